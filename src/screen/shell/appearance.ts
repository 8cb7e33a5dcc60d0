/** Light and dark: the decision of `updateTheme`, and colours with an alpha. */
export type Appearance = 'light' | 'dark'

/** The texts the theme switch stores for its three choices. */
export const AppearanceChoice = { Light: 'light', Dark: 'dark', System: 'system' } as const

export interface AppearanceChange {
  add?: Appearance
  remove?: Appearance
  look: Appearance
}

/**
 * At most one change of the root element's classes per run: going from dark to light without
 * a light class takes two runs, the first removes dark, the second adds light.
 */
export function appearanceDecision(choice: string | null, prefersDark: boolean, has: { dark: boolean; light: boolean }): AppearanceChange | null {
  let wanted: Appearance | null = null
  if (choice === AppearanceChoice.Light) wanted = 'light'
  else if (choice === AppearanceChoice.Dark) wanted = 'dark'
  else if (choice === AppearanceChoice.System) wanted = prefersDark ? 'dark' : 'light'
  if (wanted === 'light' && has.dark) return { remove: 'dark', look: 'light' }
  if (wanted === 'dark' && has.light) return { remove: 'light', look: 'dark' }
  if (wanted === 'dark' && !has.dark) return { add: 'dark', look: 'dark' }
  if (wanted === 'light' && !has.light) return { add: 'light', look: 'light' }
  return null
}

/** A colour text with an alpha in CSS rgba notation; only the low 24 bits of the number count. */
export function alphaToColor(color: string, alpha: number): string {
  const text = color.startsWith('#') ? color.slice(1) : color
  const parsed = parseInt(text, 16)
  const value = Number.isNaN(parsed) ? 0 : parsed
  const red = (value >> 16) & 255
  const green = (value >> 8) & 255
  const blue = value & 255
  const a = Math.min(1, Math.max(0, alpha))
  return `rgba(${red}, ${green}, ${blue}, ${a})`
}
