/** A TCP connect-time probe over Node `net`, answering as the host's platform service does. */
import { connect, createServer, type Server } from 'node:net'
import type { ProbeResult } from '../../../src/screen/connection/latency'

export function probeLoopback(host: string, port: number, timeoutMs = 5000): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect({ host, port })
    const settle = (result: ProbeResult) => {
      socket.destroy()
      resolve(result)
    }
    socket.setTimeout(timeoutMs, () => settle({ ok: false }))
    socket.once('connect', () => settle({ ok: true, latencyMs: Date.now() - started }))
    socket.once('error', () => settle({ ok: false }))
  })
}

/** A listener on 127.0.0.1 port 0; resolves with it and its port. */
export async function listen(): Promise<{ server: Server; port: number; close: () => Promise<void> }> {
  const server = createServer((socket) => socket.destroy())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { server, port, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** A port on which nothing listens: taken, then given back. */
export async function closedPort(): Promise<number> {
  const { port, close } = await listen()
  await close()
  return port
}
