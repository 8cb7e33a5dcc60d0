/**
 * Endpoint discovery: the host list names candidate panel addresses, and the first candidate
 * in list order whose probe says it is a working panel becomes the panel base.
 *
 * Requests are plain reads (no method, headers or body). All addresses of one step are asked
 * at the same time and each has a time limit, but the choice is made in list order exactly as
 * if they had been asked one after the other: a black-holed candidate costs one time limit for
 * the whole run, not one per candidate, and never beats an earlier good one.
 */
import { errorText } from '../../shared/errorText'
import { isRecord } from '../../shared/isRecord'
import { DISCOVERY } from './api'

export const DiscoveryLog = {
  HostListStatus: 'host list answered with status',
  HostListFailed: 'host list unreadable:',
  ProbeFailedBefore: 'endpoint probe of',
  ProbeFailedAfter: 'failed',
  NoHostList: 'no host list could be read',
  NoEndpoint: 'no working panel endpoint',
} as const

export interface DiscoveryOptions {
  timeoutMs: number
  /** The time of the run, taken once: every request of the run carries the same digits. */
  now?: number
  fetch?: typeof globalThis.fetch
  log?: (...parts: unknown[]) => void
}

type Attempt<T> = { ok: true; value: T } | { ok: false; log: unknown[] }

async function readWithLimit(url: string, timeoutMs: number, signal: AbortSignal, doFetch: typeof fetch): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const abort = () => controller.abort()
  signal.addEventListener('abort', abort)
  const timer = setTimeout(abort, timeoutMs)
  try {
    const response = await doFetch(url, { signal: controller.signal })
    return { status: response.status, text: await response.text() }
  } catch (error) {
    throw controller.signal.aborted && !signal.aborted ? new Error(`no answer within ${timeoutMs} ms`) : error
  } finally {
    clearTimeout(timer)
    signal.removeEventListener('abort', abort)
  }
}

/**
 * Starts every attempt at once, then takes the results in list order: the first success wins,
 * each earlier failure is logged in order, and the attempts still out are called off.
 */
async function firstInOrder<T>(count: number, attempt: (index: number, signal: AbortSignal) => Promise<Attempt<T>>, log: (...parts: unknown[]) => void): Promise<T | undefined> {
  const controller = new AbortController()
  const attempts = Array.from({ length: count }, (_, index) => attempt(index, controller.signal))
  try {
    for (const pending of attempts) {
      const result = await pending
      if (result.ok) return result.value
      if (result.log.length > 0) log(...result.log)
    }
    return undefined
  } finally {
    controller.abort()
  }
}

export interface HostList {
  /** The candidate list as the document holds it (empty when the member is missing). */
  candidates: string[]
  document: Record<string, unknown>
}

/** Reads the host list from the first address that gives a usable document. */
export async function fetchHostList(addresses: readonly string[], options: DiscoveryOptions): Promise<HostList> {
  const now = options.now ?? Date.now()
  const doFetch = options.fetch ?? globalThis.fetch
  const log = options.log ?? console.log
  const found = await firstInOrder<HostList>(addresses.length, async (index, signal) => {
    try {
      const { status, text } = await readWithLimit(`${addresses[index]}${DISCOVERY.hostListSuffix}${now}`, options.timeoutMs, signal, doFetch)
      if (status < 200 || status > 299) return { ok: false, log: [DiscoveryLog.HostListStatus, status] }
      const document: unknown = JSON.parse(text)
      if (!isRecord(document)) throw new Error('not a JSON object')
      const list = document[DISCOVERY.hostListMember]
      const candidates = Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
      return { ok: true, value: { candidates, document } }
    } catch (error) {
      return { ok: false, log: [DiscoveryLog.HostListFailed, errorText(error)] }
    }
  }, log)
  if (!found) throw new Error(DiscoveryLog.NoHostList)
  return found
}

/** A working flag counts only when it is true, 1 or "true": the text "false" is no yes. */
export function isWorkingFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true'
}

/** The first candidate, unchanged, whose probe answers with a true working flag. */
export async function probeCandidates(candidates: readonly string[], options: DiscoveryOptions): Promise<string> {
  const now = options.now ?? Date.now()
  const doFetch = options.fetch ?? globalThis.fetch
  const log = options.log ?? console.log
  const chosen = await firstInOrder<string>(candidates.length, async (index, signal) => {
    const candidate = candidates[index]
    try {
      // The HTTP status does not matter: a panel may answer its probe with an error status.
      const { text } = await readWithLimit(`${candidate}${DISCOVERY.probePath}${now}`, options.timeoutMs, signal, doFetch)
      const reply: unknown = JSON.parse(text)
      const flag = isRecord(reply) ? reply[DISCOVERY.probeMember] : undefined
      return isWorkingFlag(flag) ? { ok: true, value: candidate } : { ok: false, log: [] }
    } catch {
      return { ok: false, log: [DiscoveryLog.ProbeFailedBefore, candidate, DiscoveryLog.ProbeFailedAfter] }
    }
  }, log)
  if (chosen === undefined) throw new Error(DiscoveryLog.NoEndpoint)
  return chosen
}
