/** Reading `config.json` the way the real core reads the fields this stand-in serves. */
import type { LogOptions } from './log'

export interface User {
  username: string
  password: string
}

/**
 * An inbound once its defaults are filled in, so code that starts it needs no fallback of its own.
 * A `listen_port` of 0 is kept and leaves the choice of a free port to the operating system.
 */
export interface InboundOptions {
  type: string
  tag: string
  listen: string
  listen_port: number
  users: User[]
}

export interface TlsOptions {
  enabled?: boolean
  server_name?: string
  insecure?: boolean
}

/**
 * Only the fields that `readOutbound` rechecks for the entry's type can be relied on. The others
 * are copied from the file as they stand, so their declared types are a promise of the config's
 * writer and not a checked fact.
 */
export interface OutboundOptions {
  type: string
  tag: string
  server?: string
  server_port?: number
  username?: string
  password?: string
  version?: string
  tls?: TlsOptions
  headers?: Record<string, string | string[]>
  outbounds?: string[]
  default?: string
  interrupt_exist_connections?: boolean
}

export type RuleOptions = Record<string, unknown>

export interface ClashApiOptions {
  external_controller?: string
  secret?: string
  default_mode?: string
  access_control_allow_origin?: string[] | string
  access_control_allow_private_network?: boolean
}

/**
 * `outbounds` holds at least one entry after `parseConfig`, and `clashApi` is set only when it
 * names an `external_controller`, so its presence alone tells that a controller is wanted.
 */
export interface CoreConfig {
  log: LogOptions
  inbounds: InboundOptions[]
  outbounds: OutboundOptions[]
  rules: RuleOptions[]
  final?: string
  clashApi?: ClashApiOptions
}

export class ConfigError extends Error {}

/**
 * `typeof` also answers 'object' for null and for arrays, hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A missing or null list counts as empty, while a value of another kind is an error. `where` is
 * the path of the field, such as `inbounds[0].users`, and opens the message.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ConfigError(`${where}: expected a list`)
  return value
}

function text(value: unknown, where: string): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new ConfigError(`${where}: expected a text`)
  return value
}

/**
 * Takes whole numbers from 0 to 65535. A port written as the text "1080" is refused rather than
 * converted, and so is 1080.5.
 */
function port(value: unknown, where: string): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 65535) {
    throw new ConfigError(`${where}: expected a port number`)
  }
  return value
}

function readUsers(value: unknown, where: string): User[] {
  return list(value, where).map((entry, index) => {
    if (!isRecord(entry)) throw new ConfigError(`${where}[${index}]: expected an object`)
    return { username: text(entry.username, `${where}[${index}].username`) ?? '', password: text(entry.password, `${where}[${index}].password`) ?? '' }
  })
}

function readInbound(entry: unknown, index: number): InboundOptions {
  const where = `inbounds[${index}]`
  if (!isRecord(entry)) throw new ConfigError(`${where}: expected an object`)
  const type = text(entry.type, `${where}.type`)
  if (!type) throw new ConfigError(`${where}: missing type`)
  return {
    type,
    // The real core names an untagged entry by its position.
    tag: text(entry.tag, `${where}.tag`) || String(index),
    // Loopback when unset: a proxy without users must not open on every interface by accident.
    listen: text(entry.listen, `${where}.listen`) || '127.0.0.1',
    listen_port: port(entry.listen_port, `${where}.listen_port`) ?? 0,
    users: readUsers(entry.users, `${where}.users`),
  }
}

/**
 * Starts from a copy of the whole entry, so that fields without a place in the interface, such as
 * the `uuid` of a vmess node, survive. The checked `type` and `tag` come after the spread and so
 * win over the raw ones.
 */
function readOutbound(entry: unknown, index: number): OutboundOptions {
  const where = `outbounds[${index}]`
  if (!isRecord(entry)) throw new ConfigError(`${where}: expected an object`)
  const type = text(entry.type, `${where}.type`)
  if (!type) throw new ConfigError(`${where}: missing type`)
  const outbound: OutboundOptions = { ...entry, type, tag: text(entry.tag, `${where}.tag`) || String(index) }
  if (type === 'socks' || type === 'http') {
    outbound.server = text(entry.server, `${where}.server`)
    outbound.server_port = port(entry.server_port, `${where}.server_port`)
    // This also refuses port 0, which `port` lets through: a server to dial needs a real port,
    // unlike an inbound that listens.
    if (!outbound.server || !outbound.server_port) throw new ConfigError(`${where}: missing server or server_port`)
  }
  if (type === 'selector') {
    outbound.outbounds = list(entry.outbounds, `${where}.outbounds`).map((tag, position) => {
      const value = text(tag, `${where}.outbounds[${position}]`)
      if (!value) throw new ConfigError(`${where}.outbounds[${position}]: expected an outbound tag`)
      return value
    })
    // Names the outbound by type and tag instead of by position. Whether the listed tags exist is
    // not checked here, since a member may stand later in the file.
    if (outbound.outbounds.length === 0) throw new ConfigError(`outbound/selector[${outbound.tag}]: missing tags`)
    outbound.default = text(entry.default, `${where}.default`)
  }
  return outbound
}

/** Parses the text of `config.json`; throws a `ConfigError` with one line saying what is wrong. */
export function parseConfig(source: string): CoreConfig {
  let data: unknown
  try {
    // A byte order mark, which some editors write at the start of a file, would make `JSON.parse`
    // fail.
    data = JSON.parse(source.replace(/^\uFEFF/, ''))
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error))
  }
  if (!isRecord(data)) throw new ConfigError('expected a JSON object')
  // `log`, `route` and `experimental` are lenient: a value that is not an object counts as absent,
  // while a wrong kind of list inside `route` throws.
  const log = isRecord(data.log) ? (data.log as LogOptions) : {}
  const route = isRecord(data.route) ? data.route : {}
  const experimental = isRecord(data.experimental) ? data.experimental : {}
  const clashApi = isRecord(experimental.clash_api) ? (experimental.clash_api as ClashApiOptions) : undefined
  const outbounds = list(data.outbounds, 'outbounds').map(readOutbound)
  // With no outbounds at all, the real core routes everything through a built-in direct one.
  if (outbounds.length === 0) outbounds.push({ type: 'direct', tag: 'direct' })
  const rules = list(route.rules, 'route.rules').map((rule, index) => {
    if (!isRecord(rule)) throw new ConfigError(`route.rules[${index}]: expected an object`)
    return rule
  })
  return {
    log,
    inbounds: list(data.inbounds, 'inbounds').map(readInbound),
    outbounds,
    rules,
    final: text(route.final, 'route.final') || undefined,
    clashApi: clashApi?.external_controller ? clashApi : undefined,
  }
}
