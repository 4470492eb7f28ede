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

/** The endings of the files the build reads as modules: each one is held to the table. */
export const moduleEndings = ['ts', 'tsx', 'mts', 'cts', 'js', 'jsx', 'mjs', 'cjs', 'vue']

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

/**
 * Where a module path points, as the build reads it: through the `@` alias to src/, from the
 * project root for a leading `/`, or from `folder` for a relative path. Null for a package.
 */
function pointAt(root, folder, path) {
  if (path === '@' || path.startsWith('@/')) return join(root, 'src', path.slice(2))
  if (path.startsWith('/')) return join(root, path)
  if (path.startsWith('.')) return resolve(folder, path)
  return null
}

function repositoryPath(root, path) {
  return relative(root, path).split(sep).join('/')
}

/** The repository path a specifier names, or null for a package. */
export function resolveImport(root, fromFile, specifier) {
  const base = pointAt(root, dirname(join(root, fromFile)), specifier)
  if (base === null) return null
  const cleaned = base.replace(/\?.*$/, '')
  for (const extension of extensions) {
    const candidate = cleaned + extension
    if (existsSync(candidate) && statSync(candidate).isFile())
      return repositoryPath(root, candidate)
  }
  return repositoryPath(root, cleaned)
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

/**
 * Why an import site of `fromFile` breaks the table: the first of its targets that does, or,
 * for a site that names its module by a value known only at run time (targets null), that no
 * file the table holds may have one, since what it reaches cannot be checked.
 */
export function siteBreak(fromFile, targets) {
  if (targets !== null) {
    for (const target of targets) {
      const reason = layerBreak(fromFile, target)
      if (reason) return reason
    }
    return null
  }
  const from = layerOf(fromFile)
  if (isTestFile(fromFile) || !from || allowedImports[from] === null) return null
  return `${from} may not import a module named by a run-time value: what it reaches cannot be checked against the layer table`
}

const globCharacter = /[*?{}[\]()!+@]/

/**
 * The layers that an `import.meta.glob` pattern can reach, as paths layerBreak can read: the
 * folder before the pattern's first wild character, and every more specific folder or file of
 * the table inside it. `base` is the glob's `base` option, from which its relative patterns
 * start. A start the build cannot place counts as the project root, the widest reach. Null for
 * a negated pattern, which only narrows what others reach.
 */
export function globTargets(root, fromFile, pattern, base) {
  if (pattern.startsWith('!')) return null
  const importerFolder = dirname(join(root, fromFile))
  const folder = base === undefined ? importerFolder : (pointAt(root, importerFolder, base) ?? root)
  const stem = pattern.split('/')
  // the leading `@` of the alias is a folder's name, not the `@(…)` of a glob
  const wild = stem.findIndex((part, at) => !(at === 0 && part === '@') && globCharacter.test(part))
  const fixed = (wild === -1 ? stem.slice(0, -1) : stem.slice(0, wild)).join('/')
  // the build reads a pattern without a folder (`**/*.vue`) from the project root
  const start = pointAt(root, folder, fixed) ?? root
  const path = repositoryPath(root, start)
  const prefix = path === '' ? '' : `${path}/`
  const inside = layerPaths
    .map(([, tablePath]) => tablePath)
    .filter((tablePath) => tablePath.startsWith(prefix))
  return [
    `${prefix}*`,
    ...inside.map((tablePath) => (tablePath.endsWith('/') ? `${tablePath}*` : tablePath)),
  ]
}
