import { describe, expect, it } from 'vitest'
import { formatTime } from './formatTime'
import { containsHTMLTags, formattedContent, isHTML, isImageFile } from './panelTextChecks'

process.env.TZ = 'UTC'

describe('formatTime in UTC', () => {
  it.each([
    [0, 'Y-M-D h:m:s', '1970-01-01 00:00:00'],
    [1767225599, 'Y-M-D h:m:s', '2025-12-31 23:59:59'],
    ['1767225599', 'Y/M/D', '2025/12/31'],
    [1709254861, 'h:m:s', '01:01:01'],
    [1709254861, 'at —:— on __', 'at —:— on __'],
    [1709254861, 'Yes', '2024e01'],
    [1709254861, 'D.M.Y D', '01.03.2024 01'],
    ['not a time', 'Y-M-D', 'Y-M-D'],
  ])('writes %j with %j as %j', (time, pattern, expected) => {
    expect(formatTime(time, pattern)).toBe(expected)
  })
})

describe('text tests', () => {
  it('splits at the three forms of a lower-case break tag', () => {
    expect(formattedContent('a<br>b<br/>c<br />d')).toEqual(['a', 'b', 'c', 'd'])
    expect(formattedContent('a<BR>b')).toEqual(['a<BR>b'])
    expect(formattedContent('plain')).toEqual(['plain'])
  })

  it.each([
    ['<>', true],
    ['1 < 2 and 3 > 2', true],
    ['no tags', false],
  ])('isHTML(%j) is %s', (text, expected) => {
    expect(isHTML(text)).toBe(expected)
  })

  it.each([
    ['photo.PNG', true],
    ['.svg', true],
    ['photo.png?x=1', false],
    ['photo.webp', false],
  ])('isImageFile(%j) is %s', (name, expected) => {
    expect(isImageFile(name)).toBe(expected)
  })

  it.each([
    ['<p>', true],
    ['</div>', true],
    ['<>', false],
    ['a < b', false],
  ])('containsHTMLTags(%j) is %s, also when asked twice', (text, expected) => {
    expect([containsHTMLTags(text), containsHTMLTags(text)]).toEqual([expected, expected])
  })
})
