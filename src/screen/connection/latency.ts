/**
 * The two latency engines: every node probed at once from this machine, or (while the traffic
 * runs through the proxy) one remote query after another. Both write the measured connect time
 * in ms into each node, and -1 when its test failed.
 */
import { isRecord } from '../../shared/isRecord'
import { LatencyService, SKIPPED_NODE_TYPES, Timing } from './settings'
import type { NodeRecord } from './nodes'

export type ProbeResult = { ok: true; latencyMs: number } | { ok: false }
export type Probe = (host: string, port: number) => Promise<ProbeResult>

export const FAILED_LATENCY = -1

/** True for nodes that the local probe does not test. */
export function isSkipped(node: NodeRecord): boolean {
  return (
    (SKIPPED_NODE_TYPES as readonly string[]).includes(String(node.type ?? '')) ||
    typeof node.host !== 'string' ||
    node.host === '' ||
    typeof node.port !== 'number'
  )
}

/** A promise that settles as failed after `ms`, so no probe can keep a run open. */
function withTimeLimit(probe: Promise<ProbeResult>, ms: number): Promise<ProbeResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<ProbeResult>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false }), ms)
  })
  return Promise.race([probe.catch((): ProbeResult => ({ ok: false })), limit]).finally(() => clearTimeout(timer))
}

export interface ParallelRun {
  /** Called after each probe's result is written. */
  onResult(node: NodeRecord, result: ProbeResult): void
  /** Called once, when every node of the list captured at the start is done. */
  onEnd(): void
}

/**
 * Probes every node of `nodes` side by side. The end is counted on the list as captured at the
 * start, with "at least", so a list replaced mid-run cannot leave the run open.
 */
export function runParallel(nodes: readonly NodeRecord[], probe: Probe, run: ParallelRun, limitMs: number = Timing.probeTimeoutMs + 1000): void {
  const captured = [...nodes]
  let done = 0
  let ended = false
  const finishOne = () => {
    done += 1
    if (!ended && done >= captured.length) {
      ended = true
      run.onEnd()
    }
  }
  if (captured.length === 0) {
    ended = true
    run.onEnd()
    return
  }
  for (const node of captured) {
    if (isSkipped(node)) {
      finishOne()
      continue
    }
    void withTimeLimit(probe(node.host as string, node.port as number), limitMs).then((result) => {
      node.ping = result.ok ? Math.max(0, Math.round(result.latencyMs)) : FAILED_LATENCY
      run.onResult(node, result)
      finishOne()
    })
  }
}

/**
 * The address of the remote latency query for one host, encoded as a component: at `{host}` in
 * the service's address, or after it when the address has no `{host}`.
 */
export function latencyQueryUrl(host: string, template: string): string {
  const encoded = encodeURIComponent(host)
  return template.includes('{host}') ? template.replace('{host}', encoded) : template + encoded
}

/** The latency a remote reply gives: its time member, or -1 for a failure, no result or a time that is not a number. */
export function readLatencyReply(reply: unknown): number {
  if (!isRecord(reply)) return FAILED_LATENCY
  const record = reply
  if (LatencyService.failureMember in record) return FAILED_LATENCY
  if (!(LatencyService.resultMember in record)) return FAILED_LATENCY
  const time = Number(record[LatencyService.timeMember])
  return Number.isFinite(time) && time >= 0 ? Math.round(time) : FAILED_LATENCY
}

export type RemoteQuery = (host: string) => Promise<number>

/** Asks the remote latency service with a time limit; any failure is -1. */
export function remoteQuery(template: string, fetcher: typeof fetch = fetch, limitMs: number = Timing.probeTimeoutMs): RemoteQuery {
  return async (host) => {
    // A timer of our own, not AbortSignal.timeout, so the limit follows the page's clock.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), limitMs)
    try {
      const response = await fetcher(latencyQueryUrl(host, template), { method: LatencyService.method, signal: abort.signal })
      return readLatencyReply(await response.json())
    } catch {
      return FAILED_LATENCY
    } finally {
      clearTimeout(timer)
    }
  }
}

export async function runSequential(nodes: readonly NodeRecord[], query: RemoteQuery, onStep: (node: NodeRecord, index: number) => void): Promise<void> {
  const captured = [...nodes]
  for (let index = 0; index < captured.length; index++) {
    const node = captured[index]
    const host = typeof node.host === 'string' ? node.host : ''
    if (host === LatencyService.skippedHost || host === '') continue
    node.ping = await query(host)
    onStep(node, index)
  }
}
