/** Bundles a stand-in the way the build does, into a folder of the caller's, for tests and benchmarks. */
import { build } from 'esbuild'
import { chmod } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Writes `<folder>/<name>` from `src/standins/<entry>` and returns its path. */
export async function bundleStandin(entry: 'core/index.ts' | 'sysproxy/index.ts', folder: string, name: string): Promise<string> {
  const outfile = path.join(folder, name)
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
