// Prints how many production imports go from each layer to each other one, and every import
// that breaks the layer table, read as the lint reads it (scripts/import-sites.mjs), with every
// file of src/ in a folder the table does not name. Usage: node scripts/layer-imports.mjs [--breaks]
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Linter } from 'eslint'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import { importSiteVisitors } from './import-sites.mjs'
import {
  isTestFile,
  layerBreak,
  layerOf,
  moduleEndings,
  siteBreak,
  unnamedFolder,
} from './layers.mjs'

const root = process.cwd()
const roots = ['src', 'server', 'tests/e2e']
const sourceFile = new RegExp(`\\.(${moduleEndings.join('|')})$`)

function* walk(folder) {
  if (!existsSync(join(root, folder))) return
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`
    if (entry.isDirectory()) yield* walk(path)
    else if (sourceFile.test(entry.name)) yield path
  }
}

// The parsers of the lint, and one rule that hands every import site of the file being read
// to `reading.onSite`.
let reading
const sitesPlugin = {
  rules: {
    sites: {
      create: (context) =>
        importSiteVisitors(root, reading.file, context.sourceCode, (_node, targets) =>
          reading.onSite(targets),
        ),
    },
  },
}
const linter = new Linter({ cwd: root })
const config = [
  ...pluginVue.configs['flat/base'],
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },
  {
    files: moduleEndings.filter((ending) => ending !== 'vue').map((ending) => `**/*.${ending}`),
    languageOptions: { parser: tseslint.parser },
  },
  { plugins: { imports: sitesPlugin }, rules: { 'imports/sites': 'error' } },
]

const pairs = new Map()
const breaks = []
for (const folder of roots) {
  for (const file of walk(folder)) {
    const unnamed = unnamedFolder(file)
    if (unnamed) breaks.push(`${file}: ${unnamed}`)
    if (isTestFile(file)) continue
    const from = layerOf(file)
    const onSite = (targets) => {
      const reason = siteBreak(file, targets)
      if (reason) breaks.push(`${file}: ${reason}`)
      if (!targets?.length) return
      // a site counts once, as the module or folder it reads; a glob's first break is reason enough
      const to = layerOf(targets.find((target) => layerBreak(file, target)) ?? targets[0])
      if (!from || !to || from === to) return
      const key = `${from} → ${to}`
      pairs.set(key, (pairs.get(key) ?? 0) + 1)
    }
    reading = { file, onSite }
    const text = readFileSync(join(root, file), 'utf8')
    for (const message of linter.verify(text, config, { filename: join(root, file) })) {
      if (message.fatal) breaks.push(`${file}: cannot be read (${message.message})`)
    }
  }
}

const rows = [...pairs].sort(([a], [b]) => a.localeCompare(b))
const width = Math.max(...rows.map(([key]) => key.length))
for (const [key, count] of rows) console.log(`${key.padEnd(width)}  ${count}`)
console.log(`\n${breaks.length} import(s) break the layer table`)
if (process.argv.includes('--breaks')) for (const line of breaks) console.log(`  ${line}`)
