import { sideStateOf } from '../sideState'
import { createErrorTail, type ErrorTail } from '../../shared/coreErrors'

declare module '../sideState' {
  interface SideState {
    /** Connection: the timer handles and marks of the toggle, the host's reports and the hand-off. */
    connection?: ConnectionHandles
  }
}

/** Timer handles of one screen that no view shows; they live in the screen's side state. */
export interface ConnectionHandles {
  /** The 1000 ms start step of the last "true" report, cancelled by a "false" report. */
  startStep?: ReturnType<typeof setTimeout>
  /** Clears the busy flag when a toggle's report never comes. */
  reportLimit?: ReturnType<typeof setTimeout>
  /** Gives up a reconnect when the restarted core never reports. */
  reconnectLimit?: ReturnType<typeof setTimeout>
  /** The latest hand-off run; an older one that finishes later does not apply. */
  handOffRun: number
  /** The host may restart the core for a new configuration: its next end is no failure yet. */
  isRestartExpected: boolean
  /** Forgets `isRestartExpected` when the host had no core to restart. */
  restartWindow?: ReturnType<typeof setTimeout>
  /** Ends a restart whose new core never reports: the end taken for the restart was a failure. */
  restartLimit?: ReturnType<typeof setTimeout>
  /** The last core end was reported as "exit:"; its "close:" tells the same end again. */
  isExitReported: boolean
  /** `Connect` was sent and its report has not come yet. */
  isConnectPending: boolean
  /** The core ended while `Connect` was pending: its "true" report must not connect. */
  hasExitedWhileConnecting: boolean
  /** The last error lines of the core's error output since the last end. */
  coreErrors: ErrorTail
}

export function handlesOf(screen: object): ConnectionHandles {
  // Made at the first use, in the screen's side state.
  const side = sideStateOf(screen)
  return (side.connection ??= { handOffRun: 0, isRestartExpected: false, isExitReported: false, isConnectPending: false, hasExitedWhileConnecting: false, coreErrors: createErrorTail() })
}

export function cancel(timer: ReturnType<typeof setTimeout> | undefined): undefined {
  if (timer !== undefined) clearTimeout(timer)
  return undefined
}
