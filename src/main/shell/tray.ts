/**
 * The tray icon through systray2's helper program. Where no tray can start (no display, CI),
 * `create` resolves null and the host runs without one.
 */
import type { Disposable, Tray, TrayMenuItem, TraySystem } from './types'
import { createEmitter } from './emitter'

const START_TIMEOUT_MS = 5000

/** True where a desktop could show a tray icon. */
export function hasDisplay(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  if (platform === 'win32' || platform === 'darwin') return true
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
}

interface SysTrayLike {
  ready(): Promise<void>
  onClick(listener: (action: { seq_id: number }) => void): Promise<unknown>
  sendAction(action: unknown): Promise<unknown>
  onError(listener: (error: Error) => void): void
  kill(exitNode?: boolean): Promise<void>
}

type SysTrayClass = new (conf: unknown) => SysTrayLike

async function loadSysTray(): Promise<SysTrayClass> {
  const loaded = (await import('systray2')) as unknown as { default: SysTrayClass | { default: SysTrayClass } }
  // The package is compiled CommonJS: its class sits one default deeper under Node's ESM loader.
  return 'default' in loaded.default ? loaded.default.default : loaded.default
}

function menuOf(iconPath: string, items: TrayMenuItem[]) {
  return {
    icon: iconPath,
    title: '',
    tooltip: '',
    items: items.map((item) => ({ title: item.label, tooltip: '', checked: false, enabled: true })),
  }
}

export interface TraySystemOptions {
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
  load?: () => Promise<SysTrayClass>
}

export function createTraySystem(options: TraySystemOptions = {}): TraySystem {
  return {
    async create(iconPath) {
      if (!hasDisplay(options.platform, options.env)) return null
      let items: TrayMenuItem[] = []
      let icon = iconPath
      let systray: SysTrayLike
      try {
        const SysTray = await (options.load ?? loadSysTray)()
        systray = new SysTray({ menu: menuOf(icon, items), debug: false, copyDir: false })
        // Held from the start: a helper that cannot run rejects this later, and must not go unhandled.
        const ready = systray.ready()
        ready.catch(() => undefined)
        let timer: NodeJS.Timeout | undefined
        await Promise.race([
          ready,
          new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('tray did not start')), START_TIMEOUT_MS))),
        ]).finally(() => clearTimeout(timer))
        // The helper's process exists only once it is ready.
        systray.onError(() => undefined)
      } catch {
        // No tray on this desktop: the host goes on without one.
        return null
      }
      const clicks = createEmitter<[]>()
      void systray.onClick((action) => items[action.seq_id]?.click())
      const update = () => void systray.sendAction({ type: 'update-menu', menu: menuOf(icon, items) }).catch(() => undefined)
      const tray: Tray = {
        setContextMenu(next) {
          items = [...next]
          update()
        },
        setImage(next) {
          icon = next
          update()
        },
        // The helper reports menu choices only; a click on the icon itself opens the menu.
        onClick: (listener): Disposable => clicks.on(listener),
        destroy() {
          void systray.kill(false).catch(() => undefined)
        },
      }
      return tray
    },
  }
}
