/*
 * Checks the app's basics from outside: which page it starts on, which title each address ends up
 * with, whether a file is missing, and how the phone app handles back and consent. Addresses live
 * in the hash, so the tests compare the visible page frame with location.hash. The project name,
 * read through isAndroid, decides whether the host's navigation bar is expected and whether the
 * phone-only tests run. Each test starts from its own page and shares no state with the others.
 */
import { expect, test, type Page } from '@playwright/test'
import { isKnownRoute, routeTable, routeTitle } from '../../src/config/routes'
import { openSignedIn, signInForm } from './support/account'
import { isAndroid, openApp, pageFrame } from './support/app'

const entry = 'pages/onboarding/access/index'
/**
 * A route without a title yields a readable text instead of undefined, so the comparison fails
 * with the route named in it.
 */
const titleOf = (route: string) => routeTitle(route) ?? `(no title for ${route})`
// Outfit pages whose frame puts its own title in place of the route's on the phone app.
const frameTitles: Record<string, RegExp> = {
  'pages/outfit/item': /^指定一件单品$/,
  'pages/outfit/generating': /^正在生成穿搭$/,
  'pages/outfit/results': /^今日穿搭$/,
  'pages/outfit/replace': /^替换一件单品$/,
  'pages/outfit/try-on': /^(试穿|实穿详情)$/,
}
/**
 * The frame's own title wins only on the phone app: 'pages/outfit/results' gives the pattern
 * /^今日穿搭$/ there and the route table's string elsewhere. The result may be a string or a pattern;
 * the title and text assertions take both.
 */
const shownTitle = (route: string, android: boolean) =>
  (android ? frameTitles[route] : undefined) ?? titleOf(route)

test('opens on the entry page', async ({ page }, testInfo) => {
  await openApp(page)
  await expect(pageFrame(page, entry)).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${entry}$`))
  if (isAndroid(testInfo.project.name)) {
    await expect(page.getByTestId('host-navigation-title')).toHaveText('登录')
    await expect(page.getByTestId('host-navigation-back')).toBeHidden()
  } else {
    await expect(page.getByTestId('host-navigation-bar')).toHaveCount(0)
  }
})

test('opens every page by its address, with the title of the page it lands on', async ({
  page,
}, testInfo) => {
  // One test walks the whole route table, and each route costs a full load plus at least one 400
  // ms pause in settledRoute.
  test.setTimeout(240_000)
  // On the phone app a page that needs a session sends a visitor to the login page first.
  const android = isAndroid(testInfo.project.name)
  await openSignedIn(page)
  for (const { route } of routeTable) {
    // Going from one hash to another would stay in the same document. The blank page in between
    // makes each address start the app anew.
    await page.goto('about:blank')
    await page.goto(`./#/${route}?from=address`)
    // A few pages hand over to another (a forwarder, an entry guard): wait until one page
    // stands on top and the address shows it, then that page carries its own title.
    const landed = await settledRoute(page)
    expect(isKnownRoute(landed), `${route} landed on ${landed}`).toBe(true)
    await expect(page).toHaveTitle(shownTitle(landed, android))
    if (android) {
      await expect(page.getByTestId('host-navigation-title')).toHaveText(
        shownTitle(landed, android),
      )
    }
  }
})

/** The route on top once the page stack has stayed the same for a moment. */
async function settledRoute(page: Page): Promise<string> {
  const topRoute = () =>
    page.evaluate(() => {
      // offsetParent is null inside a hidden subtree, so pages kept mounted beneath the top one
      // are dropped here.
      const shown = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter(
        (frame) => frame.offsetParent !== null,
      )
      // '#/pages/home/index?from=address' becomes 'pages/home/index', the form data-route is
      // compared with. Anything but one visible frame matching the address gives '', which means
      // still moving.
      const address = location.hash.replace(/^#\//, '').split('?')[0]
      return shown.length === 1 && shown[0].dataset.route === address ? address : ''
    })
  let previous = ''
  // Two equal, non-empty reads in a row end the wait: '', A, B, B returns B on the fourth read.
  // Forty reads with 400 ms pauses give up after about 16 seconds.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const current = await topRoute()
    if (current && current === previous) return current
    previous = current
    await page.waitForTimeout(400)
  }
  throw new Error(`the page stack did not settle (last seen: ${previous || 'none'})`)
}

test('links the packaged app icon, so no page asks for a missing file', async ({ page }) => {
  const missing: string[] = []
  // Must listen before the app opens, or a 404 during the first load would go unnoticed.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url())
  })
  await openApp(page)
  await expect(pageFrame(page, entry)).toBeVisible()
  // The href property is the resolved absolute address, whatever form the attribute has.
  const icon = await page
    .locator('link[rel="icon"]')
    .evaluate((link) => (link as HTMLLinkElement).href)
  const answer = await page.request.get(icon)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toContain('image/png')
  expect(missing).toEqual([])
})

test('refuses to open an address that is not a page', async ({ page }) => {
  // The entry page is expected in place of the address asked for.
  await openApp(page, 'pages/onboarding/launch/index')
  await expect(pageFrame(page, entry)).toBeVisible()
})

test.describe('on the phone app', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(!isAndroid(testInfo.project.name), 'the mini-program replaces every page')
  })

  test('the system back returns to the lower page, which kept its state', async ({ page }) => {
    await openSignedIn(page)
    const home = pageFrame(page, 'pages/home/index')
    // A mark on the lower page's own element: still there after the way back means the page
    // stayed mounted while hidden, not built again.
    await home.evaluate((element) => (element.dataset.probe = 'kept'))
    // The mark has to be set before this click, while home is still the page on top.
    await home.getByTestId('b01-mirror').click()
    await expect(page.getByTestId('host-navigation-title')).toHaveText(
      titleOf('pages/mirror/index'),
    )
    await expect(page).toHaveURL(/#\/pages\/mirror\/index(\?|$)/)
    await expect(page.getByTestId('host-navigation-back')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('host-navigation-title')).toHaveText(titleOf('pages/home/index'))
    await expect(home).toHaveAttribute('data-probe', 'kept')
    await expect(page.getByTestId('host-navigation-back')).toBeHidden()
  })

  test('the consent prompt comes first, and refusing leaves the app until it is accepted', async ({
    page,
  }) => {
    await page.goto('./')
    await expect(page.getByTestId('host-consent')).toContainText('欢迎使用Tavimo')
    await page.getByTestId('host-consent-refuse').click()
    await expect(page.getByTestId('host-consent-closed')).toBeVisible()
    // Counts elements rather than visibility: while consent is refused, no page may even be
    // mounted.
    await expect(page.locator('.page-frame')).toHaveCount(0)
    await page.getByTestId('host-consent-reopen').click()
    await page.getByTestId('host-consent-accept').click()
    await expect(pageFrame(page, entry)).toBeVisible()
    // The reload shows that the acceptance outlives the document. The entry page is awaited first,
    // so the zero count below is not read before the app has drawn.
    await page.reload()
    await expect(pageFrame(page, entry)).toBeVisible()
    await expect(page.getByTestId('host-consent')).toHaveCount(0)
  })

  test('the consent prompt is drawn in the app colours', async ({ page }) => {
    await page.goto('./')
    const prompt = page.getByTestId('host-consent')
    const accept = page.getByTestId('host-consent-accept')
    const link = prompt.getByRole('link', { name: '《App 隐私政策》' })
    await expect(prompt).toBeVisible()
    // The callback runs in the browser and cannot see this scope, so the property name is passed
    // as an argument.
    const drawn = async (locator: typeof link, property: string) =>
      locator.evaluate(
        (element, name) => getComputedStyle(element).getPropertyValue(name),
        property,
      )
    // Both colours are read while the prompt is still up, before accepting brings the app's own
    // button. Computed values can be compared as strings even if the styles were written
    // differently.
    const acceptColour = await drawn(accept, 'background-color')
    const linkColour = await drawn(link, 'color')
    await expect(link).toHaveCSS('text-decoration-line', 'none')
    await accept.click()
    // the app's own primary button, once the app is drawn
    const appPrimary = await drawn(signInForm(page).submit, 'background-color')
    expect(acceptColour).toBe(appPrimary)
    expect(linkColour).toBe(appPrimary)
  })

  test('the consent prompt links to the packaged privacy policy', async ({ page }) => {
    await page.goto('./')
    // The wait for the new tab starts before the click; the other way round, the event could fire
    // unheard.
    const [policy] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('host-consent').getByRole('link', { name: '《App 隐私政策》' }).click(),
    ])
    await expect(policy).toHaveTitle('Tavimo App 隐私政策')
    await expect(policy.getByText('更新日期：2026-11-16')).toBeVisible()
    await expect(policy.locator('h2')).toHaveCount(8)
    await expect(policy.getByRole('link', { name: 'privacy@tavimo.app' }).first()).toBeVisible()
  })
})
