import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocketServer } from 'ws'
import { openTestWindow, USER_AGENT, type TestWindow } from '../../../test/helpers/window'
import { createIpcRegistry } from './ipc'
import { createWindowSystem } from './window'
import type { Ipc } from './types'
import { Binding, Channel } from '../../shared/channel'

// The page's globals inside evaluate callbacks; the host program is typed without the DOM.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = any

/** A page that answers every host message on `onClickControl`, as the screen's bridge would. */
const SCREEN_PAGE = `<!doctype html><html><head><link rel="stylesheet" href="assets/app.css"></head>
<body><div id="app"></div><script type="module" src="assets/app.js"></script></body></html>`
const SCREEN_SCRIPT = `window.${Binding.Dispatch} = (channel, payload) => window.${Binding.Send}('onClickControl', [channel, payload]);
document.getElementById('app').textContent = 'ready';`

async function writeScreen(): Promise<string> {
  const parent = await mkdtemp(join(tmpdir(), 'velmo-page-'))
  onTestFinished(() => rm(parent, { recursive: true, force: true }))
  // A file beside the page folder that no address of the screen may reach.
  await writeFile(join(parent, 'secret.txt'), 'not for the page')
  const root = join(parent, 'screen')
  await mkdir(join(root, 'assets'), { recursive: true })
  await writeFile(join(root, 'index.html'), SCREEN_PAGE)
  await writeFile(join(root, 'assets', 'app.js'), SCREEN_SCRIPT)
  await writeFile(join(root, 'assets', 'app.css'), 'body { margin: 0 }')
  return root
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  }))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

interface Seen {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: string
}

/** Pages a plain server answers with, by path. */
type Pages = Record<string, string | ((response: ServerResponse, request: IncomingMessage) => void)>

/**
 * A panel-like server that sends no CORS headers at all, and a frame page of its own origin;
 * `pages` adds HTML pages or own answers by path.
 */
async function startPlainServer(pages: Pages = {}): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = []
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body })
      const page = pages[(request.url ?? '').split('?')[0]]
      if (typeof page === 'function') return page(response, request)
      if (typeof page === 'string') return void response.writeHead(200, { 'content-type': 'text/html' }).end(page)
      if (request.url === '/frame.html') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>framed</p>')
        return
      }
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ method: request.method, body, authorization: request.headers.authorization ?? null }))
    })
  })
  return { base: await listen(server), seen }
}

async function openScreen(): Promise<TestWindow> {
  const view = await openTestWindow({ pageRoot: await writeScreen() })
  onTestFinished(view.close)
  await view.page.locator('#app', { hasText: 'ready' }).waitFor()
  return view
}

async function addFrame(view: TestWindow, url: string) {
  await view.page.evaluate((src) => new Promise((resolve) => {
    const { document } = globalThis as PageGlobals
    const frame = document.createElement('iframe')
    frame.src = src
    frame.onload = resolve
    document.body.append(frame)
  }), url)
  const frame = view.page.frames().find((candidate) => candidate.url() === url)
  if (!frame) throw new Error('frame did not load')
  return frame
}

describe('the shell window', () => {
  it('shows the screen at its origin with a 720 × 680 content area and the client user agent', async () => {
    const view = await openScreen()
    const seen = await view.page.evaluate(() => {
      const page = globalThis as PageGlobals
      return {
        size: [page.innerWidth, page.innerHeight],
        userAgent: page.navigator.userAgent,
        href: page.location.href,
        secure: page.isSecureContext,
        margin: page.getComputedStyle(page.document.body).margin,
      }
    })
    expect(seen).toEqual({ size: [720, 680], userAgent: USER_AGENT, href: 'http://screen.localhost/', secure: true, margin: '0px' })
  })

  it.each([
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 200, 'text/css; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/missing.png', 404, 'text/plain'],
    ['/..%2Fsecret.txt', 404, 'text/plain'],
    ['/assets/..%2F..%2Fsecret.txt', 404, 'text/plain'],
  ])('serves %s from the page folder with status %i', async (path, status, type) => {
    const view = await openScreen()
    const answer = await view.page.evaluate(async (address) => {
      const response = await fetch(address)
      return [response.status, response.headers.get('content-type')]
    }, `http://screen.localhost${path}`)
    expect(answer).toEqual([status, type])
  })

  it('serves a file that was missing at its first request once it is there', async () => {
    const root = await writeScreen()
    const view = await openTestWindow({ pageRoot: root })
    onTestFinished(view.close)
    const status = () => view.page.evaluate(async () => (await fetch('/assets/late.js')).status)
    expect(await status()).toBe(404)
    await writeFile(join(root, 'assets', 'late.js'), '')
    expect(await status()).toBe(200)
  })

  it('fails a window request on a page folder without index.html, saying how to build it', async () => {
    const logger = { info: () => undefined, warn: () => undefined }
    const system = createWindowSystem({ ipc: createIpcRegistry(logger), logger, env: { PATH: '', CHROMIUM_PATH: process.execPath } })
    await expect(system.create({ width: 720, height: 680, userAgent: 'x', pageRoot: '/nonexistent/screen', profileDir: '/nonexistent/profile' }))
      .rejects.toThrow('The screen is not built (no index.html in /nonexistent/screen): run npm run build.')
  })

  it('carries a host message to the screen and the reply back, JSON-cloned', async () => {
    const view = await openScreen()
    const replies: unknown[][] = []
    view.ipc.on('onClickControl', (event, ...args) => replies.push([event.senderUrl, ...args]))
    const payload = { message: 'update', data: { nodes: [{ name: 'a' }], when: new Date(0) } }
    view.window.send('message', payload)
    payload.data.nodes[0].name = 'changed after send'
    await expect.poll(() => replies).toEqual([['http://screen.localhost/', 'message', { message: 'update', data: { nodes: [{ name: 'a' }], when: '1970-01-01T00:00:00.000Z' } }]])
  })

  it('answers services with plain JSON and a failure as { ok: false, message }', async () => {
    const view = await openScreen()
    view.ipc.handleService('tcpProbe', (request) => ({ ok: true, latencyMs: (request as { port: number }).port }))
    view.ipc.handleService('openExternal', () => {
      throw new Error('probe failed')
    })
    const answers = await view.page.evaluate((name) => {
      const call = (globalThis as PageGlobals)[name]
      return Promise.all([call('tcpProbe', { port: 1 }), call('openExternal', {}), call('unknown', {})])
    }, Binding.Service)
    expect(answers).toEqual([
      { ok: true, latencyMs: 1 },
      { ok: false, message: 'probe failed' },
      { ok: false, message: 'no service unknown' },
    ])
  })

  it('gives each call of a burst its own answer, fails a call it cannot write alone, and keeps answers before later messages', async () => {
    const view = await openScreen()
    view.ipc.handleService('tcpProbe', async (request) => {
      const { port } = request as { port: number }
      // Answers come back out of order.
      await new Promise((resolve) => setTimeout(resolve, port % 4))
      return { ok: true, latencyMs: port }
    })
    view.ipc.handleService('systemLanguage', () => {
      // Queued before the answer is: the message still reaches the screen after it.
      setImmediate(() => view.window.send('statusJS', 'true'))
      return { ok: true, language: 'en' }
    })
    const answers = await view.page.evaluate(async (name) => {
      const call = (globalThis as PageGlobals)[name]
      const cyclic: Record<string, unknown> = {}
      cyclic.self = cyclic
      const probes = Array.from({ length: 300 }, (_, port) => call('tcpProbe', { port }).then((answer: { latencyMs: number }) => answer.latencyMs))
      const unwritable = call('tcpProbe', cyclic).then(() => 'answered', () => 'failed')
      return [await Promise.all(probes), await unwritable]
    }, Binding.Service)
    expect(answers).toEqual([Array.from({ length: 300 }, (_, port) => port), 'failed'])

    await view.page.evaluate(([dispatch, service]) => {
      const page = globalThis as PageGlobals
      page.order = []
      page[dispatch] = (_channel: string, payload: string) => page.order.push(`message ${payload}`)
      void page[service]('systemLanguage', {}).then(() => page.order.push('answer'))
    }, [Binding.Dispatch, Binding.Service])
    await expect.poll(() => view.page.evaluate(() => (globalThis as PageGlobals).order)).toEqual(['answer', 'message true'])
  })

  it('lets a test register services that the screen calls while it loads', async () => {
    const root = await writeScreen()
    await writeFile(join(root, 'assets', 'app.js'), `window.${Binding.Service}('systemLanguage', {}).then((answer) => {
      document.getElementById('app').textContent = answer.language
    })`)
    const view = await openTestWindow({ pageRoot: root, setup: (ipc) => ipc.handleService('systemLanguage', () => ({ ok: true, language: 'fa' })) })
    onTestFinished(view.close)
    await view.page.locator('#app', { hasText: 'fa' }).waitFor()
  })

  it('gives a framed page of another site no way to the host', async () => {
    const view = await openScreen()
    const { base } = await startPlainServer()
    const received: unknown[] = []
    view.ipc.on('onClickControl', (_event, ...args) => received.push(args))
    const frame = await addFrame(view, `${base}/frame.html?token=secret`)
    const kinds = await frame.evaluate((names) => names.map((name) => typeof (globalThis as PageGlobals)[name]), [Binding.Send, Binding.Service, Binding.Call])
    expect(kinds).toEqual(['undefined', 'undefined', 'undefined'])
    expect(received).toEqual([])
  })

  it('refuses and logs the calls of a frame in the screen\'s own process, and serves the screen', async () => {
    const view = await openScreen()
    const received: unknown[] = []
    view.ipc.on('onClickControl', (_event, ...args) => received.push(args))
    view.ipc.handleService('openExternal', () => ({ ok: true }))
    // A frame of the screen's own origin in its process: the screen's address cannot be framed.
    await view.page.evaluate(() => {
      const { document } = globalThis as PageGlobals
      document.body.append(document.createElement('iframe'))
    })
    const frame = view.page.frames().find((candidate) => candidate !== view.page.mainFrame())!
    const answer = await frame.evaluate(async ([send, service, call]) => {
      const page = globalThis as PageGlobals
      for (let index = 0; index < 50; index += 1) await page[send]('onClickControl', ['quit'])
      // The raw binding under the page functions is checked the same way.
      page[call](JSON.stringify([['send', 0, 'onClickControl', ['quit']]]))
      return page[service]('openExternal', {})
    }, [Binding.Send, Binding.Service, Binding.Call])
    expect(answer).toEqual({ ok: false, message: 'refused' })
    expect(received).toEqual([])
    // The origin only, and a few lines however many calls.
    expect(view.lines).toEqual([...Array(3).fill(`refused ${Binding.Send} from http://screen.localhost`), `refused ${Binding.Service} from http://screen.localhost`])
    await view.page.evaluate((call) => (globalThis as PageGlobals)[call]('not a message'), Binding.Call)
    await view.page.evaluate((send) => (globalThis as PageGlobals)[send]('onClickControl', ['quit']), Binding.Send)
    await expect.poll(() => received).toEqual([['quit']])
    expect(view.lines.at(-1)).toBe('refused a malformed message from http://screen.localhost')
  })

  it('refuses and logs a channel name the host does not serve', async () => {
    const view = await openScreen()
    const received: unknown[] = []
    view.ipc.on(Channel.OnClickControl, (_event, ...args) => received.push(args))
    await view.page.evaluate((send) => (globalThis as PageGlobals)[send]('onClickControll', ['quit']), Binding.Send)
    await view.page.evaluate((send) => (globalThis as PageGlobals)[send]('onClickControl', ['quit']), Binding.Send)
    expect(received).toEqual([['quit']])
    expect(view.lines).toEqual(['refused channel "onClickControll" from http://screen.localhost'])
  })

  it('keeps popup blocking on: a framed page opens no window without a gesture', async () => {
    const view = await openScreen()
    const { base, seen } = await startPlainServer({
      '/opener.html': '<!doctype html><script>document.title = window.open("/target.html") ? "opened" : "blocked"</script>',
    })
    const frame = await addFrame(view, `${base}/opener.html`)
    expect(await frame.title()).toBe('blocked')
    expect(view.window.context.pages()).toEqual([view.page])
    expect(seen.map((request) => request.path)).not.toContain('/target.html')
  })

  it('closes a popup a framed page opens after a click, before it loads anything', async () => {
    const view = await openScreen()
    const { base, seen } = await startPlainServer({
      '/opener.html': '<!doctype html><a id="open" href="/target.html" target="_blank">open</a>',
      '/target.html': '<!doctype html><p>looks like the client</p>',
    })
    const frame = await addFrame(view, `${base}/opener.html`)
    const popup = view.window.context.waitForEvent('page')
    await frame.locator('#open').click()
    await (await popup).waitForEvent('close')
    expect(view.window.context.pages()).toEqual([view.page])
    expect(seen.map((request) => request.path)).not.toContain('/target.html')
    expect(view.lines).toEqual([expect.stringMatching(/^refused a popup of /)])
  })

  it('keeps the screen, state and all, when a framed page sends the window to its own page', async () => {
    const view = await openScreen()
    const { base, seen } = await startPlainServer({
      '/opener.html': '<!doctype html><a id="away" href="/sign-in.html" target="_top">away</a>',
      '/sign-in.html': '<!doctype html><p>looks like the client</p>',
    })
    await view.page.evaluate(() => void ((globalThis as PageGlobals).stateBefore = 'kept'))
    const frame = await addFrame(view, `${base}/opener.html`)
    await frame.locator('#away').click()
    await expect.poll(() => view.lines).toEqual([`refused a navigation of the window to ${base}`])
    expect(view.page.url()).toBe('http://screen.localhost/')
    expect(await view.page.evaluate(() => (globalThis as PageGlobals).stateBefore)).toBe('kept')
    expect(seen.map((request) => request.path)).not.toContain('/sign-in.html')
  })

  it('brings the screen back when the window is sent to a page that needs no request', async () => {
    const view = await openScreen()
    await view.page.evaluate(() => void ((globalThis as PageGlobals).location.href = 'about:blank'))
    await expect.poll(() => view.page.url()).toBe('http://screen.localhost/')
    await view.page.locator('#app', { hasText: 'ready' }).waitFor()
    expect(view.lines).toEqual(['brought the screen back from null'])
  })

  it('drops a message to a window that is gone, without throwing', async () => {
    const view = await openScreen()
    const closed: string[] = []
    view.window.on('closed', () => closed.push('closed'))
    await view.page.close()
    expect(view.window.isDestroyed()).toBe(true)
    expect(closed).toEqual(['closed'])
    expect(() => view.window.send('statusJS', 'true')).not.toThrow()
  })

  it('opens again on the same profile right after the user closed it, with window storage kept', async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'velmo-profile-'))
    onTestFinished(() => rm(profileDir, { recursive: true, force: true }))
    const pageRoot = await writeScreen()
    const first = await openTestWindow({ pageRoot, profileDir })
    onTestFinished(first.close)
    await first.page.evaluate(() => (globalThis as PageGlobals).localStorage.setItem('lang', 'fa'))
    // The close button: the page goes, and the browser is still shutting down when the host opens anew.
    void first.page.close()
    await expect.poll(() => first.window.isDestroyed()).toBe(true)
    const second = await openTestWindow({ pageRoot, profileDir })
    onTestFinished(second.close)
    expect(await second.page.evaluate(() => (globalThis as PageGlobals).localStorage.getItem('lang'))).toBe('fa')
  })

  it('restores on show a window minimised behind the shell\'s back', async () => {
    const view = await openScreen()
    const cdp = await view.window.context.newCDPSession(view.page)
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    const state = async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState
    // What a taskbar click does: the window manager minimises, the shell is not asked.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    expect(await state()).toBe('minimized')
    await view.window.show()
    expect(await state()).toBe('normal')
    expect(view.window.isVisible()).toBe(true)
  })

  it('hides instead of closing when a close listener prevents it', async () => {
    const view = await openScreen()
    const closing = view.window.on('close', (event) => event.preventDefault())
    view.window.close()
    await expect.poll(() => view.window.isMinimised()).toBe(true)
    expect(view.window.isDestroyed()).toBe(false)
    closing.dispose()
    view.window.close()
    await expect.poll(() => view.window.isDestroyed()).toBe(true)
  })
})

describe('the screen network', () => {
  it('lets the main frame read a form POST and a bearer JSON PUT from a server without CORS headers', async () => {
    const view = await openScreen()
    const { base, seen } = await startPlainServer()
    view.carried.configure({ services: [base] })
    const answers = await view.page.evaluate(async (address) => {
      const form = await fetch(`${address}/api/login`, { method: 'POST', body: new URLSearchParams({ email: 'a&b@x', password: 'p w' }) })
      const put = await fetch(`${address}/configs`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: 'Bearer s3cret' },
        body: JSON.stringify({ mode: 'rule' }),
      })
      return [await form.json(), await put.json()]
    }, base)
    expect(answers).toEqual([
      { method: 'POST', body: 'email=a%26b%40x&password=p+w', authorization: null },
      { method: 'PUT', body: '{"mode":"rule"}', authorization: 'Bearer s3cret' },
    ])
    expect(seen.map((request) => request.headers['user-agent'])).toEqual([USER_AGENT, USER_AGENT])
  })

  it('fails the page fetch, without hanging, when the server refuses the connection', async () => {
    const view = await openScreen()
    const server = createServer()
    const base = await listen(server)
    await new Promise<void>((resolve) => server.close(() => resolve()))
    view.carried.configure({ services: [base] })
    const outcome = await view.page.evaluate(async (address) => {
      try {
        await fetch(`${address}/api/user`)
        return 'answered'
      } catch (error) {
        return (error as Error).name
      }
    }, base)
    expect(outcome).toBe('TypeError')
    expect(view.lines).toEqual([expect.stringMatching(/^screen request failed: GET http:\/\/127\.0\.0\.1:\d+ /)])
  })

  it('leaves requests of other frames to the browser, so another origin stays unreadable', async () => {
    const view = await openScreen()
    const { base: frameBase } = await startPlainServer()
    const { base: apiBase, seen: seenApi } = await startPlainServer()
    const frame = await addFrame(view, `${frameBase}/frame.html`)
    const outcomes = await frame.evaluate(async (address) => {
      const attempt = async (request: Promise<Response>) => {
        try {
          await (await request).json()
          return 'read'
        } catch {
          return 'blocked'
        }
      }
      return [
        await attempt(fetch(`${address}/api/login`, { method: 'POST', body: new URLSearchParams({ email: 'a@x' }) })),
        await attempt(fetch(`${address}/configs`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: 'Bearer s3cret' },
          body: '{}',
        })),
      ]
    }, apiBase)
    expect(outcomes).toEqual(['blocked', 'blocked'])
    // Only the browser's own network stack sends fetch metadata; a request the host carried has none.
    const reached = seenApi.filter((request) => request.method !== 'OPTIONS')
    expect(reached.map((request) => [request.method, request.headers['sec-fetch-mode']])).toEqual([['POST', 'cors'], ['PUT', 'cors']])
  })

  it('keeps WebSocket connections of the main frame working', async () => {
    const view = await openScreen()
    const sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    onTestFinished(() => new Promise<void>((resolve) => {
      for (const client of sockets.clients) client.terminate()
      sockets.close(() => resolve())
    }))
    await new Promise((resolve) => sockets.once('listening', resolve))
    sockets.on('connection', (socket) => socket.send(JSON.stringify({ up: 1, down: 2 })))
    const port = (sockets.address() as AddressInfo).port
    const first = await view.page.evaluate((address) => new Promise((resolve, reject) => {
      const socket = new WebSocket(address)
      socket.onmessage = (message) => resolve(JSON.parse(String(message.data)))
      socket.onerror = () => reject(new Error('socket failed'))
    }), `ws://127.0.0.1:${port}/traffic?token=x`)
    expect(first).toEqual({ up: 1, down: 2 })
  })
})

/** What a page fetch of `address` came to: the answer's text, or the error's name. */
function readFrom(view: TestWindow, address: string, init: { method?: string; body?: string; abortAfterMs?: number } = {}): Promise<string> {
  return view.page.evaluate(async ({ address, init }) => {
    const abort = new AbortController()
    if (init.abortAfterMs !== undefined) setTimeout(() => abort.abort(), init.abortAfterMs)
    try {
      const response = await fetch(address, { method: init.method, body: init.body, signal: abort.signal })
      return await response.text()
    } catch (error) {
      return (error as Error).name
    }
  }, { address, init })
}

/** An answer that never ends; `closed` settles when the host stops reading it. */
function endless(): { page: (response: ServerResponse) => void; closed: Promise<void> } {
  let markClosed: () => void = () => undefined
  const closed = new Promise<void>((resolve) => (markClosed = resolve))
  return {
    closed,
    page: (response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      const timer = setInterval(() => response.write(' '.repeat(1024)), 5)
      response.once('close', () => {
        clearInterval(timer)
        markClosed()
      })
    },
  }
}

describe('what the screen network carries', () => {
  it.each([
    ['with its length announced', true],
    ['without a length', false],
  ])('fails an answer over the size limit %s as a lost connection, and goes on serving', async (_case, announced) => {
    const view = await openScreen()
    const big = Buffer.alloc(256 * 1024, 0x20)
    const { base } = await startPlainServer({
      '/big': (response) => {
        response.writeHead(200, announced ? { 'content-length': String(big.length) } : {})
        response.end(big)
      },
      '/small': (response) => void response.end('{"status":1}'),
    })
    view.carried.configure({ services: [base], maxAnswerBytes: 64 * 1024 })
    expect(await readFrom(view, `${base}/big`)).toBe('TypeError')
    expect(view.lines).toEqual([`screen request failed: GET ${base} answer larger than 65536 bytes`])
    expect(await readFrom(view, `${base}/small`)).toBe('{"status":1}')
    view.ipc.handleService('openExternal', () => ({ ok: true }))
    expect(await view.page.evaluate((name) => (globalThis as PageGlobals)[name]('openExternal', {}), Binding.Service)).toEqual({ ok: true })
  })

  it('ends a request the screen waits on for ever once the host\'s time limit is up', async () => {
    const view = await openScreen()
    const answer = endless()
    const { base } = await startPlainServer({ '/endless': answer.page })
    view.carried.configure({ services: [base], timeoutMs: 200 })
    expect(await readFrom(view, `${base}/endless`)).toBe('TypeError')
    await answer.closed
    expect(view.lines).toEqual([`screen request failed: GET ${base} no answer within 1200 ms`])
  })

  it('ends the host\'s request when the screen calls its request off', async () => {
    const view = await openScreen()
    const answer = endless()
    const { base } = await startPlainServer({ '/endless': answer.page })
    view.carried.configure({ services: [base], timeoutMs: 600_000 })
    expect(await readFrom(view, `${base}/endless`, { abortAfterMs: 200 })).toBe('AbortError')
    await answer.closed
  })

  it('leaves a request to an address the screen does not need to the browser, which keeps it unreadable', async () => {
    const view = await openScreen()
    const { base: needed } = await startPlainServer()
    const { base: other, seen } = await startPlainServer()
    view.carried.configure({ services: [needed] })
    expect(await readFrom(view, `${other}/configs`)).toBe('TypeError')
    // The browser sent it by its own rules (fetch metadata), not the host.
    expect(seen.map((request) => request.headers['sec-fetch-mode'])).toEqual(['cors'])
    expect(view.lines).toEqual([`did not carry a request to ${other}`])
  })

  it('follows redirects only within the carried origins', async () => {
    const view = await openScreen()
    const { base: outside, seen: seenOutside } = await startPlainServer()
    const { base: second } = await startPlainServer()
    const { base } = await startPlainServer({
      '/out': (response) => void response.writeHead(302, { location: `${outside}/configs` }).end(),
      '/within': (response) => void response.writeHead(303, { location: `${second}/api/user` }).end(),
    })
    view.carried.configure({ services: [base, second] })
    expect(await readFrom(view, `${base}/out`)).toBe('TypeError')
    expect(seenOutside).toEqual([])
    expect(view.lines).toEqual([`screen request failed: GET ${base} redirect to ${outside} is not carried`])
    expect(JSON.parse(await readFrom(view, `${base}/within`, { method: 'POST', body: 'a=1' }))).toEqual({ method: 'GET', body: '', authorization: null })
  })

  it('carries the panel candidates a host list names, also at the next start on the same profile', async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'velmo-profile-'))
    onTestFinished(() => rm(profileDir, { recursive: true, force: true }))
    const pageRoot = await writeScreen()
    const { base: candidate } = await startPlainServer()
    const { base: list } = await startPlainServer({
      '/hosts.json': (response) => void response.end(JSON.stringify({ hosts: [candidate, 'not an address'] })),
    })
    const carried = { hostLists: [`${list}/hosts.json`] }
    const first = await openTestWindow({ pageRoot, profileDir, carried })
    expect(await readFrom(first, `${candidate}/client/ping`)).toBe('TypeError')
    expect(JSON.parse(await readFrom(first, `${list}/hosts.json?t=1`))).toEqual({ hosts: [candidate, 'not an address'] })
    expect(JSON.parse(await readFrom(first, `${candidate}/client/ping`))).toMatchObject({ method: 'GET' })
    await first.close()
    const second = await openTestWindow({ pageRoot, profileDir, carried })
    onTestFinished(second.close)
    expect(JSON.parse(await readFrom(second, `${candidate}/client/ping`))).toMatchObject({ method: 'GET' })
  })

  it('carries the controller the core was given, and no other once it changes', async () => {
    const view = await openScreen()
    const { base } = await startPlainServer()
    const port = new URL(base).port
    view.carried.setController(`0.0.0.0:${port}`)
    expect(JSON.parse(await readFrom(view, `${base}/configs`))).toMatchObject({ method: 'GET' })
    view.carried.setController('127.0.0.1:1')
    expect(await readFrom(view, `${base}/configs`)).toBe('TypeError')
  })
})

// Compiled by the type check, never run: each line must fail to compile.
export function hostListenersAreTyped(ipc: Ipc): void {
  // @ts-expect-error a channel the screen never sends
  ipc.on('onClickControll', () => undefined)
  // @ts-expect-error a host-to-screen channel is not listened on by the host
  ipc.on(Channel.CoreStatus, () => undefined)
  // @ts-expect-error more arguments than the channel carries
  ipc.on(Channel.OnClickControl, (_event, _action, _payload, _extra) => undefined)
}
