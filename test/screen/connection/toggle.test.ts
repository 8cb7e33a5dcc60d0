import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'
import { FakeSocket, mountScreen, type MountedScreen } from './screenFixture'
import type { Screen } from '../../../src/screen/screen'

let host: FakeHost
let mounted: MountedScreen
let screen: Screen
let controllerCalls: { method: string; url: string; body: string }[]

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  host = installFakeHost()
  controllerCalls = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    controllerCalls.push({ method: String(init.method), url, body: String(init.body) })
    return new Response(null, { status: 204 })
  }))
  FakeSocket.opened = []
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen(host)
  screen = mounted.screen
  screen.initBridge()
  screen.nodes = [{ name: 'Tokyo', host: '127.0.0.1', port: 1 }]
  screen.isCore = true
  screen.coreController = { address: 'http://127.0.0.1:19090', secret: 'k' }
})

afterEach(() => {
  mounted.unmount()
  host.uninstall()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const sentActions = () => host.sent.filter((m) => m.channel === 'onClickControl').map((m) => m.args)

/** An allowance used up to the last byte. */
const USED_UP = { accountBandwidth: 100, accountUserTf: 100 }

describe('connect toggle checks', () => {
  it('refuses to connect with an empty node list, but still lets a connection stop', () => {
    screen.nodes = []
    screen.startProxy()
    expect(mounted.toasts).toEqual(['message.connNoNode'])
    expect(sentActions()).toEqual([])
    screen.isStart = true
    screen.startProxy()
    expect(sentActions()).toEqual([['Stop']])
  })

  it('shows the traffic notice and stops a running connection when the traffic is used up', () => {
    Object.assign(screen, USED_UP)
    screen.startProxy()
    expect(screen.isShowAccountTrafficExhausted).toBe(true)
    expect(sentActions()).toEqual([])
    screen.isStart = true
    screen.startTimeFunc(true)
    vi.advanceTimersByTime(3000)
    screen.startProxy()
    expect(sentActions()).toEqual([['Stop']])
    expect(screen.isStart).toBe(false)
    expect(screen.startTime).toBe('00:00:00')
    expect(screen.isStarting).toBe(false)
  })

  it.each([
    ['an expiry in the past while connected', '2001-01-01', true, true, [['Stop']]],
    ['an expiry in the future', '2999-01-01', false, false, [['Connect', '']]],
  ])('%s', (_case, expire, connected, expired, actions) => {
    screen.accountExpire = expire
    screen.isAccountExp = !expired
    screen.isStart = connected
    screen.statusText = connected ? 'connected' : 'disconnected'
    screen.startProxy()
    expect([screen.isAccountExp, screen.isShowAccountExp]).toEqual([expired, expired])
    expect(sentActions()).toEqual(actions)
    // The stop sequence leaves the status text to the host's report.
    if (connected) expect(screen.statusText).toBe('connected')
  })

  it.each([
    ['an empty list comes first', { nodes: [] }, { toast: true, traffic: false, expiry: false }],
    ['used-up traffic comes before the expiry', {}, { toast: false, traffic: true, expiry: false }],
    ['the expiry comes before the busy test', { accountUserTf: 0 }, { toast: false, traffic: false, expiry: true }],
  ])('checks in order: %s', (_case, overrides, seen) => {
    Object.assign(screen, USED_UP, { accountExpire: '2001-01-01', isStarting: true }, overrides)
    screen.startProxy()
    expect({
      toast: mounted.toasts.includes('message.connNoNode'),
      traffic: screen.isShowAccountTrafficExhausted,
      expiry: screen.isShowAccountExp,
    }).toEqual(seen)
    expect(sentActions()).toEqual([])
  })

  it('leaves the expiry flags alone without an expiry date', () => {
    screen.accountExpire = ''
    screen.isAccountExp = true
    screen.startProxy()
    expect(screen.isAccountExp).toBe(true)
    expect(sentActions()).toEqual([['Connect', '']])
  })

  it('ignores a press while busy, and a second press within 2000 ms of the report', () => {
    screen.startProxy()
    screen.startProxy()
    expect(sentActions()).toEqual([['Connect', '']])
    host.emit('statusJS', 'true')
    vi.advanceTimersByTime(1999)
    screen.startProxy()
    expect(sentActions()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    screen.startProxy()
    expect(sentActions()).toEqual([['Connect', ''], ['Stop']])
    expect(screen.statusText).toBe('disconnecting')
  })

  it('never sends Connect before the core is ready, and starts the core once', () => {
    screen.isCore = false
    screen.startProxy()
    screen.startProxy()
    expect(sentActions()).toEqual([['InitCore']])
    expect(mounted.toasts).toEqual(['message.connCoreNotReady', 'message.connCoreNotReady'])
    expect(screen.isStarting).toBe(false)
    host.emit('coreStatus', 'true')
    screen.startProxy()
    expect(sentActions()).toEqual([['InitCore'], ['Connect', '']])
  })

  it('stops being busy when the report never comes', () => {
    screen.startProxy()
    expect(screen.isStarting).toBe(true)
    vi.advanceTimersByTime(15_000)
    expect(screen.isStarting).toBe(false)
    expect(screen.statusText).toBe('disconnected')
  })
})

describe('status reports', () => {
  it('starts the clock, then applies mode and node and opens the stream 1000 ms after "true"', async () => {
    screen.isCurreNodeName = 'Tokyo'
    screen.startProxy()
    host.emit('statusJS', 'true')
    expect([screen.isStart, screen.statusText, screen.isStarting]).toEqual([true, 'connected', true])
    await vi.advanceTimersByTimeAsync(999)
    expect(controllerCalls).toEqual([])
    expect(FakeSocket.opened).toHaveLength(0)
    screen.tfupTotal = 99
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.tfupTotal).toBe(0)
    expect(screen.startTime).toBe('00:00:01')
    expect(FakeSocket.opened.map((socket) => socket.url)).toEqual(['ws://127.0.0.1:19090/traffic?token=k'])
    expect(controllerCalls).toEqual([
      { method: 'PATCH', url: 'http://127.0.0.1:19090/configs', body: '{"mode":"rule"}' },
      { method: 'PUT', url: 'http://127.0.0.1:19090/proxies/proxy', body: '{"name":"Tokyo"}' },
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.isStarting).toBe(false)
  })

  it('restarts one clock and reopens the stream on a second "true"', async () => {
    host.emit('statusJS', 'true')
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.startTime).toBe('00:00:05')
    host.emit('statusJS', 'true')
    expect(FakeSocket.opened[0].closeCalls).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.startTime).toBe('00:00:03')
    expect(FakeSocket.opened).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('cancels the pending start step when "false" comes within 1000 ms', async () => {
    host.emit('statusJS', 'true')
    await vi.advanceTimersByTimeAsync(500)
    host.emit('statusJS', 'false')
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSocket.opened).toHaveLength(0)
    expect(controllerCalls).toEqual([])
    expect([screen.isStart, screen.statusText, screen.startTime]).toEqual([false, 'disconnected', '00:00:00'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tears down on "false": totals, texts, stream and clock', async () => {
    host.emit('statusJS', 'true')
    await vi.advanceTimersByTimeAsync(1000)
    FakeSocket.opened[0].push({ up: 1536, down: 0 })
    expect([screen.tfUp, screen.tfDown]).toEqual(['1.5 KB', '0 B'])
    host.emit('statusJS', 'false')
    host.emit('statusJS', 'false')
    expect([screen.tfupTotal, screen.tfUp, screen.connectionNote, screen.startTime]).toEqual([0, '0 B', '', '00:00:00'])
    expect(FakeSocket.opened[0].closeCalls).toBe(1)
  })

  it('changes nothing on a report without a value, not even the busy flag', async () => {
    screen.startProxy()
    host.emit('statusJS', null)
    await vi.advanceTimersByTimeAsync(2000)
    expect([screen.isStart, screen.isStarting]).toEqual([false, true])
  })

  it('says the system proxy could not be set, and stops being busy, when Connect fails in the host', async () => {
    screen.startProxy()
    expect(screen.statusText).toBe('connecting')
    host.emit('statusJS', 'connectFailed')
    expect(mounted.toasts).toEqual(['message.connProxyFailed'])
    expect([screen.isStart, screen.statusText]).toEqual([false, 'disconnected'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.isStarting).toBe(false)
    // The report came: the toggle's 15 s limit for a missing report does not fire later.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(mounted.toasts).toEqual(['message.connProxyFailed'])
    expect(sentActions()).toEqual([['Connect', '']])
  })

  it('a failed Connect while still marked connected ends the connection through its stop', () => {
    screen.isStart = true
    host.emit('statusJS', 'connectFailed')
    expect(sentActions()).toEqual([['Stop']])
    expect(screen.isStart).toBe(false)
  })

  it('a configuration the host refused is told, and changes no connection state', () => {
    screen.isStart = true
    screen.statusText = 'connected'
    host.emit('statusJS', 'configRefused')
    expect(mounted.toasts).toEqual(['message.connConfigRefused'])
    expect([screen.isStart, screen.statusText]).toEqual([true, 'connected'])
    expect(sentActions()).toEqual([])
  })

  it('says so when the host could not switch the system proxy back', async () => {
    screen.isStart = true
    screen.startProxy()
    host.emit('statusJS', 'stopFailed')
    expect(mounted.toasts).toEqual(['message.connStopFailed'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.isStarting).toBe(false)
  })
})

describe('traffic stream', () => {
  it('adds up counts, reading a non-numeric or missing count as 0', async () => {
    host.emit('statusJS', 'true')
    await vi.advanceTimersByTimeAsync(1000)
    const socket = FakeSocket.opened[0]
    socket.push({ up: 1000, down: 2.9 })
    socket.push({ up: 24, down: 'x' })
    socket.push({ down: '7' })
    socket.push('not json')
    expect([screen.tfupTotal, screen.tfdownTotal, screen.tfUp]).toEqual([1024, 9, '1 KB'])
  })

  it('closes a stream once however often its handle is closed', async () => {
    host.emit('statusJS', 'true')
    await vi.advanceTimersByTimeAsync(1000)
    screen.wsServer?.close()
    screen.wsServer?.close()
    expect(FakeSocket.opened[0].closeCalls).toBe(1)
  })
})

describe('core reports', () => {
  it('tracks the core: ready on "true", not ready after its exit', () => {
    screen.isCore = false
    screen.isCoreing = true
    host.emit('coreStatus', 'other')
    expect([screen.isCore, screen.isCoreing]).toEqual([false, false])
    host.emit('coreStatus', 'true')
    expect(screen.isCore).toBe(true)
    host.emit('applog', 'data:some output')
    expect(screen.isCore).toBe(true)
    host.emit('applog', 'exit:1')
    expect(screen.isCore).toBe(false)
  })

  it('ends a connection whose core exits, so the system proxy goes back to automatic', () => {
    host.emit('statusJS', 'true')
    host.emit('applog', 'exit:1')
    expect(sentActions()).toEqual([['Stop']])
    expect(screen.isStart).toBe(false)
    expect(mounted.toasts).toEqual(['message.connCoreExited'])
  })

  it.each([
    ['3', 'message.connCoreStopped'],
    ['null', 'message.connCoreEnded'],
  ])('says a core that ends with code %s while awaited stopped, and offers the start', (code, text) => {
    screen.isCore = false
    screen.isCoreing = true
    host.emit('applog', `exit:${code}`)
    host.emit('applog', `close:${code}`)
    expect([screen.isCoreing, screen.coreExitCode]).toEqual([false, code])
    expect(mounted.toasts).toEqual([text])
    // A dead core is never "still starting", and a press does not restart it behind the user's back.
    screen.startProxy()
    expect(mounted.toasts).toEqual([text, text])
    expect(sentActions()).toEqual([])
    screen.startCore()
    screen.startCore()
    expect(sentActions()).toEqual([['InitCore']])
    expect([screen.isCoreing, screen.coreExitCode]).toEqual([true, ''])
  })

  it('reads a "close:" without an "exit:" as the end of the core', () => {
    host.emit('applog', 'close:2')
    expect([screen.isCore, screen.coreExitCode]).toEqual([false, '2'])
  })

  it('does not end connected when the core ends between Connect and its report', async () => {
    screen.startProxy()
    expect(sentActions()).toEqual([['Connect', '']])
    host.emit('applog', 'exit:1')
    host.emit('statusJS', 'true')
    expect([screen.isStart, screen.statusText]).toEqual([false, 'disconnected'])
    expect(sentActions()).toEqual([['Connect', ''], ['Stop']])
    host.emit('statusJS', 'false')
    await vi.advanceTimersByTimeAsync(2000)
    expect([screen.isStart, screen.isStarting]).toEqual([false, false])
    expect(FakeSocket.opened).toEqual([])
  })

  it('closes the stream when the host ends the program', async () => {
    host.emit('appExit', 'true')
    host.emit('statusJS', 'true')
    await vi.advanceTimersByTimeAsync(1000)
    host.emit('appExit', 'true')
    expect(FakeSocket.opened[0].closeCalls).toBe(1)
  })
})
