// Builds the host, the screen and the two stand-in programs.
import { build as esbuild } from 'esbuild'
import { build as viteBuild } from 'vite'
import { rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { bundleStandin } from '../src/standins/bundle.mjs'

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

async function buildScreen() {
  await viteBuild({ configFile: `${root}vite.config.ts`, logLevel: 'warn' })
}

const steps = {
  host: buildHost,
  screen: buildScreen,
  standins: () => Promise.all([
    bundleStandin('core/index.ts', `${root}extra`, 'libcore'),
    bundleStandin('sysproxy/index.ts', `${root}extra`, 'sysproxy'),
  ]),
}

for (const [name, step] of Object.entries(steps)) {
  if (only && only !== name) continue
  await step()
}
