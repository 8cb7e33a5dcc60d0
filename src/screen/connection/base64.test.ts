import { describe, expect, it } from 'vitest'
import { Base64Code, base64Bytes } from './base64'

const b64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const b64url = (text: string): string => b64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

describe('Base64Code', () => {
  it.each([
    ['', ''],
    [b64('hi?'), 'hi?'],
    [b64('hi?').replace(/=+$/, ''), 'hi?'],
    [b64url('ÿÿ>?'), 'ÿÿ>?'],
    [`  ${b64('two\nlines').slice(0, 6)}\r\n${b64('two\nlines').slice(6)}\n`, 'two\nlines'],
  ])('decodes %j', (text, plain) => {
    expect(new Base64Code().decode(text)).toBe(plain)
  })

  it.each([['a*b'], ['ab=c'], ['a'], ['Łabc']])('refuses %j, which is not Base64', (text) => {
    expect(() => new Base64Code().decode(text)).toThrow('not Base64')
  })

  // A padding pattern that backtracks took seconds on the first case and minutes on the second.
  it.each([
    ['100 000 "=" and one letter', '='.repeat(100_000) + 'a'],
    ['1 MB of "=" and one letter', '='.repeat(1 << 20) + 'a'],
  ])('refuses %s, in one pass', (_case, text) => {
    expect(() => new Base64Code().decode(text)).toThrow('not Base64')
  })

  it('reads a long run of padding at the end as padding', () => {
    expect(new Base64Code().decode(b64('ok') + '='.repeat(1 << 20))).toBe('ok')
  })

  it('refuses bytes that are not UTF-8 without quoting them', () => {
    expect(() => new Base64Code().decode(btoa('\xff\xfe'))).toThrow('Base64 text is not UTF-8')
  })
})

describe('base64Bytes', () => {
  it('gives the same bytes for both alphabets', () => {
    const bytes = Uint8Array.from([251, 255, 191, 0, 62])
    const standard = btoa(String.fromCharCode(...bytes))
    expect(standard).toMatch(/[+/]/)
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_')
    expect([...base64Bytes(standard)]).toEqual([...bytes])
    expect([...base64Bytes(urlSafe)]).toEqual([...bytes])
  })
})
