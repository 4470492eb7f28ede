import { defineConfig, type Plugin } from 'vite'
import type { ManualChunkMeta } from 'rollup'
import vue from '@vitejs/plugin-vue'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative, extname } from 'node:path'

const staticRoot = join(import.meta.dirname, 'src/static')

// The operator's contact address is a build setting; packaged pages carry a marker for it.
const privacyContact = process.env.VITE_PRIVACY_CONTACT || 'privacy@tavimo.app'
// The addresses the packaged policy prints, with the defaults of src/config/app-config.ts.
const policyAddresses: Record<string, string> = {
  '%SUPPORT_PAGE%': process.env.VITE_SUPPORT_PAGE || 'https://tavimo.app/support',
  '%AI_PROVIDER_POLICY%':
    process.env.VITE_AI_PROVIDER_POLICY || 'https://tavimo.app/legal/ai-provider',
  '%WEATHER_PROVIDER_POLICY%':
    process.env.VITE_WEATHER_PROVIDER_POLICY || 'https://tavimo.app/legal/weather-provider',
  '%APP_ENGINE_POLICY%':
    process.env.VITE_APP_ENGINE_POLICY || 'https://tavimo.app/legal/app-engine',
}

function packagedFile(path: string): Buffer | string {
  const bytes = readFileSync(path)
  if (extname(path) !== '.html') return bytes
  let text = bytes.toString('utf8').replaceAll('%PRIVACY_CONTACT%', privacyContact)
  for (const [marker, address] of Object.entries(policyAddresses)) {
    text = text.replaceAll(marker, address)
  }
  return text
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
}

function listFiles(folder: string): string[] {
  if (!existsSync(folder)) return []
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? listFiles(path) : [path]
  })
}

/** Packaged files live in src/static and are served and shipped under "static/". */
function packagedFiles(): Plugin {
  return {
    name: 'tavimo-packaged-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0]
        if (!url.startsWith('/static/')) return next()
        const path = join(staticRoot, decodeURIComponent(url.slice('/static/'.length)))
        if (!path.startsWith(staticRoot) || !existsSync(path) || statSync(path).isDirectory()) {
          return next()
        }
        response.setHeader(
          'Content-Type',
          contentTypes[extname(path)] ?? 'application/octet-stream',
        )
        response.end(packagedFile(path))
      })
    },
    generateBundle() {
      for (const path of listFiles(staticRoot)) {
        this.emitFile({
          type: 'asset',
          fileName: `static/${relative(staticRoot, path).split('\\').join('/')}`,
          source: packagedFile(path),
        })
      }
    },
  }
}

const startModule = join(import.meta.dirname, 'src/main.ts')
const sourceRoot = join(import.meta.dirname, 'src') + '/'
const chunkMapFile = '.vite/chunks.json'

/**
 * The chunks that the code outside the start-up is grouped into, by feature: the first group
 * one of whose patterns matches a module's path under src/. Left alone, Rollup makes a chunk of
 * each set of modules that the same pages share, and a tab page then waits for a few dozen
 * scripts, many under a kilobyte, each costing a round trip. A group holds what a feature's
 * pages share (the feature's store, frame and helpers, the service code read at once), so a tab
 * page waits for about six files. What only one page or one lazily loaded service needs is left
 * to Rollup, and still comes only with that page. A module in a group takes along the modules
 * it imports that no group names, so a group names no module that imports much it does not need.
 */
const chunkGroups: readonly (readonly [string, readonly RegExp[]])[] = [
  // The shared components: a page waits for one or two files of them, not for a dozen scripts
  // and style sheets each. The first holds what home and the tab pages' frames draw (the shell,
  // its header and tab bar, buttons, icons, state panels, dialogs, cards and pictures), and with
  // it all that the panel of a page that failed to load needs, so that panel still draws offline
  // after home; the form controls, pickers and lists come in the second, which home, the usual
  // launch page, does not wait for.
  [
    'kv',
    [
      /^components\/Kv(ActionArea|AppHeader|AppShell|AppTabBar|Button|Card|Dialog|Icon|Modal|OutfitCollage|PageShell|QuotaStatus|SafeArea|SavingOverlay|StatePanel)\.vue$/,
      /^components\/WardrobeMediaPreview\.vue$/,
      /^components\/(design-metrics|icons|keyboard|media-source|pending-requests|saving|state-copy|system-snapshot|useFocusTrap|useModalPanel)\.ts$/,
      /^components\/tokens\.css$/,
    ],
  ],
  ['kv-controls', [/^components\//]],
  // What home and the outfit pages read first: the plans, the workspace, the saved history.
  [
    'outfit-service',
    [
      /^services\/api\/outfit\/(outfit|outfit-wire|outfit-plans|outfit-state|wear-photo|wear-photo-service)\.ts$/,
      /^services\/api\/history\/history-plans\.ts$/,
    ],
  ],
  // Home with the outfit store it shows: the outfit pages open above home, which has loaded.
  [
    'home',
    [
      /^pages\/home\//,
      /^stores\/outfit(\.ts|\/)/,
      /^pages\/outfit\/outfit-page\.ts$/,
      /^pages\/outfit\/components\/(OutfitFrame\.vue|location-settings\.ts)$/,
    ],
  ],
  [
    'wardrobe',
    [
      /^stores\/wardrobe(\.ts|\/)/,
      /^pages\/wardrobe\/(restart-after-reset|item-view)\.ts$/,
      /^pages\/wardrobe\/components\/WardrobeFrame\.vue$/,
      /^navigation\/useWardrobeReturns\.ts$/,
      // the photo picking and upload of the garment pages, which the wardrobe store imports
      /^services\/wardrobe-media\//,
    ],
  ],
  // The records tab's own page is a few hundred bytes: it comes with the store it shows.
  [
    'history',
    [
      /^stores\/history\.ts$/,
      /^domain\/history\//,
      /^pages\/history\/(index\.vue|history-view\.ts)$/,
      /^pages\/history\/components\/HistoryFrame\.vue$/,
    ],
  ],
  [
    'account',
    [
      /^stores\/account(-permissions)?\.ts$/,
      /^pages\/profile\/account-pages\.ts$/,
      /^pages\/profile\/components\/(AccountFrame|AccountAvatar)\.vue$/,
    ],
  ],
  [
    'onboarding',
    [
      /^pages\/onboarding\/entry-guard\.ts$/,
      /^pages\/onboarding\/components\/(OnboardingFrame\.vue|AppAccountForm\.vue|useAppAccountSession\.ts)$/,
    ],
  ],
  // What nearly every page reads: the profile store (read at every launch with a session),
  // navigation, the rules of the features that the tab pages show, the small shared stores.
  [
    'shared',
    [
      /^stores\/profile\.ts$/,
      /^navigation\/(navigators|leave-page|page-channel)\.ts$/,
      /^domain\/[^/]+\.ts$/,
      /^domain\/(outfit|profile|wardrobe)\//,
      /^stores\/(missing-service|failure-message|server-quota|reset-watch|state-refs)\.ts$/,
      /^services\/(has-member|account-service)\.ts$/,
      /^services\/api\/core\/files\.ts$/,
      /^platform\/(ui|app-info)\.ts$/,
    ],
  ],
]

/** A module's path under src/, or null for one from elsewhere (a package, a virtual module). */
function sourcePath(id: string): string | null {
  const path = id.split('?')[0]!
  return path.startsWith(sourceRoot) ? path.slice(sourceRoot.length) : null
}

/** The group of a module outside the start-up, or undefined to leave it to Rollup. */
function chunkGroupOf(id: string): string | undefined {
  const source = sourcePath(id)
  if (source === null) return undefined
  return chunkGroups.find(([, patterns]) => patterns.some((pattern) => pattern.test(source)))?.[0]
}

/**
 * The chunks of the groups above. What the start-up needs is named too, so it stays together in
 * the entry's chunk (else Rollup would move the groups' imports along with them). The build
 * also writes which source files each chunk holds and which chunks it imports, for the size
 * check of the build (scripts/entry-size.mjs): what a page waits for.
 */
function sharedChunks(): Plugin {
  let startModules: Set<string> | null = null
  const startClosure = (meta: ManualChunkMeta): Set<string> => {
    if (startModules) return startModules
    const seen = new Set<string>()
    const queue = [startModule]
    while (queue.length > 0) {
      const id = queue.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      queue.push(...(meta.getModuleInfo(id)?.importedIds ?? []))
    }
    return (startModules = seen)
  }
  return {
    name: 'tavimo-shared-chunks',
    apply: 'build',
    buildStart() {
      startModules = null
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).flatMap((chunk) =>
        chunk.type === 'chunk'
          ? [
              {
                file: chunk.fileName,
                isEntry: chunk.isEntry,
                imports: chunk.imports,
                modules: [
                  ...new Set(
                    Object.keys(chunk.modules).flatMap((id) => {
                      const source = sourcePath(id)
                      return source === null ? [] : [`src/${source}`]
                    }),
                  ),
                ],
              },
            ]
          : [],
      )
      this.emitFile({ type: 'asset', fileName: chunkMapFile, source: JSON.stringify(chunks) })
    },
    outputOptions(output) {
      return {
        ...output,
        manualChunks(id, meta) {
          if (startClosure(meta).has(id)) return 'start'
          return chunkGroupOf(id)
        },
      }
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: false,
  // Every component is a setup component: the Options API's support stays out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), packagedFiles(), sharedChunks()],
  resolve: { alias: { '@': join(import.meta.dirname, 'src') } },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 300,
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
})
