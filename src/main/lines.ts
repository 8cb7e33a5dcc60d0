/** Fixed texts of the host's log and console lines, read by users and tests. */

/** Lines of `app_client.log`. */
export const LogText = {
  AppInit: 'app init.',
  AppInit2: 'app init 2.',
  InitProxyHelperFailed: 'initProxyHelper',
  InitConfigFailed: 'initConfig',
  HelpInit: 'help init.',
  HelpDone: 'help done.',
  HelpFailed: 'help init err 授權失敗.',
  HelpSuccess: 'help init success.',
  SysproxyCopied: 'sysproxy.exe copy done',
  InitDone: 'init Done.',
  WindowCreated: 'createWin done',
  CreateWindowFailed: 'createWindow ',
  Run: 'run: ',
  Proxy: 'proxy: ',
  TrayMissing: 'no tray on this desktop; running without one',
  ConfigConfined: 'config.json kept on this machine: ',
  ConfigSaveFailed: 'config.json could not be saved: ',
  LeftoversRemoved: 'removed files of interrupted writes: ',
  /** The core's exit code, and the signal that ended it when one did. */
  CoreExit: 'core exited with code ',
  /** The last error lines of an ended core, joined by " | ". */
  CoreErrors: 'core error output: ',
} as const

/** Console lines. */
export const ConsoleText = {
  Quit: 'quit ',
  Suspend: 'suspend',
  Proxy: 'proxy: ',
  StartSuccess: 'start success:',
  StartError: 'start err.',
  RunExit: 'RUN Exit',
  RunClose: 'RUN Close',
  KillCore: 'Kill Core:',
  RestartCore: 'coreServer SIGHIUP:',
  ConnectGlobal: 'Connect global',
  CloseServer: 'closeServer',
  NoWindow: 'No Window: ',
} as const

/** Core output that means the start failed. */
export const CORE_LISTEN_FAILED = 'external controller listen failed error'
export const CORE_CACHE_TIMEOUT = 'open cache file: timeout'

export const HELPER_ALERT_TEXT = '授權失敗'
export const ELEVATION_NAME = 'APP'

/** Texts of the tray menu. */
export const TrayText = { Open: '开启App', Exit: '退出' } as const

export const USER_AGENT = 'windows.kelvara.app 2.0'
export const WINDOW_WIDTH = 720
export const WINDOW_HEIGHT = 680

export { errorText } from '../shared/errorText'
