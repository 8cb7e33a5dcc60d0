/**
 * Embedded page views: iframes of the screen marked with `data-page-view`, watched by the shell
 * the way a desktop runtime watches its web views. The shell reports each load's start and end
 * to the screen and applies the screen's adjustments (a style sheet, a script) to the view's
 * frame through the DevTools protocol. The frame gets no binding of the screen and no routing;
 * a link in it that asks for a new window opens in the system browser after a user gesture.
 */
import type { BrowserContext, Frame, Page, Request } from 'playwright-core'
import { PAGE_VIEW_ATTRIBUTE, PAGE_VIEW_LOAD, PAGE_VIEW_NAME_PREFIX, type PageAdjustment, type PageViewLoad } from '../../shared/services'
import { isScreenMainFrame, originOf } from './screenNetwork'
import type { ShellLogger } from './types'

/** Carries a new-window link of a page view to the shell; only page-view frames are heard. */
export const PAGE_VIEW_LINK_BINDING = '__velmoPageViewLink'

export interface PageViewOptions {
  /** Delivers a load report to the screen (the window's `send`). */
  report: (channel: typeof PAGE_VIEW_LOAD, load: PageViewLoad) => void
  /** Opens an address in the system browser; refuses what is not http or https. */
  openLink: (url: string) => Promise<void>
  logger: ShellLogger
}

export interface PageViews {
  /** Applies one adjustment to every frame of the named view; fails when the view has no frame. */
  apply(view: string, kind: PageAdjustment, text: string): Promise<void>
}

interface Loading {
  request: Request
  generation: number
}

function frameOfRequest(request: Request): Frame | null {
  try {
    return request.frame()
  } catch {
    // Service-worker requests belong to no frame.
    return null
  }
}

/**
 * Runs in every document; acts only in a page view's frame (named so by the screen): a click on
 * a link that names another window asks the shell instead. `window.open` is left alone: a page
 * view's sandbox refuses it. A page that renames its window only loses its links; one that takes
 * the name is still refused by the shell's own check.
 */
function linkScript([binding, prefix]: readonly [string, string]): void {
  const view = globalThis as unknown as {
    top: unknown
    name: string
    addEventListener(type: string, listener: (event: { target: unknown; preventDefault(): void }) => void, capture: boolean): void
  } & Record<string, unknown>
  if (view.top === view || !view.name.startsWith(prefix)) return
  const ask = (url: string): void => {
    const carry = view[binding]
    if (typeof carry === 'function') void (carry as (url: string) => Promise<unknown>)(url).catch(() => undefined)
  }
  view.addEventListener('click', (event) => {
    const target = event.target as { closest?: (selector: string) => { getAttribute(name: string): string | null; href: string } | null }
    const link = typeof target?.closest === 'function' ? target.closest('a[href]') : null
    if (!link) return
    const opens = (link.getAttribute('target') ?? '').toLowerCase()
    if (opens === '' || opens === '_self') return
    event.preventDefault()
    ask(link.href)
  }, true)
}

/**
 * Asked of the frame's own DevTools session: the library's evaluations count as a gesture
 * themselves. A frame in the screen's process has no session of its own and is refused; every
 * page of another site runs in a process of its own.
 */
async function hasUserActivation(context: BrowserContext, frame: Frame): Promise<boolean> {
  let session: Awaited<ReturnType<BrowserContext['newCDPSession']>> | null = null
  try {
    session = await context.newCDPSession(frame)
    const answer = (await session.send('Runtime.evaluate', { expression: 'navigator.userActivation.isActive', returnByValue: true })) as { result: { value?: unknown } }
    return answer.result.value === true
  } catch {
    return false
  } finally {
    void session?.detach().catch(() => undefined)
  }
}

export async function watchPageViews(context: BrowserContext, page: Page, options: PageViewOptions): Promise<PageViews> {
  const { logger } = options
  const views = new WeakMap<Frame, Promise<string | null>>()
  const loading = new Map<Frame, Loading>()
  let generations = 0

  // A view is a direct child frame of the screen whose owner element carries the attribute; the
  // framed page cannot change the screen's element, so it cannot pass for another view.
  const viewOf = (frame: Frame): Promise<string | null> => {
    let known = views.get(frame)
    if (!known) {
      known = (async () => {
        if (frame.parentFrame() !== page.mainFrame() || !isScreenMainFrame(page.mainFrame())) return null
        const owner = await frame.frameElement()
        try {
          return await owner.getAttribute(PAGE_VIEW_ATTRIBUTE)
        } finally {
          void owner.dispose().catch(() => undefined)
        }
      })().catch(() => null)
      views.set(frame, known)
    }
    return known
  }

  const tell = (frame: Frame, phase: PageViewLoad['phase']): void => {
    void viewOf(frame).then((view) => {
      if (view) options.report(PAGE_VIEW_LOAD, { view, phase })
    })
  }

  const finish = (frame: Frame, generation: number): void => {
    if (loading.get(frame)?.generation !== generation) return
    loading.delete(frame)
    tell(frame, 'end')
  }

  page.on('request', (request) => {
    if (!request.isNavigationRequest()) return
    const frame = frameOfRequest(request)
    if (!frame || frame === page.mainFrame()) return
    const current = loading.get(frame)
    // A redirect or a second navigation before the end belongs to the same load.
    if (current) {
      current.request = request
      return
    }
    loading.set(frame, { request, generation: ++generations })
    tell(frame, 'start')
  })
  page.on('requestfailed', (request) => {
    const frame = frameOfRequest(request)
    const current = frame ? loading.get(frame) : undefined
    if (frame && current?.request === request) finish(frame, current.generation)
  })
  page.on('framenavigated', (frame) => {
    const current = loading.get(frame)
    if (!current) return
    const { generation } = current
    frame.waitForLoadState('load').then(() => finish(frame, generation), () => finish(frame, generation))
  })
  page.on('framedetached', (frame) => void loading.delete(frame))

  await Promise.all([
    context.exposeBinding(PAGE_VIEW_LINK_BINDING, async (source, url: unknown) => {
      const { frame } = source
      const view = source.page === page ? await viewOf(frame) : null
      if (!view) {
        logger.warn(`refused ${PAGE_VIEW_LINK_BINDING} from ${originOf(frame.url()) || '(no origin)'}`)
        return
      }
      // A page cannot fake its user activation, so a link opens only after a real click or key.
      const isGesture = await hasUserActivation(context, frame)
      if (!isGesture || typeof url !== 'string') {
        logger.warn(`refused a link of page view ${view} without a user gesture`)
        return
      }
      await options.openLink(url).catch((error: unknown) => logger.warn(`page view ${view}: ${error instanceof Error ? error.message : String(error)}`))
    }),
    context.addInitScript(linkScript, [PAGE_VIEW_LINK_BINDING, PAGE_VIEW_NAME_PREFIX] as const),
  ])

  const framesOf = async (view: string): Promise<Frame[]> => {
    const children = page.mainFrame().childFrames()
    const named = await Promise.all(children.map(viewOf))
    return children.filter((_, index) => named[index] === view)
  }

  return {
    async apply(view, kind, text) {
      const frames = await framesOf(view)
      if (frames.length === 0) throw new Error(`no page view ${view}`)
      await Promise.all(frames.map((frame) => kind === 'style'
        // A constructed sheet is not an inline style, so the page's own style policy leaves it alone.
        ? frame.evaluate((css) => {
          const document = (globalThis as unknown as { document: { adoptedStyleSheets: unknown[] } }).document
          const Sheet = (globalThis as unknown as { CSSStyleSheet: new () => { replaceSync(text: string): void } }).CSSStyleSheet
          const sheet = new Sheet()
          sheet.replaceSync(css)
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
        }, text)
        // Evaluated by the DevTools protocol itself, so the page's script policy does not apply.
        : frame.evaluate(`${text}\n;void 0`)))
    },
  }
}
