/** Runs every registered benchmark (or those whose name contains the argument) and prints a row each. */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { benchmarks, meetsGoal } from './harness'

const folder = fileURLToPath(new URL('.', import.meta.url))
for (const file of readdirSync(folder).filter((name) => name.endsWith('.bench.ts')).sort()) {
  // vite-node resolves a bare relative template import against the root, not this folder.
  await import(/* @vite-ignore */ `${folder}${file}`)
}

const filter = process.argv[2] ?? ''
const format = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3))
let failed = 0
console.log(['benchmark', 'figure', 'reference', 'ratio', 'goal', 'result'].join('\t'))
for (const entry of benchmarks.filter((b) => b.name.includes(filter))) {
  try {
    const { figure, reference, unit } = await entry.run()
    const ratio = figure / reference
    const goal = 'max' in entry.goal ? `<= ${entry.goal.max}` : `>= ${entry.goal.min}`
    const ok = meetsGoal(ratio, entry.goal)
    if (!ok) failed++
    console.log([entry.name, `${format(figure)} ${unit}`, `${format(reference)} ${unit}`, ratio.toFixed(2), goal, ok ? 'ok' : 'MISSED'].join('\t'))
  } catch (error) {
    failed++
    console.log([entry.name, 'error', '', '', '', error instanceof Error ? error.message : String(error)].join('\t'))
  }
}
process.exitCode = failed === 0 ? 0 : 1
