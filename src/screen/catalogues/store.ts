import type { CatalogueSection } from './types'

/** Texts of the store views; they add them with their views. */
export const storeMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
