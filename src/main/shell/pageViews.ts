/**
 * Embedded page views: iframes of the screen marked with `data-page-view`, watched by the shell
 * the way a desktop runtime watches its web views. The shell reports each load's start and end
 * to the screen and applies the screen's adjustments (a style sheet, a script) to the view's
 * frame through the DevTools protocol. The frame gets no binding of the screen and no routing;
 * a link in it that asks for a new window opens in the system browser on the user's own input.
 */
import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core'
import { errorText } from '../../shared/errorText'
import { PAGE_VIEW_ATTRIBUTE, PAGE_VIEW_LOAD, type PageAdjustment, type PageViewLoad } from '../../shared/services'
import { hearViewLinks } from './pageViewLinks'
import { refusalOrigin, type RefusalLog } from './refusals'
import { isScreenMainFrame } from './screenNetwork'

export interface PageViewOptions {
  /** Delivers a load report to the screen (the window's `send`). */
  report: (channel: typeof PAGE_VIEW_LOAD, load: PageViewLoad) => void
  /** Opens an address in the system browser; refuses what is not http or https. */
  openLink: (url: string) => Promise<void>
  /** The window's refusal lines, a few a minute per origin like the channel's. */
  refusals: RefusalLog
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

type ViewOf = (frame: Frame) => Promise<string | null>

/**
 * The view name of a frame, or null: a view is a direct child frame of the screen whose owner
 * element carries the attribute; the framed page cannot change the screen's element, so it
 * cannot pass for another view.
 */
function createViewNames(page: Page): ViewOf {
  const views = new WeakMap<Frame, Promise<string | null>>()
  return (frame) => {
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
}

/** Reports each view frame's load: its start at the first navigation request, its end at the frame's load or failure. */
function reportLoads(page: Page, viewOf: ViewOf, report: PageViewOptions['report']): void {
  const loading = new Map<Frame, Loading>()
  let generations = 0

  const tell = (frame: Frame, phase: PageViewLoad['phase']): void => {
    void viewOf(frame).then((view) => {
      if (view) report(PAGE_VIEW_LOAD, { view, phase })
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
}

/**
 * One DevTools session per view frame hears its links; it follows the frame to other sites, and
 * a frame that had none (it showed the screen's own site) is tried again at its next load.
 */
function hearLinksOfViews(context: BrowserContext, page: Page, viewOf: ViewOf, options: PageViewOptions): void {
  const heard = new Map<Frame, Promise<CDPSession | null>>()
  const openLink = (frame: Frame, view: string, url: string): void => {
    void options.openLink(url).catch((error: unknown) => options.refusals.refuse(`page view ${view}: ${errorText(error)}; from`, refusalOrigin(frame.url())))
  }
  const hearLinks = async (frame: Frame): Promise<void> => {
    const view = await viewOf(frame)
    if (!view || heard.has(frame) || frame.isDetached()) return
    const hearing = hearViewLinks(context, frame, (url) => openLink(frame, view, url)).catch(() => null)
    heard.set(frame, hearing)
    const session = await hearing
    if (!session) heard.delete(frame)
    else session.on('close', () => void (heard.get(frame) === hearing && heard.delete(frame)))
  }
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) void hearLinks(frame)
  })
  page.on('framedetached', (frame) => {
    void heard.get(frame)?.then((session) => session?.detach()).catch(() => undefined)
    heard.delete(frame)
  })
}

/** Applies a style sheet or runs a script in one frame. */
function adjustFrame(frame: Frame, kind: PageAdjustment, text: string): Promise<void> {
  if (kind === 'style') {
    // A constructed sheet is not an inline style, so the page's own style policy leaves it alone.
    return frame.evaluate((css) => {
      const document = (globalThis as unknown as { document: { adoptedStyleSheets: unknown[] } }).document
      const Sheet = (globalThis as unknown as { CSSStyleSheet: new () => { replaceSync(text: string): void } }).CSSStyleSheet
      const sheet = new Sheet()
      sheet.replaceSync(css)
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    }, text)
  }
  // Evaluated by the DevTools protocol itself, so the page's script policy does not apply.
  return frame.evaluate(`${text}\n;void 0`)
}

export async function watchPageViews(context: BrowserContext, page: Page, options: PageViewOptions): Promise<PageViews> {
  const viewOf = createViewNames(page)
  reportLoads(page, viewOf, options.report)
  hearLinksOfViews(context, page, viewOf, options)

  const framesOf = async (view: string): Promise<Frame[]> => {
    const children = page.mainFrame().childFrames()
    const named = await Promise.all(children.map(viewOf))
    return children.filter((_, index) => named[index] === view)
  }

  return {
    async apply(view, kind, text) {
      const frames = await framesOf(view)
      if (frames.length === 0) throw new Error(`no page view ${view}`)
      await Promise.all(frames.map((frame) => adjustFrame(frame, kind, text)))
    },
  }
}
