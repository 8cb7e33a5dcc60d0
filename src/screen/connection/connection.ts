/**
 * Connection and nodes: the connect toggle and the host's reports, the core configuration
 * hand-off, routing mode and TUN, node selection, traffic, the connection clock and latency tests.
 */
import type { Getters, Methods, Watchers } from '../screen'
import type { CoreController, NodeRecord } from './nodes'
import type { StreamHandle } from './traffic'
import type { ProbeResult } from './latency'
import type { UserRecord } from '../app/userRecord'
import {
  CLOCK_REST_TEXT,
  ConnectionStoreKey,
  MODE_LABELS,
  StatusCode,
  TunLabel,
  ZERO_TRAFFIC_TEXT,
  type ModeLabel,
  type StatusCodeText,
  type TunLabelCode,
} from './settings'
import { toggleMethods } from './toggle'
import { listenerMethods } from './listeners'
import { handOffMethods } from './handOff'
import { routingMethods } from './routing'
import { clockMethods } from './clockMethods'
import { latencyMethods } from './latencyMethods'
import { formatBytes } from '../app/formatBytes'
import { AESdecrypt, AESencrypt } from './aes'

/** The TUN inbound template in the core's configuration format; nothing merges it yet. */

declare module '../screen' {
  interface SubsystemStates {
    connection: ConnectionState
  }
  interface Screen extends ConnectionState, Readonly<ConnectionComputed>, ConnectionMethods {}
}

export interface TunInbound {
  address: string[]
  auto_route: boolean
  endpoint_independent_nat: boolean
  sniff: boolean
  sniff_override_destination: boolean
  stack: string
  strict_route: boolean
  type: string
}

export interface ConnectionState {
  nodes: NodeRecord[]
  nodeInfos: NodeRecord[]
  /** 0 rule-based, 1 global; a value restored from storage may be the text "0" or "1". */
  mode: number | string
  startTime: string
  timer: ReturnType<typeof setInterval> | ''
  hour: number | null
  minute: number | null
  second: number | null
  isShownodeList: boolean
  isCurreNode: NodeRecord | 0
  globalMode: ModeLabel
  tunMode: TunLabelCode
  /** Connected: the system proxy points at the local proxy. */
  isStart: boolean
  /** A toggle was sent and its report plus 2000 ms have not yet passed. */
  isStarting: boolean
  statusText: StatusCodeText
  /** Shown under the status while connected; the empty text otherwise. */
  connectionNote: string
  isCurreNodeName: string
  /** The current node's latency from its last test; null before it was tested. */
  isCurreNodePing: number | null
  isCurreNodeFlags: string
  isClick: boolean
  nodesIndex: number | ''
  nodesAddr: string[]
  nodesPing: number[]
  /** Nodes finished so far in a local latency run. */
  pingIndex: number
  /** The node being queried in a remote latency run; -1 outside a run. */
  pingRunIndex: number
  isPing: boolean
  isShowPingToast: boolean
  /** Latency of the current node from the last successful local probe. */
  ms: number
  tfUp: string
  tfDown: string
  tfupTotal: number
  tfdownTotal: number
  wsServer: StreamHandle | null
  isCore: boolean
  isCoreing: boolean
  /** The exit code of the core that ended last, while no core runs or starts; '' otherwise. */
  coreExitCode: string
  /** The address another program held, as the ended core said in its last error lines; '' when it named no such cause. */
  coreAddressInUse: string
  /** A hand-off while connected restarts the core: `Connect` goes again once the new core serves. */
  isReconnecting: boolean
  /** The controller the unsealed configuration names. */
  coreController: CoreController | null
  tunJson: TunInbound
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConnectionComputed {}

export interface ConnectionMethods {
  startProxy(): void
  /**
   * The stop sequence: ends a connection from the screen's side (`Stop`, the connected flag
   * cleared, the clock reset); the host's "false" report completes it.
   */
  stopConnection(): void
  /** Asks the host to start the core (`InitCore`) unless one runs or starts already. */
  startCore(): void
  initBridge(): void
  onStatusReport(value: unknown): void
  onCoreStatus(value: unknown): void
  onAppLog(value: unknown): void
  onAppExit(value: unknown): void
  /** The host could not write the configuration (`code`, the system's error code): no restart follows. */
  onConfigSaveFailed(code: unknown): void
  /** Unseals the stored record's subscription; a caller that holds the record just stored hands it on. */
  initConf(record?: UserRecord | null): Promise<void>
  connectWebSocket(address: string): StreamHandle
  clashMode(_event?: unknown): void
  changeMode(_event?: unknown): void
  changeTun(): void
  /** The creation step: the TUN display from the stored flag, storing 0 when there is none. */
  restoreTun(): void
  selectNodes(node: NodeRecord, index: number): void
  putProxy(): void
  nodeSwipe(): void
  nodeHideSwipe(): void
  flagtoImg(code: unknown): string | undefined
  formatBytes(value: number, decimals?: number): string
  AESdecrypt(sealed: string, key: string, iv: string): Promise<string>
  AESencrypt(text: string, key: string, iv: string): Promise<string>
  startTimeFunc(on: boolean): void
  Reset(): void
  pingNode(): void
  nodesTcpPing(): Promise<void>
  tcpPing(host: string, port: number): Promise<ProbeResult>
  nodeTcpping(): Promise<void>
  /** The node index and the routing mode from storage; a missing or unreadable value counts as 0. */
  restoreConnectionSettings(): void
  /** The signed-out start: no nodes, rule-based routing, TUN off, in the state and in storage. */
  forgetConnection(): void
}

export const connectionState = (): ConnectionState => ({
  nodes: [],
  nodeInfos: [],
  mode: 0,
  startTime: CLOCK_REST_TEXT,
  timer: '',
  hour: null,
  minute: null,
  second: null,
  isShownodeList: false,
  isCurreNode: 0,
  globalMode: MODE_LABELS[0],
  tunMode: TunLabel.Off,
  isStart: false,
  isStarting: false,
  statusText: StatusCode.Disconnected,
  connectionNote: '',
  isCurreNodeName: '',
  isCurreNodePing: null,
  isCurreNodeFlags: '',
  isClick: false,
  nodesIndex: '',
  nodesAddr: [],
  nodesPing: [],
  pingIndex: 0,
  pingRunIndex: -1,
  isPing: false,
  isShowPingToast: false,
  ms: 0,
  tfUp: ZERO_TRAFFIC_TEXT,
  tfDown: ZERO_TRAFFIC_TEXT,
  tfupTotal: 0,
  tfdownTotal: 0,
  wsServer: null,
  isCore: false,
  isCoreing: false,
  coreExitCode: '',
  coreAddressInUse: '',
  isReconnecting: false,
  coreController: null,
  tunJson: {
    address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'],
    auto_route: true,
    endpoint_independent_nat: true,
    sniff: true,
    sniff_override_destination: true,
    stack: 'system',
    strict_route: true,
    type: 'tun',
  },
})

export const connectionComputed: Getters<ConnectionComputed> = {}

export const connectionMethods: Methods<ConnectionMethods, 'connection'> = {
  ...toggleMethods,
  ...listenerMethods,
  ...handOffMethods,
  ...routingMethods,
  ...clockMethods,
  ...latencyMethods,
  formatBytes,
  AESdecrypt,
  AESencrypt,

  restoreConnectionSettings() {
    const index = parseInt(localStorage.getItem(ConnectionStoreKey.NodeIndex) ?? '0', 10)
    this.nodesIndex = Number.isNaN(index) ? 0 : index
    this.mode = parseInt(localStorage.getItem(ConnectionStoreKey.Mode) ?? '0', 10) === 1 ? 1 : 0
    this.globalMode = MODE_LABELS[this.mode]
  },

  forgetConnection() {
    localStorage.setItem(ConnectionStoreKey.NodeIndex, '0')
    localStorage.setItem(ConnectionStoreKey.Mode, '0')
    this.tunMode = TunLabel.Off
    localStorage.setItem(ConnectionStoreKey.Tun, '0')
    const start = connectionState()
    this.nodesIndex = 0
    this.isCurreNode = start.isCurreNode
    this.nodes = start.nodes
    this.nodeInfos = start.nodeInfos
    this.nodesAddr = start.nodesAddr
    this.isCurreNodeName = start.isCurreNodeName
    this.isCurreNodePing = start.isCurreNodePing
    this.isCurreNodeFlags = start.isCurreNodeFlags
  },
}

export const connectionWatch: Watchers<'connection'> = {}
