/**
 * Benchmarks measure a figure and its reference side by side in one run and report the ratio
 * against a goal. Each `*.bench.ts` file in this folder registers its rows with `benchmark`.
 */
export interface Measurement {
  /** The figure of what we build, and of the reference it is compared with, in `unit`. */
  figure: number
  reference: number
  unit: string
}

export interface Benchmark {
  name: string
  /** The ratio figure / reference must stay at most `max` or at least `min`; a row without one informs. */
  goal?: { max: number } | { min: number }
  /** `round` counts the runs of one `npm run bench`, from 0; rows that share a measurement key on it. */
  run(round: number): Promise<Measurement>
}

export const benchmarks: Benchmark[] = []

export function benchmark(entry: Benchmark): void {
  benchmarks.push(entry)
}

/** Median of `rounds` timed calls of `work`, in milliseconds. */
export async function medianMs(rounds: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    await work()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export function meetsGoal(ratio: number, goal: Benchmark['goal']): boolean {
  if (goal === undefined) return true
  return 'max' in goal ? ratio <= goal.max : ratio >= goal.min
}
