/** The per-user application-data folders. */
import { homedir } from 'node:os'
import { join } from 'node:path'
import type { Paths } from './types'

export function appDataPath(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming')
  if (platform === 'darwin') return join(home, 'Library', 'Application Support')
  // A relative XDG folder is invalid by its own rules and is ignored.
  const configHome = env.XDG_CONFIG_HOME
  return configHome && configHome.startsWith('/') ? configHome : join(home, '.config')
}

export function createPaths(appName: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = homedir()): Paths {
  const appData = appDataPath(platform, env, home)
  return { appData, userData: join(appData, appName) }
}
