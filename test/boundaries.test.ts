/**
 * The layering rules hold in the checks themselves: a small file that breaks a rule fails lint or
 * the screen's type check, and a file that keeps them passes.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ESLint } from 'eslint'
import { describe, expect, it, onTestFinished } from 'vitest'
import { root } from './helpers/wholeClient'

const eslint = new ESLint({ cwd: root })

/** The rules that fail on `code` as if it stood at `path` in the repository. */
async function brokenRules(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) })
  return result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`)
}

describe('lint', () => {
  it.each([
    ['src/screen/probe.ts', 'a bare built-in', "import { readFileSync } from 'fs'\nexport const read = readFileSync", 'no-restricted-imports'],
    ['src/screen/probe.ts', 'a subpath of a built-in', "import { readFile } from 'fs/promises'\nexport const read = readFile", 'no-restricted-imports'],
    ['src/screen/probe.ts', 'a node: built-in', "import path from 'node:path'\nexport const join = path.join", 'no-restricted-imports'],
    ['src/screen/probe.ts', 'a rarely used built-in', "import { Worker } from 'worker_threads'\nexport const worker = Worker", 'no-restricted-imports'],
    ['src/screen/probe.ts', 'a platform library', "import { chromium } from 'playwright-core'\nexport const browser = chromium", 'no-restricted-imports'],
    ['src/screen/probe.ts', 'the host', "import { startHost } from '../main/host'\nexport const start = startHost", 'no-restricted-imports'],
    ['src/screen/connection/probe.ts', 'the stand-ins', "import { Core } from '../../standins/core/core'\nexport const core = Core", 'no-restricted-imports'],
    ['src/screen/probe.ts', 'process', "export const home = process.env.HOME", 'no-restricted-globals'],
    ['src/screen/probe.ts', 'Buffer', "export const bytes = Buffer.from('a')", 'no-restricted-globals'],
    ['src/screen/account/probe.ts', 'the writable screen', "import type { Screen } from '../screen'\nexport const signOut = (screen: Screen) => (screen.nodes = [])", 'no-restricted-imports'],
    ['src/screen/Probe.vue', 'a built-in in a view', "<script setup lang=\"ts\">\nimport { readFileSync } from 'fs'\nreadFileSync('x')\n</script>\n<template><p>x</p></template>", 'no-restricted-imports'],
    ['src/shared/probe.ts', 'a bare built-in', "import { createHash } from 'crypto'\nexport const hash = createHash", 'no-restricted-imports'],
    ['src/shared/probe.ts', 'a node: built-in', "import { EventEmitter } from 'node:events'\nexport const events = EventEmitter", 'no-restricted-imports'],
    ['src/shared/probe.ts', 'a platform library', "import { chromium } from 'playwright-core'\nexport const browser = chromium", 'no-restricted-imports'],
  ])('%s refuses %s', async (path, _what, code, rule) => {
    expect(await brokenRules(path, code)).toContain(rule)
  })

  it.each([
    ['src/screen/probe.ts', 'vue, the shared module and browser globals', "import { ref } from 'vue'\nimport { Channel } from '../shared/channel'\nexport const state = ref(Channel.CoreStatus)\nexport const page = () => fetch(location.href)"],
    ['src/shared/probe.ts', 'globals of both runtimes', 'export const later = (run: () => void) => setTimeout(run, 1)'],
    ['src/main/probe.ts', 'Node', "import { readFileSync } from 'node:fs'\nexport const home = process.env.HOME ?? readFileSync('x', 'utf8')"],
  ])('%s may use %s', async (path, _what, code) => {
    expect(await brokenRules(path, code)).toEqual([])
  })
})

describe('the screen import check', () => {
  it('names an import circle, also of type imports, and a base module that imports a subsystem', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velmo-imports-'))
    onTestFinished(() => rm(folder, { recursive: true, force: true }))
    await mkdir(join(folder, 'account'))
    await mkdir(join(folder, 'app'))
    await writeFile(join(folder, 'account', 'account.ts'), "import { restore } from './restore'\nexport const account = restore")
    await writeFile(join(folder, 'account', 'restore.ts'), "import type { Account } from './account'\nexport const restore = (value: Account) => value")
    await writeFile(join(folder, 'app', 'app.ts'), "import { account } from '../account/account'\nexport const app = account")
    const result = await promisify(execFile)(process.execPath, [join(root, 'scripts', 'screenImports.mjs'), folder]).then(
      () => ({ code: 0, stdout: '' }),
      (error: { code: number; stdout: string }) => error,
    )
    expect(result.code).toBe(1)
    expect(result.stdout.trim().split('\n')).toEqual([
      'app/app.ts imports account/account.ts: the base layer imports no subsystem',
      'import circle of 2 files: account/account.ts, account/restore.ts',
    ])
  })

  it('finds the screen itself free of both', async () => {
    await expect(promisify(execFile)(process.execPath, [join(root, 'scripts', 'screenImports.mjs')])).resolves.toMatchObject({ stdout: '' })
  })
})

describe('the screen type check', () => {
  it('has no Node types: a screen file that uses Node fails, and only that file', { timeout: 120_000 }, async () => {
    // Inside the repository, so that Node's types could be found if the configuration let them in.
    await mkdir(join(root, 'node_modules', '.cache'), { recursive: true })
    const folder = await mkdtemp(join(root, 'node_modules', '.cache', 'boundaries-'))
    onTestFinished(() => rm(folder, { recursive: true, force: true }))
    await writeFile(join(folder, 'probe.ts'), "import { readFileSync } from 'fs'\nexport const home = process.env.HOME\nexport const read = readFileSync\n")
    // The screen's own configuration and sources, with the probe added.
    await writeFile(join(folder, 'tsconfig.json'), JSON.stringify({ extends: join(root, 'tsconfig.screen.json'), files: [join(folder, 'probe.ts')] }))
    const result = await promisify(execFile)(process.execPath, [join(root, 'node_modules', 'vue-tsc', 'bin', 'vue-tsc.js'), '-p', folder, '--noEmit'], { cwd: root })
      .then(() => ({ stdout: '' }), (error: { stdout: string }) => error)
    const errors = result.stdout.split('\n').filter((line) => line.includes('error TS'))
    expect(errors).toHaveLength(2)
    expect(errors.every((line) => line.includes('probe.ts'))).toBe(true)
    expect(errors.join('\n')).toMatch(/Cannot find module 'fs'/)
    expect(errors.join('\n')).toMatch(/Cannot find name 'process'/)
  })
})
