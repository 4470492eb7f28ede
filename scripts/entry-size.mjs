// The start-up weight of a build: the JavaScript its index.html loads before anything else (the
// entry and the chunks it preloads), gzipped; and what each tab page waits for besides. Shared by
// the bench and the size check of the build.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The entry's budget in KB (1,024 bytes) of gzip: what a phone on a slow network waits for. */
export const entryBudgetKilobytes = 60

/** The pages of the tab bar, each one a page the app may be launched at. */
export const tabPages = [
  'src/pages/home/index.vue',
  'src/pages/wardrobe/index.vue',
  'src/pages/history/index.vue',
  'src/pages/profile/index.vue',
]

/**
 * The most JavaScript files a tab page may wait for, the entry's among them: over HTTP/1.1 a
 * browser fetches six at a time from one host, so each six more is another round trip.
 */
export const pageFilesBudget = 12

/** The least a chunk that a tab page shares with others may weigh, in KB of gzip. */
export const sharedChunkMinimumKilobytes = 2

const gzipKilobytes = (dist, file) =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024

/** The JavaScript files index.html names, and their gzipped size in KB. */
export function entryJavaScriptGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [
    ...new Set(
      [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]),
    ),
  ]
  if (files.length === 0) throw new Error(`${dist}/index.html names no JavaScript`)
  const bytes = files.reduce((sum, file) => sum + gzipKilobytes(dist, file) * 1024, 0)
  return { kilobytes: bytes / 1024, files }
}

/**
 * What a page of the build (its source path, as `tabPages` names them) waits for: the entry's
 * files and the chunks that the page's chunk imports, from the chunk map the build writes; and
 * of the chunks it shares, those under `sharedChunkMinimumKilobytes`.
 */
export function pageJavaScript(dist, page) {
  const chunks = JSON.parse(readFileSync(join(dist, '.vite', 'chunks.json'), 'utf8'))
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]))
  const closure = (file, into) => {
    if (into.has(file)) return into
    into.add(file)
    for (const next of byFile.get(file).imports) closure(next, into)
    return into
  }
  const entry = new Set()
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk.file, entry)
  const own = chunks.find((chunk) => chunk.modules.includes(page))
  if (!own) throw new Error(`${dist}: no chunk holds ${page}`)
  const files = [...closure(own.file, new Set(entry))]
  const small = files
    .filter((file) => file !== own.file && !entry.has(file))
    .map((file) => ({ file, kilobytes: gzipKilobytes(dist, file) }))
    .filter((chunk) => chunk.kilobytes < sharedChunkMinimumKilobytes)
  return { files, small }
}
