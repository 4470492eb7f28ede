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

/**
 * The shared components in one chunk: a page then waits for one file of them, not for a dozen
 * scripts and style sheets each. What the start-up needs is named too, so it stays together in
 * the entry's chunk (else Rollup would move the components' imports along with them).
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
    outputOptions(output) {
      return {
        ...output,
        manualChunks(id, meta) {
          if (startClosure(meta).has(id)) return 'start'
          if (/\/src\/components\/[^/]+\.vue(\?|$)/.test(id)) return 'kv'
          return undefined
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
