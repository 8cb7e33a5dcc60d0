import type { CatalogueSection } from './types'

/** Texts of the content views; they add them with their views. */
export const contentMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
