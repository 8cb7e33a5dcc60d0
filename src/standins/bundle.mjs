// Bundles a stand-in into one runnable file. Plain JavaScript, so that the build script, which
// runs before anything is compiled, and the tests make the program the same way.
import { build } from 'esbuild'
import { chmod, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

// The tool is copied into the application folder, a file without an extension, and Node reads such
// a file as CommonJS or as an ES module depending on the nearest package.json (a `.demo-home` inside
// this repository is "module"). So the file is valid as both: no import statement, no
// `module.exports`, and the CommonJS names the bundle uses are made from a dynamic import, which
// both module kinds have.
const prelude = `#!/usr/bin/env node
import('node:module').then((nodeModule) => {
'use strict';
const require = nodeModule.createRequire(process.argv[1]);
const __filename = require('node:fs').realpathSync(process.argv[1]);
const __dirname = require('node:path').dirname(__filename);`
const postlude = '});'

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
    format: 'iife',
    banner: { js: prelude },
    footer: { js: postlude },
    logLevel: 'warning',
  })
  await chmod(outfile, 0o755)
  return outfile
}
