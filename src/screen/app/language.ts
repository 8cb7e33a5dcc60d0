/** Choosing the interface language at start. */
import { LANGUAGE_CODES, type LanguageCode } from '../catalogues/types'

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value)
}

/** The language of a system tag: its lower case is searched for hk, tw, zh, vi, fa in that order. */
export function languageFromTag(tag: string): LanguageCode {
  const lower = tag.toLowerCase()
  const table: [string, LanguageCode][] = [['hk', 'hk'], ['tw', 'hk'], ['zh', 'cn'], ['vi', 'vn'], ['fa', 'fa']]
  return table.find(([part]) => lower.includes(part))?.[1] ?? 'en'
}

/**
 * A stored code wins when it is one of the five; anything else stored is ignored, so a damaged
 * setting cannot leave the screen without texts, and the system tag decides.
 */
export function pickLanguage(stored: string | null, systemTag: string): LanguageCode {
  return isLanguageCode(stored) ? stored : languageFromTag(systemTag)
}
