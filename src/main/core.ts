/**
 * The proxy core as one watched child process, and the system-proxy switch. The host holds at
 * most one core: restarts are serialised, and the handle is cleared only by its own child's exit.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { Channel, Status, STATUS_CONFIG_REFUSED, STATUS_STOP_FAILED } from '../shared/channel'
import { isRecord } from '../shared/isRecord'
import { createErrorTail } from '../shared/coreErrors'
import { writeFileAtomic } from './atomicFile'
import { confineCoreConfig } from './coreConfigConfine'
import type { CoreRecord } from './coreRecord'
import { watchCoreExit, watchCoreOutput, type Send } from './coreOutput'
import { configFile, coreCopy, type Folders } from './folders'
import { ConsoleText, errorText, LogText } from './lines'
import type { ConsoleLine, Logger } from './logger'
import { createRestartQueue } from './restartQueue'
import { createSysproxyTool, LOCAL_PROXY, sysproxyArgs, sysproxyCommandLine, SYSPROXY_TIMEOUT_MS } from './sysproxyTool'

export { LOCAL_PROXY, sysproxyArgs, sysproxyCommandLine, SYSPROXY_TIMEOUT_MS, type Send }
export const STOP_WAIT_MS = 1500
/** How long a restart waits for the killed core to be gone before it starts the next one. */
const EXIT_WAIT_MS = 5000
const CONFIG_MODE = 0o600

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
  /** Keeps the core and the proxy state on disk for the start after a crash. */
  record?: CoreRecord
  delay?: (ms: number) => Promise<void>
  sysproxyTimeoutMs?: number
}

export interface Core {
  /** Switches the system proxy; rejects with the tool's failure. */
  setProxy(on?: boolean): Promise<void>
  saveSysConfig(record: unknown): Promise<true>
  startClashProcess(): void
  /** Stops the core; resolves 1500 ms later with whether the proxy went back to automatic. */
  NotTunkillCoreProcess(): Promise<boolean>
  rebootServer(): Promise<void>
  closeServer(): Promise<void>
  callRestartCore(): void
  /** Settles once the steps of the stops begun so far have run, without their 1500 ms wait. */
  stopSteps(): Promise<void>
  /** The held core child, or null. */
  coreServer(): ChildProcess | null
}

const quote = (text: string) => `"${text}"`

export function coreCommandLine(folders: Folders): string {
  return `${quote(coreCopy(folders))} run -D ${quote(folders.appConfigDir)}`
}

export function coreArgs(folders: Folders): string[] {
  return ['run', '-D', folders.appConfigDir]
}

/** A configuration the core can serve the local proxy from: a record naming at least one inbound. */
export function hasInbound(config: unknown): boolean {
  return isRecord(config) && Array.isArray(config.inbounds) && config.inbounds.some(isRecord)
}

/** The system's code of a failed file operation ("ENOSPC"), or '' for any other failure. */
const errorCode = (error: unknown): string => {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) ? code : ''
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null

/** The one core child the host holds: its start, its kill and the wait for its end. */
interface HeldCore {
  held(): ChildProcess | null
  /** Starts the core unless one runs or the program is ending. */
  launch(): Promise<void>
  /** The stop's kill command. */
  runKillCommand(): void
  waitForExit(child: ChildProcess | null): Promise<void>
}

function createHeldCore(options: CoreOptions): HeldCore {
  const { folders, logger, out, send, record } = options
  const isWin = options.platform === 'win32'
  let held: ChildProcess | null = null

  const launch = async (): Promise<void> => {
    // The start-up copies run without being awaited; a core is never started half copied.
    await options.copiesDone()
    if (options.isEnding()) return
    if (held && !hasExited(held)) return
    const child = spawn(coreCopy(folders), coreArgs(folders), {
      cwd: folders.appConfigDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stop ends the core and whatever it started.
      detached: !isWin,
      windowsHide: true,
    })
    held = child
    if (child.pid !== undefined) record?.coreStarted({ pid: child.pid, commandLine: [coreCopy(folders), ...coreArgs(folders)] })
    const errors = createErrorTail()
    watchCoreExit(child, { send, out, logger, errors }, () => {
      // Only this child's own exit clears the handle: a newer core may be held by now.
      if (held === child) held = null
      record?.coreEnded(child.pid)
    })
    watchCoreOutput(child, { send, out, errors })
    logger.info(LogText.Run + coreCommandLine(folders))
  }

  return {
    held: () => held,
    launch,
    runKillCommand() {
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
          // The group is gone already; the child kill of the stop covers a core without a group.
        }
      }
    },
    async waitForExit(child) {
      if (!child || hasExited(child)) return
      let timer: NodeJS.Timeout | undefined
      await Promise.race([
        new Promise<void>((resolve) => child.once('exit', () => resolve())),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, EXIT_WAIT_MS))),
      ])
      clearTimeout(timer)
    },
  }
}

type SysproxyTool = ReturnType<typeof createSysproxyTool>

/** The system proxy switch; automatic is recorded once it is set, global before it is asked for. */
function createProxySwitch(options: CoreOptions): SysproxyTool {
  const { folders, logger, out, record } = options
  return createSysproxyTool({
    folders,
    platform: options.platform,
    logger,
    out,
    timeoutMs: options.sysproxyTimeoutMs,
    // Global is recorded in setProxy before it is asked for, so a crash at any point of that
    // switch leaves a record that the next start acts on.
    onSwitched: (on) => {
      if (!on) record?.proxySwitched(false)
    },
  })
}

interface StopSequence {
  /** The stop: kill command, proxy back to automatic, the child ended; true when the proxy was reset. */
  stop(): Promise<boolean>
  /** Settles once every stop started so far has done its steps. */
  done(): Promise<unknown>
}

function createStopSequence(core: HeldCore, tool: SysproxyTool, options: CoreOptions, report: (error: unknown) => void): StopSequence {
  const { out } = options
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  let stepsDone: Promise<unknown> = Promise.resolve()
  return {
    async stop() {
      const child = core.held()
      // The 1500 ms count from the stop's first step, the kill command.
      const waited = delay(STOP_WAIT_MS)
      core.runKillCommand()
      const steps = (async () => {
        let isProxyReset = true
        try {
          await tool.run(false)
        } catch (error) {
          isProxyReset = false
          report(error)
        }
        if (child) {
          out(ConsoleText.KillCore + String(child.pid))
          child.kill()
        }
        return isProxyReset
      })()
      stepsDone = Promise.all([stepsDone, steps])
      const isProxyReset = await steps
      await waited
      return isProxyReset
    },
    done: () => stepsDone,
  }
}

/**
 * Writes configurations one after another, in the order handed over: written side by side, a
 * large earlier one could be renamed into place after a later one and win.
 */
function createConfigWriter(folders: Folders): (config: Record<string, unknown>) => Promise<void> {
  let configWrites: Promise<unknown> = Promise.resolve()
  return (config) => {
    const write = configWrites.then(() => writeFileAtomic(configFile(folders), JSON.stringify(config, null, 4), CONFIG_MODE))
    configWrites = write.catch(() => undefined)
    return write
  }
}

/** `saveSysConfig`: checks and confines the configuration, writes it, and restarts a running core. */
function createConfigSaver(options: CoreOptions, core: HeldCore, restartCore: () => void): Core['saveSysConfig'] {
  const { folders, logger, send } = options
  const writeConfig = createConfigWriter(folders)
  return async (config) => {
    if (!isRecord(config)) throw new Error('saveSysConfig needs a configuration record')
    if (!hasInbound(config)) {
      // A core without an inbound would report ready while nothing serves the local proxy.
      const error = new Error('saveSysConfig refused a configuration without an inbound')
      logger.warn(error.message)
      send(Channel.StatusJS, STATUS_CONFIG_REFUSED)
      throw error
    }
    const confined = confineCoreConfig(config, folders.appConfigDir)
    if (confined.changes.length > 0) logger.warn(LogText.ConfigConfined + confined.changes.join(', '))
    try {
      await writeConfig(confined.config)
    } catch (error) {
      // The screen would otherwise wait for a restart that never comes.
      logger.warn(LogText.ConfigSaveFailed + errorText(error))
      send(Channel.ConfigSaveFailed, errorCode(error))
      throw error
    }
    if (core.held()) restartCore()
    return true
  }
}

export function createCore(options: CoreOptions): Core {
  const { logger, out, send, record } = options
  const tool = createProxySwitch(options)
  const core = createHeldCore(options)
  const report = (error: unknown) => {
    out(errorText(error))
    logger.warn(errorText(error))
  }
  const stopSequence = createStopSequence(core, tool, options, report)
  const NotTunkillCoreProcess = () => stopSequence.stop()

  const rebootServer = createRestartQueue(
    {
      async stop() {
        await options.copiesDone()
        const child = core.held()
        await NotTunkillCoreProcess()
        await core.waitForExit(child)
      },
      start: core.launch,
    },
    out,
  )

  const callRestartCore = (): void => {
    const pid = core.held()?.pid
    void rebootServer().catch(() => undefined)
    out(ConsoleText.RestartCore + String(pid))
  }

  return {
    setProxy(on = false) {
      if (on) record?.proxySwitched(true)
      return tool.run(on)
    },
    saveSysConfig: createConfigSaver(options, core, callRestartCore),
    startClashProcess() {
      void core.launch().catch((error: unknown) => out(`core start failed: ${errorText(error)}`))
    },
    NotTunkillCoreProcess,
    rebootServer,
    async closeServer() {
      const isProxyReset = await NotTunkillCoreProcess()
      send(Channel.StatusJS, isProxyReset ? Status.False : STATUS_STOP_FAILED)
    },
    callRestartCore,
    stopSteps: () => stopSequence.done().then(() => undefined),
    coreServer: () => core.held(),
  }
}
