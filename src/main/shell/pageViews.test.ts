import { createServer } from 'node:http'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openTestWindow, type TestWindow } from '../../../test/helpers/window'
import { Binding } from '../../shared/channel'
import { PAGE_VIEW_ATTRIBUTE, PAGE_VIEW_LOAD, PAGE_VIEW_NAME_PREFIX } from '../../shared/services'
import { PAGE_VIEW_LINK_BINDING } from './pageViews'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = any

/** A screen that echoes every host message back on `onClickControl`, as the bridge would deliver it. */
const SCREEN_SCRIPT = `window.${Binding.Dispatch} = (channel, payload) => window.${Binding.Send}('onClickControl', [channel, payload]);
document.getElementById('app').textContent = 'ready';`

async function writeScreen(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'velmo-views-'))
  onTestFinished(() => rm(root, { recursive: true, force: true }))
  await mkdir(join(root, 'assets'))
  await writeFile(join(root, 'index.html'), '<!doctype html><body><div id="app"></div><script type="module" src="assets/app.js"></script></body>')
  await writeFile(join(root, 'assets', 'app.js'), SCREEN_SCRIPT)
  return root
}

/** A store page that forbids every script and style of its own, with a new-window link. */
async function startStorePage(): Promise<string> {
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/slow')) return // never answers
    response.writeHead(200, {
      'content-type': 'text/html',
      'content-security-policy': "default-src 'none'",
    })
    response.end('<!doctype html><body><p id="shop">shop</p><a id="pay" href="https://pay.example/order?id=1" target="_blank">pay</a></body>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  }))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

async function openScreen(): Promise<{ view: TestWindow; loads: unknown[] }> {
  const view = await openTestWindow({ pageRoot: await writeScreen() })
  onTestFinished(view.close)
  await view.page.locator('#app', { hasText: 'ready' }).waitFor()
  const loads: unknown[] = []
  view.ipc.on('onClickControl', (_event, channel, payload) => {
    if (channel === PAGE_VIEW_LOAD) loads.push(payload)
  })
  return { view, loads }
}

/** Adds an iframe to the screen, marked as the named view when one is given. */
async function addFrame(view: TestWindow, url: string, name?: string): Promise<void> {
  await view.page.evaluate(([src, attribute, viewName, prefix]) => {
    const { document } = globalThis as PageGlobals
    const frame = document.createElement('iframe')
    if (viewName) {
      frame.setAttribute(attribute, viewName)
      frame.name = `${prefix}${viewName}`
    }
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.src = src
    document.body.append(frame)
  }, [url, PAGE_VIEW_ATTRIBUTE, name ?? '', PAGE_VIEW_NAME_PREFIX] as const)
}

const frameAt = (view: TestWindow, url: string) => view.page.frames().find((frame) => frame.url() === url)

describe('embedded page views', () => {
  it('reports the start and the end of each load of a view, and nothing of an unmarked frame', async () => {
    const { view, loads } = await openScreen()
    const base = await startStorePage()
    await addFrame(view, `${base}/plain`)
    await addFrame(view, `${base}/store`, 'store')
    await expect.poll(() => loads).toEqual([{ view: 'store', phase: 'start' }, { view: 'store', phase: 'end' }])
    await frameAt(view, `${base}/store`)!.evaluate(() => void ((globalThis as PageGlobals).location.href = '/store?again'))
    await expect.poll(() => loads.length).toBe(4)
    expect(loads.slice(2)).toEqual([{ view: 'store', phase: 'start' }, { view: 'store', phase: 'end' }])
  })

  it('reports no end while the page has not answered', async () => {
    const { view, loads } = await openScreen()
    const base = await startStorePage()
    await addFrame(view, `${base}/slow`, 'store')
    await expect.poll(() => loads).toEqual([{ view: 'store', phase: 'start' }])
  })

  it('applies a style sheet and a script to the view frame that forbids both', async () => {
    const { view, loads } = await openScreen()
    const base = await startStorePage()
    await addFrame(view, `${base}/store`, 'store')
    await expect.poll(() => loads.length).toBe(2)
    const call = (request: unknown) => view.page.evaluate(([name, body]) => (globalThis as PageGlobals)[name]('pageViewAdjust', body), [Binding.Service, request] as const)
    expect(await call({ view: 'store', kind: 'style', text: '#shop { display: none }' })).toEqual({ ok: true })
    expect(await call({ view: 'store', kind: 'script', text: 'document.body.dataset.adjusted = "yes"\n// a trailing comment' })).toEqual({ ok: true })
    expect(await call({ view: 'chat', kind: 'script', text: '1' })).toEqual({ ok: false, message: 'no page view chat' })
    expect(await call({ view: 'store', kind: 'html', text: '' })).toMatchObject({ ok: false })
    const frame = frameAt(view, `${base}/store`)!
    expect(await frame.evaluate(() => {
      const { document, getComputedStyle } = globalThis as PageGlobals
      return [getComputedStyle(document.getElementById('shop')).display, document.body.dataset.adjusted]
    })).toEqual(['none', 'yes'])
  })

  it('keeps the screen bindings from the view frame', async () => {
    const { view } = await openScreen()
    const base = await startStorePage()
    const received: unknown[][] = []
    view.ipc.on('onClickControl', (_event, ...args) => void received.push(args))
    await addFrame(view, `${base}/store`, 'store')
    await expect.poll(() => frameAt(view, `${base}/store`)).toBeDefined()
    const answer = await frameAt(view, `${base}/store`)!.evaluate(async ([send, service]) => {
      const page = globalThis as PageGlobals
      await page[send]('onClickControl', ['quit'])
      return page[service]('pageViewAdjust', { view: 'store', kind: 'script', text: '1' })
    }, [Binding.Send, Binding.Service] as const)
    expect(answer).toEqual({ ok: false, message: 'refused' })
    expect(received.filter(([action]) => action === 'quit')).toEqual([])
  })

  it('opens a new-window link of the view in the system browser on a click, and never without one', async () => {
    const { view, loads } = await openScreen()
    const base = await startStorePage()
    await addFrame(view, `${base}/store`, 'store')
    // Waited on without evaluating in the frame: the library's evaluations count as a gesture.
    await expect.poll(() => loads.length).toBe(2)
    const frame = frameAt(view, `${base}/store`)!
    // The page's own call without a gesture (the library's evaluations would count as one).
    const session = await view.page.context().newCDPSession(frame)
    await session.send('Runtime.evaluate', { expression: `window.${PAGE_VIEW_LINK_BINDING}('https://elsewhere.example/')`, awaitPromise: true })
    await session.detach()
    await expect.poll(() => view.lines).toContain('refused a link of page view store without a user gesture')
    expect(view.links).toEqual([])
    await frame.click('#pay')
    await expect.poll(() => view.links).toEqual(['https://pay.example/order?id=1'])
    expect(view.page.context().pages()).toHaveLength(1)
  })

  it('refuses a link from a frame that only takes a view\'s name', async () => {
    const { view } = await openScreen()
    const base = await startStorePage()
    await view.page.evaluate(([src, name]) => {
      const { document } = globalThis as PageGlobals
      const frame = document.createElement('iframe')
      frame.name = name
      frame.src = src
      document.body.append(frame)
    }, [`${base}/plain`, `${PAGE_VIEW_NAME_PREFIX}store`] as const)
    await expect.poll(() => frameAt(view, `${base}/plain`)).toBeDefined()
    const frame = frameAt(view, `${base}/plain`)!
    await frame.locator('#pay').waitFor()
    await frame.click('#pay')
    await expect.poll(() => view.lines).toContain(`refused ${PAGE_VIEW_LINK_BINDING} from ${base}`)
    expect(view.links).toEqual([])
  })
})
