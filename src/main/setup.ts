/** Start-up preparation: the macOS privileged core and the per-user application folder. */
import { access, constants, mkdir, open } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { copyFileAtomic } from './atomicFile'
import { coreCopy, dialogIconFile, extraDir, logFile, sysproxyCopy, type Flags, type Folders } from './folders'
import { ELEVATION_NAME, errorText, HELPER_ALERT_TEXT, LogText } from './lines'
import type { ConsoleLine, Logger } from './logger'
import type { Shell } from './shell/types'

/** Single-quoted for a POSIX shell: no character inside is read by the shell. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`
}

export function privilegedCopyPath(folders: Folders): string {
  return join(folders.userConfigDir, folders.tools.core)
}

/** The admin line that installs the set-user-ID copy of the core. */
export function helperCommandLine(source: string, target: string): string {
  const to = shellQuote(target)
  return `cp ${shellQuote(source)} ${to} && chown root:admin ${to} && chmod a+rx ${to} && chmod +s ${to}`
}

export interface SetupOptions {
  shell: Shell
  flags: Flags
  folders: Folders
  logger: Logger
  out: ConsoleLine
}

/** `ProxyHelperAlert`: an information dialog nobody waits for; the kind is accepted and unused. */
export function ProxyHelperAlert(shell: Shell, folders: Folders, out: ConsoleLine, message: string, _kind?: string): void {
  shell.dialogs
    .showMessageBox({ message, buttons: ['done'], iconPath: dialogIconFile(folders) })
    .catch((error: unknown) => out(errorText(error)))
}

export async function initProxyHelper(options: SetupOptions): Promise<void> {
  const { shell, folders, logger } = options
  if (!options.flags.isMac) return
  logger.info(LogText.HelpInit)
  const target = privilegedCopyPath(folders)
  try {
    await access(target, constants.R_OK)
    logger.info(LogText.HelpDone)
    return
  } catch {
    // Not installed yet: install it below.
  }
  const source = join(extraDir(folders), folders.tools.core)
  let failure: unknown = null
  try {
    const result = await shell.elevation.exec(helperCommandLine(source, target), { name: ELEVATION_NAME })
    if (result.stderr.trim() !== '') failure = new Error(result.stderr.trim())
  } catch (error) {
    failure = error
  }
  if (failure !== null) {
    logger.info(LogText.HelpFailed + errorText(failure))
    ProxyHelperAlert(shell, folders, options.out, HELPER_ALERT_TEXT)
    throw failure
  }
  logger.info(LogText.HelpSuccess)
}

export interface Copies {
  /** Settles once both copies have ended, whether they worked or not. */
  done: Promise<void>
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path)
    return true
  } catch {
    return false
  }
}

/**
 * Makes the log file (and on a first start the application folder), then starts the copies of
 * the tools and succeeds without waiting for them; the core's start waits for `done`.
 */
export async function initConfig(options: SetupOptions): Promise<Copies> {
  const { folders, logger, out } = options
  const log = logFile(folders)
  await mkdir(dirname(log), { recursive: true })
  await (await open(log, 'a')).close()
  const sysproxyTarget = sysproxyCopy(folders)
  const report = (error: unknown) => out(errorText(error))
  const sysproxy = exists(sysproxyTarget).then(async (isThere) => {
    if (isThere) return
    await copyFileAtomic(join(extraDir(folders), folders.tools.sysproxy), sysproxyTarget)
    logger.info(LogText.SysproxyCopied)
  })
  const core = copyFileAtomic(join(extraDir(folders), folders.tools.core), coreCopy(folders))
  logger.info(LogText.InitDone)
  return { done: Promise.all([sysproxy.catch(report), core.catch(report)]).then(() => undefined) }
}
