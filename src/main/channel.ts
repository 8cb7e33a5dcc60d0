/** The host end of the message channel: the sender to the screen and the `onClickControl` handler. */
import { Action, Channel, ILLEGAL_ACCESS, Status, STATUS_CONNECT_FAILED, STATUS_STOP_FAILED } from '../shared/channel'
import type { Core, Send } from './core'
import { ConsoleText, errorText } from './lines'
import type { ConsoleLine, Logger } from './logger'
import type { MainWindow } from './mainWindow'
import type { AppWindow } from './shell/types'

const payloadText = (payload: unknown) => (typeof payload === 'string' ? payload : JSON.stringify(payload))

/** `webContentsSend`: with no window the message is dropped with a console line, never queued. */
export function createWebContentsSend(getWindow: () => AppWindow | null, out: ConsoleLine): Send {
  return (channel, payload) => {
    const window = getWindow()
    if (!window) {
      out(`${ConsoleText.NoWindow}${channel} | ${payloadText(payload)}`)
      return
    }
    try {
      window.send(channel, payload)
    } catch (error) {
      out(`${ConsoleText.NoWindow}${channel} | ${errorText(error)}`)
    }
  }
}

export interface ControlOptions {
  window: MainWindow
  core: Core
  send: Send
  logger: Logger
  out: ConsoleLine
}

/** The handler of `onClickControl` (event, action, payload); the shell has checked the sender. */
export function createControlHandler(options: ControlOptions) {
  const { window, core, send, logger, out } = options
  const report = (error: unknown) => {
    out(errorText(error))
    logger.warn(errorText(error))
  }
  const background = (promise: Promise<unknown>) => void promise.catch(report)

  return (_event: unknown, action?: unknown, payload?: unknown): void => {
    switch (action) {
      case Action.WinHide:
        if (!window.isQuiting()) background(window.hideWindow())
        return
      case Action.WinMini:
        background(window.getWindow()?.minimise() ?? Promise.resolve())
        return
      case Action.InitCore:
        background(core.rebootServer())
        return
      case Action.Connect:
        core.setProxy(true).then(
          () => {
            send(Channel.StatusJS, Status.True)
            out(ConsoleText.ConnectGlobal)
          },
          (error: unknown) => {
            report(error)
            // Without this the screen would wait for a report that never comes.
            send(Channel.StatusJS, STATUS_CONNECT_FAILED)
          },
        )
        return
      case Action.Stop:
        out(ConsoleText.CloseServer)
        core.setProxy(false).then(
          () => send(Channel.StatusJS, Status.False),
          (error: unknown) => {
            report(error)
            // The proxy may still point at the local proxy: the screen must not take this for a stop.
            send(Channel.StatusJS, STATUS_STOP_FAILED)
          },
        )
        return
      case Action.SaveSysConfig:
        core.saveSysConfig(payload).then((result) => out(String(result)), (error: unknown) => out(errorText(error)))
        return
      case Action.Quit:
        background(core.closeServer())
        background(window.reloadWindow())
        return
      default:
        send(Channel.V2RayLog, ILLEGAL_ACCESS)
    }
  }
}
