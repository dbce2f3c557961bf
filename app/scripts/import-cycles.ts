// Fails when the app's static imports form a circle. Lazy `import()`s are left out: a screen
// loaded on demand may import what loaded it without any module waiting on the other.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Reads the .ts and .vue sources of the app and the protocol folder, maps each file to the files
 * it imports, and walks that graph depth first. A file is open while its imports are being
 * followed and done afterwards; meeting an open one again closes a circle. Any circle is printed
 * and ends the run with status 1.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const aliases: [string, string][] = [
  ['@/', join(root, 'app/src/')],
  ['@protocol/', join(root, 'protocol/')],
]

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * The lookahead passes over "import type", which leaves nothing to load at run time.
 */
const staticImport = /^\s*import\s+(?!type\b)(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm

function importsOf(file: string): string[] {
  const found: string[] = []
  for (const match of readFileSync(file, 'utf8').matchAll(staticImport)) {
    const specifier = match[1]
    const alias = aliases.find(([prefix]) => specifier.startsWith(prefix))
    if (alias) found.push(alias[1] + specifier.slice(alias[0].length))
    else if (specifier.startsWith('.')) found.push(resolve(dirname(file), specifier))
  }
  // Only paths written with their extension count, because the graph's keys are full file names.
  return found.filter((path) => /\.(ts|vue)$/.test(path))
}

const files = [...sources(join(root, 'app/src')), ...sources(join(root, 'protocol'))]
const graph = new Map(files.map((file) => [file, importsOf(file)]))
const state = new Map<string, 'open' | 'done'>()
const circles: string[][] = []

function visit(file: string, trail: string[]): void {
  const seen = state.get(file)
  if (seen === 'done') return
  if (seen === 'open') {
    // Cuts off the way in: with trail a, b, c and b met again, the circle is b, c, b.
    circles.push([...trail.slice(trail.indexOf(file)), file])
    return
  }
  state.set(file, 'open')
  for (const next of graph.get(file) ?? []) visit(next, [...trail, file])
  state.set(file, 'done')
}
for (const file of files) visit(file, [])

if (circles.length) {
  for (const circle of circles)
    console.error('import circle:', circle.map((f) => relative(root, f)).join(' → '))
  process.exit(1)
}
console.log(`no import circles in ${files.length} modules`)
