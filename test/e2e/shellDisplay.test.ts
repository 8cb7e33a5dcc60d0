/** The window on a real display (Xvfb, no window manager): its frame is measured and its content size kept. */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createIpcRegistry } from '../../src/main/shell/ipc'
import { createTraySystem } from '../../src/main/shell/tray'
import { createWindowSystem } from '../../src/main/shell/window'

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0

async function startDisplay(): Promise<string> {
  const number = 100 + Math.floor(Math.random() * 800)
  const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
  onTestFinished(() => void server.kill())
  const socket = `/tmp/.X11-unix/X${number}`
  for (let waited = 0; !existsSync(socket); waited += 50) {
    if (waited > 5000 || server.exitCode !== null) throw new Error('Xvfb did not start')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return `:${number}`
}

describe.skipIf(!hasXvfb)('the window with a display', () => {
  it('sizes the window so the content area is 720 × 680, and puts the size back after a resize', async () => {
    const display = await startDisplay()
    const folder = await mkdtemp(join(tmpdir(), 'velmo-display-'))
    onTestFinished(() => rm(folder, { recursive: true, force: true }))
    await writeFile(join(folder, 'index.html'), '<div id="app"></div>')
    const logger = { info: () => undefined, warn: () => undefined }
    const env = { ...process.env, DISPLAY: display, APP_HEADLESS: '0', CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }
    const system = createWindowSystem({ ipc: createIpcRegistry(logger), logger, env })
    const window = await system.create({ width: 720, height: 680, userAgent: 'windows.kelvara.app 2.0', pageRoot: folder, profileDir: join(folder, 'profile') })
    onTestFinished(() => window.destroy())
    const contentSize = () => window.page.evaluate(() => {
      const view = globalThis as unknown as { innerWidth: number; innerHeight: number }
      return [view.innerWidth, view.innerHeight]
    })
    expect(await contentSize()).toEqual([720, 680])

    const cdp = await window.context.newCDPSession(window.page)
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 500 } })
    await expect.poll(contentSize).toEqual([720, 680])

    // Without a window manager a minimise changes nothing visible: check the request and its state.
    await window.minimise()
    expect(window.isMinimised()).toBe(true)
    await window.show()
    expect(window.isMinimised()).toBe(false)
    expect(window.isVisible()).toBe(true)
  })

  it('starts the real tray helper or resolves null, and the process lives on either way', async () => {
    const faults: unknown[] = []
    const record = (error: unknown) => void faults.push(error)
    process.on('uncaughtException', record)
    process.on('unhandledRejection', record)
    onTestFinished(() => {
      process.off('uncaughtException', record)
      process.off('unhandledRejection', record)
    })
    const display = await startDisplay()
    const icon = new URL('../../extra/static/ico/ico.png', import.meta.url).pathname
    const tray = await createTraySystem({ env: { ...process.env, DISPLAY: display } }).create(icon)
    onTestFinished(() => tray?.destroy())
    // A tray that started takes its menu and icon; one that could not is null, never a throw.
    tray?.setContextMenu([{ label: '退出', click: () => undefined }])
    tray?.setImage(icon)
    // A helper that cannot run (no tray host, a missing library) fails after the answer: give it time to.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(faults).toEqual([])
  })
})
