import { Action, Channel, STATUS_CONFIG_REFUSED, STATUS_CONNECT_FAILED, STATUS_STOP_FAILED, Status } from '../../shared/channel'
import { on, send } from '../bridge'
import type { Methods, ReadonlyScreen } from '../screen'
import { trafficAddress } from './controller'
import { formatBytes } from '../app/formatBytes'
import { openTrafficStream } from './traffic'
import { cancel, handlesOf } from './handles'
import { coreEndCode, giveUpReconnect, onCoreEnd, onCoreErrorOutput, onCoreReady } from './coreExit'
import { sideStateOf } from '../sideState'
import { CONNECTED_NOTE, StatusCode, Timing, ZERO_TRAFFIC_TEXT } from './settings'
import { saveFailureMessage } from './saveFailure'

type ListenerMethods = Pick<
  ReadonlyScreen,
  'initBridge' | 'onStatusReport' | 'onCoreStatus' | 'onAppLog' | 'onAppExit' | 'onConfigSaveFailed' | 'connectWebSocket'
>

export const listenerMethods: Methods<ListenerMethods, 'connection'> = {
  initBridge() {
    // A second set of listeners would handle every report twice.
    const side = sideStateOf(this)
    if (side.listenersRegistered) return
    side.listenersRegistered = true
    side.releases.push(
      on(Channel.StatusJS, (_event, value) => this.onStatusReport(value)),
      on(Channel.CoreStatus, (_event, value) => this.onCoreStatus(value)),
      on(Channel.AppExit, (_event, value) => this.onAppExit(value)),
      on(Channel.AppLog, (_event, value) => this.onAppLog(value)),
      on(Channel.ConfigSaveFailed, (_event, code) => this.onConfigSaveFailed(code)),
      () => (side.listenersRegistered = false),
    )
  },

  onStatusReport(value) {
    if (value === null || value === undefined) return
    if (value === STATUS_CONFIG_REFUSED) {
      // Not a report on the toggle: a toggle that waits for its report goes on waiting.
      this.Toast(this.$t('message.connConfigRefused'), 'error')
      return
    }
    const handles = handlesOf(this)
    handles.reportLimit = cancel(handles.reportLimit)
    const hasCoreEnded = handles.hasExitedWhileConnecting
    handles.isConnectPending = false
    handles.hasExitedWhileConnecting = false
    if (value === Status.True && hasCoreEnded) {
      // The proxy now points at a core that has ended: undo it rather than show a connection.
      this.statusText = StatusCode.Disconnected
      this.stopConnection()
    } else if (value === Status.False) {
      handles.startStep = cancel(handles.startStep)
      this.isStart = false
      this.statusText = StatusCode.Disconnected
      this.connectionNote = ''
      this.tfupTotal = 0
      this.tfdownTotal = 0
      this.tfUp = ZERO_TRAFFIC_TEXT
      this.tfDown = ZERO_TRAFFIC_TEXT
      this.wsServer?.close()
      this.Reset()
    } else if (value === Status.True) {
      this.isReconnecting = false
      handles.reconnectLimit = cancel(handles.reconnectLimit)
      this.connectionNote = CONNECTED_NOTE
      this.isStart = true
      this.statusText = StatusCode.Connected
      this.startTimeFunc(true)
      this.wsServer?.close()
      handles.startStep = cancel(handles.startStep)
      handles.startStep = setTimeout(() => {
        handles.startStep = undefined
        this.tfupTotal = 0
        this.tfdownTotal = 0
        this.tfUp = ZERO_TRAFFIC_TEXT
        this.tfDown = ZERO_TRAFFIC_TEXT
        this.clashMode()
        if (this.coreController) this.wsServer = this.connectWebSocket(trafficAddress(this.coreController))
        else console.log('no core controller: traffic is not shown')
      }, Timing.startStepMs)
    } else if (value === STATUS_STOP_FAILED) {
      // The system proxy still points at the local proxy: say so instead of showing a clean stop.
      this.Toast(this.$t('message.connStopFailed'), 'error')
      this.statusText = this.isStart ? StatusCode.Connected : StatusCode.Disconnected
    } else if (value === STATUS_CONNECT_FAILED) {
      // The system proxy was not pointed at the local proxy: the connection did not come up.
      this.Toast(this.$t('message.connProxyFailed'), 'error')
      if (this.isReconnecting) {
        this.isReconnecting = false
        handles.reconnectLimit = cancel(handles.reconnectLimit)
      }
      if (this.isStart) this.stopConnection()
      this.statusText = StatusCode.Disconnected
    } else {
      return
    }
    setTimeout(() => {
      this.isStarting = false
    }, Timing.busyClearMs)
  },

  onCoreStatus(value) {
    console.log(`core status: ${String(value)}`)
    if (value === null || value === undefined) return
    this.isCoreing = false
    if (value !== Status.True) return
    this.isCore = true
    onCoreReady(this)
    if (this.isReconnecting) {
      // The new core serves: now the system proxy can point at it again.
      const handles = handlesOf(this)
      this.isReconnecting = false
      handles.reconnectLimit = cancel(handles.reconnectLimit)
      handles.isConnectPending = true
      send(Channel.OnClickControl, Action.Connect, '')
    }
  },

  onAppLog(value) {
    console.log(`core: ${String(value)}`)
    onCoreErrorOutput(this, value)
    const report = coreEndCode(value)
    if (report) onCoreEnd(this, report)
  },

  onConfigSaveFailed(code) {
    const handles = handlesOf(this)
    // The host restarts no core for a configuration it could not write: nothing waits for one.
    handles.isRestartExpected = false
    handles.restartWindow = cancel(handles.restartWindow)
    this.Toast(this.$t(...saveFailureMessage(code)), 'error')
    if (!this.isReconnecting) return
    if (!this.isCore) return giveUpReconnect(this)
    handles.reconnectLimit = cancel(handles.reconnectLimit)
    this.isReconnecting = false
    // The running core was kept and serves the previous configuration, with the system proxy
    // still on it: the connection goes on there.
    handles.isConnectPending = true
    send(Channel.OnClickControl, Action.Connect, '')
  },

  onAppExit(value) {
    console.log('the host is ending the program')
    if (value !== null && value !== undefined) this.wsServer?.close()
  },

  connectWebSocket(address) {
    return openTrafficStream(address, ({ up, down }) => {
      this.tfupTotal += up
      this.tfdownTotal += down
      this.tfUp = formatBytes(this.tfupTotal, 2)
      this.tfDown = formatBytes(this.tfdownTotal, 2)
    })
  },
}
