import { errorText } from '../../shared/errorText'
import type { Methods, Own, ReadonlyScreen } from '../screen'
import { requestMode, requestSelection } from './controller'
import { flagtoImg } from './flags'
import { ConnectionStoreKey, CORE_MODE_NAMES, MODE_LABELS, SELECTOR_GROUPS, TunLabel, Timing } from './settings'

type RoutingMethods = Pick<
  ReadonlyScreen,
  'clashMode' | 'changeMode' | 'changeTun' | 'restoreTun' | 'selectNodes' | 'putProxy' | 'nodeSwipe' | 'nodeHideSwipe' | 'flagtoImg'
>

/** 1 for global routing; a mode restored from storage is a text, so compare by value. */
const modeIndex = (mode: number | string): 0 | 1 => (Number(mode) === 1 ? 1 : 0)

function sendMode(screen: Own<'connection'>, modeName: string): void {
  const controller = screen.coreController
  if (!controller) {
    console.log('no core controller: the routing mode is not sent')
    return
  }
  requestMode(controller, modeName)
    .then((status) => {
      if (status === 204) screen.putProxy()
    })
    .catch((error: unknown) => console.error('mode request failed:', errorText(error)))
}

function sendSelection(screen: Own<'connection'>, name: string): void {
  const controller = screen.coreController
  if (!controller) {
    console.log('no core controller: the node is not sent')
    return
  }
  const group = SELECTOR_GROUPS[modeIndex(screen.mode)]
  requestSelection(controller, group, name)
    .then(() => console.log(`selected in ${group}`))
    .catch((error: unknown) => console.error(`selection in ${group} failed:`, errorText(error)))
}

function defaultStored(key: string): void {
  const value = localStorage.getItem(key)
  if (value === null || value === '') localStorage.setItem(key, '0')
}

export const routingMethods: Methods<RoutingMethods, 'connection'> = {
  clashMode() {
    defaultStored(ConnectionStoreKey.Mode)
    defaultStored(ConnectionStoreKey.NodeIndex)
    const index = modeIndex(this.mode)
    this.globalMode = MODE_LABELS[index]
    sendMode(this, CORE_MODE_NAMES[index])
  },

  changeMode() {
    // The display value decides, as the switch shows it.
    const index = this.globalMode === MODE_LABELS[0] ? 1 : 0
    this.globalMode = MODE_LABELS[index]
    this.mode = index
    if (this.isStart) sendMode(this, CORE_MODE_NAMES[index])
    localStorage.setItem(ConnectionStoreKey.Mode, String(index))
  },

  changeTun() {
    const on = this.tunMode === TunLabel.Off
    this.tunMode = on ? TunLabel.On : TunLabel.Off
    localStorage.setItem(ConnectionStoreKey.Tun, on ? '1' : '0')
  },

  restoreTun() {
    const stored = localStorage.getItem(ConnectionStoreKey.Tun)
    if (stored === null) localStorage.setItem(ConnectionStoreKey.Tun, '0')
    this.tunMode = stored === '1' ? TunLabel.On : TunLabel.Off
  },

  selectNodes(node, index) {
    if (this.isStart) sendSelection(this, node.name)
    localStorage.setItem(ConnectionStoreKey.NodeIndex, String(index))
    this.nodesIndex = index
    this.isCurreNodeName = node.name
    this.isCurreNodeFlags = typeof node.flag === 'string' ? node.flag : ''
    this.isCurreNodePing = typeof node.ping === 'number' ? node.ping : null
    this.isCurreNode = node
    setTimeout(() => this.nodeHideSwipe(), Timing.panelCloseMs)
  },

  putProxy() {
    sendSelection(this, this.isCurreNodeName)
  },

  nodeSwipe() {
    this.isShownodeList = true
  },

  nodeHideSwipe() {
    this.isShownodeList = false
  },

  flagtoImg(code) {
    return flagtoImg(code)
  },
}
