/**
 * The fixture panel's content: the alert, the notices, the guide and article texts and the
 * knowledge base per language value. Each reply can be replaced whole (a refusal, a reply
 * without data, hostile markup); unset, the panel answers with its demo content.
 */
import { KNOWLEDGE_LANGUAGE, panelApi, REPLY } from '../../../src/screen/panel/api'
import type { PanelState } from '../state'
import { demoSiteConfig } from './discovery'
import type { PanelResponse, PanelRoute } from '../types'

export type Reply = Record<string, unknown>

export interface ContentData {
  /** The alert reply, whatever the token. */
  alert: Reply
  notices: Reply
  /** Guide and article texts by identifier; a text is answered as the guide's data. */
  guides: Record<string, string | Reply>
  /** The knowledge reply by language value. */
  knowledge: Record<string, Reply>
  /** Replies for one request kind that never answer (a late reply is sent on `release`). */
  held?: { guide?: string }
}

const paths = {
  alert: `/${panelApi.getAppAlert.path}`,
  notices: `/${panelApi.initNotice.path.split('?')[0]}`,
  guide: `/${panelApi.getGuideText.path}:id`,
  knowledge: `/${panelApi.initSupportFile.path.split('?')[0]}`,
}

const accepted = (data: unknown): Reply => ({ [REPLY.status]: 1, [REPLY.message]: '', [REPLY.data]: data })
/** A refusal as the panel words it: status 0 and its own message. */
export const refusal = (message: string): Reply => ({ [REPLY.status]: 0, [REPLY.message]: message })

const PICTURE = (from: string, to: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="600" height="200" fill="url(#g)"/></svg>`,
  ).toString('base64')}`

export function demoAlert(): Reply {
  const m = panelApi.getAppAlert.reply
  return {
    [REPLY.status]: 1,
    [m.title]: 'New nodes in Singapore',
    [m.content]: '<p>Three <strong>new nodes</strong> are live. Read the <a href="https://velmo.example/news">release notes</a>.</p>',
    [m.img]: PICTURE('#2f80ed', '#56ccf2'),
    [m.tags]: ['Network', 'New'],
  }
}

const DAY = 86_400
const now = () => Math.floor(Date.now() / 1000)

export function demoNotices(): Reply {
  return accepted([
    { id: 2, title: 'Maintenance on Sunday', content: 'The panel is read-only from **02:00 to 03:00**.\nConnections are not affected.', img_url: PICTURE('#f2994a', '#f2c94c'), created_at: now() - DAY },
    { id: 1, title: 'Welcome', content: 'Thank you for choosing Velmo.', img_url: '', created_at: now() - 7 * DAY },
  ])
}

const article = (id: number, title: string, tags: string[] = []) => ({ id, title, tags, updated_at: now() - id * DAY })

/** Groups keyed by numbers and by a text, in an order the client must sort. */
export function demoKnowledge(): Record<string, Reply> {
  return {
    [KNOWLEDGE_LANGUAGE.en]: accepted({ 10: [article(3, 'Paying for a plan', ['Store'])], 2: [article(1, 'Getting started', ['Basics']), article(2, 'Choosing a node')], faq: [article(4, 'Why is a node slow?')] }),
    [KNOWLEDGE_LANGUAGE.default]: accepted({ 2: [article(1, '快速上手', ['入门']), article(2, '如何选择节点')], faq: [article(4, '节点为什么慢？')] }),
    [KNOWLEDGE_LANGUAGE.vn]: accepted({ 2: [article(1, 'Bắt đầu sử dụng', ['Cơ bản']), article(2, 'Chọn máy chủ')] }),
    [KNOWLEDGE_LANGUAGE.fa]: accepted({ 2: [article(1, 'شروع به کار', ['پایه']), article(2, 'انتخاب سرور')] }),
  }
}

export function demoGuides(): Record<string, string | Reply> {
  return {
    1: '## Connect in three steps\n\n1. Sign in.\n2. Choose a node.\n3. Press **Connect**.\n\nSee [the website](https://velmo.example/start) for more.',
    2: 'Nodes with a **lower latency** answer faster. Test them from the node list.',
    3: '<p>Choose a plan, apply a coupon, then <em>pay</em> with one of the methods offered.</p>',
    4: 'A node far away or busy is slower. Try another one.',
  }
}

/**
 * The content part of the panel state, made on first use. No alert is published unless one is
 * set (`demoAlert()`), so the popup does not stand over the views of other tests.
 */
export function contentData(state: PanelState): ContentData {
  if (!state.content) {
    state.content = { alert: refusal(''), notices: demoNotices(), guides: demoGuides(), knowledge: demoKnowledge() } satisfies ContentData
  }
  return state.content as ContentData
}

/** Guide replies held back, answered when the test releases them. */
const heldGuides = new WeakMap<PanelState, ((answer: PanelResponse) => void)[]>()

/** Sends the guide replies that `held.guide` held back, in the order they came. */
export function releaseHeldGuides(state: PanelState): void {
  const waiting = heldGuides.get(state) ?? []
  heldGuides.delete(state)
  for (const answer of waiting) answer({ json: accepted({ [panelApi.getGuideText.reply.text]: 'late text' }) })
}

function guideReply(data: ContentData, id: string): Reply {
  const guide = data.guides[id]
  if (guide === undefined) return refusal('No such guide.')
  return typeof guide === 'string' ? accepted({ [panelApi.getGuideText.reply.text]: guide }) : guide
}

export const contentRoutes: PanelRoute[] = [
  { method: 'POST', path: paths.alert, handle: (_request, state) => ({ json: contentData(state).alert }) },
  { method: 'GET', path: paths.notices, handle: (_request, state) => ({ json: contentData(state).notices }) },
  {
    method: 'GET',
    path: paths.guide,
    handle: (request, state) => {
      const data = contentData(state)
      if (data.held?.guide === request.params.id) {
        return new Promise<PanelResponse>((resolve) => {
          const waiting = heldGuides.get(state) ?? []
          waiting.push(resolve)
          heldGuides.set(state, waiting)
        })
      }
      return { json: guideReply(data, request.params.id) }
    },
  },
  {
    method: 'GET',
    path: paths.knowledge,
    handle: (request, state) => {
      const language = request.query.get('language') ?? ''
      return { json: contentData(state).knowledge[language] ?? refusal('No knowledge base in this language.') }
    },
  },
]

/** The demo site configuration with its web and group links and a chat widget named (the policy pages are the panel's own, named once its address is known). */
export function demoContentSiteConfig(): Record<string, unknown> {
  const m = panelApi.initC.reply
  return {
    ...demoSiteConfig(),
    [m.chatID]: 'demo-site',
    [m.weblink]: 'https://velmo.example',
    [m.tggrouplink]: 'https://t.velmo.example/group',
  }
}

/** Where the panel serves its stand-in chat widget (tests and the demo point the chat page there). */
export const CHAT_WIDGET_PATH = '/chat-widget.js'

/**
 * A stand-in for the chat widget's loader: it takes the queued commands and later pushes,
 * keeps them in `__chatWidget.received`, draws a small chat box for "chat:open" and calls the
 * ready callback, as the real widget does once it has loaded.
 */
export const CHAT_WIDGET_SCRIPT = `(() => {
  const queued = Array.isArray(window.$crisp) ? window.$crisp : []
  const received = []
  const listeners = {}
  window.__chatWidget = { received, websiteId: window.CRISP_WEBSITE_ID }
  const box = document.createElement('div')
  box.id = 'stand-in-chat'
  box.style.cssText = 'display:none;position:fixed;right:20px;bottom:20px;width:300px;height:380px;border-radius:14px;background:#fff;color:#1d2330;font:14px system-ui,sans-serif;box-shadow:0 10px 40px rgba(0,0,0,.3);overflow:hidden'
  box.innerHTML = '<div style="padding:14px 16px;background:#2f80ed;color:#fff;display:flex;justify-content:space-between"><b>Support</b><button type="button" aria-label="close" style="border:0;background:none;color:#fff;font-size:16px;cursor:pointer">×</button></div><p style="padding:16px;margin:0">Hello! How can we help?</p>'
  box.querySelector('button').addEventListener('click', () => {
    box.style.display = 'none'
    if (typeof listeners['chat:closed'] === 'function') listeners['chat:closed']()
  })
  document.body.append(box)
  const run = (command) => {
    if (!Array.isArray(command)) return
    if (command[0] === 'on') {
      listeners[command[1]] = command[2]
      return
    }
    received.push(JSON.parse(JSON.stringify(command)))
    if (command[0] !== 'do') return
    if (command[1] === 'chat:open') box.style.display = 'block'
    if (command[1] === 'chat:close' || command[1] === 'chat:hide') box.style.display = 'none'
  }
  queued.forEach(run)
  window.$crisp = { push: run }
  setTimeout(() => typeof window.CRISP_READY_TRIGGER === 'function' && window.CRISP_READY_TRIGGER(), 0)
})()
`

/** Where the panel serves the demo's terms of service and privacy policy pages. */
export const POLICY_PATHS = { toslink: '/site/terms', pplink: '/site/privacy' } as const

const policyPage = (title: string, text: string): string =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font:15px/1.6 system-ui,sans-serif;margin:24px 32px;color:#1d2330;background:#fff"><h1 style="font-size:22px">${title}</h1><p>${text}</p></body></html>`

for (const [path, title, text] of [
  [POLICY_PATHS.toslink, 'Terms of service', 'The demo service is offered as it is, for trying the client on this machine.'],
  [POLICY_PATHS.pplink, 'Privacy policy', 'The demo panel keeps its accounts in memory and forgets them when it stops.'],
] as const) {
  contentRoutes.push({ method: 'GET', path, handle: () => ({ raw: policyPage(title, text), headers: { 'content-type': 'text/html; charset=utf-8' } }) })
}

contentRoutes.push({
  method: 'GET',
  path: CHAT_WIDGET_PATH,
  handle: () => ({ raw: CHAT_WIDGET_SCRIPT, headers: { 'content-type': 'text/javascript; charset=utf-8' } }),
})
