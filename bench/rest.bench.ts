/**
 * The client at rest: signed in against the fixture panel and connected, what its whole process
 * tree (host, window, core) holds in memory 10 s after connecting and spends in CPU over the next
 * 30 s, against a bare app window on an empty page launched through the shell layer the same way
 * and measured at the same age. Node's memory reducer runs a few full collections some 20 to 35 s
 * after a start, in the host and the reference alike: measured at different ages, one side would
 * carry them and the other not.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Page } from 'playwright-core'
import { benchmark } from './harness'
import { processTree, pssMb, treeCpuSeconds } from './processTree'
import { startPanel } from '../test/panel/server'
import { seedDemoAccount } from '../test/panel/routes/account'
import { LOCAL_PROXY_PORT } from '../test/panel/subscription'
import { freePort, isFree } from '../test/helpers/ports'
import { signIn } from '../test/helpers/signIn'
import { startSocksServer } from '../test/helpers/socksServer'

const root = fileURLToPath(new URL('..', import.meta.url))
const SETTLE_MS = 10_000
const IDLE_MS = 30_000

interface RestFigures {
  memoryMb: number
  cpuSeconds: number
  /** From the launch to the start of the measurement. */
  ageMs: number
}

async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined, limitMs = 30_000): Promise<T> {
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

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
  await ended(child)
  clearTimeout(timer)
}

/** Measures a tree launched at `launchedAt` once it is `ageMs` old. */
async function atAge(pid: number, launchedAt: number, ageMs: number): Promise<RestFigures> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, launchedAt + ageMs - performance.now())))
  const memoryMb = pssMb(processTree(pid))
  return { memoryMb, cpuSeconds: await treeCpuSeconds(pid, IDLE_MS), ageMs }
}

async function signInAndConnect(page: Page, controllerPort: number): Promise<void> {
  await signIn(page)
  const home = page.locator('.connection-home')
  await until('the core', () => fetch(`http://127.0.0.1:${controllerPort}/version`).then((response) => response.status > 0 || undefined))
  // The core may still restart for the handed-over configuration; press again until it connects.
  await until('the connection', async () => {
    if (!/\bconnected\b/.test((await home.getAttribute('class')) ?? '')) await page.click('.connection-button')
    await new Promise((resolve) => setTimeout(resolve, 2000))
    return /\bconnected\b/.test((await home.getAttribute('class')) ?? '') || undefined
  }, 60_000)
}

async function measureClient(): Promise<RestFigures> {
  const configHome = await mkdtemp(path.join(os.tmpdir(), 'velmo-bench-client-'))
  const nodes = await Promise.all([startSocksServer(), startSocksServer()])
  const panel = await startPanel()
  const controllerPort = await freePort()
  panel.state.subscription = { nodePorts: nodes.map((node) => node.port), controllerPort }
  seedDemoAccount(panel.state)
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
  try {
    const browser = await until('the window', () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`))
    const page = await until('the screen', () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://screen.localhost/')))
    await signInAndConnect(page, controllerPort)
    // Our own session is no part of the client at rest.
    await browser.close()
    return await atAge(host.pid!, launchedAt, performance.now() - launchedAt + SETTLE_MS)
  } finally {
    await stop(host)
    await Promise.allSettled([panel.close(), ...nodes.map((node) => node.close())])
    await rm(configHome, { recursive: true, force: true, maxRetries: 3 })
  }
}

async function measureReference(ageMs: number): Promise<RestFigures> {
  const script = path.join(root, 'dist/bench/restReference.mjs')
  await build({ entryPoints: [path.join(root, 'bench/restReference.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' })
  const debugPort = await freePort()
  const launchedAt = performance.now()
  const child = spawn(process.execPath, [script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, APP_HEADLESS: '1', CHROMIUM_FLAGS: `--remote-debugging-port=${debugPort}` },
  })
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve())
      child.once('exit', (code) => reject(new Error(`the reference window ended (${code})`)))
    })
    return await atAge(child.pid!, launchedAt, ageMs)
  } finally {
    await stop(child)
  }
}

const measured = new Map<number, Promise<{ client: RestFigures; reference: RestFigures }>>()

/** Both rows of a round read one run of each side: the client first, as it sets the age. */
function measureRest(round: number): Promise<{ client: RestFigures; reference: RestFigures }> {
  if (!measured.has(round)) measured.set(round, (async () => {
    await until('a free local proxy port', () => isFree(LOCAL_PROXY_PORT).then((free) => free || undefined), 60_000)
    const client = await measureClient()
    const reference = await measureReference(client.ageMs)
    return { client, reference }
  })())
  return measured.get(round)!
}

benchmark({
  name: 'memory at rest',
  goal: { max: 1.15 },
  async run(round) {
    const { client, reference } = await measureRest(round)
    return { figure: client.memoryMb, reference: reference.memoryMb, unit: 'MB' }
  },
})

benchmark({
  name: 'CPU at rest',
  goal: { max: 1.15 },
  async run(round) {
    const { client, reference } = await measureRest(round)
    return { figure: client.cpuSeconds, reference: reference.cpuSeconds, unit: 's' }
  },
})
