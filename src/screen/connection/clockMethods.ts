import type { Methods, ReadonlyScreen } from '../screen'
import { CLOCK_REST_TEXT, clockText, tickClock } from './clock'

export const clockMethods: Methods<Pick<ReadonlyScreen, 'startTimeFunc' | 'Reset'>, 'connection'> = {
  startTimeFunc(on) {
    // One timer at most: a start while the clock runs restarts it.
    if (this.timer !== '') clearInterval(this.timer)
    this.timer = ''
    this.hour = 0
    this.minute = 0
    this.second = 0
    this.startTime = CLOCK_REST_TEXT
    if (!on) return
    this.timer = setInterval(() => {
      const next = tickClock({ hour: this.hour ?? 0, minute: this.minute ?? 0, second: this.second ?? 0 })
      this.hour = next.hour
      this.minute = next.minute
      this.second = next.second
      this.startTime = clockText(next)
    }, 1000)
  },

  Reset() {
    if (this.timer !== '') clearInterval(this.timer)
    this.timer = ''
    this.startTime = CLOCK_REST_TEXT
    this.hour = 0
    this.minute = 0
    this.second = 0
  },
}
