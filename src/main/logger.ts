/** The host's one logger, and its console lines. */
import { appendFileSync } from 'node:fs'

export type LogLevel = 'info' | 'warn'

export interface Logger {
  info(text: string): void
  warn(text: string): void
}

/** A console line of the host (standard output). */
export type ConsoleLine = (text: string) => void

export const stdoutLine: ConsoleLine = (text) => {
  process.stdout.write(`${text}\n`)
}

export function formatLogLine(level: LogLevel, text: string, now = new Date()): string {
  return `[${now.toISOString()}] [${level}] ${text}`
}

/**
 * Appends each line to the log file, opening it for every line. A line that cannot be
 * written (the folder does not exist yet on a first start) is dropped: logging never fails.
 */
export function createLogger(file: string, clock: () => Date = () => new Date()): Logger {
  const write = (level: LogLevel, text: string) => {
    try {
      appendFileSync(file, `${formatLogLine(level, text, clock())}\n`, 'utf8')
    } catch {
      // Dropped by design: the application folder may not exist yet.
    }
  }
  return { info: (text) => write('info', text), warn: (text) => write('warn', text) }
}
