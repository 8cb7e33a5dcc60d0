/**
 * Share links (`ss://`, `ssr://`, `vmess://`, `trojan://`) to outbound records of the core's
 * configuration format. Decoded payloads carry credentials, so no message here holds line text.
 */
import { Base64Code } from './base64'
import {
  UnsupportedLink, checkPort, decodeLoose, isYes, linkName, queryParameters, splitHostPort, tagOr, transportOf, urlSecurity,
  urlTlsExtras, type OutboundRecord,
} from './linkFields'
import { optionText, optionValue, pluginOptions } from './pluginOptions'
import { parseVmess } from './vmessLinks'

export type { OutboundRecord } from './linkFields'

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

/** The plugin fields of a Shadowsocks link, from its `plugin` parameter wherever it stands. */
function shadowsocksPlugin(query: string): OutboundRecord {
  const parameter = queryParameters(query).find(([name]) => name === 'plugin')
  if (!parameter) return {}
  const options = pluginOptions(`plugin=${parameter[1]}`)
  const plugin = optionValue(options.get('plugin'))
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
    if (tls === true || optionValue(tls) === 'true' || optionValue(tls) === '1') parts.push('tls')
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
  for (const part of text.split('&')) {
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

export function URI_VMess(): Parser {
  return {
    name: 'URI VMess Parser',
    test: (line) => line.startsWith('vmess://'),
    parse: (line) => parseVmess(line, Base64),
  }
}

/** The transport of a Trojan link: its `type` parameter, or the websocket obfs plugin. */
function trojanTransport(parameters: Map<string, string>, plugin: string[], tag: string): OutboundRecord | undefined {
  const type = parameters.get('type') ?? ''
  if (type !== '' && type.toLowerCase() !== 'tcp') {
    const field = (name: string): string => parameters.get(name) ?? ''
    const fields = { network: type, host: field('host'), path: field('path'), serviceName: field('serviceName'), earlyData: parameters.get('ed') }
    return transportOf(fields, (name) => {
      throw new UnsupportedLink('trojan', tag, name)
    })
  }
  if (plugin[0] !== 'obfs-local' || plugin.length < 2) return undefined
  const options = pluginOptions(plugin.slice(1).join(';'))
  if (optionValue(options.get('obfs')) !== 'websocket') return undefined
  return {
    type: 'ws',
    path: (optionValue(options.get('obfs-uri')) ?? '').split('#')[0],
    headers: { Host: optionValue(options.get('obfs-host')) ?? '' },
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
        else if (key === 'allowInsecure' || key === 'insecure') insecure = isYes(value) ? true : insecure
        else if (key === 'plugin') plugin = value.split(';')
      }
      const tag = tagOr(name, server)
      // Trojan runs over TLS unless the link turns it off.
      const security = urlSecurity(parameters.get('security'), 'tls')
      const tls: OutboundRecord = { enabled: security !== 'none', server_name: sni, insecure }
      const record: OutboundRecord = {
        type: 'trojan',
        tag,
        server,
        server_port: port,
        password: decodeLoose(authority.slice(0, at)),
        tls: security === 'none' ? tls : { ...tls, ...urlTlsExtras(parameters, security) },
      }
      const transport = trojanTransport(parameters, plugin, tag)
      if (transport?.type === 'quic' && security === 'none') throw new Error('QUIC runs only over TLS')
      if (transport) record.transport = transport
      return record
    },
  }
}

export const AVAILABLE_PARSERS: readonly Parser[] = [URI_SS(), URI_SSR(), URI_VMess(), URI_Trojan()]

/** The log line of a link dropped for its transport; the values follow it. */
export const UNSUPPORTED_TRANSPORT_LINE = 'Share link dropped: the core does not run its transport.'
/** The log line that counts the lines of schemes no parser reads; the counts follow it. */
export const SKIPPED_SCHEMES_LINE = 'Share links skipped, schemes not read:'
const MAX_COUNTED_SCHEMES = 16

/** Gives each tag once: a repeated "HK" becomes "HK 2", then "HK 3", since the core refuses twins. */
function uniqueTags(): (tag: string) => string {
  const taken = new Set<string>()
  const nextNumber = new Map<string, number>()
  return (tag) => {
    let unique = tag
    if (taken.has(tag)) {
      let number = nextNumber.get(tag) ?? 2
      while (taken.has(`${tag} ${number}`)) number++
      nextNumber.set(tag, number + 1)
      unique = `${tag} ${number}`
    }
    taken.add(unique)
    return unique
  }
}

/** The scheme of a line, for counting only; anything that does not look like one is "other". */
function schemeOf(line: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]{0,19}):\/\//.exec(line)
  return match ? match[1].toLowerCase() : 'other'
}

/** The values of a dropped link, quoted so that a hostile name cannot forge a log line. */
function describeDropped(link: UnsupportedLink): string {
  return `scheme=${link.scheme} tag=${JSON.stringify(link.tag.slice(0, 64))} transport=${JSON.stringify(link.transport.slice(0, 32))}`
}

/** Every share link of a subscription text as an outbound record, in line order; bad lines are skipped. */
export function $parse(raw: string): OutboundRecord[] {
  const result: OutboundRecord[] = []
  const claimTag = uniqueTags()
  const skipped = new Map<string, number>()
  let last: Parser | undefined
  for (const untrimmed of preprocess(raw).split('\n')) {
    const line = untrimmed.trim()
    if (line === '') continue
    let parser = last && safeMatch(last, line) ? last : undefined
    if (!parser) parser = AVAILABLE_PARSERS.find((candidate) => safeMatch(candidate, line))
    if (!parser) {
      let scheme = schemeOf(line)
      // A subscription of made-up schemes must not grow the count line without end.
      if (!skipped.has(scheme) && skipped.size >= MAX_COUNTED_SCHEMES) scheme = 'other'
      skipped.set(scheme, (skipped.get(scheme) ?? 0) + 1)
      continue
    }
    last = parser
    try {
      const record = parser.parse(line)
      if (!record) {
        console.error('ERROR: parser return nothing for')
        continue
      }
      if (typeof record.tag === 'string') record.tag = claimTag(record.tag)
      result.push(record)
    } catch (error) {
      if (error instanceof UnsupportedLink) console.warn(UNSUPPORTED_TRANSPORT_LINE, describeDropped(error))
      else console.error('ERROR: Failed to parse line:\nReason:', error instanceof Error ? error.stack : String(error))
    }
  }
  // Counts only: a skipped line may hold credentials of its own.
  if (skipped.size > 0) console.warn(SKIPPED_SCHEMES_LINE, [...skipped].map(([scheme, count]) => `${scheme} ${count}`).join(', '))
  return result
}
