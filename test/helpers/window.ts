/**
 * Opens a real shell window, headless, for tests that need the screen in Chromium.
 *
 *   const view = await openTestWindow({ pageRoot: 'dist/screen' })   // the default page root
 *   onTestFinished(view.close)
 *   view.ipc.on('onClickControl', (event, action) => ...)             // what the screen sends
 *   view.window.send('statusJS', 'true')                              // what the host sends
 *   await view.page.locator('#app').waitFor()                         // assertions, screenshots
 *
 * Services the screen calls while it starts (clientConfig, systemLanguage) must be there before
 * the page loads: register them in `setup`, which runs before the window opens:
 *
 *   await openTestWindow({ setup: (ipc) => ipc.handleService('systemLanguage', () => ({ ok: true, language: 'fa' })) })
 *
 * Each call gets its own temporary profile (window storage starts empty unless `profileDir` is
 * given) and removes it on `close()`. Build the screen first (`npm run build`) when using the
 * default page root. `logger` receives the shell's lines (refused callers); `lines` keeps them.
 *
 * The window carries the screen's requests only to the addresses it is told of, as the host
 * tells it from the package configuration: pass `carried` (`hostLists: [panel.hostListUrl]`), or
 * call `view.carried.configure(...)` later.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { CarriedOrigins } from '../../src/main/shell/carried'
import { createIpcRegistry, type IpcRegistry } from '../../src/main/shell/ipc'
import { createWindowSystem, type ShellWindow } from '../../src/main/shell/window'
import type { CarriedSettings, ShellLogger } from '../../src/main/shell/types'
import { openExternal } from '../../src/main/shell/openExternal'
import type { ClientConfig } from '../../src/shared/clientConfig'

export const USER_AGENT = 'windows.kelvara.app 2.0'
const projectRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface TestWindowOptions {
  /** Folder with index.html; relative paths are taken from the project root. */
  pageRoot?: string
  /** Reuse a profile folder (to test window storage across starts); it is then not removed. */
  profileDir?: string
  width?: number
  height?: number
  /** Registers channel listeners and services before the screen loads. */
  setup?: (ipc: IpcRegistry) => void
  /** What the window carries for the screen (the host lists, say). */
  carried?: Partial<CarriedSettings>
}

export interface TestWindow {
  window: ShellWindow
  ipc: IpcRegistry
  carried: CarriedOrigins
  page: Page
  /** Lines the shell logged. */
  lines: string[]
  /** Addresses the shell opened in the system browser (recorded, never opened). */
  links: string[]
  close(): Promise<void>
}

export async function openTestWindow(options: TestWindowOptions = {}): Promise<TestWindow> {
  const lines: string[] = []
  const logger: ShellLogger = { info: (line) => void lines.push(line), warn: (line) => void lines.push(line) }
  const ipc = createIpcRegistry(logger)
  options.setup?.(ipc)
  const ownProfile = options.profileDir === undefined
  const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'velmo-window-')))
  const env: NodeJS.ProcessEnv = { ...process.env, APP_HEADLESS: '1' }
  if (!env.CHROMIUM_PATH) env.CHROMIUM_PATH = '/usr/bin/chromium'
  const carried = new CarriedOrigins()
  carried.configure(options.carried ?? {})
  const links: string[] = []
  const openLink = (url: string) => openExternal(url, async (target) => void links.push(target))
  const system = createWindowSystem({ ipc, logger, env, carried, openLink })
  let window: ShellWindow
  try {
    window = await system.create({
      width: options.width ?? 720,
      height: options.height ?? 680,
      userAgent: USER_AGENT,
      pageRoot: resolve(projectRoot, options.pageRoot ?? 'dist/screen'),
      profileDir,
    })
  } catch (error) {
    if (ownProfile) await rm(profileDir, { recursive: true, force: true })
    throw error
  }
  return {
    window,
    ipc,
    carried,
    page: window.page,
    lines,
    links,
    async close() {
      await window.destroy()
      if (ownProfile) await rm(profileDir, { recursive: true, force: true, maxRetries: 3 })
    },
  }
}

/** The deployment settings a test window's screen is given: the fixture panel's host lists and its sealing key. */
export function fixtureClientConfig(hostLists: string[], overrides: Partial<ClientConfig> = {}): ClientConfig {
  return { apihost: hostLists, aesKey: 'velmoSealKey2026', aesIv: 'velmoSealIv20261', updateFeed: '', panelTimeoutMs: 10_000, discoveryTimeoutMs: 5_000, latencyUrl: '', ...overrides }
}

/** Answers what the screen asks while it starts: the settings with these host lists, and the system language. */
export function answerStartServices(ipc: IpcRegistry, hostLists: string[], language = 'en-US'): void {
  ipc.handleService('clientConfig', () => ({ ok: true, config: fixtureClientConfig(hostLists) }))
  ipc.handleService('systemLanguage', () => ({ ok: true, language }))
}
