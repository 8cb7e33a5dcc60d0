import type { PanelRoute } from '../types'
import { accountRoutes } from './account'
import { discoveryRoutes } from './discovery'
import { subscriptionRoutes } from './subscription'
import { storeRoutes } from './store'
import { shellRoutes } from './shell'
import { contentRoutes } from './content'

/** Every route of the fixture panel; each subsystem's file adds its own. */
export const routes: PanelRoute[] = [...discoveryRoutes, ...accountRoutes, ...subscriptionRoutes, ...shellRoutes, ...storeRoutes, ...contentRoutes]
