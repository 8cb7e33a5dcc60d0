/**
 * The one request form of every panel operation, and its reply as a JSON object; replies.ts
 * reads what the reply says. Endpoint discovery is the exception and lives in discovery.ts.
 */
import { errorText } from '../../shared/errorText'
import { isRecord } from '../../shared/isRecord'
import { PANEL_HEADERS, type PanelOperation } from './api'

/** A JSON object as the panel sent it. */
export type PanelReply = Record<string, unknown>

/**
 * A piece of the address after the path: a value (a token, an id, the time), encoded as an
 * address component so that it cannot change the path or the query, or a fixed text of ours.
 */
export type TailPart = string | number | { fixed: string }

export interface PanelCall {
  tail?: readonly TailPart[]
  /** The form values, in the order of the operation's fields. */
  values?: readonly (string | number)[]
}

export interface BuiltRequest {
  url: string
  init: { method: string; headers: Record<string, string>; body?: string }
}

export type PanelOutcome =
  | { ok: true; reply: PanelReply }
  | { ok: false; error: Error }

export class PanelRequestError extends Error {
  constructor(message: string, readonly reason: 'no-base' | 'timeout' | 'network' | 'not-json') {
    super(message)
    this.name = 'PanelRequestError'
  }
}

/** The time tail: milliseconds since 1970 in decimal digits, taken when the request is built. */
export function timeTail(now: () => number = Date.now): string {
  return String(Math.trunc(now()))
}

function tailText(part: TailPart): string {
  return typeof part === 'object' ? part.fixed : encodeURIComponent(String(part))
}

/**
 * The form body: name=value joined by "&". Values are percent-encoded, so "&", "=", "+" and "%"
 * in a password reach the panel as typed; a blank becomes %20 rather than "+".
 */
export function formBody(fields: readonly string[], values: readonly (string | number)[]): string {
  return fields.map((name, index) => `${encodeURIComponent(name)}=${encodeURIComponent(String(values[index] ?? ''))}`).join('&')
}

export function buildPanelRequest(base: string, operation: PanelOperation, call: PanelCall = {}): BuiltRequest {
  const url = base + operation.path + (call.tail ?? []).map(tailText).join('')
  const init: BuiltRequest['init'] = { method: operation.method, headers: { ...PANEL_HEADERS } }
  if (operation.fields.length > 0) init.body = formBody(operation.fields, call.values ?? [])
  return { url, init }
}

export interface SendOptions {
  timeoutMs: number
  fetch?: typeof globalThis.fetch
  /** Runs as soon as a response arrives, before its body is read. */
  onResponse?: () => void
}

/**
 * Sends a built request and reads its body as a JSON object. Every way it can go wrong (no
 * base, no answer within the time limit, no connection, a body that is not a JSON object)
 * gives `ok: false`, so the caller has one failure path and no busy flag stays set.
 */
export async function sendPanelRequest(base: string, request: BuiltRequest, options: SendOptions): Promise<PanelOutcome> {
  // Without a base the address is the bare path: it cannot reach the panel, so it is not sent.
  if (base === '') return { ok: false, error: new PanelRequestError('no panel base address yet', 'no-base') }
  const doFetch = options.fetch ?? globalThis.fetch
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs)
  try {
    let response: Response
    try {
      response = await doFetch(request.url, { ...request.init, signal: controller.signal })
    } catch (error) {
      const reason = controller.signal.aborted ? 'timeout' : 'network'
      return { ok: false, error: new PanelRequestError(reason === 'timeout' ? `no answer within ${options.timeoutMs} ms` : errorText(error), reason) }
    }
    options.onResponse?.()
    let body: unknown
    try {
      body = JSON.parse(await response.text())
    } catch (error) {
      const reason = controller.signal.aborted ? 'timeout' : 'not-json'
      return { ok: false, error: new PanelRequestError(errorText(error), reason) }
    }
    if (!isRecord(body)) return { ok: false, error: new PanelRequestError('the reply is not a JSON object', 'not-json') }
    return { ok: true, reply: body }
  } finally {
    clearTimeout(timer)
  }
}
