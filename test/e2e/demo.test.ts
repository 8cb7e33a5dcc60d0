/**
 * `npm run demo` as the README runs it: the real script with its default application folder
 * (`.demo-home` inside the checkout), signed in with the README's account in the window,
 * connected, carrying bytes through 127.0.0.1:10090, disconnected, and ended with Ctrl+C. It runs
 * in a copy of the checkout in a temporary folder: the repository's own `.demo-home` is a user's
 * demo session, which a test must leave alone.
 */
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { LOCAL_PROXY_PORT } from '../panel/subscription'
import { buildClientOnce, connectToScreen, freePort, root } from '../helpers/wholeClient'
import { signIn } from '../helpers/signIn'
import { fetchThroughProxy, isFree, screenField, waitForToggle, requireFreePort } from '../helpers/e2e'

beforeAll(buildClientOnce, 180_000)

/** What is not copied: the history, the user's own demo folder and what tests and pictures leave behind. */
const LEFT_OUT = new Set(['.git', 'node_modules', '.demo-home', 'screenshots', 'coverage', 'tmp'])

/** A copy of the built checkout in a temporary folder, sharing the installed packages. */
function copyCheckout(): string {
  const copy = mkdtempSync(join(tmpdir(), 'velmo-demo-'))
  onTestFinished(() => rmSync(copy, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }))
  cpSync(root, copy, { recursive: true, filter: (source) => !LEFT_OUT.has(relative(root, source).split('/')[0]) })
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')
  return copy
}

/** The repository's own demo folder as it stands: its entries and their change times. */
function demoHomeState(): string[] {
  const home = join(root, '.demo-home')
  if (!existsSync(home)) return []
  return readdirSync(home, { recursive: true, encoding: 'utf8' }).sort().map((entry) => `${entry} ${statSync(join(home, entry)).mtimeMs}`)
}

/** Starts `npm run demo` in its own process group, so that a Ctrl+C reaches all of it as in a terminal. */
function startDemo(checkout: string, debuggingPort: number): { output: () => string; interrupt: () => Promise<string> } {
  const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_FLAGS: `--remote-debugging-port=${debuggingPort}` }
  // The README's folder, whatever the calling shell says.
  delete env.DEMO_HOME
  const child = spawn('npm', ['run', 'demo'], { cwd: checkout, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? `code ${code}`)))
  const interrupt = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGINT')
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 20_000)
    try {
      return await exited
    } finally {
      clearTimeout(timer)
    }
  }
  onTestFinished(async () => void (await interrupt()))
  return { output: () => output, interrupt }
}

/** A loopback target the bytes go to through the local proxy. */
async function startTarget(): Promise<{ url: string; body: string }> {
  const body = `through the demo ${'y'.repeat(10_000)}`
  const server = createHttpServer((_request, response) => response.end(body))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const address = server.address()
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, body }
}

describe('npm run demo', () => {
  it('signs in with the README account, connects, carries bytes through 127.0.0.1:10090 and disconnects', { timeout: 180_000 }, async () => {
    await requireFreePort(LOCAL_PROXY_PORT)
    const before = demoHomeState()
    const checkout = copyCheckout()
    const target = await startTarget()
    const debuggingPort = await freePort()
    const demo = startDemo(checkout, debuggingPort)
    // The demo starts its nodes, its panel and the host first.
    const page = await connectToScreen(debuggingPort, 60_000).catch((error: Error) => {
      throw new Error(`${error.message}\n${demo.output()}`)
    })
    // It says where the window can be opened from a browser.
    expect(demo.output()).toContain(`window: open http://127.0.0.1:${debuggingPort} in Chromium or Chrome and choose the page http://screen.localhost/`)

    // The demo publishes an alert at each start: it is read and put away first.
    await page.locator('.alert-dismiss').click({ timeout: 30_000 })
    await signIn(page)
    const button = page.locator('.connection-button')

    // The core the sign-in starts is the copied tool in the demo's folder: it crashed there once.
    await expect.poll(() => screenField(page, 'isCore'), { timeout: 20_000 }).toBe(true)
    await button.click()
    await waitForToggle(page, true)
    const stateFile = join(checkout, '.demo-home', 'velmo', 'sysproxy.state')
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toEqual({ mode: 'global', server: `127.0.0.1:${LOCAL_PROXY_PORT}` })
    expect(await fetchThroughProxy(target.url)).toBe(target.body)

    await button.click()
    await waitForToggle(page, false)
    await expect.poll(() => JSON.parse(readFileSync(stateFile, 'utf8')).mode, { timeout: 10_000 }).toBe('pac')

    // Ctrl+C ends the demo, its host and its core, without the kill that follows a hang.
    expect(await demo.interrupt()).toBe('SIGINT')
    expect(await isFree(LOCAL_PROXY_PORT)).toBe(true)
    expect(demoHomeState()).toEqual(before)
  })
})
