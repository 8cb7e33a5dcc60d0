/**
 * The two latency engines: the nodes probed side by side from this machine, or (while the traffic
 * runs through the proxy) one remote query after another. Both write the measured connect time
 * in ms into each node, and -1 when its test failed.
 */
import { isRecord } from '../../shared/isRecord'
import { LatencyService, SKIPPED_NODE_TYPES, Timing } from './settings'
import type { NodeRecord } from './nodes'
import { DEFAULT_PROBES_IN_FLIGHT } from '../../shared/clientConfig'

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
  /** Called for each probe's result once every latency of its batch is written; a batch comes in one task. */
  onResult(node: NodeRecord, result: ProbeResult): void
  /** Called once, when every node of the list captured at the start is done. */
  onEnd(): void
}

export interface ParallelOptions {
  /** A probe that has not settled after this long counts as failed. */
  limitMs?: number
  /** Most probes unsettled at a time; the others wait their turn in list order. */
  inFlight?: number
  /**
   * Results are held this long and then written together, so a screen showing the list redraws
   * once per batch rather than once per node.
   */
  batchMs?: number
}

/**
 * Probes the nodes of `nodes` in list order, at most `inFlight` at a time. The end is counted on
 * the list as captured at the start, with "at least", so a list replaced mid-run cannot leave the
 * run open.
 */
export function runParallel(nodes: readonly NodeRecord[], probe: Probe, run: ParallelRun, options: ParallelOptions = {}): void {
  const { limitMs = Timing.probeTimeoutMs + 1000, inFlight = DEFAULT_PROBES_IN_FLIGHT, batchMs = Timing.latencyBatchMs } = options
  const captured = [...nodes]
  const pending: [NodeRecord, ProbeResult][] = []
  let flushTimer: ReturnType<typeof setTimeout> | undefined
  let done = 0
  let ended = false
  const finish = (count: number) => {
    done += count
    if (!ended && done >= captured.length) {
      ended = true
      run.onEnd()
    }
  }
  const flush = () => {
    flushTimer = undefined
    const batch = pending.splice(0)
    for (const [node, result] of batch) node.ping = result.ok ? Math.max(0, Math.round(result.latencyMs)) : FAILED_LATENCY
    for (const [node, result] of batch) run.onResult(node, result)
    finish(batch.length)
  }
  const settled = (node: NodeRecord, result: ProbeResult) => {
    pending.push([node, result])
    if (batchMs <= 0) flush()
    else flushTimer ??= setTimeout(flush, batchMs)
  }
  const skipped = captured.filter(isSkipped).length
  // Each lane takes the next node once its probe settles: nothing is queued per node, so a long
  // list costs no more memory during the run than the probes in flight.
  let next = 0
  const lane = async () => {
    while (next < captured.length) {
      const node = captured[next++]
      if (isSkipped(node)) continue
      const answer = Promise.resolve().then(() => probe(node.host as string, node.port as number))
      settled(node, await withTimeLimit(answer, limitMs))
    }
  }
  for (let count = 0; count < Math.min(Math.max(1, inFlight), captured.length - skipped); count++) void lane()
  finish(skipped)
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
