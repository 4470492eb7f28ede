// Fails when a build's start-up JavaScript passes its budget, or a tab page waits for more files
// than its budget or for a shared chunk too small to be worth its round trip. A size, unlike a
// time, is the same on every machine, so this runs with the tests.
// Usage: node scripts/check-entry-size.mjs [dist…]
import {
  entryBudgetKilobytes,
  entryJavaScriptGzip,
  pageFilesBudget,
  pageJavaScript,
  sharedChunkMinimumKilobytes,
  tabPages,
} from './entry-size.mjs'

const folders = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['dist', 'dist-mp']
let over = false
for (const folder of folders) {
  const { kilobytes, files } = entryJavaScriptGzip(folder)
  const within = kilobytes <= entryBudgetKilobytes
  over ||= !within
  console.log(
    `${folder}: entry JavaScript ${kilobytes.toFixed(2)} KB gzip (budget ${entryBudgetKilobytes} KB)` +
      ` in ${files.join(', ')}${within ? '' : '  OVER BUDGET'}`,
  )
  for (const page of tabPages) {
    const { files: pageFiles, small } = pageJavaScript(folder, page)
    const fits = pageFiles.length <= pageFilesBudget && small.length === 0
    over ||= !fits
    const smallList = small.map((chunk) => `${chunk.file} ${chunk.kilobytes.toFixed(2)} KB`)
    console.log(
      `${folder}: ${page} waits for ${pageFiles.length} JavaScript files (budget ${pageFilesBudget})` +
        (small.length > 0
          ? `, shared chunks under ${sharedChunkMinimumKilobytes} KB gzip: ${smallList.join(', ')}`
          : '') +
        (fits ? '' : '  OVER BUDGET'),
    )
  }
}
if (over) {
  console.error(
    'Over budget: load the new code on first use instead, or put a small shared chunk in the' +
      ' group of its feature (vite.config.ts).',
  )
  process.exitCode = 1
}
