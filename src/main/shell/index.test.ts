import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createShell } from './index'

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-shell-'))
  onTestFinished(() => rm(dir, { recursive: true, force: true }))
  return dir
}

async function shellWithWindow() {
  const dir = await tempDir()
  await writeFile(join(dir, 'index.html'), '<div id="app"></div>')
  const env = { ...process.env, APP_HEADLESS: '1', CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', XDG_CONFIG_HOME: dir }
  const lines: string[] = []
  const shell = createShell({ appName: 'Velmo', env, logger: { info: (line) => lines.push(line), warn: (line) => lines.push(line) } })
  const window = await shell.windows.create({ width: 720, height: 680, userAgent: 'windows.kelvara.app 2.0', pageRoot: dir, profileDir: join(dir, 'profile') })
  onTestFinished(() => window.destroy())
  const seen: string[] = []
  shell.app.on('window-all-closed', () => seen.push('window-all-closed'))
  window.on('closed', () => seen.push('closed'))
  return { shell, window, seen, dir }
}

describe('createShell', () => {
  it('names the user-data folder after the application, under the given environment', async () => {
    const { shell, dir } = await shellWithWindow()
    expect(shell.paths).toEqual({ appData: dir, userData: join(dir, 'Velmo') })
  })

  it('reports a window the user closed as destroyed, and then that no window is left', async () => {
    const { window, seen } = await shellWithWindow()
    // What the window's own close button does: the page goes away without asking the host.
    await (window as unknown as { page: { close(): Promise<void> } }).page.close()
    await expect.poll(() => seen).toEqual(['closed', 'window-all-closed'])
    expect(window.isDestroyed()).toBe(true)
  })

  it('keeps the window when a close listener prevents the host close', async () => {
    const { window, seen } = await shellWithWindow()
    window.on('close', (event) => event.preventDefault())
    window.close()
    await expect.poll(() => window.isMinimised()).toBe(true)
    expect(seen).toEqual([])
  })

  it('shows an information dialog in the open window', async () => {
    const { shell, window } = await shellWithWindow()
    const page = (window as unknown as { page: import('playwright-core').Page }).page
    const answer = shell.dialogs.showMessageBox({ message: '授權失敗', buttons: ['done'] })
    await page.getByRole('button', { name: 'done' }).click()
    expect(await answer).toBe(0)
  })
})
