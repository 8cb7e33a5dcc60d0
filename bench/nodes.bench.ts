/**
 * The client as the subscription grows: the whole client signed in against the fixture panel with
 * 100, 1 000 and 10 000 loopback nodes, one start each in a round. Each row compares 10 000 with
 * 100 (or a frame with its limit); the 1 000 figures are printed beside them.
 */
import type { Page } from 'playwright-core'
import { benchmark } from './harness'
import { loopbackListeners } from './loopbackListeners'
import { launchClient, until } from './client'
import { describeProcess, processTree, pssMb } from './processTree'
import { startPanel } from '../test/panel/server'
import { routes } from '../test/panel/routes/index'
import { DEMO_ACCOUNT, seedDemoAccount } from '../test/panel/routes/account'
import { LOCAL_PROXY_PORT } from '../test/panel/subscription'
import { panelApi } from '../src/screen/panel/api'
import { isFree } from '../test/helpers/ports'

// BENCH_NODE_COUNTS=100,10000 leaves the middle count out, for a quicker look.
const COUNTS = (process.env.BENCH_NODE_COUNTS?.split(',').map(Number) ?? [100, 1000, 10_000]) as Count[]
type Count = 100 | 1000 | 10_000
/** What the node list scrolls by in each frame: twenty rows, a fast fling. */
const SCROLL_STEP_PX = 20 * 73
/** The hand-over of the core configuration follows the home view; the list is drawn once it is done. */
const HAND_OFF_MS = 3000
/**
 * Memory is read at the same age of every start, at rest and again after the latency test: the
 * host's memory reducer runs its collections some 20 to 35 s after a start, so figures of
 * different ages would differ by them and not by the node count.
 */
const REST_AGE_MS = 45_000
const AFTER_LATENCY_AGE_MS = 75_000

interface NodeFigures {
  /** From the panel's sign-in reply, which carries the subscription, to the home view in the page. */
  homeMs: number
  /** From the press on the node bar to the first frame after the panel's rows are in the page. */
  panelMs: number
  /** The longest frame while the node list scrolls to its end. */
  scrollFrameMs: number
  /** The process tree after the list was drawn and scrolled, at rest. */
  restMb: number
  /** A latency test of every node against loopback listeners. */
  latencyMs: number
  latencyFrameMs: number
  /** The process tree at rest after the latency test. */
  afterLatencyMb: number
}

// Page-side helpers, as text: the benchmarks are typed without the DOM.
const FRAME_WATCH = `(() => {
  const watch = { last: 0, longest: 0, on: true }
  const tick = (time) => {
    if (watch.last) watch.longest = Math.max(watch.longest, time - watch.last)
    watch.last = time
    if (watch.on) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  globalThis.benchFrames = watch
})()`
const FRAMES_END = `(() => { globalThis.benchFrames.on = false; return globalThis.benchFrames.longest })()`
const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))'
const attached = (selector: string) => `new Promise((resolve) => {
  const found = () => document.querySelector(${JSON.stringify(selector)})
  if (found()) return resolve(Date.now())
  new MutationObserver((_records, observer) => {
    if (!found()) return
    observer.disconnect()
    resolve(Date.now())
  }).observe(document, { childList: true, subtree: true, attributes: true })
})`

async function homeAfterReply(page: Page, replied: () => number): Promise<number> {
  await page.locator('#account-login-submit').waitFor({ timeout: 30_000 })
  await page.fill('#account-login-email', DEMO_ACCOUNT.email)
  await page.fill('#account-login-password', DEMO_ACCOUNT.password)
  const shown = page.evaluate(attached('.connection-button')) as Promise<number>
  await page.click('#account-login-submit')
  return (await shown) - replied()
}

async function openPanel(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const started = performance.now()
    document.querySelector('.connection-node').click()
    await ${attached('.newnodeslist.open .node-entry')}
    await ${NEXT_FRAME}
    return performance.now() - started
  })()`)) as number
}

async function scrollToEnd(page: Page): Promise<number> {
  await page.evaluate(FRAME_WATCH)
  await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('.nodes-scroll')
    const step = () => {
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve()
      list.scrollTop += ${SCROLL_STEP_PX}
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`)
  await page.evaluate(NEXT_FRAME)
  return (await page.evaluate(FRAMES_END)) as number
}

async function latencyTest(page: Page): Promise<{ ms: number; frameMs: number }> {
  await page.evaluate(FRAME_WATCH)
  const ms = (await page.evaluate(`(async () => {
    const button = document.querySelector('.nodes-ping')
    const started = performance.now()
    button.click()
    await new Promise((resolve) => {
      const done = () => !button.disabled
      new MutationObserver((_records, observer) => {
        if (!done()) return
        observer.disconnect()
        resolve()
      }).observe(button, { attributes: true })
    })
    return performance.now() - started
  })()`)) as number
  await page.evaluate(NEXT_FRAME)
  return { ms, frameMs: (await page.evaluate(FRAMES_END)) as number }
}

async function untilAge(launchedAt: number, ageMs: number): Promise<void> {
  const wait = launchedAt + ageMs - performance.now()
  if (wait < 0) throw new Error(`the start was already ${Math.round(ageMs - wait)} ms old, not ${ageMs} ms`)
  await new Promise((resolve) => setTimeout(resolve, wait))
}

/** The tree's memory, and with `BENCH_DETAIL=1` each process's share. */
function treeMb(pid: number, what: string): number {
  const tree = processTree(pid)
  if (process.env.BENCH_DETAIL === '1') for (const member of tree) console.error(`  ${what}: pss ${pssMb([member]).toFixed(0)} MB  ${describeProcess(member)}`)
  return pssMb(tree)
}

async function measureCount(count: Count, ports: number[]): Promise<NodeFigures> {
  await until('a free local proxy port', () => isFree(LOCAL_PROXY_PORT).then((free) => free || undefined), 60_000)
  let replied = 0
  const loginPath = `/${panelApi.login.path.split('?')[0]}`
  const marked = routes.map((route) => route.path !== loginPath ? route : {
    ...route,
    handle: async (...args: Parameters<typeof route.handle>) => {
      const answer = await route.handle(...args)
      replied = Date.now()
      return answer
    },
  })
  const panel = await startPanel({}, marked)
  seedDemoAccount(panel.state)
  panel.state.subscription = { nodePorts: Array.from({ length: count }, (_, index) => ports[index % ports.length]) }
  try {
    const client = await launchClient(panel)
    try {
      const { page } = client
      const homeMs = await homeAfterReply(page, () => replied)
      await new Promise((resolve) => setTimeout(resolve, HAND_OFF_MS))
      const panelMs = await openPanel(page)
      const scrollFrameMs = await scrollToEnd(page)
      await untilAge(client.launchedAt, REST_AGE_MS)
      const restMb = treeMb(client.host.pid!, `${count} nodes at rest`)
      const latency = await latencyTest(page)
      await untilAge(client.launchedAt, AFTER_LATENCY_AGE_MS)
      const afterLatencyMb = treeMb(client.host.pid!, `${count} nodes after the latency test`)
      return { homeMs, panelMs, scrollFrameMs, restMb, latencyMs: latency.ms, latencyFrameMs: latency.frameMs, afterLatencyMb }
    } finally {
      await client.browser.close().catch(() => undefined)
      await client.close()
    }
  } finally {
    await panel.close()
  }
}

const measured = new Map<number, Promise<Map<Count, NodeFigures>>>()

/** Every row of a round reads one start per count. */
function measureRound(round: number): Promise<Map<Count, NodeFigures>> {
  if (!measured.has(round)) measured.set(round, (async () => {
    const listeners = await loopbackListeners(8)
    try {
      const figures = new Map<Count, NodeFigures>()
      for (const count of COUNTS) figures.set(count, await measureCount(count, listeners.ports))
      for (const [count, figure] of figures) {
        const shown = Object.entries(figure).map(([name, value]) => `${name} ${value.toFixed(0)}`).join(', ')
        console.log(`round ${round + 1}, ${count} nodes: ${shown}`)
      }
      return figures
    } finally {
      await listeners.close()
    }
  })())
  return measured.get(round)!
}

function nodesRow(name: string, max: number, unit: string, read: (figures: Map<Count, NodeFigures>) => [number, number]): void {
  benchmark({
    name,
    goal: { max },
    async run(round) {
      const [figure, reference] = read(await measureRound(round))
      return { figure, reference, unit }
    },
  })
}

const of = (figures: Map<Count, NodeFigures>, count: Count): NodeFigures => figures.get(count)!

nodesRow('subscription reply to home view, 10000 nodes / 100', 20, 'ms', (f) => [of(f, 10_000).homeMs, of(f, 100).homeMs])
nodesRow('node panel press to rows drawn, 10000 nodes / 100', 1.5, 'ms', (f) => [of(f, 10_000).panelMs, of(f, 100).panelMs])
nodesRow('node list of 10000 scrolled to its end: longest frame / 50 ms', 1, 'ms', (f) => [of(f, 10_000).scrollFrameMs, 50])
nodesRow('memory at rest with the node list drawn, 10000 nodes / 100', 1.3, 'MB', (f) => [of(f, 10_000).restMb, of(f, 100).restMb])
// Linear at worst: 10 000 nodes take no more than 100 times what 100 take.
nodesRow('latency test of 10000 loopback nodes / 100 times that of 100', 1, 'ms', (f) => [of(f, 10_000).latencyMs, 100 * of(f, 100).latencyMs])
nodesRow('latency test of 10000 nodes: longest frame / 100 ms', 1, 'ms', (f) => [of(f, 10_000).latencyFrameMs, 100])
nodesRow('memory after the latency test, 10000 nodes / 100', 1.3, 'MB', (f) => [of(f, 10_000).afterLatencyMb, of(f, 100).afterLatencyMb])
