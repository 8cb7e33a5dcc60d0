/** The connection settings a sign-in restores from window storage and a sign-out forgets. */
import type { Methods } from '../screen'
import type { ConnectionState } from './connection'
import { connectionState } from './connection'
import { ConnectionStoreKey, MODE_LABELS, TunLabel } from './settings'

export interface StoredConnectionMethods {
  /** The node index and the routing mode from storage; a missing or unreadable value counts as 0. */
  restoreConnectionSettings(): void
  /** The signed-out start: no nodes, rule-based routing, TUN off, in the state and in storage. */
  forgetConnection(): void
}

export const storedConnectionMethods: Methods<StoredConnectionMethods, ConnectionState> = {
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
