/*
 * Checks that a page can always be left, and where that leads. On the phone app the tests compare
 * the browser address with stackRoutes, which lists the page stack from the bottom up, before and
 * after a back. The mini-program tests expect a single page that draws its own way out. Two tests
 * run on both kinds: they make a page's code fail to load and then retry it in place.
 */
import { expect, test } from '@playwright/test'
import { enterAsGuest, openSignedIn, reopenAt, signInFresh } from './support/account'
import { isAndroid, openApp, openPage, pageFrame, stackRoutes } from './support/app'

const entry = 'pages/onboarding/access/index'
const home = 'pages/home/index'

test.describe('on the phone app', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(!isAndroid(testInfo.project.name), 'the mini-program keeps one page')
  })

  test('a reload on an inner page of each area keeps a way back to the area root', async ({
    page,
  }) => {
    // Six areas are reloaded in a single test, so it gets more time.
    test.setTimeout(90_000)
    await signInFresh(page)
    // Each row holds the inner page, the root expected beneath it and the test id that proves the
    // root is drawn. Several areas share a root: the review and the outfit pages both lead to
    // home.
    const cases = [
      ['pages/wardrobe/filters', 'pages/wardrobe/index', 'c01-root'],
      ['pages/mirror/index', home, 'b01-root'],
      ['pages/outfit/scene', home, 'b01-root'],
      ['pages/profile/help', 'pages/profile/index', 'f01-root'],
      ['pages/history/plans', 'pages/profile/index', 'f01-root'],
      ['pages/records/create', 'pages/records/index', 'e01-root'],
    ] as const
    for (const [route, root, rootId] of cases) {
      // This only changes the hash of the running app. The reload after it is what makes the app
      // start on the inner page and build the stack from the address alone.
      await page.goto(`./#/${route}`)
      await page.reload()
      await expect(pageFrame(page, route)).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      await expect(page.getByTestId('host-navigation-back')).toBeVisible()
      // The stack is read once, without polling, so the checks above first wait for the page and
      // its back button.
      expect(await stackRoutes(page)).toEqual([root, route])
      await page.goBack()
      await expect(pageFrame(page, root).getByTestId(rootId)).toBeVisible()
      // The pattern lets a query follow the root's route, but not a longer path.
      await expect(page).toHaveURL(new RegExp(`#/${root}(\\?|$)`))
    }
  })

  test("the host's back button leaves a page opened by its address", async ({ page }) => {
    await openSignedIn(page, 'pages/profile/help')
    await expect(pageFrame(page, 'pages/profile/help')).toBeVisible()
    // Uses the button in the host's bar, where the other tests go back through the browser.
    await page.getByTestId('host-navigation-back').click()
    await expect(pageFrame(page, 'pages/profile/index').getByTestId('f01-root')).toBeVisible()
    await expect(page.getByTestId('host-navigation-back')).toBeHidden()
  })

  test('a signed-out reload on the cancel result page ends on the login page', async ({ page }) => {
    // This page stays open without a session, unlike the help page in the next test, which gives
    // way to the login page.
    await openApp(page, 'pages/profile/cancel-result')
    await page.reload()
    await expect(pageFrame(page, 'pages/profile/cancel-result')).toBeVisible()
    await page.goBack()
    await expect(pageFrame(page, entry)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${entry}$`))
  })

  test('a signed-out visitor of an inner page still lands on the login page', async ({ page }) => {
    await openApp(page, 'pages/profile/help')
    await expect(pageFrame(page, entry)).toBeVisible()
    // The login page must stand alone: with the refused page still beneath it, a back would return
    // there.
    expect(await stackRoutes(page)).toEqual([entry])
  })

  test('two quick backs from a three-page stack close two pages and stay in the app', async ({
    page,
  }) => {
    await openSignedIn(page, 'pages/mirror/index')
    const review = pageFrame(page, 'pages/mirror/index')
    // The consent has to be ticked before the start button; without it the scene page leads back
    // to this one.
    await review.getByTestId('d01-consent-check').click()
    await review.getByTestId('d01-start').click()
    await expect(pageFrame(page, 'pages/mirror/scene')).toBeVisible()
    expect(await stackRoutes(page)).toEqual([home, 'pages/mirror/index', 'pages/mirror/scene'])
    // Both calls are made in one script, so the second comes before the app has handled the first.
    // Two page.goBack() calls would wait in between and not test that.
    await page.evaluate(() => {
      history.back()
      history.back()
    })
    await expect(pageFrame(page, home).getByTestId('b01-root')).toBeVisible()
    // Polled, because the stack may still be closing its second page when home becomes visible.
    await expect.poll(() => stackRoutes(page)).toEqual([home])
    await expect(page).toHaveURL(new RegExp(`#/${home}$`))
    // The only page stays on a further back: it is not the quit page.
    await page.goBack()
    await expect(pageFrame(page, home)).toBeVisible()
  })

  test('a back on the entry page leaves the app', async ({ page }) => {
    // Puts a known page below the app in the browser history, so that leaving the app can be seen
    // in the address.
    await page.goto('about:blank')
    await openApp(page)
    await expect(pageFrame(page, entry)).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a typed address opens that page; one that names no page is ignored', async ({ page }) => {
    await openSignedIn(page)
    // Builds a stack of two, so the typed address below can be seen to add a third page and keep
    // the others.
    await pageFrame(page, home).getByTestId('b01-mirror').click()
    await expect(pageFrame(page, 'pages/mirror/index')).toBeVisible()

    await page.goto('./#/pages/profile/help')
    await expect(pageFrame(page, 'pages/profile/help').getByTestId('f06-root')).toBeVisible()
    expect(await stackRoutes(page)).toEqual([home, 'pages/mirror/index', 'pages/profile/help'])
    await expect(page).toHaveURL(/#\/pages\/profile\/help$/)

    // The browser has already taken the unknown hash when the app sees it, so the app must also
    // put the old address back. The stack stays at three pages.
    await page.goto('./#/pages/nope')
    await expect(page).toHaveURL(/#\/pages\/profile\/help$/)
    expect(await stackRoutes(page)).toEqual([home, 'pages/mirror/index', 'pages/profile/help'])

    // A root page opens by its own rule (the stack starts again there), and back works after.
    await page.goto('./#/pages/profile/index')
    await expect(pageFrame(page, 'pages/profile/index').getByTestId('f01-root')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/profile\/index$/)
    expect(await stackRoutes(page)).toEqual(['pages/profile/index'])
  })
})

test('a page whose code cannot load offers a retry that works once online', async ({
  page,
  context,
}) => {
  await openSignedIn(page, home)
  await expect(pageFrame(page, home).getByTestId('b01-root')).toBeVisible()
  // Goes offline only after home has drawn: home must load normally, and only the code of the page
  // opened next may fail.
  await context.setOffline(true)
  await openPage(page).getByRole('navigation', { name: '主导航' }).getByText('衣橱').click()
  const wardrobe = pageFrame(page, 'pages/wardrobe/index')
  const panel = wardrobe.getByTestId('page-load-failure-panel')
  await expect(panel).toContainText('网络连接不可用')
  await expect(panel).toContainText('功能暂时无法加载，请检查网络后重试')
  // The tab bar stays usable meanwhile.
  const tabs = wardrobe.getByRole('navigation', { name: '主导航' })
  await expect(tabs.getByText('首页')).toBeEnabled()

  // The network returns before the retry, and the page is not reloaded: the button alone must
  // fetch the code again.
  await context.setOffline(false)
  await panel.getByRole('button', { name: '重试' }).click()
  await expect(wardrobe.getByTestId('c01-root')).toBeVisible()
  await expect(wardrobe.getByTestId('page-load-failure')).toHaveCount(0)
})

test('a page whose files went missing comes back styled after the retry', async ({ page }) => {
  await openSignedIn(page, home)
  await expect(pageFrame(page, home).getByTestId('b01-root')).toBeVisible()
  // As after a new build replaced the page's chunks: its code and styles answer 404.
  const chunks = /assets\/wardrobe-[^/]+\.(js|css)$/
  // Has to be in place before the tab is clicked. The pattern covers scripts and styles alike,
  // such as assets/wardrobe-abc.js and assets/wardrobe-abc.css.
  await page.route(chunks, (route) => route.fulfill({ status: 404, body: '' }))
  await openPage(page).getByRole('navigation', { name: '主导航' }).getByText('衣橱').click()
  const wardrobe = pageFrame(page, 'pages/wardrobe/index')
  const panel = wardrobe.getByTestId('page-load-failure-panel')
  // With the network up, a failed load shows a different text from the offline panel in the test
  // above.
  await expect(panel).toContainText('页面暂时无法加载')

  // Takes the same pattern as page.route, which removes that handler and lets the retry reach the
  // real files.
  await page.unroute(chunks)
  await panel.getByRole('button', { name: '重试' }).click()
  const list = wardrobe.getByTestId('c01-root')
  await expect(list).toBeVisible()
  // The page's own stylesheet lays the list out; it failed with the code and came back with it.
  await expect(list).toHaveCSS('display', 'flex')
})

test('on the mini-program a page opened by its address stands alone and draws a way out', async ({
  page,
}, testInfo) => {
  test.skip(isAndroid(testInfo.project.name), 'the phone app opens it above its root')
  // a visitor without a session is led to the entry, so a guest opens the page
  await enterAsGuest(page)
  await reopenAt(page, 'pages/profile/help')
  // Starts the app on this address, so no earlier page can be left beneath it.
  await page.reload()
  await expect(pageFrame(page, 'pages/profile/help')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/profile/help'])
  await openPage(page).getByRole('button', { name: '返回' }).click()
  // Only the leaving is checked here, not the page it leads to.
  await expect(pageFrame(page, 'pages/profile/help')).toHaveCount(0)
})

test('on the mini-program the pages without a tab bar or a back of their own now draw one', async ({
  page,
}, testInfo) => {
  test.skip(isAndroid(testInfo.project.name), 'the phone app has the system back')
  test.setTimeout(60_000)
  await enterAsGuest(page)
  for (const route of [
    'pages/history/plans',
    'pages/profile/personal-info',
    'pages/profile/privacy-guide',
    'pages/records/create',
    'pages/records/detail?id=missing',
    'pages/smoke/index',
    'pages/design-system/index',
  ]) {
    await reopenAt(page, route)
    // Frames are found by the bare route: 'pages/records/detail?id=missing' is looked up as
    // 'pages/records/detail'.
    const path = route.split('?')[0]
    await expect(pageFrame(page, path)).toBeVisible()
    // The name matches as a substring, so longer labels containing it count too; first() keeps the
    // click from failing on several matches.
    await openPage(page).getByRole('button', { name: '返回' }).first().click()
    await expect(pageFrame(page, path), `${route} is left`).toHaveCount(0)
  }
})
