// Copies the line icons the app uses from the installed @tabler/icons package into
// src/static/icons. Re-run after changing the list; the output is committed.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const packageRoot = dirname(require.resolve('@tabler/icons/package.json'))
const target = join(import.meta.dirname, '..', 'src', 'static', 'icons')

/** [file name in the app, icon name in the set, style]; "-active" files use the filled style. */
const icons = [
  ['check', 'check', 'outline'],
  ['edit', 'edit', 'outline'],
  ['x', 'x', 'outline'],
  ['filter', 'filter', 'outline'],
  ['search', 'search', 'outline'],
  ['info-circle', 'info-circle', 'outline'],
  ['lock', 'lock', 'outline'],
  ['shield', 'shield', 'outline'],
  ['message', 'message', 'outline'],
  ['alert-circle', 'alert-circle', 'outline'],
  ['home', 'home', 'outline'],
  ['home-active', 'home', 'filled'],
  ['shirt', 'shirt', 'outline'],
  ['history', 'history', 'outline'],
  ['user', 'user', 'outline'],
  ['user-active', 'user', 'filled'],
  ['chevron-left', 'chevron-left', 'outline'],
  ['loader-2', 'loader-2', 'outline'],
  ['plus', 'plus', 'outline'],
  ['dots', 'dots', 'outline'],
  ['cloud', 'cloud', 'outline'],
  ['hanger', 'hanger', 'outline'],
  // The set has no filled hanger; the active tab tints the line icon instead.
  ['hanger-active', 'hanger', 'outline'],
  ['calendar-event', 'calendar-event', 'outline'],
  ['calendar-event-active', 'calendar-event', 'filled'],
  ['wifi-off', 'wifi-off', 'outline'],
  ['star', 'star', 'outline'],
  ['star-active', 'star', 'filled'],
  ['shirt-active', 'shirt', 'filled'],
  ['chevron-right', 'chevron-right', 'outline'],
]

/** Drops the set's class attribute and blank lines so the committed files stay small. */
function compact(svg) {
  return (
    svg
      .replace(/\s*class="[^"]*"/, '')
      .replace(/\n\s*/g, ' ')
      .replace(/\s+>/g, '>')
      .trim() + '\n'
  )
}

mkdirSync(target, { recursive: true })
for (const name of readdirSync(target)) {
  if (name.endsWith('.svg')) rmSync(join(target, name))
}
for (const [file, icon, style] of icons) {
  const source = readFileSync(join(packageRoot, 'icons', style, `${icon}.svg`), 'utf8')
  writeFileSync(join(target, `${file}.svg`), compact(source))
}
// The set's licence asks that its notice travels with the copies.
copyFileSync(join(packageRoot, 'LICENSE'), join(target, 'LICENSE'))
console.log(`copied ${icons.length} icons into ${target}`)
