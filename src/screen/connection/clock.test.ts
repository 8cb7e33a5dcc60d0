import { describe, expect, it } from 'vitest'
import { clockText, tickClock, type ClockCount } from './clock'

function after(seconds: number, start: ClockCount = { hour: 0, minute: 0, second: 0 }): ClockCount {
  let count = start
  for (let i = 0; i < seconds; i++) count = tickClock(count)
  return count
}

describe('connection clock', () => {
  it.each([
    [1, '00:00:01'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [36_000 + 61, '10:01:01'],
  ])('after %d ticks shows %s', (seconds, text) => {
    expect(clockText(after(seconds))).toBe(text)
  })

  it('does not wrap hours at 24', () => {
    expect(clockText(tickClock({ hour: 99, minute: 59, second: 59 }))).toBe('100:00:00')
  })
})
