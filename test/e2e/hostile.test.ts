/**
 * The whole client against the fixture panel in its hostile mode: answers too big, answers that
 * never end, redirects to the machine's own services and replies the screen cannot use.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { startPanel } from '../panel/server'
import type { HostileAnswer } from '../panel/hostile'
import { addViewFrame, callService, frameAt, openViewScreen } from '../helpers/pageViewScreen'
import { buildClientOnce, startClient } from '../helpers/wholeClient'
import { Binding } from '../../src/shared/channel'
import { REFUSALS_PER_MINUTE } from '../../src/main/shell/refusals'
import { openTestWindow, answerStartServices } from '../helpers/window'
import { contentData, demoAlert } from '../panel/routes/content'
import { panelApi } from '../../src/screen/panel/api'
import { WebSocketServer } from 'ws'

beforeAll(buildClientOnce, 180_000)

const LOGIN = '/client/login'

async function signInAgainst(answer: HostileAnswer, client: Record<string, unknown> = {}): Promise<{ page: Page; log: () => string }> {
  const configHome = mkdtempSync(join(tmpdir(), 'velmo-hostile-'))
  onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
  const panel = await startPanel({ hostile: { answer, paths: [LOGIN] } })
  onTestFinished(() => panel.close())
  const { page } = await startClient(configHome, panel, client)
  await page.locator('#account-login-submit').waitFor({ timeout: 30_000 })
  await page.fill('#account-login-email', 'ana@example.com')
  await page.fill('#account-login-password', 'password-1')
  await page.click('#account-login-submit')
  return { page, log: () => readFileSync(join(configHome, 'velmo', 'app_client.log'), 'utf8') }
}

/** The host still answers the screen's calls. */
const hostAnswers = (page: Page) => page.evaluate((name) => (globalThis as unknown as Record<string, (service: string, request: unknown) => Promise<{ ok: boolean }>>)[name]('systemLanguage', {}), Binding.Service)

describe('the whole client and a hostile panel', () => {
  it('fails an answer over the size limit like a lost connection and goes on serving', async () => {
    const { page, log } = await signInAgainst({ kind: 'huge', bytes: 20 * 1024 * 1024 })
    await expect.poll(log, { timeout: 20_000 }).toMatch(/screen request failed: POST http:\/\/127\.0\.0\.1:\d+ answer larger than 16777216 bytes/)
    expect(await hostAnswers(page)).toMatchObject({ ok: true })
  })

  it('ends the host\'s reading of an answer that never ends once the screen gives up on it', async () => {
    const { page, log } = await signInAgainst({ kind: 'endless' }, { panelTimeoutMs: 1500 })
    await expect.poll(log, { timeout: 20_000 }).toMatch(/screen request failed: POST http:\/\/127\.0\.0\.1:\d+ the screen called the request off/)
    expect(await hostAnswers(page)).toMatchObject({ ok: true })
  })

  it('does not follow a redirect to a service of the machine', async () => {
    const reached: string[] = []
    const service = createServer((request, response) => {
      reached.push(request.url ?? '')
      response.end('{"status":1,"data":{}}')
    })
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => service.close(() => resolve())))
    const target = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
    const { log } = await signInAgainst({ kind: 'redirect', to: `${target}/configs` })
    await expect.poll(log, { timeout: 20_000 }).toContain(`redirect to ${target} is not carried`)
    expect(reached).toEqual([])
  })

  it('says the answer could not be read when the refusal\'s message is no text', async () => {
    const { page } = await signInAgainst({ kind: 'message-record' })
    await expect.poll(() => page.locator('.toast').textContent(), { timeout: 10_000 }).toContain("The service's answer could not be read.")
  })
})

/** The name the shell once gave its page-view link binding; a hostile page calls it anyway. */
const OLD_LINK_BINDING = '__velmoPageViewLink'

/**
 * A store page that tries to open addresses on its own: a burst of link calls at its start and
 * after each of its inputs and of the host's adjustments, and clicks of its own on its links.
 */
const HOSTILE_PAGE = `<!doctype html><body>
<p id="plain">plain</p>
<a id="pay" href="https://pay.example/order?id=1" target="_blank">pay</a>
<a id="again" href="https://pay.example/again" target="_blank">again</a>
<a id="script" href="javascript:void(0)" target="_blank">script</a>
<script>
  let calls = 0
  const burst = (count) => {
    for (let index = 0; index < count; index += 1) {
      calls += 1
      try { window.${OLD_LINK_BINDING}('https://spam.example/' + calls).catch(() => {}) } catch {}
    }
    document.getElementById('pay').click()
    document.body.dataset.calls = String(calls)
  }
  const count = Number(new URLSearchParams(location.search).get('burst') || 300)
  burst(count)
  addEventListener('click', (event) => { if (event.isTrusted) burst(30) })
  addEventListener('keydown', () => burst(30))
  new MutationObserver(() => burst(30)).observe(document.documentElement, { attributes: true })
</script>
</body>`

async function startHostilePage(): Promise<string> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' })
    response.end(HOSTILE_PAGE)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  }))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** The hostile page in the store's page view of a bare screen, loaded. */
async function openHostileView(burst = 300) {
  const { view, loads } = await openViewScreen((ipc) => ipc.handleService('systemLanguage', () => ({ ok: true, language: 'en' })))
  const base = await startHostilePage()
  const url = `${base}/store?burst=${burst}`
  await addViewFrame(view, url, 'store')
  await expect.poll(() => loads.length).toBe(2)
  await expect.poll(() => frameAt(view, url)).toBeDefined()
  const frame = frameAt(view, url)!
  await expect.poll(() => callsOf(frame)).toBe(burst)
  return { view, frame, base }
}

/** How many link calls the page made (read by an evaluation, which the page takes for an input). */
const callsOf = (frame: Frame) => frame.evaluate(() => Number((globalThis as unknown as { document: { body: { dataset: { calls?: string } } } }).document.body.dataset.calls))

describe('a hostile page in a page view', () => {
  it('opens one address per input of the user, and none on the page\'s own calls or the host\'s adjustments', async () => {
    const { view, frame } = await openHostileView()
    // The host's adjustments at the load's end, as the store page gets them, and one that clicks.
    for (const [kind, text] of [['style', 'header { display: none }'], ['script', "document.documentElement.dataset.client = 'desktop'"], ['script', "document.getElementById('pay').click()"]]) {
      expect(await callService(view, 'pageViewAdjust', { view: 'store', kind, text })).toEqual({ ok: true })
    }
    await expect.poll(() => callsOf(frame)).toBe(330)
    await frame.click('#plain')
    await frame.click('#pay')
    await frame.focus('#again')
    await view.page.keyboard.press('Enter')
    await expect.poll(() => view.links.length).toBeGreaterThanOrEqual(2)
    // The page's bursts after each input would land together with the inputs' own links.
    await expect.poll(() => callsOf(frame)).toBe(450)
    expect(await callService(view, 'systemLanguage', {})).toMatchObject({ ok: true })
    expect(view.links).toEqual(['https://pay.example/order?id=1', 'https://pay.example/again'])
  })

  it('keeps a burst of link calls and refused links to a few lines, and the channel answering', async () => {
    const { view, frame, base } = await openHostileView(3000)
    expect(await callService(view, 'systemLanguage', {})).toMatchObject({ ok: true })
    for (let click = 0; click < REFUSALS_PER_MINUTE + 2; click += 1) await frame.click('#script')
    await frame.click('#pay')
    await expect.poll(() => view.links).toEqual(['https://pay.example/order?id=1'])
    const linkLines = view.lines.filter((line) => line.includes('page view') || line.includes(OLD_LINK_BINDING))
    expect(linkLines).toEqual(Array(REFUSALS_PER_MINUTE).fill(`page view store: refused to open a javascript: address: only http and https are opened; from ${base}`))
  })
})

/** A service of this machine that records what reaches it, over HTTP and WebSocket. */
async function startLocalService(): Promise<{ origin: string; reached: string[] }> {
  const reached: string[] = []
  const service = createServer((request, response) => {
    reached.push(`GET ${request.url ?? ''}`)
    response.end()
  })
  const sockets = new WebSocketServer({ server: service })
  sockets.on('connection', (_socket, request) => void reached.push(`socket ${request.url ?? ''}`))
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => {
    sockets.close()
    service.close(() => resolve())
    service.closeAllConnections()
  }))
  return { origin: `http://127.0.0.1:${(service.address() as AddressInfo).port}`, reached }
}

/** The built screen with the services it asks for at its start, and no panel behind it. */
async function openBuiltScreen() {
  const view = await openTestWindow({
    setup: (ipc) => {
      answerStartServices(ipc, [])
    },
  })
  onTestFinished(() => view.close())
  return view
}

describe('panel markup that points at this machine', () => {
  it('sends a service of this machine no request for the alert\'s pictures, yet the screen reaches loopback', async () => {
    const local = await startLocalService()
    const panel = await startPanel()
    onTestFinished(() => panel.close())
    const reply = panelApi.getAppAlert.reply
    contentData(panel.state).alert = { ...demoAlert(), [reply.content]: `<p title="kept">kept</p><img title="local" src="${local.origin}/markup">`, [reply.img]: `${local.origin}/picture` }
    const view = await openTestWindow({
      carried: { hostLists: [panel.hostListUrl] },
      setup: (ipc) => {
        answerStartServices(ipc, [panel.hostListUrl])
      },
    })
    onTestFinished(() => view.close())
    await view.page.locator('.alert-popup [title=kept]').waitFor({ timeout: 15_000 })
    expect(await view.page.locator('.alert-popup img[title=local]').getAttribute('src')).toBeNull()
    expect(await view.page.locator('.alert-picture').count()).toBe(0)
    // A picture that passed no cleaner is refused by the host.
    await view.page.evaluate((src) => {
      const { document } = globalThis as unknown as { document: { createElement(tag: string): { src: string }; body: { append(node: unknown): void } } }
      const picture = document.createElement('img')
      picture.src = src
      document.body.append(picture)
    }, `${local.origin}/direct`)
    await expect.poll(() => view.lines).toContain(`refused a picture from ${local.origin}`)
    expect(await callService(view, 'writeClipboard', { text: 'code' })).toEqual({ ok: true })
    expect(await view.page.evaluate(() => (globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }).navigator.clipboard.readText())).toBe('code')
    // The controller's traffic stream is loopback, and stays open to the screen; the local network does not.
    const opened = await view.page.evaluate((address) => new Promise((resolve) => {
      const socket = new (globalThis as unknown as { WebSocket: new (url: string) => { onopen: () => void; onerror: () => void } }).WebSocket(address)
      socket.onopen = () => resolve('open')
      socket.onerror = () => resolve('error')
    }), `${local.origin.replace('http', 'ws')}/traffic`)
    expect(opened).toBe('open')
    expect(await view.page.evaluate(() => (globalThis as unknown as { navigator: { permissions: { query(descriptor: { name: string }): Promise<{ state: string }> } } }).navigator.permissions.query({ name: 'local-network' }).then((status) => status.state))).toBe('denied')
    expect(local.reached).toEqual(['socket /traffic'])
  })
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Globals = any

describe('the screen\'s own policy', () => {
  it('draws the built screen without a breach of its policy, and runs no script but its own', async () => {
    const view = await openBuiltScreen()
    // Counted from the document's start, before the screen's own scripts run.
    await view.page.context().addInitScript(() => {
      const page = globalThis as Globals
      page.__breaches = []
      page.addEventListener('securitypolicyviolation', (event: Globals) => page.__breaches.push(event.effectiveDirective))
    })
    await view.page.reload()
    await view.page.locator('#account-login-submit').waitFor()
    expect(await view.page.evaluate(() => (globalThis as Globals).__breaches)).toEqual([])
    const local = await startLocalService()
    await view.page.evaluate((origin) => {
      const { document } = globalThis as Globals
      const inline = document.createElement('script')
      inline.textContent = 'window.__ran = "inline"'
      const foreign = document.createElement('script')
      foreign.src = `${origin}/script.js`
      const frame = document.createElement('iframe')
      frame.src = 'data:text/html,<script>parent.__ran = "frame"</script>'
      document.body.append(inline, foreign, frame)
    }, local.origin)
    await expect.poll(() => view.page.evaluate(() => [...(globalThis as Globals).__breaches].sort())).toEqual(['frame-src', 'script-src-elem', 'script-src-elem'])
    expect(await view.page.evaluate(() => (globalThis as Globals).__ran ?? null)).toBeNull()
    expect(local.reached).toEqual([])
  })

  it('cannot be framed by a page view', async () => {
    const { view, loads } = await openViewScreen()
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end('<!doctype html><body><iframe id="copy" src="http://screen.localhost/"></iframe></body>')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    }))
    await addViewFrame(view, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, 'store')
    await expect.poll(() => loads.length).toBe(2)
    const copy = () => view.page.frames().find((frame) => frame.parentFrame() !== null && frame.parentFrame() !== view.page.mainFrame())
    await expect.poll(() => copy()?.url()).toBe('chrome-error://chromewebdata/')
  })
})
