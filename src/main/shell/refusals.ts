/**
 * The shell's lines about callers it refused. A framed page can call thousands of times a
 * second, so each origin gets a few lines a minute and then one line with the count of the rest;
 * the line names the origin only, never the page's address with its query.
 */
import { originOf } from './screenNetwork'
import type { ShellLogger } from './types'

export const REFUSALS_PER_MINUTE = 3
const MINUTE_MS = 60_000

export interface RefusalLog {
  /** Writes `what` followed by the origin ("refused a popup from", "http://page.example"). */
  refuse(what: string, origin: string): void
}

interface OriginWindow {
  logged: number
  dropped: number
  timer: NodeJS.Timeout
}

/** The origin of an address, or "null" for one without (about:blank, data:, a detached frame). */
export const refusalOrigin = (address: string): string => originOf(address) || 'null'

export function createRefusalLog(logger: ShellLogger): RefusalLog {
  // One minute's window per kind of line and origin, from its first line on.
  const windows = new Map<string, OriginWindow>()
  const close = (line: string): void => {
    const window = windows.get(line)
    windows.delete(line)
    if (window && window.dropped > 0) logger.warn(`${line}: ${window.dropped} more in the last minute`)
  }
  return {
    refuse(what, origin) {
      const line = `${what} ${origin}`
      let window = windows.get(line)
      if (!window) {
        const timer = setTimeout(() => close(line), MINUTE_MS)
        // The count of a quiet minute must not keep the program alive.
        timer.unref?.()
        window = { logged: 0, dropped: 0, timer }
        windows.set(line, window)
      }
      if (window.logged < REFUSALS_PER_MINUTE) {
        window.logged += 1
        logger.warn(line)
      } else {
        window.dropped += 1
      }
    },
  }
}
