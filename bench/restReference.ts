/**
 * A reference of the rest rows, run as its own Node process: a bare app window launched through
 * the shell layer with the client's flags, and nothing else. Its page is empty, or with
 * `BENCH_REFERENCE_PAGE=tick` shows one text that changes once a second, in the font and size of
 * the client's connection clock: the least a screen with a visible clock must do. Prints "ready"
 * once the page is up and closes the window on SIGTERM.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createIpcRegistry } from '../src/main/shell/ipc'
import { createWindowSystem } from '../src/main/shell/window'

const EMPTY_PAGE = '<!doctype html><title></title><div id="app"></div>'
// The clock's look: the screen's font, and the clock's size, weight, figures and containment.
const TICK_PAGE = `<!doctype html><title></title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, 'Segoe UI', 'Noto Sans', 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', 'Noto Sans Arabic', Tahoma, sans-serif; }
  #app { display: flex; justify-content: center; padding-top: 300px; }
  #time { contain: content; font-size: 26px; font-weight: 600; font-variant-numeric: tabular-nums; letter-spacing: 1px; }
</style>
<div id="app"><span id="time">00:00:00</span></div>
<script src="/tick.js"></script>`
const TICK_SCRIPT = `const time = document.getElementById('time')
const two = (value) => String(value).padStart(2, '0')
let seconds = 0
setInterval(() => {
  seconds += 1
  time.textContent = two(Math.floor(seconds / 3600)) + ':' + two(Math.floor(seconds / 60) % 60) + ':' + two(seconds % 60)
}, 1000)`

const quiet = { info: () => undefined, warn: () => undefined }
const folder = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-rest-'))
const ticking = process.env.BENCH_REFERENCE_PAGE === 'tick'
writeFileSync(path.join(folder, 'index.html'), ticking ? TICK_PAGE : EMPTY_PAGE)
if (ticking) writeFileSync(path.join(folder, 'tick.js'), TICK_SCRIPT)

const system = createWindowSystem({ ipc: createIpcRegistry(quiet), logger: quiet })
const window = await system.create({ width: 720, height: 680, userAgent: 'windows.kelvara.app 2.0', pageRoot: folder, profileDir: path.join(folder, 'profile') })
console.log('ready')
process.once('SIGTERM', () => {
  void window.destroy().finally(() => {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 })
    process.exit(0)
  })
})
