import type { CatalogueSection } from './types'

export const shellMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
