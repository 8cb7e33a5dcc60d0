import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mountScreen } from '../mountScreen'
import type { Screen } from '../../../src/screen/screen'
import ConnectionHome from '../../../src/screen/connection/ConnectionHome.vue'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'

let host: FakeHost
let root: HTMLElement
let unmount: () => void

beforeEach(() => {
  localStorage.clear()
  host = installFakeHost()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  unmount()
  host.uninstall()
  vi.restoreAllMocks()
})

function mountView(view: Component): Screen {
  const mounted = mountScreen({ host, view })
  root = mounted.root
  unmount = mounted.unmount
  return mounted.screen
}

describe('home view and node panel', () => {
  it('marks the current node and reads each latency', async () => {
    const screen = mountView(ConnectionHome)
    screen.nodes = [
      { name: 'A', flag: 'hk', ping: 38 },
      { name: 'B', flag: 'jp', ping: -1 },
      { name: 'C' },
    ]
    screen.selectNodes(screen.nodes[1], 1)
    screen.nodeSwipe()
    await nextTick()
    const rows = [...root.querySelectorAll('.node-entry')]
    expect(rows.map((row) => row.classList.contains('nodeCheck'))).toEqual([false, true, false])
    expect(rows.map((row) => row.querySelector('.pingms')?.textContent?.trim())).toEqual(['38 ms', 'message.connLatencyFailed', 'message.connLatencyUntested'])
    expect(root.querySelector('.connection-node .node-name')?.textContent).toBe('B')
  })

  it('tells a core that ended and starts it again from the home view', async () => {
    const screen = mountView(ConnectionHome)
    screen.initBridge()
    expect(root.querySelector('.connection-core')).toBeNull()
    host.emit('applog', 'exit:7')
    await nextTick()
    expect(root.querySelector('.connection-core[role="alert"] .core-text')?.textContent).toBe('message.connCoreStopped')
    root.querySelector<HTMLButtonElement>('.core-start')?.click()
    await nextTick()
    expect(host.sent.filter((m) => m.channel === 'onClickControl').map((m) => m.args)).toEqual([['InitCore']])
    expect(root.querySelector('.connection-core')).toBeNull()
    expect(screen.isCoreing).toBe(true)
  })

  it.each([
    ['a 0 ms result', 0, '0 ms'],
    ['a failed test', -1, 'message.connLatencyFailed'],
    ['no test yet', undefined, 'message.connLatencyUntested'],
  ])('reads %s the same in the node bar and the node list', async (_case, ping, label) => {
    const screen = mountView(ConnectionHome)
    screen.nodes = [{ name: 'A', flag: 'hk', ping }]
    screen.selectNodes(screen.nodes[0], 0)
    screen.nodeSwipe()
    await nextTick()
    expect(root.querySelector('.pingms')?.textContent?.trim()).toBe(label)
    expect(root.querySelector('.connection-node .node-latency')?.textContent?.trim()).toBe(label)
  })

  it('sends a mode change only when the other mode is chosen', async () => {
    const screen = mountView(ConnectionHome)
    const change = vi.spyOn(screen, 'changeMode')
    const [rule, global] = root.querySelectorAll<HTMLButtonElement>('.mode-choice button')
    rule.click()
    expect(change).not.toHaveBeenCalled()
    global.click()
    await nextTick()
    expect(screen.globalMode).toBe('global')
    expect(global.getAttribute('aria-checked')).toBe('true')
  })

  it('draws the node entries, with their flags, the first time the panel opens and keeps them', async () => {
    const screen = mountView(ConnectionHome)
    screen.nodes = [{ name: 'A', flag: 'hk', ping: 38 }]
    await nextTick()
    const entries = () => root.querySelectorAll('.newnodeslist .node-entry').length
    const seen = [entries()]
    screen.nodeSwipe()
    await nextTick()
    seen.push(entries())
    screen.nodeHideSwipe()
    await nextTick()
    seen.push(entries())
    expect(seen).toEqual([0, 1, 1])
  })

  it('opens the node panel from the node bar and closes it from its back button', async () => {
    const screen = mountView(ConnectionHome)
    root.querySelector<HTMLButtonElement>('.connection-node')?.click()
    await nextTick()
    expect(screen.isShownodeList).toBe(true)
    expect(root.querySelector('.newnodeslist')?.classList.contains('open')).toBe(true)
    root.querySelector<HTMLButtonElement>('.nodes-back')?.click()
    await nextTick()
    expect(root.querySelector('.newnodeslist')?.classList.contains('open')).toBe(false)
  })

  it('tests a long list with the panel open, the bound of probes at a time and few redraws', async () => {
    const mounted = mountScreen({ host, view: ConnectionHome })
    root = mounted.root
    unmount = mounted.unmount
    const screen = mounted.screen
    let inFlight = 0
    let most = 0
    host.services.tcpProbe = async () => {
      most = Math.max(most, ++inFlight)
      await new Promise((resolve) => setTimeout(resolve, 0))
      inFlight -= 1
      return { ok: false, message: 'refused' }
    }
    screen.nodes = Array.from({ length: 2000 }, (_, index) => ({ name: `N${index}`, flag: 'hk', host: `h${index}.example`, port: 443, type: 'socks' }))
    screen.nodeSwipe()
    await nextTick()
    const words: string[] = []
    const translate = mounted.app.config.globalProperties.$t
    mounted.app.config.globalProperties.$t = (key: string) => (words.push(key), translate(key))
    let redraws = 0
    new MutationObserver(() => (redraws += 1)).observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
    screen.pingNode()
    await vi.waitFor(() => expect(screen.isPing).toBe(false), { timeout: 20_000 })
    await nextTick()
    expect(most).toBe(64)
    expect(screen.nodes.every((node) => node.ping === -1)).toBe(true)
    expect(root.querySelector('.pingms')?.textContent?.trim()).toBe('message.connLatencyFailed')
    // One redraw per batch of results, and the failure word looked up once, not per row and result.
    expect(redraws).toBeLessThanOrEqual(20)
    expect(words.filter((key) => key === 'message.connLatencyFailed').length).toBeLessThanOrEqual(1)
  })
})
