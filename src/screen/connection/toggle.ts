import { Action, Channel } from '../../shared/channel'
import { send } from '../bridge'
import type { Methods, ReadonlyScreen } from '../screen'
import { cancel, handlesOf } from './handles'
import { StatusCode, Timing } from './settings'
import { coreStoppedText, expectEnd } from './coreExit'

/** Elements of the home view that pulse on every press, and the animation they play. */
const PRESS_ANIMATIONS: [selector: string, animation: string][] = [
  ['.connection-button', 'connPress'],
  ['.connection-ring', 'connRipple'],
  ['.connection-status', 'connFade'],
  ['.connection-clock', 'connFade'],
]

export const toggleMethods: Methods<Pick<ReadonlyScreen, 'startProxy' | 'stopConnection' | 'startCore'>, 'connection'> = {
  startProxy() {
    for (const [selector, animation] of PRESS_ANIMATIONS) void this.animateCSS(selector, animation)
    // An empty list only keeps a connection from starting; one that runs can still be stopped.
    if (this.nodes.length < 1 && !this.isStart) {
      this.Toast(this.$t('message.connNoNode'), 'error')
      return
    }
    // Used-up traffic first, then the expiry; both come before the busy test.
    if (this.checkAccount('traffic') || this.checkAccount('expiry')) return
    if (this.isStarting) return
    if (this.isStart) {
      this.statusText = StatusCode.Disconnecting
      send(Channel.OnClickControl, Action.Stop)
    } else {
      // Pointing the system proxy at a local proxy that does not serve would cut the machine off.
      if (!this.isCore) {
        if (this.coreExitCode !== '' && !this.isCoreing) {
          // A core that ended is not starting: say so; the home view offers the start.
          this.Toast(coreStoppedText(this), 'error')
          return
        }
        this.Toast(this.$t('message.connCoreNotReady'), 'error')
        this.startCore()
        return
      }
      this.statusText = StatusCode.Connecting
      handlesOf(this).isConnectPending = true
      send(Channel.OnClickControl, Action.Connect, '')
    }
    this.connectionNote = ''
    this.isStarting = true
    const handles = handlesOf(this)
    cancel(handles.reportLimit)
    handles.reportLimit = setTimeout(() => {
      handles.reportLimit = undefined
      this.isStarting = false
      this.statusText = this.isStart ? StatusCode.Connected : StatusCode.Disconnected
    }, Timing.reportTimeoutMs)
  },

  startCore() {
    if (this.isCore || this.isCoreing) return
    // Marked as under way until the core reports or ends, so a second press starts no second core.
    this.isCoreing = true
    this.coreExitCode = ''
    this.coreAddressInUse = ''
    // The host ends any core it still holds before it starts this one: that end is no failure.
    expectEnd(this)
    send(Channel.OnClickControl, Action.InitCore)
  },

  stopConnection() {
    this.sendMess('stop', { name: 'stop' })
    this.isStart = false
    this.Reset()
  },
}
