/**
 * Every view in a real headless window, in each language and in light and dark: each opens,
 * shows only its own language's texts (panel texts aside), Persian reads right to left, and
 * axe-core finds no serious or critical WCAG 2.1 AA violation.
 */
import axe from 'axe-core'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { openTestWindow, answerStartServices } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { startPanel } from '../panel/server'
import { DEMO_ACCOUNT, seedDemoAccount } from '../panel/routes/account'
import { offerUpdate, updateOffer } from '../panel/routes/shell'
import { contentData, demoAlert } from '../panel/routes/content'
import { Action, Channel, Status } from '../../src/shared/channel'
import type { TestWindow } from '../helpers/window'
import { startSignedOut, walkViews, WALKED_VIEWS } from '../helpers/viewWalk'

beforeAll(buildClientOnce, 180_000)

type Look = 'light' | 'dark'

async function openSignedOut(language: string, look: Look): Promise<TestWindow> {
  const panel = await startPanel()
  onTestFinished(() => panel.close())
  seedDemoAccount(panel.state)
  offerUpdate(panel.state, { json: updateOffer() })
  contentData(panel.state).alert = demoAlert()
  let view: TestWindow | undefined = undefined
  // No core runs here: the window answers the toggle as the host does once its core serves.
  const answers: Partial<Record<string, typeof Status.True | typeof Status.False>> = { [Action.Connect]: Status.True, [Action.Stop]: Status.False }
  view = await openTestWindow({
    carried: { hostLists: [panel.hostListUrl] },
    setup: (ipc) => {
      answerStartServices(ipc, [panel.hostListUrl])
      ipc.on(Channel.OnClickControl, (_event, action) => {
        const answer = answers[String(action)]
        if (answer) view?.window.send(Channel.StatusJS, answer)
      })
    },
  })
  const opened = view
  onTestFinished(() => opened.close())
  await opened.page.locator('#app').waitFor()
  await startSignedOut(opened.page, language, look)
  return opened
}

interface Finding {
  view: string
  rule: string
  impact: string
  targets: string[]
}

/** Serious and critical WCAG 2.1 A and AA violations on the page as it stands. */
async function axeFindings(page: Page, view: string): Promise<Finding[]> {
  const all = await page.evaluate(async () => {
    const run = (globalThis as unknown as { axe: typeof axe }).axe.run
    const outcome = await run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    return { list: outcome.violations.map((violation) => ({ rule: violation.id, impact: violation.impact ?? '', targets: violation.nodes.map((node) => node.target.join(' ')) })) }
  })
  const results = all.list
  return results.filter((result) => result.impact === 'serious' || result.impact === 'critical').map((result) => ({ view, ...result }))
}

/** The texts the screen shows, without the language lists (each language is named in its own script). */
async function visibleTexts(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const skip = '.more_lang, .languages, .current_lang, [aria-hidden="true"]'
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const texts = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest(skip) || !parent.checkVisibility()) continue
      texts.push(node.textContent ?? '')
    }
    return texts.join(' ')
  })()`)
}

const HAN = /\p{Script=Han}/u
const ARABIC = /\p{Script=Arabic}/u

describe('every view', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['cn', 'light'],
    ['hk', 'dark'],
    ['vn', 'light'],
    ['fa', 'light'],
    ['fa', 'dark'],
  ] as const)('opens in %s, %s, in its own language and with no serious accessibility fault', async (language, look) => {
    const view = await openSignedOut(language, look)
    const page = view.page
    await page.evaluate(axe.source)
    const visited: string[] = []
    const findings: Finding[] = []
    const strays: string[] = []
    const beforeConnect = () => view.window.send(Channel.CoreStatus, Status.True)
    await walkViews(page, { ...DEMO_ACCOUNT, expectUpdate: true, expectAlert: true, beforeConnect }, async (name) => {
      visited.push(name)
      findings.push(...(await axeFindings(page, name)))
      const text = await visibleTexts(page)
      if (/\bmessage\.\w/.test(text)) strays.push(`${name}: raw key in ${JSON.stringify(text)}`)
      if (language !== 'cn' && language !== 'hk' && HAN.test(text)) strays.push(`${name}: Chinese text in ${JSON.stringify(text)}`)
      if (language !== 'fa' && ARABIC.test(text)) strays.push(`${name}: Persian text in ${JSON.stringify(text)}`)
    })
    expect(visited).toEqual([...WALKED_VIEWS])
    expect(strays).toEqual([])
    expect(findings).toEqual([])
    const html = await page.evaluate('[document.documentElement.lang, document.documentElement.dir, document.documentElement.classList.contains("dark")]')
    expect(html).toEqual([{ en: 'en', cn: 'zh-CN', hk: 'zh-HK', vn: 'vi', fa: 'fa' }[language], language === 'fa' ? 'rtl' : 'ltr', look === 'dark'])
  }, 120_000)

  it('works the language menu and the popups by keyboard alone', async () => {
    const { page } = await openSignedOut('en', 'light')
    // The first class of the dialog that holds the focus, else of the focused control.
    const focused = () =>
      page.evaluate<string>(`(() => {
        const active = document.activeElement
        return (active?.closest('[role="dialog"], [role="alertdialog"]') ?? active)?.className.split(' ')[0] ?? ''
      })()`)
    const focusedText = () => page.evaluate<string>('document.activeElement?.textContent?.trim() ?? ""')
    const unringed = new Set<string>()
    /** Presses Tab until the control is focused, as a keyboard user would, noting controls drawn without a focus ring. */
    async function tabTo(selector: string): Promise<void> {
      for (let presses = 0; presses < 30; presses += 1) {
        const [isThere, ring] = await page.evaluate<[boolean, string]>(`(() => {
          const active = document.activeElement
          if (!active || active === document.body) return [false, '']
          const style = getComputedStyle(active)
          const isRinged = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none'
          return [active.matches(${JSON.stringify(selector)}), isRinged ? '' : active.outerHTML.slice(0, 80)]
        })()`)
        if (ring) unringed.add(ring)
        if (isThere) return
        await page.keyboard.press('Tab')
      }
      throw new Error(`Tab never reached ${selector}`)
    }

    // The update prompt and then the alert come up at start: each takes the focus, keeps Tab
    // inside (the window buttons aside) and closes on Escape.
    for (const popup of ['update-dialog', 'alert-popup']) {
      await page.locator(`.${popup}`).waitFor()
      await expect.poll(focused).toBe(popup)
      for (let presses = 0; presses < 4; presses += 1) {
        await page.keyboard.press('Tab')
        expect([popup, 'window-button']).toContain(await focused())
      }
      await page.keyboard.press('Escape')
      await page.locator(`.${popup}`).waitFor({ state: 'detached' })
    }

    await tabTo('.current_lang')
    await page.keyboard.press('Enter')
    await expect.poll(focusedText).toBe('中文')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect.poll(focusedText).toBe('Tiếng Việt')
    await page.keyboard.press('Escape')
    await expect.poll(focused).toBe('current_lang')
    expect(await page.locator('.current_lang').getAttribute('aria-expanded')).toBe('false')
    await page.keyboard.press('Space')
    await page.keyboard.press('End')
    await page.keyboard.press('ArrowUp')
    await expect.poll(focusedText).toBe('Tiếng Việt')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate<string>('document.documentElement.lang')).toBe('vi')
    await expect.poll(focused).toBe('current_lang')

    // Signed in by keys, the node drawer opens from its control and gives the focus back.
    await tabTo('#account-login-email')
    await page.keyboard.type(DEMO_ACCOUNT.email)
    await tabTo('#account-login-password')
    await page.keyboard.type(DEMO_ACCOUNT.password)
    await page.keyboard.press('Enter')
    await page.locator('.connection-node').waitFor()
    await tabTo('.connection-node')
    await page.keyboard.press('Enter')
    await expect.poll(focused).toBe('newnodeslist')
    for (let presses = 0; presses < 8; presses += 1) {
      await page.keyboard.press('Tab')
      expect(await focused()).toMatch(/^(newnodeslist|window-button)$/)
    }
    await page.keyboard.press('Escape')
    await page.locator('.newnodeslist.open').waitFor({ state: 'detached' })
    await expect.poll(focused).toBe('connection-node')

    // A screen takes the focus from its entry, a sheet over it closes first, and each gives it back.
    await tabTo('.tab-bar .tab:nth-child(3)')
    await page.keyboard.press('Enter')
    await tabTo('.more-entry-plans')
    await page.keyboard.press('Enter')
    await expect.poll(focused).toBe('screen-back')
    await tabTo('.plan-card .store-button')
    await page.keyboard.press('Enter')
    await expect.poll(focused).toBe('plan-panel')
    await page.keyboard.press('Escape')
    await page.locator('.plan-panel').waitFor({ state: 'detached' })
    expect(await focused()).toBe('store-button')
    await page.keyboard.press('Escape')
    await page.locator('.store-plans').waitFor({ state: 'detached' })
    await expect.poll(focused).toBe('more-entry')
    expect([...unringed]).toEqual([])
  }, 60_000)
})
