/**
 * The shell's screens and popups in a real headless window, signed in against the fixture panel:
 * the policy pages, the preferences' closing animation, the window's fixed layout, the start-up
 * popups and the menu's link entries.
 */
import { createServer } from 'node:http'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { openTestWindow, type TestWindow, answerStartServices } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { startPanel, type FixturePanel } from '../panel/server'
import { demoSiteConfig } from '../panel/routes/discovery'
import { DEMO_ACCOUNT, seedDemoAccount } from '../panel/routes/account'
import { offerUpdate, updateOffer } from '../panel/routes/shell'
import { contentData, demoAlert } from '../panel/routes/content'
import { signIn } from '../helpers/signIn'
import { panelApi } from '../../src/screen/panel/api'

beforeAll(buildClientOnce, 180_000)

const site = panelApi.initC.reply

/** A loopback site with the two policy pages. */
async function startPolicySite(): Promise<string> {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(`<h1 id="page">${request.url === '/terms' ? 'Our terms' : 'Our privacy policy'}</h1>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const address = server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

/** Signs in; with `restart`, the panel is changed after the sign-in and the screen starts again, signed in. */
async function openSignedIn(siteConfig: Record<string, unknown> = {}, restart?: (panel: FixturePanel) => void): Promise<{ view: TestWindow; panel: FixturePanel }> {
  const panel = await startPanel({ discovery: { siteConfig: { ...demoSiteConfig(), ...siteConfig } } })
  onTestFinished(() => panel.close())
  seedDemoAccount(panel.state)
  const view = await openTestWindow({
    carried: { hostLists: [panel.hostListUrl] },
    setup: (ipc) => {
      answerStartServices(ipc, [panel.hostListUrl])
    },
  })
  onTestFinished(() => view.close())
  await signIn(view.page, DEMO_ACCOUNT)
  if (restart) {
    restart(panel)
    await view.page.reload()
    await view.page.locator('.connection-button').waitFor()
  }
  return { view, panel }
}

async function openMenuEntry(view: TestWindow, selector: string): Promise<void> {
  await view.page.locator('.menu-open').click()
  await view.page.locator('.menu-panel.menu-right-shown').waitFor()
  await view.page.locator(selector).click()
}

describe('the policy screens', () => {
  it.each([
    ['.menu-entry-tos', '.policy-tos', 'Terms of service', '/terms', 'Our terms'],
    ['.menu-entry-privacy', '.policy-privacy', 'Privacy policy', '/privacy', 'Our privacy policy'],
  ])('%s shows the configured page with its title and closes with its back control', async (entry, screen, title, path, heading) => {
    const origin = await startPolicySite()
    const { view } = await openSignedIn({ [site.toslink]: `${origin}/terms`, [site.pplink]: `${origin}/privacy` })
    await openMenuEntry(view, entry)
    const open = view.page.locator(`${screen}.open`)
    await open.waitFor()
    expect(await open.locator('.screen-title').textContent()).toBe(title)
    const frame = open.locator('iframe.policy-page')
    expect(await frame.getAttribute('src')).toBe(`${origin}${path}`)
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
    await expect.poll(() => view.page.frameLocator(`${screen} iframe`).locator('#page').textContent({ timeout: 1000 }).catch(() => ''), { timeout: 10_000 }).toBe(heading)
    // The menu closed behind the choice.
    await expect.poll(() => view.page.locator('.menu-panel.menu-shown').count()).toBe(0)
    await open.locator('.screen-back').click()
    await view.page.locator(`${screen}:not(.open)`).waitFor({ state: 'attached' })
  })

  it('says plainly that no page was configured, for a missing link and one that is not a web address', async () => {
    const { view } = await openSignedIn({ [site.toslink]: '', [site.pplink]: 'javascript:alert(1)' })
    await openMenuEntry(view, '.menu-entry-tos')
    await view.page.locator('.policy-tos.open').waitFor()
    expect(await view.page.locator('.policy-tos .policy-missing').textContent()).toBe('The service has not published its terms of service.')
    expect(await view.page.locator('.policy-tos iframe').count()).toBe(0)
    await view.page.locator('.policy-tos .screen-back').click()
    await openMenuEntry(view, '.menu-entry-privacy')
    await view.page.locator('.policy-privacy.open').waitFor()
    expect(await view.page.locator('.policy-privacy .policy-missing').textContent()).toBe('The service has not published its privacy policy.')
  })

  it('lists each policy once in the menu, also when the site names both links', async () => {
    const origin = await startPolicySite()
    const { view } = await openSignedIn({ [site.toslink]: `${origin}/terms`, [site.pplink]: `${origin}/privacy`, [site.weblink]: `${origin}/` })
    await view.page.locator('.menu-open').click()
    await view.page.locator('.menu-panel.menu-right-shown').waitFor()
    const labels = await view.page.locator('.menu-panel .menu-entry').allTextContents()
    expect(labels.filter((label) => label.trim() === 'Terms of service')).toHaveLength(1)
    expect(labels.filter((label) => label.trim() === 'Privacy policy')).toHaveLength(1)
  })
})

describe('the menu', () => {
  it('closes when a link entry is pressed, and the link opens in the system browser', async () => {
    const origin = await startPolicySite()
    const { view } = await openSignedIn({ [site.weblink]: `${origin}/` })
    const opened: string[] = []
    view.ipc.handleService('openExternal', (request) => {
      opened.push(String((request as { url: string }).url))
      return { ok: true }
    })
    await openMenuEntry(view, '.link-web')
    await view.page.locator('.menu-panel.menu-shown').waitFor({ state: 'detached' })
    await expect.poll(() => opened).toEqual([`${origin}/`])
  })
})

describe('the preferences screen', () => {
  it('plays the tab view\'s fade as it closes, and the animation\'s classes go again', async () => {
    const { view } = await openSignedIn()
    await view.page.locator('.tab-bar .tab').nth(2).click()
    await view.page.locator('.more-entry-preferences').click()
    await view.page.locator('.preferences-screen').waitFor()
    const tabView = view.page.locator('.tab-view')
    const names = await view.page.evaluate(`(() => {
      const seen = []
      document.querySelector('.tab-view').addEventListener('animationstart', (event) => seen.push(event.animationName))
      window.__animations = seen
      return seen
    })()`)
    expect(names).toEqual([])
    await view.page.locator('.preferences-screen .screen-back').click()
    await expect.poll(() => view.page.evaluate('window.__animations')).toEqual(['fadeIn'])
    await expect.poll(() => tabView.getAttribute('class'), { timeout: 5000 }).not.toMatch(/\b(animated|fadeIn)\b/)
  })
})

describe('the window layout', () => {
  it('is 720 by 680 and cannot be scrolled away by focus or by scripts', async () => {
    const { view } = await openSignedIn()
    const page = view.page
    const layout = () => page.evaluate(`(() => {
      const app = document.querySelector('#app').getBoundingClientRect()
      const close = document.querySelector('.win-close').getBoundingClientRect()
      const scrolled = [...document.querySelectorAll('*')].filter((element) => element.closest('.app') && (element.scrollTop !== 0 || element.scrollLeft !== 0) && !element.closest('.app > .views *'))
      return { app: [app.x, app.y, app.width, app.height], closeInside: close.right <= 720 && close.top >= 0, scrolled: scrolled.map((element) => element.className) }
    })()`)
    expect(await layout()).toEqual({ app: [0, 0, 720, 680], closeInside: true, scrolled: [] })
    // Focus on controls beyond the edges (the closed menu) and scripts asking to scroll.
    await page.evaluate(`(() => {
      for (const element of document.querySelectorAll('.menu-panel button, .content-screen button')) element.focus()
      const app = document.querySelector('#app')
      app.scrollTop = 90
      app.scrollLeft = 41
      app.scrollBy(30, 30)
      document.scrollingElement.scrollTop = 50
    })()`)
    expect(await layout()).toEqual({ app: [0, 0, 720, 680], closeInside: true, scrolled: [] })
    expect(await page.evaluate('[document.querySelector("#app").scrollTop, document.querySelector("#app").scrollLeft, getComputedStyle(document.querySelector("#app")).overflow]')).toEqual([0, 0, 'clip'])
  })
})

describe('the popups at start', () => {
  it('come one after the other: the second waits until the first is put away', async () => {
    const { view } = await openSignedIn({}, (panel) => {
      contentData(panel.state).alert = demoAlert()
      offerUpdate(panel.state, { json: updateOffer() })
    })
    const page = view.page
    const field = (name: string) => page.evaluate(`document.querySelector('#root')._vnode.component.proxy[${JSON.stringify(name)}]`)
    // Both answers are in; whichever came first is in front.
    await expect.poll(async () => [await field('isAppAlert'), await field('isUpdate')], { timeout: 15_000 }).toEqual([true, true])
    const shown = async () => [await page.locator('.alert-popup').count(), await page.locator('.update-dialog').count()]
    await expect.poll(shown).not.toEqual([0, 0])
    const first = await shown()
    expect(first[0] + first[1]).toBe(1)
    if (first[0] === 1) {
      await page.locator('.alert-dismiss').click()
      await expect.poll(shown).toEqual([0, 1])
      await page.locator('.update-later').click()
    } else {
      await page.locator('.update-later').click()
      await expect.poll(shown).toEqual([1, 0])
      await page.locator('.alert-dismiss').click()
    }
    await expect.poll(shown).toEqual([0, 0])
  })

  it('says so in a toast when the download link is not a web address', async () => {
    const { view } = await openSignedIn({}, (panel) => offerUpdate(panel.state, { json: updateOffer('2.2.0', 'file:///C:/velmo.exe') }))
    const opened: string[] = []
    view.ipc.handleService('openExternal', (request) => {
      opened.push(String((request as { url: string }).url))
      return { ok: true }
    })
    await view.page.locator('.update-download').click()
    await expect.poll(async () => (await view.page.locator('.toast').textContent())?.trim()).toBe('This update\'s download link is not a web address. Download the new version from the service\'s website.')
    expect(opened).toEqual([])
    expect(await view.page.locator('.update-dialog').count()).toBe(1)
  })
})
