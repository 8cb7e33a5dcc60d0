/**
 * `npm run demo` as the README runs it: the real script with its default application folder
 * (`.demo-home` inside this repository), signed in with the README's account in the window,
 * connected, carrying bytes through 127.0.0.1:10090, disconnected, and ended with Ctrl+C.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { LOCAL_PROXY_PORT } from '../panel/subscription'
import { buildClientOnce, connectToScreen, freePort, root } from '../helpers/wholeClient'
import { signIn } from '../helpers/signIn'
import { fetchThroughProxy, isFree, screenField, waitForToggle, requireFreePort } from '../helpers/e2e'

beforeAll(buildClientOnce, 180_000)

/** Starts `npm run demo` in its own process group, so that a Ctrl+C reaches all of it as in a terminal. */
function startDemo(debuggingPort: number): { output: () => string; interrupt: () => Promise<string> } {
  const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_FLAGS: `--remote-debugging-port=${debuggingPort}` }
  // The README's folder, whatever the calling shell says.
  delete env.DEMO_HOME
  const child = spawn('npm', ['run', 'demo'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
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
    const target = await startTarget()
    const debuggingPort = await freePort()
    const demo = startDemo(debuggingPort)
    // The demo starts its nodes, its panel and the host first.
    const page = await connectToScreen(debuggingPort, 60_000).catch((error: Error) => {
      throw new Error(`${error.message}\n${demo.output()}`)
    })

    // The folder outlives each run, and with it the window storage of the last one: start as a new
    // user would, signed out.
    await page.evaluate('localStorage.clear()')
    await page.reload()
    // The demo publishes an alert at each start: it is read and put away first.
    await page.locator('.alert-dismiss').click({ timeout: 30_000 })
    await signIn(page)
    const button = page.locator('.connection-button')

    // The core the sign-in starts is the copied tool in .demo-home: it crashed there once.
    await expect.poll(() => screenField(page, 'isCore'), { timeout: 20_000 }).toBe(true)
    await button.click()
    await waitForToggle(page, true)
    const stateFile = join(root, '.demo-home', 'velmo', 'sysproxy.state')
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toEqual({ mode: 'global', server: `127.0.0.1:${LOCAL_PROXY_PORT}` })
    expect(await fetchThroughProxy(target.url)).toBe(target.body)

    await button.click()
    await waitForToggle(page, false)
    await expect.poll(() => JSON.parse(readFileSync(stateFile, 'utf8')).mode, { timeout: 10_000 }).toBe('pac')

    // Ctrl+C ends the demo, its host and its core, without the kill that follows a hang.
    expect(await demo.interrupt()).toBe('SIGINT')
    expect(await isFree(LOCAL_PROXY_PORT)).toBe(true)
  })
})
