/**
 * The parts that VMess and Trojan share links write alike: the transport, the TLS layer and the
 * query parameters, read into the core's transport and TLS fields.
 */

export type OutboundRecord = Record<string, unknown>

/** A link for something the core does not run: it is dropped with one line that names it. */
export class UnsupportedLink extends Error {
  constructor(
    readonly scheme: string,
    readonly tag: string,
    readonly transport: string,
  ) {
    super('the core does not run this transport')
  }
}

/** Percent-decodes a name or value; a raw "%" that starts no escape is kept as it stands. */
export function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query parameters in order; a value keeps every "=" after the first one (`path=/ws?ed=2048`). */
export function queryParameters(query: string): [name: string, value: string][] {
  if (query === '') return []
  return query.split('&').map((parameter) => {
    const equals = parameter.indexOf('=')
    if (equals < 0) return [parameter, '']
    return [parameter.slice(0, equals), decodeLoose(parameter.slice(equals + 1))]
  })
}

/** True for the ways links write "yes": 1, "1", true, "true". */
export const isYes = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

/** The entries of a comma list, trimmed, without empty ones. */
export const commaList = (text: string): string[] => text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')

/** What a link says about its transport, in the names the link formats use. */
export interface TransportFields {
  network: string
  host: string
  path: string
  serviceName: string
  /** The `ed` parameter, when the link has one beside its path. */
  earlyData?: string
}

/** Early data the path carries as `?ed=N`: the core wants it as a field and the path without it. */
function splitEarlyData(path: string, parameter: string | undefined): { path: string; maxEarlyData?: number } {
  const fromParameter = parameter !== undefined && /^\d+$/.test(parameter) ? Number(parameter) : undefined
  const question = path.indexOf('?')
  if (question < 0) return { path, maxEarlyData: fromParameter }
  let fromPath: number | undefined
  const kept = path.slice(question + 1).split('&').filter((part) => {
    const match = /^ed=(\d+)$/.exec(part)
    if (!match || fromPath !== undefined) return true
    fromPath = Number(match[1])
    return false
  })
  if (fromPath === undefined) return { path, maxEarlyData: fromParameter }
  const base = path.slice(0, question)
  return { path: kept.length > 0 ? `${base}?${kept.join('&')}` : base, maxEarlyData: fromParameter ?? fromPath }
}

/**
 * The core's transport for a link's network; none for plain TCP. `alwaysHeaderName` keeps the
 * early-data header name on a websocket without early data, as VMess records have always had it.
 */
export function transportOf(fields: TransportFields, drop: (transport: string) => never, alwaysHeaderName = false): OutboundRecord | undefined {
  const { host, path } = fields
  switch (fields.network.toLowerCase()) {
    case '':
    case 'tcp':
      return undefined
    case 'ws': {
      const early = splitEarlyData(path, fields.earlyData)
      const record: OutboundRecord = { type: 'ws', path: early.path, headers: host === '' ? {} : { Host: host } }
      if (early.maxEarlyData) record.max_early_data = early.maxEarlyData
      if (early.maxEarlyData || alwaysHeaderName) record.early_data_header_name = 'Sec-WebSocket-Protocol'
      return record
    }
    case 'httpupgrade':
      return { type: 'httpupgrade', ...(host === '' ? {} : { host }), ...(path === '' ? {} : { path }) }
    case 'h2':
    case 'http': {
      const hosts = commaList(host)
      return { type: 'http', ...(hosts.length > 0 ? { host: hosts } : {}), ...(path === '' ? {} : { path }) }
    }
    case 'quic':
      return { type: 'quic' }
    case 'grpc':
      return fields.serviceName === '' ? { type: 'grpc' } : { type: 'grpc', service_name: fields.serviceName }
    default:
      // kcp, xhttp and the like: a record without its transport would dial a server that never answers.
      return drop(fields.network)
  }
}

/** uTLS fingerprints the core knows; any other stops it reading the configuration. */
const FINGERPRINTS = new Set(['chrome', 'firefox', 'edge', 'safari', '360', 'qq', 'ios', 'android', 'random', 'randomized'])

export interface TlsExtras {
  alpn: string
  fingerprint: string
  /** Present for reality: the public key (`pbk`) and the short id (`sid`). */
  reality?: { publicKey: string; shortId: string }
}

/** The optional TLS fields of a link that runs TLS: ALPN list, uTLS fingerprint and the reality block. */
export function tlsExtras({ alpn, fingerprint, reality }: TlsExtras): OutboundRecord {
  const record: OutboundRecord = {}
  const protocols = commaList(alpn)
  if (protocols.length > 0) record.alpn = protocols
  const name = fingerprint.trim().toLowerCase()
  if (name !== '' && name !== 'none') {
    if (!FINGERPRINTS.has(name)) throw new Error('unknown uTLS fingerprint')
    record.utls = { enabled: true, fingerprint: name }
  }
  if (reality) {
    // Reality cannot authenticate the server without its key, and the core refuses it without uTLS.
    if (reality.publicKey === '') throw new Error('a reality link without its public key')
    record.utls ??= { enabled: true, fingerprint: 'chrome' }
    record.reality = { enabled: true, public_key: reality.publicKey, ...(reality.shortId === '' ? {} : { short_id: reality.shortId }) }
  }
  return record
}

/** The TLS layer a URL link's `security` names; `fallback` when it names none. */
export function urlSecurity(value: string | undefined, fallback: 'none' | 'tls'): 'none' | 'tls' | 'reality' {
  const security = (value ?? '').trim().toLowerCase()
  if (security === '') return fallback
  if (security === 'none' || security === 'tls' || security === 'reality') return security
  throw new Error('unknown TLS security')
}

/** The TLS extras of a URL link's parameters. */
export function urlTlsExtras(parameters: Map<string, string>, security: 'tls' | 'reality'): OutboundRecord {
  return tlsExtras({
    alpn: parameters.get('alpn') ?? '',
    fingerprint: parameters.get('fp') ?? '',
    reality: security === 'reality' ? { publicKey: parameters.get('pbk') ?? '', shortId: parameters.get('sid') ?? '' } : undefined,
  })
}

/** The core refuses a port outside 1 to 65535, and port 0 would dial nothing. */
export function checkPort(port: number): number {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('port out of range')
  return port
}

/** Every outbound needs a distinct, non-empty tag: a link without a name is named by its server. */
export const tagOr = (name: string, server: string): string => (name.trim() === '' ? server : name)

/** Host and port of "host:port" or "[v6]:port"; brackets are dropped, since the core wants the bare address. */
export function splitHostPort(text: string): { server: string; port: number } {
  const colon = text.lastIndexOf(':')
  if (colon < 0) throw new Error('no port')
  let server = text.slice(0, colon)
  if (server.startsWith('[') && server.endsWith(']')) server = server.slice(1, -1)
  const digits = /^\d+/.exec(text.slice(colon + 1))
  if (!digits || server === '') throw new Error('no server or port')
  return { server, port: checkPort(Number(digits[0])) }
}

/** The link's name: after the first "#" up to a second one, URL-decoded; empty without a "#". */
export function linkName(line: string): string {
  const hash = line.indexOf('#')
  if (hash < 0) return ''
  return decodeLoose(line.slice(hash + 1).split('#')[0])
}
