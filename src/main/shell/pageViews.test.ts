import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { addViewFrame, frameAt, openViewScreen } from '../../../test/helpers/pageViewScreen'
import { Binding } from '../../shared/channel'
import { PAGE_VIEW_NAME_PREFIX } from '../../shared/services'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = any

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

describe('embedded page views', () => {
  it('reports the start and the end of each load of a view, and nothing of an unmarked frame', async () => {
    const { view, loads } = await openViewScreen()
    const base = await startStorePage()
    await addViewFrame(view, `${base}/plain`)
    await addViewFrame(view, `${base}/store`, 'store')
    await expect.poll(() => loads).toEqual([{ view: 'store', phase: 'start' }, { view: 'store', phase: 'end' }])
    await frameAt(view, `${base}/store`)!.evaluate(() => void ((globalThis as PageGlobals).location.href = '/store?again'))
    await expect.poll(() => loads.length).toBe(4)
    expect(loads.slice(2)).toEqual([{ view: 'store', phase: 'start' }, { view: 'store', phase: 'end' }])
  })

  it('reports no end while the page has not answered', async () => {
    const { view, loads } = await openViewScreen()
    const base = await startStorePage()
    await addViewFrame(view, `${base}/slow`, 'store')
    await expect.poll(() => loads).toEqual([{ view: 'store', phase: 'start' }])
  })

  it('applies a style sheet and a script to the view frame that forbids both', async () => {
    const { view, loads } = await openViewScreen()
    const base = await startStorePage()
    await addViewFrame(view, `${base}/store`, 'store')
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
    const { view } = await openViewScreen()
    const base = await startStorePage()
    await addViewFrame(view, `${base}/store`, 'store')
    await expect.poll(() => frameAt(view, `${base}/store`)).toBeDefined()
    const kinds = await frameAt(view, `${base}/store`)!.evaluate((names) => names.map((name) => typeof (globalThis as PageGlobals)[name]), [Binding.Send, Binding.Service, Binding.Call])
    expect(kinds).toEqual(['undefined', 'undefined', 'undefined'])
  })

  it('opens a new-window link of the view in the system browser on a click', async () => {
    const { view, loads } = await openViewScreen()
    const base = await startStorePage()
    await addViewFrame(view, `${base}/store`, 'store')
    await expect.poll(() => loads.length).toBe(2)
    await frameAt(view, `${base}/store`)!.click('#pay')
    await expect.poll(() => view.links).toEqual(['https://pay.example/order?id=1'])
    expect(view.page.context().pages()).toHaveLength(1)
  })

  it('opens no link of a frame that only takes a view\'s name', async () => {
    const { view } = await openViewScreen()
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
    // The frame is not sandboxed, so its link asks for a popup of its own, which the window closes.
    await expect.poll(() => view.lines).toContain('refused a popup of null')
    expect(view.links).toEqual([])
  })
})
