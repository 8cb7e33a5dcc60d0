/**
 * Fixed values of the connection: display codes, time limits, and the names that the core
 * configuration the panel seals must use (routing modes and selector groups).
 */
import { StorageKey } from '../app/storageKeys'

/** Window-store keys of the stored connection settings: the screen's own keys, by role. */
export const ConnectionStoreKey = {
  /** The stored routing mode, "0" or "1". */
  Mode: StorageKey.Mode,
  /** The stored TUN flag, "0" or "1". */
  Tun: StorageKey.Tun,
  /** The stored index of the current node. */
  NodeIndex: StorageKey.NodeIndex,
} as const

/** The core's names of the two routing modes, by `mode` (0: rule-based, 1: global). */
export const CORE_MODE_NAMES = ['rule', 'global'] as const

/** The selector group that carries the traffic in each routing mode, by `mode`. */
export const SELECTOR_GROUPS = ['proxy', 'global-proxy'] as const

/** The top-level list of the panel's configuration whose first entry is dropped when it has more than one. */
export const TRIMMED_LIST = 'inbounds'

/** Display codes of `globalMode`, by `mode`; the views look their labels up in the catalogue. */
export const MODE_LABELS = ['rule', 'global'] as const
export type ModeLabel = (typeof MODE_LABELS)[number]

/** Display codes of `tunMode`: off and on. */
export const TunLabel = { Off: 'off', On: 'on' } as const
export type TunLabelCode = (typeof TunLabel)[keyof typeof TunLabel]

/** Codes of `statusText`, the connect control's state; the views show their catalogue labels. */
export const StatusCode = {
  Disconnected: 'disconnected',
  Connecting: 'connecting',
  Connected: 'connected',
  Disconnecting: 'disconnecting',
} as const
export type StatusCodeText = (typeof StatusCode)[keyof typeof StatusCode]

/** The connection note while connected (a code; the view shows its label). */
export const CONNECTED_NOTE = 'secured'

/** What `tfUp` and `tfDown` show with no traffic. */
export const ZERO_TRAFFIC_TEXT = '0 B'

/** What the clock shows at rest. */
export const CLOCK_REST_TEXT = '00:00:00'

export const Timing = {
  /** The start step after a "true" report. */
  startStepMs: 1000,
  /** The busy flag clears this long after each status report. */
  busyClearMs: 2000,
  /** A toggle whose report never comes stops being busy after this long. */
  reportTimeoutMs: 15_000,
  /** A core the host restarts for a new configuration must report ready within this long. */
  restartLimitMs: 10_000,
  /** The configuration reaches the host this long after the hand-off. */
  handOffMs: 500,
  /** The node panel closes this long after a pick. */
  panelCloseMs: 200,
  /** Time limit of one latency probe or query. */
  probeTimeoutMs: 5000,
  /** Latency results that arrive within this long are written (and drawn) together. */
  latencyBatchMs: 50,
  /** Time limit of one controller request. */
  controllerTimeoutMs: 5000,
} as const

/**
 * The remote latency service asked while connected (the connection then runs through the proxy,
 * so a local probe would measure the tunnel). Its address is the deployment setting `latencyUrl`,
 * where `{host}` stands for the encoded host.
 */
export const LatencyService = {
  method: 'GET',
  failureMember: 'error',
  resultMember: 'result',
  timeMember: 'time',
  /** The one host value that is never queried: it names no machine. */
  skippedHost: '0.0.0.0',
} as const

/** Node kinds the local probe skips: they carry no reachable server of their own. */
export const SKIPPED_NODE_TYPES = ['direct', 'block', 'selector'] as const
