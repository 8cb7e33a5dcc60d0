/** Whole-file writes and copies that never leave half a file behind. */
import { copyFile, open, rename, rm } from 'node:fs/promises'

let sequence = 0
const temporaryName = (target: string) => `${target}.${process.pid}.${++sequence}.tmp`

/** Writes through a temporary file in the same folder, synced, then renamed over the target. */
export async function writeFileAtomic(target: string, text: string, mode: number): Promise<void> {
  const temporary = temporaryName(target)
  try {
    const handle = await open(temporary, 'wx', mode)
    try {
      await handle.writeFile(text, 'utf8')
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temporary, target)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
}

/**
 * Copies through a temporary file and a rename, so a reader (the core's start) sees either the
 * old file or the whole new one. The rename also works while the old copy is running.
 */
export async function copyFileAtomic(source: string, target: string): Promise<void> {
  const temporary = temporaryName(target)
  try {
    await copyFile(source, temporary)
    await rename(temporary, target)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
}
