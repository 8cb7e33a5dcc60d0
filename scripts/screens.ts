/**
 * `npm run screens`: starts the demo headless and writes a picture of every view and popup,
 * in each of the five languages, light and dark, into screenshots/ as VIEW-LANGUAGE-LOOK.png.
 * `SCREENS_LANGUAGES=fa,en` takes only those languages.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { DEMO_ACCOUNT } from '../test/panel/routes/account'
import { startSignedOut, walkViews } from '../test/helpers/viewWalk'
import { freePort } from '../test/helpers/ports'
import { LANGUAGE_CODES } from '../src/screen/catalogues/types'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'screenshots')
const LOOKS = ['light', 'dark'] as const

async function retry<T>(what: string, attempt: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      const value = await attempt()
      if (value !== undefined) return value
    } catch {
      // Not up yet: try again until the time is over.
    }
    if (Date.now() > until) throw new Error(`${what} did not come up within ${timeoutMs / 1000} s`)
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

const home = mkdtempSync(join(tmpdir(), 'velmo-screens-'))
const debugPort = await freePort()
const demo = spawn(join(root, 'node_modules', '.bin', 'vite-node'), ['scripts/demo.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, APP_HEADLESS: '1', DEMO_HOME: home, DEMO_OFFER_UPDATE: '1', CHROMIUM_FLAGS: `--remote-debugging-port=${debugPort}` },
})
const demoEnded = new Promise<void>((resolve) => demo.once('exit', () => resolve()))

let browser: Browser | undefined
let failed = false
try {
  browser = await retry('the demo window', () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`))
  const connected = browser
  const page = await retry('the screen page', async () =>
    connected.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://screen.localhost/')),
  )
  await page.locator('#app').waitFor({ timeout: 30_000 })
  mkdirSync(out, { recursive: true })
  const only = process.env.SCREENS_LANGUAGES?.split(',').map((code) => code.trim())
  for (const language of LANGUAGE_CODES.filter((code) => !only || only.includes(code))) {
    for (const look of LOOKS) {
      await startSignedOut(page, language, look)
      await walkViews(page, { ...DEMO_ACCOUNT, expectUpdate: true, expectAlert: true }, async (view) => {
        await page.screenshot({ path: join(out, `${view}-${language}-${look}.png`) })
        if (process.env.SCREENS_VERBOSE) console.log('screens:', view)
      })
      console.log(`screens: ${language} ${look} done`)
    }
  }
  console.log(`screens: pictures in ${out}`)
} catch (error) {
  failed = true
  console.error('screens failed:', error instanceof Error ? error.message : error)
} finally {
  await browser?.close().catch(() => undefined)
  demo.kill('SIGINT')
  await demoEnded
  rmSync(home, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
