import type { PanelRoute } from '../types'
import { discoveryRoutes } from './discovery'

/** Every route of the fixture panel; each subsystem's file adds its own. */
export const routes: PanelRoute[] = [...discoveryRoutes]
