/**
 * What a process tree costs, read from /proc: its members, their proportional set size and their
 * CPU time. Linux only, like the rows that use it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** Clock ticks a second of /proc/<pid>/stat times; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100

function readOrEmpty(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    // The process ended between the listing and the read: it costs nothing any more.
    return ''
  }
}

/** The fields of /proc/<pid>/stat after the command name, which may itself hold blanks. */
function statFields(pid: number): string[] {
  const stat = readOrEmpty(`/proc/${pid}/stat`)
  const end = stat.lastIndexOf(')')
  return end < 0 ? [] : stat.slice(end + 2).split(' ')
}

/** `root` and every process below it. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    const pid = Number(name)
    if (!Number.isInteger(pid)) continue
    const parent = Number(statFields(pid)[1])
    if (!children.has(parent)) children.set(parent, [])
    children.get(parent)!.push(pid)
  }
  const tree: number[] = []
  const queue = [root]
  while (queue.length > 0) {
    const pid = queue.shift()!
    tree.push(pid)
    queue.push(...(children.get(pid) ?? []))
  }
  return tree
}

/** Summed `Pss` of the processes, in MB. */
export function pssMb(pids: number[]): number {
  let kb = 0
  for (const pid of pids) {
    const match = /^Pss:\s+(\d+) kB/m.exec(readOrEmpty(`/proc/${pid}/smaps_rollup`))
    if (match) kb += Number(match[1])
  }
  return kb / 1024
}

/** User plus system CPU time of each process, in seconds. */
export function cpuSeconds(pids: number[]): Map<number, number> {
  const times = new Map<number, number>()
  for (const pid of pids) {
    const fields = statFields(pid)
    // utime and stime are the 14th and 15th fields of stat, the 12th and 13th after the name.
    if (fields.length > 13) times.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND)
  }
  return times
}

/** A process's command line, shortened, for the breakdown that `BENCH_DETAIL=1` prints. */
export function describeProcess(pid: number): string {
  const command = readOrEmpty(`/proc/${pid}/cmdline`).split('\0').filter(Boolean)
  const type = command.find((part) => part.startsWith('--type='))
  return [path.basename(command[0] ?? '?'), type ?? command.slice(1, 2).map((part) => path.basename(part))].join(' ')
}

/** CPU time the tree under `root` spends over `durationMs`, counting processes started meanwhile. */
export async function treeCpuSeconds(root: number, durationMs: number, detail = process.env.BENCH_DETAIL === '1'): Promise<number> {
  const before = cpuSeconds(processTree(root))
  await new Promise((resolve) => setTimeout(resolve, durationMs))
  let spent = 0
  for (const [pid, seconds] of cpuSeconds(processTree(root))) {
    const share = seconds - (before.get(pid) ?? 0)
    spent += share
    if (detail) console.error(`  cpu ${share.toFixed(2)} s  pss ${pssMb([pid]).toFixed(0)} MB  ${describeProcess(pid)}`)
  }
  return spent
}
