import { FAILED_LATENCY } from './latency'

export type LatencyTone = 'good' | 'fair' | 'poor' | 'failed' | 'untested'

/** How a node's latency reads: its tone, and the number to show (null when there is none). */
export function latencyLook(ping: unknown): { tone: LatencyTone; ms: number | null } {
  if (typeof ping !== 'number' || Number.isNaN(ping)) return { tone: 'untested', ms: null }
  if (ping === FAILED_LATENCY || ping < 0) return { tone: 'failed', ms: null }
  return { tone: ping < 200 ? 'good' : ping < 500 ? 'fair' : 'poor', ms: ping }
}

/** The latency text of a node, the same in the node bar and the node list. */
export function latencyLabel(ping: unknown, translate: (key: string) => string): string {
  const look = latencyLook(ping)
  if (look.tone === 'failed') return translate('message.connLatencyFailed')
  if (look.ms === null) return translate('message.connLatencyUntested')
  return `${look.ms} ms`
}
