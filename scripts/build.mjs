// Builds the host, the screen and the two stand-in programs.
import { build as esbuild } from 'esbuild'
import { build as viteBuild } from 'vite'
import { chmod, mkdir, rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const only = process.argv[2]

async function buildHost() {
  await rm(`${root}dist/main`, { recursive: true, force: true })
  await esbuild({
    entryPoints: [`${root}src/main/index.ts`],
    outfile: `${root}dist/main/index.js`,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
}

async function buildStandin(name, entry) {
  const outfile = `${root}extra/${name}`
  await mkdir(`${root}extra`, { recursive: true })
  await esbuild({
    entryPoints: [`${root}${entry}`],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'warning',
  })
  await chmod(outfile, 0o755)
}

async function buildScreen() {
  await viteBuild({ configFile: `${root}vite.config.ts`, logLevel: 'warn' })
}

const steps = {
  host: buildHost,
  screen: buildScreen,
  standins: () => Promise.all([
    buildStandin('libcore', 'src/standins/core/index.ts'),
    buildStandin('sysproxy', 'src/standins/sysproxy/index.ts'),
  ]),
}

for (const [name, step] of Object.entries(steps)) {
  if (only && only !== name) continue
  await step()
}
