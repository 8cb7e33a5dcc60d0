/** The message catalogue, made with `languagepack` and nothing else; start-up picks the language. */
import { createI18n } from 'vue-i18n'
import { languagepack } from '../catalogues'

export function createScreenI18n() {
  return createI18n({
    legacy: false,
    globalInjection: true,
    // No language until start-up chooses one, and no fallback: each language speaks only its own table.
    locale: '',
    fallbackLocale: false,
    messages: languagepack,
    missingWarn: false,
    fallbackWarn: false,
  })
}
