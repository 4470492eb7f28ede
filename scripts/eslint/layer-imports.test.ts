// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { join, relative, sep } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint configuration, over texts given the path they would have.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a string as if it were the file at `path`, which need not exist. The path matters as much
 * as the text: the layer rule works out the importing file's folder from it.
 */
async function problemsOf(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path })
  // The rule id goes in front so that a case can pick out the reports of one rule. A text that
  // does not parse gives a message whose id is null, so it still shows up as a problem.
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

describe('the layer rule of the lint', () => {
  it.each([
    [
      'a file in an unnamed folder',
      'src/utils/host-door.ts',
      "import { createWebHost } from '../host/web'\nexport const host = createWebHost\n",
      'File outside the layer table: src/utils/ is not a folder of the layer table',
    ],
    [
      'an import from an unnamed folder',
      'src/stores/door.ts',
      "import { host } from '../utils/host-door'\nexport const door = host\n",
      'Wrong-way import: src/utils/host-door may not be imported',
    ],
    [
      'a wrong-way import',
      'src/stores/door.ts',
      "import { createWebHost } from '../host/web'\nexport const door = createWebHost\n",
      'Wrong-way import: stores may not import host',
    ],
    [
      'a wrong-way glob',
      'src/stores/door.ts',
      "export const hosts = import.meta.glob(['../host/**/*.ts', '!../host/**/*.test.ts'])\n",
      'Wrong-way import: stores may not import host',
    ],
    [
      'a glob over a whole folder of layers',
      'src/app/door.ts',
      "export const all = import.meta.glob('../**/*.ts')\n",
      'Wrong-way import: src/* may not be imported',
    ],
    [
      'a glob into an unnamed folder',
      'src/app/door.ts',
      "export const all = import.meta.glob('../utils/*.ts')\n",
      'Wrong-way import: src/utils/* may not be imported',
    ],
  ])('refuses %s', async (_case, path, code, problem) => {
    const problems = await problemsOf(path, code)
    // Other rules may also report these snippets, so only the layer rule's reports are counted.
    // There must be exactly one: the file in `src/utils/` is reported for its place, and not a
    // second time for its import of `host`.
    expect(problems.filter((text) => text.startsWith('layers/layer-imports'))).toHaveLength(1)
    expect(problems.join('\n')).toContain(problem)
  })

  it.each([
    [
      'the pages glob of the shell',
      'src/app/loaders.ts',
      "export const pages = import.meta.glob('../pages/**/*.vue')\n",
    ],
    [
      'a named folder',
      'src/stores/fine.ts',
      "import { clock } from '../platform/clock'\nexport const fine = clock\n",
    ],
  ])('lets %s pass', async (_case, path, code) => {
    // No rule at all may complain here, not just the layer rule, so a snippet added to this table
    // must be clean under the whole configuration.
    expect(await problemsOf(path, code)).toEqual([])
  })
})

describe('the clock rule of the lint', () => {
  it.each([
    ['a local date getter', 'new Date(clock.now()).getDate()'],
    ['a local weekday', 'new Date(clock.now()).getDay()'],
    ['a local setter', 'new Date(clock.now()).setHours(0)'],
    ['a date built from local parts', 'new Date(2027, 0, 1)'],
    ['a raw clock call', 'Date.now()'],
  ])('refuses %s in app code', async (_case, expression) => {
    // `void clock` uses the import in cases whose expression does not read it, such as
    // `Date.now()`.
    const code = `import { clock } from '../platform/clock'\nexport const day = ${expression}\nvoid clock\n`
    const problems = await problemsOf('src/stores/day.ts', code)
    // Either rule will do: a getter such as `getDate` can be banned as a property, but `new
    // Date(2027, 0, 1)` names no property and needs a syntax selector.
    expect(problems.some((text) => /^no-restricted-(properties|syntax):/.test(text))).toBe(true)
  })

  it('lets the UTC getters of the day reader pass', async () => {
    const code =
      "import { clock } from '../platform/clock'\nexport const day = new Date(clock.now()).getUTCDate()\n"
    expect(await problemsOf('src/stores/day.ts', code)).toEqual([])
  })
})

describe('every way of naming another module, through the lint and the layers script', () => {
  // A small tree of its own: each file of src/stores/ reaches a page in one way, which a store
  // may not, and a component takes its script from a store; src/app/allowed.ts reaches the
  // pages in each of those ways, which the shell may.
  const fixtures = join(import.meta.dirname, 'fixtures')
  // With `cwd` at the fixtures, the rule sees paths such as `src/stores/root-path.ts`, as it would
  // in the real tree. The configuration is named outright so that the project's own is used.
  const fixtureLint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: join(process.cwd(), 'eslint.config.js'),
  })

  // each tool reads the tree once; the cases below read what it said
  let linted: Promise<Map<string, string[]>> | undefined
  let scripted: Map<string, string[]> | undefined
  // The promise itself is kept, not its result, so cases that ask before the lint has finished
  // still share one run.
  const lintBreaks = () => (linted ??= lintTree())
  const scriptBreaks = () => (scripted ??= layersScript())

  async function lintTree(): Promise<Map<string, string[]>> {
    const results = await fixtureLint.lintFiles(['src'])
    // Each linted file gets an entry, with an empty list when the layer rule found nothing in it.
    return new Map(
      results.map((result) => [
        relative(fixtures, result.filePath).split(sep).join('/'),
        result.messages
          .filter((message) => message.ruleId === 'layers/layer-imports')
          .map((message) => message.message),
      ]),
    )
  }

  // Runs the script as a process of its own over the fixtures. `execFileSync` throws on a non-zero
  // exit, so with `--breaks` the script has to end with 0 even when it lists breaks.
  function layersScript(): Map<string, string[]> {
    const output = execFileSync(
      process.execPath,
      [join(process.cwd(), 'scripts/layer-imports.mjs'), '--breaks'],
      { cwd: fixtures, encoding: 'utf8' },
    )
    const breaks = new Map<string, string[]>()
    for (const line of output.split('\n')) {
      // A line `  src/stores/root-path.ts: stores may not import pages` splits at the first colon
      // into path and reason; lines of another shape are skipped.
      const found = /^ {2}([^:]+): (.*)$/.exec(line)
      // Reasons add up per file, so a break printed twice fails the length check below.
      if (found) breaks.set(found[1]!, [...(breaks.get(found[1]!) ?? []), found[2]!])
    }
    return breaks
  }

  // One table for both tools, so that they cannot drift apart. The last column is a part of the
  // expected reason.
  const doors = [
    [
      'a dynamic import in backticks',
      'src/stores/backtick-import.ts',
      'stores may not import pages',
    ],
    ['a glob in backticks', 'src/stores/backtick-glob.ts', 'stores may not import pages'],
    ['a path from the project root', 'src/stores/root-path.ts', 'stores may not import pages'],
    ['a glob through the @ alias', 'src/stores/alias-glob.ts', 'stores may not import pages'],
    [
      'a glob read from another base folder',
      'src/stores/glob-base.ts',
      'stores may not import pages',
    ],
    ['a worker or asset address', 'src/stores/worker-url.ts', 'stores may not import pages'],
    ['a type read through import()', 'src/stores/type-import.ts', 'stores may not import pages'],
    ['a module in plain script', 'src/stores/plain-script.js', 'stores may not import pages'],
    [
      'a block of a component read from another file',
      'src/components/KvOutside.vue',
      'components may not import stores',
    ],
    ['a variable dynamic import', 'src/stores/variable-import.ts', 'cannot be checked'],
    [
      'a dynamic import built from a template',
      'src/stores/template-import.ts',
      'cannot be checked',
    ],
  ]

  it.each(doors)('the lint refuses %s', async (_door, path, reason) => {
    const breaks = (await lintBreaks()).get(path)
    expect(breaks).toHaveLength(1)
    // The lint puts `Wrong-way import: ` before the reason, so the text is searched, not compared
    // whole.
    expect(breaks![0]).toContain(reason)
  })

  it.each(doors)('the layers script refuses %s', (_door, path, reason) => {
    const breaks = scriptBreaks().get(path)
    expect(breaks).toHaveLength(1)
    expect(breaks![0]).toContain(reason)
  })

  it('both let each of those forms reach what the importer may import', async () => {
    expect((await lintBreaks()).get('src/app/allowed.ts')).toEqual([])
    // The script's map holds only files with a break, so a file it accepts is absent, where the
    // lint's map has an empty list.
    expect(scriptBreaks().get('src/app/allowed.ts')).toBeUndefined()
  })
})
