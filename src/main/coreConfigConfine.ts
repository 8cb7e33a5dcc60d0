/**
 * Keeps the core this host runs on this machine: the configuration comes from the panel, and an
 * inbound or controller on every interface would serve an open proxy (and a controller whose
 * answers any origin may read) to the whole network. Paths the core writes or serves stay inside
 * the application folder, so a configuration cannot make the core write over the program's files
 * or serve the folder that holds the node credentials.
 */
import { isAbsolute, relative, resolve } from 'node:path'
import { isRecord } from '../shared/isRecord'

export const LOOPBACK_LISTEN = '127.0.0.1'
/** Inbound types without a listening socket: they take no `listen` field. */
const UNLISTENED_INBOUNDS = new Set(['tun'])
/** Files of the program itself in the application folder; the core may write none of them. */
const PROGRAM_FILES = ['config.json', 'libcore', 'sysproxy', 'core.record.json', 'app_client.log', 'instance.sock', 'profile']

export interface Confined {
  config: Record<string, unknown>
  /** One entry per field changed or dropped, e.g. "inbounds[0].listen 0.0.0.0 -> 127.0.0.1". */
  changes: string[]
}

const LOOPBACK_CONTROLLER_HOST = /^(?:127(?:\.\d{1,3}){3}|\[::1\])$/

/** The controller's address on loopback with its port; null when it names no port. */
export function loopbackController(address: string): string | null {
  const colon = address.lastIndexOf(':')
  const port = address.slice(colon + 1)
  if (colon < 0 || !/^\d{1,5}$/.test(port)) return null
  const host = address.slice(0, colon)
  if (LOOPBACK_CONTROLLER_HOST.test(host)) return address
  // The screen reaches a controller on every IPv6 interface at [::1]: keep the family it uses.
  return host.startsWith('[') ? `[::1]:${port}` : `${LOOPBACK_LISTEN}:${port}`
}

/** True when `path`, read from the folder the core works in, names something strictly inside it and not one of the program's files. */
export function isInsideFolder(path: string, folder: string): boolean {
  const inside = relative(resolve(folder), resolve(folder, path))
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return false
  // The first part of the path is what could replace a file of the program (or its leftovers).
  const name = inside.split(/[\\/]/)[0].toLowerCase()
  return !PROGRAM_FILES.some((file) => name === file || name.startsWith(`${file}.`))
}

function confineInbounds(config: Record<string, unknown>, changes: string[]): void {
  if (!Array.isArray(config.inbounds)) return
  config.inbounds.forEach((inbound: unknown, index) => {
    if (!isRecord(inbound) || UNLISTENED_INBOUNDS.has(String(inbound.type))) return
    if (inbound.listen === LOOPBACK_LISTEN) return
    changes.push(`inbounds[${index}].listen ${JSON.stringify(inbound.listen ?? null)} -> ${LOOPBACK_LISTEN}`)
    inbound.listen = LOOPBACK_LISTEN
  })
}

function confineController(api: Record<string, unknown>, changes: string[]): void {
  const address = api.external_controller
  if (typeof address !== 'string' || address === '') return
  const local = loopbackController(address)
  if (local === address) return
  if (local === null) {
    // An address the core could still read as "every interface": no controller rather than an open one.
    delete api.external_controller
    changes.push(`experimental.clash_api.external_controller ${JSON.stringify(address)} dropped`)
    return
  }
  api.external_controller = local
  changes.push(`experimental.clash_api.external_controller ${JSON.stringify(address)} -> ${local}`)
}

function confinePath(owner: Record<string, unknown> | undefined, key: string, where: string, folder: string, changes: string[]): void {
  if (!owner || !(key in owner)) return
  const path = owner[key]
  if (typeof path === 'string' && (path === '' || isInsideFolder(path, folder))) return
  delete owner[key]
  changes.push(`${where} ${JSON.stringify(path)} dropped`)
}

const recordAt = (owner: Record<string, unknown>, key: string): Record<string, unknown> | undefined =>
  isRecord(owner[key]) ? owner[key] : undefined

/**
 * A copy of the configuration with every inbound and the controller on loopback and the core's
 * written or served paths inside `folder`; everything else, key order included, as it came.
 */
export function confineCoreConfig(config: Record<string, unknown>, folder: string): Confined {
  const copy = structuredClone(config)
  const changes: string[] = []
  confineInbounds(copy, changes)
  const experimental = recordAt(copy, 'experimental')
  const api = experimental && recordAt(experimental, 'clash_api')
  if (api) confineController(api, changes)
  confinePath(recordAt(copy, 'log'), 'output', 'log.output', folder, changes)
  confinePath(api, 'external_ui', 'experimental.clash_api.external_ui', folder, changes)
  confinePath(experimental && recordAt(experimental, 'cache_file'), 'path', 'experimental.cache_file.path', folder, changes)
  return { config: copy, changes }
}
