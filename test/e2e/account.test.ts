/**
 * The whole client against the fixture panel: register, sign in, see the account tab, start
 * again signed in, sign out, and start again signed out.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startPanel } from '../panel/server'
import { buildClientOnce, startClient } from '../helpers/wholeClient'
import { accountData, lastMailedCode } from '../panel/routes/account'

beforeAll(buildClientOnce, 180_000)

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
