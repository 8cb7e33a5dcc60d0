/** The 60-second resend countdown of an e-mail code, on three fields of the screen state. */

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

export type TimerHandle = ReturnType<typeof setInterval> | '' | null

/** The three fields one countdown runs on: whether the send control shows, seconds left, timer. */
export interface CountdownFields<S extends string, C extends string, T extends string> {
  show: S
  count: C
  timer: T
}

type Holder<S extends string, C extends string, T extends string> = Record<S, boolean> & Record<C, number> & Record<T, TimerHandle>

/**
 * Starts a countdown unless one runs. The seconds run 60 down to 0, 0 stays on view for one
 * tick, and the send control returns on the 61st tick.
 */
export function startCountdown<S extends string, C extends string, T extends string>(
  holder: Holder<S, C, T>,
  fields: CountdownFields<S, C, T>,
): void {
  const running = holder[fields.timer]
  if (running !== '' && running !== null && running !== undefined) return
  holder[fields.count] = COUNTDOWN_SECONDS as Holder<S, C, T>[C]
  holder[fields.show] = false as Holder<S, C, T>[S]
  const handle = setInterval(() => {
    const count = holder[fields.count]
    if (count > 0 && count <= COUNTDOWN_SECONDS) {
      holder[fields.count] = (count - 1) as Holder<S, C, T>[C]
      return
    }
    holder[fields.show] = true as Holder<S, C, T>[S]
    clearInterval(handle)
    holder[fields.timer] = null as Holder<S, C, T>[T]
  }, COUNTDOWN_TICK_MS)
  holder[fields.timer] = handle as Holder<S, C, T>[T]
}
