import { describe, expect, it } from 'vitest'
import { isExpired, isTimestampExpired, isTrafficExhausted } from './expiry'

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0)
const seconds = (ms: number) => ms / 1000

describe('plan expiry', () => {
  it.each<[string, unknown, boolean]>([
    ['Unix seconds one second ago', seconds(NOW) - 1, true],
    ['Unix seconds as digits, one second ago', String(seconds(NOW) - 1), true],
    ['the current instant', seconds(NOW), false],
    ['a later instant', seconds(NOW) + 3600, false],
    ['null: the plan does not expire', null, false],
    ['absent: the plan does not expire', undefined, false],
    ['the empty text', '', false],
    ['a text that is no date', 'soon', false],
    ['a date alone counts as midnight UTC', '2026-06-01', true],
    ['a date with a zone in the future', '2026-06-01T13:00:00Z', false],
  ])('%s', (_name, value, expected) => {
    expect(isExpired(value, NOW)).toBe(expected)
  })
})

describe('traffic left', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['allowance used up exactly', 1000, 1000, true],
    ['over the allowance', 1000, 1500, true],
    ['something left', 1000, 999, false],
    ['no allowance (0) never counts as used up', 0, 0, false],
    ['no allowance member', undefined, 5, false],
    ['numbers as texts', '2048', '4096', true],
  ])('%s', (_name, allowance, used, expected) => {
    expect(isTrafficExhausted(allowance, used)).toBe(expected)
  })
})

describe('refresh throttle', () => {
  it.each<[string, unknown, boolean]>([
    ['exactly one minute ago is not due', NOW - 60_000, false],
    ['a minute and a second ago is due', NOW - 61_000, true],
    ['just now is not due', NOW - 5, false],
    ['a time that is no number is due', Number.NaN, true],
    ['a time in the future is due', NOW + 60_000, true],
  ])('%s', (_name, time, expected) => {
    expect(isTimestampExpired(time, 1, NOW)).toBe(expected)
  })
})
