/**
 * The remote latency service, played by the fixture panel: it measures the TCP connect time to
 * the fixture node with the asked host, from the panel's side.
 */
import { connect } from 'node:net'
import type { PanelRoute } from '../types'
import { fixtureNodes } from '../subscription'

export const LATENCY_PATH = '/latency'

function connectTime(host: string, port: number, timeoutMs = 5000): Promise<number | null> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect({ host, port })
    const settle = (value: number | null) => {
      socket.destroy()
      resolve(value)
    }
    socket.setTimeout(timeoutMs, () => settle(null))
    socket.once('connect', () => settle(Date.now() - started))
    socket.once('error', () => settle(null))
  })
}

export const subscriptionRoutes: PanelRoute[] = [
  {
    method: 'GET',
    path: LATENCY_PATH,
    async handle(request, state) {
      const host = request.query.get('host') ?? ''
      const node = fixtureNodes(state).find((candidate) => candidate.host === host)
      if (!node) return { json: { error: 'unknown host' } }
      const time = await connectTime(node.host, node.port)
      return { json: time === null ? { error: 'unreachable' } : { result: true, time } }
    },
  },
]
