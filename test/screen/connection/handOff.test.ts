import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'
import { mountScreen, type MountedScreen } from './screenFixture'
import type { Screen } from '../../../src/screen/screen'
import { setClientConfig } from '../../../src/screen/app/clientSettings'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { UserMember } from '../../../src/screen/account/userRecord'
import { fixtureConfig, fixtureNodes, sealSubscription, sealText } from '../../panel/subscription'
import type { PanelState } from '../../panel/state'
import { trafficAddress } from '../../../src/screen/connection/controller'

const KEY = 'velmoSealKey2026'
const IV = 'velmoSealIv20261'
const panelState = (extra: Record<string, unknown> = {}): PanelState => ({ options: { aesKey: KEY, aesIv: IV }, requests: [], ...extra })

let host: FakeHost
let mounted: MountedScreen
let screen: Screen

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setClientConfig({ aesKey: KEY, aesIv: IV })
  host = installFakeHost()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen(host)
  screen = mounted.screen
  screen.initBridge()
})

afterEach(() => {
  mounted.unmount()
  host.uninstall()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function storeRecord(config: string, nodes: string): void {
  localStorage.setItem(StorageKey.User, JSON.stringify({ token: 't', [UserMember.SealedConfig]: config, [UserMember.SealedNodes]: nodes }))
}

const sent = () => host.sent.filter((m) => m.channel === 'onClickControl').map((m) => m.args)
/** A configuration with the one inbound the core needs; a single entry is sent untrimmed. */
const MINIMAL_CONFIG = '{"inbounds":[{"type":"mixed","listen":"127.0.0.1","listen_port":10090}]}'
const three = [{ name: 'A', flag: 'hk' }, { name: 'B', flag: 'jp', ping: 12 }, { name: 'C' }]

describe('core configuration hand-off', () => {
  it('sends the fixture configuration without its first inbound, 500 ms later', async () => {
    const state = panelState({ subscription: { nodePorts: [4001, 4002], controllerPort: 4100, controllerSecret: 's' } })
    const sealed = sealSubscription(state)
    storeRecord(sealed.config, sealed.nodes)
    await screen.initConf()
    expect(screen.nodes).toEqual(fixtureNodes(state))
    expect(screen.coreController).toEqual({ address: 'http://127.0.0.1:4100', secret: 's' })
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const expected = fixtureConfig(state)
    expect(sent()).toEqual([['saveSysConfig', { ...expected, inbounds: (expected.inbounds as unknown[]).slice(1) }]])
  })

  it.each([
    ['three entries are sent as the last two', [1, 2, 3], [2, 3]],
    ['one entry is sent unchanged', [1], [1]],
  ])('a trimmed list of %s', async (_case, inbounds, sentInbounds) => {
    storeRecord(sealText(JSON.stringify({ inbounds, route: { final: 'x' } }), KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([['saveSysConfig', { inbounds: sentInbounds, route: { final: 'x' } }]])
  })

  it.each([
    ['equal to the list length falls back to 0 and stores it', '3', 'A', '0'],
    ['past the end falls back to 0', '99', 'A', '0'],
    ['not a number falls back to 0', 'x', 'A', '0'],
    ['at the last position is kept and not written', '2', 'C', '2'],
  ])('a stored node index %s', async (_case, stored, name, after) => {
    localStorage.setItem(StorageKey.NodeIndex, stored)
    const setItem = vi.spyOn(localStorage, 'setItem')
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    expect(screen.isCurreNodeName).toBe(name)
    expect(String(screen.nodesIndex)).toBe(after)
    expect(localStorage.getItem(StorageKey.NodeIndex)).toBe(after)
    expect(setItem.mock.calls.some(([key]) => key === StorageKey.NodeIndex)).toBe(after !== stored)
  })

  it('keeps the current node when no index is stored', async () => {
    screen.isCurreNodeName = 'earlier'
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    expect(screen.nodes).toHaveLength(3)
    expect(screen.isCurreNodeName).toBe('earlier')
  })

  it.each([
    ['a sealed text under another key', () => sealText('{}', 'otherSealKey2026', IV)],
    ['text that is not Base64', () => '%%%'],
    ['a configuration that is not JSON', () => sealText('{not json', KEY, IV)],
    // Connect would point the system proxy at a local proxy that nothing serves.
    ['a configuration without inbounds', () => sealText('{"route":{}}', KEY, IV)],
    ['a configuration with an empty inbound list', () => sealText('{"inbounds":[]}', KEY, IV)],
    ['a configuration that is a list', () => sealText('[{"inbounds":[1]}]', KEY, IV)],
    ['a configuration that is a number', () => sealText('5', KEY, IV)],
  ])('keeps the old node list and sends nothing for %s', async (_case, config) => {
    screen.nodes = [{ name: 'old' }]
    storeRecord(config(), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.nodes).toEqual([{ name: 'old' }])
    expect(sent()).toEqual([])
    expect(mounted.toasts).toEqual(['message.connBadSubscription'])
  })

  it('never logs the unsealed texts', async () => {
    const logs = vi.spyOn(console, 'log')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    storeRecord(sealText('{"secret-config": 1', KEY, IV), sealText('[{"name":"secret-node"}]', KEY, IV))
    await screen.initConf()
    expect(JSON.stringify([logs.mock.calls, errors.mock.calls])).not.toMatch(/secret-/)
  })

  it('does nothing without a user record and an empty list', async () => {
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toEqual([])
    expect(screen.nodes).toEqual([])
  })

  it('with empty sealed texts while connected sends only Connect, 500 ms later', async () => {
    screen.isStart = true
    storeRecord('', '')
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([['Connect', '']])
  })

  it('while connected, reconnects once the restarted core serves', async () => {
    screen.isStart = true
    screen.isCore = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    // The host's restart puts the system proxy back to automatic, so the screen must not say connected.
    expect([screen.isStart, screen.statusText, screen.isStarting]).toEqual([false, 'connecting', true])
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([['saveSysConfig', JSON.parse(MINIMAL_CONFIG)]])
    host.emit('applog', 'exit:0')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent()).toHaveLength(1)
    host.emit('coreStatus', 'true')
    expect(sent()).toEqual([['saveSysConfig', JSON.parse(MINIMAL_CONFIG)], ['Connect', '']])
    host.emit('statusJS', 'true')
    expect([screen.isStart, screen.statusText]).toEqual([true, 'connected'])
  })

  it('while connected, a configuration the host could not save is told and the connection goes on with the running core', async () => {
    screen.isStart = true
    screen.isCore = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    host.emit('configSaveFailed', 'ENOSPC')
    expect(mounted.toasts).toEqual(['message.connSaveDiskFull'])
    // No restart comes: the kept core still serves, so the system proxy is pointed at it again.
    expect(sent().map(([action]) => action)).toEqual(['saveSysConfig', 'Connect'])
    host.emit('statusJS', 'true')
    expect([screen.isStart, screen.isReconnecting, screen.statusText]).toEqual([true, false, 'connected'])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sent().map(([action]) => action)).toEqual(['saveSysConfig', 'Connect'])
    // A later end of the kept core is a failure again, not the restart that never came.
    host.emit('applog', 'exit:1')
    expect(screen.coreExitCode).toBe('1')
  })

  it.each([
    ['ENOSPC', 'message.connSaveDiskFull'],
    ['EROFS', 'message.connSaveNotWritable'],
    ['EISDIR', 'message.connSaveFailedCode'],
    ['', 'message.connSaveFailed'],
    ['<b>x</b>', 'message.connSaveFailed'],
  ])('a failed save with code %j while disconnected says %s and asks nothing of the host', async (code, key) => {
    screen.isCore = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    host.emit('configSaveFailed', code)
    expect(mounted.toasts).toEqual([key])
    expect(sent().map(([action]) => action)).toEqual(['saveSysConfig'])
    host.emit('applog', 'exit:3')
    expect([screen.isCoreing, screen.coreExitCode]).toEqual([false, '3'])
  })

  it('gives up a reconnect whose core never reports, and puts the system proxy back', async () => {
    screen.isStart = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(15_000)
    expect([screen.isReconnecting, screen.isStarting, screen.statusText]).toEqual([false, false, 'disconnected'])
    host.emit('coreStatus', 'true')
    expect(sent().map(([action]) => action)).toEqual(['saveSysConfig', 'Stop'])
  })

  it('gives up a reconnect whose new core ends, and says so', async () => {
    screen.isStart = true
    screen.isCore = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    host.emit('applog', 'exit:null')
    host.emit('applog', 'close:null')
    expect([screen.isReconnecting, mounted.toasts]).toEqual([true, []])
    host.emit('applog', 'exit:1')
    expect([screen.isReconnecting, screen.statusText, screen.coreExitCode]).toEqual([false, 'disconnected', '1'])
    expect(sent().map(([action]) => action)).toEqual(['saveSysConfig', 'Stop'])
    expect(mounted.toasts).toEqual(['message.connCoreStopped'])
  })

  it('takes the restart for a new configuration while disconnected for no failure', async () => {
    screen.isCore = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    host.emit('applog', 'exit:null')
    expect([screen.isCore, screen.isCoreing, screen.coreExitCode, mounted.toasts]).toEqual([false, true, '', []])
    host.emit('coreStatus', 'true')
    expect([screen.isCore, screen.isCoreing]).toEqual([true, false])
    // Once the restart is over, an end is a failure again.
    host.emit('applog', 'exit:2')
    expect(screen.coreExitCode).toBe('2')
  })

  it('tells a starting core that failed before the host could restart it, after the restart limit', async () => {
    screen.isCoreing = true
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    host.emit('applog', 'exit:1')
    expect([screen.isCoreing, screen.coreExitCode]).toEqual([true, ''])
    await vi.advanceTimersByTimeAsync(9_999)
    expect(screen.coreExitCode).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect([screen.isCoreing, screen.coreExitCode, mounted.toasts]).toEqual([false, '1', ['message.connCoreStopped']])
  })

  // A reload while signed in: the host still runs the last core, which the screen cannot know.
  it('starting again signed in, takes the end of the core the host still held for no failure', async () => {
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify(three), KEY, IV))
    screen.init()
    expect(sent().map(([action]) => action)).toEqual(['InitCore'])
    host.emit('applog', 'exit:null')
    host.emit('applog', 'close:null')
    // The unsealing runs outside the fake clock; the hand-off's wait starts once it is done.
    await vi.waitFor(() => expect(screen.nodes).toHaveLength(3))
    await vi.advanceTimersByTimeAsync(500)
    host.emit('applog', 'exit:null')
    host.emit('applog', 'close:null')
    expect([screen.isCoreing, screen.coreExitCode, mounted.toasts]).toEqual([true, '', []])
    host.emit('coreStatus', 'true')
    expect([screen.isCore, screen.isCoreing, screen.coreExitCode, mounted.toasts]).toEqual([true, false, '', []])
  })

  it('tells a started core that did not come back, after the restart limit', async () => {
    screen.startCore()
    host.emit('applog', 'exit:null')
    await vi.advanceTimersByTimeAsync(9_999)
    expect([screen.isCoreing, screen.coreExitCode]).toEqual([true, ''])
    await vi.advanceTimersByTimeAsync(1)
    expect([screen.isCoreing, screen.coreExitCode]).toEqual([false, 'null'])
  })

  it.each([
    ['before its exit', ['data2:FATAL[0000] start inbound/mixed[mixed-in]: listen tcp 127.0.0.1:10090: bind: address already in use\n', 'exit:1', 'close:1']],
    ['after its exit, split across chunks', ['exit:1', 'data2:FATAL[0000] start service: start clash-api: external controller listen failed error: listen tcp 127.0.0.1:9090: bi', 'data2:nd: address already in use\n', 'close:1']],
  ])('names the address another program holds when the core says so %s, at once', (_when, reports) => {
    screen.startCore()
    for (const report of reports) host.emit('applog', report)
    const address = reports.join('').includes(':9090') ? '127.0.0.1:9090' : '127.0.0.1:10090'
    expect([screen.isCoreing, screen.coreExitCode, screen.coreAddressInUse]).toEqual([false, '1', address])
    expect(mounted.toasts).toEqual(['message.connCoreAddressInUse'])
    // The next start forgets the cause.
    screen.startCore()
    expect(screen.coreAddressInUse).toBe('')
  })

  it('keeps the plain notice for a core whose words name no cause it knows', () => {
    screen.startCore()
    for (const report of ['data2:+0000 2026-12-30 20:00:00 INFO router: updated\n', 'data2:FATAL[0000] decode config at /x/config.json: unexpected end\n', 'exit:1', 'close:1']) host.emit('applog', report)
    expect([screen.coreExitCode, screen.coreAddressInUse, mounted.toasts]).toEqual(['1', '', ['message.connCoreStopped']])
  })

  it('lets the later of two overlapping runs win', async () => {
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    vi.spyOn(crypto.subtle, 'decrypt').mockImplementation(async (algorithm, key, data) => {
      // Started at once, as the unsealing expects; the first run's two texts then wait, so it finishes last.
      const plain = decrypt(algorithm, key, data)
      if (++calls <= 2) await held
      return plain
    })
    const names = () => screen.nodes.map((node) => node.name)
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify([{ name: 'first' }]), KEY, IV))
    const first = screen.initConf()
    storeRecord(sealText(MINIMAL_CONFIG, KEY, IV), sealText(JSON.stringify([{ name: 'second' }]), KEY, IV))
    await screen.initConf()
    expect(names()).toEqual(['second'])
    release()
    await first
    expect(calls).toBe(4)
    expect(names()).toEqual(['second'])
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([['saveSysConfig', JSON.parse(MINIMAL_CONFIG)]])
  })
})

describe('the controller secret', () => {
  /** Hands a subscription whose controller has the given secret to the core; resolves with the configuration sent. */
  async function handOff(controllerSecret: string): Promise<Record<string, unknown>> {
    const sealed = sealSubscription(panelState({ subscription: { nodePorts: [4001], controllerPort: 4100, controllerSecret } }))
    storeRecord(sealed.config, sealed.nodes)
    const before = sent().length
    await screen.initConf()
    await vi.advanceTimersByTimeAsync(500)
    return sent()[before][1] as Record<string, unknown>
  }
  const secretOf = (config: Record<string, unknown>) => ((config.experimental as Record<string, unknown>).clash_api as Record<string, unknown>).secret

  it('puts a random secret into a controller without one, and uses it for the requests and the traffic stream', async () => {
    const secret = secretOf(await handOff(''))
    expect(secret).toMatch(/^[0-9a-f]{32}$/)
    expect(screen.coreController).toEqual({ address: 'http://127.0.0.1:4100', secret })
    expect(trafficAddress(screen.coreController!)).toBe(`ws://127.0.0.1:4100/traffic?token=${secret}`)
    expect(secretOf(await handOff(''))).not.toBe(secret)
  })

  it('keeps the secret a configuration names', async () => {
    expect(secretOf(await handOff('given'))).toBe('given')
    expect(screen.coreController?.secret).toBe('given')
  })
})
