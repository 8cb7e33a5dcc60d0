import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { ChromiumMissingError, CHROMIUM_MISSING_TEXT, exitWhenChromiumMissing, findChromium } from './chromium'
import { createIpcRegistry } from './ipc'
import { createWindowSystem } from './window'

/** A PATH folder holding executables of the given names (and a non-executable `chromium`). */
async function pathFolder(names: string[]): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'velmo-path-'))
  onTestFinished(() => rm(folder, { recursive: true, force: true }))
  await writeFile(join(folder, 'chromium'), '')
  for (const name of names) {
    await writeFile(join(folder, name), '#!/bin/sh\n')
    await chmod(join(folder, name), 0o755)
  }
  return folder
}

describe('finding Chromium', () => {
  it('takes the first runnable known name on PATH, skipping files that cannot run', async () => {
    const first = await pathFolder(['microsoft-edge'])
    const second = await pathFolder(['google-chrome'])
    expect(findChromium({ PATH: `${first}:${second}` }, 'linux')).toBe(join(second, 'google-chrome'))
  })

  it('prefers CHROMIUM_PATH, and fails when it names nothing runnable', async () => {
    const folder = await pathFolder(['chromium-browser', 'google-chrome'])
    expect(findChromium({ PATH: folder, CHROMIUM_PATH: join(folder, 'chromium-browser') }, 'linux')).toBe(join(folder, 'chromium-browser'))
    expect(() => findChromium({ PATH: folder, CHROMIUM_PATH: join(folder, 'missing') }, 'linux')).toThrow(ChromiumMissingError)
  })

  it('says in one line how to install one when there is none', () => {
    expect(() => findChromium({ PATH: '' }, 'linux')).toThrow(CHROMIUM_MISSING_TEXT)
    expect(CHROMIUM_MISSING_TEXT).not.toContain('\n')
    expect(CHROMIUM_MISSING_TEXT).toMatch(/install/)
  })

  it('fails a window request before launching anything', async () => {
    const logger = { info: vi.fn(), warn: vi.fn() }
    const system = createWindowSystem({ ipc: createIpcRegistry(logger), logger, env: { PATH: '', APP_HEADLESS: '1' } })
    await expect(system.create({ width: 720, height: 680, userAgent: 'x', pageRoot: '/nonexistent', profileDir: '/nonexistent/profile' }))
      .rejects.toBeInstanceOf(ChromiumMissingError)
    expect(system.open()).toEqual([])
  })

  it('prints the line and ends with status 1 for a missing browser, and passes other errors on', async () => {
    const report = vi.fn()
    const end = vi.fn((code: number) => {
      throw new Error(`ended ${code}`)
    }) as unknown as (code: number) => never
    await expect(exitWhenChromiumMissing(async () => findChromium({ PATH: '' }), report, end)).rejects.toThrow('ended 1')
    expect(report).toHaveBeenCalledWith(CHROMIUM_MISSING_TEXT)
    await expect(exitWhenChromiumMissing(async () => Promise.reject(new Error('other')), report, end)).rejects.toThrow('other')
    expect(await exitWhenChromiumMissing(async () => 'window', report, end)).toBe('window')
  })
})
