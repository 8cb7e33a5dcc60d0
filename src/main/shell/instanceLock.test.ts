import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { bundleProgram } from '../../../test/helpers/bundleProgram'
import { createConnection } from 'node:net'
import { lockSocketPath, MAX_SOCKET_PATH_BYTES, requestInstanceLock } from './instanceLock'

let program = ''

beforeAll(async () => {
  const bundled = await bundleProgram(new URL('./fixtures/lockChild.ts', import.meta.url).pathname, 'velmo-lock-program-')
  program = bundled.program
  return bundled.remove
})

interface Child {
  process: ChildProcess
  lines: string[]
  /** Resolves when the child printed `line`. */
  waitFor(line: string): Promise<void>
  exited: Promise<number | null>
}

function startChild(dir: string, env: NodeJS.ProcessEnv = process.env): Child {
  const child = spawn(process.execPath, [program, dir], { stdio: ['ignore', 'pipe', 'inherit'], env })
  onTestFinished(() => void child.kill('SIGKILL'))
  const lines: string[] = []
  const waiters: Array<() => void> = []
  createInterface({ input: child.stdout! }).on('line', (line) => {
    lines.push(line)
    for (const wake of waiters.splice(0)) wake()
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const waitFor = (line: string) => new Promise<void>((resolve, reject) => {
    const check = () => (lines.includes(line) ? resolve() : waiters.push(check))
    void exited.then(() => setTimeout(() => (lines.includes(line) ? resolve() : reject(new Error(`ended without "${line}": ${lines.join(', ')}`))), 50))
    check()
  })
  return { process: child, lines, waitFor, exited }
}

async function tempDir(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), name))
  onTestFinished(() => rm(dir, { recursive: true, force: true }))
  return dir
}

describe('the single-instance lock', () => {
  it.each([
    ['a short folder', ''],
    ['a folder whose socket path is too long for a Unix socket', `/${'deep-folder-name'.repeat(8)}`],
  ])('in %s: a second start is told no and the first hears of it', async (_name, suffix) => {
    const dir = (await tempDir('velmo-lock-')) + suffix
    const runtime = await tempDir('velmo-runtime-')
    const env = { ...process.env, XDG_RUNTIME_DIR: runtime }
    const first = startChild(dir, env)
    await first.waitFor('locked')
    const second = startChild(dir, env)
    expect(await second.exited).toBe(0)
    expect(second.lines).toEqual(['refused'])
    await first.waitFor('second-instance')
    expect(first.lines).toEqual(['locked', 'second-instance'])
  })

  /** A folder whose lock holder was killed, leaving its socket file behind. */
  async function staleLockDir(): Promise<string> {
    const dir = await tempDir('velmo-lock-')
    const holder = startChild(dir)
    await holder.waitFor('locked')
    holder.process.kill('SIGKILL')
    await holder.exited
    return dir
  }

  it('is taken again after the holder was killed and left its socket file behind', async () => {
    const dir = await staleLockDir()
    expect(existsSync(lockSocketPath(dir))).toBe(true)
    const next = startChild(dir)
    await next.waitFor('locked')
    const third = startChild(dir)
    expect(await third.exited).toBe(0)
    await next.waitFor('second-instance')
  })

  it('lets exactly one of several starts at once take a stale lock', async () => {
    const dir = await staleLockDir()
    const starts = Array.from({ length: 4 }, () => startChild(dir))
    await Promise.all(starts.map((start) => Promise.race([start.waitFor('locked'), start.exited])))
    const outcomes = starts.map((start) => start.lines[0]).sort()
    expect(outcomes).toEqual(['locked', 'refused', 'refused', 'refused'])
  })

  it('closes a connection that streams past the greeting without a newline, and still answers the next start', async () => {
    const dir = await tempDir('velmo-lock-')
    let heard = 0
    const lock = await requestInstanceLock({ dir, onSecondInstance: () => heard++ })
    onTestFinished(() => lock?.release())
    const socket = createConnection(lock!.path)
    onTestFinished(() => void socket.destroy())
    let isClosed = false
    socket.on('close', () => (isClosed = true))
    socket.on('error', () => undefined)
    await new Promise((resolve) => socket.once('connect', resolve))
    // Streamed for as long as the holder reads; an unbounded holder reads all of it.
    const chunk = Buffer.alloc(64 * 1024, 'x')
    const limit = 64 * 1024 * 1024
    let written = 0
    while (!isClosed && written < limit) {
      written += chunk.length
      if (!socket.write(chunk)) await new Promise((resolve) => { socket.once('drain', resolve); socket.once('close', resolve) })
    }
    expect(isClosed).toBe(true)
    expect(written).toBeLessThan(limit / 4)
    const second = startChild(dir)
    expect(await second.exited).toBe(0)
    expect(second.lines).toEqual(['refused'])
    expect(heard).toBe(1)
  })

  it('keeps a long socket path within the Unix limit, derived from the folder', () => {
    const long = `/tmp/${'x'.repeat(120)}`
    const env = { XDG_RUNTIME_DIR: '/run/user/1000' }
    const path = lockSocketPath(long, 'linux', env)
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES)
    expect(path.startsWith('/run/user/1000/')).toBe(true)
    expect(lockSocketPath(long, 'linux', env)).toBe(path)
    expect(lockSocketPath(`${long}y`, 'linux', env)).not.toBe(path)
    expect(lockSocketPath('/home/a/.config/velmo', 'win32')).toMatch(/^\\\\\.\\pipe\\velmo-[0-9a-f]+$/)
  })
})
