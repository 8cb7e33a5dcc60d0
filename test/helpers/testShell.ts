/**
 * A shell for host tests: the window, tray, dialogs and app life record what the host asks of
 * them, and a test drives them (deliver a channel message, click the tray, raise a power event).
 * The updater and the TCP probe are the real ones.
 */
import { tcpProbe } from '../../src/main/shell/tcpProbe'
import { createUpdater, type UpdaterSeams } from '../../src/main/shell/updater'
import type {
  AppEvent,
  AppWindow,
  CarriedSettings,
  CloseEvent,
  Disposable,
  MessageBoxOptions,
  PowerEvent,
  Shell,
  TrayMenuItem,
  WindowOptions,
} from '../../src/main/shell/types'

type Listener = (...args: never[]) => unknown

function registry() {
  const map = new Map<string, Set<Listener>>()
  return {
    on(name: string, listener: Listener): Disposable {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      set.add(listener)
      return { dispose: () => void set.delete(listener) }
    },
    emit(name: string, ...args: unknown[]): unknown[] {
      return [...(map.get(name) ?? [])].map((listener) => (listener as (...a: unknown[]) => unknown)(...args))
    },
    count: (name: string) => map.get(name)?.size ?? 0,
    clear: () => map.clear(),
  }
}

export interface SentToScreen {
  channel: string
  payload: unknown
}

export class TestWindow implements AppWindow {
  readonly sent: SentToScreen[] = []
  readonly calls: string[] = []
  visible = true
  minimised = false
  destroyed = false
  private readonly events = registry()

  constructor(readonly options: WindowOptions) {}

  async show() {
    this.calls.push('show')
    this.visible = true
    this.minimised = false
  }
  async hide() {
    this.calls.push('hide')
    this.visible = false
  }
  async minimise() {
    this.calls.push('minimise')
    this.minimised = true
  }
  async restore() {
    this.calls.push('restore')
    this.minimised = false
  }
  async focus() {
    this.calls.push('focus')
  }
  isMinimised = () => this.minimised
  isVisible = () => this.visible && !this.destroyed
  isDestroyed = () => this.destroyed
  close() {
    this.calls.push('close')
    let isPrevented = false
    const event: CloseEvent = { preventDefault: () => void (isPrevented = true) }
    this.events.emit('close', event)
    if (!isPrevented) void this.destroy()
  }
  async destroy() {
    if (this.destroyed) return
    this.calls.push('destroy')
    this.destroyed = true
    this.events.emit('closed')
  }
  on(event: 'close' | 'closed', listener: Listener): Disposable {
    return this.events.on(event, listener)
  }
  send(channel: string, payload: unknown) {
    if (this.destroyed) throw new Error('window destroyed')
    this.sent.push({ channel, payload: JSON.parse(JSON.stringify(payload ?? null)) })
  }
  /** Payloads sent on one channel, in order. */
  received(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload)
  }
}

export interface TestTray {
  icon: string
  menu: TrayMenuItem[]
  images: string[]
  /** No `click()`: the real tray cannot report a click on its icon, so neither does this one. */
  menuItem(label: string): TrayMenuItem
}

export interface TestShell extends Shell {
  /** What the host told the screen network: its settings and the last controller address. */
  carried: { settings: Partial<CarriedSettings>; controller: string | null }
  windowsMade: TestWindow[]
  trays: TestTray[]
  dialogsShown: MessageBoxOptions[]
  opened: string[]
  /** Passwords the host kept in the system's credential store. */
  keyring: Map<string, string>
  /** Exit codes asked for through `app.exit`, and 'quit' for each `app.quit`. */
  endings: (number | 'quit')[]
  elevationCalls: string[]
  deliver(channel: string, ...args: unknown[]): void
  callService(name: string, request: unknown): Promise<unknown>
  raisePower(event: PowerEvent): void
  raiseApp(event: AppEvent): unknown[]
  showErrorDialog(title: string, content: string): void
  lastWindow(): TestWindow
}

export interface TestShellOptions {
  appData: string
  userData: string
  platform?: NodeJS.Platform
  hasLock?: boolean
  hasTray?: boolean
  /** Makes every window creation fail with this message. */
  windowError?: string
  elevation?: (command: string) => Promise<{ stdout: string; stderr: string }>
  updaterSeams?: UpdaterSeams
}

export function createTestShell(options: TestShellOptions): TestShell {
  const app = registry()
  const channels = registry()
  const power = registry()
  const services = new Map<string, (request: unknown) => unknown>()
  const windowsMade: TestWindow[] = []
  const trays: TestTray[] = []
  const endings: (number | 'quit')[] = []
  let errorDialog: (title: string, content: string) => void = () => undefined
  let quitting = false

  const carried: TestShell['carried'] = { settings: {}, controller: null }
  const shell: TestShell = {
    carried,
    screenRequests: {
      configure: (settings) => void Object.assign(carried.settings, settings),
      setController: (listen) => void (carried.controller = listen),
    },
    windowsMade,
    trays,
    dialogsShown: [],
    opened: [],
    keyring: new Map(),
    endings,
    elevationCalls: [],
    platform: options.platform ?? 'linux',
    paths: { appData: options.appData, userData: options.userData },
    app: {
      on: (event, listener) => app.on(event, listener),
      requestSingleInstanceLock: async () => options.hasLock ?? true,
      start: () => void app.emit('ready'),
      quit() {
        quitting = true
        endings.push('quit')
        app.emit('before-quit')
        app.emit('quit')
      },
      exit(code = 0) {
        quitting = true
        endings.push(code)
        for (const window of windowsMade) void window.destroy()
        app.emit('quit')
      },
      setErrorDialogHandler: (handler) => void (errorDialog = handler),
    },
    windows: {
      async create(windowOptions) {
        if (options.windowError) throw new Error(options.windowError)
        const window = new TestWindow(windowOptions)
        windowsMade.push(window)
        // As the real shell does: the host hears when its last window is gone, except while quitting.
        window.on('closed', () => {
          queueMicrotask(() => {
            if (!quitting && windowsMade.every((made) => made.destroyed)) app.emit('window-all-closed')
          })
        })
        return window
      },
    },
    ipc: {
      on: (channel, listener) => channels.on(channel, listener as Listener),
      handleService(name, handler) {
        services.set(name, handler)
        return { dispose: () => void services.delete(name) }
      },
    },
    tray: {
      async create(icon) {
        if (options.hasTray === false) return null
        const tray: TestTray = {
          icon,
          menu: [],
          images: [],
          menuItem(label) {
            const item = tray.menu.find((entry) => entry.label === label)
            if (!item) throw new Error(`no tray entry ${label}`)
            return item
          },
        }
        trays.push(tray)
        return {
          setContextMenu: (items) => void (tray.menu = items),
          setImage: (path) => void tray.images.push(path),
          onClick: () => ({ dispose: () => undefined }),
          destroy: () => undefined,
        }
      },
    },
    dialogs: {
      async showMessageBox(box) {
        shell.dialogsShown.push(box)
        return 0
      },
    },
    power: { on: (event, listener) => power.on(event, listener), dispose: () => power.clear() },
    elevation: {
      async exec(command) {
        shell.elevationCalls.push(command)
        if (!options.elevation) throw new Error('elevation refused')
        return options.elevation(command)
      },
    },
    createUpdater: (updaterOptions) => createUpdater(updaterOptions, options.updaterSeams),
    async openExternal(url) {
      shell.opened.push(url)
    },
    // A keyring of the test's own: what is saved is found again.
    credentials: {
      read: async (account) => shell.keyring.get(account) ?? null,
      save: async (account, password) => {
        shell.keyring.set(account, password)
        return true
      },
    },
    tcpProbe: (host, port, timeoutMs) => tcpProbe(host, port, timeoutMs),
    deliver: (channel, ...args) => void channels.emit(channel, { senderUrl: 'http://screen.localhost/' }, ...args),
    async callService(name, request) {
      const handler = services.get(name)
      if (!handler) throw new Error(`no service ${name}`)
      return handler(request)
    },
    raisePower: (event) => void power.emit(event),
    raiseApp: (event) => app.emit(event),
    showErrorDialog: (title, content) => errorDialog(title, content),
    lastWindow() {
      const window = windowsMade.at(-1)
      if (!window) throw new Error('no window made')
      return window
    },
  }
  return shell
}
