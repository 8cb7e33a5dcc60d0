/** The Clash-style controller: mode, proxies and selection, and the traffic stream. */
import http from 'node:http'
import { timingSafeEqual } from 'node:crypto'
import { isIPv4, type AddressInfo, type Socket } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ClashApiOptions } from './config'
import type { Outbounds, SelectResult } from './outbounds'
import type { TrafficSample } from './traffic'

/**
 * What the controller needs from the running core. The mode is read through a call on each
 * request, so an answer shows the value in force at that moment.
 */
export interface ControllerHost {
  outbounds: Outbounds
  getMode(): string
  /** Sets the mode when the list has it (letters in any case); returns the mode now in force. */
  setMode(mode: string): string
  modeList(): string[]
  /** The first outbound, reported as the current member of the `GLOBAL` group. */
  defaultOutbound: string
  onSelected(group: string): void
}

/**
 * 65536 bytes are still accepted and one more is refused. Past this limit nothing is kept in
 * memory, and up to `drainLimitBytes` the rest is only read off the socket.
 */
const bodyLimitBytes = 64 * 1024
const drainLimitBytes = 16 * 1024 * 1024

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. They
 * are byte lengths, which can differ between texts with the same number of characters. For equal
 * lengths, the time taken does not tell how many leading bytes matched.
 */
function sameText(left: string, right: string): boolean {
  const a = Buffer.from(left)
  const b = Buffer.from(right)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Splits `host:port`, `[v6]:port` or `:port` (every interface). */
export function parseListenAddress(text: string): { host: string; port: number } | undefined {
  const match = /^(?:\[([^\]]*)\]|([^:]*)):(\d+)$/.exec(text)
  if (!match) return undefined
  const port = Number(match[3])
  if (port > 65535) return undefined
  return { host: match[1] ?? match[2] ?? '', port }
}

/**
 * True when the Host header names this machine's loopback: a page whose own name was pointed at
 * 127.0.0.1 (DNS rebinding) sends its own name, and is not answered.
 */
export function isLoopbackHost(header: string | undefined): boolean {
  if (!header) return false
  // The port is optional and is not compared with the real one. `LOCALHOST:9090` gives the name
  // `localhost` once lowered and passes; `127.0.0.1.page.example` starts with `127.` but is no
  // IPv4 address, so it fails.
  const match = /^(?:\[([^\]]+)\]|([^:]+))(?::\d{1,5})?$/.exec(header)
  if (!match) return false
  if (match[1] !== undefined) return match[1] === '::1'
  const name = match[2].toLowerCase()
  return name === 'localhost' || (isIPv4(name) && name.startsWith('127.'))
}

class BodyTooLarge extends Error {}

/**
 * Collects the body and parses it as JSON, with an empty body read as null. It rejects with
 * `BodyTooLarge` past the limit and with the parser's error on bad JSON, which `bodyOf` turns into
 * different answers.
 */
function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > bodyLimitBytes) {
        // The rest is read and dropped while the answer goes out, so that the client gets it
        // rather than a reset; a client that never stops sending is cut off.
        chunks.length = 0
        // Runs again for every further chunk, which does no harm: a promise that has settled
        // ignores later rejections.
        reject(new BodyTooLarge('body too large'))
        if (size > drainLimitBytes) request.destroy()
        return
      }
      chunks.push(chunk)
    })
    request.on('end', () => {
      // 'end' still comes after an oversized body has been drained, and by then the promise is
      // already rejected.
      if (size > bodyLimitBytes) return
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString() || 'null'))
      } catch (error) {
        reject(error)
      }
    })
    request.on('error', reject)
  })
}

/**
 * The key type lists every result except 'ok', so adding a result to `SelectResult` without an
 * answer here fails to compile.
 */
const selectAnswers: Record<Exclude<SelectResult, 'ok'>, [number, string]> = {
  'not-found': [404, 'Resource not found'],
  'not-selector': [400, 'Must be a Selector'],
  'not-member': [400, 'Selector update error: not found'],
}

/**
 * Serves plain requests through `handle` and WebSocket upgrades through `upgrade`. Both check the
 * Host header and the secret themselves, so a change to one of these rules has to be made on both
 * paths.
 */
export class Controller {
  private readonly server: http.Server
  /**
   * With `noServer` the library attaches to no server by itself; `upgrade` hands it a socket once
   * the request has passed the checks.
   */
  private readonly sockets = new WebSocketServer({ noServer: true })
  private readonly streams = new Set<http.ServerResponse>()
  /**
   * Holds each accepted socket until it closes, because `server.close()` only stops new
   * connections and leaves busy or upgraded ones open.
   */
  private readonly connections = new Set<Socket>()

  constructor(private readonly options: ClashApiOptions, private readonly host: ControllerHost) {
    this.server = http.createServer((request, response) => {
      // The request is not passed on, so this answer carries no CORS headers. If the headers had
      // already gone out, `send` just ends the response.
      this.handle(request, response).catch(() => this.send(response, 500, { message: 'internal error' }))
    })
    this.server.on('connection', (socket) => {
      this.connections.add(socket)
      socket.once('close', () => this.connections.delete(socket))
    })
    this.server.on('upgrade', (request, socket, head) => this.upgrade(request, socket as Socket, head))
  }

  listen(): Promise<string> {
    const address = parseListenAddress(this.options.external_controller ?? '')
    if (!address) return Promise.reject(new Error(`invalid listen address: ${this.options.external_controller}`))
    return new Promise((resolve, reject) => {
      this.server.once('error', reject)
      const onListening = () => {
        this.server.off('error', reject)
        const bound = this.server.address() as AddressInfo
        resolve(bound.family === 'IPv6' ? `[${bound.address}]:${bound.port}` : `${bound.address}:${bound.port}`)
      }
      // Leaving out the host makes Node bind every interface, which is what the `:port` form asks
      // for.
      if (address.host) this.server.listen(address.port, address.host, onListening)
      else this.server.listen(address.port, onListening)
    })
  }

  /** Sends one traffic sample to every open stream. */
  publish(sample: TrafficSample): void {
    const text = JSON.stringify({ up: sample.up, down: sample.down })
    // A WebSocket message has its own boundary, while the plain stream needs the newline to
    // separate samples.
    for (const client of this.sockets.clients) client.send(text)
    for (const stream of this.streams) stream.write(`${text}\n`)
  }

  close(): void {
    // The streams go first, then the listener stops accepting, and last the remaining sockets are
    // destroyed, so that no new connection can slip in after that sweep and keep the process
    // alive.
    for (const client of this.sockets.clients) client.terminate()
    for (const stream of this.streams) stream.destroy()
    this.server.close()
    for (const socket of this.connections) socket.destroy()
  }

  /**
   * The core's documented defaults: every origin ("*") while `access_control_allow_origin` is
   * empty, and private-network access only when enabled and the origin is named (never by "*").
   * A request without an Origin header is not a cross-origin read and gets none of these.
   */
  private corsHeaders(request: http.IncomingMessage): Record<string, string> {
    const origin = request.headers.origin
    if (!origin) return {}
    const allowed = this.options.access_control_allow_origin
    // The option may be one text or a list. Wrapping a single text matters, because `includes` on
    // a string would also match a mere part of an origin.
    const origins = allowed === undefined ? [] : Array.isArray(allowed) ? allowed : [allowed]
    const isNamed = origins.includes(origin)
    const headers: Record<string, string> = {}
    if (origins.length === 0 || origins.includes('*')) headers['access-control-allow-origin'] = '*'
    else if (isNamed) {
      headers['access-control-allow-origin'] = origin
      // The answer now depends on who asks, so a cache must not hand it to another origin.
      headers.vary = 'Origin'
    } else return {}
    if (request.method === 'OPTIONS') {
      headers['access-control-allow-methods'] = 'GET, POST, PUT, PATCH, DELETE'
      headers['access-control-allow-headers'] = 'Content-Type, Authorization'
      headers['access-control-max-age'] = '300'
      if (this.options.access_control_allow_private_network && isNamed && request.headers['access-control-request-private-network'] === 'true') {
        headers['access-control-allow-private-network'] = 'true'
      }
    }
    return headers
  }

  private isAuthorised(request: http.IncomingMessage, url: URL, isWebSocket: boolean): boolean {
    const secret = this.options.secret
    // Without a configured secret, every request counts as authorised.
    if (!secret) return true
    // Browsers cannot set headers on a WebSocket, so the stream also takes the secret as a query value.
    if (isWebSocket && sameText(url.searchParams.get('token') ?? '', secret)) return true
    const header = request.headers.authorization ?? ''
    return header.startsWith('Bearer ') && sameText(header.slice('Bearer '.length), secret)
  }

  /**
   * `request` is passed only where CORS headers belong in the answer. Without `body` the response
   * has no content and no content type, as with 204.
   */
  private send(response: http.ServerResponse, status: number, body?: unknown, request?: http.IncomingMessage): void {
    if (response.headersSent) {
      response.end()
      return
    }
    const headers: Record<string, string> = request ? this.corsHeaders(request) : {}
    if (body === undefined) {
      response.writeHead(status, headers).end()
      return
    }
    response.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
  }

  /**
   * The order of the checks matters. The Host test comes first, so that even a preflight under a
   * foreign name is refused, and without CORS headers. OPTIONS is answered before the secret is
   * asked for, because a browser sends no credentials with a preflight.
   */
  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://controller')
    const method = request.method ?? 'GET'
    if (!isLoopbackHost(request.headers.host)) return this.send(response, 403, { message: 'Forbidden' })
    if (method === 'OPTIONS') return this.send(response, 204, undefined, request)
    if (!this.isAuthorised(request, url, false)) return this.send(response, 401, { message: 'Unauthorized' }, request)
    // `/configs/` and `/configs` become the same route, and a path of slashes alone becomes `/`
    // again.
    const path = url.pathname.replace(/\/+$/, '') || '/'
    if (path === '/') return this.send(response, 200, { hello: 'clash' }, request)
    if (path === '/version') return this.send(response, 200, { version: 'sing-box stand-in', premium: true, meta: true }, request)
    if (path === '/configs') return this.handleConfigs(method, request, response)
    if (path === '/proxies' && method === 'GET') return this.send(response, 200, { proxies: this.proxies() }, request)
    // The rest of the path is still percent-encoded here, so a tag with an encoded slash stays in
    // one piece until `handleProxy` decodes it.
    if (path.startsWith('/proxies/')) return this.handleProxy(path.slice('/proxies/'.length), method, request, response)
    if (path === '/traffic' && method === 'GET') return this.openStream(request, response)
    return this.send(response, 404, { message: 'Resource not found' }, request)
  }

  private async handleConfigs(method: string, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    if (method === 'GET') {
      return this.send(response, 200, {
        port: 0, 'socks-port': 0, 'redir-port': 0, 'tproxy-port': 0, 'mixed-port': 0, 'allow-lan': false,
        'bind-address': '*', mode: this.host.getMode(), 'mode-list': this.host.modeList(), 'log-level': 'info', ipv6: false, tun: null,
      }, request)
    }
    if (method === 'PATCH') {
      const body = await this.bodyOf(request, response)
      if (!body) return
      // An empty body arrives as null, hence the optional access. Without a `mode` field, the
      // answer is 204 and nothing changes.
      const mode = (body.value as { mode?: unknown } | null)?.mode
      if (mode !== undefined && typeof mode !== 'string') return this.send(response, 400, { message: 'Body invalid' }, request)
      if (typeof mode === 'string') this.host.setMode(mode)
      return this.send(response, 204, undefined, request)
    }
    if (method === 'PUT') return this.send(response, 204, undefined, request)
    return this.send(response, 405, { message: 'Method not allowed' }, request)
  }

  /** The request's JSON body, or undefined once its refusal (400, or 413 past the limit) is sent. */
  private async bodyOf(request: http.IncomingMessage, response: http.ServerResponse): Promise<{ value: unknown } | undefined> {
    try {
      // The value is wrapped in an object so that a legal null body differs from undefined, which
      // tells the caller that an answer has already been sent.
      return { value: await readBody(request) }
    } catch (error) {
      if (error instanceof BodyTooLarge) this.send(response, 413, { message: 'Request Entity Too Large' }, request)
      else this.send(response, 400, { message: 'Body invalid' }, request)
      return undefined
    }
  }

  private proxies(): Record<string, unknown> {
    const proxies: Record<string, unknown> = {}
    const tags = this.host.outbounds.list.map((outbound) => outbound.tag)
    for (const tag of tags) proxies[tag] = this.host.outbounds.info(tag)
    // Written last, so this entry wins over an outbound that carries the same tag.
    proxies.GLOBAL = { type: 'Fallback', name: 'GLOBAL', udp: true, history: [], now: this.host.defaultOutbound, all: tags }
    return proxies
  }

  private async handleProxy(encoded: string, method: string, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    let name: string
    try {
      name = decodeURIComponent(encoded)
    } catch {
      return this.send(response, 400, { message: 'Body invalid' }, request)
    }
    const info = name === 'GLOBAL' ? this.proxies().GLOBAL : this.host.outbounds.info(name)
    if (!info) return this.send(response, 404, { message: 'Resource not found' }, request)
    if (method === 'GET') return this.send(response, 200, info, request)
    if (method !== 'PUT') return this.send(response, 405, { message: 'Method not allowed' }, request)
    const body = await this.bodyOf(request, response)
    if (!body) return
    const member = (body.value as { name?: unknown } | null)?.name
    if (typeof member !== 'string') return this.send(response, 400, { message: 'Body invalid' }, request)
    // `GLOBAL` can be read but not switched: it exists only in `proxies()` and not among the
    // outbounds, so a well-formed PUT to it gets the 400 of 'not-selector'.
    const result = name === 'GLOBAL' ? 'not-selector' : this.host.outbounds.select(name, member)
    if (result !== 'ok') {
      const [status, message] = selectAnswers[result]
      return this.send(response, status, { message }, request)
    }
    this.host.onSelected(name)
    return this.send(response, 204, undefined, request)
  }

  /** The traffic stream for a client that did not ask for a WebSocket: one JSON line per second. */
  private openStream(request: http.IncomingMessage, response: http.ServerResponse): void {
    // The response is deliberately not ended. `publish` writes to it until it closes, and the
    // 'close' listener then takes it out of the set.
    response.writeHead(200, { ...this.corsHeaders(request), 'content-type': 'application/json' })
    this.streams.add(response)
    response.once('close', () => this.streams.delete(response))
  }

  private upgrade(request: http.IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://controller')
    const path = url.pathname.replace(/\/+$/, '')
    // An upgrade comes with a bare socket and no response object, so the refusal is written out as
    // HTTP text, with the closing blank line and a length of zero.
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`)
    }
    if (!isLoopbackHost(request.headers.host)) return refuse('403 Forbidden')
    if (path !== '/traffic') return refuse('404 Not Found')
    if (!this.isAuthorised(request, url, true)) return refuse('401 Unauthorized')
    this.sockets.handleUpgrade(request, socket, head, (client: WebSocket) => {
      // An 'error' event without a listener would be thrown and could end the process. Terminating
      // also takes the client out of `sockets.clients`, which `publish` walks through.
      client.on('error', () => client.terminate())
    })
  }
}
