/**
 * Two `npm run demo` with one folder: the second must leave the running demo's files alone (it
 * once deleted the system-proxy tool before it found the lock, and the running demo could no
 * longer connect).
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildClientOnce, root } from '../helpers/wholeClient'

beforeAll(buildClientOnce, 180_000)

interface Demo {
  output: () => string
  exited: Promise<number | null>
}

function startDemo(home: string): Demo {
  const env: NodeJS.ProcessEnv = { ...process.env, DEMO_HOME: home, APP_HEADLESS: '1' }
  const child = spawn(process.execPath, [join(root, 'node_modules', 'vite-node', 'vite-node.mjs'), 'scripts/demo.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  onTestFinished(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    process.kill(-child.pid!, 'SIGINT')
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 20_000)
    await exited
    clearTimeout(timer)
  })
  return { output: () => output, exited }
}

describe('npm run demo twice with one folder', () => {
  it("the second ends at once and leaves the running demo's system-proxy tool in place", { timeout: 120_000 }, async () => {
    const home = mkdtempSync(join(tmpdir(), 'velmo-demo-lock-'))
    onTestFinished(() => rmSync(home, { recursive: true, force: true }))
    const tool = join(home, 'velmo', 'sysproxy')
    const log = join(home, 'velmo', 'app_client.log')
    const first = startDemo(home)
    await vi.waitFor(
      () => {
        if (!existsSync(log) || !readFileSync(log, 'utf8').includes('createWin done')) throw new Error(`the first demo has not opened its window:\n${first.output()}`)
        expect(existsSync(tool)).toBe(true)
      },
      { timeout: 60_000, interval: 100 },
    )
    const copied = statSync(tool)

    const second = startDemo(home)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(`A demo already runs with ${home}`)
    expect(existsSync(tool)).toBe(true)
    expect(statSync(tool).ino).toBe(copied.ino)
  })
})
