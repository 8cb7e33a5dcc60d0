/** The content screens in a real headless window, against the fixture panel's content. */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { openTestWindow, type TestWindow, answerStartServices } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { startPanel, type FixturePanel } from '../panel/server'
import { demoSiteConfig } from '../panel/routes/discovery'
import { DEMO_ACCOUNT, seedDemoAccount } from '../panel/routes/account'
import { CHAT_WIDGET_PATH, contentData, demoAlert } from '../panel/routes/content'
import { CHAT_LOADER_ENV } from '../../src/main/shell/chatPage'
import { CHAT_ORIGIN } from '../../src/shared/chatFrame'
import { panelApi } from '../../src/screen/panel/api'

beforeAll(buildClientOnce, 180_000)

const HOSTILE = [
  '<p title="kept">kept</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'onerror\'">',
  '<a title="js-link" href="javascript:window.__ran=\'link\'">link</a>',
  '<iframe src="https://example.invalid/"></iframe>',
  '<form action="https://example.invalid/"><input name="a"></form>',
  '<meta http-equiv="refresh" content="0;url=https://example.invalid/">',
  '<svg><script>window.__ran = "svg"</script></svg>',
  '<style>body { display: none }</style>',
].join('')

interface Opened {
  view: TestWindow
  panel: FixturePanel
  opened: string[]
}

async function openSignedIn(siteConfig: Record<string, unknown> = {}): Promise<Opened> {
  const panel = await startPanel({ discovery: { siteConfig: { ...demoSiteConfig(), ...siteConfig } } })
  onTestFinished(() => panel.close())
  seedDemoAccount(panel.state)
  const previous = process.env[CHAT_LOADER_ENV]
  process.env[CHAT_LOADER_ENV] = `${panel.url}${CHAT_WIDGET_PATH.slice(1)}`
  let view: TestWindow
  try {
    view = await openTestWindow({ carried: { hostLists: [panel.hostListUrl] } })
  } finally {
    if (previous === undefined) delete process.env[CHAT_LOADER_ENV]
    else process.env[CHAT_LOADER_ENV] = previous
  }
  onTestFinished(() => view.close())
  const opened: string[] = []
  view.ipc.handleService('openExternal', (request) => {
    opened.push(String((request as { url: string }).url))
    return { ok: true }
  })
  answerStartServices(view.ipc, [panel.hostListUrl])
  await view.page.reload()
  await view.page.locator('#account-login-email').fill(DEMO_ACCOUNT.email)
  await view.page.locator('#account-login-password input, input#account-login-password').first().fill(DEMO_ACCOUNT.password)
  await view.page.locator('#account-login-submit').click()
  await view.page.locator('.menu-open').waitFor()
  return { view, panel, opened }
}

async function openMenuEntry(view: TestWindow, selector: string): Promise<void> {
  await view.page.locator('.menu-open').click()
  await view.page.locator(selector).click()
}

/** Tags in the screen's panel markup outside the allow-list, and whether any hostile script ran. */
const inspectPage = (view: TestWindow) =>
  view.page.evaluate(`(() => {
    const inside = [...document.querySelectorAll('.content-markup *')]
    return {
      ran: window.__ran ?? null,
      strays: inside.map((element) => element.tagName.toLowerCase()).filter((tag) => !['p', 'a', 'img', 'strong', 'em', 'h2', 'ol', 'li', 'ul', 'br', 'span'].includes(tag)),
      handlers: inside.flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on'))),
      scriptLinks: inside.filter((element) => element.hasAttribute('href')).map((element) => element.getAttribute('href')).filter((href) => !/^https?:/.test(href)),
    }
  })()`)

describe('the content screens', () => {
  it('shows the alert, hostile markup cleaned, and opens its link in the system browser', async () => {
    const { view, panel, opened } = await openSignedIn()
    contentData(panel.state).alert = { ...demoAlert(), [panelApi.getAppAlert.reply.content]: `${HOSTILE}<a title="web-link" href="https://velmo.example/news">news</a>` }
    await view.page.reload()
    const popup = view.page.locator('.alert-popup')
    await popup.waitFor()
    await expect.poll(() => view.page.locator('.alert-popup [title=kept]').count()).toBe(1)
    expect(await inspectPage(view)).toEqual({ ran: null, strays: [], handlers: [], scriptLinks: [] })
    await view.page.locator('.alert-popup [title=web-link]').click()
    await view.page.locator('.alert-popup [title=js-link]').click()
    await expect.poll(() => opened).toEqual(['https://velmo.example/news'])
    expect(view.page.url()).toBe('http://screen.localhost/')
    await view.page.locator('.alert-dismiss').click()
    await popup.waitFor({ state: 'detached' })
  })

  it('lists the notices and opens a guide and its article from the help centre', async () => {
    const { view, panel } = await openSignedIn()
    contentData(panel.state).guides["1"] = `<h2>Hostile guide</h2>${HOSTILE}`
    await openMenuEntry(view, '.menu-entry-news')
    await expect.poll(() => view.page.locator('.notice-item').count()).toBe(2)
    await view.page.locator('.content-screen.open .screen-back').click()
    await openMenuEntry(view, '.menu-knowledge')
    const entries = view.page.locator('.guide-entry')
    await expect.poll(() => entries.allTextContents()).toEqual([
      expect.stringContaining('Getting started'),
      expect.stringContaining('Choosing a node'),
      expect.stringContaining('Paying for a plan'),
      expect.stringContaining('Why is a node slow?'),
    ])
    await entries.nth(0).locator('.guide-head').click()
    await expect.poll(async () => (await entries.nth(0).boundingBox())?.height ?? 0).toBeGreaterThan(200)
    await expect.poll(() => view.page.locator('.guide-text [title=kept]').count()).toBe(1)
    expect(await inspectPage(view)).toEqual({ ran: null, strays: [], handlers: [], scriptLinks: [] })
    await entries.nth(0).locator('.guide-open').click()
    await expect.poll(() => view.page.locator('.article-text h2').textContent()).toBe('Hostile guide')
    expect(panel.state.requests.filter((request) => request.path === '/client/guide/1')).toHaveLength(2)
  })

  it('runs the chat widget in its own frame and passes it the commands in order', async () => {
    const { view } = await openSignedIn({ [panelApi.initC.reply.chatID]: 'site-1' })
    const chatFrame = () => view.page.frames().find((frame) => frame.url().startsWith(CHAT_ORIGIN))
    await expect.poll(async () => (await chatFrame()?.evaluate('window.__chatWidget?.received.length')) ?? 0).toBe(3)
    await openMenuEntry(view, '.menu-entry-support')
    const widget = chatFrame()!
    await expect.poll(() => widget.evaluate('window.__chatWidget')).toEqual({
      websiteId: 'site-1',
      received: [['config', 'sound:mute', [true]], ['do', 'chat:hide'], ['config', 'sound:mute', [true]], ['do', 'chat:show'], ['do', 'chat:open']],
    })
    await widget.locator('#stand-in-chat').waitFor()
    // The screen's own frame never had the widget's script or its globals.
    expect(await view.page.evaluate(`({
      scripts: [...document.scripts].map((script) => script.src).filter((src) => src.includes('chat-widget')),
      queue: '$crisp' in window || 'CRISP_WEBSITE_ID' in window,
    })`)).toEqual({ scripts: [], queue: false })
    // Closed inside the widget, the chat's frame folds away again.
    await widget.locator('#stand-in-chat button').click()
    await view.page.locator('.chat-widget:not(.open)').waitFor({ state: 'attached' })
    expect(await view.page.locator('.chat-widget').getAttribute('aria-hidden')).toBe('true')
  })

  it('opens the chat page of a chat link in its sandboxed frame', async () => {
    const { view } = await openSignedIn({ [panelApi.initC.reply.chatType]: 'page', [panelApi.initC.reply.chatLink]: 'http://127.0.0.1:1/chat' })
    await openMenuEntry(view, '.menu-entry-support')
    const frame = view.page.locator('#chat-page')
    await frame.waitFor()
    expect(await frame.getAttribute('data-page-view')).toBe('chat')
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
    expect(await frame.getAttribute('src')).toBe('http://127.0.0.1:1/chat')
  })
})

