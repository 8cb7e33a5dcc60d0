/**
 * Window start: from launch until the built screen's `#app` is in the page, against a bare
 * Chromium app window on an empty page launched with the same flags.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { benchmark, medianMs } from './harness'
import { findChromium } from '../src/main/shell/chromium'
import { createIpcRegistry } from '../src/main/shell/ipc'
import { chromiumArgs, createWindowSystem } from '../src/main/shell/window'

const rounds = 5
const size = { width: 720, height: 680 }
const userAgent = 'windows.kelvara.app 2.0'
const pageRoot = fileURLToPath(new URL('../dist/screen', import.meta.url))
const env: NodeJS.ProcessEnv = { ...process.env, APP_HEADLESS: '1' }
const quiet = { info: () => undefined, warn: () => undefined }

async function withProfile(work: (profileDir: string) => Promise<void>): Promise<void> {
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'velmo-bench-window-'))
  try {
    await work(profileDir)
  } finally {
    await rm(profileDir, { recursive: true, force: true, maxRetries: 3 })
  }
}

/**
 * Resolves as soon as `selector` is in the page. Playwright's `waitForSelector` looks again only
 * after 20, 50 and then 100 ms, so it reported the element up to 100 ms late; the reference's
 * load event is reported when it happens, and so is this.
 */
async function whenAttached(page: Page, selector: string, limitMs = 30_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${selector} within ${limitMs} ms`)), limitMs)
  })
  // A session of its own, so that no helper script of the driving library is compiled in the
  // page while it starts: the question is one plain expression.
  const session = await page.context().newCDPSession(page)
  const attached = session.send('Runtime.evaluate', {
    awaitPromise: true,
    expression: `new Promise((resolve) => {
      if (document.querySelector(${JSON.stringify(selector)})) return resolve()
      new MutationObserver((_, observer) => {
        if (!document.querySelector(${JSON.stringify(selector)})) return
        observer.disconnect()
        resolve()
      }).observe(document, { childList: true, subtree: true })
    })`,
  })
  try {
    await Promise.race([attached, late])
  } finally {
    clearTimeout(timer)
    void session.detach().catch(() => undefined)
  }
}

async function shellWindowStart(): Promise<number> {
  let elapsed = 0
  await withProfile(async (profileDir) => {
    const system = createWindowSystem({ ipc: createIpcRegistry(quiet), logger: quiet, env })
    const started = performance.now()
    const window = await system.create({ ...size, userAgent, pageRoot, profileDir })
    await whenAttached(window.page, '#app')
    elapsed = performance.now() - started
    await window.destroy()
  })
  return elapsed
}

async function bareWindowStart(): Promise<number> {
  let elapsed = 0
  await withProfile(async (profileDir) => {
    const started = performance.now()
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(env),
      headless: true,
      viewport: null,
      userAgent,
      chromiumSandbox: process.getuid?.() !== 0,
      args: chromiumArgs(size, env.CHROMIUM_FLAGS),
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.waitForLoadState('domcontentloaded')
    elapsed = performance.now() - started
    await context.close()
  })
  return elapsed
}

/** Median of the measured starts (the harness's timer would also count the profile clean-up). */
async function medianOf(start: () => Promise<number>): Promise<number> {
  const times: number[] = []
  await medianMs(rounds, async () => void times.push(await start()))
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

benchmark({
  name: 'window start to #app',
  goal: { max: 1.3 },
  async run() {
    // One unmeasured start warms the disk cache for both sides.
    await bareWindowStart()
    const reference = await medianOf(bareWindowStart)
    const figure = await medianOf(shellWindowStart)
    return { figure, reference, unit: 'ms' }
  },
})
