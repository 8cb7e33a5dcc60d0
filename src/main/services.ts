/** The platform services the screen calls beside the message channel. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { probesInFlight, type ClientConfig } from '../shared/clientConfig'
import { inFlightLimit, type InFlightLimit } from '../shared/inFlightLimit'
import { isRecord } from '../shared/isRecord'
import type { ServiceFailure } from '../shared/services'
import { errorText } from './lines'
import type { Disposable, Shell } from './shell/types'
import { isWebAddress } from '../shared/webAddress'

export const CLIENT_CONFIG_ENV = 'VELMO_CLIENT_CONFIG'
const MAX_PROBE_TIMEOUT_MS = 60_000

const failure = (message: string): ServiceFailure => ({ ok: false, message })

export interface PackageInfo {
  version: string
  client: ClientConfig
}

/**
 * The install folder's package configuration, with the `client` record merged with the JSON
 * object of `VELMO_CLIENT_CONFIG` when set (tests and the fixture panel point `apihost` there).
 */
export function loadPackageInfo(installDir: string, env: NodeJS.ProcessEnv): PackageInfo {
  const manifest = JSON.parse(readFileSync(join(installDir, 'package.json'), 'utf8')) as { version?: unknown; client?: unknown }
  const client = isRecord(manifest.client) ? manifest.client : {}
  const overrideText = env[CLIENT_CONFIG_ENV]
  let override: Record<string, unknown> = {}
  if (overrideText) {
    const parsed: unknown = JSON.parse(overrideText)
    if (!isRecord(parsed)) throw new Error(`${CLIENT_CONFIG_ENV} must hold a JSON object`)
    override = parsed
  }
  return {
    version: typeof manifest.version === 'string' ? manifest.version : '0.0.0',
    client: { ...client, ...override } as ClientConfig,
  }
}

/** The system's language tag, from the locale settings ("zh_TW.UTF-8" → "zh-TW"). */
export function systemLanguageTag(env: NodeJS.ProcessEnv): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    const value = env[name]
    if (!value || value === 'C' || value === 'POSIX' || value.startsWith('C.')) continue
    return value.split('.')[0].split('@')[0].replace('_', '-')
  }
  return Intl.DateTimeFormat().resolvedOptions().locale
}

export { isWebAddress }

export interface ServicesOptions {
  shell: Shell
  client: () => ClientConfig
  env: NodeJS.ProcessEnv
}

export function registerServices({ shell, client, env }: ServicesOptions): Disposable[] {
  // However many probes the screen asks for, no more connections than the bound are open at once.
  // The bound is read at the first probe and holds for the host's life.
  let probeLimit: InFlightLimit | undefined
  const probeSlot = (): InFlightLimit => {
    if (probeLimit) return probeLimit
    let config: Partial<ClientConfig> = {}
    try {
      config = client()
    } catch {
      // An unreadable configuration is told by clientConfig; the probe keeps the default bound.
    }
    probeLimit = inFlightLimit(probesInFlight(config))
    return probeLimit
  }
  return [
    shell.ipc.handleService('tcpProbe', async (request) => {
      const { host, port, timeoutMs } = (isRecord(request) ? request : {}) as Record<string, unknown>
      if (typeof host !== 'string' || host === '' || host.length > 253) return failure('tcpProbe needs a host')
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return failure('tcpProbe needs a port from 1 to 65535')
      if (typeof timeoutMs !== 'number' || !(timeoutMs > 0)) return failure('tcpProbe needs a positive timeoutMs')
      try {
        return { ok: true, latencyMs: await probeSlot()(() => shell.tcpProbe(host, port, Math.min(timeoutMs, MAX_PROBE_TIMEOUT_MS))) }
      } catch (error) {
        return failure(errorText(error))
      }
    }),
    shell.ipc.handleService('openExternal', async (request) => {
      const url = isRecord(request) ? request.url : undefined
      if (!isWebAddress(url)) return failure('only http and https addresses are opened')
      try {
        await shell.openExternal(url)
        return { ok: true }
      } catch (error) {
        return failure(errorText(error))
      }
    }),
    shell.ipc.handleService('clientConfig', () => {
      try {
        return { ok: true, config: client() }
      } catch (error) {
        return failure(errorText(error))
      }
    }),
    shell.ipc.handleService('systemLanguage', () => ({ ok: true, language: systemLanguageTag(env) })),
    shell.ipc.handleService('readPassword', async (request) => {
      const account = isRecord(request) ? request.account : undefined
      if (typeof account !== 'string' || account === '') return failure('readPassword needs an account')
      return { ok: true, password: await shell.credentials.read(account) }
    }),
    shell.ipc.handleService('savePassword', async (request) => {
      const { account, password } = (isRecord(request) ? request : {}) as Record<string, unknown>
      if (typeof account !== 'string' || account === '' || typeof password !== 'string') return failure('savePassword needs an account and a password')
      return { ok: true, saved: await shell.credentials.save(account, password) }
    }),
  ]
}
