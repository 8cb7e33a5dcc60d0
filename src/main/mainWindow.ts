/** The program's one window and its tray. Closing the window only hides it; the tray stays. */
import type { AppWindow, Shell, Tray, TrayMenuItem, WindowOptions } from './shell/types'
import { profileDir, trayIconFile, type Flags, type Folders } from './folders'
import { errorText, LogText, TrayText, USER_AGENT, WINDOW_HEIGHT, WINDOW_WIDTH } from './lines'
import type { ConsoleLine, Logger } from './logger'
import { DisposableStore } from './disposables'

export const RELOAD_WAIT_MS = 1000

export interface MainWindowOptions {
  shell: Shell
  folders: Folders
  flags: Flags
  logger: Logger
  out: ConsoleLine
  /** The tray's exit entry. */
  exit: () => void
  delay?: (ms: number) => Promise<void>
}

export interface MainWindow {
  createWindow(): Promise<AppWindow>
  getWindow(): AppWindow | null
  /** Hides the window into the tray. */
  hideWindow(): Promise<void>
  /** True while the window is hidden into the tray (here a minimise that a focus would undo). */
  isHidden(): boolean
  isQuiting(value?: boolean): boolean
  reopenWindow(): Promise<void>
  reloadWindow(): Promise<void>
  renderTray(): Promise<void>
  updateTray(): void
  generateMenus(): TrayMenuItem[]
  getTrayIcon(): string
  setTrayIcon(): void
  /** False until a tray exists, and always where the desktop has none. */
  hasTray(): boolean
  /** Drops the window's and the tray's listeners. */
  dispose(): void
}

export interface AppMenuItem {
  label?: string
  accelerator?: string
  selector?: string
  type?: 'separator'
}

/** The macOS application menu: standard actions only, and no quit entry. */
export function buildAppMenuTemplate(): { label: string; submenu: AppMenuItem[] }[] {
  return [
    { label: 'Application', submenu: [{ label: 'About', selector: 'orderFrontStandardAboutPanel:' }, { type: 'separator' }] },
    {
      label: 'edit',
      submenu: [
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', selector: 'cut:' },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', selector: 'copy:' },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', selector: 'paste:' },
        { label: 'SelectAll', accelerator: 'CmdOrCtrl+A', selector: 'selectAll:' },
      ],
    },
  ]
}

interface WindowKeeper {
  createWindow(): Promise<AppWindow>
  getWindow(): AppWindow | null
  hideWindow(): Promise<void>
  showWindow(window: AppWindow): Promise<void>
  isHidden(): boolean
  isQuiting(value?: boolean): boolean
  reopenWindow(): Promise<void>
}

interface WindowHooks {
  isQuitting(): boolean
  hide(): Promise<void>
  /** The window is destroyed (the user closed it, or the shell destroyed it). */
  onGone(window: AppWindow): void
}

/** The main window's size, agent and folders. */
function mainWindowOptions(folders: Folders): WindowOptions {
  return { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, userAgent: USER_AGENT, pageRoot: folders.pageRoot, profileDir: profileDir(folders) }
}

/** Hears the main window: a close asked for is a hide unless quitting. */
function watchMainWindow(window: AppWindow, disposables: DisposableStore, hooks: WindowHooks): void {
  disposables.add(
    window.on('close', (event) => {
      if (hooks.isQuitting()) return
      event.preventDefault()
      void hooks.hide()
    }),
  )
  // A user's close of a Chromium window cannot be intercepted; the shell reports it as
  // destroyed, and the program lives on with its tray and core until a show makes a new one.
  disposables.add(window.on('closed', () => hooks.onGone(window)))
}

/** The one window: made on demand, hidden instead of closed unless quitting. */
function createWindowKeeper(options: MainWindowOptions, disposables: DisposableStore): WindowKeeper {
  const { shell, folders, logger } = options
  let handle: AppWindow | null = null
  let creating: Promise<AppWindow> | null = null
  let quitting = false
  let hidden = false

  const getWindow = () => (handle && !handle.isDestroyed() ? handle : null)

  const hideWindow = async (): Promise<void> => {
    const window = getWindow()
    if (!window) return
    hidden = true
    await window.hide()
  }

  const showWindow = async (window: AppWindow): Promise<void> => {
    hidden = false
    await window.show()
  }

  const make = async (): Promise<AppWindow> => {
    const window = await shell.windows.create(mainWindowOptions(folders))
    watchMainWindow(window, disposables, {
      isQuitting: () => quitting,
      hide: hideWindow,
      onGone: (gone) => {
        if (handle === gone) handle = null
      },
    })
    handle = window
    hidden = false
    logger.info(LogText.WindowCreated)
    return window
  }

  const createWindow = (): Promise<AppWindow> => {
    // At most one window: a second request while one is being made gets the same window.
    if (!creating) creating = make().finally(() => (creating = null))
    return creating
  }

  return {
    createWindow,
    getWindow,
    hideWindow,
    showWindow,
    isHidden: () => hidden && getWindow() !== null,
    isQuiting(value) {
      if (value !== undefined) quitting = value
      return quitting
    },
    async reopenWindow() {
      const window = getWindow()
      if (!window) {
        await createWindow()
        return
      }
      await showWindow(window)
    },
  }
}

type TrayKeeper = Pick<MainWindow, 'renderTray' | 'updateTray' | 'generateMenus' | 'getTrayIcon' | 'setTrayIcon' | 'hasTray'>

/** The tray, made once after the first window; its click toggles the window. */
function createTrayKeeper(options: MainWindowOptions, windows: WindowKeeper, disposables: DisposableStore): TrayKeeper {
  const { shell, folders, logger, out } = options
  let tray: Tray | null = null
  let isTrayRendered = false

  const generateMenus = (): TrayMenuItem[] => [
    { label: TrayText.Open, click: () => void windows.reopenWindow().catch((error: unknown) => out(errorText(error))) },
    { label: TrayText.Exit, click: () => options.exit() },
  ]
  const getTrayIcon = () => trayIconFile(folders)
  const setTrayIcon = () => tray?.setImage(getTrayIcon())
  const updateTray = () => {
    tray?.setContextMenu(generateMenus())
    setTrayIcon()
  }

  return {
    async renderTray() {
      if (isTrayRendered) return
      isTrayRendered = true
      tray = await shell.tray.create(getTrayIcon())
      if (!tray) {
        logger.info(LogText.TrayMissing)
        return
      }
      updateTray()
      disposables.add(
        tray.onClick(() => {
          const window = windows.getWindow()
          if (!window) return
          void (!windows.isHidden() && window.isVisible() ? windows.hideWindow() : windows.showWindow(window))
        }),
      )
    },
    updateTray,
    generateMenus,
    getTrayIcon,
    setTrayIcon,
    hasTray: () => tray !== null,
  }
}

export function createMainWindow(options: MainWindowOptions): MainWindow {
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const disposables = new DisposableStore()
  const windows = createWindowKeeper(options, disposables)
  const trays = createTrayKeeper(options, windows, disposables)
  return {
    createWindow: windows.createWindow,
    getWindow: windows.getWindow,
    hideWindow: windows.hideWindow,
    isHidden: windows.isHidden,
    isQuiting: windows.isQuiting,
    reopenWindow: windows.reopenWindow,
    async reloadWindow() {
      const window = windows.getWindow()
      if (!window) {
        await windows.createWindow()
        return
      }
      window.close()
      await delay(RELOAD_WAIT_MS)
      await windows.reopenWindow()
      trays.updateTray()
    },
    ...trays,
    dispose: () => disposables.dispose(),
  }
}
