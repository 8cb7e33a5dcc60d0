/** The screen in a real headless window, against the fixture panel on loopback. */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { openTestWindow, type TestWindow, answerStartServices } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { startPanel, type FixturePanel } from '../panel/server'
import { StorageKey } from '../../src/screen/app/storageKeys'

beforeAll(buildClientOnce, 180_000)

async function openScreen(language = 'en-US'): Promise<{ view: TestWindow; panel: FixturePanel; sent: unknown[][] }> {
  const panel = await startPanel()
  onTestFinished(() => panel.close())
  const view = await openTestWindow({ carried: { hostLists: [panel.hostListUrl] } })
  onTestFinished(() => view.close())
  const sent: unknown[][] = []
  view.ipc.on('onClickControl', (_event, ...args) => void sent.push(args))
  answerStartServices(view.ipc, [panel.hostListUrl], language)
  await view.page.reload()
  await view.page.locator('#app').waitFor()
  return { view, panel, sent }
}

describe('the screen in its window', () => {
  it('mounts, finds the fixture panel and stores its base', async () => {
    const { view, panel } = await openScreen('zh-CN')
    await expect.poll(() => view.page.evaluate(`localStorage.getItem(${JSON.stringify(StorageKey.PanelBase)})`), { timeout: 10_000 }).toBe(panel.url)
    expect(await view.page.locator('html').getAttribute('lang')).toBe('zh-CN')
    expect(panel.state.requests.some((request) => request.path === '/client/config')).toBe(true)
  })

  it('sends winHide and winMini from the frame buttons', async () => {
    const { view, sent } = await openScreen()
    await view.page.locator('.win-mini').click()
    await view.page.locator('.win-close').click()
    await expect.poll(() => sent).toEqual([['winMini', ''], ['winHide', '']])
  })

  it('shows a toast for a sign-in with an empty address and hides it again', async () => {
    const { view } = await openScreen()
    await view.page.locator('#account-login-submit').click()
    const toast = view.page.locator('.toast')
    await toast.waitFor({ state: 'visible' })
    expect((await toast.textContent())?.trim()).not.toBe('')
    expect(await toast.evaluate((element) => element.getBoundingClientRect().width)).toBeCloseTo(720 * 0.8, 0)
    await toast.waitFor({ state: 'detached', timeout: 5_000 })
  })
})
