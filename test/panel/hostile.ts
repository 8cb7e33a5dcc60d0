/**
 * The hostile mode of the fixture panel: answers that a broken or hostile panel sends, for every
 * operation but discovery (so that the screen still finds the panel and then meets them).
 */
import type { ServerResponse } from 'node:http'
import { DISCOVERY, REPLY } from '../../src/screen/panel/api'
import { HOST_LIST_PATH } from './routes/discovery'
import type { PanelResponse, PanelRoute } from './types'

export type HostileAnswer =
  /** A JSON reply of about this many bytes, sent without its length. */
  | { kind: 'huge'; bytes: number }
  /** A reply that starts and never ends. */
  | { kind: 'endless' }
  /** A redirect, to a loopback service of the machine say. */
  | { kind: 'redirect'; to: string }
  /** A refusal whose message is a record that cannot be turned into a text. */
  | { kind: 'message-record' }
  /** A yes with nothing else: no data record. */
  | { kind: 'accepted-without-data' }

export interface HostileMode {
  answer: HostileAnswer
  /** The operations' paths it answers (all but discovery when left out). */
  paths?: string[]
}

const CHUNK = Buffer.alloc(64 * 1024, 0x61)

function huge(bytes: number): (response: ServerResponse) => void {
  return (response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.write(`{"${REPLY.status}":0,"${REPLY.message}":"`)
    let sent = 0
    const more = (): void => {
      while (sent < bytes) {
        sent += CHUNK.length
        if (!response.write(CHUNK)) return void response.once('drain', more)
      }
      response.end('"}')
    }
    more()
  }
}

function endless(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/json' })
  response.write(`{"${REPLY.status}":0,"${REPLY.message}":"`)
  const timer = setInterval(() => response.write(CHUNK), 10)
  response.once('close', () => clearInterval(timer))
}

export function hostileAnswer(answer: HostileAnswer): PanelResponse {
  switch (answer.kind) {
    case 'huge':
      return { stream: huge(answer.bytes) }
    case 'endless':
      return { stream: endless }
    case 'redirect':
      return { status: 302, headers: { location: answer.to }, raw: '' }
    case 'message-record':
      // The record's own "toString" is no function, so turning it into a text throws.
      return { json: { [REPLY.status]: 0, [REPLY.message]: { toString: 1, valueOf: 1 } } }
    case 'accepted-without-data':
      return { json: { [REPLY.status]: 1 } }
  }
}

const DISCOVERY_PATHS = new Set([HOST_LIST_PATH, DISCOVERY.probePath.split('?')[0]])

/** Routes that answer each of `routes` the hostile way, to put in front of them. */
export function hostileRoutes(mode: HostileMode, routes: PanelRoute[]): PanelRoute[] {
  return routes
    .filter((route) => !DISCOVERY_PATHS.has(route.path) && (mode.paths === undefined || mode.paths.includes(route.path)))
    .map((route) => ({ method: route.method, path: route.path, handle: () => hostileAnswer(mode.answer) }))
}
