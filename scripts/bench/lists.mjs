// Long lists of the phone app, read through the real client from the development back end:
// each opened cold by its address with a session, then scrolled through to its end.
import { median } from './report.mjs'
import {
  clearLongTasks,
  longestTask,
  openPhone,
  scrollThrough,
  seenAt,
  settledLoad,
  signIn,
} from './browser.mjs'

const frame = (route) => `.page-frame[data-route="${route}"]`

/** The lists, each with its rows, its "more" button where it pages by tap, and its back-end reads. */
export const benchLists = [
  {
    name: 'wardrobe list',
    route: 'pages/wardrobe/index',
    rows: '[data-testid^="c01-item-"]',
    more: '[data-testid="c01-more"]',
    reads: '/wardrobe/items',
  },
  {
    name: 'saved plans',
    route: 'pages/history/plans',
    rows: '[data-testid^="e20-plan-"]',
    more: null,
    reads: '/outfits/history',
  },
  {
    name: 'favorites',
    route: 'pages/history/favorites',
    rows: '[data-testid^="e21-favorite-"]',
    more: null,
    reads: '/outfits/history',
  },
  {
    name: 'wear records',
    route: 'pages/records/index',
    rows: '[data-testid^="e01-record-"]',
    more: '[data-testid="e01-more"]',
    reads: '/outfits/records',
  },
]

/** Budgets of every list: a first row in the time of a good LCP, and a few screens of rows. */
const budgets = { firstRow: 2500, tbt: 100, longest: 50, liveRows: 60, liveElements: 3000 }

export async function measureLists(bench, report) {
  const watched = Object.fromEntries(
    benchLists.map((list) => [list.route, `${frame(list.route)} ${list.rows}`]),
  )
  const figures = new Map(benchLists.map((list) => [list.name, []]))
  for (let run = 0; run < bench.runs; run += 1) {
    const phone = await openPhone(bench.browser, watched)
    const { page } = phone
    try {
      await signIn(phone, bench.appBase, bench.accounts.lists)
      for (const list of benchLists) {
        await phone.coldOpen(`${bench.appBase}#/${list.route}`)
        const firstRow = await seenAt(page, list.route)
        const readsBefore = await page.evaluate(
          ({ path, at }) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes(path) && entry.startTime < at).length,
          { path: list.reads, at: firstRow },
        )
        const load = await settledLoad(page)
        await clearLongTasks(page)
        const end = await scrollThrough(page, `${frame(list.route)} ${list.rows}`, list.more)
        figures.get(list.name).push({
          firstRow,
          readsBefore,
          tbt: load.tbt,
          longest: await longestTask(page),
          ...end,
        })
      }
    } finally {
      await phone.close()
    }
  }
  for (const list of benchLists) {
    const runs = figures.get(list.name)
    const of = (key) => median(runs.map((figure) => figure[key]))
    const label = `${list.name} of ${bench.listSize}`
    report(`${label}: first row`, of('firstRow'), 'ms', budgets.firstRow)
    report(`${label}: back-end pages read before the first row`, of('readsBefore'), 'requests')
    report(`${label}: total blocking time of the load`, of('tbt'), 'ms', budgets.tbt)
    report(`${label}: longest task scrolling to the end`, of('longest'), 'ms', budgets.longest)
    report(`${label}: entries listed by the end`, of('listed'), 'rows')
    report(`${label}: live rows at the end`, of('liveRows'), 'rows', budgets.liveRows)
    report(
      `${label}: live DOM elements at the end`,
      of('liveElements'),
      'elements',
      budgets.liveElements,
    )
  }
}
