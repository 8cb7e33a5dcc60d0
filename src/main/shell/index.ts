/** The desktop shell: every platform facility behind one `Shell`, made by `createShell`. */
import { createAppLife } from './appLife'
import { createCredentials } from './credentials'
import { CarriedOrigins } from './carried'
import { createDialogs } from './dialogs'
import { createElevation } from './elevation'
import { createIpcRegistry } from './ipc'
import { openExternal } from './openExternal'
import { createPaths } from './paths'
import { createPower } from './power'
import { tcpProbe } from './tcpProbe'
import { createTraySystem } from './tray'
import type { Shell, ShellLogger, ShellOptions, WindowSystem } from './types'
import { createUpdater } from './updater'
import { createWindowSystem } from './window'

export { ChromiumMissingError, CHROMIUM_MISSING_TEXT, exitWhenChromiumMissing, findChromium } from './chromium'
export type * from './types'

const consoleLogger: ShellLogger = {
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
}

export function createShell(options: ShellOptions): Shell {
  const logger = options.logger ?? consoleLogger
  const env = options.env ?? process.env
  const paths = createPaths(options.appName, process.platform, env)
  const ipc = createIpcRegistry(logger)
  const carried = new CarriedOrigins()
  const windowSystem = createWindowSystem({ ipc, logger, env, carried })
  const app = createAppLife({
    lockDir: options.lockDir ?? paths.userData,
    logger,
    destroyWindows: () => windowSystem.destroyAll(),
  })
  const windows: WindowSystem = {
    async create(windowOptions) {
      const window = await windowSystem.create(windowOptions)
      window.on('closed', () => {
        // As with the runtime, the host hears when its last window is gone (after the window's own
        // 'closed' listeners), except while quitting.
        queueMicrotask(() => {
          if (!app.isQuitting() && windowSystem.open().length === 0) app.emit('window-all-closed')
        })
      })
      return window
    },
  }
  const dialogs = createDialogs({ currentPage: () => windowSystem.open().at(-1)?.page ?? null })
  return {
    app,
    windows,
    ipc,
    screenRequests: carried,
    tray: createTraySystem({ env }),
    dialogs,
    power: createPower({ logger }),
    elevation: createElevation(),
    paths,
    createUpdater,
    openExternal: (url) => openExternal(url),
    tcpProbe: (host, port, timeoutMs) => tcpProbe(host, port, timeoutMs),
    credentials: createCredentials({ env }),
    platform: process.platform,
  }
}
