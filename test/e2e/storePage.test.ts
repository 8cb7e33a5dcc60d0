/** The in-app store page in a real headless window, against the fixture panel's store page on loopback. */
import { beforeAll, describe, expect, it } from 'vitest'
import type { TestWindow } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { callScreen, openStoreWindow, screenValue, toastText } from '../helpers/storeWindow'
import { answerWith } from '../panel/answerWith'
import { storeData } from '../panel/routes/store'
import { Binding } from '../../src/shared/channel'

beforeAll(buildClientOnce, 180_000)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = any

const openSignedIn = () => openStoreWindow()
const storeFrame = (view: TestWindow) => view.page.frames().find((frame) => frame.url().includes('/client/store/'))

describe('the in-app store page', () => {
  it('loads the panel\'s store page, follows its loads, adjusts it, and closes', async () => {
    const { view, panel, sent } = await openSignedIn()
    await callScreen(view, 'goStore')
    await expect.poll(() => view.page.locator('#storeWebView').getAttribute('src')).toBe(`${panel.url}client/store/shop-7f3a/`)
    // The load's end lowers both flags; the cover goes with them.
    await expect.poll(() => storeFrame(view)?.url()).toBe(`${panel.url}client/store/shop-7f3a/`)
    await expect.poll(async () => [await screenValue(view, 'isStore'), await screenValue(view, 'isStorePageLoading')]).toEqual([false, false])
    await view.page.locator('.store-web-cover').waitFor({ state: 'detached' })
    const frame = storeFrame(view)!
    await expect.poll(() => frame.evaluate(() => {
      const { document, getComputedStyle } = globalThis as PageGlobals
      return [getComputedStyle(document.querySelector('header.app-download')).display, document.documentElement.dataset.client]
    })).toEqual(['none', 'desktop'])

    // The panel's page runs in a process of its own, where the screen's functions do not exist.
    const kinds = await frame.evaluate((names) => names.map((name) => typeof (globalThis as PageGlobals)[name]), [Binding.Send, Binding.Service, Binding.Call])
    expect(kinds).toEqual(['undefined', 'undefined', 'undefined'])
    expect(sent.filter(([action]) => action === 'quit')).toEqual([])

    await view.page.locator('.storeWebHide').click()
    await view.page.locator('#storeWebView').waitFor({ state: 'detached' })
    expect(await screenValue(view, 'isWebStore')).toBe(false)
  })

  it('stays closed when the user closes it while the panel has not answered yet', async () => {
    const { view, panel } = await openSignedIn()
    let release: () => void = () => undefined
    storeData(panel.state).storeLinkGate = new Promise<void>((resolve) => (release = resolve))
    await callScreen(view, 'goStore')
    await expect.poll(() => panel.state.requests.filter((request) => request.path === '/client/store-link').length).toBe(1)
    await callScreen(view, 'hideWeb')
    const answered = view.page.waitForResponse((response) => response.url().includes('/client/store-link'))
    release()
    await answered
    // Let the page's event loop handle the reply.
    await view.page.evaluate(() => new Promise((resolve) => setTimeout(resolve)))
    expect(await screenValue(view, 'isStore')).toBe(false)
    expect(await screenValue(view, 'isWebStore')).toBe(false)
    expect(await view.page.locator('#storeWebView').count()).toBe(0)
  })
  it('shows its loading cover from the press, while the panel prepares the page', async () => {
    const { view, panel } = await openSignedIn()
    let release: () => void = () => undefined
    storeData(panel.state).storeLinkGate = new Promise<void>((resolve) => (release = resolve))
    await callScreen(view, 'goStore')
    await view.page.locator('.store-web-cover').waitFor()
    expect(await view.page.locator('.store-web-cover').textContent()).toContain('Loading the store…')
    // Nothing behind the cover yet, and the close control already works.
    expect(await view.page.locator('#storeWebView').count()).toBe(0)
    expect(await view.page.locator('.storeWebHide').isVisible()).toBe(true)
    release()
    await view.page.locator('#storeWebView').waitFor()
    await view.page.locator('.store-web-cover').waitFor({ state: 'detached' })
    // The cover is a dialog: the focus is in it, and Escape closes it as its close control does.
    await expect.poll(() => view.page.evaluate<string>('document.activeElement?.className ?? ""')).toContain('storeWebHide')
    await view.page.keyboard.press('Escape')
    await view.page.locator('.store-web').waitFor({ state: 'detached' })
  })

  it.each([
    ['an answer without a page', { json: { status: 1 } }, 'The service gave no store page. Try again later.'],
    ['a page that is no text', { json: { status: 1, url: { page: 'x' } } }, 'The service gave no store page. Try again later.'],
    ['a refusal', { json: { status: 0, message: 'Please sign in again' } }, 'Please sign in again'],
    ['an answer that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'The store could not be opened: the service did not answer. Try again in a moment.'],
  ])('after %s says so in a toast and shows no blank page', async (_case, answer, text) => {
    const { view } = await openStoreWindow({ routes: [answerWith('goStore', answer)] })
    await callScreen(view, 'goStore')
    expect(await toastText(view)).toBe(text)
    await view.page.locator('.store-web').waitFor({ state: 'detached' })
    expect([await screenValue(view, 'isStore'), await screenValue(view, 'isWebStore')]).toEqual([false, false])
  })
})
