/**
 * The fixture panel's discovery and start-up operations: the host list, the endpoint probe,
 * the site configuration, and simple answers to the other start-up requests.
 */
import { CHAT_TYPE_WIDGET, DISCOVERY, panelApi, REPLY } from '../../../src/screen/panel/api'
import type { PanelState } from '../state'
import type { PanelResponse, PanelRoute } from '../types'

/** How one answer of the panel behaves: its HTTP status, a raw body in place of JSON, or no answer. */
export interface AnswerShape {
  status?: number
  /** Sent as the body instead of JSON (an error page, an empty body). */
  raw?: string
  /** Accept the request and never answer. */
  hang?: boolean
}

export interface DiscoveryData {
  /** The host list; its candidates default to this panel's own address. */
  hostList: AnswerShape & { candidates?: string[]; json?: unknown }
  /** The probe's working flag (true unless set) and its answer shape. */
  probe: AnswerShape & { working?: unknown }
  /** The site configuration record; `null` sends a reply without one. */
  siteConfig: Record<string, unknown> | null
}

export const HOST_LIST_PATH = '/hosts.json'

/** A site configuration with every member the screen reads, as a demo panel would send it. */
export function demoSiteConfig(): Record<string, unknown> {
  const m = panelApi.initC.reply
  return {
    [m.emailList]: ['example.com', 'mail.example', 'post.example'],
    [m.appName]: 'Velmo',
    [m.appLogo]: '',
    [m.appDescription]: 'Fast and private connections.',
    [m.isEmailVerify]: 1,
    [m.isNeedInvite]: 0,
    [m.chatID]: '',
    [m.chatType]: CHAT_TYPE_WIDGET,
    [m.chatLink]: '',
    [m.chatUrl]: '',
    [m.currency_symbol]: '¥',
    [m.urls]: '',
    [m.hostUrl]: '',
    [m.isWebLogin]: 0,
    [m.tggrouplink]: '',
    [m.pplink]: '',
    [m.toslink]: '',
    [m.weblink]: '',
  }
}

export function discoveryData(state: PanelState): DiscoveryData {
  return state.discovery as DiscoveryData
}

function shaped(shape: AnswerShape, json: unknown): PanelResponse {
  if (shape.hang) return { hang: true }
  if (shape.raw !== undefined) return { status: shape.status ?? 200, raw: shape.raw }
  return { status: shape.status ?? 200, json }
}

/** The panel's own address without the trailing "/", as a host list names it. */
function ownCandidate(state: PanelState): string {
  return String(state.ownUrl ?? '').replace(/\/$/, '')
}

const path = (operation: { path: string }) => `/${operation.path.split('?')[0]}`

export const discoveryRoutes: PanelRoute[] = [
  {
    method: 'GET',
    path: HOST_LIST_PATH,
    handle: (_request, state) => {
      const { hostList } = discoveryData(state)
      return shaped(hostList, hostList.json ?? { [DISCOVERY.hostListMember]: hostList.candidates ?? [ownCandidate(state)] })
    },
  },
  {
    method: 'GET',
    path: DISCOVERY.probePath.split('?')[0],
    handle: (_request, state) => {
      const { probe } = discoveryData(state)
      return shaped(probe, { [DISCOVERY.probeMember]: 'working' in probe ? probe.working : true })
    },
  },
  {
    method: 'GET',
    path: path(panelApi.initC),
    handle: (_request, state) => {
      const { siteConfig } = discoveryData(state)
      return { json: siteConfig === null ? { [REPLY.status]: 1 } : { [REPLY.status]: 1, [panelApi.initC.reply.record]: siteConfig } }
    },
  },
]
