import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const aceScript = require.resolve('accessibility-checker-engine/ace.js')
const codeSnifferScript = require.resolve('html_codesniffer/build/HTMLCS.js')

export interface Finding {
  engine: 'axe' | 'ace' | 'htmlcs'
  rule: string
  targets: string[]
}

interface AceResult {
  ruleId: string
  reasonId: string
  value: [string, string]
  path: { dom: string }
  snippet: string
  message: string
}

/** The lower pages of the stack stay mounted but hidden; a finding in them is not on screen. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      engine: 'axe',
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
}

/** The second engine's violations (its failures of a rule, not its potential or manual ones). */
async function aceFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'ace' in window))) await page.addScriptTag({ path: aceScript })
  const results = await page.evaluate(async () => {
    type Checker = {
      check(doc: Document, policies: string[]): Promise<{ results: AceResult[] }>
    }
    const ace = (window as unknown as { ace: { Checker: new () => Checker } }).ace
    const report = await new ace.Checker().check(document, ['IBM_Accessibility'])
    return report.results
      .filter((result) => result.value[0] === 'VIOLATION' && result.value[1] === 'FAIL')
      .map((result) => ({
        ruleId: result.ruleId,
        reasonId: result.reasonId,
        value: result.value,
        path: { dom: result.path.dom },
        snippet: result.snippet.slice(0, 160),
        message: result.message,
      }))
  })
  const byRule = new Map<string, string[]>()
  for (const result of results) {
    const targets = byRule.get(result.ruleId) ?? []
    targets.push(`${result.snippet} — ${result.message}`)
    byRule.set(result.ruleId, targets)
  }
  return [...byRule].map(([rule, targets]) => ({ engine: 'ace', rule, targets }))
}

/** The WCAG 2 AA errors of the third engine (its warnings and notices need a person's eye). */
async function codeSnifferFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'HTMLCS' in window))) {
    await page.addScriptTag({ path: codeSnifferScript })
  }
  const messages = await page.evaluate(
    () =>
      new Promise<{ code: string; target: string }[]>((resolve) => {
        type Message = { type: number; code: string; element: Element; msg: string }
        const htmlcs = (
          window as unknown as {
            HTMLCS: {
              process(standard: string, root: Document, done: () => void): void
              getMessages(): Message[]
            }
          }
        ).HTMLCS
        htmlcs.process('WCAG2AA', document, () => {
          const errorType = 1
          resolve(
            htmlcs
              .getMessages()
              .filter((message) => message.type === errorType)
              .filter((message) => {
                // the lower pages of the stack are hidden: what they hold is not on screen
                const element = message.element as HTMLElement
                return !(element instanceof HTMLElement) || element.checkVisibility()
              })
              .map((message) => ({
                code: message.code,
                target: `${(message.element as Element).outerHTML?.slice(0, 160)} — ${message.msg}`,
              })),
          )
        })
      }),
  )
  const byRule = new Map<string, string[]>()
  for (const message of messages) {
    const targets = byRule.get(message.code) ?? []
    targets.push(message.target)
    byRule.set(message.code, targets)
  }
  return [...byRule].map(([rule, targets]) => ({ engine: 'htmlcs', rule, targets }))
}

/** The serious faults that any of the three engines finds on the page on top. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  return [
    ...(await axeFindings(page)),
    ...(await aceFindings(page)),
    ...(await codeSnifferFindings(page)),
  ]
}

/**
 * The texts of the level-one headings that assistive technology is offered for the page on top
 * (the host's navigation bar included): a visually hidden heading counts, a hidden page's not.
 */
export async function levelOneHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')]
      .filter((heading) => heading.checkVisibility() && !heading.closest('[aria-hidden="true"]'))
      .map((heading) => heading.textContent?.trim() ?? '')
      .filter((text) => text !== ''),
  )
}
