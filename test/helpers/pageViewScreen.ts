/**
 * A bare screen in a real shell window, for tests of embedded page views: it echoes every host
 * message back on `onClickControl`, so that the test sees the load reports the screen would.
 *
 *   const { view, loads } = await openViewScreen()
 *   await addViewFrame(view, `${base}/store`, 'store')
 *   await expect.poll(() => loads.length).toBe(2)        // the view's load started and ended
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import type { Frame } from 'playwright-core'
import { Binding } from '../../src/shared/channel'
import { PAGE_VIEW_ATTRIBUTE, PAGE_VIEW_LOAD, PAGE_VIEW_NAME_PREFIX } from '../../src/shared/services'
import type { IpcRegistry } from '../../src/main/shell/ipc'
import { openTestWindow, type TestWindow } from './window'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = any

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

/** The bare screen, ready, and the page-view load reports it got. */
export async function openViewScreen(setup?: (ipc: IpcRegistry) => void): Promise<{ view: TestWindow; loads: unknown[] }> {
  const view = await openTestWindow({ pageRoot: await writeScreen(), setup })
  onTestFinished(view.close)
  await view.page.locator('#app', { hasText: 'ready' }).waitFor()
  const loads: unknown[] = []
  view.ipc.on('onClickControl', (_event, channel, payload) => {
    if (channel === PAGE_VIEW_LOAD) loads.push(payload)
  })
  return { view, loads }
}

/** Adds an iframe to the screen, sandboxed as the screen's page views are, marked as the named view. */
export async function addViewFrame(view: TestWindow, url: string, name?: string): Promise<void> {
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

export const frameAt = (view: TestWindow, url: string): Frame | undefined => view.page.frames().find((frame) => frame.url() === url)

/** Calls a platform service from the screen, as its bridge would. */
export const callService = (view: TestWindow, name: string, request: unknown): Promise<unknown> =>
  view.page.evaluate(([service, serviceName, body]) => (globalThis as PageGlobals)[service](serviceName, body), [Binding.Service, name, request] as const)
