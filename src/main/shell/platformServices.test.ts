import { EventEmitter } from 'node:events'
import { createServer, Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { openExternal } from './openExternal'
import { appDataPath, createPaths } from './paths'
import { createPower, hasSystemBus, type SleepSignal } from './power'
import { tcpProbe } from './tcpProbe'

async function listener(): Promise<number> {
  const server = createServer((socket) => socket.end())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return (server.address() as AddressInfo).port
}

async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/** A socket that never connects, and records whether the probe destroyed it. */
function silentSocket() {
  const socket = new Socket()
  const destroy = vi.spyOn(socket, 'destroy')
  return { socket, destroy, factory: () => socket }
}

describe('tcpProbe', () => {
  it('resolves the connect time of an accepting listener', async () => {
    const latencyMs = await tcpProbe('127.0.0.1', await listener(), 2000)
    expect(latencyMs).toBeGreaterThanOrEqual(0)
    expect(latencyMs).toBeLessThan(2000)
  })

  it('rejects on a closed port', async () => {
    await expect(tcpProbe('127.0.0.1', await closedPort(), 2000)).rejects.toMatchObject({ code: 'ECONNREFUSED' })
  })

  it('rejects at its time limit and destroys the socket', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const { destroy, factory } = silentSocket()
    const probe = tcpProbe('192.0.2.1', 443, 300, factory)
    const outcome = expect(probe).rejects.toThrow('connection to 192.0.2.1:443 timed out after 300 ms')
    await vi.advanceTimersByTimeAsync(300)
    await outcome
    expect(destroy).toHaveBeenCalled()
  })

  it.each([
    [0, 100], [65536, 100], [1.5, 100], [80, 0], [80, Number.NaN],
  ])('refuses port %s with time limit %s without connecting', async (port, timeoutMs) => {
    const factory = vi.fn()
    await expect(tcpProbe('127.0.0.1', port, timeoutMs, factory)).rejects.toThrow(/invalid/)
    expect(factory).not.toHaveBeenCalled()
  })
})

describe('openExternal', () => {
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'smb://server/share',
    'vbscript:msgbox',
    'not a url',
    '',
  ])('refuses %j', async (url) => {
    const opener = vi.fn()
    await expect(openExternal(url, opener)).rejects.toThrow(/refused/)
    expect(opener).not.toHaveBeenCalled()
  })

  it.each([
    ['https://example.com/pay?order=1&x=2', 'https://example.com/pay?order=1&x=2'],
    ['HTTP://Example.com', 'http://example.com/'],
  ])('opens %s', async (url, opened) => {
    const opener = vi.fn(async () => undefined)
    await openExternal(url, opener)
    expect(opener).toHaveBeenCalledWith(opened)
  })
})

describe('paths', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming'],
    ['darwin', {}, '/home/a/Library/Application Support'],
    ['linux', { XDG_CONFIG_HOME: '/home/a/cfg' }, '/home/a/cfg'],
    ['linux', {}, '/home/a/.config'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/a/.config'],
  ] as const)('on %s with %j the application data is %s', (platform, env, expected) => {
    expect(appDataPath(platform, env, '/home/a')).toBe(expected)
  })

  it('puts the user data in a folder named after the application', () => {
    expect(createPaths('Velmo', 'linux', {}, '/home/a')).toEqual({ appData: '/home/a/.config', userData: '/home/a/.config/Velmo' })
  })
})

describe('power events', () => {
  const logger = { info: vi.fn(), warn: vi.fn() }

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'])('%s raises shutdown', (signal) => {
    const signals = new EventEmitter()
    const power = createPower({ logger, signals, sleepSource: async () => null })
    const shutdown = vi.fn()
    power.on('shutdown', shutdown)
    signals.emit(signal)
    expect(shutdown).toHaveBeenCalledTimes(1)
    power.dispose()
    expect(signals.listenerCount(signal)).toBe(0)
  })

  it('relays logind sleep and wake as suspend and resume', async () => {
    let prepare: ((start: boolean) => void) | undefined
    const close = vi.fn()
    const source: SleepSignal = { onPrepareForSleep: (listener) => void (prepare = listener), close }
    const power = createPower({ logger, signals: new EventEmitter(), sleepSource: async () => source })
    const seen: string[] = []
    power.on('suspend', () => seen.push('suspend'))
    power.on('resume', () => seen.push('resume'))
    await vi.waitFor(() => expect(prepare).toBeTypeOf('function'))
    prepare!(true)
    prepare!(false)
    expect(seen).toEqual(['suspend', 'resume'])
    power.dispose()
    await vi.waitFor(() => expect(close).toHaveBeenCalled())
  })

  it('sees no system bus where its socket is missing', () => {
    expect(hasSystemBus({ DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/system_bus_socket' })).toBe(false)
  })

  it('never raises suspend and throws nothing where there is no system bus', async () => {
    for (const sleepSource of [async () => null, async () => Promise.reject(new Error('no bus'))]) {
      const power = createPower({ logger, signals: new EventEmitter(), sleepSource })
      const suspend = vi.fn()
      expect(() => power.on('suspend', suspend)).not.toThrow()
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(suspend).not.toHaveBeenCalled()
    }
  })
})
