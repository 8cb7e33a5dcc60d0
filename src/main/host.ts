/**
 * The host's life from its start to its end: single instance, folders, log, start-up, power
 * events and the ways out, so that no core keeps running and the system proxy ends on automatic.
 */
import { Channel, Status } from '../shared/channel'
import type { ClientConfig } from '../shared/clientConfig'
import { createControlHandler, createWebContentsSend } from './channel'
import { createCore, type Core, type Send } from './core'
import { computeFlags, computeFolders, logFile, type Flags, type Folders } from './folders'
import { ConsoleText, errorText, LogText } from './lines'
import { createLogger, stdoutLine, type ConsoleLine, type Logger } from './logger'
import { buildAppMenuTemplate, createMainWindow, type MainWindow } from './mainWindow'
import { registerCarriedRequests } from './carriedRequests'
import { loadPackageInfo, registerServices, type PackageInfo } from './services'
import { initConfig, initProxyHelper, type SetupOptions } from './setup'
import type { Shell } from './shell/types'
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

/** Starts the host; resolves with null when another instance holds the lock (this one then ends). */
export async function startHost(options: HostOptions): Promise<Host | null> {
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
  const packageRead = readPackage(folders.installDir, env, out)
  const packageInfo = packageRead.info

  let noHelper: 1 | null = null
  let isEnding = false
  let copiesDone: Promise<void> = Promise.resolve()
  const host = {} as Host
  const window = createMainWindow({ shell, folders, flags, logger, out, exit: () => void host.exit(), delay: options.delay })
  const webContentsSend = createWebContentsSend(() => window.getWindow(), out)
  const send = webContentsSend
  const core = createCore({
    folders,
    platform,
    logger,
    out,
    send,
    copiesDone: () => copiesDone,
    isEnding: () => isEnding,
    delay: options.delay,
  })

  const updater = shell.createUpdater({
    feedUrl: typeof packageInfo.client.updateFeed === 'string' ? packageInfo.client.updateFeed : '',
    currentVersion: packageInfo.version,
    downloadDir: folders.appConfigDir,
  })
  const relay = setUpUpdateRelay({ updater, ipc: shell.ipc, getWindow: () => window.getWindow(), quit: () => shell.app.quit() })

  if (!(await shell.app.requestSingleInstanceLock())) {
    // Another instance runs: it has been told, and this one touches nothing of it.
    relay.dispose()
    shell.app.exit(0)
    return null
  }

  const setup: SetupOptions = { shell, flags, folders, logger, out }

  const exit = async (): Promise<void> => {
    isEnding = true
    send(Channel.AppExit, Status.True)
    await core.NotTunkillCoreProcess()
    shell.app.exit(noHelper === null ? 0 : 1)
  }

  const initPowerMonitor = (): void => {
    shell.power.on('shutdown', () => shell.app.quit())
    shell.power.on('suspend', () => out(ConsoleText.Suspend))
    shell.power.on('resume', () => undefined)
  }

  const fail = async (line: string, error: unknown): Promise<void> => {
    logger.info(line + errorText(error))
    noHelper = 1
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
    copiesDone = preparing.then((copies) => copies.done, () => undefined)
    initPowerMonitor()
    try {
      await preparing
    } catch (error) {
      await fail(LogText.InitConfigFailed, error)
      return
    }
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

  let markInitialised: () => void = () => undefined
  const initialised = new Promise<void>((resolve) => (markInitialised = resolve))

  Object.assign(host, { flags, folders, logger, window, core, relay, webContentsSend, init, initPowerMonitor, exit, noHelper: () => noHelper, initialised, copiesDone: () => copiesDone })

  shell.app.on('second-instance', () => {
    const current = window.getWindow()
    // A window hidden in the tray stays hidden. Here a hidden window is a minimised one, which
    // a focus would bring back, so it is left alone.
    if (!current || window.isHidden()) return
    void (async () => {
      if (current.isMinimised()) await current.restore()
      await current.focus()
    })().catch((error: unknown) => out(errorText(error)))
  })
  shell.app.on('ready', () => {
    init()
      .catch((error: unknown) => out(errorText(error)))
      .finally(markInitialised)
  })
  shell.app.on('window-all-closed', () => undefined)
  shell.app.on('before-quit', () => {
    window.isQuiting(true)
  })
  shell.app.on('quit', () => {
    isEnding = true
    out(ConsoleText.Quit + String(noHelper))
    // The stop's own steps run at once; the program ends without waiting its 1500 ms.
    if (noHelper === null) void core.closeServer()
  })
  shell.app.on('activate', () => {
    void window.reopenWindow().catch((error: unknown) => out(errorText(error)))
  })
  shell.app.setErrorDialogHandler((title, content) => out(`${title}\n${content}`))
  shell.ipc.on(Channel.OnClickControl, createControlHandler({ window, core, send, logger, out }))
  const client = (): ClientConfig => {
    if (packageRead.failure !== undefined) throw packageRead.failure
    return packageInfo.client
  }
  registerServices({ shell, client, env })
  registerCarriedRequests(shell, packageInfo.client)
  shell.app.start()
  return host
}
