import { describe, expect, it } from 'vitest'
import { latencyLook } from './latencyText'

describe('latencyLook', () => {
  it.each([
    [undefined, 'untested', null],
    [Number.NaN, 'untested', null],
    ['12', 'untested', null],
    [-1, 'failed', null],
    // A 0 ms success is a success, not a failure.
    [0, 'good', 0],
    [199, 'good', 199],
    [200, 'fair', 200],
    [499, 'fair', 499],
    [500, 'poor', 500],
  ])('%j reads as %s', (ping, tone, ms) => {
    expect(latencyLook(ping)).toEqual({ tone, ms })
  })
})
