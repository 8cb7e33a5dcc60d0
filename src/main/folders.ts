/** Platform flags and the host's folders, fixed when the host loads. */
import { join, resolve } from 'node:path'

export interface Flags {
  isWin: boolean
  isMac: boolean
  isLinux: boolean
  /** Development layout. */
  isDev: boolean
  /** Unpacked layout (`npm start`): the install folder is the repository root. */
  isNoPack: boolean
}

export function computeFlags(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Flags {
  return {
    isWin: platform === 'win32',
    isMac: platform === 'darwin',
    isLinux: platform === 'linux',
    isDev: env.NODE_ENV === 'Devv',
    isNoPack: env.NODE_ENV === 'noPack',
  }
}

export interface ToolNames {
  core: string
  sysproxy: string
}

export function toolNames(platform: NodeJS.Platform): ToolNames {
  return platform === 'win32'
    ? { core: 'libcore.exe', sysproxy: 'sysproxy.exe' }
    : { core: 'libcore', sysproxy: 'sysproxy' }
}

export interface Folders {
  /** Holds `extra` with the tools and the static icons. */
  installDir: string
  /** The per-user application folder: log, config.json, tool copies. */
  appConfigDir: string
  /** The shell's user-data folder: window profile, macOS privileged core. */
  userConfigDir: string
  /** The built screen page. */
  pageRoot: string
  tools: ToolNames
}

export const APP_FOLDER_NAME = 'velmo'

/**
 * The main script lies in `<root>/dist/main`; a packed build keeps the root one level deeper
 * inside the install folder, unpacked layouts use the root itself.
 */
export function installFolder(scriptDir: string, flags: Pick<Flags, 'isDev' | 'isNoPack'>): string {
  return flags.isDev || flags.isNoPack ? resolve(scriptDir, '..', '..') : resolve(scriptDir, '..', '..', '..')
}

export function computeFolders(options: {
  scriptDir: string
  flags: Flags
  platform: NodeJS.Platform
  appData: string
  userData: string
  installDir?: string
}): Folders {
  return {
    installDir: options.installDir ?? installFolder(options.scriptDir, options.flags),
    appConfigDir: join(options.appData, APP_FOLDER_NAME),
    userConfigDir: options.userData,
    pageRoot: resolve(options.scriptDir, '..', 'screen'),
    tools: toolNames(options.platform),
  }
}

export const extraDir = (folders: Folders): string => join(folders.installDir, 'extra')
export const staticDir = (folders: Folders): string => join(extraDir(folders), 'static')
export const logFile = (folders: Folders): string => join(folders.appConfigDir, 'app_client.log')
export const configFile = (folders: Folders): string => join(folders.appConfigDir, 'config.json')
/** Update downloads, apart from the program's own files. */
export const updateDir = (folders: Folders): string => join(folders.appConfigDir, 'updates')
export const coreCopy = (folders: Folders): string => join(folders.appConfigDir, folders.tools.core)
export const sysproxyCopy = (folders: Folders): string => join(folders.appConfigDir, folders.tools.sysproxy)
export const trayIconFile = (folders: Folders): string => join(staticDir(folders), 'icons', 'enabledTemplate@2x.png')
export const dialogIconFile = (folders: Folders): string => join(staticDir(folders), 'ico', 'ico.png')
export const profileDir = (folders: Folders): string => join(folders.userConfigDir, 'profile')
