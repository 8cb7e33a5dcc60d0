/**
 * A configuration the host cannot write, in the whole client: once the screen waited for a
 * restart that never came, gave up and stopped, ending at "Not connected" while the old core
 * still served and the system proxy still pointed at it. The screen must say so and go on with
 * the running core.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startPanel } from '../panel/server'
import { seedDemoAccount } from '../panel/routes/account'
import { LOCAL_PROXY_PORT } from '../panel/subscription'
import { screenField, waitForToggle, requireFreePort } from '../helpers/e2e'
import { startSocksServer } from '../helpers/socksServer'
import { buildClientOnce, freePort, startClient } from '../helpers/wholeClient'
import { signIn } from '../helpers/signIn'

beforeAll(buildClientOnce, 180_000)

describe('a configuration that cannot be saved, in the whole client', () => {
  it('is told in the window, and the connection goes on with the running core', { timeout: 120_000 }, async () => {
    await requireFreePort(LOCAL_PROXY_PORT)
    const configHome = mkdtempSync(join(tmpdir(), 'velmo-config-save-'))
    onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
    const node = await startSocksServer()
    onTestFinished(() => node.close())
    const panel = await startPanel()
    onTestFinished(() => panel.close())
    panel.state.subscription = { nodePorts: [node.port], controllerPort: await freePort(), controllerSecret: 'save-secret' }
    seedDemoAccount(panel.state)

    const { page } = await startClient(configHome, panel)
    await signIn(page)
    await expect.poll(() => screenField(page, 'isCore'), { timeout: 20_000 }).toBe(true)
    await page.click('.connection-button')
    await waitForToggle(page, true)
    const appFolder = join(configHome, 'velmo')
    const stateFile = join(appFolder, 'sysproxy.state')

    // A real failure of the file system: a folder where config.json is to be replaced.
    rmSync(join(appFolder, 'config.json'))
    mkdirSync(join(appFolder, 'config.json', 'taken'), { recursive: true })
    await page.evaluate("document.querySelector('#root')._vnode.component.proxy.initConf()")
    const toast = page.locator('.toast')
    await expect.poll(() => toast.textContent(), { timeout: 10_000 }).toBe(
      "The connection settings could not be saved (error EISDIR). Check the disk and the app's folder, then try again.",
    )
    await waitForToggle(page, true)
    expect(await page.locator('.connection-home').getAttribute('class')).toMatch(/\bconnected\b/)
    expect(JSON.parse(readFileSync(stateFile, 'utf8')).mode).toBe('global')
    expect(readFileSync(join(appFolder, 'app_client.log'), 'utf8')).toContain('config.json could not be saved: ')
  })
})
