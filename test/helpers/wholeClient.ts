/**
 * The whole client for end-to-end tests: the built host as its own process, in its own config
 * folder, pointed at a fixture panel, with its window driven over CDP.
 */
import { execFileSync, spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { onTestFinished, vi } from 'vitest'
import type { FixturePanel } from '../panel/server'
import { freePort } from './ports'

export const root = fileURLToPath(new URL('../..', import.meta.url))
const entry = join(root, 'dist', 'main', 'index.js')

/**
 * Builds the client once per test process, so the run tests the sources as they are; the e2e
 * files share one process, and the environment outlives each file's module state.
 */
export function buildClientOnce(): void {
  if (process.env.VELMO_E2E_BUILT === '1') return
  // The build's notes would fill a green run; a failed build throws with them.
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'pipe' })
  process.env.VELMO_E2E_BUILT = '1'
}

export { freePort }

export interface Client {
  page: Page
  /** Ends the host as the system would (SIGTERM), and kills it if it hangs. */
  stop(): Promise<void>
}

/** Starts the built host with its own config folder; `client` is merged over the package settings. */
export async function startClient(configHome: string, panel: FixturePanel, client: Record<string, unknown> = {}): Promise<Client> {
  const port = await freePort()
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: {
      ...process.env,
      APP_HEADLESS: '1',
      NODE_ENV: 'noPack',
      XDG_CONFIG_HOME: configHome,
      VELMO_CLIENT_CONFIG: JSON.stringify({ apihost: [panel.hostListUrl], ...client }),
      CHROMIUM_FLAGS: `--remote-debugging-port=${port}`,
    },
    stdio: 'ignore',
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))])
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
  }
  onTestFinished(stop)
  return { page: await connectToScreen(port), stop }
}

/** The screen page of a client whose window listens for DevTools on `port`, once it has one. */
export async function connectToScreen(port: number, timeoutMs = 30_000): Promise<Page> {
  let browser: Browser | undefined
  await vi.waitFor(async () => {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  }, { timeout: timeoutMs, interval: 250 })
  onTestFinished(() => browser?.close().catch(() => undefined))
  let page: Page | undefined
  await vi.waitFor(() => {
    page = browser!.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://screen.localhost/'))
    if (!page) throw new Error('no screen page yet')
  }, { timeout: 30_000, interval: 250 })
  return page!
}
