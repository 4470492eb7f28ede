// The start-up weight: the JavaScript the first page waits for.
import { entryBudgetKilobytes, entryJavaScriptGzip } from '../entry-size.mjs'

export function measureEntry(bench, report) {
  const entry = entryJavaScriptGzip(bench.dist)
  bench.details.entryFiles = entry.files
  report('entry JavaScript, gzipped', entry.kilobytes, 'KB', entryBudgetKilobytes)
}
