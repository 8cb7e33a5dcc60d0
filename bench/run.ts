/**
 * Runs every registered benchmark (or those whose name contains the argument) and prints a row
 * each. `--runs N` runs each row N times and prints the median ratio with the spread of the runs.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { benchmarks, meetsGoal, type Measurement } from './harness'

const folder = fileURLToPath(new URL('.', import.meta.url))
for (const file of readdirSync(folder).filter((name) => name.endsWith('.bench.ts')).sort()) {
  // vite-node resolves a bare relative template import against the root, not this folder.
  await import(/* @vite-ignore */ `${folder}${file}`)
}

const { values, positionals } = parseArgs({ options: { runs: { type: 'string', default: '1' } }, allowPositionals: true })
const filter = positionals[0] ?? ''
const runs = Math.max(1, Number.parseInt(values.runs ?? '1', 10) || 1)
const format = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3))
const selected = benchmarks.filter((b) => b.name.includes(filter))

// Round by round, so rows that share one measurement of a round (the rest rows) take it together.
const results = new Map<string, (Measurement | Error)[]>(selected.map((entry) => [entry.name, []]))
for (let round = 0; round < runs; round++) {
  for (const entry of selected) {
    results.get(entry.name)!.push(await entry.run(round).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error)))))
  }
}

let failed = 0
console.log(['benchmark', 'figure', 'reference', 'ratio', 'goal', 'result', ...(runs > 1 ? ['spread'] : [])].join('\t'))
for (const entry of selected) {
  const outcomes = results.get(entry.name)!
  const error = outcomes.find((outcome) => outcome instanceof Error)
  if (error) {
    failed++
    console.log([entry.name, 'error', '', '', '', error.message].join('\t'))
    continue
  }
  const measured = (outcomes as Measurement[]).map((m) => ({ ...m, ratio: m.figure / m.reference })).sort((a, b) => a.ratio - b.ratio)
  const median = measured[Math.floor(measured.length / 2)]
  const goal = entry.goal === undefined ? '-' : 'max' in entry.goal ? `<= ${entry.goal.max}` : `>= ${entry.goal.min}`
  const ok = meetsGoal(median.ratio, entry.goal)
  if (!ok) failed++
  const spread = runs > 1 ? [`${measured[0].ratio.toFixed(2)} to ${measured.at(-1)!.ratio.toFixed(2)} over ${runs} runs`] : []
  console.log([entry.name, `${format(median.figure)} ${median.unit}`, `${format(median.reference)} ${median.unit}`, median.ratio.toFixed(2), goal, entry.goal === undefined ? 'info' : ok ? 'ok' : 'MISSED', ...spread].join('\t'))
}
process.exitCode = failed === 0 ? 0 : 1
