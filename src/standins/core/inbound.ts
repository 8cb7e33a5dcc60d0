/** The proxy listeners: SOCKS5 and HTTP (CONNECT and plain requests), alone or sniffed as `mixed`. */
import net from 'node:net'
import { timingSafeEqual } from 'node:crypto'
import { ByteReader } from './byteReader'
import type { InboundOptions, User } from './config'
import type { DialFailure } from './dial'
import type { Route } from './outbounds'
import { failureOf } from './dial'
import type { Destination } from './router'

/** The whole handshake, however the bytes trickle in: a client that sends a byte now and then gets no slot for ever. */
const handshakeLimitMs = 30_000
/**
 * Ends an HTTP head: the last header's line break plus the empty line. `readHttpRequest` cuts
 * these four bytes off again.
 */
const crlf2 = Buffer.from('\r\n\r\n')

/** What an inbound asks of the core once it knows where a client wants to go. */
export interface Connector {
  /**
   * A rejection becomes a protocol reply through `failureOf` and is then rethrown, so that it also
   * reaches `onError`.
   */
  open(inbound: string, destination: Destination): Promise<Route>
  /** Counts and keeps the tunnel once it carries payload; `headBytes` were read past the handshake. */
  attach(client: net.Socket, route: Route, headBytes: number): void
}

/**
 * Thrown by the SOCKS reader after it has written whatever reply it sends for the case, which
 * leaves `accept` only to report the error and drop the client.
 */
export class HandshakeError extends Error {}

/**
 * `timingSafeEqual` throws on buffers of different length, so the length test has to come first.
 * Lengths are in UTF-8 bytes, not characters.
 */
function sameText(left: string, right: string): boolean {
  const a = Buffer.from(left)
  const b = Buffer.from(right)
  return a.length === b.length && timingSafeEqual(a, b)
}

function isUser(users: User[], username: string, password: string): boolean {
  return users.some((user) => sameText(user.username, username) && sameText(user.password, password))
}

/** Pipes both ways; either side failing or closing ends the other. */
export function relay(client: net.Socket, upstream: net.Socket): void {
  // Destroying one socket makes its close event call this again; a second `destroy` does nothing,
  // so the repeat is harmless.
  const end = () => {
    client.destroy()
    upstream.destroy()
  }
  client.on('error', end)
  upstream.on('error', end)
  client.on('close', end)
  upstream.on('close', end)
  // `pipe` ends its target when the source ends, so a client that has finished sending passes that
  // on while the answer can still flow back.
  client.pipe(upstream)
  upstream.pipe(client)
}

/**
 * SOCKS5 reply codes. `blocked` and `unsupported` share 0x02, so a client cannot tell them apart;
 * the difference shows only in the reported error.
 */
const socksReply: Record<DialFailure | 'ok', number> = { ok: 0x00, failed: 0x01, blocked: 0x02, unsupported: 0x02, unreachable: 0x04, refused: 0x05 }

function socksResponse(code: number): Buffer {
  return Buffer.from([0x05, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0])
}

/**
 * Reads in protocol order: greeting, method choice, login if users are set, then the request. It
 * sends no success reply, because that has to wait until `serveSocks` has a route. Bytes after the
 * port stay in the reader for `tunnel`.
 */
async function readSocksDestination(reader: ByteReader, client: net.Socket, users: User[]): Promise<Destination> {
  const [version, count] = await reader.read(2)
  if (version !== 0x05) throw new HandshakeError(`socks: version ${version} is not supported`)
  const methods = await reader.read(count)
  // With users configured, only username and password (0x02) will do; without them only "no
  // authentication" (0x00), even if the client offers both.
  const wanted = users.length > 0 ? 0x02 : 0x00
  if (!methods.includes(wanted)) {
    client.write(Buffer.from([0x05, 0xff]))
    throw new HandshakeError('socks: no acceptable authentication method')
  }
  client.write(Buffer.from([0x05, wanted]))
  if (wanted === 0x02) {
    // The skipped first byte is the version of the login exchange; the second is the length of the
    // name that follows.
    const [, userLength] = await reader.read(2)
    const username = (await reader.read(userLength)).toString()
    const [passwordLength] = await reader.read(1)
    const password = (await reader.read(passwordLength)).toString()
    const isAccepted = isUser(users, username, password)
    client.write(Buffer.from([0x01, isAccepted ? 0x00 : 0x01]))
    if (!isAccepted) throw new HandshakeError('socks: authentication failed')
  }
  const [, command, , addressType] = await reader.read(4)
  // Only CONNECT (0x01) is served; other commands get reply 0x07, "command not supported".
  if (command !== 0x01) {
    client.write(socksResponse(0x07))
    throw new HandshakeError(`socks: command ${command} is not supported`)
  }
  let host: string
  // Raw bytes 127, 0, 0, 1 become the text 127.0.0.1. A name (0x03) comes with one length byte in
  // front.
  if (addressType === 0x01) host = [...(await reader.read(4))].join('.')
  else if (addressType === 0x03) host = (await reader.read((await reader.read(1))[0])).toString()
  else if (addressType === 0x04) {
    const raw = await reader.read(16)
    // Eight hexadecimal groups without shortening: ::1 becomes 0:0:0:0:0:0:0:1, which is still a
    // valid address text.
    host = Array.from({ length: 8 }, (_, index) => raw.readUInt16BE(index * 2).toString(16)).join(':')
  } else {
    client.write(socksResponse(0x08))
    throw new HandshakeError(`socks: address type ${addressType} is not supported`)
  }
  return { host, port: (await reader.read(2)).readUInt16BE() }
}

interface HttpRequest {
  destination: Destination
  /** For a plain request, the head to send on to the origin; for CONNECT, undefined. */
  forward?: Buffer
}

/**
 * `[::1]:8443` gives host ::1 and port 8443; `example.com` alone takes the default port. An
 * address such as 2001:db8::1 without brackets fits neither pattern and gives undefined.
 */
function splitHostPort(text: string, defaultPort: number): Destination | undefined {
  const match = /^\[([^\]]+)\](?::(\d+))?$/.exec(text) ?? /^([^:]+)(?::(\d+))?$/.exec(text)
  if (!match) return undefined
  const port = match[2] === undefined ? defaultPort : Number(match[2])
  return port > 0 && port < 65536 ? { host: match[1], port } : undefined
}

/**
 * These concern the link between client and proxy, so they are not sent on; the proxy login in
 * particular must not reach the origin. Names are in lower case because the lookup lowers them
 * first.
 */
const hopHeaders = new Set(['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive'])

function readHttpRequest(head: string, users: User[]): HttpRequest | { status: string } {
  const [requestLine, ...headerLines] = head.slice(0, -4).split('\r\n')
  const [method, target, version] = requestLine.split(' ')
  if (!method || !target || !/^HTTP\/1\.[01]$/.test(version ?? '')) return { status: '400 Bad Request' }
  const headers = headerLines.map((line) => {
    const colon = line.indexOf(':')
    return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()] as const
  })
  if (users.length > 0) {
    // Without the header this decodes to an empty text, which has no colon and so leads to the 407
    // answer.
    const credentials = headers.find(([name]) => name.toLowerCase() === 'proxy-authorization')?.[1] ?? ''
    const decoded = Buffer.from(credentials.replace(/^Basic\s+/i, ''), 'base64').toString()
    // Splits at the first colon only, so a password may hold colons: `ann:b:c` is user `ann` with
    // password `b:c`.
    const colon = decoded.indexOf(':')
    if (colon < 0 || !isUser(users, decoded.slice(0, colon), decoded.slice(colon + 1))) return { status: '407 Proxy Authentication Required' }
  }
  if (method === 'CONNECT') {
    const destination = splitHostPort(target, 443)
    return destination ? { destination } : { status: '400 Bad Request' }
  }
  let url: URL
  try {
    url = new URL(target)
  } catch {
    // A request for the proxy itself rather than through it.
    return { status: '400 Bad Request' }
  }
  if (url.protocol !== 'http:') return { status: '400 Bad Request' }
  // `URL` keeps the brackets of an IPv6 host, which a dialler does not want, and leaves `port`
  // empty when it is the default 80.
  const destination = { host: url.hostname.replace(/^\[|\]$/g, ''), port: url.port ? Number(url.port) : 80 }
  const kept = headers.filter(([name]) => !hopHeaders.has(name.toLowerCase()))
  if (!kept.some(([name]) => name.toLowerCase() === 'host')) kept.unshift(['Host', url.host])
  // One request per upstream connection: a kept-alive client may aim its next request elsewhere.
  const lines = [`${method} ${url.pathname}${url.search} ${version}`, ...kept.map(([name, value]) => `${name}: ${value}`), 'Connection: close']
  // The head was decoded as latin1 too, so header bytes above 127 come out as they came in; UTF-8
  // here would turn each into two.
  return { destination, forward: Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1') }
}

const httpStatus: Record<DialFailure, string> = {
  blocked: '403 Forbidden', unsupported: '502 Bad Gateway', refused: '502 Bad Gateway', unreachable: '504 Gateway Timeout', failed: '502 Bad Gateway',
}

/**
 * Uses `end` rather than `destroy` so that the answer is flushed first. A 407 has to carry the
 * challenge that tells the client which login scheme to use.
 */
function answer(client: net.Socket, status: string): void {
  const extra = status.startsWith('407') ? 'Proxy-Authenticate: Basic realm="proxy"\r\n' : ''
  client.end(`HTTP/1.1 ${status}\r\n${extra}Content-Length: 0\r\nConnection: close\r\n\r\n`)
}

/**
 * One listener. A client goes from `accept` through `serve` to the SOCKS or HTTP handler, which
 * gets a route from the connector and hands both sockets to `tunnel`. The handshake timer runs
 * from `accept` until `tunnel` clears it, so dialling counts towards the limit.
 */
export class Inbound {
  readonly name: string
  private readonly server: net.Server
  private readonly clients = new Set<net.Socket>()
  /**
   * Set in `accept` and cleared in `tunnel`. Weak keys let an entry go together with its socket.
   */
  private readonly handshakeTimers = new WeakMap<net.Socket, NodeJS.Timeout>()

  constructor(
    readonly options: InboundOptions,
    private readonly connector: Connector,
    private readonly onError: (error: Error) => void,
    private readonly handshakeLimit = handshakeLimitMs,
  ) {
    this.name = `inbound/${options.type}[${options.tag}]`
    // Without `allowHalfOpen`, Node would end the socket as soon as the client finished sending,
    // and a late answer would be lost.
    this.server = net.createServer({ allowHalfOpen: true, noDelay: true }, (socket) => this.accept(socket))
  }

  /** Listens; resolves with the bound address text. */
  listen(): Promise<string> {
    return new Promise((resolve, reject) => {
      // Turns a failed bind, such as a port in use, into a rejection; the listener is removed once
      // the bind has succeeded.
      this.server.once('error', reject)
      this.server.listen(this.options.listen_port, this.options.listen, () => {
        this.server.off('error', reject)
        const address = this.server.address() as net.AddressInfo
        // Brackets keep the port separable in an IPv6 address. With `listen_port` 0, this is where
        // the caller learns the chosen port.
        resolve(address.family === 'IPv6' ? `[${address.address}]:${address.port}` : `${address.address}:${address.port}`)
      })
    })
  }

  close(): void {
    // This only stops new connections; clients already accepted stay open until the loop destroys
    // them, and `relay` then ends their upstream sockets.
    this.server.close()
    for (const client of this.clients) client.destroy()
  }

  private accept(client: net.Socket): void {
    this.clients.add(client)
    client.once('close', () => this.clients.delete(client))
    client.on('error', () => client.destroy())
    const limit = setTimeout(() => client.destroy(), this.handshakeLimit)
    this.handshakeTimers.set(client, limit)
    client.once('close', () => clearTimeout(limit))
    this.serve(client).catch((error: Error) => {
      this.onError(error)
      // A failure answer is on its way out; the handshake limit ends a client that never closes.
      if (!client.writableEnded) client.destroy()
    })
  }

  private async serve(client: net.Socket): Promise<void> {
    const reader = new ByteReader(client)
    const type = this.options.type
    let isSocks = type === 'socks'
    if (type === 'mixed') {
      const [first] = await reader.read(1)
      // The handlers parse from the first byte, so the one peeked at has to go back.
      reader.unread(Buffer.from([first]))
      // SOCKS opens with its version number, HTTP with a letter of the method. A 0x04 client goes
      // to the SOCKS reader, which refuses that version.
      isSocks = first === 0x05 || first === 0x04
    }
    if (isSocks) await this.serveSocks(client, reader)
    else await this.serveHttp(client, reader)
  }

  private async serveSocks(client: net.Socket, reader: ByteReader): Promise<void> {
    const destination = await readSocksDestination(reader, client, this.options.users)
    let route: Route
    try {
      route = await this.connector.open(this.options.tag, destination)
    } catch (error) {
      // `end` marks the socket as ended, so the catch in `accept` lets this reply drain instead of
      // destroying the client.
      client.end(socksResponse(socksReply[failureOf(error)]))
      throw error
    }
    client.write(socksResponse(0x00))
    this.tunnel(client, reader, route, Buffer.alloc(0))
  }

  private async serveHttp(client: net.Socket, reader: ByteReader): Promise<void> {
    const head = (await reader.readUntil(crlf2)).toString('latin1')
    const request = readHttpRequest(head, this.options.users)
    if ('status' in request) {
      // Returns rather than throws, so `onError` hears nothing of it. The handshake timer stays
      // armed in case the client does not close.
      answer(client, request.status)
      return
    }
    let route: Route
    try {
      route = await this.connector.open(this.options.tag, request.destination)
    } catch (error) {
      answer(client, httpStatus[failureOf(error)])
      throw error
    }
    // Only CONNECT gets an answer from the proxy itself; a plain request is answered by the
    // origin's own response.
    if (!request.forward) client.write('HTTP/1.1 200 Connection established\r\n\r\n')
    this.tunnel(client, reader, route, request.forward ?? Buffer.alloc(0))
  }

  private tunnel(client: net.Socket, reader: ByteReader, route: Route, forward: Buffer): void {
    clearTimeout(this.handshakeTimers.get(client))
    const rest = reader.release()
    const { socket: upstream, head } = route.dialed
    // The client may have gone while the outbound was dialling; its close event has passed.
    if (client.destroyed) {
      upstream.destroy()
      return
    }
    // Bytes already read go out before `relay` starts the pipes, the rewritten head ahead of the
    // body bytes that followed it; otherwise newer data could overtake them.
    this.connector.attach(client, route, rest.length)
    if (forward.length > 0) upstream.write(forward)
    if (rest.length > 0) upstream.write(rest)
    if (head.length > 0) client.write(head)
    relay(client, upstream)
  }
}
