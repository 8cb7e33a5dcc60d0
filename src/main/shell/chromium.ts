/** Finds the Chromium-family browser the window runs in. */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'] as const

export const CHROMIUM_MISSING_TEXT =
  'No Chromium found: install Chromium, Google Chrome or Microsoft Edge (on Debian or Ubuntu: apt-get install chromium), or set CHROMIUM_PATH to its program.'

export class ChromiumMissingError extends Error {
  constructor() {
    super(CHROMIUM_MISSING_TEXT)
    this.name = 'ChromiumMissingError'
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    // Missing or not runnable: try the next candidate.
    return false
  }
}

/** The browser's program: `CHROMIUM_PATH` when set, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const given = env.CHROMIUM_PATH?.trim()
  if (given) {
    if (isExecutable(given)) return given
    throw new ChromiumMissingError()
  }
  const suffixes = platform === 'win32' ? ['.exe'] : ['']
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const file = join(folder, name + suffix)
        if (isExecutable(file)) return file
      }
    }
  }
  throw new ChromiumMissingError()
}

/**
 * Runs `start`; when it fails for want of a browser, prints the install hint on one line and
 * ends the process with status 1. Other errors pass through.
 */
export async function exitWhenChromiumMissing<T>(
  start: () => Promise<T>,
  report: (line: string) => void = (line) => console.error(line),
  end: (code: number) => never = (code) => process.exit(code),
): Promise<T> {
  try {
    return await start()
  } catch (error) {
    if (error instanceof ChromiumMissingError) {
      report(error.message)
      end(1)
    }
    throw error
  }
}
