/** The core's output and exit, relayed to the screen, with the watch for its readiness line. */
import type { ChildProcess } from 'node:child_process'
import { AppLogPrefix, Channel, CORE_READY_TEXT, Status, type HostToScreen } from '../shared/channel'
import { createErrorTail, type ErrorTail } from '../shared/coreErrors'
import { ConsoleText, CORE_CACHE_TIMEOUT, CORE_LISTEN_FAILED, errorText, LogText } from './lines'
import type { ConsoleLine, Logger } from './logger'
import { createLineWatcher } from './lineWatcher'

export type Send = <C extends keyof HostToScreen>(channel: C, payload: HostToScreen[C]) => void

export interface OutputOptions {
  send: Send
  out: ConsoleLine
  /** Keeps the last error lines of the core's error output, for the log at its end. */
  errors?: ErrorTail
}

/** The log of one core's end: what the core said last goes with its exit code into the log file. */
export interface ExitOptions extends OutputOptions {
  logger?: Logger
}

const STDOUT_FAILURES = [CORE_LISTEN_FAILED]
const STDERR_FAILURES = [CORE_LISTEN_FAILED, CORE_CACHE_TIMEOUT]

/** Relays each chunk on `applog` and watches both outputs, line by line, for readiness and failure. */
export function watchCoreOutput(child: ChildProcess, { send, out, errors }: OutputOptions): void {
  const pid = child.pid
  const onLine = (failureTexts: string[]) => (line: string) => {
    if (line.includes(CORE_READY_TEXT)) {
      out(ConsoleText.StartSuccess + String(pid))
      send(Channel.CoreStatus, Status.True)
    } else if (failureTexts.some((text) => line.includes(text))) {
      out(ConsoleText.StartError)
    }
  }
  const stdout = createLineWatcher([CORE_READY_TEXT, ...STDOUT_FAILURES], onLine(STDOUT_FAILURES))
  const stderr = createLineWatcher([CORE_READY_TEXT, ...STDERR_FAILURES], onLine(STDERR_FAILURES))
  child.stdout?.setEncoding('utf8')
  child.stderr?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => {
    send(Channel.AppLog, AppLogPrefix.Stdout + chunk)
    stdout.push(chunk)
  })
  child.stderr?.on('data', (chunk: string) => {
    send(Channel.AppLog, AppLogPrefix.Stderr + chunk)
    stderr.push(chunk)
    errors?.push(chunk)
  })
}

/** Reports the core's exit and the close of its output, and calls `onExit` once. */
export function watchCoreExit(child: ChildProcess, { send, out, logger, errors = createErrorTail() }: ExitOptions, onExit: () => void): void {
  let exited = false
  const reportExit = (code: number | null) => {
    exited = true
    send(Channel.AppLog, AppLogPrefix.Exit + String(code))
    onExit()
    out(ConsoleText.RunExit + String(code))
    const signal = child.signalCode
    if (code === 0 || signal) logger?.info(LogText.CoreExit + (signal ? `${String(code)} (${signal})` : String(code)))
    else logger?.warn(LogText.CoreExit + String(code))
  }
  // The error output is whole only once the streams close, which can come after the exit.
  const logErrors = () => {
    const lines = errors.lines()
    if (lines.length > 0) logger?.warn(LogText.CoreErrors + lines.join(' | '))
    errors.clear()
  }
  child.on('exit', (code) => reportExit(code))
  child.on('error', (error) => {
    // A core that could not be started at all reports like a shell would, on its error output.
    if (child.pid === undefined) {
      send(Channel.AppLog, AppLogPrefix.Stderr + errorText(error))
      errors.push(`${errorText(error)}\n`)
    } else {
      out(`core: ${errorText(error)}`)
    }
  })
  child.on('close', (code: number | null) => {
    if (!exited) reportExit(code)
    logErrors()
    send(Channel.AppLog, AppLogPrefix.Close + String(code))
    out(ConsoleText.RunClose + String(code))
  })
}
