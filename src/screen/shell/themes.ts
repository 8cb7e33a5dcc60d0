/** The thirteen colour themes and the colour a first start uses. */
export interface ThemeRecord {
  name: string
  hex: string
}

export const THEMES: readonly ThemeRecord[] = [
  { name: 'Ocean', hex: '#2f80ed' },
  { name: 'Sky', hex: '#1fa2ff' },
  { name: 'Teal', hex: '#11998e' },
  { name: 'Mint', hex: '#20bf6b' },
  { name: 'Lime', hex: '#7cb342' },
  { name: 'Amber', hex: '#f7b731' },
  { name: 'Orange', hex: '#fa8231' },
  { name: 'Coral', hex: '#ff6b6b' },
  { name: 'Rose', hex: '#eb3b5a' },
  { name: 'Magenta', hex: '#d63384' },
  { name: 'Violet', hex: '#8854d0' },
  { name: 'Indigo', hex: '#4b6cb7' },
  { name: 'Slate', hex: '#4b5563' },
]

export const DEFAULT_THEME = THEMES[0].hex
