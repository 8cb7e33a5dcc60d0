import { describe, expect, it } from 'vitest'
import { keyTarget, nextMatch, OVERSCAN_ROWS, ROW_PITCH, rowsInView } from './nodeListWindow'

describe('rows in view', () => {
  it.each([
    ['the top', 0, 730, 10_000, { first: 0, end: 10 + OVERSCAN_ROWS }],
    ['the middle', 100 * ROW_PITCH + 10, 730, 10_000, { first: 100 - OVERSCAN_ROWS, end: 111 + OVERSCAN_ROWS }],
    ['the end', 9990 * ROW_PITCH, 730, 10_000, { first: 9990 - OVERSCAN_ROWS, end: 10_000 }],
    ['a short list', 0, 730, 3, { first: 0, end: 3 }],
    ['an empty list', 0, 730, 0, { first: 0, end: 0 }],
    ['a scroll past a list that shrank', 5000 * ROW_PITCH, 730, 10, { first: 10, end: 10 }],
  ])('at %s', (_case, scroll, view, count, range) => {
    expect(rowsInView(scroll, view, count)).toEqual(range)
  })

  it('draws some rows before the page has a layout', () => {
    expect(rowsInView(0, 0, 100).end).toBeGreaterThan(OVERSCAN_ROWS)
  })
})

describe('list keys', () => {
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 99, 99],
    ['Home', 50, 0],
    ['End', 3, 99],
    ['PageDown', 10, 19],
    ['PageDown', 95, 99],
    ['PageUp', 5, 0],
    ['Enter', 5, undefined],
    ['a', 5, undefined],
  ])('%s from %d goes to %s', (key, from, to) => {
    expect(keyTarget(key, from, 100, 10)).toBe(to)
  })

  it('moves nowhere in an empty list', () => {
    expect(keyTarget('End', 0, 0, 10)).toBeUndefined()
  })
})

describe('typed search', () => {
  const names = ['🇭🇰 Hong Kong 01', '[VIP] Tokyo 02', 'hongkong-03', 'Singapore 04', 'Tokyo 05']
  const at = (index: number) => names[index]
  it.each([
    ['the start of a name after a flag', 'hong', 0, 0],
    ['a later word', 'kong', 0, 0],
    ['a word after a bracket', 'tok', 0, 1],
    ['past the start, round the end', 'hong', 3, 0],
    ['from the given row on', 'tok', 2, 4],
    ['a number', '04', 0, 3],
    ['letter case', 'SING', 0, 3],
    ['no match inside a word', 'ong', 0, -1],
    ['nothing typed', '', 0, -1],
  ])('finds %s', (_case, text, from, found) => {
    expect(nextMatch(at, names.length, from, text)).toBe(found)
  })
})
