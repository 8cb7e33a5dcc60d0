/*
 * Runs scripts/missing-packages.sh on simulated machines and checks the package names it prints,
 * in order. Each table row gives the commands and environment variables that make up one machine.
 */
import { execFile } from 'node:child_process'
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, it, onTestFinished } from 'vitest'
import { root } from './helpers/wholeClient'

/** Runs the set-up's package check with only the given stand-in commands on PATH. */
async function missingPackages(commands: Record<string, string>, env: NodeJS.ProcessEnv = {}): Promise<string[]> {
  const bin = await mkdtemp(join(tmpdir(), 'velmo-setup-'))
  // Registered before the scripts are written, so the folder goes even when a later step throws.
  onTestFinished(() => rm(bin, { recursive: true, force: true }))
  for (const [name, script] of Object.entries(commands)) {
    await writeFile(join(bin, name), `#!/bin/sh\n${script}\n`)
    await chmod(join(bin, name), 0o755)
  }
  // `env` replaces the inherited environment instead of adding to it, hence bash by its full path.
  // A non-zero exit rejects and fails the test.
  const { stdout } = await promisify(execFile)('/bin/bash', [join(root, 'scripts', 'missing-packages.sh')], { env: { PATH: bin, ...env } })
  return stdout.split('\n').filter(Boolean)
}

// A stand-in fc-list that knows fonts for the languages in $LANGS ("zh fa").
const fcList = 'case " $LANGS " in *" ${1#:lang=} "*) echo "Some Font" ;; esac'

// With LANGS 'zh', the argument `:lang=zh` makes fcList print a font and `:lang=fa` prints
// nothing, so only fonts-dejavu-core is expected.
it.each([
  ['a bare machine', {}, {}, ['chromium', 'fonts-noto-cjk', 'fonts-dejavu-core']],
  ['no fc-list to ask', { chromium: 'true' }, {}, ['fonts-noto-cjk', 'fonts-dejavu-core']],
  ['a CJK font only', { chromium: 'true', 'fc-list': fcList }, { LANGS: 'zh' }, ['fonts-dejavu-core']],
  ['a Persian font only', { 'google-chrome': 'true', 'fc-list': fcList }, { LANGS: 'fa' }, ['fonts-noto-cjk']],
  ['everything, Chromium named by CHROMIUM_PATH', { 'fc-list': fcList }, { LANGS: 'zh fa', CHROMIUM_PATH: '/opt/chrome' }, []],
])('set-up on %s installs what is missing', async (_machine, commands, env, expected) => {
  expect(await missingPackages(commands, env)).toEqual(expected)
})
