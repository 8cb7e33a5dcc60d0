/**
 * The client at rest: signed in against the fixture panel and connected, what its whole process
 * tree (host, window, core) holds in memory 10 s after connecting and spends in CPU over the next
 * 30 s, against a bare app window launched through the shell layer the same way and measured at
 * the same age: on an empty page for memory, and for CPU on a page that ticks a one-second text as
 * the connected client's clock does, with the pointer resting where the client's rests (and, for
 * information, on the empty page). Node's memory reducer runs a few full collections some 20 to
 * 35 s after a start, in the host and the reference alike: measured at different ages, one side
 * would carry them and the other not.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { build } from 'esbuild'
import { chromium, type Page } from 'playwright-core'
import { benchmark } from './harness'
import { launchClient, root, stop, until } from './client'
import { processTree, pssMb, treeCpuSeconds } from './processTree'
import { startPanel } from '../test/panel/server'
import { seedDemoAccount } from '../test/panel/routes/account'
import { LOCAL_PROXY_PORT } from '../test/panel/subscription'
import { freePort, isFree } from '../test/helpers/ports'
import { signIn } from '../test/helpers/signIn'
import { startSocksServer } from '../test/helpers/socksServer'

const SETTLE_MS = 10_000
const IDLE_MS = 30_000

interface RestFigures {
  memoryMb: number
  cpuSeconds: number
  /** From the launch to the start of the measurement. */
  ageMs: number
}

interface Point {
  x: number
  y: number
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

async function measureClient(): Promise<RestFigures & { pointer: Point }> {
  const nodes = await Promise.all([startSocksServer(), startSocksServer()])
  const panel = await startPanel()
  const controllerPort = await freePort()
  panel.state.subscription = { nodePorts: nodes.map((node) => node.port), controllerPort }
  seedDemoAccount(panel.state)
  try {
    const client = await launchClient(panel)
    try {
      await signInAndConnect(client.page, controllerPort)
      // The pointer rests where it pressed the connect button.
      const button = (await client.page.locator('.connection-button').boundingBox())!
      const pointer = { x: button.x + button.width / 2, y: button.y + button.height / 2 }
      // Our own session is no part of the client at rest.
      await client.browser.close()
      return { ...(await atAge(client.host.pid!, client.launchedAt, performance.now() - client.launchedAt + SETTLE_MS)), pointer }
    } finally {
      await client.close()
    }
  } finally {
    await Promise.allSettled([panel.close(), ...nodes.map((node) => node.close())])
  }
}

/**
 * A pointer resting over a page makes Chromium hit-test it again after every layout (and feed
 * its pointer-motion timers), so the ticking reference gets the pointer where the client's rests.
 */
async function restPointer(debugPort: number, pointer: Point): Promise<void> {
  const browser = await until('the reference window', () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`))
  try {
    const page = await until('the reference page', () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://screen.localhost/')))
    await page.mouse.move(pointer.x, pointer.y)
  } finally {
    await browser.close()
  }
}

async function measureReference(ageMs: number, page: 'empty' | 'tick', pointer?: Point): Promise<RestFigures> {
  const script = path.join(root, 'dist/bench/restReference.mjs')
  await build({ entryPoints: [path.join(root, 'bench/restReference.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' })
  const debugPort = await freePort()
  const launchedAt = performance.now()
  const child = spawn(process.execPath, [script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, APP_HEADLESS: '1', CHROMIUM_FLAGS: `--remote-debugging-port=${debugPort}`, BENCH_REFERENCE_PAGE: page },
  })
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve())
      child.once('exit', (code) => reject(new Error(`the reference window ended (${code})`)))
    })
    if (pointer) await restPointer(debugPort, pointer)
    return await atAge(child.pid!, launchedAt, ageMs)
  } finally {
    await stop(child)
  }
}

interface RestRound {
  client: RestFigures
  empty: RestFigures
  ticking: RestFigures
}

const measured = new Map<number, Promise<RestRound>>()

/** Every row of a round reads one run of each side: the client first, as it sets the age. */
function measureRest(round: number): Promise<RestRound> {
  if (!measured.has(round)) measured.set(round, (async () => {
    await until('a free local proxy port', () => isFree(LOCAL_PROXY_PORT).then((free) => free || undefined), 60_000)
    const client = await measureClient()
    const empty = await measureReference(client.ageMs, 'empty')
    const ticking = await measureReference(client.ageMs, 'tick', client.pointer)
    return { client, empty, ticking }
  })())
  return measured.get(round)!
}

benchmark({
  name: 'memory at rest',
  goal: { max: 1.15 },
  async run(round) {
    const { client, empty } = await measureRest(round)
    return { figure: client.memoryMb, reference: empty.memoryMb, unit: 'MB' }
  },
})

// The client connected shows its clock, which ticks once a second: the least its screen must do.
benchmark({
  name: 'CPU at rest / a bare window ticking a one-second text',
  goal: { max: 1.1 },
  async run(round) {
    const { client, ticking } = await measureRest(round)
    return { figure: client.cpuSeconds, reference: ticking.cpuSeconds, unit: 's' }
  },
})

benchmark({
  name: 'CPU at rest / a bare window on an empty page',
  async run(round) {
    const { client, empty } = await measureRest(round)
    return { figure: client.cpuSeconds, reference: empty.cpuSeconds, unit: 's' }
  },
})
