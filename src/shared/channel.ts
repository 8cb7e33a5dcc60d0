/**
 * Every name and text that crosses the message channel between the host and the screen.
 * Both processes import this module, so a misspelt channel or action cannot compile.
 */
import { PAGE_VIEW_LOAD, type PageViewLoad } from './services'

export const Channel = {
  OnClickControl: 'onClickControl',
  CheckForUpdate: 'checkForUpdate',
  DownloadUpdate: 'downloadUpdate',
  IsUpdateNow: 'isUpdateNow',
  StatusJS: 'statusJS',
  CoreStatus: 'coreStatus',
  AppLog: 'applog',
  AppExit: 'appExit',
  V2RayLog: 'V2Ray-log',
  Message: 'message',
  ConfigSaveFailed: 'configSaveFailed',
} as const

/** Actions the screen asks of the host on `onClickControl`. */
export const Action = {
  WinHide: 'winHide',
  WinMini: 'winMini',
  InitCore: 'InitCore',
  Connect: 'Connect',
  Stop: 'Stop',
  SaveSysConfig: 'saveSysConfig',
  Quit: 'quit',
} as const
export type ActionName = (typeof Action)[keyof typeof Action]
export const ACTIONS: readonly ActionName[] = Object.values(Action)

export function isAction(value: unknown): value is ActionName {
  return typeof value === 'string' && (ACTIONS as readonly string[]).includes(value)
}

/** Status values travel as texts, never as booleans. */
export const Status = { True: 'true', False: 'false' } as const
export type StatusText = (typeof Status)[keyof typeof Status]

/** The only text sent on `V2Ray-log`. */
export const ILLEGAL_ACCESS = 'IllegalAccess'

/** The core prints this once it serves; the host watches its output for it. */
export const CORE_READY_TEXT = 'sing-box started'

/** Prefixes of the `applog` texts. */
export const AppLogPrefix = {
  Stdout: 'data:',
  Stderr: 'data2:',
  Close: 'close:',
  Exit: 'exit:',
} as const

/**
 * Sent on `statusJS` when a stop could not switch the system proxy back to automatic,
 * so the screen does not take the stop for a clean one.
 */
export const STATUS_STOP_FAILED = 'stopFailed'

/** Sent on `statusJS` when `Connect` could not point the system proxy at the local proxy. */
export const STATUS_CONNECT_FAILED = 'connectFailed'

/** Sent on `statusJS` when the host refused a configuration without an inbound (nothing written). */
export const STATUS_CONFIG_REFUSED = 'configRefused'

/** A core configuration record, written by the host as `config.json`. */
export type CoreConfig = Record<string, unknown>

/** The update record, the payload of `message`. */
export interface UpdateRecord {
  message: string
  data: unknown
}

/** Payload types per channel, host to screen. */
export interface HostToScreen {
  [Channel.StatusJS]: StatusText | typeof STATUS_STOP_FAILED | typeof STATUS_CONNECT_FAILED | typeof STATUS_CONFIG_REFUSED
  [Channel.CoreStatus]: typeof Status.True
  [Channel.AppLog]: string
  [Channel.AppExit]: typeof Status.True
  [Channel.V2RayLog]: typeof ILLEGAL_ACCESS
  [Channel.Message]: UpdateRecord
  /** `config.json` could not be written: the system's error code (such as "ENOSPC"), or '' when it has none. */
  [Channel.ConfigSaveFailed]: string
  /** A page view's load started or ended (the shell watches the view's frame). */
  [PAGE_VIEW_LOAD]: PageViewLoad
}
export type HostToScreenChannel = keyof HostToScreen

/** Argument lists per channel, screen to host. */
export interface ScreenToHost {
  [Channel.OnClickControl]: [action: ActionName, payload?: '' | CoreConfig]
  [Channel.CheckForUpdate]: []
  [Channel.DownloadUpdate]: []
  [Channel.IsUpdateNow]: []
}
export type ScreenToHostChannel = keyof ScreenToHost

/** The channels the host serves, for refusing any other name a page sends. */
export const SCREEN_TO_HOST_CHANNELS: readonly ScreenToHostChannel[] = [
  Channel.OnClickControl,
  Channel.CheckForUpdate,
  Channel.DownloadUpdate,
  Channel.IsUpdateNow,
]

/**
 * What a host listener receives on a channel: the arguments in their places, each unchecked, since
 * a page can send anything; the listener checks each one before use.
 */
export type Unchecked<Args extends unknown[]> = { [K in keyof Args]: unknown }

/** Names of the page bindings and of the screen's dispatch function, shared by the shell and the bridge. */
export const Binding = {
  /** Carries `send(channel, ...args)` from the screen. */
  Send: '__velmoSend',
  /** Carries platform-service calls from the screen; answers with a promise. */
  Service: '__velmoService',
  /** Registered by the screen's bridge; the host evaluates it to deliver a message. */
  Dispatch: '__velmoDispatch',
  /** The one raw binding under `Send` and `Service`; its callers are checked by their context. */
  Call: '__velmoCall',
  /** Set by the page script of the channel; the host evaluates it to answer a service call. */
  Reply: '__velmoReply',
} as const
