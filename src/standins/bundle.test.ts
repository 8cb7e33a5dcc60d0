import { spawn, spawnSync } from 'node:child_process'
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, expect, it, onTestFinished } from 'vitest'
import { bundleStandin } from './bundle.mjs'

let built: string

beforeAll(async () => {
  built = await mkdtemp(path.join(os.tmpdir(), 'standin-build-'))
  await Promise.all([bundleStandin('core/index.ts', built, 'libcore'), bundleStandin('sysproxy/index.ts', built, 'sysproxy')])
  return () => rm(built, { recursive: true, force: true })
})

/** Prints the core's output until its readiness line, or everything it wrote when it exits first. */
function waitForStart(tool: string, folder: string): Promise<string> {
  const child = spawn(tool, ['run', '-D', folder], { stdio: ['ignore', 'pipe', 'pipe'] })
  onTestFinished(() => void child.kill('SIGKILL'))
  let output = ''
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('sing-box started')) resolve(output)
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('exit', () => resolve(output))
  })
}

// Regression: the tools, copied into an application folder inside a "type": "module" package,
// crashed with "module is not defined in ES module scope".
it.each([
  ['a "type": "module" package', { type: 'module' }],
  ['a "type": "commonjs" package', { type: 'commonjs' }],
  ['no package at all', undefined],
])('the copied tools start inside %s', async (_name, packageJson) => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'standin-home-'))
  onTestFinished(() => rm(root, { recursive: true, force: true }))
  if (packageJson) await writeFile(path.join(root, 'package.json'), JSON.stringify(packageJson))
  const folder = path.join(root, 'velmo')
  await mkdir(folder)
  for (const name of ['libcore', 'sysproxy']) await copyFile(path.join(built, name), path.join(folder, name))
  await writeFile(path.join(folder, 'config.json'), '{}')

  const sysproxy = spawnSync(path.join(folder, 'sysproxy'), ['pac', ''], { encoding: 'utf8', env: { PATH: process.env.PATH } })
  expect(sysproxy.stderr).toBe('')
  expect(sysproxy.status).toBe(0)
  // The state lands beside the copy: the tool finds its own folder in either module kind.
  expect(JSON.parse(await readFile(path.join(folder, 'sysproxy.state'), 'utf8'))).toEqual({ mode: 'pac' })

  expect(await waitForStart(path.join(folder, 'libcore'), folder)).toContain('sing-box started')
})
