/**
 * The whole client carries traffic: sign in, connect, fetch a page through the local proxy,
 * watch traffic and time, switch mode and node (the core's controller shows it), test latency,
 * disconnect (the system proxy goes back to automatic) and sign out. This is the only test that
 * uses the local proxy's fixed port 10090.
 */
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startPanel } from '../panel/server'
import { seedDemoAccount } from '../panel/routes/account'
import { fixtureNodes, LOCAL_PROXY_PORT } from '../panel/subscription'
import { fetchThroughProxy, screenField, waitForToggle, requireFreePort } from '../helpers/e2e'
import { LATENCY_PATH } from '../panel/routes/subscription'
import { startSocksServer } from '../helpers/socksServer'
import { buildClientOnce, freePort, startClient } from '../helpers/wholeClient'
import { signIn } from '../helpers/signIn'

const SECRET = 'e2e-controller-secret'

beforeAll(buildClientOnce, 180_000)

/** A loopback page to fetch through the proxy; large enough for the traffic figures to move. */
async function startPageServer(): Promise<{ port: number; body: string }> {
  const body = `through the proxy ${'x'.repeat(200_000)}`
  const server = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' })
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const address = server.address()
  return { port: typeof address === 'object' && address ? address.port : 0, body }
}

async function controller(port: number, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { authorization: `Bearer ${SECRET}` } })
  if (!response.ok) throw new Error(`controller answered ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

/** The file under `folder`, searched outside the window profile (which holds sockets and links). */
function findFile(folder: string, name: string): string | undefined {
  for (const entryName of readdirSync(folder)) {
    const path = join(folder, entryName)
    if (entryName === name) return path
    if (entryName !== 'profile' && lstatSync(path).isDirectory()) {
      const found = findFile(path, name)
      if (found) return found
    }
  }
  return undefined
}

describe('a connection in the whole client', () => {
  it('connects, carries a page, switches mode and node, tests latency and disconnects', { timeout: 180_000 }, async () => {
    await requireFreePort(LOCAL_PROXY_PORT)
    const configHome = mkdtempSync(join(tmpdir(), 'velmo-connection-'))
    onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
    const nodes = await Promise.all([startSocksServer(), startSocksServer()])
    onTestFinished(() => Promise.all(nodes.map((node) => node.close())).then(() => undefined))
    const site = await startPageServer()
    const controllerPort = await freePort()
    const panel = await startPanel()
    onTestFinished(() => panel.close())
    panel.state.subscription = { nodePorts: nodes.map((node) => node.port), controllerPort, controllerSecret: SECRET }
    seedDemoAccount(panel.state)
    const names = fixtureNodes(panel.state).map((node) => node.name)

    const { page } = await startClient(configHome, panel, { latencyUrl: `${panel.url}${LATENCY_PATH.slice(1)}?host={host}` })
    await signIn(page)
    const home = page.locator('.connection-home')
    await home.waitFor({ timeout: 15_000 })

    // The core starts after sign-in and restarts for the configuration: connect once it serves.
    await expect.poll(() => controller(controllerPort, '/configs').then(() => true, () => false), { timeout: 20_000 }).toBe(true)
    await expect.poll(() => screenField(page, 'isCore'), { timeout: 20_000 }).toBe(true)
    await page.click('.connection-button')
    await waitForToggle(page, true)
    expect(await home.getAttribute('class')).toContain('connected')

    const stateFile = findFile(configHome, 'sysproxy.state')
    expect(JSON.parse(readFileSync(stateFile!, 'utf8'))).toMatchObject({ mode: 'global', server: `127.0.0.1:${LOCAL_PROXY_PORT}` })

    expect(await fetchThroughProxy(`http://127.0.0.1:${site.port}/`)).toBe(site.body)
    expect(nodes[0].destinations).toContain(`127.0.0.1:${site.port}`)
    await expect.poll(() => page.locator('.traffic-value').nth(1).textContent(), { timeout: 10_000 }).toMatch(/KB|MB/)
    await expect.poll(() => page.locator('.clock-time').textContent(), { timeout: 5000 }).not.toBe('00:00:00')

    await page.locator('.mode-choice button').nth(1).click()
    await expect.poll(async () => String((await controller(controllerPort, '/configs')).mode).toLowerCase(), { timeout: 5000 }).toBe('global')

    await page.click('.connection-node')
    await page.locator('.newnodeslist.open').waitFor()
    await page.locator('.node-entry').nth(1).click()
    await expect.poll(async () => (await controller(controllerPort, '/proxies/global-proxy')).now, { timeout: 5000 }).toBe(names[1])
    await expect.poll(() => page.locator('.newnodeslist.open').count(), { timeout: 5000 }).toBe(0)
    expect(await fetchThroughProxy(`http://127.0.0.1:${site.port}/`)).toBe(site.body)
    expect(nodes[1].destinations).toContain(`127.0.0.1:${site.port}`)

    // A hand-off while connected (what a refresh with a changed configuration runs): the host
    // restarts the core, and the screen connects again once the new core serves.
    await page.evaluate("document.querySelector('#root')._vnode.component.proxy.initConf()")
    expect(await home.getAttribute('class')).not.toContain('connected')
    await expect.poll(() => home.getAttribute('class'), { timeout: 20_000 }).toMatch(/\bconnected\b/)
    expect(JSON.parse(readFileSync(stateFile!, 'utf8')).mode).toBe('global')
    await waitForToggle(page, true)
    expect(await fetchThroughProxy(`http://127.0.0.1:${site.port}/`)).toBe(site.body)

    // Connected, the latency comes from the remote service (the fixture panel here).
    await page.click('.connection-node')
    await page.locator('.nodes-ping').click()
    await expect.poll(() => page.locator('.pingms').allTextContents(), { timeout: 15_000 }).toEqual([expect.stringMatching(/^\d+ ms$/), expect.stringMatching(/^\d+ ms$/)])
    await page.locator('.nodes-back').click()

    await waitForToggle(page, true)
    await page.click('.connection-button')
    await waitForToggle(page, false)
    expect(await home.getAttribute('class')).not.toContain('connected')
    await expect.poll(() => JSON.parse(readFileSync(stateFile!, 'utf8')).mode, { timeout: 5000 }).toBe('pac')
    expect(await page.locator('.clock-time').textContent()).toBe('00:00:00')

    // Disconnected, each node is probed from this machine.
    await page.click('.connection-node')
    await page.locator('.nodes-ping').click()
    await expect.poll(() => page.locator('.nodes-ping[disabled]').count(), { timeout: 10_000 }).toBe(0)
    expect(await page.locator('.pingms').allTextContents()).toEqual([expect.stringMatching(/^\d+ ms$/), expect.stringMatching(/^\d+ ms$/)])
    await page.locator('.nodes-back').click()

    await page.locator('.tab-bar .tab').nth(1).click()
    await page.click('#account-logout')
    await page.locator('#account-login-submit').waitFor({ timeout: 10_000 })
  })
})
