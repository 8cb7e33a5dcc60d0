import { mkdirSync, readFileSync, writeFileSync, copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHostFixture, isAlive, logText, type HostFixture } from '../../test/helpers/hostFixture'
import { launchHost, type LaunchedHost } from '../../test/helpers/launchHost'
import { createTestShell } from '../../test/helpers/testShell'
import { startHost } from './host'

const fixtures: HostFixture[] = []

afterEach(() => {
  vi.useRealTimers()
  for (const fixture of fixtures.splice(0)) fixture.remove()
})

function fixture(): HostFixture {
  const made = createHostFixture()
  fixtures.push(made)
  return made
}


const texts = (f: HostFixture) => f.logLines().map(logText)

async function readyCore({ shell, host }: LaunchedHost): Promise<number> {
  shell.deliver('onClickControl', 'InitCore', '')
  await vi.waitFor(() => expect(shell.lastWindow().received('coreStatus')).toContain('true'), { timeout: 5000 })
  return host.core.coreServer()!.pid!
}

describe('start-up', () => {
  it('makes the folder, log and copies on a first start, with the lines in order', async () => {
    const f = fixture()
    const { shell } = await launchHost(f)
    await vi.waitFor(() => expect(texts(f)).toContain('sysproxy.exe copy done'))
    const log = texts(f)
    // The first two lines come before the folder exists and are dropped.
    expect(log).not.toContain('app init.')
    expect(log.indexOf('init Done.')).toBe(0)
    expect(log.indexOf('sysproxy.exe copy done')).toBeGreaterThan(0)
    expect(log).toContain('createWin done')
    expect(f.logLines()[0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[info\] init Done\.$/)
    expect(existsSync(join(f.appDir, 'libcore'))).toBe(true)
    expect(existsSync(join(f.appDir, 'sysproxy'))).toBe(true)
    const window = shell.lastWindow()
    expect(window.options).toMatchObject({ width: 720, height: 680, userAgent: 'windows.kelvara.app 2.0', profileDir: join(f.userData, 'profile') })
    expect(shell.trays[0].menu.map((item) => item.label)).toEqual(['开启App', '退出'])
    expect(shell.trays[0].images).toEqual([join(f.installDir, 'extra', 'static', 'icons', 'enabledTemplate@2x.png')])
  })

  it('a later start copies the core again and not the system-proxy tool', async () => {
    const f = fixture()
    await launchHost(f)
    await vi.waitFor(() => expect(texts(f)).toContain('sysproxy.exe copy done'))
    const extra = join(f.installDir, 'extra')
    writeFileSync(join(extra, 'libcore'), readFileSync(join(extra, 'libcore'), 'utf8') + '\n// newer core\n')
    writeFileSync(join(extra, 'sysproxy'), readFileSync(join(extra, 'sysproxy'), 'utf8') + '\n// newer tool\n')
    const later = await launchHost(f)
    await vi.waitFor(() => expect(readFileSync(join(f.appDir, 'libcore'), 'utf8')).toContain('newer core'))
    expect(readFileSync(join(f.appDir, 'sysproxy'), 'utf8')).not.toContain('newer tool')
    expect(texts(f).filter((line) => line === 'sysproxy.exe copy done')).toHaveLength(1)
    expect(texts(f).slice(-5)).toEqual(expect.arrayContaining(['app init.', 'app init 2.', 'init Done.', 'createWin done']))
    expect(later.lines).toEqual([])
  })

  it("removes the temporary files an interrupted run left, and nothing else", async () => {
    const f = fixture()
    mkdirSync(f.appDir, { recursive: true })
    // A process id no running host can have here: the one that left them was killed mid-write.
    const leftovers = ['config.json.999999.3.tmp', 'core.record.json.999999.tmp', 'libcore.999999.1.tmp', 'sysproxy.999999.2.tmp']
    // The host's own process writes beside it (the start-up copies): those are in flight.
    const kept = ['config.json', 'notes.999999.1.tmp', 'config.json.tmp', 'config.json.999999.1.tmp.keep', `libcore.${process.pid}.77.tmp`]
    for (const name of [...leftovers, ...kept]) writeFileSync(join(f.appDir, name), '{}')
    await launchHost(f)
    await vi.waitFor(() => expect(texts(f)).toContain('createWin done'))
    for (const name of leftovers) expect(existsSync(join(f.appDir, name)), name).toBe(false)
    for (const name of kept) expect(existsSync(join(f.appDir, name)), name).toBe(true)
    expect(texts(f)).toContain(`removed files of interrupted writes: ${[...leftovers].sort().join(', ')}`)
  })

  it('a second launch ends at once and leaves the first instance alone', async () => {
    const f = fixture()
    const first = await launchHost(f)
    const pid = await readyCore(first)
    first.shell.deliver('onClickControl', 'Connect', '')
    await vi.waitFor(() => expect(first.shell.lastWindow().received('statusJS')).toEqual(['true']))
    const calls = f.sysproxyCalls().length
    const logLength = f.logLines().length

    const second = createTestShell({ appData: f.appData, userData: f.userData, hasLock: false })
    const host = await startHost({ shell: second, scriptDir: f.scriptDir, installDir: f.installDir, env: {}, out: () => undefined })
    expect(host).toBeNull()
    expect(second.endings).toEqual([0])
    expect(second.windowsMade).toEqual([])
    expect(f.sysproxyCalls()).toHaveLength(calls)
    expect(f.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' })
    expect(isAlive(pid)).toBe(true)
    expect(f.logLines()).toHaveLength(logLength)
  })

  it.each([
    [true, ['restore', 'focus']],
    [false, ['focus']],
  ])('the running instance, told of a second launch with the window minimised=%s, restores and focuses', async (minimised, calls) => {
    const f = fixture()
    const { shell } = await launchHost(f)
    const window = shell.lastWindow()
    window.minimised = minimised
    window.calls.length = 0
    shell.raiseApp('second-instance')
    await vi.waitFor(() => expect(window.calls).toEqual(calls))
  })

  it('a hidden window stays hidden at a second launch', async () => {
    const f = fixture()
    const { shell } = await launchHost(f)
    shell.deliver('onClickControl', 'winHide', '')
    shell.raiseApp('second-instance')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shell.lastWindow().calls).toEqual(['hide'])
    shell.trays[0].menuItem('开启App').click()
    await vi.waitFor(() => expect(shell.lastWindow().isVisible()).toBe(true))
    shell.raiseApp('second-instance')
    await vi.waitFor(() => expect(shell.lastWindow().calls).toEqual(['hide', 'show', 'focus']))
  })

  it('a failed initConfig is marked, ends the program, and the quit stops nothing more', async () => {
    const f = fixture()
    const blocked = join(f.root, 'appdata-file')
    writeFileSync(blocked, 'not a folder')
    const { shell, host, lines } = await launchHost(f, { appData: blocked })
    expect(host.noHelper()).toBe(1)
    expect(shell.endings).toEqual([1])
    expect(shell.windowsMade).toEqual([])
    expect(lines).toContain('No Window: appExit | true')
    expect(lines.at(-1)).toBe('quit 1')
  })

  it('a window that cannot open ends the program with one clear line', async () => {
    const f = fixture()
    const shell = createTestShell({ appData: f.appData, userData: f.userData, windowError: 'no Chromium found; install one' })
    const lines: string[] = []
    const host = await startHost({ shell, scriptDir: f.scriptDir, installDir: f.installDir, env: {}, out: (line) => lines.push(line), delay: async () => undefined })
    await host!.initialised
    expect(lines[0]).toBe('no Chromium found; install one')
    expect(texts(f)).toContain('createWindow no Chromium found; install one')
    expect(shell.endings).toEqual([1])
  })

  it('the error dialog becomes a console line', async () => {
    const { shell, lines } = await launchHost(fixture())
    shell.showErrorDialog('A title', 'some text')
    expect(lines).toContain('A title\nsome text')
  })
})

describe('the macOS privileged copy', () => {
  const prepared = (f: HostFixture) => {
    mkdirSync(f.appDir, { recursive: true })
    copyFileSync(join(f.installDir, 'extra', 'sysproxy'), join(f.appDir, 'sysproxy'))
  }

  it('builds the admin line with every path quoted for the shell', async () => {
    const f = fixture()
    prepared(f)
    const commands: string[] = []
    await launchHost(f, { platform: 'darwin', elevation: async (command) => (commands.push(command), { stdout: '', stderr: '' }) })
    const source = `'${join(f.installDir, 'extra', 'libcore')}'`
    const target = `'${join(f.userData, 'libcore')}'`
    expect(commands).toEqual([`cp ${source} ${target} && chown root:admin ${target} && chmod a+rx ${target} && chmod +s ${target}`])
    expect(texts(f)).toEqual(expect.arrayContaining(['help init.', 'help init success.']))
  })

  it('a refused prompt logs, shows the alert, and stops the core once', async () => {
    const f = fixture()
    prepared(f)
    const { shell, host, lines } = await launchHost(f, { platform: 'darwin' })
    expect(texts(f)).toContain('help init err 授權失敗.elevation refused')
    expect(shell.dialogsShown).toEqual([{ message: '授權失敗', buttons: ['done'], iconPath: join(f.installDir, 'extra', 'static', 'ico', 'ico.png') }])
    expect(host.noHelper()).toBe(1)
    expect(shell.endings).toEqual([1])
    expect(f.sysproxyCalls()).toEqual([['pac', '']])
    expect(lines).toContain('quit 1')
  })

  it('output on the error stream of the admin line is a failure', async () => {
    const f = fixture()
    prepared(f)
    const { host } = await launchHost(f, { platform: 'darwin', elevation: async () => ({ stdout: '', stderr: 'chown: Operation not permitted' }) })
    expect(texts(f)).toContain('help init err 授權失敗.chown: Operation not permitted')
    expect(host.noHelper()).toBe(1)
  })

  it('an installed copy is kept', async () => {
    const f = fixture()
    prepared(f)
    mkdirSync(f.userData, { recursive: true })
    writeFileSync(join(f.userData, 'libcore'), '')
    const { shell } = await launchHost(f, { platform: 'darwin' })
    expect(shell.elevationCalls).toEqual([])
    expect(texts(f)).toEqual(expect.arrayContaining(['help init.', 'help done.']))
  })
})

describe('the ways out', () => {
  it("the tray's exit entry stops the core twice", async () => {
    const f = fixture()
    const launched = await launchHost(f)
    const pid = await readyCore(launched)
    const before = f.sysproxyCalls().length
    launched.shell.trays[0].menuItem('退出').click()
    await vi.waitFor(() => expect(launched.shell.endings).toEqual([0]))
    expect(launched.shell.windowsMade[0].received('appExit')).toEqual(['true'])
    await vi.waitFor(() => expect(f.sysproxyCalls().slice(before)).toEqual([['pac', ''], ['pac', '']]))
    expect(launched.lines).toContain(`Kill Core:${pid}`)
    expect(launched.lines).toContain('quit null')
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false))
    // What the host registered ended with it: a late message and a late power event find no one.
    launched.shell.deliver('onClickControl', 'unknown', '')
    launched.shell.raisePower('shutdown')
    expect(launched.lines.some((line) => line.includes('IllegalAccess'))).toBe(false)
    expect(launched.shell.endings).toEqual([0])
    await expect(launched.shell.callService('tcpProbe', {})).rejects.toThrow('no service tcpProbe')
  })

  it('a system shutdown takes the quit path and leaves the proxy on automatic', async () => {
    const f = fixture()
    const launched = await launchHost(f)
    const pid = await readyCore(launched)
    launched.shell.deliver('onClickControl', 'Connect', '')
    await vi.waitFor(() => expect(f.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' }))
    launched.shell.raisePower('shutdown')
    expect(launched.shell.endings).toEqual(['quit'])
    expect(launched.host.window.isQuiting()).toBe(true)
    await vi.waitFor(() => expect(f.sysproxyState()).toEqual({ mode: 'pac' }))
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false))
  })

  it('the quit handler holds the end for the stop steps, not for the 1500 ms', async () => {
    const f = fixture()
    const launched = await launchHost(f, { fast: false })
    const pid = await readyCore(launched)
    launched.shell.deliver('onClickControl', 'Connect', '')
    await vi.waitFor(() => expect(f.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' }))
    const window = launched.shell.lastWindow()
    const [held] = launched.shell.raiseApp('quit')
    await held
    expect(f.sysproxyState()).toEqual({ mode: 'pac' })
    expect(launched.lines).toContain(`Kill Core:${pid}`)
    // closeServer's own report comes only after its 1500 ms, which the end does not wait for.
    expect(window.received('statusJS')).toEqual(['true'])
  })

  it('suspend writes a console line and leaves the core running', async () => {
    const f = fixture()
    const launched = await launchHost(f)
    const pid = await readyCore(launched)
    launched.shell.raisePower('suspend')
    launched.shell.raisePower('resume')
    expect(launched.lines).toContain('suspend')
    expect(isAlive(pid)).toBe(true)
  })
})

describe('window and tray', () => {
  it('a close hides the window unless quitting; a destroyed window is made again by 开启App', async () => {
    const { shell, host } = await launchHost(fixture())
    const window = shell.lastWindow()
    window.close()
    expect(window.isDestroyed()).toBe(false)
    expect(window.isVisible()).toBe(false)
    host.window.isQuiting(true)
    window.close()
    expect(window.isDestroyed()).toBe(true)
    expect(host.window.getWindow()).toBeNull()
    shell.trays[0].menuItem('开启App').click()
    await vi.waitFor(() => expect(shell.windowsMade).toHaveLength(2))
  })

  it.each([
    ['activation', (l: LaunchedHost) => void l.shell.raiseApp('activate')],
    ['quit from the screen', (l: LaunchedHost) => l.shell.deliver('onClickControl', 'quit', '')],
  ])('%s with no window makes a new one', async (_name, act) => {
    const launched = await launchHost(fixture())
    await launched.shell.lastWindow().destroy()
    act(launched)
    await vi.waitFor(() => expect(launched.shell.windowsMade).toHaveLength(2))
    expect(launched.host.window.getWindow()).toBe(launched.shell.windowsMade[1])
  })

  it.each([
    [true, []],
    [false, [0]],
  ])('a window closed by the user with a tray=%s: the program lives on, or ends through the stop', async (hasTray, endings) => {
    const f = fixture()
    const launched = await launchHost(f, { hasTray })
    const pid = await readyCore(launched)
    launched.shell.deliver('onClickControl', 'Connect', '')
    await vi.waitFor(() => expect(f.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' }))
    await launched.shell.lastWindow().destroy()
    // The shell tells of the last window in a microtask; the exit's first step is synchronous.
    await new Promise((resolve) => setImmediate(resolve))
    expect(launched.lines.includes('No Window: appExit | true')).toBe(!hasTray)
    await vi.waitFor(() => expect(launched.shell.endings).toEqual(endings))
    if (hasTray) {
      expect(isAlive(pid)).toBe(true)
      expect(f.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' })
      return
    }
    expect(launched.lines).toContain('No Window: appExit | true')
    expect(launched.lines).toContain(`Kill Core:${pid}`)
    await vi.waitFor(() => expect(f.sysproxyState()).toEqual({ mode: 'pac' }))
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false))
  })

  it('runs without a tray where the desktop has none', async () => {
    const f = fixture()
    const shell = createTestShell({ appData: f.appData, userData: f.userData, hasTray: false })
    const host = await startHost({ shell, scriptDir: f.scriptDir, installDir: f.installDir, env: {}, out: () => undefined })
    await host!.initialised
    // A start-up copy still writing into the folder made its removal fail with ENOTEMPTY.
    await host!.copiesDone()
    expect(shell.windowsMade).toHaveLength(1)
    expect(texts(f)).toContain('no tray on this desktop; running without one')
  })
})
