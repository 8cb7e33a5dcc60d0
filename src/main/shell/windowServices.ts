/** Platform services that act on the screen's own window: its page views and its clipboard. */
import type { Page } from 'playwright-core'
import type { IpcRegistry } from './ipc'
import type { Disposable } from './types'
import type { PageViews } from './pageViews'
import { isRecord } from '../../shared/isRecord'

interface ServedWindow {
  readonly page: Page
  readonly pageViews: PageViews
}

/** The services answer for the newest window: the screen the user sees. The registrations are returned for the owner's store. */
export function registerWindowServices(ipc: IpcRegistry, newestWindow: () => ServedWindow | undefined): Disposable[] {
  const pageViewAdjust = ipc.handleService('pageViewAdjust', async (request) => {
    const { view, kind, text } = isRecord(request) ? request : {}
    if (typeof view !== 'string' || (kind !== 'style' && kind !== 'script') || typeof text !== 'string') {
      return { ok: false, message: 'pageViewAdjust needs a view, a kind (style or script) and a text' }
    }
    const window = newestWindow()
    if (!window) return { ok: false, message: 'no window' }
    await window.pageViews.apply(view, kind, text)
    return { ok: true }
  })

  const writeClipboard = ipc.handleService('writeClipboard', async (request) => {
    const text = isRecord(request) ? request.text : undefined
    if (typeof text !== 'string') return { ok: false, message: 'writeClipboard needs a text' }
    const window = newestWindow()
    if (!window) return { ok: false, message: 'no window' }
    // The window granted the screen's origin the clipboard as it opened; framed pages keep the browser's rules.
    await window.page.evaluate((value) => (globalThis as unknown as { navigator: { clipboard: { writeText(text: string): Promise<void> } } }).navigator.clipboard.writeText(value), text)
    return { ok: true }
  })
  return [pageViewAdjust, writeClipboard]
}
