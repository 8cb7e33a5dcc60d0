/** The in-app store page in a real headless window, against the fixture panel's store page on loopback. */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { openTestWindow, type TestWindow } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { startPanel, type FixturePanel } from '../panel/server'
import { seedAccount } from '../panel/routes/account'
import { storeData } from '../panel/routes/store'
import { StorageKey } from '../../src/screen/app/storageKeys'
import { Binding } from '../../src/shared/channel'

beforeAll(buildClientOnce, 180_000)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = any

/** A signed-in screen, its panel, and what the screen sent the host. */
async function openSignedIn(): Promise<{ view: TestWindow; panel: FixturePanel; sent: unknown[][] }> {
  const panel = await startPanel()
  onTestFinished(() => panel.close())
  const account = seedAccount(panel.state, 'shopper@example.com', 'p&ss=1')
  const view = await openTestWindow({ carried: { hostLists: [panel.hostListUrl] } })
  onTestFinished(() => view.close())
  const sent: unknown[][] = []
  view.ipc.on('onClickControl', (_event, ...args) => void sent.push(args))
  view.ipc.handleService('clientConfig', () => ({
    ok: true,
    config: { apihost: [panel.hostListUrl], aesKey: 'velmoSealKey2026', aesIv: 'velmoSealIv20261', updateFeed: '', panelTimeoutMs: 10_000, discoveryTimeoutMs: 5_000, latencyUrl: '' },
  }))
  view.ipc.handleService('systemLanguage', () => ({ ok: true, language: 'en-US' }))
  await view.page.evaluate(([key, record]) => (globalThis as PageGlobals).localStorage.setItem(key, record), [StorageKey.User, JSON.stringify({ email: account.email, token: account.token })] as const)
  await view.page.reload()
  await expect.poll(() => screenValue(view, 'url'), { timeout: 10_000 }).toBe(panel.url)
  return { view, panel, sent }
}

/** The screen object of the page, as the built screen mounts it. */
const SCREEN = "document.getElementById('root')._vnode.component.proxy"
const screenValue = (view: TestWindow, field: string) => view.page.evaluate(`${SCREEN}[${JSON.stringify(field)}]`)
const callScreen = (view: TestWindow, method: string) => view.page.evaluate(`void ${SCREEN}[${JSON.stringify(method)}]()`)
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

    const answer = await frame.evaluate(async ([send, service]) => {
      const page = globalThis as PageGlobals
      await page[send]('onClickControl', ['quit'])
      return page[service]('openExternal', { url: 'https://elsewhere.example/' })
    }, [Binding.Send, Binding.Service] as const)
    expect(answer).toEqual({ ok: false, message: 'refused' })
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
})
