import { describe, expect, it } from 'vitest'
import { formatBytes, wholeCount } from './formatBytes'

describe('formatBytes', () => {
  it.each([
    [0, 2, '0 B'],
    [0, -3, '0 B'],
    [512, 2, '512 B'],
    [1024, 2, '1 KB'],
    [1536, 2, '1.5 KB'],
    [123456789, 2, '117.74 MB'],
    // The unit is chosen before the rounding.
    [1048575, 2, '1024 KB'],
    [2560, 0, '3 KB'],
    [1536, -1, '2 KB'],
    [1024 ** 3 * 5, 2, '5 GB'],
    [1024 ** 8, 2, '1 YB'],
    [1024 ** 9, 2, '1024 YB'],
  ])('%d bytes with %d decimals reads %s', (value, decimals, text) => {
    expect(formatBytes(value, decimals)).toBe(text)
  })

  it('uses two decimals when none are given', () => {
    expect(formatBytes(1234)).toBe('1.21 KB')
  })
})

describe('wholeCount', () => {
  it.each([
    [1536, 1536],
    [2.9, 2],
    ['42', 42],
    ['17kb', 17],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [-5, 0],
    [{}, 0],
  ])('%j counts as %d', (value, count) => {
    expect(wholeCount(value)).toBe(count)
  })
})
