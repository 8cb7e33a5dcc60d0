import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHostFixture, isAlive, type HostFixture } from '../../test/helpers/hostFixture'
import { createCore, STOP_WAIT_MS, type Core } from './core'
import { computeFolders, computeFlags, type Folders } from './folders'

interface Rig {
  fixture: HostFixture
  folders: Folders
  core: Core
  sent: { channel: string; payload: unknown }[]
  lines: string[]
  logged: string[]
  waits: number[]
  received(channel: string): unknown[]
}

let rig: Rig | null = null

const kept = { inbounds: [{ type: 'mixed', listen: '127.0.0.1', listen_port: 10090 }], kept: true }

/** Alive and not a zombie. */
function isRunning(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

function makeRig(overrides: { copiesDone?: () => Promise<void>; sysproxyTimeoutMs?: number; withCore?: boolean } = {}): Rig {
  const fixture = createHostFixture()
  const flags = computeFlags('linux', {})
  const folders = computeFolders({ scriptDir: fixture.scriptDir, flags, platform: 'linux', appData: fixture.appData, userData: fixture.userData, installDir: fixture.installDir })
  mkdirSync(folders.appConfigDir, { recursive: true })
  copyFileSync(join(fixture.installDir, 'extra', 'sysproxy'), join(folders.appConfigDir, 'sysproxy'))
  if (overrides.withCore !== false) copyFileSync(join(fixture.installDir, 'extra', 'libcore'), join(folders.appConfigDir, 'libcore'))
  const sent: Rig['sent'] = []
  const lines: string[] = []
  const logged: string[] = []
  const waits: number[] = []
  const core = createCore({
    folders,
    platform: 'linux',
    logger: { info: (text) => logged.push(text), warn: (text) => logged.push(text) },
    out: (text) => lines.push(text),
    send: (channel, payload) => sent.push({ channel, payload }),
    copiesDone: overrides.copiesDone ?? (() => Promise.resolve()),
    isEnding: () => false,
    delay: async (ms) => void waits.push(ms),
    sysproxyTimeoutMs: overrides.sysproxyTimeoutMs,
  })
  rig = { fixture, folders, core, sent, lines, logged, waits, received: (channel) => sent.filter((m) => m.channel === channel).map((m) => m.payload) }
  return rig
}

afterEach(async () => {
  if (!rig) return
  const child = rig.core.coreServer()
  if (child) {
    child.kill('SIGKILL')
    await new Promise((resolve) => child.once('close', resolve))
  }
  rig.fixture.remove()
  rig = null
})

async function startReadyCore(r: Rig): Promise<number> {
  await r.core.rebootServer()
  await vi.waitFor(() => expect(r.received('coreStatus')).toEqual(['true']))
  return r.core.coreServer()!.pid!
}

describe('saveSysConfig', () => {
  it('writes exactly the record with four spaces, in key order, no final newline, mode 0600', async () => {
    const r = makeRig()
    const record = { log: { level: 'warn' }, inbounds: [{ type: 'mixed', listen: '127.0.0.1', listen_port: 10090 }], a: null }
    await expect(r.core.saveSysConfig(record)).resolves.toBe(true)
    const file = join(r.folders.appConfigDir, 'config.json')
    expect(readFileSync(file, 'utf8')).toBe(
      '{\n    "log": {\n        "level": "warn"\n    },\n    "inbounds": [\n        {\n            "type": "mixed",\n' +
        '            "listen": "127.0.0.1",\n            "listen_port": 10090\n        }\n    ],\n    "a": null\n}',
    )
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readdirSync(r.folders.appConfigDir).filter((name) => name.endsWith('.tmp'))).toEqual([])
    expect(r.fixture.coreRuns()).toEqual([])
    expect(r.waits).toEqual([])
  })

  it('writes an open inbound and controller on loopback, logging once what changed', async () => {
    const r = makeRig()
    const open = {
      inbounds: [{ type: 'mixed', listen: '0.0.0.0', listen_port: 10090 }],
      experimental: { clash_api: { external_controller: '0.0.0.0:9090', secret: 'panel' } },
    }
    await r.core.saveSysConfig(open)
    expect(JSON.parse(readFileSync(join(r.folders.appConfigDir, 'config.json'), 'utf8'))).toEqual({
      inbounds: [{ type: 'mixed', listen: '127.0.0.1', listen_port: 10090 }],
      experimental: { clash_api: { external_controller: '127.0.0.1:9090', secret: 'panel' } },
    })
    expect(r.logged.filter((line) => line.startsWith('config.json kept on this machine: '))).toEqual([
      'config.json kept on this machine: inbounds[0].listen "0.0.0.0" -> 127.0.0.1, experimental.clash_api.external_controller "0.0.0.0:9090" -> 127.0.0.1:9090',
    ])
  })

  it('keeps the later of two configurations handed over at once', async () => {
    const r = makeRig()
    // The first is large, so its write takes longest: written side by side, it landed last.
    const large = { ...kept, outbounds: Array.from({ length: 50_000 }, (_, index) => ({ type: 'direct', tag: `node ${index}` })) }
    await Promise.all([r.core.saveSysConfig(large), r.core.saveSysConfig(kept)])
    expect(JSON.parse(readFileSync(join(r.folders.appConfigDir, 'config.json'), 'utf8'))).toEqual(kept)
  })

  it.each([['text'], [null], [[1, 2]]])('refuses %j as a record and keeps the file', async (payload) => {
    const r = makeRig()
    await r.core.saveSysConfig(kept)
    await expect(r.core.saveSysConfig(payload)).rejects.toThrow('configuration record')
    expect(JSON.parse(readFileSync(join(r.folders.appConfigDir, 'config.json'), 'utf8'))).toEqual(kept)
  })

  it.each([[{}], [{ inbounds: [] }], [{ inbounds: 'mixed' }], [{ inbounds: [null, 'mixed'] }], [{ inbounds: {} }]])(
    'refuses %j, which serves no inbound: logged, reported, nothing written, no restart',
    async (payload) => {
      const r = makeRig()
      await r.core.saveSysConfig(kept)
      const pid = await startReadyCore(r)
      await expect(r.core.saveSysConfig({ ...payload, outbounds: [{ type: 'direct' }] })).rejects.toThrow('without an inbound')
      expect(r.received('statusJS')).toEqual(['configRefused'])
      expect(r.logged).toContain('saveSysConfig refused a configuration without an inbound')
      expect(JSON.parse(readFileSync(join(r.folders.appConfigDir, 'config.json'), 'utf8'))).toEqual(kept)
      expect(r.lines.some((line) => line.startsWith('coreServer SIGHIUP:'))).toBe(false)
      expect(r.core.coreServer()?.pid).toBe(pid)
      expect(r.fixture.coreRuns()).toEqual([pid])
    },
  )

  it('fails with the write error when the folder is gone, restarting nothing', async () => {
    const r = makeRig()
    const pid = await startReadyCore(r)
    r.folders.appConfigDir = join(r.fixture.root, 'missing')
    await expect(r.core.saveSysConfig(kept)).rejects.toThrow(/ENOENT/)
    expect(r.core.coreServer()?.pid).toBe(pid)
  })

  it('tells the screen and the log when config.json cannot be written, and keeps the running core', async () => {
    const r = makeRig()
    const pid = await startReadyCore(r)
    // A real failure of the file system: a folder where the file should be replaced.
    mkdirSync(join(r.folders.appConfigDir, 'config.json', 'taken'), { recursive: true })
    await expect(r.core.saveSysConfig(kept)).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/)
    const [code] = r.received('configSaveFailed')
    expect(code).toMatch(/^(EISDIR|ENOTEMPTY|EEXIST)$/)
    expect(r.logged.some((line) => line.startsWith('config.json could not be saved: '))).toBe(true)
    expect(readdirSync(r.folders.appConfigDir).filter((name) => name.endsWith('.tmp'))).toEqual([])
    expect(r.lines.some((line) => line.startsWith('coreServer SIGHIUP:'))).toBe(false)
    expect(r.core.coreServer()?.pid).toBe(pid)
  })

  it('restarts a running core: stop, 1500 ms, start, with one core left', async () => {
    const r = makeRig()
    const first = await startReadyCore(r)
    r.waits.length = 0
    await r.core.saveSysConfig({ ...kept, second: true })
    expect(r.lines).toContain(`coreServer SIGHIUP:${first}`)
    await vi.waitFor(() => expect(r.fixture.coreRuns()).toHaveLength(2))
    await vi.waitFor(() => expect(r.received('coreStatus')).toEqual(['true', 'true']))
    expect(r.waits).toEqual([STOP_WAIT_MS])
    expect(isAlive(first)).toBe(false)
    expect(r.fixture.livingCores()).toEqual([r.core.coreServer()!.pid])
    expect(r.fixture.sysproxyCalls()).toEqual([['pac', ''], ['pac', '']])
  })
})

describe('the core process', () => {
  it('logs its command line and relays output on applog', async () => {
    const r = makeRig()
    const pid = await startReadyCore(r)
    const dir = r.folders.appConfigDir
    expect(r.logged).toContain(`run: "${join(dir, 'libcore')}" run -D "${dir}"`)
    expect(r.received('applog')[0]).toMatch(/^data:config \d+ bytes\n/)
    expect(r.lines).toContain(`start success:${pid}`)
  })

  it.each([
    ['stderr', 1, []],
    ['split', 1, []],
    ['fail', 0, ['start err.']],
    ['silent', 0, []],
  ])('core that starts %s sends coreStatus %i times', async (mode, count, consoleLines) => {
    const r = makeRig()
    r.fixture.steerCore(mode)
    await r.core.rebootServer()
    if (mode === 'fail') await vi.waitFor(() => expect(r.received('applog')).toContain('close:1'))
    else if (count === 0) await vi.waitFor(() => expect(r.received('applog').length).toBeGreaterThan(0))
    else await vi.waitFor(() => expect(r.received('coreStatus')).toHaveLength(count))
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(r.received('coreStatus')).toHaveLength(count)
    for (const line of consoleLines) expect(r.lines).toContain(line)
    if (mode === 'split') {
      // Relayed chunk by chunk as they came, and no single chunk held the whole text.
      const chunks = r.received('applog').map(String)
      expect(chunks.join('')).toMatch(/INFO sing-bodata:x started\n$/)
      expect(chunks.some((chunk) => chunk.includes('sing-box started'))).toBe(false)
    }
    if (mode === 'stderr') expect(r.received('applog')).toContain('data2:INFO sing-box started\n')
  })

  it('a core that dies by itself sends exit: then close:, and a later save restarts nothing', async () => {
    const r = makeRig()
    r.fixture.steerCore('die')
    await r.core.rebootServer()
    await vi.waitFor(() => expect(r.received('applog')).toContain('close:3'))
    const ends = r.received('applog').filter((text) => /^(exit|close):/.test(String(text)))
    expect(ends).toEqual(['exit:3', 'close:3'])
    expect(r.lines).toEqual(expect.arrayContaining(['RUN Exit3', 'RUN Close3']))
    expect(r.core.coreServer()).toBeNull()
    await r.core.saveSysConfig(kept)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(r.fixture.coreRuns()).toHaveLength(1)
  })

  it('a missing core reports on data2:, then exit: and close:', async () => {
    const r = makeRig({ withCore: false })
    await r.core.rebootServer()
    await vi.waitFor(() => expect(r.received('applog').some((text) => String(text).startsWith('close:'))).toBe(true))
    const texts = r.received('applog').map(String)
    expect(texts[0]).toMatch(/^data2:.*ENOENT/)
    expect(texts.slice(1).map((text) => text.split(':')[0])).toEqual(['exit', 'close'])
    expect(r.core.coreServer()).toBeNull()
  })

  it('a burst of restarts joins the one not yet started: one new core, and exactly one left', async () => {
    const r = makeRig()
    await startReadyCore(r)
    const restarts = Array.from({ length: 5 }, () => r.core.rebootServer())
    r.core.callRestartCore()
    await Promise.all(restarts)
    await vi.waitFor(() => expect(r.received('coreStatus')).toEqual(['true', 'true']))
    // Counted where the host starts a core: a core killed at once never gets to write its own run.
    expect(r.logged.filter((line) => line.startsWith('run: '))).toHaveLength(2)
    expect(r.fixture.livingCores()).toEqual([r.core.coreServer()!.pid])
  })

  it("a failed start's late close leaves the handle on the core started since", async () => {
    // A core that cannot be started reports its end twice over: at once as ended (its error),
    // and only later as closed. A start in between must keep its own handle.
    const r = makeRig({ withCore: false })
    r.core.startClashProcess()
    // The start runs a few promise steps on; its failure is told only after them.
    for (let step = 0; step < 5 && !r.core.coreServer(); step++) await Promise.resolve()
    const failed = r.core.coreServer()!
    expect(failed).not.toBeNull()
    const closed = new Promise((resolve) => failed.once('close', resolve))
    failed.once('error', () => {
      copyFileSync(join(r.fixture.installDir, 'extra', 'libcore'), join(r.folders.appConfigDir, 'libcore'))
      r.core.startClashProcess()
    })
    await closed
    await vi.waitFor(() => expect(r.received('coreStatus')).toEqual(['true']))
    const current = r.core.coreServer()
    expect(current).not.toBe(failed)
    expect(r.fixture.livingCores()).toEqual([current?.pid])
  })

  it('never starts a core before the start-up copy has finished', async () => {
    let finishCopy: () => void = () => undefined
    const copy = new Promise<void>((resolve) => (finishCopy = resolve))
    const r = makeRig({ copiesDone: () => copy })
    r.core.startClashProcess()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(r.fixture.coreRuns()).toEqual([])
    finishCopy()
    await vi.waitFor(() => expect(r.fixture.coreRuns()).toHaveLength(1))
  })
})

describe('stopping and the system proxy', () => {
  it('a stop with no core still switches to automatic and waits 1500 ms', async () => {
    const r = makeRig()
    await expect(r.core.NotTunkillCoreProcess()).resolves.toBe(true)
    expect(r.fixture.sysproxyCalls()).toEqual([['pac', '']])
    expect(r.fixture.sysproxyState()).toEqual({ mode: 'pac' })
    expect(r.waits).toEqual([STOP_WAIT_MS])
  })

  it('setProxy runs the tool with the local proxy and logs the command line', async () => {
    const r = makeRig()
    await r.core.setProxy(true)
    const line = `proxy: "${join(r.folders.appConfigDir, 'sysproxy')}" global 127.0.0.1:10090 ""`
    expect(r.fixture.sysproxyCalls()).toEqual([['global', '127.0.0.1:10090', '']])
    expect(r.fixture.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' })
    expect(r.lines).toContain(line)
    expect(r.logged).toContain(line)
  })

  it('a failed switch inside a stop is logged, the core still ends, and closeServer reports it', async () => {
    const r = makeRig()
    const pid = await startReadyCore(r)
    r.fixture.steerSysproxy('fail')
    await r.core.closeServer()
    expect(r.received('statusJS')).toEqual(['stopFailed'])
    expect(r.logged.some((text) => text.includes('cannot switch the proxy'))).toBe(true)
    expect(r.lines).toContain(`Kill Core:${pid}`)
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false))
  })

  it('a hung tool is ended with its process group at its time limit and reported as a failure', async () => {
    const r = makeRig({ sysproxyTimeoutMs: 300 })
    r.fixture.steerSysproxy('hang')
    await expect(r.core.setProxy(true)).rejects.toThrow(/system-proxy tool failed: no answer within 300 ms/)
    const [tool, helper] = r.fixture.hungToolPids()
    await vi.waitFor(() => expect([isRunning(tool), isRunning(helper)]).toEqual([false, false]))
  })

  it('closeServer sends statusJS false after the stop', async () => {
    const r = makeRig()
    await r.core.closeServer()
    expect(r.received('statusJS')).toEqual(['false'])
  })
})
