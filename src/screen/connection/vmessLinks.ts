/**
 * VMess share links in the three forms tools write: Base64 JSON, the URL form
 * `vmess://uuid@host:port?…#name` and the older `vmess://Base64(method:uuid@host:port)?…`.
 * Payloads carry the user id, so no error here quotes one.
 */
import { isRecord } from '../../shared/isRecord'
import type { Base64Code } from './base64'
import {
  UnsupportedLink, checkPort, commaList, decodeLoose, isYes, linkName, queryParameters, splitHostPort, tagOr, tlsExtras,
  transportOf, urlSecurity, urlTlsExtras, type OutboundRecord, type TransportFields,
} from './linkFields'

/** The VMess ciphers the core runs; "auto" lets it choose. */
const CIPHERS = new Set(['auto', 'none', 'zero', 'aes-128-gcm', 'chacha20-poly1305', 'aes-128-ctr'])

interface VmessFields extends TransportFields {
  tag: string
  server: string
  port: number
  uuid: string
  alterId: number
  cipher: string
  isTls: boolean
  sni: string
  insecure: boolean
  /** Read only when the link runs TLS, so a plain link's stray `fp` cannot drop it. */
  tlsExtras: () => OutboundRecord
}

const wholeNumber = (value: unknown): number => {
  const number = parseInt(String(value), 10)
  return Number.isNaN(number) ? 0 : number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function vmessRecord(fields: VmessFields): OutboundRecord {
  // The core needs the user id to dial, and one record it cannot read stops it starting.
  if (fields.uuid === '') throw new Error('the VMess link has no user id')
  const cipher = fields.cipher.trim().toLowerCase() || 'auto'
  if (!CIPHERS.has(cipher)) throw new Error('unknown VMess security')
  const network = fields.network.trim().toLowerCase()
  const record: OutboundRecord = {
    tag: fields.tag,
    type: 'vmess',
    server: fields.server,
    server_port: fields.port,
    security: cipher,
    uuid: fields.uuid,
    alter_id: fields.alterId,
  }
  const transport = transportOf({ ...fields, network }, (name) => {
    throw new UnsupportedLink('vmess', fields.tag, name)
  }, true)
  if (network === 'ws' || fields.isTls) {
    // `sni` names the TLS server; without one the transport's (first) host does.
    const serverName = fields.sni || (commaList(fields.host)[0] ?? '')
    record.tls = { enabled: fields.isTls, insecure: fields.insecure, server_name: serverName, ...(fields.isTls ? fields.tlsExtras() : {}) }
  }
  if (transport?.type === 'quic' && !fields.isTls) throw new Error('QUIC runs only over TLS')
  if (transport) record.transport = transport
  return record
}

function fromJson(fields: Record<string, unknown>): OutboundRecord {
  const server = text(fields.add).trim()
  if (server === '') throw new Error('the VMess payload names no server')
  return vmessRecord({
    tag: tagOr(text(fields.ps), server),
    server,
    port: checkPort(wholeNumber(fields.port)),
    uuid: text(fields.id),
    alterId: wholeNumber(fields.aid),
    cipher: text(fields.scy),
    network: text(fields.net),
    host: text(fields.host),
    path: text(fields.path),
    // In a JSON link, gRPC carries its service name in `path`.
    serviceName: text(fields.path),
    isTls: fields.tls === 'tls',
    sni: text(fields.sni),
    insecure: isYes(fields.allowInsecure) || isYes(fields.insecure),
    tlsExtras: () => tlsExtras({ alpn: text(fields.alpn), fingerprint: text(fields.fp) }),
  })
}

/** The URL form: the user id before "@", the transport in `type`, the TLS layer in `security`. */
function fromUrl(body: string, name: string): OutboundRecord {
  const question = body.indexOf('?')
  const authority = question < 0 ? body : body.slice(0, question)
  const at = authority.lastIndexOf('@')
  const { server, port } = splitHostPort(authority.slice(at + 1))
  const parameters = new Map(queryParameters(question < 0 ? '' : body.slice(question + 1)))
  const get = (key: string): string => parameters.get(key) ?? ''
  const security = urlSecurity(parameters.get('security'), 'none')
  return vmessRecord({
    tag: tagOr(name, server),
    server,
    port,
    uuid: decodeLoose(authority.slice(0, at)),
    // The URL form exists only for the AEAD protocol, whose alter id is 0.
    alterId: 0,
    cipher: get('encryption'),
    network: get('type'),
    host: get('host'),
    path: get('path'),
    serviceName: get('serviceName'),
    earlyData: parameters.get('ed'),
    isTls: security !== 'none',
    sni: get('sni') || get('peer'),
    insecure: isYes(get('allowInsecure')) || isYes(get('insecure')),
    tlsExtras: () => urlTlsExtras(parameters, security === 'reality' ? 'reality' : 'tls'),
  })
}

/** The `obfs` names of the older form; any other is not guessed at. */
const LEGACY_NETWORKS = new Map([['', ''], ['none', ''], ['websocket', 'ws'], ['h2', 'h2'], ['grpc', 'grpc']])

/** The older form: "method:uuid@host:port" in Base64, the rest in parameters (`obfs`, `tls=1`, …). */
function fromLegacy(decoded: string, query: string): OutboundRecord {
  const at = decoded.lastIndexOf('@')
  const user = decoded.slice(0, Math.max(at, 0))
  const colon = user.indexOf(':')
  if (at < 0 || colon < 0) throw new Error('the VMess payload is neither JSON nor method:id@host:port')
  const { server, port } = splitHostPort(decoded.slice(at + 1).trim())
  const parameters = new Map(queryParameters(query))
  const get = (key: string): string => parameters.get(key) ?? ''
  const obfs = get('obfs').toLowerCase()
  const network = LEGACY_NETWORKS.get(obfs)
  if (network === undefined) throw new UnsupportedLink('vmess', tagOr(get('remarks'), server), obfs)
  return vmessRecord({
    tag: tagOr(get('remarks'), server),
    server,
    port,
    uuid: user.slice(colon + 1),
    alterId: wholeNumber(parameters.get('alterId') ?? parameters.get('aid')),
    cipher: user.slice(0, colon),
    network,
    host: get('obfsParam'),
    path: get('path'),
    serviceName: get('path'),
    earlyData: parameters.get('ed'),
    isTls: isYes(get('tls')),
    sni: get('peer') || get('sni'),
    insecure: isYes(get('allowInsecure')) || isYes(get('insecure')),
    tlsExtras: () => urlTlsExtras(parameters, 'tls'),
  })
}

/** A `vmess://` line as an outbound record, whichever of the three forms it is in. */
export function parseVmess(line: string, base64: Base64Code): OutboundRecord {
  const rest = line.slice('vmess://'.length)
  const hash = rest.indexOf('#')
  const body = hash < 0 ? rest : rest.slice(0, hash)
  const question = body.indexOf('?')
  const payloadText = question < 0 ? body : body.slice(0, question)
  // Base64 has no "@", so an at sign marks the URL form.
  if (payloadText.includes('@')) return fromUrl(body, linkName(line))
  let decoded: string
  try {
    decoded = base64.decode(payloadText.replace(/\/$/, ''))
  } catch {
    throw new Error('the VMess payload is not Base64')
  }
  if (question >= 0 && !decoded.trimStart().startsWith('{')) return fromLegacy(decoded, body.slice(question + 1))
  let payload: unknown
  try {
    payload = JSON.parse(decoded)
  } catch {
    // The parse error would quote the payload, which holds the node's credentials.
    throw new Error('the VMess payload is not Base64 JSON')
  }
  if (!isRecord(payload)) throw new Error('the VMess payload is not a record')
  return fromJson(payload)
}
