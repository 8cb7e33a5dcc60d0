/**
 * Share links (`ss://`, `ssr://`, `vmess://`, `trojan://`) to outbound records of the core's
 * configuration format. Decoded payloads carry credentials, so no message here holds line text.
 */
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

/** Host and port of "host:port" or "[v6]:port"; brackets are dropped, since the core wants the bare address. */
function splitHostPort(text: string): { server: string; port: number } {
  const colon = text.lastIndexOf(':')
  if (colon < 0) throw new Error('no port')
  let server = text.slice(0, colon)
  if (server.startsWith('[') && server.endsWith(']')) server = server.slice(1, -1)
  const digits = /^\d+/.exec(text.slice(colon + 1))
  if (!digits) throw new Error('no port')
  return { server, port: Number(digits[0]) }
}

/** The link's name: after the first "#" up to a second one, URL-decoded. */
function linkName(line: string): string | undefined {
  const hash = line.indexOf('#')
  if (hash < 0) return undefined
  return decodeComponent(line.slice(hash + 1).split('#')[0])
}

function pluginOptions(text: string): Map<string, string | true> {
  const options = new Map<string, string | true>()
  for (const option of text.split(';')) {
    const equals = option.indexOf('=')
    const name = equals < 0 ? option : option.slice(0, equals)
    const value = equals < 0 ? '' : option.slice(equals + 1).split('=')[0]
    if (name === '') continue
    options.set(name, value === '' ? true : value)
  }
  return options
}

const optionText = (value: string | true | undefined): string | undefined => (typeof value === 'string' ? value : undefined)

function shadowsocksPlugin(content: string): OutboundRecord {
  const at = content.indexOf('?plugin=')
  if (at < 0) return {}
  const value = content.slice(at + '?plugin='.length).split('&')[0]
  const options = pluginOptions(`plugin=${decodeComponent(value)}`)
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

export function URI_SS(): Parser {
  return {
    name: 'URI SS Parser',
    test: (line) => line.startsWith('ss://'),
    parse(line) {
      const content = line.slice('ss://'.length).split('#')[0]
      const at = content.indexOf('@')
      if (at < 0) throw new Error('no user information')
      // The host part ends at a path or a query, so a ":" in the query cannot be taken for the port's.
      const hostPart = content.slice(at + 1).split(/[/?]/)[0]
      const { server, port } = splitHostPort(hostPart)
      const rawUser = content.slice(0, at)
      let user: string
      try {
        user = Base64.decode(rawUser)
      } catch {
        // SIP002 allows a percent-encoded "method:password" in place of Base64.
        user = decodeComponent(rawUser)
      }
      const colon = user.indexOf(':')
      if (colon < 0) throw new Error('no password')
      return {
        tag: linkName(line) ?? server,
        type: 'shadowsocks',
        server,
        server_port: port,
        method: user.slice(0, colon),
        // Only the first ":" separates the method; a password may hold more of them.
        password: user.slice(colon + 1),
        ...shadowsocksPlugin(content),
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
    const value = part.slice(equals + 1).split('=')[0].trim()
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
        server_port: parseInt(address.slice(colon + 1), 10),
        protocol,
        method,
        obfs,
        password: Base64.decode(password ?? ''),
        tag: parameters.has('remarks') ? Base64.decode(parameters.get('remarks') as string) : server,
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

export function URI_VMess(): Parser {
  return {
    name: 'URI VMess Parser',
    test: (line) => line.startsWith('vmess://'),
    parse(line) {
      let payload: Record<string, unknown>
      try {
        payload = JSON.parse(Base64.decode(line.slice('vmess://'.length))) as Record<string, unknown>
      } catch {
        // The parse error would quote the payload, which holds the node's credentials.
        throw new Error('the VMess payload is not Base64 JSON')
      }
      if (!payload || typeof payload !== 'object') throw new Error('the VMess payload is not a record')
      const host = typeof payload.host === 'string' ? payload.host : ''
      const record: OutboundRecord = {
        tag: payload.ps,
        type: 'vmess',
        server: payload.add,
        server_port: wholeNumber(payload.port),
        security: 'auto',
        uuid: payload.id,
        alter_id: wholeNumber(payload.aid),
      }
      const isTls = payload.tls === 'tls'
      if (payload.net === 'ws' || isTls) {
        record.tls = { enabled: isTls, insecure: false, server_name: host }
      }
      if (payload.net === 'ws') {
        record.transport = {
          type: 'ws',
          path: payload.path,
          headers: host === '' ? {} : { host },
          early_data_header_name: 'Sec-WebSocket-Protocol',
        }
      }
      return record
    },
  }
}

function queryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function URI_Trojan(): Parser {
  return {
    test: (line) => line.startsWith('trojan://'),
    parse(line) {
      const rest = line.slice('trojan://'.length)
      const hash = rest.indexOf('#')
      if (hash < 0) throw new Error('no name')
      const tag = decodeComponent(rest.slice(hash + 1).split('#')[0].trim())
      // The name is cut off first, so it never sticks to the last parameter.
      const body = rest.slice(0, hash)
      const at = body.indexOf('@')
      const question = body.indexOf('?')
      if (at < 0 || question < 0 || question < at) throw new Error('no server or parameters')
      const { server, port } = splitHostPort(body.slice(at + 1, question))
      let sni = ''
      let insecure = false
      let plugin: string[] = []
      for (const parameter of body.slice(question + 1).split('?')[0].split('&')) {
        const equals = parameter.indexOf('=')
        const name = equals < 0 ? parameter : parameter.slice(0, equals)
        const value = equals < 0 ? '' : queryValue(parameter.slice(equals + 1))
        if (name === 'peer' || name === 'sni') sni = value
        else if (name === 'allowInsecure') insecure = value === '1' || value === 'true' ? true : insecure
        else if (name === 'plugin') plugin = value.split(';')
      }
      const record: OutboundRecord = {
        type: 'trojan',
        tag,
        server,
        server_port: port,
        password: body.slice(0, at),
        // Trojan always runs over TLS.
        tls: { enabled: true, server_name: sni, insecure },
      }
      if (plugin[0] === 'obfs-local' && plugin.length > 1) {
        const options = pluginOptions(plugin.slice(1).join(';'))
        if (options.get('obfs') === 'websocket') {
          record.transport = {
            type: 'ws',
            path: (optionText(options.get('obfs-uri')) ?? '').split('#')[0],
            headers: { Host: optionText(options.get('obfs-host')) ?? '' },
          }
        }
      }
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
