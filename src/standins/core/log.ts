/** Log lines in the shape the real core prints, so that the host's watcher reads both alike. */
export type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'panic'

const order: Level[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'panic']

export interface LogOptions {
  disabled?: boolean
  level?: string
  timestamp?: boolean
}

export interface Logger {
  debug(text: string): void
  info(text: string): void
  warn(text: string): void
  error(text: string): void
  /** The readiness line the host watches for: printed at any level, unless logging is off. */
  ready(text: string): void
  /** A start-up failure: always printed, in the real core's `FATAL[0000]` form. */
  fatal(text: string): void
  configure(options: LogOptions): void
}

function zone(date: Date): string {
  const minutes = -date.getTimezoneOffset()
  const sign = minutes >= 0 ? '+' : '-'
  const abs = Math.abs(minutes)
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`
}

function stamp(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${zone(date)} ${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function createLogger(write: (line: string) => void = (line) => process.stderr.write(line)): Logger {
  let minimum = order.indexOf('info')
  let isDisabled = false
  let hasTimestamp = true
  const emit = (level: Level, text: string, isForced = false) => {
    if (isDisabled || (!isForced && order.indexOf(level) < minimum)) return
    const prefix = hasTimestamp ? `${stamp(new Date())} ` : ''
    write(`${prefix}${level.toUpperCase()} ${text}\n`)
  }
  return {
    debug: (text) => emit('debug', text),
    info: (text) => emit('info', text),
    warn: (text) => emit('warn', text),
    error: (text) => emit('error', text),
    ready: (text) => emit('info', text, true),
    fatal: (text) => write(`FATAL[0000] ${text}\n`),
    configure(options) {
      isDisabled = options.disabled === true
      hasTimestamp = options.timestamp !== false
      const index = order.indexOf((options.level ?? 'info').toLowerCase() as Level)
      if (index >= 0) minimum = index
    },
  }
}
