/**
 * The system's credential store: the Secret Service of the session bus (a desktop keyring).
 * Where there is no session bus, no such service, or its collection is locked, nothing is kept
 * and nothing is found; the caller goes on without the password.
 */
import type { MessageBus } from 'dbus-next'

export interface Credentials {
  /** The password kept for the account, or null. */
  read(account: string): Promise<string | null>
  /** Keeps the account's password; false where no store took it. */
  save(account: string, password: string): Promise<boolean>
}

const SECRETS = 'org.freedesktop.secrets'
const SECRETS_PATH = '/org/freedesktop/secrets'
const DEFAULT_COLLECTION = '/org/freedesktop/secrets/aliases/default'
const SERVICE_INTERFACE = 'org.freedesktop.Secret.Service'
const COLLECTION_INTERFACE = 'org.freedesktop.Secret.Collection'
/** What marks our items among the keyring's, with the account beside it. */
export const CREDENTIAL_APPLICATION = 'velmo'
/** Every exchange with the bus ends within this time; a keyring that asks the user counts as none. */
export const CREDENTIAL_TIMEOUT_MS = 3000

type Secret = [session: string, parameters: Buffer, value: Buffer, contentType: string]

export interface CredentialOptions {
  env?: NodeJS.ProcessEnv
  timeoutMs?: number
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the credential store did not answer within ${timeoutMs} ms`)), timeoutMs)
  })
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}

/**
 * Opens the session bus and a plain session of the Secret Service for one exchange, and closes
 * both afterwards. The plain transfer stays inside this machine's own bus.
 */
async function withSecretService<T>(options: CredentialOptions, work: (bus: MessageBus, session: string) => Promise<T>, fallback: T): Promise<T> {
  const address = (options.env ?? process.env).DBUS_SESSION_BUS_ADDRESS
  if (!address) return fallback
  const dbus = await import('dbus-next')
  const bus = dbus.sessionBus({ busAddress: address })
  // A bus that goes away must not become an uncaught error.
  bus.on('error', () => undefined)
  try {
    return await withTimeout((async () => {
      const service = (await bus.getProxyObject(SECRETS, SECRETS_PATH)).getInterface(SERVICE_INTERFACE)
      const [, session] = (await service.OpenSession('plain', new dbus.Variant('s', ''))) as [unknown, string]
      return work(bus, session)
    })(), options.timeoutMs ?? CREDENTIAL_TIMEOUT_MS)
  } catch {
    // No service on the bus, a locked keyring or a bus that does not answer: nothing is kept.
    return fallback
  } finally {
    bus.disconnect()
  }
}

const attributesOf = (account: string): Record<string, string> => ({ application: CREDENTIAL_APPLICATION, account })

export function createCredentials(options: CredentialOptions = {}): Credentials {
  return {
    read: (account) => withSecretService(options, async (bus, session) => {
      const service = (await bus.getProxyObject(SECRETS, SECRETS_PATH)).getInterface(SERVICE_INTERFACE)
      const [unlocked] = (await service.SearchItems(attributesOf(account))) as [string[], string[]]
      if (unlocked.length === 0) return null
      const secrets = (await service.GetSecrets([unlocked[0]], session)) as Record<string, Secret>
      const secret = secrets[unlocked[0]]
      return secret ? Buffer.from(secret[2]).toString('utf8') : null
    }, null),

    save: (account, password) => withSecretService(options, async (bus, session) => {
      const dbus = await import('dbus-next')
      const collection = (await bus.getProxyObject(SECRETS, DEFAULT_COLLECTION)).getInterface(COLLECTION_INTERFACE)
      const properties = {
        'org.freedesktop.Secret.Item.Label': new dbus.Variant('s', `${CREDENTIAL_APPLICATION} ${account}`),
        'org.freedesktop.Secret.Item.Attributes': new dbus.Variant('a{ss}', attributesOf(account)),
      }
      const secret: Secret = [session, Buffer.alloc(0), Buffer.from(password, 'utf8'), 'text/plain; charset=utf8']
      const [, prompt] = (await collection.CreateItem(properties, secret, true)) as [string, string]
      // A prompt means the keyring wants the user first; the password is not kept then.
      return prompt === '/'
    }, false),
  }
}
