/**
 * A core that cannot start, in the whole client: the stand-in core exits because its local proxy
 * port is taken. The screen must say why the core stopped, in the core's own terms, never that it
 * is still starting, the host's log must keep the exit and the core's last words, and the core
 * must start again on request once the port is free.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startPanel } from '../panel/server'
import { DEMO_ACCOUNT, seedDemoAccount } from '../panel/routes/account'
import { LOCAL_PROXY_PORT } from '../panel/subscription'
import { buildClientOnce, freePort, startClient } from '../helpers/wholeClient'
import { signIn } from '../helpers/signIn'
import { requireFreePort, screenField } from '../helpers/e2e'

beforeAll(buildClientOnce, 180_000)

/** Holds the local proxy port, as another program would; one that is taken already fails the test at once. */
async function holdPort(port: number): Promise<Server> {
  await requireFreePort(port)
  const server = createServer()
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return server
}

describe('a core that exits in the whole client', () => {
  it('is told with its cause, logged with its exit code and last error lines, and started again on request', { timeout: 120_000 }, async () => {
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
    const inUse = `Another program is using 127.0.0.1:${LOCAL_PROXY_PORT}, so the proxy core could not start. Close that program, then start the core again.`
    expect(await notice.locator('.core-text').textContent()).toBe(inUse)
    const log = () => readFileSync(join(configHome, 'velmo', 'app_client.log'), 'utf8')
    await expect.poll(log, { timeout: 5000 }).toMatch(/\[warn\] core exited with code 1\n/)
    expect(log()).toMatch(new RegExp(`\\[warn\\] core error output: FATAL\\[0000\\] .*listen tcp 127\\.0\\.0\\.1:${LOCAL_PROXY_PORT}: bind: address already in use\\n`))

    await page.click('.connection-button')
    await expect.poll(() => page.locator('.toast').textContent(), { timeout: 5000 }).toBe(inUse)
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

  it('shows no "stopped" notice when the screen starts again signed in while the core runs', { timeout: 120_000 }, async () => {
    await requireFreePort(LOCAL_PROXY_PORT)
    const configHome = mkdtempSync(join(tmpdir(), 'velmo-core-reload-'))
    onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
    const panel = await startPanel()
    onTestFinished(() => panel.close())
    panel.state.subscription = { nodePorts: [await freePort()], controllerPort: await freePort(), controllerSecret: 'reload-secret' }
    seedDemoAccount(panel.state)
    const { page } = await startClient(configHome, panel)
    await signIn(page)
    await expect.poll(() => screenField(page, 'isCore'), { timeout: 20_000 }).toBe(true)

    // From the first moment of the new document: any notice or toast about a stopped core.
    await page.addInitScript(`(() => {
      const seen = (window.__coreStopped = [])
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('.connection-core[role="alert"], .toast')) {
          if (/stopped/i.test(element.textContent ?? '')) seen.push(element.textContent)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })()`)
    await page.reload()
    await page.locator('.connection-button').waitFor({ timeout: 15_000 })
    // The host replaces the core it still ran; the new one reports.
    await expect.poll(() => page.evaluate('window.__coreStopped.length === 0 && document.querySelector("#root")?._vnode?.component?.proxy?.isCore'), { timeout: 20_000 }).toBe(true)
    expect(await page.evaluate('window.__coreStopped')).toEqual([])
    expect(await page.locator('.connection-core').count()).toBe(0)
  })
})
