// The start-up weight of a build: the JavaScript its index.html loads before anything else (the
// entry and the chunks it preloads), gzipped. Shared by the bench and the size check of the build.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The entry's budget in KB (1,024 bytes) of gzip: what a phone on a slow network waits for. */
export const entryBudgetKilobytes = 60

/** The JavaScript files index.html names, and their gzipped size in KB. */
export function entryJavaScriptGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [
    ...new Set(
      [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]),
    ),
  ]
  if (files.length === 0) throw new Error(`${dist}/index.html names no JavaScript`)
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  )
  return { kilobytes: bytes / 1024, files }
}
