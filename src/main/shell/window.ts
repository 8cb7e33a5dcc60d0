/**
 * The screen's window: a Chromium app window driven by playwright-core, with a content area
 * of a fixed size, the screen served at its own origin and the message-channel bindings.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from './chromium'
import { createEmitter, type Emitter } from './emitter'
import { CarriedOrigins } from './carried'
import { chatLoaderUrl } from './chatPage'
import type { IpcRegistry } from './ipc'
import { createRefusalLog, refusalOrigin, type RefusalLog } from './refusals'
import { createScreenFiles, installScreenNetwork, isScreenMainFrame, originOf, SCREEN_ORIGIN, SCREEN_URL, type ScreenFiles } from './screenNetwork'
import type { AppWindow, CloseEvent, Disposable, ShellLogger, WindowOptions, WindowSystem } from './types'
import { openExternal } from './openExternal'
import { watchPageViews, type PageViews } from './pageViews'
import { registerWindowServices } from './windowServices'
import type { ScreenChannel } from './screenChannel'

/** The window as the shell makes it; `page` is there for tests and screenshots. */
export interface ShellWindow extends AppWindow {
  readonly page: Page
  readonly context: BrowserContext
  readonly pageViews: PageViews
}

export interface ShellWindowSystem extends WindowSystem {
  create(options: WindowOptions): Promise<ShellWindow>
  /** Windows not yet destroyed, oldest first. */
  open(): ShellWindow[]
  /** Destroys every window (quit and exit). */
  destroyAll(): Promise<void>
}

export interface WindowSystemOptions {
  ipc: IpcRegistry
  logger: ShellLogger
  /** Which of the screen's requests are carried; by default none beyond the screen's own files. */
  carried?: CarriedOrigins
  env?: NodeJS.ProcessEnv
  isRoot?: boolean
  /** Where a page view's new-window links go: the system browser unless a test records them. */
  openLink?: (url: string) => Promise<void>
}

/** What one window is opened with, beside its options. */
interface WindowParts {
  files: ScreenFiles
  headless: boolean
  system: WindowSystemOptions
  carried: CarriedOrigins
  refusals: RefusalLog
}

// An app window of about:blank is ignored by Chromium, so the blank start page is an empty data page.
const BLANK_APP_URL = 'data:text/html,'
const RESIZE_BINDING = '__velmoShellResized'

/**
 * The driving library's default flags that the window must not have: with popup blocking off, a
 * framed page could open windows without any gesture of the user.
 */
export const IGNORED_DEFAULT_FLAGS = ['--disable-popup-blocking']

export const CHROMIUM_BASE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export function chromiumArgs(options: Pick<WindowOptions, 'width' | 'height'>, extraFlags = ''): string[] {
  return [
    `--app=${BLANK_APP_URL}`,
    `--window-size=${options.width},${options.height}`,
    ...CHROMIUM_BASE_FLAGS,
    ...extraFlags.split(/\s+/).filter(Boolean),
  ]
}

function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0
}

export function createWindowSystem(system: WindowSystemOptions): ShellWindowSystem {
  const env = system.env ?? process.env
  const carried = system.carried ?? new CarriedOrigins()
  const refusals = createRefusalLog(system.logger)
  const windows = new Set<ShellWindow>()
  // A browser still shutting down holds its profile; a new window on that profile waits for it.
  const closing = new Map<string, Promise<void>>()
  const newestWindow = () => [...windows].filter((open) => !open.isDestroyed()).at(-1)
  // Released with the windows at quit; a window made after that registers them again.
  let services: Disposable[] | null = registerWindowServices(system.ipc, newestWindow)

  return {
    async create(options) {
      services ??= registerWindowServices(system.ipc, newestWindow)
      const executablePath = findChromium(env)
      if (!existsSync(join(options.pageRoot, 'index.html'))) {
        throw new Error(`The screen is not built (no index.html in ${options.pageRoot}): run npm run build.`)
      }
      // The page and its entry files are read while the browser starts.
      const files = createScreenFiles(options.pageRoot)
      const profile = resolve(options.profileDir)
      await closing.get(profile)
      const headless = env.APP_HEADLESS === '1'
      const [context] = await Promise.all([launchBrowser(options, { executablePath, env, headless, system }), carried.useProfile(options.profileDir)])
      closing.set(profile, new Promise((resolved) => context.once('close', () => resolved())))
      try {
        const window = await openWindow(context, options, { files, headless, system, carried, refusals })
        windows.add(window)
        window.on('closed', () => windows.delete(window))
        return window
      } catch (error) {
        await context.close().catch(() => undefined)
        throw error
      }
    },
    open: () => [...windows].filter((window) => !window.isDestroyed()),
    async destroyAll() {
      await Promise.all([...windows].map((window) => window.destroy()))
      for (const service of services ?? []) service.dispose()
      services = null
    },
  }
}

interface LaunchOptions {
  executablePath: string
  env: NodeJS.ProcessEnv
  headless: boolean
  system: WindowSystemOptions
}

function launchBrowser(options: WindowOptions, { executablePath, env, headless, system }: LaunchOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath,
    headless,
    viewport: null,
    userAgent: options.userAgent,
    // Chromium cannot start its sandbox as root; everywhere else it stays on.
    chromiumSandbox: !(system.isRoot ?? runsAsRoot()),
    args: chromiumArgs(options, env.CHROMIUM_FLAGS),
    ignoreDefaultArgs: IGNORED_DEFAULT_FLAGS,
    // The browser sees the same environment the shell was given (its display, for one).
    env: env as Record<string, string>,
    // The signals are the shell's power events: the host quits, and quitting closes the window.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

interface WindowTarget {
  cdp: CDPSession
  windowId: number
}

async function openWindowTarget(context: BrowserContext, page: Page): Promise<WindowTarget> {
  const cdp = await context.newCDPSession(page)
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
  return { cdp, windowId }
}

/**
 * The window's own session only serves showing, hiding and sizing: headless, nothing needs it
 * before the screen is up, so it is opened on first use rather than ahead of the page.
 */
function lazyWindowTarget(context: BrowserContext, page: Page): () => Promise<WindowTarget> {
  let target: Promise<WindowTarget> | null = null
  return () => {
    if (target) return target
    const opening = openWindowTarget(context, page)
    // A failed attempt is not kept, so a later show tries again.
    opening.catch(() => void (target === opening && (target = null)))
    return (target = opening)
  }
}

/** The window's state on the desktop: minimised or not, asked of the browser where it matters. */
interface WindowBounds {
  setState(windowState: WindowState): Promise<void>
  /** Shows a window the window manager may have minimised behind our back (a taskbar click). */
  restoreIfMinimised(): Promise<void>
  isMinimised(): boolean
}

function createWindowBounds(windowTarget: () => Promise<WindowTarget>, isDestroyed: () => boolean, logger: ShellLogger): WindowBounds {
  let minimised = false
  const setState = async (windowState: WindowState): Promise<void> => {
    if (isDestroyed()) return
    try {
      const { cdp, windowId } = await windowTarget()
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })
      minimised = windowState === 'minimized'
    } catch (error) {
      if (!isDestroyed()) logger.warn(`window state ${windowState} failed: ${(error as Error).message}`)
    }
  }
  return {
    setState,
    // Asks the browser for the real state rather than trusting the last request.
    async restoreIfMinimised() {
      try {
        const { cdp, windowId } = await windowTarget()
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: WindowState } }
        if (bounds.windowState === 'minimized' || minimised) await setState('normal')
      } catch {
        // The window is going away; there is nothing left to show.
      }
    },
    isMinimised: () => minimised,
  }
}

/**
 * The window belongs to the screen: a popup (which the browser lets through only after a
 * gesture) is closed at once, and a top frame that ends up away from the screen's origin by a
 * way that passes no request (about:blank, say) is brought back to the screen. Navigations that
 * do pass a request are stopped in the screen network before they leave.
 */
function keepWindowForScreen(context: BrowserContext, page: Page, refusals: RefusalLog): void {
  context.on('page', (popup) => {
    if (popup === page) return
    refusals.refuse('refused a popup of', refusalOrigin(popup.url()))
    void popup.close().catch(() => undefined)
  })
  let restoring = false
  page.on('framenavigated', (frame) => {
    if (restoring || frame !== page.mainFrame() || originOf(frame.url()) === SCREEN_ORIGIN) return
    refusals.refuse('brought the screen back from', refusalOrigin(frame.url()))
    restoring = true
    void page
      .goto(SCREEN_URL, { waitUntil: 'commit' })
      .catch(() => undefined)
      .finally(() => void (restoring = false))
  })
}

/** Opens the screen in the window's page; resolves once its module scripts have run. */
async function loadScreen(page: Page): Promise<void> {
  await page.goto(SCREEN_URL, { waitUntil: 'commit' })
  // Module scripts have run by then, so the screen's bridge is listening when create() resolves.
  await page.waitForLoadState('domcontentloaded')
}

/** Delivers one host message to the screen, JSON-cloned; never waits for the screen. */
function sendToScreen(channel: ScreenChannel, name: string, payload: unknown, logger: ShellLogger): void {
  let clone: unknown
  try {
    clone = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload))
  } catch (error) {
    logger.warn(`message on ${name} is not JSON: ${(error as Error).message}`)
    return
  }
  channel.deliver(name, clone)
}

/** Routes, bindings and the page views' watch, all in place before the screen's first request. */
async function prepareScreen(context: BrowserContext, page: Page, options: WindowOptions, parts: WindowParts, windowTarget: () => Promise<WindowTarget>, deliver: AppWindow['send']): Promise<{ pageViews: PageViews; channel: ScreenChannel }> {
  const { system } = parts
  const [, channel, pageViews] = await Promise.all([
    installScreenNetwork(context, page, { files: parts.files, carried: parts.carried, logger: system.logger, refusals: parts.refusals, chatLoaderUrl: chatLoaderUrl(system.env ?? process.env) }),
    system.ipc.install(context, page),
    watchPageViews(context, page, {
      report: deliver,
      openLink: system.openLink ?? ((url) => openExternal(url)),
      refusals: parts.refusals,
    }),
    parts.headless ? undefined : windowTarget().then(({ cdp, windowId }) => keepContentSize(context, page, cdp, windowId, options)),
  ])
  return { pageViews, channel }
}

interface WindowLife {
  isDestroyed(): boolean
  /** Marks the window destroyed, once, and tells the 'closed' listeners. */
  markDestroyed(): void
  /** Ends the browser, once; resolves when it has ended. */
  closeBrowser(): Promise<void>
  closedListeners: Emitter<[]>
}

/**
 * A close by the user cannot be intercepted in a Chromium window, so it is reported as the
 * window being destroyed; the host lives on with its tray and opens a new window on show.
 */
function watchWindowLife(context: BrowserContext, page: Page): WindowLife {
  let destroyed = false
  const closedListeners = createEmitter<[]>()
  const markDestroyed = (): void => {
    if (destroyed) return
    destroyed = true
    closedListeners.emit()
  }
  let closing: Promise<void> | null = null
  const closeBrowser = () => (closing ??= context.close().catch(() => undefined))
  page.on('close', () => {
    markDestroyed()
    void closeBrowser()
  })
  context.on('close', markDestroyed)
  return { isDestroyed: () => destroyed, markDestroyed, closeBrowser, closedListeners }
}

async function openWindow(context: BrowserContext, options: WindowOptions, parts: WindowParts): Promise<ShellWindow> {
  const { system } = parts
  const page = context.pages()[0] ?? (await context.newPage())
  const windowTarget = lazyWindowTarget(context, page)
  let deliver: AppWindow['send'] = () => undefined
  const { pageViews, channel } = await prepareScreen(context, page, options, parts, windowTarget, (name, load) => deliver(name, load))

  const life = watchWindowLife(context, page)
  const closeListeners = createEmitter<[CloseEvent]>()
  const bounds = createWindowBounds(windowTarget, life.isDestroyed, system.logger)

  await loadScreen(page)
  keepWindowForScreen(context, page, parts.refusals)

  const bringToFront = async (): Promise<void> => {
    if (life.isDestroyed()) return
    await bounds.restoreIfMinimised()
    await page.bringToFront().catch(() => undefined)
  }
  const appWindow: ShellWindow = {
    page,
    context,
    pageViews,
    show: bringToFront,
    // A Chromium window has no hidden state, so hiding is a minimise.
    hide: () => bounds.setState('minimized'),
    minimise: () => bounds.setState('minimized'),
    restore: () => bounds.setState('normal'),
    focus: bringToFront,
    isMinimised: () => bounds.isMinimised(),
    isVisible: () => !life.isDestroyed() && !bounds.isMinimised(),
    isDestroyed: life.isDestroyed,
    close() {
      if (life.isDestroyed()) return
      let prevented = false
      closeListeners.emit({ preventDefault: () => void (prevented = true) })
      if (prevented) void appWindow.hide()
      else void appWindow.destroy()
    },
    /** Resolves once the browser has ended, also when the user closed the window first. */
    async destroy() {
      life.markDestroyed()
      await life.closeBrowser()
    },
    on(event: 'close' | 'closed', listener: ((event: CloseEvent) => void) | (() => void)): Disposable {
      if (event === 'close') return closeListeners.on(listener as (event: CloseEvent) => void)
      return life.closedListeners.on(listener as () => void)
    },
    send(name, payload) {
      if (!life.isDestroyed()) sendToScreen(channel, name, payload, system.logger)
    },
  }
  deliver = (name, payload) => appWindow.send(name, payload)
  return appWindow
}

/**
 * With a display, the window's own frame and title bar take room from the content area: size
 * the window from the measured difference, and put the size back whenever it changes.
 */
async function keepContentSize(context: BrowserContext, page: Page, cdp: CDPSession, windowId: number, options: WindowOptions): Promise<void> {
  const apply = async (): Promise<void> => {
    const [outerWidth, outerHeight, innerWidth, innerHeight] = await page.evaluate(() => {
      const view = globalThis as unknown as Record<'outerWidth' | 'outerHeight' | 'innerWidth' | 'innerHeight', number>
      return [view.outerWidth, view.outerHeight, view.innerWidth, view.innerHeight]
    })
    if (innerWidth === options.width && innerHeight === options.height) return
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } }
    if (bounds.windowState && bounds.windowState !== 'normal') return
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: options.width + (outerWidth - innerWidth), height: options.height + (outerHeight - innerHeight) },
    })
  }
  await apply()
  let pending: Promise<void> | null = null
  await context.exposeBinding(RESIZE_BINDING, (source) => {
    if (!isScreenMainFrame(source.frame) || source.page !== page || pending) return
    pending = apply().catch(() => undefined).finally(() => void (pending = null))
  })
  await context.addInitScript((name) => {
    const view = globalThis as unknown as { addEventListener(type: string, listener: () => void): void } & Record<string, unknown>
    view.addEventListener('resize', () => {
      const notify = view[name]
      if (typeof notify === 'function') void (notify as () => Promise<void>)()
    })
  }, RESIZE_BINDING)
}
