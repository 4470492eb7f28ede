// The layer table of the code base: which folder a file belongs to and which folders it may
// import. Read by the lint rule (eslint.config.js) and by scripts/layer-imports.mjs.
import { existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

/** Layer names, most specific folder first. */
const layerPaths = [
  ['services-index', 'src/services/index.ts'],
  ['services-api', 'src/services/api/'],
  ['services-local', 'src/services/local/'],
  ['services', 'src/services/'],
  ['host', 'src/host/'],
  ['config', 'src/config/'],
  ['domain', 'src/domain/'],
  ['platform', 'src/platform/'],
  ['navigation', 'src/navigation/'],
  ['stores', 'src/stores/'],
  ['components', 'src/components/'],
  ['app', 'src/app/'],
  ['app', 'src/main.ts'],
  ['app', 'src/App.vue'],
  ['pages', 'src/pages/'],
  ['static', 'src/static/'],
  ['testing', 'src/testing/'],
  ['server', 'server/'],
  ['e2e', 'tests/e2e/'],
]

/** What each layer may import besides itself. */
export const allowedImports = {
  host: [],
  config: [],
  domain: [],
  platform: ['host', 'config', 'domain'],
  navigation: ['platform', 'config', 'domain'],
  services: ['domain'],
  'services-api': ['services', 'platform', 'domain'],
  'services-local': ['services', 'platform', 'domain'],
  'services-index': ['services-api', 'services-local', 'services', 'config'],
  stores: ['services', 'domain', 'platform'],
  components: ['domain', 'platform', 'navigation'],
  app: [
    'host',
    'config',
    'domain',
    'platform',
    'navigation',
    'services',
    'services-api',
    'services-local',
    'services-index',
    'stores',
    'components',
    'pages',
    'static',
  ],
  pages: ['stores', 'components', 'navigation', 'platform', 'domain', 'services'],
  static: [],
  testing: null, // anything
  server: ['domain'],
  e2e: null, // browser tests build their harness pages from the app's own modules
}

/** Test files and test helpers are held to no layer: they may reach whatever they test. */
export function isTestFile(path) {
  return /\.(test|testing|spec)\.ts$/.test(path) || path.startsWith('src/testing/')
}

export function layerOf(path) {
  for (const [layer, prefix] of layerPaths) {
    if (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix) return layer
  }
  return null
}

const extensions = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts']

/** The repository path a specifier names, or null for a package or an unknown file. */
export function resolveImport(root, fromFile, specifier) {
  let base
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(join(root, fromFile)), specifier)
  else return null
  const cleaned = base.replace(/\?.*$/, '')
  for (const extension of extensions) {
    const candidate = cleaned + extension
    if (existsSync(candidate) && statSync(candidate).isFile())
      return relative(root, candidate).split(sep).join('/')
  }
  return relative(root, cleaned).split(sep).join('/')
}

/**
 * Why a file of the app lies outside the table (a folder of src/ the table does not name), or
 * null. Such a file would be held to no row, as importer or as target, so it is itself refused.
 */
export function unnamedFolder(path) {
  if (!path.startsWith('src/') || layerOf(path)) return null
  const folder = path.slice(0, path.lastIndexOf('/') + 1)
  return `${folder} is not a folder of the layer table (scripts/layers.mjs)`
}

/** Why an import from `fromFile` to `target` breaks the table, or null when it is allowed. */
export function layerBreak(fromFile, target) {
  const unnamed = unnamedFolder(target)
  if (unnamed) return `${target} may not be imported: ${unnamed}`
  if (isTestFile(fromFile)) return null
  const from = layerOf(fromFile)
  const to = layerOf(target)
  // a file without a layer is refused by itself (unnamedFolder); outside src/ nothing is held
  if (!from || !to || from === to) return null
  const allowed = allowedImports[from]
  if (allowed === null) return null
  if (isTestFile(target) && from !== 'testing')
    return `production code in ${from} may not import the test helper ${target}`
  if (allowed.includes(to)) return null
  return `${from} may not import ${to} (${target})`
}

const globCharacter = /[*?{}[\]()!+@]/

/**
 * The layers that an `import.meta.glob` pattern can reach, as paths layerBreak can read: the
 * folder before the pattern's first wild character, and every more specific folder or file of
 * the table inside it. Null for a negated pattern, which only narrows what others reach.
 */
export function globTargets(root, fromFile, pattern) {
  if (pattern.startsWith('!')) return null
  const stem = pattern.split('/')
  const wild = stem.findIndex((part) => globCharacter.test(part))
  const fixed = (wild === -1 ? stem.slice(0, -1) : stem.slice(0, wild)).join('/')
  let base
  if (fixed.startsWith('/')) base = join(root, fixed)
  else if (fixed.startsWith('@/')) base = join(root, 'src', fixed.slice(2))
  else base = resolve(dirname(join(root, fromFile)), fixed || '.')
  const path = relative(root, base).split(sep).join('/')
  const folder = path === '' ? '' : `${path}/`
  const inside = layerPaths
    .map(([, prefix]) => prefix)
    .filter((prefix) => prefix.startsWith(folder))
  return [`${folder}*`, ...inside.map((prefix) => (prefix.endsWith('/') ? `${prefix}*` : prefix))]
}
