/**
 * The support chat's page at its own origin. The screen shows it in a sandboxed frame; it loads
 * the chat widget and passes on the screen's widget commands, so that third-party script never
 * runs in the screen's frame and never reaches the bindings or the carried network.
 */
import type { Route } from 'playwright-core'
import { CHAT_LOADER_URL, CHAT_ORIGIN } from '../../shared/chatFrame'

/** Replaces the widget's loader address (tests serve a stand-in widget on loopback). */
export const CHAT_LOADER_ENV = 'VELMO_CHAT_LOADER'

/** The loader address: the widget's own, or an http(s) address the environment names. */
export function chatLoaderUrl(env: NodeJS.ProcessEnv): string {
  const given = env[CHAT_LOADER_ENV]
  if (!given) return CHAT_LOADER_URL
  try {
    const { protocol, href } = new URL(given)
    if (protocol === 'http:' || protocol === 'https:') return href
  } catch {
    // Not an address: the widget's own loader is used.
  }
  return CHAT_LOADER_URL
}

/** The page's script, run in the chat origin; its values come in as JSON. */
function chatScript(loaderUrl: string, screenOrigin: string): string {
  return `(() => {
  const parentOrigin = ${JSON.stringify(screenOrigin)}
  const loaderUrl = ${JSON.stringify(loaderUrl)}
  const tell = (message) => window.parent.postMessage(message, parentOrigin)
  let loaded = false
  window.addEventListener('message', (event) => {
    // Only the screen that frames this page may drive the widget.
    if (event.origin !== parentOrigin || event.source !== window.parent) return
    const message = event.data
    if (!message || typeof message !== 'object') return
    if (message.kind === 'load' && !loaded && typeof message.websiteId === 'string' && message.websiteId !== '') {
      loaded = true
      window.$crisp = []
      window.CRISP_WEBSITE_ID = message.websiteId
      window.CRISP_READY_TRIGGER = () => tell({ kind: 'ready' })
      // The screen hides this frame again when the user closes the chat in the widget.
      window.$crisp.push(['on', 'chat:closed', () => tell({ kind: 'closed' })])
      const loader = document.createElement('script')
      loader.src = loaderUrl
      loader.async = 1
      document.getElementsByTagName('head')[0].appendChild(loader)
    } else if (message.kind === 'command' && loaded && Array.isArray(message.command) && typeof message.command[0] === 'string') {
      window.$crisp.push(message.command)
    }
  })
  tell({ kind: 'hello' })
})()`
}

export function chatPageHtml(loaderUrl: string, screenOrigin: string): string {
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>chat</title>
    <style>html, body { margin: 0; height: 100%; background: transparent; }</style>
  </head>
  <body>
    <script>${chatScript(loaderUrl, screenOrigin)}</script>
  </body>
</html>
`
}

/** True for a request of the chat origin; the shell answers those itself. */
export function isChatRequest(url: string): boolean {
  try {
    return new URL(url).origin === CHAT_ORIGIN
  } catch {
    return false
  }
}

/** Answers the chat origin: its one page at "/", nothing else; only `screenOrigin` may frame and drive it. */
export async function serveChatPage(route: Route, loaderUrl: string, screenOrigin: string): Promise<void> {
  const request = route.request()
  if (request.method() !== 'GET' || new URL(request.url()).pathname !== '/') {
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
    return
  }
  await route.fulfill({
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      // Only the screen may frame the chat page.
      'content-security-policy': `frame-ancestors ${screenOrigin}`,
    },
    body: chatPageHtml(loaderUrl, screenOrigin),
  })
}
