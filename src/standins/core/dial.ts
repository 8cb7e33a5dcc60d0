/** Opening the upstream side of a connection: straight, or through a SOCKS5 or HTTP proxy. */
import net from 'node:net'
import tls from 'node:tls'
import { ByteReader } from './byteReader'
import type { Destination } from './router'

const connectTimeoutMs = 10_000
const crlf2 = Buffer.from('\r\n\r\n')

/** Why a dial failed, in terms both proxy protocols of the inbound can answer with. */
export type DialFailure = 'blocked' | 'refused' | 'unreachable' | 'unsupported' | 'failed'

export class DialError extends Error {
  constructor(message: string, readonly failure: DialFailure) {
    super(message)
  }
}

export interface Dialed {
  socket: net.Socket
  /** Bytes the upstream sent past its own handshake, to be passed on first. */
  head: Buffer
}

function failureOf(error: unknown): DialFailure {
  const code = (error as NodeJS.ErrnoException)?.code
  if (code === 'ECONNREFUSED') return 'refused'
  if (code === 'ENOTFOUND' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH' || code === 'ETIMEDOUT' || code === 'EAI_AGAIN') return 'unreachable'
  return error instanceof DialError ? error.failure : 'failed'
}

/** Opens a TCP (or TLS) connection, with a time limit. */
export function connect(host: string, port: number, secure?: tls.ConnectionOptions): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = secure
      ? tls.connect({ ...secure, host, port })
      : net.connect({ host, port, allowHalfOpen: true })
    const fail = (error: Error) => {
      clearTimeout(timer)
      socket.destroy()
      reject(new DialError(`dial ${host}:${port}: ${error.message}`, failureOf(error)))
    }
    const timer = setTimeout(() => fail(Object.assign(new Error('i/o timeout'), { code: 'ETIMEDOUT' })), connectTimeoutMs)
    socket.once('error', fail)
    socket.once(secure ? 'secureConnect' : 'connect', () => {
      clearTimeout(timer)
      socket.off('error', fail)
      // Until the relay takes the socket over, an error must not go unheard; its close event follows.
      socket.on('error', () => {})
      socket.setNoDelay(true)
      resolve(socket)
    })
  })
}

function socksAddress(host: string): Buffer {
  if (net.isIPv4(host)) return Buffer.from([0x01, ...host.split('.').map(Number)])
  if (net.isIPv6(host)) {
    const address = Buffer.alloc(17)
    address[0] = 0x04
    const [left, right = ''] = host.split('::')
    const head = left ? left.split(':') : []
    const tail = right ? right.split(':') : []
    const groups = host.includes('::') ? [...head, ...Array(8 - head.length - tail.length).fill('0'), ...tail] : head
    groups.forEach((group, index) => address.writeUInt16BE(parseInt(group, 16), 1 + index * 2))
    return address
  }
  const name = Buffer.from(host)
  return Buffer.concat([Buffer.from([0x03, name.length]), name])
}

const socksReplyFailure: Record<number, DialFailure> = { 0x02: 'blocked', 0x03: 'unreachable', 0x04: 'unreachable', 0x05: 'refused' }

/** A SOCKS5 CONNECT through `server`, with username/password when given. */
export async function dialSocks(
  server: { host: string; port: number; username?: string; password?: string },
  destination: Destination,
): Promise<Dialed> {
  const socket = await connect(server.host, server.port)
  const reader = new ByteReader(socket)
  try {
    const hasAuth = Boolean(server.username)
    socket.write(Buffer.from(hasAuth ? [0x05, 0x02, 0x00, 0x02] : [0x05, 0x01, 0x00]))
    const [version, method] = await reader.read(2)
    if (version !== 0x05) throw new DialError('socks: not a SOCKS5 server', 'failed')
    if (method === 0x02) {
      const user = Buffer.from(server.username ?? '')
      const password = Buffer.from(server.password ?? '')
      socket.write(Buffer.concat([Buffer.from([0x01, user.length]), user, Buffer.from([password.length]), password]))
      const [, status] = await reader.read(2)
      if (status !== 0x00) throw new DialError('socks: authentication refused by the server', 'failed')
    } else if (method !== 0x00) {
      throw new DialError('socks: no acceptable authentication method', 'failed')
    }
    const port = Buffer.alloc(2)
    port.writeUInt16BE(destination.port)
    socket.write(Buffer.concat([Buffer.from([0x05, 0x01, 0x00]), socksAddress(destination.host), port]))
    const reply = await reader.read(4)
    if (reply[1] !== 0x00) {
      throw new DialError(`socks: server answered ${reply[1]} for ${destination.host}:${destination.port}`, socksReplyFailure[reply[1]] ?? 'failed')
    }
    const addressLength = reply[3] === 0x01 ? 4 : reply[3] === 0x04 ? 16 : (await reader.read(1))[0]
    await reader.read(addressLength + 2)
    return { socket, head: reader.release() }
  } catch (error) {
    socket.destroy()
    throw error instanceof DialError ? error : new DialError(`socks: ${(error as Error).message}`, 'failed')
  }
}

function hostPort(destination: Destination): string {
  return net.isIPv6(destination.host) ? `[${destination.host}]:${destination.port}` : `${destination.host}:${destination.port}`
}

/** An HTTP CONNECT tunnel through an upstream HTTP proxy. */
export async function dialHttp(
  server: { host: string; port: number; username?: string; password?: string; tls?: tls.ConnectionOptions; headers?: Record<string, string | string[]> },
  destination: Destination,
): Promise<Dialed> {
  const socket = await connect(server.host, server.port, server.tls)
  const reader = new ByteReader(socket)
  try {
    const target = hostPort(destination)
    const lines = [`CONNECT ${target} HTTP/1.1`, `Host: ${target}`]
    if (server.username) {
      lines.push(`Proxy-Authorization: Basic ${Buffer.from(`${server.username}:${server.password ?? ''}`).toString('base64')}`)
    }
    for (const [name, value] of Object.entries(server.headers ?? {})) {
      for (const entry of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${entry}`)
    }
    socket.write(`${lines.join('\r\n')}\r\n\r\n`)
    const head = (await reader.readUntil(crlf2)).toString('latin1')
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1])
    if (!(status >= 200 && status < 300)) {
      throw new DialError(`http: upstream proxy answered ${head.split('\r\n')[0]}`, status === 403 ? 'blocked' : 'failed')
    }
    return { socket, head: reader.release() }
  } catch (error) {
    socket.destroy()
    throw error instanceof DialError ? error : new DialError(`http: ${(error as Error).message}`, 'failed')
  }
}

export { failureOf }
