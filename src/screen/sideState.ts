/**
 * The state of a screen that lives outside its reactive record: timer handles and once-per-run
 * marks that no view shows. Kept here, not in the record, so that arming or clearing one never
 * redraws anything; kept per screen object, so that each screen a test makes starts afresh.
 * Every such value of every subsystem is declared in `SideState`, with the subsystem that owns it;
 * only that subsystem reads or writes it. A subsystem's own values of other types are added by its
 * module (`declare module '../sideState'`), so that this module imports no subsystem.
 */

export interface SideState {
  /** Screen core: what undoes each listener the screen registered; run once, when it goes. */
  releases: (() => void)[]
  /** Screen core: the panel has already been looked for again in this run. */
  rediscovered: boolean
  /** Connection: the host's listeners are registered (a second set would handle every report twice). */
  listenersRegistered: boolean
  /** Store: an order is being created, paid or shown; a second order waits until it ends. */
  isPurchasing: boolean
  /** Shell: the number of the latest toast; only its own timer may hide it. */
  toastGeneration: number
  /** Shell: the menu panel's pending second stage; a new open or close replaces it. */
  menuStep?: ReturnType<typeof setTimeout>
}

const sides = new WeakMap<object, SideState>()

/** The side state of one screen, made at its first use. */
export function sideStateOf(screen: object): SideState {
  let found = sides.get(screen)
  if (!found) {
    found = { releases: [], rediscovered: false, listenersRegistered: false, isPurchasing: false, toastGeneration: 0 }
    sides.set(screen, found)
  }
  return found
}

/** Undoes every listener the screen registered (its host channels, its document handlers). */
export function releaseScreen(screen: object): void {
  const side = sideStateOf(screen)
  for (const release of side.releases.splice(0)) release()
}
