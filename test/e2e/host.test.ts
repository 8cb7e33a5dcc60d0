/** The host with the real shell: a headless Chromium window, and the host as its own process. */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startHost } from '../../src/main/host'
import { createShell } from '../../src/main/shell'
import type { ShellWindow } from '../../src/main/shell/window'
import { buildClientOnce } from '../helpers/wholeClient'

const root = fileURLToPath(new URL('../..', import.meta.url))
const entry = join(root, 'dist', 'main', 'index.js')

beforeAll(buildClientOnce, 180_000)

function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-e2e-'))
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
  return folder
}

const readLog = (configHome: string) => {
  const file = join(configHome, 'velmo', 'app_client.log')
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

interface Running {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

function runHost(configHome: string): Running {
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    env: { ...process.env, XDG_CONFIG_HOME: configHome, APP_HEADLESS: '1', NODE_ENV: 'noPack', VELMO_CLIENT_CONFIG: JSON.stringify({ apihost: ['http://127.0.0.1:1/hosts.json'] }) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
      await exited
    }
  })
  return { child, output: () => output, exited }
}

describe('the host as its own process', () => {
  it('starts once; a second launch ends at once; SIGTERM takes the quit path', async () => {
    const configHome = temporaryFolder()
    const first = runHost(configHome)
    await vi.waitFor(() => expect(readLog(configHome)).toContain('createWin done'), { timeout: 30_000, interval: 100 })
    const appDir = join(configHome, 'velmo')
    expect(existsSync(join(appDir, 'libcore'))).toBe(true)
    expect(existsSync(join(appDir, 'sysproxy'))).toBe(true)
    const starts = () => readLog(configHome).split('\n').filter((line) => line.endsWith('app init.')).length

    const second = runHost(configHome)
    expect(await second.exited).toBe(0)
    expect(second.output()).not.toContain('quit')
    expect(starts()).toBe(1)
    expect(first.child.exitCode).toBeNull()

    // As after a Connect: the quit path must put the proxy back to automatic.
    writeFileSync(join(appDir, 'sysproxy.state'), JSON.stringify({ mode: 'global', server: '127.0.0.1:10090' }))
    first.child.kill('SIGTERM')
    await first.exited
    expect(first.output()).toContain('quit null')
    expect(JSON.parse(readFileSync(join(appDir, 'sysproxy.state'), 'utf8'))).toEqual({ mode: 'pac' })
  })
})

describe('the host with the real window', () => {
  it('answers the screen over the page bindings', async () => {
    const folder = temporaryFolder()
    process.env.APP_HEADLESS = '1'
    const real = createShell({ appName: 'velmo', lockDir: folder, logger: { info: () => undefined, warn: () => undefined } })
    const shell = { ...real, paths: { appData: join(folder, 'appdata'), userData: join(folder, 'userdata') } }
    const lines: string[] = []
    const host = await startHost({ shell, scriptDir: join(root, 'dist', 'main'), env: { NODE_ENV: 'noPack' }, out: (line) => lines.push(line) })
    await host!.initialised
    const window = host!.window.getWindow() as ShellWindow
    onTestFinished(() => window.destroy())
    await vi.waitFor(async () => expect(await window.page.evaluate(() => typeof (globalThis as Record<string, unknown>).__velmoDispatch)).toBe('function'), { timeout: 20_000 })
    await window.page.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown>
      const got: unknown[] = []
      const original = scope.__velmoDispatch as (channel: string, payload: unknown) => void
      scope.__got = got
      scope.__velmoDispatch = (channel: string, payload: unknown) => {
        got.push([channel, payload])
        original(channel, payload)
      }
    })
    const sendFromScreen = (action: string) =>
      window.page.evaluate((name) => (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<unknown>>).__velmoSend('onClickControl', [name, '']), action)
    await sendFromScreen('Connect')
    await sendFromScreen('connect')
    // The tool runs beside later messages, so the refusal of the second may come first.
    await vi.waitFor(async () =>
      expect((await window.page.evaluate(() => (globalThis as Record<string, unknown>).__got as unknown[])).map((entry) => JSON.stringify(entry)).sort()).toEqual(
        [JSON.stringify(['V2Ray-log', 'IllegalAccess']), JSON.stringify(['statusJS', 'true'])],
      ),
    )
    expect(lines).toContain('Connect global')
    const language = await window.page.evaluate(() => (globalThis as unknown as Record<string, (n: string, r: unknown) => Promise<unknown>>).__velmoService('systemLanguage', {}))
    expect(language).toMatchObject({ ok: true, language: expect.any(String) })
    expect(JSON.parse(readFileSync(join(folder, 'appdata', 'velmo', 'sysproxy.state'), 'utf8'))).toEqual({ mode: 'global', server: '127.0.0.1:10090' })

    // quit stops the core and brings the same page back: its state is kept.
    await window.page.evaluate(() => ((globalThis as Record<string, unknown>).__marker = 'kept'))
    await sendFromScreen('quit')
    await vi.waitFor(async () => expect(await window.page.evaluate(() => (globalThis as unknown as Record<string, unknown[]>).__got.at(-1))).toEqual(['statusJS', 'false']), { timeout: 10_000 })
    expect(host!.window.getWindow()).toBe(window)
    expect(window.isVisible()).toBe(true)
    expect(await window.page.evaluate(() => (globalThis as Record<string, unknown>).__marker)).toBe('kept')
    expect(JSON.parse(readFileSync(join(folder, 'appdata', 'velmo', 'sysproxy.state'), 'utf8'))).toEqual({ mode: 'pac' })
  })
})
