import type { CatalogueSection } from './types'

export const appMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
