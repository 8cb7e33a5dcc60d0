import type { CatalogueSection } from './types'

export const connectionMessages: CatalogueSection = { en: {}, cn: {}, hk: {}, vn: {}, fa: {} }
