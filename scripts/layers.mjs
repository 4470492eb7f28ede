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

/** Pages that compose their own services object, and so may import src/services/index.ts. */
const servicesIndexPages = 'src/pages/records/'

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

/** Why an import from `fromFile` to `target` breaks the table, or null when it is allowed. */
export function layerBreak(fromFile, target) {
  if (isTestFile(fromFile)) return null
  const from = layerOf(fromFile)
  const to = layerOf(target)
  if (!from || !to || from === to) return null
  const allowed = allowedImports[from]
  if (allowed === null) return null
  if (to === 'services-index' && from === 'pages' && fromFile.startsWith(servicesIndexPages))
    return null
  if (isTestFile(target) && from !== 'testing')
    return `production code in ${from} may not import the test helper ${target}`
  if (allowed.includes(to)) return null
  return `${from} may not import ${to} (${target})`
}
