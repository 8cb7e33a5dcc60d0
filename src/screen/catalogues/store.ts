import type { CatalogueSection } from './types'

export const storeMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
