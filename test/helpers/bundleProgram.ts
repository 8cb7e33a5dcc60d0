/** A fixture program bundled into one ESM file in a temporary folder, for `node` to run as its own process. */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { build } from 'esbuild'

export interface BundledProgram {
  program: string
  remove(): Promise<void>
}

export async function bundleProgram(entry: string, folderPrefix: string): Promise<BundledProgram> {
  const folder = await mkdtemp(join(tmpdir(), folderPrefix))
  const program = join(folder, basename(entry).replace(/\.ts$/, '.mjs'))
  await build({ entryPoints: [entry], outfile: program, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning' })
  return { program, remove: () => rm(folder, { recursive: true, force: true }) }
}
