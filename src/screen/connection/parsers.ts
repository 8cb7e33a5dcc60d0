/**
 * Share links (`ss://`, `ssr://`, `vmess://`, `trojan://`) to outbound records of the core's
 * configuration format. Decoded payloads carry credentials, so no message here holds line text.
 */
import { isRecord } from '../../shared/isRecord'
import { Base64Code } from './base64'

export type OutboundRecord = Record<string, unknown>

export interface Parser {
  name?: string
  test(line: string): boolean
  parse(line: string): OutboundRecord | undefined
}

const Base64 = new Base64Code()

/** Splits a subscription into one share link per line; a whole-Base64 subscription is decoded first. */
export function preprocess(raw: string): string {
  const text = raw.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n')
  if (!text.includes('://') && /^[A-Za-z0-9+/=_\-\s]+$/.test(text) && text.trim() !== '') {
    try {
      return Base64.decode(text.replace(/\s+/g, '')).replace(/\r\n?/g, '\n')
    } catch {
      // Not Base64 after all: read it as it is.
    }
  }
  return text
}

/** The parser's test of a line, with any exception counted as false. */
export function safeMatch(parser: Parser, line: string): boolean {
  try {
    return parser.test(line)
  } catch {
    return false
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw new Error('malformed percent escape')
  }
}

/** Percent-decodes a name or value; a raw "%" that starts no escape is kept as it stands. */
function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The core refuses a port outside 1 to 65535, and port 0 would dial nothing. */
function checkPort(port: number): number {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('port out of range')
  return port
}

/** Every outbound needs a distinct, non-empty tag: a link without a name is named by its server. */
const tagOr = (name: string, server: string): string => (name.trim() === '' ? server : name)

/** Host and port of "host:port" or "[v6]:port"; brackets are dropped, since the core wants the bare address. */
function splitHostPort(text: string): { server: string; port: number } {
  const colon = text.lastIndexOf(':')
  if (colon < 0) throw new Error('no port')
  let server = text.slice(0, colon)
  if (server.startsWith('[') && server.endsWith(']')) server = server.slice(1, -1)
  const digits = /^\d+/.exec(text.slice(colon + 1))
  if (!digits || server === '') throw new Error('no server or port')
  return { server, port: checkPort(Number(digits[0])) }
}

/** The link's name: after the first "#" up to a second one, URL-decoded; empty without a "#". */
function linkName(line: string): string {
  const hash = line.indexOf('#')
  if (hash < 0) return ''
  return decodeLoose(line.slice(hash + 1).split('#')[0])
}

/** Query parameters in order; a value keeps every "=" after the first one (`path=/ws?ed=2048`). */
function queryParameters(query: string): [name: string, value: string][] {
  if (query === '') return []
  return query.split('&').map((parameter) => {
    const equals = parameter.indexOf('=')
    if (equals < 0) return [parameter, '']
    return [parameter.slice(0, equals), decodeLoose(parameter.slice(equals + 1))]
  })
}

function pluginOptions(text: string): Map<string, string | true> {
  const options = new Map<string, string | true>()
  for (const option of text.split(';')) {
    const equals = option.indexOf('=')
    const name = equals < 0 ? option : option.slice(0, equals)
    const value = equals < 0 ? '' : option.slice(equals + 1)
    if (name === '') continue
    options.set(name, value === '' ? true : value)
  }
  return options
}

const optionText = (value: string | true | undefined): string | undefined => (typeof value === 'string' ? value : undefined)

/** The plugin fields of a Shadowsocks link, from its `plugin` parameter wherever it stands. */
function shadowsocksPlugin(query: string): OutboundRecord {
  const parameter = queryParameters(query).find(([name]) => name === 'plugin')
  if (!parameter) return {}
  const options = pluginOptions(`plugin=${parameter[1]}`)
  const plugin = options.get('plugin')
  if (plugin === 'obfs-local' || plugin === 'simple-obfs') {
    const parts = [['obfs', optionText(options.get('obfs'))], ['obfs-host', optionText(options.get('obfs-host'))]]
    return { plugin: 'obfs-local', plugin_opts: parts.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${v}`).join(';') }
  }
  if (plugin === 'v2ray-plugin') {
    const parts = ['mode=websocket']
    const host = optionText(options.get('obfs-host')) ?? optionText(options.get('host'))
    const path = optionText(options.get('path'))
    if (host !== undefined) parts.push(`host=${host}`)
    if (path !== undefined) parts.push(`path=${path}`)
    const tls = options.get('tls')
    if (tls === true || tls === 'true' || tls === '1') parts.push('tls')
    return { plugin: 'v2ray-plugin', plugin_opts: parts.join(';') }
  }
  throw new Error(`Unsupported plugin option: ${String(plugin)}`)
}

/** "method:password" of a Shadowsocks link: Base64 (padding maybe written as %3D) or percent-encoded. */
function shadowsocksUser(raw: string): string {
  const decoded = raw.includes('%') ? decodeComponent(raw) : raw
  // Base64 holds no ":", so a text with one is the percent-encoded form of SIP002.
  return decoded.includes(':') ? decoded : Base64.decode(decoded)
}

export function URI_SS(): Parser {
  return {
    name: 'URI SS Parser',
    test: (line) => line.startsWith('ss://'),
    parse(line) {
      const content = line.slice('ss://'.length).split('#')[0]
      const question = content.indexOf('?')
      const beforeQuery = question < 0 ? content : content.slice(0, question)
      const at = beforeQuery.lastIndexOf('@')
      let user: string
      let hostPart: string
      if (at < 0) {
        // The legacy form seals the whole "method:password@host:port" in Base64.
        const whole = shadowsocksUser(beforeQuery.replace(/\/$/, ''))
        const wholeAt = whole.lastIndexOf('@')
        if (wholeAt < 0) throw new Error('no user information')
        user = whole.slice(0, wholeAt)
        hostPart = whole.slice(wholeAt + 1)
      } else {
        user = shadowsocksUser(beforeQuery.slice(0, at))
        // The host part ends at a path, so a "/" after the port cannot be taken for part of it.
        hostPart = beforeQuery.slice(at + 1).split('/')[0]
      }
      const { server, port } = splitHostPort(hostPart)
      const colon = user.indexOf(':')
      if (colon < 0) throw new Error('no password')
      return {
        tag: tagOr(linkName(line), server),
        type: 'shadowsocks',
        server,
        server_port: port,
        method: user.slice(0, colon),
        // Only the first ":" separates the method; a password may hold more of them.
        password: user.slice(colon + 1),
        ...shadowsocksPlugin(question < 0 ? '' : content.slice(question + 1)),
      }
    },
  }
}

function ssrParameters(text: string): Map<string, string> {
  const parameters = new Map<string, string>()
  const parts = text.split('&')
  if (parts.length < 2) return parameters
  for (const part of parts) {
    const equals = part.indexOf('=')
    if (equals < 0) throw new Error('parameter without a value')
    // The values are Base64, whose "=" padding belongs to them.
    const value = part.slice(equals + 1).trim()
    if (value !== '') parameters.set(part.slice(0, equals), value)
  }
  return parameters
}

export function URI_SSR(): Parser {
  return {
    name: 'URI SSR Parser',
    test: (line) => line.startsWith('ssr://'),
    parse(line) {
      const decoded = Base64.decode(line.slice('ssr://'.length))
      let start = decoded.indexOf(':origin')
      if (start < 0) start = decoded.indexOf(':auth_')
      if (start < 0) throw new Error('unknown protocol')
      const address = decoded.slice(0, start)
      const colon = address.lastIndexOf(':')
      if (colon < 0) throw new Error('no port')
      const server = address.slice(0, colon)
      const query = decoded.indexOf('/?')
      if (query < 0) throw new Error('no parameters')
      const [protocol, method, obfs, password] = decoded.slice(start + 1, query).split(':')
      const parameters = ssrParameters(decoded.slice(query + 2))
      const param = (name: string): string => Base64.decode(parameters.get(name) ?? '').replace(/\s/g, '')
      return {
        type: 'ssr',
        server,
        server_port: checkPort(parseInt(address.slice(colon + 1), 10)),
        protocol,
        method,
        obfs,
        password: Base64.decode(password ?? ''),
        tag: tagOr(parameters.has('remarks') ? Base64.decode(parameters.get('remarks') as string) : '', server),
        protocol_param: param('protoparam'),
        obfs_param: param('obfsparam'),
      }
    },
  }
}

const wholeNumber = (value: unknown): number => {
  const number = parseInt(String(value), 10)
  return Number.isNaN(number) ? 0 : number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The transport of a VMess node's `net`; none for plain TCP. */
function vmessTransport(net: string, host: string, path: string): OutboundRecord | undefined {
  if (net === 'ws') {
    return { type: 'ws', path, headers: host === '' ? {} : { Host: host }, early_data_header_name: 'Sec-WebSocket-Protocol' }
  }
  // In a VMess link, gRPC carries its service name in `path`.
  if (net === 'grpc') return path === '' ? { type: 'grpc' } : { type: 'grpc', service_name: path }
  if (net === 'h2' || net === 'http') {
    const hosts = host.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
    return { type: 'http', ...(hosts.length > 0 ? { host: hosts } : {}), ...(path === '' ? {} : { path }) }
  }
  return undefined
}

export function URI_VMess(): Parser {
  return {
    name: 'URI VMess Parser',
    test: (line) => line.startsWith('vmess://'),
    parse(line) {
      let payload: unknown
      try {
        payload = JSON.parse(Base64.decode(line.slice('vmess://'.length)))
      } catch {
        // The parse error would quote the payload, which holds the node's credentials.
        throw new Error('the VMess payload is not Base64 JSON')
      }
      if (!isRecord(payload)) throw new Error('the VMess payload is not a record')
      const fields = payload
      const server = text(fields.add).trim()
      if (server === '') throw new Error('the VMess payload names no server')
      // The core needs the user id to dial, and one record it cannot read stops it starting.
      if (text(fields.id) === '') throw new Error('the VMess payload has no user id')
      const host = text(fields.host)
      const net = text(fields.net)
      const record: OutboundRecord = {
        tag: tagOr(text(fields.ps), server),
        type: 'vmess',
        server,
        server_port: checkPort(wholeNumber(fields.port)),
        security: 'auto',
        uuid: fields.id,
        alter_id: wholeNumber(fields.aid),
      }
      const isTls = fields.tls === 'tls'
      if (net === 'ws' || isTls) {
        // `sni` names the TLS server; without one the transport's host does, as before.
        record.tls = { enabled: isTls, insecure: false, server_name: text(fields.sni) || host }
      }
      const transport = vmessTransport(net, host, text(fields.path))
      if (transport) record.transport = transport
      return record
    },
  }
}

/** The transport of a Trojan link: its `type` parameter, or the websocket obfs plugin. */
function trojanTransport(parameters: Map<string, string>, plugin: string[]): OutboundRecord | undefined {
  const type = parameters.get('type')
  if (type === 'ws') {
    const host = parameters.get('host') ?? ''
    return { type: 'ws', path: parameters.get('path') ?? '', headers: host === '' ? {} : { Host: host } }
  }
  if (type === 'grpc') {
    const service = parameters.get('serviceName') ?? ''
    return service === '' ? { type: 'grpc' } : { type: 'grpc', service_name: service }
  }
  if (plugin[0] !== 'obfs-local' || plugin.length < 2) return undefined
  const options = pluginOptions(plugin.slice(1).join(';'))
  if (options.get('obfs') !== 'websocket') return undefined
  return {
    type: 'ws',
    path: (optionText(options.get('obfs-uri')) ?? '').split('#')[0],
    headers: { Host: optionText(options.get('obfs-host')) ?? '' },
  }
}

export function URI_Trojan(): Parser {
  return {
    test: (line) => line.startsWith('trojan://'),
    parse(line) {
      const rest = line.slice('trojan://'.length)
      const hash = rest.indexOf('#')
      const name = hash < 0 ? '' : decodeLoose(rest.slice(hash + 1).split('#')[0].trim())
      // The name is cut off first, so it never sticks to the last parameter.
      const body = hash < 0 ? rest : rest.slice(0, hash)
      const question = body.indexOf('?')
      const authority = question < 0 ? body : body.slice(0, question)
      const at = authority.lastIndexOf('@')
      if (at < 0) throw new Error('no password')
      const { server, port } = splitHostPort(authority.slice(at + 1))
      let sni = ''
      let insecure = false
      let plugin: string[] = []
      const parameters = new Map<string, string>()
      for (const [key, value] of queryParameters(question < 0 ? '' : body.slice(question + 1))) {
        parameters.set(key, value)
        if (key === 'peer' || key === 'sni') sni = value
        else if (key === 'allowInsecure') insecure = value === '1' || value === 'true' ? true : insecure
        else if (key === 'plugin') plugin = value.split(';')
      }
      const record: OutboundRecord = {
        type: 'trojan',
        tag: tagOr(name, server),
        server,
        server_port: port,
        password: decodeLoose(authority.slice(0, at)),
        // Trojan always runs over TLS.
        tls: { enabled: true, server_name: sni, insecure },
      }
      const transport = trojanTransport(parameters, plugin)
      if (transport) record.transport = transport
      return record
    },
  }
}

export const AVAILABLE_PARSERS: readonly Parser[] = [URI_SS(), URI_SSR(), URI_VMess(), URI_Trojan()]

/** Every share link of a subscription text as an outbound record, in line order; bad lines are skipped. */
export function $parse(raw: string): OutboundRecord[] {
  const result: OutboundRecord[] = []
  let last: Parser | undefined
  for (const untrimmed of preprocess(raw).split('\n')) {
    const line = untrimmed.trim()
    if (line === '') continue
    let parser = last && safeMatch(last, line) ? last : undefined
    if (!parser) parser = AVAILABLE_PARSERS.find((candidate) => safeMatch(candidate, line))
    if (!parser) continue
    last = parser
    try {
      const record = parser.parse(line)
      if (record) result.push(record)
      else console.error('ERROR: parser return nothing for')
    } catch (error) {
      console.error('ERROR: Failed to parse line:\nReason:', error instanceof Error ? error.stack : String(error))
    }
  }
  return result
}
