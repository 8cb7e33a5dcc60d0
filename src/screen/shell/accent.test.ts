import { describe, expect, it } from 'vitest'
import { accentTokens, contrastRatio, DARK_GROUNDS, LIGHT_GROUNDS, readableShade } from './accent'
import { THEMES } from './themes'

describe('the readable accent', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrastRatio('#2f80ed', '#ffffff')).toBeCloseTo(3.87, 2)
    expect(contrastRatio('#ffffff', '#2f80ed')).toBeCloseTo(contrastRatio('#2f80ed', '#ffffff'), 9)
    expect(contrastRatio('blue', '#ffffff')).toBeNaN()
  })

  it.each(THEMES.map((theme) => [theme.name, theme.hex]))('gives %s shades that read in both looks', (_name, hex) => {
    const tokens = accentTokens(hex)
    for (const ground of LIGHT_GROUNDS) expect(contrastRatio(tokens.textLight, ground)).toBeGreaterThanOrEqual(4.5)
    for (const ground of DARK_GROUNDS) expect(contrastRatio(tokens.textDark, ground)).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio('#ffffff', tokens.fill)).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps a colour that already reads, and moves the default blue only a little', () => {
    expect(readableShade('#1d2330', LIGHT_GROUNDS, 'black')).toBe('#1d2330')
    const shade = accentTokens('#2f80ed').textLight
    // One shade darker, not navy: the blue channel stays high.
    expect(parseInt(shade.slice(5, 7), 16)).toBeGreaterThan(0xa0)
    expect(contrastRatio(shade, '#f4f6fa')).toBeLessThan(5.5)
  })

  it('falls back to the end colour for a colour it cannot read', () => {
    expect(readableShade('nonsense', LIGHT_GROUNDS, 'black')).toBe('#000000')
    expect(readableShade('nonsense', DARK_GROUNDS, 'white')).toBe('#ffffff')
  })
})
