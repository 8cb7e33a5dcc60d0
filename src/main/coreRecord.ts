/**
 * What the host leaves in the application folder about the core it runs and the system proxy it
 * set, so that a start after a crash can end a core left running (it would hold the proxy ports)
 * and put a system proxy left on global back to automatic.
 */
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Folders } from './folders'
import { errorText } from './lines'
import type { ConsoleLine } from './logger'

export interface RecordedCore {
  pid: number
  /** The program and its arguments, as started. */
  commandLine: string[]
}

export interface RecordedState {
  core: RecordedCore | null
  proxy: 'global' | 'pac'
}

const RECORD_MODE = 0o600
/** How long a start waits for an ended leftover core to be gone. */
const LEFTOVER_GONE_MS = 2000
const LEFTOVER_POLL_MS = 50

export const recordFile = (folders: Folders): string => join(folders.appConfigDir, 'core.record.json')

export interface CoreRecord {
  /** Takes the state a start goes on from, once the record a crash left has been dealt with. */
  restore(state: RecordedState): void
  coreStarted(core: RecordedCore): void
  coreEnded(pid: number | undefined): void
  proxySwitched(on: boolean): void
}

/**
 * Keeps the record file in step with the state. Nothing is written before `restore`, so the
 * record a crash left is read before it can be replaced.
 */
export function createCoreRecord(folders: Folders, out: ConsoleLine): CoreRecord {
  let state: RecordedState = { core: null, proxy: 'pac' }
  let isRestored = false
  // A few bytes, written whole through a rename, at once: no write is ever left in flight when
  // the host ends or is killed.
  const save = () => {
    if (!isRestored) return
    const file = recordFile(folders)
    const temporary = `${file}.${process.pid}.tmp`
    try {
      writeFileSync(temporary, JSON.stringify(state), { mode: RECORD_MODE })
      renameSync(temporary, file)
    } catch (error) {
      rmSync(temporary, { force: true })
      out(`core record: ${errorText(error)}`)
    }
  }
  return {
    restore(restored) {
      isRestored = true
      state = restored
      save()
    },
    coreStarted(core) {
      state = { ...state, core }
      save()
    },
    coreEnded(pid) {
      // A newer core may be recorded by now; only its own end clears it.
      if (state.core?.pid !== pid) return
      state = { ...state, core: null }
      save()
    },
    proxySwitched(on) {
      state = { ...state, proxy: on ? 'global' : 'pac' }
      save()
    },
  }
}

function isCommandLine(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((part) => typeof part === 'string')
}

/** The record as a crashed host left it; null when there is none or it cannot be read. */
export async function readRecord(folders: Folders): Promise<RecordedState | null> {
  let parsed: unknown
  try {
    parsed = JSON.parse(await readFile(recordFile(folders), 'utf8'))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { core, proxy } = parsed as Record<string, unknown>
  const recorded = core as Partial<RecordedCore> | null
  const isCore = recorded !== null && typeof recorded === 'object' && Number.isInteger(recorded.pid) && (recorded.pid ?? 0) > 1 && isCommandLine(recorded.commandLine)
  return { core: isCore ? (recorded as RecordedCore) : null, proxy: proxy === 'global' ? 'global' : 'pac' }
}

/** A process's arguments from /proc; null where there is no such process or no /proc. */
export function procCommandLine(pid: number): string[] | null {
  try {
    const text = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
    return text === '' ? null : text.replace(/\0$/, '').split('\0')
  } catch {
    return null
  }
}

/**
 * True when the process runs the recorded command line. A script core runs under its
 * interpreter, whose own name then comes first: the recorded line must end the process's.
 */
export function isRecordedCore(core: RecordedCore, readCommandLine: (pid: number) => string[] | null): boolean {
  const actual = readCommandLine(core.pid)
  if (!actual || actual.length < core.commandLine.length) return false
  const tail = actual.slice(actual.length - core.commandLine.length)
  return tail.every((part, index) => part === core.commandLine[index])
}

export interface LeftoverOptions {
  folders: Folders
  out: ConsoleLine
  /** Puts the system proxy back to automatic. */
  resetProxy: () => Promise<void>
  readCommandLine?: (pid: number) => string[] | null
  kill?: (pid: number, signal: NodeJS.Signals) => void
}

/**
 * Ends the core a crashed host left running (that process only, checked by its command line) and
 * resets a system proxy it left on global. Resolves with the state the record should go on from.
 */
export async function endLeftover(options: LeftoverOptions): Promise<RecordedState> {
  const readCommandLine = options.readCommandLine ?? procCommandLine
  const kill = options.kill ?? ((pid, signal) => process.kill(pid, signal))
  const recorded = await readRecord(options.folders)
  if (!recorded) return { core: null, proxy: 'pac' }
  const core = recorded.core
  if (core && isRecordedCore(core, readCommandLine)) {
    options.out(`ending the core left running: ${core.pid}`)
    // The core was started as the leader of its own process group: end what it started too.
    for (const target of [-core.pid, core.pid]) {
      try {
        kill(target, 'SIGKILL')
      } catch {
        // Gone already, or it led no group.
      }
    }
    const until = Date.now() + LEFTOVER_GONE_MS
    while (isRecordedCore(core, readCommandLine) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, LEFTOVER_POLL_MS))
  }
  if (recorded.proxy !== 'global') return { core: null, proxy: 'pac' }
  try {
    await options.resetProxy()
    return { core: null, proxy: 'pac' }
  } catch (error) {
    options.out(`system proxy left on global: ${errorText(error)}`)
    return { core: null, proxy: 'global' }
  }
}
