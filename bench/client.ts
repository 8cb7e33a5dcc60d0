/** The whole client as the benchmarks start it: the built host, headless, reached over DevTools. */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { FixturePanel } from '../test/panel/server'
import { freePort } from '../test/helpers/ports'

export const root = fileURLToPath(new URL('..', import.meta.url))

export async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined, limitMs = 30_000): Promise<T> {
  const deadline = Date.now() + limitMs
  for (;;) {
    const value = await Promise.resolve(check()).catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`${what} not within ${limitMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

export async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
  await ended(child)
  clearTimeout(timer)
}

export interface RunningClient {
  host: ChildProcess
  browser: Browser
  page: Page
  /** `performance.now()` at the launch. */
  launchedAt: number
  /** Ends the host and removes its folder. */
  close(): Promise<void>
}

/** Starts the client against `panel` with a fresh application folder, and finds its screen. */
export async function launchClient(panel: FixturePanel): Promise<RunningClient> {
  const configHome = await mkdtemp(path.join(os.tmpdir(), 'velmo-bench-client-'))
  const debugPort = await freePort()
  const launchedAt = performance.now()
  const host = spawn(process.execPath, [path.join(root, 'dist/main/index.js')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      APP_HEADLESS: '1',
      NODE_ENV: 'noPack',
      XDG_CONFIG_HOME: configHome,
      VELMO_CLIENT_CONFIG: JSON.stringify({ apihost: [panel.hostListUrl] }),
      CHROMIUM_FLAGS: `--remote-debugging-port=${debugPort}`,
    },
  })
  const close = async () => {
    await stop(host)
    await rm(configHome, { recursive: true, force: true, maxRetries: 3 })
  }
  try {
    const browser = await until('the window', () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`))
    const page = await until('the screen', () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://screen.localhost/')))
    return { host, browser, page, launchedAt, close }
  } catch (error) {
    await close()
    throw error
  }
}
