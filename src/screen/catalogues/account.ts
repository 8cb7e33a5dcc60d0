import type { CatalogueSection } from './types'

export const accountMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
