// The bench's figures: each one reported with its unit and, where it has one, its budget (an
// upper bound, or a lower one for a score). The run prints them as a table and fails when any
// figure is outside its budget.
import { mkdirSync, writeFileSync } from 'node:fs'

export function median(values) {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function createReport() {
  const results = []

  /**
   * One figure; `budget` is the most it may be (the least, with `atLeast`), or undefined for a
   * figure shown only.
   */
  function report(name, value, unit, budget, { atLeast = false } = {}) {
    const within =
      budget === undefined
        ? null
        : Number.isFinite(value) && (atLeast ? value >= budget : value <= budget)
    const rounded = Number.isFinite(value) ? Number(value.toFixed(2)) : null
    results.push({ name, value: rounded, unit, budget: budget ?? null, atLeast, within })
    const mark = within === null ? '' : within ? 'ok' : 'OVER BUDGET'
    console.log(`  ${name}: ${rounded ?? 'n/a'} ${unit} ${mark}`)
  }

  function table() {
    const rows = results.map((result) => [
      result.name,
      result.value === null ? 'n/a' : String(result.value),
      result.unit,
      result.budget === null ? '' : `${result.atLeast ? '≥' : '≤'} ${result.budget}`,
      result.within === null ? '' : result.within ? 'ok' : 'OVER',
    ])
    const head = ['measure', 'value', 'unit', 'budget', '']
    const widths = head.map((title, column) =>
      Math.max(title.length, ...rows.map((row) => row[column].length)),
    )
    const line = (row) =>
      `| ${row.map((cell, column) => (column === 1 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join(' | ')} |`
    return [
      line(head),
      `|${widths.map((width, column) => (column === 1 ? `${'-'.repeat(width + 1)}:` : '-'.repeat(width + 2))).join('|')}|`,
      ...rows.map(line),
    ].join('\n')
  }

  /** Prints the table, keeps the figures in bench-results/latest.json; true when all are within. */
  function finish(details) {
    console.log(`\n${table()}\n`)
    mkdirSync('bench-results', { recursive: true })
    writeFileSync('bench-results/latest.json', JSON.stringify({ ...details, results }, null, 2))
    const over = results.filter((result) => result.within === false)
    console.log(
      over.length === 0
        ? 'Every figure is within its budget; details in bench-results/latest.json'
        : `${over.length} figure(s) over budget: ${over.map((result) => result.name).join('; ')}`,
    )
    return over.length === 0
  }

  return { report, finish }
}
