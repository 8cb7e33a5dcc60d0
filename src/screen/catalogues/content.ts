import type { CatalogueSection } from './types'

export const contentMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
