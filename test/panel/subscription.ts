/** The sealed subscription the fixture panel hands out with a user record. */
import type { PanelState } from './state'

export interface SealedSubscription {
  /** The sealed core configuration (Base64 text). */
  config: string
  /** The sealed node list (Base64 text). */
  nodes: string
}

export function sealSubscription(_state: PanelState): SealedSubscription {
  return { config: '', nodes: '' }
}
