/** Whole-file writes and copies that never leave half a file behind. */
import { copyFile, open, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'

let sequence = 0
const temporaryName = (target: string) => `${target}.${process.pid}.${++sequence}.tmp`
/** The temporary names of these writes (and of the core record's `NAME.PID.tmp`): the target, a process id, a number. */
const TEMPORARY_NAME = /^(.+?)\.(\d+)(?:\.\d+)?\.tmp$/

/**
 * Removes what writes of an earlier run left when it was killed mid-write: the temporary files of
 * the named targets in `folder` made by another process. This process's own are in flight.
 */
export async function removeLeftoverTemporaries(folder: string, targets: readonly string[], pid = process.pid): Promise<string[]> {
  let names: string[]
  try {
    names = await readdir(folder)
  } catch {
    // No folder, nothing left behind.
    return []
  }
  const leftovers = names.sort().filter((name) => {
    const match = TEMPORARY_NAME.exec(name)
    return match !== null && targets.includes(match[1]) && Number(match[2]) !== pid
  })
  await Promise.all(leftovers.map((name) => rm(join(folder, name), { force: true })))
  return leftovers
}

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
