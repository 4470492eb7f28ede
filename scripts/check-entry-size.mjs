// Fails when a build's start-up JavaScript passes its budget. A size, unlike a time, is the
// same on every machine, so this runs with the tests. Usage: node scripts/check-entry-size.mjs [dist…]
import { entryBudgetKilobytes, entryJavaScriptGzip } from './entry-size.mjs'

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
}
if (over) {
  console.error('The start-up entry is over its budget: load the new code on first use instead.')
  process.exitCode = 1
}
