/**
 * The host's life from its start to its end: single instance, folders, log, start-up, power
 * events and the ways out, so that no core keeps running and the system proxy ends on automatic.
 */
import { basename } from 'node:path'
import { Channel, Status } from '../shared/channel'
import type { ClientConfig } from '../shared/clientConfig'
import { createControlHandler, createWebContentsSend } from './channel'
import { createCore, type Core, type Send } from './core'
import { removeLeftoverTemporaries } from './atomicFile'
import { createCoreRecord, endLeftover, recordFile } from './coreRecord'
import { DisposableStore } from './disposables'
import { computeFlags, computeFolders, configFile, logFile, updateDir, type Flags, type Folders } from './folders'
import { ConsoleText, errorText, LogText } from './lines'
import { createLogger, stdoutLine, type ConsoleLine, type Logger } from './logger'
import { buildAppMenuTemplate, createMainWindow, type MainWindow } from './mainWindow'
import { registerCarriedRequests } from './carriedRequests'
import { loadPackageInfo, registerServices, type PackageInfo } from './services'
import { initConfig, initProxyHelper, type SetupOptions } from './setup'
import type { Disposable, Shell } from './shell/types'
import { setUpUpdateRelay, type UpdateRelay } from './updateRelay'

export interface HostOptions {
  shell: Shell
  /** Folder of the host's main script. */
  scriptDir: string
  env?: NodeJS.ProcessEnv
  platform?: NodeJS.Platform
  /** Replaces the install folder found from the script's place. */
  installDir?: string
  out?: ConsoleLine
  delay?: (ms: number) => Promise<void>
}

export interface Host {
  flags: Flags
  folders: Folders
  logger: Logger
  window: MainWindow
  core: Core
  relay: UpdateRelay
  webContentsSend: Send
  init(): Promise<void>
  initPowerMonitor(): void
  exit(): Promise<void>
  /** 1 once the start-up has failed, else null. */
  noHelper(): 1 | null
  /** Settles once `init` has run to its end, whichever way. */
  initialised: Promise<void>
  /** Settles when the start-up copies of the tools are done (or failed). */
  copiesDone(): Promise<void>
}

/** The package configuration, read once; a failure is kept for the screen to be told of. */
interface PackageRead {
  info: PackageInfo
  failure?: unknown
}

function readPackage(installDir: string, env: NodeJS.ProcessEnv, out: ConsoleLine): PackageRead {
  try {
    return { info: loadPackageInfo(installDir, env) }
  } catch (failure) {
    out(`package configuration: ${errorText(failure)}`)
    return { info: { version: '0.0.0', client: {} as ClientConfig }, failure }
  }
}

/** What the host knows before it starts anything: flags, folders, log, console, package. */
interface HostBase {
  shell: Shell
  env: NodeJS.ProcessEnv
  platform: NodeJS.Platform
  out: ConsoleLine
  flags: Flags
  folders: Folders
  logger: Logger
  packageRead: PackageRead
}

function readBase(options: HostOptions): HostBase {
  const { shell } = options
  const env = options.env ?? process.env
  const platform = options.platform ?? shell.platform
  const out = options.out ?? stdoutLine
  const flags = computeFlags(platform, env)
  const folders = computeFolders({
    scriptDir: options.scriptDir,
    flags,
    platform,
    appData: shell.paths.appData,
    userData: shell.paths.userData,
    installDir: options.installDir,
  })
  const logger = createLogger(logFile(folders))
  return { shell, env, platform, out, flags, folders, logger, packageRead: readPackage(folders.installDir, env, out) }
}

function createRelay({ shell, folders, packageRead, logger }: HostBase, window: MainWindow): UpdateRelay {
  const { client, version } = packageRead.info
  const updater = shell.createUpdater({
    feedUrl: typeof client.updateFeed === 'string' ? client.updateFeed : '',
    currentVersion: version,
    downloadDir: updateDir(folders),
  })
  return setUpUpdateRelay({ updater, ipc: shell.ipc, getWindow: () => window.getWindow(), quit: () => shell.app.quit(), logger })
}

/** The files the host writes whole through a temporary file, by name in the application folder. */
const ownFileNames = (folders: Folders): string[] => [basename(configFile(folders)), basename(recordFile(folders)), folders.tools.core, folders.tools.sysproxy]

/** The host's changing state, read by the start-up, the ways out and the app events. */
interface Life {
  noHelper: 1 | null
  isEnding: boolean
  copiesDone: Promise<void>
}

interface Startup {
  init(): Promise<void>
  initPowerMonitor(): void
  exit(): Promise<void>
}

interface StartupParts {
  base: HostBase
  life: Life
  window: MainWindow
  core: Core
  send: Send
  disposables: DisposableStore
  /** Ends what a crashed host left behind; runs before any window can ask for a core. */
  cleanUp: () => Promise<void>
}

function createStartup({ base, life, window, core, send, disposables, cleanUp }: StartupParts): Startup {
  const { shell, flags, folders, logger, out } = base
  const setup: SetupOptions = { shell, flags, folders, logger, out }

  const exit = async (): Promise<void> => {
    life.isEnding = true
    send(Channel.AppExit, Status.True)
    await core.NotTunkillCoreProcess()
    // The quit listener runs inside this call; what the host started ends after it.
    shell.app.exit(life.noHelper === null ? 0 : 1)
    disposables.dispose()
  }

  const initPowerMonitor = (): void => {
    disposables.add(shell.power.on('shutdown', () => shell.app.quit()))
    disposables.add(shell.power.on('suspend', () => out(ConsoleText.Suspend)))
    disposables.add(shell.power.on('resume', () => undefined))
  }

  const fail = async (line: string, error: unknown): Promise<void> => {
    logger.info(line + errorText(error))
    life.noHelper = 1
    await exit()
  }

  const init = async (): Promise<void> => {
    logger.info(LogText.AppInit)
    // The application menu exists on macOS only; this shell's window has none to set or remove.
    void buildAppMenuTemplate()
    logger.info(LogText.AppInit2)
    try {
      await initProxyHelper(setup)
    } catch (error) {
      await fail(LogText.InitProxyHelperFailed, error)
      return
    }
    const preparing = initConfig(setup)
    life.copiesDone = preparing.then((copies) => copies.done, () => undefined)
    initPowerMonitor()
    try {
      await preparing
    } catch (error) {
      await fail(LogText.InitConfigFailed, error)
      return
    }
    await cleanUp()
    try {
      await window.createWindow()
    } catch (error) {
      // No window can open (no browser found, say): one clear line, and the program ends.
      out(errorText(error))
      await fail(LogText.CreateWindowFailed, error)
      return
    }
    await window.renderTray()
  }

  return { init, initPowerMonitor, exit }
}

interface EventParts {
  base: HostBase
  life: Life
  window: MainWindow
  core: Core
  startup: Startup
  initialised: () => void
}

/** The handlers of the application's life: second instance, ready, closes, quit, activation. */
function registerAppEvents({ base, life, window, core, startup, initialised }: EventParts): Disposable[] {
  const { shell, out } = base
  return [
    shell.app.on('second-instance', () => {
      const current = window.getWindow()
      // A window hidden in the tray stays hidden. Here a hidden window is a minimised one, which
      // a focus would bring back, so it is left alone.
      if (!current || window.isHidden()) return
      void (async () => {
        if (current.isMinimised()) await current.restore()
        await current.focus()
      })().catch((error: unknown) => out(errorText(error)))
    }),
    shell.app.on('ready', () => {
      startup
        .init()
        .catch((error: unknown) => out(errorText(error)))
        .finally(initialised)
    }),
    shell.app.on('window-all-closed', () => {
      // With a tray the program lives on there. Without one nothing could show the window again
      // or end the program, so closing the window quits it, through the tray's own exit.
      if (!window.hasTray() && !life.isEnding) void startup.exit()
    }),
    shell.app.on('before-quit', () => {
      window.isQuiting(true)
    }),
    shell.app.on('quit', () => {
      life.isEnding = true
      out(ConsoleText.Quit + String(life.noHelper))
      if (life.noHelper !== null) return undefined
      void core.closeServer()
      // The stop's own steps (the kill, the proxy back to automatic) finish before the program
      // ends; its 1500 ms wait does not hold the end.
      return core.stopSteps()
    }),
    shell.app.on('activate', () => {
      void window.reopenWindow().catch((error: unknown) => out(errorText(error)))
    }),
  ]
}

/** Starts the host; resolves with null when another instance holds the lock (this one then ends). */
export async function startHost(options: HostOptions): Promise<Host | null> {
  const base = readBase(options)
  const { shell, env, platform, out, flags, folders, logger, packageRead } = base
  if (!(await shell.app.requestSingleInstanceLock())) {
    // Another instance runs: it has been told, and this one touches nothing of it.
    shell.app.exit(0)
    return null
  }
  const disposables = new DisposableStore()
  const life: Life = { noHelper: null, isEnding: false, copiesDone: Promise.resolve() }
  const window = createMainWindow({ shell, folders, flags, logger, out, exit: () => void startup.exit(), delay: options.delay })
  const webContentsSend = createWebContentsSend(() => window.getWindow(), out)
  const send = webContentsSend
  const record = createCoreRecord(folders, out)
  const core = createCore({
    folders,
    platform,
    logger,
    out,
    send,
    record,
    copiesDone: () => life.copiesDone,
    isEnding: () => life.isEnding,
    delay: options.delay,
  })
  const relay = createRelay(base, window)
  disposables.add(relay)
  disposables.add(window)
  disposables.add(shell.power)

  const cleanUp = async () => {
    const state = await endLeftover({ folders, out, resetProxy: () => core.setProxy(false) })
    record.restore(state)
    const leftovers = await removeLeftoverTemporaries(folders.appConfigDir, ownFileNames(folders))
    if (leftovers.length > 0) logger.info(LogText.LeftoversRemoved + leftovers.join(', '))
  }
  const startup = createStartup({ base, life, window, core, send, disposables, cleanUp })
  let markInitialised: () => void = () => undefined
  const initialised = new Promise<void>((resolve) => (markInitialised = resolve))

  disposables.addAll(registerAppEvents({ base, life, window, core, startup, initialised: markInitialised }))
  shell.app.setErrorDialogHandler((title, content) => out(`${title}\n${content}`))
  disposables.add(shell.ipc.on(Channel.OnClickControl, createControlHandler({ window, core, send, logger, out })))
  const client = (): ClientConfig => {
    if (packageRead.failure !== undefined) throw packageRead.failure
    return packageRead.info.client
  }
  disposables.addAll(registerServices({ shell, client, env }))
  disposables.add(registerCarriedRequests(shell, packageRead.info.client))
  shell.app.start()
  return {
    flags,
    folders,
    logger,
    window,
    core,
    relay,
    webContentsSend,
    init: startup.init,
    initPowerMonitor: startup.initPowerMonitor,
    exit: startup.exit,
    noHelper: () => life.noHelper,
    initialised,
    copiesDone: () => life.copiesDone,
  }
}
