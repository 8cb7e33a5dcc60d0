import { CLOCK_REST_TEXT } from './settings'

export interface ClockCount {
  hour: number
  minute: number
  second: number
}

/** One second more; minutes and seconds wrap at 60, hours grow without limit. */
export function tickClock(count: ClockCount): ClockCount {
  let { hour, minute, second } = count
  second += 1
  if (second >= 60) {
    second = 0
    minute += 1
  }
  if (minute >= 60) {
    minute = 0
    hour += 1
  }
  return { hour, minute, second }
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value))

export function clockText(count: ClockCount): string {
  return `${twoDigits(count.hour)}:${twoDigits(count.minute)}:${twoDigits(count.second)}`
}

export { CLOCK_REST_TEXT }
