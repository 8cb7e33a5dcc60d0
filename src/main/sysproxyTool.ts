/**
 * Runs of the system-proxy tool: asynchronous, one at a time in the order asked, each with a
 * time limit. The host's event loop (the window's requests, the message channel) never waits.
 */
import { spawn } from 'node:child_process'
import { sysproxyCopy, type Folders } from './folders'
import { ConsoleText, errorText, LogText } from './lines'
import type { ConsoleLine, Logger } from './logger'

export const LOCAL_PROXY = '127.0.0.1:10090'
/** A hung system-proxy tool must not hold up every later switch. */
export const SYSPROXY_TIMEOUT_MS = 10_000
/** Enough of the tool's error output to say why it failed, not enough to flood the log. */
const DETAIL_LIMIT = 200
const EXIT_GRACE_MS = 100

const quote = (text: string) => `"${text}"`

export function sysproxyArgs(on: boolean): string[] {
  return on ? ['global', LOCAL_PROXY, ''] : ['pac', '']
}

export function sysproxyCommandLine(folders: Folders, on: boolean): string {
  return `${quote(sysproxyCopy(folders))} ${on ? `global ${LOCAL_PROXY}` : 'pac'} ""`
}

export interface SysproxyToolOptions {
  folders: Folders
  platform: NodeJS.Platform
  logger: Logger
  out: ConsoleLine
  timeoutMs?: number
  /** Told of every switch the tool confirmed. */
  onSwitched?: (on: boolean) => void
}

export interface SysproxyTool {
  /** Switches the system proxy; rejects with the tool's failure. Runs wait for the ones before. */
  run(on: boolean): Promise<void>
}

function runOnce(options: SysproxyToolOptions, on: boolean): Promise<void> {
  const isWin = options.platform === 'win32'
  const timeoutMs = options.timeoutMs ?? SYSPROXY_TIMEOUT_MS
  return new Promise<void>((resolve, reject) => {
    const child = spawn(sysproxyCopy(options.folders), sysproxyArgs(on), {
      stdio: ['ignore', 'ignore', 'pipe'],
      // Its own process group, so a hung tool is ended together with whatever it started.
      detached: !isWin,
      windowsHide: true,
    })
    let stderr = ''
    let isTimedOut = false
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (chunk: string) => {
      if (stderr.length < DETAIL_LIMIT) stderr += chunk
    })
    const timer = setTimeout(() => {
      isTimedOut = true
      try {
        if (isWin || child.pid === undefined) child.kill('SIGKILL')
        else process.kill(-child.pid, 'SIGKILL')
      } catch {
        // The group ended between the time limit and the kill.
      }
    }, timeoutMs)
    child.once('error', (error) => {
      clearTimeout(timer)
      reject(new Error(`system-proxy tool failed: ${errorText(error)}`))
    })
    const settle = (code: number | null, signal: NodeJS.Signals | null) => {
      clearTimeout(timer)
      if (isTimedOut) return reject(new Error(`system-proxy tool failed: no answer within ${timeoutMs} ms`))
      if (code !== 0) {
        const detail = stderr.trim().split('\n')[0]?.slice(0, DETAIL_LIMIT)
        return reject(new Error(`system-proxy tool failed with code ${code ?? signal}${detail ? `: ${detail}` : ''}`))
      }
      resolve()
    }
    child.once('exit', (code, signal) => {
      // Its error output is read to the end, unless something it left behind keeps that open.
      const grace = setTimeout(() => settle(code, signal), EXIT_GRACE_MS)
      child.once('close', () => {
        clearTimeout(grace)
        settle(code, signal)
      })
    })
  })
}

export function createSysproxyTool(options: SysproxyToolOptions): SysproxyTool {
  let queue: Promise<unknown> = Promise.resolve()
  return {
    run(on) {
      const result = queue.then(async () => {
        await runOnce(options, on)
        const line = sysproxyCommandLine(options.folders, on)
        options.out(ConsoleText.Proxy + line)
        options.logger.info(LogText.Proxy + line)
        options.onSwitched?.(on)
      })
      queue = result.catch(() => undefined)
      return result
    },
  }
}
