import { Action, Channel } from '../../shared/channel'
import { send } from '../bridge'
import { clientConfig } from '../app/clientSettings'
import { readUserRecord } from '../app/userRecord'
import { UserMember } from '../app/userMembers'
import type { Methods, Own, ReadonlyScreen } from '../screen'
import { unsealSubscription, type Subscription } from './subscription'
import { withControllerSecret } from './controllerSecret'
import { cancel, handlesOf } from './handles'
import { ConnectionStoreKey, StatusCode, Timing } from './settings'
import { expectRestart, giveUpReconnect } from './coreExit'

const sealedText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Makes the stored node current again: an index past the end falls back to 0 and stores it. */
function restoreNode(screen: Own<'connection'>): void {
  const stored = localStorage.getItem(ConnectionStoreKey.NodeIndex)
  if (screen.nodes.length === 0 || stored === null) return
  let index = parseInt(stored, 10)
  if (!(index >= 0 && index <= screen.nodes.length - 1)) {
    index = 0
    localStorage.setItem(ConnectionStoreKey.NodeIndex, '0')
  }
  const node = screen.nodes[index]
  screen.isCurreNode = node
  screen.isCurreNodeName = node.name
  screen.isCurreNodeFlags = typeof node.flag === 'string' ? node.flag : ''
  screen.isCurreNodePing = typeof node.ping === 'number' ? node.ping : null
  screen.nodesIndex = index
}

/** While connected, the restarted core needs `Connect` again; until it serves, the screen shows the reconnect. */
function awaitReconnect(screen: Own<'connection'>): void {
  const handles = handlesOf(screen)
  screen.isReconnecting = true
  screen.isStart = false
  screen.isStarting = true
  screen.statusText = StatusCode.Connecting
  screen.connectionNote = ''
  screen.wsServer?.close()
  screen.Reset()
  cancel(handles.reconnectLimit)
  // A core that never serves ends the reconnect, with the system proxy put back.
  handles.reconnectLimit = setTimeout(() => giveUpReconnect(screen), Timing.reportTimeoutMs)
}

export const handOffMethods: Methods<Pick<ReadonlyScreen, 'initConf'>, 'connection'> = {
  async initConf(record = readUserRecord()) {
    const handles = handlesOf(this)
    const run = ++handles.handOffRun
    const sealedConfig = sealedText(record?.[UserMember.SealedConfig])
    const sealedNodes = sealedText(record?.[UserMember.SealedNodes])
    let subscription: Subscription | null = null
    const hasSealed = record !== null && sealedConfig !== '' && sealedNodes !== ''
    if (hasSealed) {
      try {
        const settings = clientConfig()
        subscription = await unsealSubscription(sealedConfig, sealedNodes, settings.aesKey, settings.aesIv)
      } catch {
        // The reason could quote the unsealed text, which holds node credentials: none is logged.
        console.log('the subscription could not be unsealed; the node list stays as it was')
        this.Toast(this.$t('message.connBadSubscription'), 'error')
        return
      }
      // A later run started while this one unsealed: its result wins.
      if (run !== handles.handOffRun) return
      this.nodes = subscription?.nodes ?? []
      if (subscription) {
        const { config, controller } = withControllerSecret(subscription)
        this.coreController = controller
        setTimeout(() => {
          // The host restarts a running core for the new file; that end is no failure.
          expectRestart(this)
          send(Channel.OnClickControl, Action.SaveSysConfig, config)
        }, Timing.handOffMs)
      }
    }
    if (record !== null && this.isStart) {
      console.log('the configuration changed while connected')
      if (subscription) {
        // The host restarts the core for the new file, which sets the system proxy to automatic.
        awaitReconnect(this)
      } else {
        setTimeout(() => send(Channel.OnClickControl, Action.Connect, ''), Timing.handOffMs)
      }
    }
    restoreNode(this)
  },
}
