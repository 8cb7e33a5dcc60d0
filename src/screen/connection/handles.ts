/**
 * Timer handles of one screen that no view shows, kept outside the reactive state so that
 * arming or cancelling one never redraws anything.
 */
export interface ConnectionHandles {
  /** The 1000 ms start step of the last "true" report, cancelled by a "false" report. */
  startStep?: ReturnType<typeof setTimeout>
  /** Clears the busy flag when a toggle's report never comes. */
  reportLimit?: ReturnType<typeof setTimeout>
  /** Gives up a reconnect when the restarted core never reports. */
  reconnectLimit?: ReturnType<typeof setTimeout>
  /** The latest hand-off run; an older one that finishes later does not apply. */
  handOffRun: number
}

const handles = new WeakMap<object, ConnectionHandles>()

export function handlesOf(screen: object): ConnectionHandles {
  let found = handles.get(screen)
  if (!found) handles.set(screen, (found = { handOffRun: 0 }))
  return found
}

export function cancel(timer: ReturnType<typeof setTimeout> | undefined): undefined {
  if (timer !== undefined) clearTimeout(timer)
  return undefined
}
