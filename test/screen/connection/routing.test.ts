import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'
import { mountScreen, type MountedScreen } from './screenFixture'
import type { Screen } from '../../../src/screen/screen'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { setClientConfig } from '../../../src/screen/app/clientSettings'
import { closedPort, listen, probeLoopback } from './loopbackProbe'

let host: FakeHost
let mounted: MountedScreen
let screen: Screen
let calls: { method: string; url: string; body: string }[]
let modeStatus: number

beforeEach(() => {
  localStorage.clear()
  host = installFakeHost()
  calls = []
  modeStatus = 204
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ method: String(init.method), url, body: String(init.body) })
    return new Response(null, { status: String(url).endsWith('/configs') ? modeStatus : 204 })
  }))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen(host)
  screen = mounted.screen
  screen.coreController = { address: 'http://127.0.0.1:19090', secret: '' }
})

afterEach(() => {
  mounted.unmount()
  host.uninstall()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('routing mode', () => {
  it('flips while disconnected without a request, and two flips come back', () => {
    screen.changeMode()
    expect([screen.mode, screen.globalMode, localStorage.getItem(StorageKey.Mode)]).toEqual([1, 'global', '1'])
    screen.changeMode()
    expect([screen.mode, screen.globalMode, localStorage.getItem(StorageKey.Mode)]).toEqual([0, 'rule', '0'])
    expect(calls).toEqual([])
  })

  it('follows the display value when it disagrees with the mode', () => {
    screen.mode = 1
    screen.globalMode = 'rule'
    screen.changeMode()
    expect(screen.mode).toBe(1)
    expect(screen.globalMode).toBe('global')
  })

  it('while connected, sends the mode and then the node to the group of that mode', async () => {
    screen.isStart = true
    screen.isCurreNodeName = 'Tokyo 02'
    screen.changeMode()
    await settle()
    expect(calls).toEqual([
      { method: 'PATCH', url: 'http://127.0.0.1:19090/configs', body: '{"mode":"global"}' },
      { method: 'PUT', url: 'http://127.0.0.1:19090/proxies/global-proxy', body: '{"name":"Tokyo 02"}' },
    ])
  })

  it('does not select the node after a mode reply other than 204', async () => {
    modeStatus = 200
    screen.clashMode()
    await settle()
    expect(calls.map((call) => call.method)).toEqual(['PATCH'])
  })

  it('applies a mode restored as the text "1" and fills empty stored settings with 0', async () => {
    localStorage.setItem(StorageKey.Mode, '')
    screen.mode = '1'
    screen.clashMode()
    await settle()
    expect(calls[0].body).toBe('{"mode":"global"}')
    expect([localStorage.getItem(StorageKey.Mode), localStorage.getItem(StorageKey.NodeIndex)]).toEqual(['0', '0'])
  })

  it('changes only the TUN display and its stored flag', () => {
    screen.isStart = true
    screen.changeTun()
    expect([screen.tunMode, localStorage.getItem(StorageKey.Tun)]).toEqual(['on', '1'])
    screen.changeTun()
    expect([screen.tunMode, localStorage.getItem(StorageKey.Tun)]).toEqual(['off', '0'])
    expect(calls).toEqual([])
    expect(host.sent).toEqual([])
  })

  it.each([
    [null, 'off', '0'],
    ['1', 'on', '1'],
    ['yes', 'off', 'yes'],
  ])('restores the TUN display from a stored flag %j', (stored, label, after) => {
    if (stored !== null) localStorage.setItem(StorageKey.Tun, stored)
    screen.restoreTun()
    expect([screen.tunMode, localStorage.getItem(StorageKey.Tun)]).toEqual([label, after])
  })
})

describe('node selection', () => {
  const node = { name: 'Seoul', flag: 'KR', ping: 40 }

  it('while disconnected stores and shows the node, sends nothing and closes the panel after 200 ms', () => {
    vi.useFakeTimers()
    screen.nodeSwipe()
    screen.selectNodes(node, 2)
    expect(calls).toEqual([])
    expect([localStorage.getItem(StorageKey.NodeIndex), screen.nodesIndex, screen.isCurreNodeName, screen.isCurreNodeFlags, screen.isCurreNodePing]).toEqual(['2', 2, 'Seoul', 'KR', 40])
    vi.advanceTimersByTime(199)
    expect(screen.isShownodeList).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.isShownodeList).toBe(false)
  })

  it.each([
    [0, 'proxy'],
    [1, 'global-proxy'],
  ])('while connected in mode %d selects in %s', async (mode, group) => {
    screen.isStart = true
    screen.mode = mode
    screen.selectNodes(node, 0)
    screen.selectNodes(node, 0)
    await settle()
    expect(calls).toEqual(Array(2).fill({ method: 'PUT', url: `http://127.0.0.1:19090/proxies/${group}`, body: '{"name":"Seoul"}' }))
  })
})

describe('latency tests from the screen', () => {
  it('probes every node at once while disconnected and updates the current node', async () => {
    const open = await listen()
    const closed = await closedPort()
    host.services.tcpProbe = (request) => {
      const { host: address, port, timeoutMs } = request as { host: string; port: number; timeoutMs: number }
      return probeLoopback(address, port, timeoutMs).then((result) => (result.ok ? result : { ok: false, message: 'refused' }))
    }
    screen.nodes = [
      { name: 'up', host: '127.0.0.1', port: open.port, type: 'socks' },
      { name: 'down', host: '127.0.0.1', port: closed, type: 'socks' },
      { name: 'direct', type: 'direct', host: '127.0.0.1', port: open.port },
    ]
    screen.isCurreNodeName = 'up'
    screen.pingNode()
    expect(screen.isPing).toBe(true)
    screen.pingNode()
    await vi.waitFor(() => expect(screen.isPing).toBe(false))
    await open.close()
    expect(screen.nodes.map((entry) => entry.ping)).toEqual([expect.any(Number), -1, undefined])
    expect(screen.nodes[0].ping).toBeGreaterThanOrEqual(0)
    expect(screen.isCurreNodePing).toBe(screen.nodes[0].ping)
    expect(screen.pingIndex).toBe(0)
  })

  it('asks the remote service one node at a time while connected', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      asked.push(url)
      return new Response(url.includes('a.example') ? '{"result":true,"time":88}' : '{"error":"down"}')
    }))
    setClientConfig({ latencyUrl: 'https://l.example/q?host={host}' })
    onTestFinished(() => setClientConfig({}))
    screen.isStart = true
    screen.nodes = [{ name: 'a', host: 'a.example' }, { name: 'b', host: 'b.example' }]
    screen.pingNode()
    screen.isStart = false
    await vi.waitFor(() => expect(screen.isPing).toBe(false))
    expect(asked).toEqual(['https://l.example/q?host=a.example', 'https://l.example/q?host=b.example'])
    expect(screen.nodes.map((entry) => entry.ping)).toEqual([88, -1])
    expect([screen.pingRunIndex, screen.testMsg]).toEqual([-1, '相等'])
  })

  it('probes locally while connected when the deployment names no remote service', async () => {
    const fetcher = vi.fn()
    vi.stubGlobal('fetch', fetcher)
    host.services.tcpProbe = () => Promise.resolve({ ok: true, latencyMs: 21 })
    screen.isStart = true
    screen.nodes = [{ name: 'a', host: 'a.example', port: 443 }]
    screen.pingNode()
    await vi.waitFor(() => expect(screen.isPing).toBe(false))
    expect(fetcher).not.toHaveBeenCalled()
    expect(screen.nodes[0].ping).toBe(21)
  })

  it('ends a remote run over an empty list at once', async () => {
    setClientConfig({ latencyUrl: 'https://l.example/{host}' })
    onTestFinished(() => setClientConfig({}))
    screen.isStart = true
    screen.pingNode()
    await vi.waitFor(() => expect(screen.isPing).toBe(false))
    expect(screen.testMsg).toBe('相等')
  })
})
