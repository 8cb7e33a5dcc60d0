import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHostFixture, type HostFixture } from '../../test/helpers/hostFixture'
import { launchHost } from '../../test/helpers/launchHost'
import type { TestShell, TestWindow } from '../../test/helpers/testShell'
import type { Host } from './host'

let f: HostFixture | null = null

afterEach(() => {
  vi.useRealTimers()
  f?.remove()
  f = null
})

interface Rig {
  shell: TestShell
  host: Host
  window: TestWindow
  lines: string[]
  control(action: unknown, payload?: unknown): void
}

async function rig(options: { fast?: boolean } = {}): Promise<Rig> {
  f = createHostFixture()
  const { shell, host, lines } = await launchHost(f, options)
  // The core's start waits for the start-up copies.
  await vi.waitFor(() => expect(f!.logLines().some((line) => line.endsWith('sysproxy.exe copy done'))).toBe(true))
  return { shell, host, window: shell.lastWindow(), lines, control: (action, payload) => shell.deliver('onClickControl', action, payload) }
}

/** Waits on real time while timers are faked (vi.waitFor would move the fake clock). */
async function untilReal(check: () => boolean, limitMs = 10_000): Promise<void> {
  const until = Date.now() + limitMs
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time')
    await new Promise((resolve) => setImmediate(resolve))
  }
}

describe('onClickControl', () => {
  it.each(['initcore', 'CONNECT', 'Quit', 'winhide', 'exec', '', 42, undefined])('answers %j with IllegalAccess and changes nothing', async (action) => {
    const r = await rig()
    r.control(action, '')
    expect(r.window.sent).toEqual([{ channel: 'V2Ray-log', payload: 'IllegalAccess' }])
    expect(r.window.calls).toEqual([])
    expect(f!.sysproxyCalls()).toEqual([])
    expect(f!.coreRuns()).toEqual([])
  })

  it('winHide hides the window unless quitting; winMini minimises it', async () => {
    const r = await rig()
    r.control('winMini', '')
    r.control('winHide', '')
    expect(r.window.calls).toEqual(['minimise', 'hide'])
    r.host.window.isQuiting(true)
    r.control('winHide', '')
    expect(r.window.calls).toEqual(['minimise', 'hide'])
    expect(r.window.sent).toEqual([])
  })

  it('InitCore starts the core, which reports on applog and coreStatus', async () => {
    const r = await rig()
    r.control('InitCore', '')
    await vi.waitFor(() => expect(r.window.received('coreStatus')).toEqual(['true']))
    expect(r.window.received('applog')[0]).toMatch(/^data:/)
    expect(f!.sysproxyCalls()).toEqual([['pac', '']])
    expect(r.window.received('statusJS')).toEqual([])
  })

  it('Connect twice runs the tool twice and answers true twice', async () => {
    const r = await rig()
    r.control('Connect', '')
    r.control('Connect', '')
    await vi.waitFor(() => expect(r.window.received('statusJS')).toEqual(['true', 'true']))
    expect(f!.sysproxyCalls()).toEqual([['global', '127.0.0.1:10090', ''], ['global', '127.0.0.1:10090', '']])
    expect(r.window.received('statusJS')).toEqual(['true', 'true'])
    expect(r.lines.filter((line) => line === 'Connect global')).toHaveLength(2)
    expect(f!.coreRuns()).toEqual([])
  })

  it('Stop switches to automatic and answers false, leaving the core running', async () => {
    const r = await rig()
    r.control('InitCore', '')
    await vi.waitFor(() => expect(r.window.received('coreStatus')).toEqual(['true']))
    r.control('Stop')
    expect(r.lines).toContain('closeServer')
    await vi.waitFor(() => expect(r.window.received('statusJS')).toEqual(['false']))
    expect(f!.sysproxyState()).toEqual({ mode: 'pac' })
    expect(r.host.core.coreServer()).not.toBeNull()
  })

  it('a failing tool: Connect reports connectFailed, Stop reports stopFailed, both logged', async () => {
    const r = await rig()
    f!.steerSysproxy('fail')
    r.control('Connect', '')
    r.control('Stop')
    await vi.waitFor(() => expect(r.window.received('statusJS')).toEqual(['connectFailed', 'stopFailed']))
    expect(r.lines).not.toContain('Connect global')
    const failures = f!.logLines().filter((line) => line.includes('[warn] system-proxy tool failed'))
    expect(failures).toHaveLength(2)
    expect(r.lines.filter((line) => line.includes('cannot switch the proxy'))).toHaveLength(2)
  })

  it('saveSysConfig writes config.json and prints the result; a bad payload prints the error', async () => {
    const r = await rig()
    r.control('saveSysConfig', { inbounds: [{ type: 'mixed', listen: '127.0.0.1' }] })
    await vi.waitFor(() => expect(r.lines).toContain('true'))
    expect(readFileSync(join(f!.appDir, 'config.json'), 'utf8')).toBe('{\n    "inbounds": [\n        {\n            "type": "mixed",\n            "listen": "127.0.0.1"\n        }\n    ]\n}')
    r.control('saveSysConfig', '')
    await vi.waitFor(() => expect(r.lines).toContain('saveSysConfig needs a configuration record'))
    expect(f!.coreRuns()).toEqual([])
    expect(r.window.sent).toEqual([])
  })

  it('saveSysConfig while the core runs restarts it', async () => {
    const r = await rig()
    r.control('InitCore', '')
    await vi.waitFor(() => expect(r.window.received('coreStatus')).toEqual(['true']))
    r.control('saveSysConfig', { inbounds: [{ type: 'mixed' }], changed: true })
    await vi.waitFor(() => expect(r.window.received('coreStatus')).toEqual(['true', 'true']))
    expect(f!.livingCores()).toHaveLength(1)
    expect(f!.coreRuns()).toHaveLength(2)
  })

  it('quit: the window is back at 1000 ms, statusJS false follows at 1500 ms', async () => {
    const r = await rig({ fast: false })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    r.control('InitCore', '')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(r.window.received('coreStatus')).toEqual(['true']))
    r.window.calls.length = 0
    r.control('quit', '')
    expect(r.window.calls).toEqual(['close', 'hide'])
    // The tool runs in real time while the host's own waits are on the fake clock.
    await untilReal(() => f!.sysproxyCalls().length === 2)
    await untilReal(() => r.lines.some((line) => line.startsWith('Kill Core:')))
    expect(f!.sysproxyState()).toEqual({ mode: 'pac' })
    await vi.advanceTimersByTimeAsync(999)
    expect(r.window.isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.window.calls).toEqual(['close', 'hide', 'show'])
    expect(r.window.received('statusJS')).toEqual([])
    await vi.advanceTimersByTimeAsync(499)
    expect(r.window.received('statusJS')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.window.received('statusJS')).toEqual(['false'])
    expect(r.shell.windowsMade).toHaveLength(1)
    // The tray's menu and icon are set again once the window is back.
    expect(r.shell.trays[0].images).toHaveLength(2)
  })

  it('checkForUpdate sends nothing and changes nothing', async () => {
    const r = await rig()
    r.shell.deliver('checkForUpdate')
    expect(r.window.sent).toEqual([])
    expect(r.lines).toEqual([])
  })

  it('messages without a window are dropped with a console line', async () => {
    const r = await rig()
    await r.window.destroy()
    r.control('Connect', '')
    await vi.waitFor(() => expect(r.lines).toContain('No Window: statusJS | true'))
  })
})
