/**
 * The screen's side of an embedded page view: an iframe marked with the view's name. The host
 * watches its frame, so the element raises a web view's two load events, and the host applies
 * the screen's adjustments to the page it shows.
 */
import { on, platform } from './bridge'
import { PAGE_VIEW_ATTRIBUTE, PAGE_VIEW_LOAD, type PageAdjustment, type PageViewLoad } from '../shared/services'

/** Events of a page view element, raised at the start and at the end of each page load. */
export const PageViewEvent = {
  LoadStart: 'page-load-start',
  LoadEnd: 'page-load-end',
} as const

/** What the frame may do: run its scripts and forms, but never navigate the window or open popups. */
export const PAGE_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms'

/** Only http and https pages are loaded in a page view. */
export function isPageAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function isLoadReport(payload: unknown): payload is PageViewLoad {
  const load = payload as Partial<PageViewLoad> | null
  return typeof load?.view === 'string' && (load.phase === 'start' || load.phase === 'end')
}

/** Raises the host's load reports of the named view on its element; the returned function stops. */
export function followPageView(view: string, element: () => Element | null | undefined): () => void {
  return on(PAGE_VIEW_LOAD, (_event, payload) => {
    if (!isLoadReport(payload) || payload.view !== view) return
    element()?.dispatchEvent(new Event(payload.phase === 'start' ? PageViewEvent.LoadStart : PageViewEvent.LoadEnd))
  })
}

/** The view name of a page view element, or '' for any other element. */
export function pageViewName(element: Element | null): string {
  return element?.getAttribute(PAGE_VIEW_ATTRIBUTE) ?? ''
}

/** Applies a fixed style sheet or script to the page a view shows; answers as the host does. */
export function adjustPageView(element: Element | null, kind: PageAdjustment, text: string) {
  const view = pageViewName(element)
  if (view === '') return Promise.resolve({ ok: false as const, message: 'not a page view' })
  return platform.pageViewAdjust(view, kind, text)
}
