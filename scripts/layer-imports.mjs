// Prints how many production imports go from each layer to each other one, and every import
// that breaks the layer table. Usage: node scripts/layer-imports.mjs [--breaks]
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { isTestFile, layerBreak, layerOf, resolveImport } from './layers.mjs'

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

const pairs = new Map()
const breaks = []
for (const folder of roots) {
  for (const file of walk(folder)) {
    if (isTestFile(file)) continue
    const from = layerOf(file)
    const text = readFileSync(join(root, file), 'utf8')
    for (const match of text.matchAll(specifiers)) {
      const target = resolveImport(root, file, match[1] ?? match[2])
      if (!target) continue
      const to = layerOf(target)
      if (!from || !to || from === to) continue
      const key = `${from} → ${to}`
      pairs.set(key, (pairs.get(key) ?? 0) + 1)
      const reason = layerBreak(file, target)
      if (reason) breaks.push(`${relative(root, join(root, file)).split(sep).join('/')}: ${reason}`)
    }
  }
}

const rows = [...pairs].sort(([a], [b]) => a.localeCompare(b))
const width = Math.max(...rows.map(([key]) => key.length))
for (const [key, count] of rows) console.log(`${key.padEnd(width)}  ${count}`)
console.log(`\n${breaks.length} import(s) break the layer table`)
if (process.argv.includes('--breaks')) for (const line of breaks) console.log(`  ${line}`)
