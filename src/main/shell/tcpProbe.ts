/** Connect time of one TCP connection. */
import { connect as netConnect, type Socket } from 'node:net'

export type SocketFactory = (options: { host: string; port: number }) => Socket

/** Resolves the connect time in milliseconds; rejects on refusal, a bad address or the time limit. */
export function tcpProbe(host: string, port: number, timeoutMs: number, connect: SocketFactory = netConnect): Promise<number> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) return Promise.reject(new Error(`invalid port ${port}`))
  if (!(timeoutMs > 0)) return Promise.reject(new Error(`invalid time limit ${timeoutMs}`))
  return new Promise((resolve, reject) => {
    const startedAt = performance.now()
    const socket = connect({ host, port })
    let isSettled = false
    const finish = (outcome: () => void) => {
      if (isSettled) return
      isSettled = true
      clearTimeout(timer)
      // Settle once the socket is closed, so that a bound on probes in flight is a bound on open
      // sockets. The probe only measures; the connection is never used, whatever the outcome.
      socket.once('close', outcome)
      socket.destroy()
    }
    const timer = setTimeout(() => finish(() => reject(new Error(`connection to ${host}:${port} timed out after ${timeoutMs} ms`))), timeoutMs)
    socket.once('connect', () => {
      const latencyMs = Math.round(performance.now() - startedAt)
      finish(() => resolve(latencyMs))
    })
    socket.once('error', (error) => finish(() => reject(error)))
  })
}
