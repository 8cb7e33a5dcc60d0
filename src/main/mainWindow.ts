/** The program's one window and its tray. Closing the window only hides it; the tray stays. */
import type { AppWindow, Shell, Tray, TrayMenuItem } from './shell/types'
import { profileDir, trayIconFile, type Flags, type Folders } from './folders'
import { errorText, LogText, TrayText, USER_AGENT, WINDOW_HEIGHT, WINDOW_WIDTH } from './lines'
import type { ConsoleLine, Logger } from './logger'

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

export function createMainWindow(options: MainWindowOptions): MainWindow {
  const { shell, folders, logger, out } = options
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  let handle: AppWindow | null = null
  let creating: Promise<AppWindow> | null = null
  let tray: Tray | null = null
  let isTrayRendered = false
  let quitting = false
  let hidden = false

  const getWindow = () => (handle && !handle.isDestroyed() ? handle : null)

  const make = async (): Promise<AppWindow> => {
    const window = await shell.windows.create({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      userAgent: USER_AGENT,
      pageRoot: folders.pageRoot,
      profileDir: profileDir(folders),
    })
    window.on('close', (event) => {
      if (quitting) return
      event.preventDefault()
      void hideWindow()
    })
    // A user's close of a Chromium window cannot be intercepted; the shell reports it as
    // destroyed, and the program lives on with its tray and core until a show makes a new one.
    window.on('closed', () => {
      if (handle === window) handle = null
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

  const reopenWindow = async (): Promise<void> => {
    const window = getWindow()
    if (!window) {
      await createWindow()
      return
    }
    await showWindow(window)
  }

  const generateMenus = (): TrayMenuItem[] => [
    { label: TrayText.Open, click: () => void reopenWindow().catch((error: unknown) => out(errorText(error))) },
    { label: TrayText.Exit, click: () => options.exit() },
  ]

  const getTrayIcon = () => trayIconFile(folders)

  const setTrayIcon = () => tray?.setImage(getTrayIcon())

  const updateTray = () => {
    tray?.setContextMenu(generateMenus())
    setTrayIcon()
  }

  return {
    createWindow,
    getWindow,
    hideWindow,
    isHidden: () => hidden && getWindow() !== null,
    isQuiting(value) {
      if (value !== undefined) quitting = value
      return quitting
    },
    reopenWindow,
    async reloadWindow() {
      const window = getWindow()
      if (!window) {
        await createWindow()
        return
      }
      window.close()
      await delay(RELOAD_WAIT_MS)
      await reopenWindow()
      updateTray()
    },
    async renderTray() {
      if (isTrayRendered) return
      isTrayRendered = true
      tray = await shell.tray.create(getTrayIcon())
      if (!tray) {
        logger.info(LogText.TrayMissing)
        return
      }
      updateTray()
      tray.onClick(() => {
        const window = getWindow()
        if (!window) return
        void (!hidden && window.isVisible() ? hideWindow() : showWindow(window))
      })
    },
    updateTray,
    generateMenus,
    getTrayIcon,
    setTrayIcon,
  }
}
