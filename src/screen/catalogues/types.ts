/** The five interface language codes, in catalogue order. */
export const LANGUAGE_CODES = ['en', 'cn', 'hk', 'vn', 'fa'] as const
export type LanguageCode = (typeof LANGUAGE_CODES)[number]

/** The one key under which each language record holds its message table. */
export const TABLE_KEY = 'message'

export type MessageTable = Record<string, string>

/** One subsystem's messages in all five languages; every table has the same keys. */
export type CatalogueSection = Record<LanguageCode, MessageTable>
