// Cold loads and page moves of the phone app, throttled: the entry page without a session (the
// first onboarding step), the app launched with a session until home is shown, the move to
// the wardrobe tab, and a push and a back move.
import { median } from './report.mjs'
import {
  clearLongTasks,
  longestTask,
  openPhone,
  seenAt,
  settledLoad,
  signIn,
  tap,
  waitFor,
} from './browser.mjs'

/** An element of the page at `route` while that page is the one shown. */
const shown = (route, inner) => `.page-frame[data-route="${route}"][aria-hidden="false"] ${inner}`
const home = shown('pages/home/index', '[data-testid="b01-primary"]')
const watched = {
  signIn: '[data-testid="app-account-access"] #auth-account',
  home,
  basic: '.page-frame[data-route="pages/onboarding/profile/basic"] [data-testid="a04-fields"]',
}

export async function measureLoads(bench, report) {
  const figures = {
    signInTbt: [],
    signInLcp: [],
    homeShown: [],
    homeLcp: [],
    homeTbt: [],
    basicTbt: [],
    tabLongest: [],
    pushLongest: [],
    backLongest: [],
  }
  for (let run = 0; run < bench.runs; run += 1) {
    // The entry page, as a new user first sees it.
    const fresh = await openPhone(bench.browser, watched)
    try {
      await fresh.coldOpen(bench.appBase)
      await seenAt(fresh.page, 'signIn')
      const load = await settledLoad(fresh.page)
      figures.signInTbt.push(load.tbt)
      figures.signInLcp.push(load.lcp)
    } finally {
      await fresh.close()
    }

    const phone = await openPhone(bench.browser, watched)
    const { page } = phone
    try {
      await signIn(phone, bench.appBase, bench.accounts.home)
      // The app launched again with its stored session: the entry page sends it home.
      await phone.coldOpen(bench.appBase)
      figures.homeShown.push(await seenAt(page, 'home'))
      const load = await settledLoad(page)
      figures.homeLcp.push(load.lcp)
      figures.homeTbt.push(load.tbt)

      // A push from home and the back move, on a home that is already loaded.
      await clearLongTasks(page)
      await tap(page, '.page-frame[data-route="pages/home/index"] [data-testid="b01-mirror"]')
      await waitFor(page, shown('pages/mirror/index', '.kv-app-shell'))
      figures.pushLongest.push(await longestTask(page))
      await clearLongTasks(page)
      await page.goBack()
      await waitFor(page, home)
      figures.backLongest.push(await longestTask(page))

      // The wardrobe tab, from home.
      await clearLongTasks(page)
      await tap(page, '.page-frame[data-route="pages/home/index"] [data-tab="wardrobe"]')
      await waitFor(
        page,
        '.page-frame[data-route="pages/wardrobe/index"] [data-testid^="c01-item-"]',
      )
      figures.tabLongest.push(await longestTask(page))

      // The first profile step, opened by its address with the session.
      await phone.coldOpen(`${bench.appBase}#/pages/onboarding/profile/basic`)
      await seenAt(page, 'basic')
      figures.basicTbt.push((await settledLoad(page)).tbt)
    } finally {
      await phone.close()
    }
  }
  report('entry page cold (no session): total blocking time', median(figures.signInTbt), 'ms', 100)
  report('entry page cold (no session): LCP', median(figures.signInLcp), 'ms', 2500)
  report('launch with a session: home shown', median(figures.homeShown), 'ms')
  report('launch with a session: home LCP', median(figures.homeLcp), 'ms', 2500)
  report('launch with a session: total blocking time', median(figures.homeTbt), 'ms', 100)
  report('first profile step cold: total blocking time', median(figures.basicTbt), 'ms', 100)
  report('home to wardrobe tab: longest task', median(figures.tabLongest), 'ms', 50)
  report('home push to review entry: longest task', median(figures.pushLongest), 'ms', 50)
  report('back move to home: longest task', median(figures.backLongest), 'ms', 50)
}
