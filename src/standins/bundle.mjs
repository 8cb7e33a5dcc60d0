// Bundles a stand-in into one runnable file. Plain JavaScript, so that the build script, which
// runs before anything is compiled, and the tests make the program the same way.
import { build } from 'esbuild'
import { chmod, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Writes `<folder>/<name>` from `src/standins/<entry>` and returns its path. */
export async function bundleStandin(entry, folder, name) {
  const outfile = path.join(folder, name)
  await mkdir(folder, { recursive: true })
  await build({
    entryPoints: [path.join(here, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'warning',
  })
  await chmod(outfile, 0o755)
  return outfile
}
