/**
 * The theme colour as the screen may use it for text and controls. A theme's raw colour often
 * reads too faintly on the light grounds (the default blue gives 3.7:1 on white) or under white
 * text, so each look gets the shade of the theme that is nearest to it and still reads: at least
 * 4.5:1 against every ground it sits on. The shade only moves towards black or white, so the
 * theme keeps its hue.
 */

/** WCAG's minimum for normal text; large text and controls need 3:1, which this also meets. */
export const TEXT_CONTRAST = 4.5

/** The grounds the accent sits on in each look: surface, page, hovered surface (see Main.vue). */
export const LIGHT_GROUNDS = ['#ffffff', '#f4f6fa', '#eef1f6'] as const
export const DARK_GROUNDS = ['#1f232b', '#14171d', '#2a2f39'] as const

type Rgb = [number, number, number]

function parseHex(color: string): Rgb | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return null
  const value = parseInt(match[1], 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

function toHex([red, green, blue]: Rgb): string {
  return `#${[red, green, blue].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')}`
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (part: number): number => {
    const channel = part / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue)
}

/** The contrast ratio of two `#rrggbb` colours, from 1 to 21; NaN when one cannot be read. */
export function contrastRatio(first: string, second: string): number {
  const a = parseHex(first)
  const b = parseHex(second)
  if (!a || !b) return Number.NaN
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

function mix(from: Rgb, to: Rgb, share: number): Rgb {
  return [0, 1, 2].map((index) => from[index] + (to[index] - from[index]) * share) as Rgb
}

/**
 * The shade of `color` nearest to it, mixed towards black or white in steps of 1 %, that has
 * `ratio` against every ground. A colour that cannot be read gives the end colour itself.
 */
export function readableShade(color: string, grounds: readonly string[], towards: 'black' | 'white', ratio = TEXT_CONTRAST): string {
  const end: Rgb = towards === 'black' ? [0, 0, 0] : [255, 255, 255]
  const start = parseHex(color)
  if (!start) return toHex(end)
  for (let percent = 0; percent <= 100; percent += 1) {
    const shade = toHex(mix(start, end, percent / 100))
    if (grounds.every((ground) => contrastRatio(shade, ground) >= ratio)) return shade
  }
  return toHex(end)
}

export interface AccentTokens {
  /** Accent text and control outlines on the light look's grounds. */
  textLight: string
  /** The same on the dark look's grounds. */
  textDark: string
  /** A ground for white text (filled buttons, chosen tags), in both looks. */
  fill: string
}

export function accentTokens(theme: string): AccentTokens {
  return {
    textLight: readableShade(theme, LIGHT_GROUNDS, 'black'),
    textDark: readableShade(theme, DARK_GROUNDS, 'white'),
    fill: readableShade(theme, ['#ffffff'], 'black'),
  }
}
