import { describe, expect, it, vi } from 'vitest'
import { createTraySystem, hasDisplay } from './tray'

/** Stands in for systray2's helper program, which needs a desktop tray to run. */
function fakeSysTray(options: { failsToStart?: boolean } = {}) {
  const actions: unknown[] = []
  let click: (action: { seq_id: number }) => void = () => undefined
  const killed = vi.fn(async () => undefined)
  class SysTray {
    // Like the real helper: it starts on its own, and its process exists only after a while.
    private started: Promise<void>
    private running = false
    constructor(conf: unknown) {
      actions.push({ type: 'start', menu: (conf as { menu: unknown }).menu })
      this.started = new Promise((resolve, reject) => setTimeout(() => {
        if (options.failsToStart) reject(new Error('spawn EACCES'))
        else resolve(void (this.running = true))
      }, 5))
    }
    ready = () => this.started
    onClick = async (listener: typeof click) => void (click = listener)
    sendAction = async (action: unknown) => void actions.push(action)
    onError = () => {
      if (!this.running) throw new TypeError("Cannot read properties of undefined (reading 'on')")
    }
    kill = killed
  }
  return { SysTray, actions, press: (index: number) => click({ seq_id: index }), killed }
}

describe('the tray', () => {
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['win32', {}, true],
  ] as const)('on %s with %j a display is %s', (platform, env, expected) => {
    expect(hasDisplay(platform, env)).toBe(expected)
  })

  it('is null without a display, and null when the helper cannot start', async () => {
    const load = vi.fn()
    expect(await createTraySystem({ platform: 'linux', env: {}, load }).create('/icon.png')).toBeNull()
    expect(load).not.toHaveBeenCalled()
    const broken = fakeSysTray({ failsToStart: true })
    expect(await createTraySystem({ platform: 'linux', env: { DISPLAY: ':0' }, load: async () => broken.SysTray }).create('/icon.png')).toBeNull()
  })

  it('shows the host menu and runs the chosen entry', async () => {
    const fake = fakeSysTray()
    const tray = await createTraySystem({ platform: 'linux', env: { DISPLAY: ':0' }, load: async () => fake.SysTray }).create('/off.png')
    const chosen: string[] = []
    tray!.setContextMenu([
      { label: 'Show', click: () => chosen.push('show') },
      { label: 'Exit', click: () => chosen.push('exit') },
    ])
    tray!.setImage('/on.png')
    fake.press(1)
    fake.press(7)
    expect(chosen).toEqual(['exit'])
    expect(fake.actions.at(-1)).toEqual({
      type: 'update-menu',
      menu: {
        icon: '/on.png', title: '', tooltip: '',
        items: [
          { title: 'Show', tooltip: '', checked: false, enabled: true },
          { title: 'Exit', tooltip: '', checked: false, enabled: true },
        ],
      },
    })
    tray!.destroy()
    expect(fake.killed).toHaveBeenCalledWith(false)
  })
})
