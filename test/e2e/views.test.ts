/**
 * Every view in a real headless window, in each language and in light and dark: each opens,
 * shows only its own language's texts (panel texts aside), Persian reads right to left, and
 * axe-core finds no serious or critical WCAG 2.1 AA violation.
 */
import axe from 'axe-core'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { openTestWindow } from '../helpers/window'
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
  const answers: Partial<Record<string, [string, string]>> = { [Action.Connect]: [Channel.StatusJS, Status.True], [Action.Stop]: [Channel.StatusJS, Status.False] }
  view = await openTestWindow({
    carried: { hostLists: [panel.hostListUrl] },
    setup: (ipc) => {
      ipc.handleService('clientConfig', () => ({
        ok: true,
        config: { apihost: [panel.hostListUrl], aesKey: 'velmoSealKey2026', aesIv: 'velmoSealIv20261', updateFeed: '', panelTimeoutMs: 10_000, discoveryTimeoutMs: 5_000, latencyUrl: '' },
      }))
      ipc.handleService('systemLanguage', () => ({ ok: true, language: 'en-US' }))
      ipc.on(Channel.OnClickControl, (_event, action) => {
        const answer = answers[String(action)]
        if (answer) view?.window.send(answer[0], answer[1])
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
})
