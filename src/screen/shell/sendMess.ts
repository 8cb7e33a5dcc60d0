/** The command dispatcher: host commands go to the host, bridge commands to the window bridge. */
import { Action, Channel } from '../../shared/channel'
import { errorText } from '../../shared/errorText'
import { send } from '../bridge'

export const SendCommand = {
  /** Window bridge: switch the system proxy on. */
  ProxyOn: 'proxyOn',
  /** Window bridge: switch the system proxy off. */
  ProxyOff: 'proxyOff',
  /** Host: point the system proxy at the local proxy. */
  Connect: 'connect',
  /** Host: put the system proxy back to automatic. */
  Stop: 'stop',
  /** Window bridge: the theme colour changed. */
  Theme: 'theme',
} as const
export type SendCommandName = (typeof SendCommand)[keyof typeof SendCommand]

export const BridgeRequest = { ProxyOn: 'setProxy', ProxyOff: 'clearProxy', Theme: 'setTheme' } as const
export const BRIDGE_REPLY_OK = 'ok'

export const SendMessLog = {
  ProxyOn: 'bridge: proxy on',
  ProxyOff: 'bridge: proxy off',
  Unlisted: 'sendMess: unknown command',
  NoBridge: 'sendMess: no window bridge for',
} as const

/** The window-level bridge object; nothing in this program defines it. */
export interface WindowBridge {
  request(name: string, data: unknown, answer: (reply: unknown) => void): unknown
}

function windowBridge(): WindowBridge | undefined {
  const bridge = (globalThis as { velmoBridge?: Partial<WindowBridge> }).velmoBridge
  return bridge && typeof bridge.request === 'function' ? (bridge as WindowBridge) : undefined
}

function askBridge(command: string, name: string, data: unknown, answer: (reply: unknown) => void): void {
  const bridge = windowBridge()
  // The desktop screen has no window bridge: say so and let the caller go on.
  if (!bridge) {
    console.log(SendMessLog.NoBridge, command)
    return
  }
  try {
    bridge.request(name, data, answer)
  } catch (error) {
    console.log(SendMessLog.NoBridge, command, errorText(error))
  }
}

/** Compares the command whole and exactly; anything else only writes a console line. */
export function dispatchCommand(command: unknown, data?: unknown): void {
  switch (command) {
    case SendCommand.ProxyOn:
      return askBridge(command, BridgeRequest.ProxyOn, data, (reply) => {
        if (reply === BRIDGE_REPLY_OK) console.log(SendMessLog.ProxyOn)
      })
    case SendCommand.ProxyOff:
      return askBridge(command, BridgeRequest.ProxyOff, data, (reply) => {
        if (reply === BRIDGE_REPLY_OK) console.log(SendMessLog.ProxyOff)
      })
    case SendCommand.Connect:
      return send(Channel.OnClickControl, Action.Connect, '')
    case SendCommand.Stop:
      return send(Channel.OnClickControl, Action.Stop)
    case SendCommand.Theme:
      return askBridge(command, BridgeRequest.Theme, data, () => undefined)
    default:
      console.log(SendMessLog.Unlisted, command)
  }
}
