/** Member of a host-list document that names the candidate panel addresses. */
export const HOST_LIST_MEMBER = 'hosts'

/**
 * The panel kinds the client serves. `xb` keeps a plan's prices on the plan itself and gives the
 * in-app store page through its store link; `qel` keeps them in the plan's price record and
 * serves the store on its website, opened directly.
 */
export const PANEL_TYPES = ['xb', 'qel'] as const
export type PanelType = (typeof PANEL_TYPES)[number]
export const DEFAULT_PANEL_TYPE: PanelType = 'xb'

/** Deployment settings, kept in the package configuration (`package.json`, key `client`). */
export interface ClientConfig {
  /** Addresses from which the panel's host list is fetched, tried in order. */
  apihost: string[]
  /** Sealing key and IV shared with the panel (texts; 16/24/32 and 16 bytes). */
  aesKey: string
  aesIv: string
  /** Address of the update feed (JSON: version, url, sha512). */
  updateFeed: string
  /** Time limit of one panel request. */
  panelTimeoutMs: number
  /** Time limit of one discovery request (host list or endpoint probe). */
  discoveryTimeoutMs: number
  /** Largest answer the host carries to the screen; a larger one fails like a lost connection. */
  carriedAnswerMaxBytes?: number
  /** The remote latency service asked while connected; `{host}` stands for the node's host. Empty: none. */
  latencyUrl: string
  /** Most latency probes open at a time, in the screen and in the host alike. */
  latencyProbesInFlight?: number
  /** The kind of panel deployed (`PANEL_TYPES`); `xb` when not given. */
  panelType?: string
  /** Anything further that later subsystems add. */
  [key: string]: unknown
}

export const DEFAULT_PROBES_IN_FLIGHT = 64

/** The deployment's bound on latency probes in flight: a whole number of at least 1, else the default. */
export function probesInFlight(config: Partial<ClientConfig>): number {
  const value = config.latencyProbesInFlight
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : DEFAULT_PROBES_IN_FLIGHT
}
