/**
 * A core that cannot start, in the whole client: the stand-in core exits because its local proxy
 * port is taken. The screen must say that the core stopped, with its exit code, never that it is
 * still starting, and start it again on request once the port is free.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startPanel } from '../panel/server'
import { DEMO_ACCOUNT, seedDemoAccount } from '../panel/routes/account'
import { LOCAL_PROXY_PORT } from '../panel/subscription'
import { buildClientOnce, freePort, startClient } from '../helpers/wholeClient'

beforeAll(buildClientOnce, 180_000)

/** Holds the local proxy port, waiting for an earlier run to let it go. */
async function holdPort(port: number): Promise<Server> {
  let held: Server | undefined
  await vi.waitFor(() => new Promise<void>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      held = server
      resolve()
    })
  }), { timeout: 60_000, interval: 500 })
  return held!
}

describe('a core that exits in the whole client', () => {
  it('is told with its exit code and started again on request', { timeout: 120_000 }, async () => {
    const blocker = await holdPort(LOCAL_PROXY_PORT)
    onTestFinished(() => new Promise<void>((resolve) => blocker.close(() => resolve())))
    const configHome = mkdtempSync(join(tmpdir(), 'velmo-core-exit-'))
    onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
    const panel = await startPanel()
    onTestFinished(() => panel.close())
    const controllerPort = await freePort()
    panel.state.subscription = { nodePorts: [await freePort()], controllerPort, controllerSecret: 'exit-secret' }
    seedDemoAccount(panel.state)

    const { page } = await startClient(configHome, panel)
    await page.locator('#account-login-submit').waitFor({ timeout: 30_000 })
    await page.fill('#account-login-email', DEMO_ACCOUNT.email)
    await page.fill('#account-login-password', DEMO_ACCOUNT.password)
    await page.click('#account-login-submit')
    const notice = page.locator('.connection-core[role="alert"]')
    await notice.waitFor({ timeout: 30_000 })
    expect(await notice.locator('.core-text').textContent()).toBe('The proxy core stopped (exit code 1).')

    await page.click('.connection-button')
    await expect.poll(() => page.locator('.toast').textContent(), { timeout: 5000 }).toBe('The proxy core stopped (exit code 1).')
    expect(await page.locator('.connection-home').getAttribute('class')).not.toContain('busy')

    await new Promise<void>((resolve) => blocker.close(() => resolve()))
    await notice.locator('.core-start').click()
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(0)
    // The new core serves: its controller answers.
    await expect.poll(
      () => fetch(`http://127.0.0.1:${controllerPort}/configs`, { headers: { authorization: 'Bearer exit-secret' } }).then((response) => response.ok, () => false),
      { timeout: 20_000 },
    ).toBe(true)
    expect(await notice.count()).toBe(0)
  })
})
