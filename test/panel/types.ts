import type { IncomingMessage, ServerResponse } from 'node:http'
import type { PanelState } from './state'

export interface PanelRequest {
  method: string
  /** Path without the query. */
  path: string
  query: URLSearchParams
  /** Form body fields (application/x-www-form-urlencoded), or empty. */
  form: URLSearchParams
  headers: IncomingMessage['headers']
  rawBody: string
}

export interface PanelResponse {
  status?: number
  /** Serialised as JSON unless `raw` is given. */
  json?: unknown
  raw?: string
  headers?: Record<string, string>
  /** Accept and never answer (a black-holed candidate). */
  hang?: boolean
  /** Writes the answer itself, as it likes (the hostile mode's huge and endless answers). */
  stream?: (response: ServerResponse) => void
}

export interface PanelRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Exact path, or a pattern with `:name` segments. */
  path: string
  handle(request: PanelRequest & { params: Record<string, string> }, state: PanelState): PanelResponse | Promise<PanelResponse>
}
