/**
 * New-window links of a page view, heard in an isolated world of the view's own frame. The page's
 * script cannot reach that world's binding, and it cannot make a trusted click: so a link opens
 * only on the user's own click or key press (or the input events the host sends the view's
 * target), once per input. The host's evaluations in the frame and its binding replies give the
 * page a user activation, which is why activation is not asked at all.
 */
import type { BrowserContext, CDPSession, Frame } from 'playwright-core'

const LINK_WORLD = 'velmo-page-view-links'
const LINK_BINDING = '__velmoViewLink'

/** Runs in the isolated world of each document of the view's frame. */
function linkScript(binding: string): void {
  type Link = { getAttribute(name: string): string | null; href: string }
  const world = globalThis as unknown as {
    top: unknown
    parent: unknown
    addEventListener(type: string, listener: (event: { isTrusted: boolean; target: unknown; preventDefault(): void }) => void, capture: boolean): void
  } & Record<string, unknown>
  // Only the view's own document: a frame it embeds in turn is not the view.
  if (world.top === world || world.parent !== world.top || world[`${binding}Heard`]) return
  world[`${binding}Heard`] = true
  const report = world[binding] as (url: string) => void
  world.addEventListener('click', (event) => {
    // The page's own clicks (element.click(), dispatchEvent) are never trusted; the keyboard's
    // activation of a link is.
    if (!event.isTrusted) return
    const target = event.target as { closest?: (selector: string) => Link | null } | null
    const link = typeof target?.closest === 'function' ? target.closest('a[href]') : null
    if (!link) return
    const opens = (link.getAttribute('target') ?? '').toLowerCase()
    if (opens === '' || opens === '_self') return
    event.preventDefault()
    report(link.href)
  }, true)
}

/**
 * Listens for the links the user opens in a page view's frame, in this document and the next.
 * Fails for a frame without a DevTools target of its own (one in the screen's own process).
 */
export async function hearViewLinks(context: BrowserContext, frame: Frame, onLink: (url: string) => void): Promise<CDPSession> {
  const session = await context.newCDPSession(frame)
  try {
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === LINK_BINDING) onLink(event.payload)
    })
    // The binding reaches the world only with the runtime enabled, and the script reaches the
    // frame's later documents only with the page domain enabled.
    await Promise.all([session.send('Runtime.enable'), session.send('Page.enable')])
    await session.send('Runtime.addBinding', { name: LINK_BINDING, executionContextName: LINK_WORLD })
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${linkScript.toString()})(${JSON.stringify(LINK_BINDING)})`,
      worldName: LINK_WORLD,
      runImmediately: true,
    })
    return session
  } catch (error) {
    await session.detach().catch(() => undefined)
    throw error
  }
}
