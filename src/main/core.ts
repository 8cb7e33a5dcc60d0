/**
 * The proxy core as one watched child process, and the system-proxy switch. The host holds at
 * most one core: restarts are serialised, and the handle is cleared only by its own child's exit.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { AppLogPrefix, Channel, CORE_READY_TEXT, Status, STATUS_STOP_FAILED, type HostToScreen } from '../shared/channel'
import { writeFileAtomic } from './atomicFile'
import { configFile, coreCopy, sysproxyCopy, type Folders } from './folders'
import { ConsoleText, CORE_CACHE_TIMEOUT, CORE_LISTEN_FAILED, errorText, LogText } from './lines'
import type { ConsoleLine, Logger } from './logger'
import { createLineWatcher } from './lineWatcher'

export const LOCAL_PROXY = '127.0.0.1:10090'
export const STOP_WAIT_MS = 1500
/** A hung system-proxy tool must not freeze the host. */
export const SYSPROXY_TIMEOUT_MS = 10_000
/** How long a restart waits for the killed core to be gone before it starts the next one. */
const EXIT_WAIT_MS = 5000
const CONFIG_MODE = 0o600

export type Send = <C extends keyof HostToScreen>(channel: C, payload: HostToScreen[C]) => void

export interface CoreOptions {
  folders: Folders
  platform: NodeJS.Platform
  logger: Logger
  out: ConsoleLine
  send: Send
  /** Settles when the start-up copies of the tools are done (or failed). */
  copiesDone: () => Promise<void>
  /** True once the program is ending: no new core is started then. */
  isEnding: () => boolean
  delay?: (ms: number) => Promise<void>
  sysproxyTimeoutMs?: number
}

export interface Core {
  /** Switches the system proxy; raises the tool's failure. */
  setProxy(on?: boolean): void
  saveSysConfig(record: unknown): Promise<true>
  startClashProcess(): void
  /** Stops the core; resolves 1500 ms later with whether the proxy went back to automatic. */
  NotTunkillCoreProcess(): Promise<boolean>
  rebootServer(): Promise<void>
  closeServer(): Promise<void>
  callRestartCore(): void
  /** The held core child, or null. */
  coreServer(): ChildProcess | null
}

const quote = (text: string) => `"${text}"`

export function coreCommandLine(folders: Folders): string {
  return `${quote(coreCopy(folders))} run -D ${quote(folders.appConfigDir)}`
}

export function sysproxyArgs(on: boolean): string[] {
  return on ? ['global', LOCAL_PROXY, ''] : ['pac', '']
}

export function sysproxyCommandLine(folders: Folders, on: boolean): string {
  return `${quote(sysproxyCopy(folders))} ${on ? `global ${LOCAL_PROXY}` : 'pac'} ""`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null

export function createCore(options: CoreOptions): Core {
  const { folders, logger, out, send } = options
  const isWin = options.platform === 'win32'
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  let held: ChildProcess | null = null
  let chain: Promise<void> = Promise.resolve()
  // A restart that has not reached its start step yet: later requests join it.
  let pendingReboot: Promise<void> | null = null

  const setProxy = (on = false): void => {
    const result = spawnSync(sysproxyCopy(folders), sysproxyArgs(on), {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      timeout: options.sysproxyTimeoutMs ?? SYSPROXY_TIMEOUT_MS,
      killSignal: 'SIGKILL',
      windowsHide: true,
    })
    if (result.error) throw new Error(`system-proxy tool failed: ${errorText(result.error)}`)
    if (result.status !== 0) {
      const detail = (result.stderr ?? '').trim().split('\n')[0]?.slice(0, 200)
      throw new Error(`system-proxy tool failed with code ${result.status ?? result.signal}${detail ? `: ${detail}` : ''}`)
    }
    const line = sysproxyCommandLine(folders, on)
    out(ConsoleText.Proxy + line)
    logger.info(LogText.Proxy + line)
  }

  const runKillCommand = (): void => {
    if (isWin) {
      const killer = spawn('taskkill', ['/f', '/im', folders.tools.core], { stdio: 'ignore', windowsHide: true })
      killer.on('error', (error) => out(`taskkill: ${errorText(error)}`))
      return
    }
    // Elsewhere only the core this host started is ended, with its process group.
    if (held?.pid !== undefined && !hasExited(held)) {
      try {
        process.kill(-held.pid, 'SIGKILL')
      } catch {
        // The group is gone already; the child kill below covers a core without a group.
      }
    }
  }

  const watchOutput = (child: ChildProcess): void => {
    const pid = child.pid
    const onLine = (failureTexts: string[]) => (line: string) => {
      if (line.includes(CORE_READY_TEXT)) {
        out(ConsoleText.StartSuccess + String(pid))
        send(Channel.CoreStatus, Status.True)
      } else if (failureTexts.some((text) => line.includes(text))) {
        out(ConsoleText.StartError)
      }
    }
    const stdoutFailures = [CORE_LISTEN_FAILED]
    const stderrFailures = [CORE_LISTEN_FAILED, CORE_CACHE_TIMEOUT]
    const stdout = createLineWatcher([CORE_READY_TEXT, ...stdoutFailures], onLine(stdoutFailures))
    const stderr = createLineWatcher([CORE_READY_TEXT, ...stderrFailures], onLine(stderrFailures))
    child.stdout?.setEncoding('utf8')
    child.stderr?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      send(Channel.AppLog, AppLogPrefix.Stdout + chunk)
      stdout.push(chunk)
    })
    child.stderr?.on('data', (chunk: string) => {
      send(Channel.AppLog, AppLogPrefix.Stderr + chunk)
      stderr.push(chunk)
    })
  }

  const watchExit = (child: ChildProcess): void => {
    let exited = false
    const onExit = (code: number | null) => {
      exited = true
      send(Channel.AppLog, AppLogPrefix.Exit + String(code))
      // Only this child's own exit clears the handle: a newer core may be held by now.
      if (held === child) held = null
      out(ConsoleText.RunExit + String(code))
    }
    child.on('exit', (code) => onExit(code))
    child.on('error', (error) => {
      // A core that could not be started at all reports like a shell would, on its error output.
      if (child.pid === undefined) send(Channel.AppLog, AppLogPrefix.Stderr + errorText(error))
      else out(`core: ${errorText(error)}`)
    })
    child.on('close', (code: number | null) => {
      if (!exited) onExit(code)
      send(Channel.AppLog, AppLogPrefix.Close + String(code))
      out(ConsoleText.RunClose + String(code))
    })
  }

  const launch = async (): Promise<void> => {
    // The start-up copies run without being awaited; a core is never started half copied.
    await options.copiesDone()
    if (options.isEnding()) return
    if (held && !hasExited(held)) return
    const child = spawn(coreCopy(folders), ['run', '-D', folders.appConfigDir], {
      cwd: folders.appConfigDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stop ends the core and whatever it started.
      detached: !isWin,
      windowsHide: true,
    })
    held = child
    watchExit(child)
    watchOutput(child)
    logger.info(LogText.Run + coreCommandLine(folders))
  }

  const waitForExit = async (child: ChildProcess | null): Promise<void> => {
    if (!child || hasExited(child)) return
    await Promise.race([
      new Promise<void>((resolve) => child.once('exit', () => resolve())),
      new Promise<void>((resolve) => setTimeout(resolve, EXIT_WAIT_MS).unref()),
    ])
  }

  const NotTunkillCoreProcess = async (): Promise<boolean> => {
    const child = held
    runKillCommand()
    let isProxyReset = true
    try {
      setProxy(false)
    } catch (error) {
      isProxyReset = false
      out(errorText(error))
      logger.warn(errorText(error))
    }
    if (child) {
      out(ConsoleText.KillCore + String(child.pid))
      child.kill()
    }
    await delay(STOP_WAIT_MS)
    return isProxyReset
  }

  const rebootServer = (): Promise<void> => {
    if (pendingReboot) return pendingReboot
    const run = chain.then(async () => {
      await options.copiesDone()
      const child = held
      await NotTunkillCoreProcess()
      await waitForExit(child)
      pendingReboot = null
      await launch()
    })
    pendingReboot = run
    chain = run.catch((error: unknown) => {
      pendingReboot = null
      out(`restart failed: ${errorText(error)}`)
    })
    return run
  }

  const callRestartCore = (): void => {
    const pid = held?.pid
    void rebootServer().catch(() => undefined)
    out(ConsoleText.RestartCore + String(pid))
  }

  return {
    setProxy,
    async saveSysConfig(record) {
      if (!isRecord(record)) throw new Error('saveSysConfig needs a configuration record')
      await writeFileAtomic(configFile(folders), JSON.stringify(record, null, 4), CONFIG_MODE)
      if (held) callRestartCore()
      return true
    },
    startClashProcess() {
      void launch().catch((error: unknown) => out(`core start failed: ${errorText(error)}`))
    },
    NotTunkillCoreProcess,
    rebootServer,
    async closeServer() {
      const isProxyReset = await NotTunkillCoreProcess()
      send(Channel.StatusJS, isProxyReset ? Status.False : STATUS_STOP_FAILED)
    },
    callRestartCore,
    coreServer: () => held,
  }
}
