/**
 * The desktop shell: one interface per platform facility. Host modules receive a `Shell`
 * and never import the libraries behind it, so they can be driven by real child processes
 * and a headless window in tests.
 */
import type { HostToScreen, HostToScreenChannel, ScreenToHost, ScreenToHostChannel, Unchecked } from '../../shared/channel'
import type { ServiceName, ServiceResponse } from '../../shared/services'

import type { Credentials } from './credentials'

export interface Disposable {
  dispose(): void
}

/** Where the shell writes its few lines (refused callers, a missing tray); the host passes its logger. */
export interface ShellLogger {
  info(message: string): void
  warn(message: string): void
}

export type AppEvent =
  | 'ready'
  | 'second-instance'
  | 'before-quit'
  | 'quit'
  | 'activate'
  | 'window-all-closed'

export interface AppLife {
  /**
   * A 'before-quit' or 'quit' listener may return a promise; `quit()` and `exit()` wait for
   * those a short while before the process ends.
   */
  on(event: AppEvent, listener: () => void): Disposable
  /** True when this process holds the lock; false when another instance does (it has been told). */
  requestSingleInstanceLock(): Promise<boolean>
  /** Raises 'ready' once the shell can open windows. */
  start(): void
  /** Runs before-quit, then quit, then ends the process. */
  quit(): void
  /** Ends without before-quit: windows are destroyed at once; 'quit' still runs, and is waited for. */
  exit(code?: number): void
  /** Replaces the shell's error dialog (the host turns it into a console line). */
  setErrorDialogHandler(handler: (title: string, content: string) => void): void
}

/** A message from the screen, after the shell checked it came from the screen's main frame. */
/** A listener of one screen channel: its arguments in their places, each unchecked. */
export type ChannelListener<C extends ScreenToHostChannel = ScreenToHostChannel> = (event: { senderUrl: string }, ...args: Unchecked<ScreenToHost[C]>) => void
/** The handler of one platform service: its request unchecked, its answer the service's own. */
export type ServiceHandler<N extends ServiceName = ServiceName> = (request: unknown) => ServiceResponse<N> | Promise<ServiceResponse<N>>

export interface CloseEvent {
  preventDefault(): void
}

export interface WindowOptions {
  /** Size of the content area. */
  width: number
  height: number
  userAgent: string
  /** Folder with the built screen page (index.html at its root). */
  pageRoot: string
  /** Browser profile folder; window storage lives here. */
  profileDir: string
}

export interface AppWindow {
  show(): Promise<void>
  /** A Chromium window has no hidden state, so hiding is a minimise. */
  hide(): Promise<void>
  minimise(): Promise<void>
  restore(): Promise<void>
  focus(): Promise<void>
  isMinimised(): boolean
  isVisible(): boolean
  isDestroyed(): boolean
  /** Asks to close: 'close' listeners may prevent it; otherwise the window is destroyed. */
  close(): void
  destroy(): Promise<void>
  on(event: 'close', listener: (event: CloseEvent) => void): Disposable
  on(event: 'closed', listener: () => void): Disposable
  /** Delivers a message to the screen; payloads are JSON-cloned. */
  send<C extends HostToScreenChannel>(channel: C, payload: HostToScreen[C]): void
}

export interface WindowSystem {
  create(options: WindowOptions): Promise<AppWindow>
}

/** Host end of the channel: one registry for every window the shell makes. */
export interface Ipc {
  on<C extends ScreenToHostChannel>(channel: C, listener: ChannelListener<C>): Disposable
  handleService<N extends ServiceName>(name: N, handler: ServiceHandler<N>): Disposable
}

/** What the window carries for the screen; see `CarriedOrigins`. */
export interface CarriedSettings {
  /** The host lists' addresses (`apihost`): carried, and their answers name the panel candidates. */
  hostLists: readonly string[]
  /** Addresses of the deployment's other services the screen reads (the latency service). */
  services: readonly string[]
  /** The screen's own time limit of a request; the host's follows it. */
  timeoutMs: number
  /** Largest answer body carried. */
  maxAnswerBytes: number
}

/** The host's say in which of the screen's requests are carried (the rest keep the browser's rules). */
export interface ScreenRequests {
  /** The deployment's addresses and limits; set before the window opens. */
  configure(settings: Partial<CarriedSettings>): void
  /** The controller listen address of the configuration handed to the core; null for none. */
  setController(listen: string | null): void
}

export interface TrayMenuItem {
  label: string
  click: () => void
}

export interface Tray {
  setContextMenu(items: TrayMenuItem[]): void
  setImage(iconPath: string): void
  /**
   * A click on the icon itself. The tray helper reports choices of menu entries only (a click on
   * the icon opens the menu), so this is never raised here; the menu's "开启App" shows the window.
   */
  onClick(listener: () => void): Disposable
  destroy(): void
}

export interface TraySystem {
  /** Null where the desktop has no tray (no display, CI). */
  create(iconPath: string): Promise<Tray | null>
}

export interface MessageBoxOptions {
  message: string
  buttons: string[]
  iconPath?: string
  title?: string
}

export interface Dialogs {
  showMessageBox(options: MessageBoxOptions): Promise<number>
}

export type PowerEvent = 'shutdown' | 'suspend' | 'resume'

export interface Power extends Disposable {
  on(event: PowerEvent, listener: () => void): Disposable
}

export interface Elevation {
  /** Runs one shell line with administrator rights (macOS only). */
  exec(command: string, options: { name: string }): Promise<{ stdout: string; stderr: string }>
}

export type UpdaterEvent =
  | 'checking-for-update'
  | 'update-available'
  | 'update-not-available'
  | 'download-progress'
  | 'update-downloaded'
  | 'error'

/**
 * Values of the events: 'update-available' and 'update-not-available' the feed's release record,
 * 'download-progress' the percentage done, 'update-downloaded' the release record with its files,
 * 'error' the error.
 */
export interface Updater {
  /** When set, a check that finds a release downloads it at once. */
  autoDownload: boolean
  on(event: UpdaterEvent, listener: (value: unknown) => void): Disposable
  checkForUpdates(): Promise<void>
  /** Downloads and verifies the release found by the last check; resolves with the file paths. */
  downloadUpdate(): Promise<string[]>
  /** Starts the install of a verified download; rejects (and reports an error) without one. */
  quitAndInstall(): Promise<void>
}

export interface UpdaterOptions {
  /** Address of the JSON feed: { version, url, sha512 }. */
  feedUrl: string
  currentVersion: string
  /** Where a download is kept until it is installed. */
  downloadDir: string
}

export interface Paths {
  /** The system's per-user application-data directory. */
  appData: string
  /** The shell's per-application user-data directory. */
  userData: string
}

export interface ShellOptions {
  /** Names the per-application user-data folder. */
  appName: string
  /** Folder of the single-instance socket; `userData` when left out. */
  lockDir?: string
  logger?: ShellLogger
  /** The environment read for APP_HEADLESS, CHROMIUM_PATH, CHROMIUM_FLAGS and the folders; `process.env` when left out. */
  env?: NodeJS.ProcessEnv
}

export interface Shell {
  app: AppLife
  windows: WindowSystem
  ipc: Ipc
  screenRequests: ScreenRequests
  tray: TraySystem
  dialogs: Dialogs
  power: Power
  elevation: Elevation
  paths: Paths
  createUpdater(options: UpdaterOptions): Updater
  /** Opens an http or https address in the system browser; anything else is refused. */
  openExternal(url: string): Promise<void>
  /** Connect time of one TCP connection, in milliseconds. */
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<number>
  /** The system's credential store (a keyring where the desktop has one). */
  credentials: Credentials
  platform: NodeJS.Platform
}
