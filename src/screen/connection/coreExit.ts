/**
 * What the screen does when the host reports the end of a core ("exit:" or "close:" and the
 * exit code): a restart the screen asked for waits for the new core; any other end is a failure
 * the user sees, with the code and the offer to start the core again.
 */
import { AppLogPrefix } from '../../shared/channel'
import { addressInUse } from '../../shared/coreErrors'
import type { Own } from '../screen'
import { cancel, handlesOf } from './handles'
import { StatusCode, Timing } from './settings'

/** The exit code of a core-end report, or undefined for any other log line. */
export function coreEndCode(value: unknown): { code: string; prefix: string } | undefined {
  if (typeof value !== 'string') return undefined
  for (const prefix of [AppLogPrefix.Exit, AppLogPrefix.Close]) {
    if (value.startsWith(prefix)) return { code: value.slice(prefix.length).trim(), prefix }
  }
  return undefined
}

/** The host is about to restart a running or starting core for a new configuration. */
export function expectRestart(screen: Own<'connection'>): void {
  if (!screen.isCore && !screen.isCoreing) return
  expectEnd(screen)
}

/**
 * The next core end may be the host replacing a core: one the screen asked to restart, or one
 * it asked to start while the host may still hold a core (after a reload the screen cannot know).
 */
export function expectEnd(screen: Own<'connection'>): void {
  const handles = handlesOf(screen)
  handles.isRestartExpected = true
  cancel(handles.restartWindow)
  // A host that had no core to restart reports no end: the expectation must not outlive that.
  handles.restartWindow = setTimeout(() => {
    handles.restartWindow = undefined
    handles.isRestartExpected = false
  }, Timing.reportTimeoutMs)
}

/** A new core reports: whatever restart was under way is over. */
export function onCoreReady(screen: Own<'connection'>): void {
  handlesOf(screen).restartLimit = cancel(handlesOf(screen).restartLimit)
  screen.coreExitCode = ''
  screen.coreAddressInUse = ''
}

/** Keeps the core's own error lines, which name why it stopped. */
export function onCoreErrorOutput(screen: Own<'connection'>, value: unknown): void {
  if (typeof value === 'string' && value.startsWith(AppLogPrefix.Stderr)) handlesOf(screen).coreErrors.push(value.slice(AppLogPrefix.Stderr.length))
}

/** The ended core's last error lines may name the cause; they can still arrive after its "exit:". */
function takeCause(screen: Own<'connection'>): void {
  const address = addressInUse(handlesOf(screen).coreErrors.lines())
  if (address !== '') screen.coreAddressInUse = address
}

/** Ends a reconnect that cannot finish, putting the system proxy back through the stop sequence. */
export function giveUpReconnect(screen: Own<'connection'>): void {
  const handles = handlesOf(screen)
  handles.reconnectLimit = cancel(handles.reconnectLimit)
  if (!screen.isReconnecting) return
  screen.isReconnecting = false
  screen.isStarting = false
  screen.statusText = StatusCode.Disconnected
  // The restart left the system proxy to the host's stop; `Stop` makes sure it is not on global.
  screen.stopConnection()
}

/** Handles one core-end report; the "close:" after an "exit:" is the same end and changes nothing. */
export function onCoreEnd(screen: Own<'connection'>, report: { code: string; prefix: string }): void {
  const handles = handlesOf(screen)
  if (report.prefix === AppLogPrefix.Close && handles.isExitReported) {
    handles.isExitReported = false
    takeCause(screen)
    // A core that failed with its own fatal line is no restart, even when its words came late.
    if (screen.isCoreing && handles.restartLimit !== undefined && handles.coreErrors.hasFatal()) {
      handles.restartLimit = cancel(handles.restartLimit)
      onCoreStopped(screen, report.code)
    }
    handles.coreErrors.clear()
    return
  }
  handles.isExitReported = report.prefix === AppLogPrefix.Exit
  screen.isCore = false
  takeCause(screen)
  const hasFailed = handles.coreErrors.hasFatal()
  if (!handles.isExitReported) handles.coreErrors.clear()
  if (handles.isRestartExpected && !hasFailed) {
    handles.isRestartExpected = false
    handles.restartWindow = cancel(handles.restartWindow)
    // The host starts the new core after the old one's end. This end may also have been a core
    // that failed before the host had one to restart: one that never reports makes it a failure.
    screen.isCoreing = true
    cancel(handles.restartLimit)
    handles.restartLimit = setTimeout(() => {
      handles.restartLimit = undefined
      if (screen.isCoreing) onCoreStopped(screen, report.code)
    }, Timing.restartLimitMs)
    return
  }
  handles.restartLimit = cancel(handles.restartLimit)
  onCoreStopped(screen, report.code)
}

/** A core ended and none is coming: the user is told, and whatever waited on it ends. */
function onCoreStopped(screen: Own<'connection'>, code: string): void {
  const handles = handlesOf(screen)
  const wasWaiting = screen.isCoreing || handles.isConnectPending || screen.isReconnecting
  screen.isCoreing = false
  screen.coreExitCode = code
  if (handles.isConnectPending) handles.hasExitedWhileConnecting = true
  giveUpReconnect(screen)
  if (screen.isStart) {
    // The system proxy still points at a local proxy that no longer serves: put it back.
    screen.Toast(screen.$t('message.connCoreExited'), 'error')
    screen.stopConnection()
  } else if (wasWaiting) {
    screen.Toast(coreStoppedText(screen), 'error')
  }
}

/**
 * Why the core stopped, when its own words name a cause the user can act on; otherwise "The proxy
 * core stopped", with its exit code when it has one (a core ended by a signal has none).
 */
export function coreStoppedText(screen: Own<'connection'>): string {
  if (screen.coreAddressInUse !== '') return screen.$t('message.connCoreAddressInUse', { address: screen.coreAddressInUse })
  const code = screen.coreExitCode
  return code === '' || code === 'null' ? screen.$t('message.connCoreEnded') : screen.$t('message.connCoreStopped', { code })
}
