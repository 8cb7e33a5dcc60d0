/** A host process with a real window, ended by the system: the quit path runs and no browser is left. */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'esbuild'
import { expect, it, onTestFinished } from 'vitest'

it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('on %s the host quits through before-quit and quit and its browser ends', async (signal) => {
  const folder = await mkdtemp(join(tmpdir(), 'velmo-quit-'))
  onTestFinished(() => rm(folder, { recursive: true, force: true }))
  await writeFile(join(folder, 'index.html'), '<div id="app"></div>')
  // Inside the project, so the bundle's external packages resolve from its node_modules.
  const program = new URL(`../../node_modules/.cache/velmo-shell-test/quitChild-${process.pid}-${signal}.mjs`, import.meta.url).pathname
  onTestFinished(() => rm(program, { force: true }))
  await build({
    entryPoints: [new URL('../../src/main/shell/fixtures/quitChild.ts', import.meta.url).pathname],
    outfile: program,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  })
  const profileDir = join(folder, 'profile')
  const child = spawn(process.execPath, [program, folder, profileDir, join(folder, 'lock')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  })
  onTestFinished(() => void child.kill('SIGKILL'))
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  await expect.poll(() => output, { timeout: 20_000 }).toContain('opened')
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  child.kill(signal)
  expect(await exited).toBe(0)
  expect(output.trim().split('\n')).toEqual(['opened', 'shutdown', 'before-quit', 'quit', 'closed'])
  const browsers = spawnSync('pgrep', ['-f', profileDir], { encoding: 'utf8' }).stdout.trim()
  expect(browsers).toBe('')
})
