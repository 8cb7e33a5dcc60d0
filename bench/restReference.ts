/**
 * The reference of the rest rows, run as its own Node process: a bare app window on an empty page,
 * launched through the shell layer with the client's flags, and nothing else. Prints "ready" once
 * the page is up and closes the window on SIGTERM.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createIpcRegistry } from '../src/main/shell/ipc'
import { createWindowSystem } from '../src/main/shell/window'

const quiet = { info: () => undefined, warn: () => undefined }
const folder = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-rest-'))
writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title></title><div id="app"></div>')

const system = createWindowSystem({ ipc: createIpcRegistry(quiet), logger: quiet })
const window = await system.create({ width: 720, height: 680, userAgent: 'windows.kelvara.app 2.0', pageRoot: folder, profileDir: path.join(folder, 'profile') })
console.log('ready')
process.once('SIGTERM', () => {
  void window.destroy().finally(() => {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 })
    process.exit(0)
  })
})
