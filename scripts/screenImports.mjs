/**
 * The screen's import rules that lint cannot state: no module of the screen stands in an import
 * circle (type imports count too), and the base layer (the screen's root modules, app/, panel/,
 * catalogues/) imports no subsystem. Main and the script entry join the subsystems; they may.
 * Prints each fault and exits 1, or prints nothing and exits 0. An argument names another screen
 * folder to check.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'screen'))
const SUBSYSTEMS = ['account', 'connection', 'content', 'shell', 'store']
const JOINERS = ['Main.ts', 'Main.vue', 'index.ts']

function sources(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(from), specifier)
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile())
}

const files = sources(root)
const edges = new Map(files.map((file) => [file, ts.preProcessFile(scriptOf(file), true, true).importedFiles
  .map((imported) => resolveImport(file, imported.fileName))
  .filter((target) => target !== undefined && target.startsWith(root))]))

const faults = []
const name = (path) => relative(root, path)
const subsystemOf = (path) => SUBSYSTEMS.find((folder) => name(path).startsWith(`${folder}/`))

for (const [file, targets] of edges) {
  if (subsystemOf(file) || JOINERS.includes(name(file))) continue
  for (const target of targets) if (subsystemOf(target)) faults.push(`${name(file)} imports ${name(target)}: the base layer imports no subsystem`)
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
let counter = 0
const index = new Map()
const low = new Map()
const stack = []
const onStack = new Set()
function visit(file) {
  index.set(file, counter)
  low.set(file, counter++)
  stack.push(file)
  onStack.add(file)
  for (const target of edges.get(file) ?? []) {
    if (!index.has(target)) {
      visit(target)
      low.set(file, Math.min(low.get(file), low.get(target)))
    } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)))
  }
  if (low.get(file) !== index.get(file)) return
  const component = []
  let member
  do {
    member = stack.pop()
    onStack.delete(member)
    component.push(name(member))
  } while (member !== file)
  if (component.length > 1 || (edges.get(file) ?? []).includes(file)) faults.push(`import circle of ${component.length} files: ${component.sort().join(', ')}`)
}
for (const file of files) if (!index.has(file)) visit(file)

for (const fault of faults) console.log(fault)
process.exit(faults.length === 0 ? 0 : 1)
