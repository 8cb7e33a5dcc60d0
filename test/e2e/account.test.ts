/**
 * The whole client against the fixture panel: register, sign in, see the account tab, start
 * again signed in, sign out, and start again signed out.
 */
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startPanel, type FixturePanel } from '../panel/server'
import { accountData, lastMailedCode } from '../panel/routes/account'

const root = fileURLToPath(new URL('../..', import.meta.url))
const entry = join(root, 'dist', 'main', 'index.js')

beforeAll(() => {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root })
}, 180_000)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Client {
  page: Page
  stop(): Promise<void>
}

/** Starts the built host with its own config folder and drives its window over CDP. */
async function startClient(configHome: string, panel: FixturePanel): Promise<Client> {
  const port = await freePort()
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: {
      ...process.env,
      APP_HEADLESS: '1',
      NODE_ENV: 'noPack',
      XDG_CONFIG_HOME: configHome,
      VELMO_CLIENT_CONFIG: JSON.stringify({ apihost: [panel.hostListUrl] }),
      CHROMIUM_FLAGS: `--remote-debugging-port=${port}`,
    },
    stdio: 'ignore',
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))])
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    }
  }
  onTestFinished(stop)
  let browser: Browser | undefined
  await vi.waitFor(async () => {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  }, { timeout: 30_000, interval: 250 })
  onTestFinished(() => browser?.close().catch(() => undefined))
  let page: Page | undefined
  await vi.waitFor(() => {
    page = browser!.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://screen.localhost/'))
    if (!page) throw new Error('no screen page yet')
  }, { timeout: 30_000, interval: 250 })
  return { page: page!, stop }
}

describe('the account in the whole client', () => {
  it('registers, signs in, shows the account, stays signed in across a start, and signs out', async () => {
    const configHome = mkdtempSync(join(tmpdir(), 'velmo-account-'))
    onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
    const panel = await startPanel()
    onTestFinished(() => panel.close())
    const data = accountData(panel.state)
    data.requireEmailCode = true
    data.requireInvite = false

    const first = await startClient(configHome, panel)
    const page = first.page
    await page.locator('#account-login-submit').waitFor({ timeout: 30_000 })

    await page.locator('.acc-footer .acc-link').click()
    await page.fill('#account-register-email', 'e2e.user')
    const domain = await page.locator('#account-register-email ~ select').inputValue()
    const email = `e2e.user@${domain}`
    await page.locator('#account-register-send').click()
    await expect.poll(() => lastMailedCode(panel.state, email), { timeout: 10_000 }).toBeDefined()
    await page.fill('#account-register-code', lastMailedCode(panel.state, email) ?? '')
    await page.fill('#account-register-password', 'e2e-password-1')
    await page.fill('#account-register-repeat', 'e2e-password-1')
    await page.click('#account-register-submit')
    await page.locator('.acc-card.success').waitFor({ timeout: 10_000 })
    expect(data.accounts.has(email)).toBe(true)

    await page.locator('.acc-card.success .acc-primary').click()
    await page.fill('#account-login-email', email)
    await page.fill('#account-login-password', 'e2e-password-1')
    await page.click('#account-login-submit')
    await page.locator('.tab-bar').waitFor({ timeout: 10_000 })
    await page.locator('.tab-bar .tab').nth(1).click()
    await expect.poll(() => page.locator('.account-tab .card-value').first().textContent(), { timeout: 10_000 }).toBe('Trial')
    // Signed in, the screen has handed the core its configuration without a restart.
    const configFile = join(configHome, 'velmo', 'config.json')
    await expect.poll(() => existsSync(configFile), { timeout: 10_000 }).toBe(true)
    expect(readFileSync(configFile, 'utf8')).toContain('10090')
    const stored = await page.evaluate(() => JSON.stringify({ ...(globalThis as unknown as { localStorage: Record<string, string> }).localStorage }))
    expect(stored).not.toContain('e2e-password-1')
    await first.stop()

    const second = await startClient(configHome, panel)
    await second.page.locator('.tab-bar').waitFor({ timeout: 30_000 })
    await second.page.locator('.tab-bar .tab').nth(1).click()
    await second.page.click('#account-logout')
    await second.page.locator('#account-login-submit').waitFor({ timeout: 10_000 })
    await second.stop()

    const third = await startClient(configHome, panel)
    await third.page.locator('#account-login-submit').waitFor({ timeout: 30_000 })
    expect(await third.page.locator('.tab-bar').count()).toBe(0)
  })
})
