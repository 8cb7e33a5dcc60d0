import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { describe, expect, it, onTestFinished } from 'vitest'
import dbus from 'dbus-next'
import { createCredentials, CREDENTIAL_APPLICATION } from './credentials'

/** A session bus of the test's own: a real dbus-daemon, ended with the test. */
async function startBus(): Promise<string> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] })
  onTestFinished(() => void daemon.kill())
  const lines = createInterface({ input: daemon.stdout })
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once('error', reject)
    lines.once('line', resolve)
  })
  return address.trim()
}

type Item = { attributes: Record<string, string>; secret: Buffer }

/** The few Secret Service calls the client makes, over the real bus, with one unlocked collection. */
async function serveSecrets(address: string, options: { prompt?: boolean } = {}): Promise<Map<string, Item>> {
  const items = new Map<string, Item>()
  const bus = dbus.sessionBus({ busAddress: address })
  onTestFinished(() => bus.disconnect())

  class Service extends dbus.interface.Interface {
    OpenSession(): [dbus.Variant, string] {
      return [new dbus.Variant('s', ''), '/org/freedesktop/secrets/session/1']
    }
    SearchItems(attributes: Record<string, string>): [string[], string[]] {
      const found = [...items].filter(([, item]) => Object.entries(attributes).every(([key, value]) => item.attributes[key] === value))
      return [found.map(([path]) => path), []]
    }
    GetSecrets(paths: string[], session: string): Record<string, [string, Buffer, Buffer, string]> {
      return Object.fromEntries(paths.map((path) => [path, [session, Buffer.alloc(0), items.get(path)!.secret, 'text/plain']]))
    }
  }
  Service.configureMembers({
    methods: {
      OpenSession: { inSignature: 'sv', outSignature: 'vo' },
      SearchItems: { inSignature: 'a{ss}', outSignature: 'aoao' },
      GetSecrets: { inSignature: 'aoo', outSignature: 'a{o(oayays)}' },
    },
  })
  class Collection extends dbus.interface.Interface {
    CreateItem(properties: Record<string, dbus.Variant>, secret: [string, Buffer, Buffer, string]): [string, string] {
      if (options.prompt) return ['/', '/org/freedesktop/secrets/prompt/1']
      const path = `/org/freedesktop/secrets/collection/login/${items.size + 1}`
      items.set(path, { attributes: properties['org.freedesktop.Secret.Item.Attributes'].value as Record<string, string>, secret: Buffer.from(secret[2]) })
      return [path, '/']
    }
  }
  Collection.configureMembers({ methods: { CreateItem: { inSignature: 'a{sv}(oayays)b', outSignature: 'oo' } } })

  await bus.requestName('org.freedesktop.secrets', 0)
  bus.export('/org/freedesktop/secrets', new Service('org.freedesktop.Secret.Service'))
  bus.export('/org/freedesktop/secrets/aliases/default', new Collection('org.freedesktop.Secret.Collection'))
  return items
}

describe('the credential store', () => {
  it('keeps a password in the Secret Service and finds it again, for that account only', async () => {
    const address = await startBus()
    const items = await serveSecrets(address)
    const credentials = createCredentials({ env: { DBUS_SESSION_BUS_ADDRESS: address } })
    expect(await credentials.save('shopper@example.com', 'p&ss=1 密码')).toBe(true)
    expect([...items.values()].map((item) => item.attributes)).toEqual([{ application: CREDENTIAL_APPLICATION, account: 'shopper@example.com' }])
    expect(await credentials.read('shopper@example.com')).toBe('p&ss=1 密码')
    expect(await credentials.read('other@example.com')).toBeNull()
  })

  it('keeps nothing where the keyring wants to ask the user first', async () => {
    const address = await startBus()
    await serveSecrets(address, { prompt: true })
    const credentials = createCredentials({ env: { DBUS_SESSION_BUS_ADDRESS: address } })
    expect(await credentials.save('shopper@example.com', 'secret')).toBe(false)
    expect(await credentials.read('shopper@example.com')).toBeNull()
  })

  it.each([
    ['no session bus', async () => ({})],
    ['a session bus without a Secret Service', async () => ({ DBUS_SESSION_BUS_ADDRESS: await startBus() })],
    ['a session bus address nobody listens on', async () => ({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' })],
  ])('finds nothing and keeps nothing with %s', async (_name, makeEnv) => {
    const credentials = createCredentials({ env: await makeEnv(), timeoutMs: 500 })
    expect(await credentials.save('shopper@example.com', 'secret')).toBe(false)
    expect(await credentials.read('shopper@example.com')).toBeNull()
  })
})
