// Prints how many production imports go from each layer to each other one, and every import
// (an `import.meta.glob` pattern too) that breaks the layer table, with every file of src/ in a
// folder the table does not name. Usage: node scripts/layer-imports.mjs [--breaks]
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import {
  globTargets,
  isTestFile,
  layerBreak,
  layerOf,
  resolveImport,
  unnamedFolder,
} from './layers.mjs'

const root = process.cwd()
const roots = ['src', 'server', 'tests/e2e']
const sourceFile = /\.(ts|vue|mjs)$/

function* walk(folder) {
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`
    if (entry.isDirectory()) yield* walk(path)
    else if (sourceFile.test(entry.name)) yield path
  }
}

const specifiers =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

const globs = /import\.meta\.glob\s*(?:<[^(]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g
const quoted = /'([^']*)'|"([^"]*)"/g

const pairs = new Map()
const breaks = []
for (const folder of roots) {
  for (const file of walk(folder)) {
    const name = relative(root, join(root, file)).split(sep).join('/')
    const unnamed = unnamedFolder(file)
    if (unnamed) breaks.push(`${name}: ${unnamed}`)
    if (isTestFile(file)) continue
    const from = layerOf(file)
    const text = readFileSync(join(root, file), 'utf8')
    const count = (target) => {
      const reason = layerBreak(file, target)
      if (reason) breaks.push(`${name}: ${reason}`)
      const to = layerOf(target)
      if (!from || !to || from === to) return
      const key = `${from} → ${to}`
      pairs.set(key, (pairs.get(key) ?? 0) + 1)
    }
    for (const match of text.matchAll(specifiers)) {
      const target = resolveImport(root, file, match[1] ?? match[2])
      if (target) count(target)
    }
    for (const glob of text.matchAll(globs)) {
      for (const pattern of glob[1].matchAll(quoted)) {
        const targets = globTargets(root, file, pattern[1] ?? pattern[2])
        // a pattern counts once, as the folder it reads; its first break is reason enough
        const broken = targets?.find((target) => layerBreak(file, target))
        if (targets) count(broken ?? targets[0])
      }
    }
  }
}

const rows = [...pairs].sort(([a], [b]) => a.localeCompare(b))
const width = Math.max(...rows.map(([key]) => key.length))
for (const [key, count] of rows) console.log(`${key.padEnd(width)}  ${count}`)
console.log(`\n${breaks.length} import(s) break the layer table`)
if (process.argv.includes('--breaks')) for (const line of breaks) console.log(`  ${line}`)
