// What the bench runs against: the phone app built as for release (api mode) and served with
// gzip as a web server would, and the development back end, in this process, on a clock that
// the seeding may move (the back end allows a few generations a day).
import { createServer as createHttpServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { build } from 'vite'
import { createServer } from '../../server/app.ts'

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
}
const compressed = new Set(['.html', '.js', '.css', '.svg', '.json'])

/**
 * Builds the phone app into `outDir` against the back end at `apiBase` (BENCH_NO_MINIFY=1 keeps
 * the names readable in a profile of the build).
 */
export async function buildApp(outDir, apiBase) {
  process.env.VITE_PLATFORM = 'app'
  process.env.VITE_SERVICE_MODE = 'api'
  process.env.VITE_API_BASE_PATH = apiBase
  await build({
    build: { outDir, emptyOutDir: true, ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}) },
    logLevel: 'warn',
  })
}

/** Serves a built folder, gzipping text as a production web server would. */
export function serveStatic(root, port) {
  const cache = new Map()
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(normalize(root)) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html')
    }
    const type = extname(file)
    let body = cache.get(file)
    if (!body) {
      const bytes = readFileSync(file)
      body = compressed.has(type) ? gzipSync(bytes, { level: 6 }) : bytes
      cache.set(file, body)
    }
    response.writeHead(200, {
      'Content-Type': types[type] ?? 'application/octet-stream',
      ...(compressed.has(type) ? { 'Content-Encoding': 'gzip' } : {}),
      // Hashed assets are cached for good; the page itself is asked again on every load.
      'Cache-Control': path.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
    })
    response.end(body)
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({ close: () => new Promise((done) => server.close(done)) }),
    )
  })
}

/**
 * The development back end on `port`, with a clock the caller can move forward or back, its
 * answers compressed as a production server's are.
 */
export function startBackEnd(port) {
  let offsetMs = 0
  const api = createServer({
    now: () => Date.now() + offsetMs,
    // The seeding moves the clock by weeks; its sessions must outlive that.
    tokenTtlSeconds: 365 * 24 * 3600,
  })
  const front = new Hono().use(compress()).route('/', api)
  const server = serve({ fetch: front.fetch, port, hostname: '127.0.0.1' })
  return {
    base: `http://127.0.0.1:${port}/api/v1`,
    setClockOffset: (ms) => {
      offsetMs = ms
    },
    close: () => new Promise((done) => server.close(done)),
  }
}
