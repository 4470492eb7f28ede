import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { routeTable } from '../../src/config/routes'
import { openSignedIn } from './support/account'
import { isAndroid, openApp, pageFrame } from './support/app'

const entry = 'pages/onboarding/access/index'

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

// Built pages have journeys of their own, and many of them send a visitor elsewhere first.
const placeholderRoutes = routeTable.filter(({ route }) =>
  readFileSync(`src/${route}.vue`, 'utf8').includes('PagePlaceholder'),
)

test('opens every page still to be built by its address with its title', async ({
  page,
}, testInfo) => {
  test.slow()
  // On the phone app a page that needs a session sends a visitor to the login page first.
  const android = isAndroid(testInfo.project.name)
  await openSignedIn(page)
  for (const { route, title } of placeholderRoutes) {
    await page.goto('about:blank')
    await page.goto(`./#/${route}?from=address`)
    const placeholder = page.locator(`[data-testid="page-placeholder"][data-route="${route}"]`)
    await expect(placeholder.getByTestId('page-placeholder-title')).toHaveText(title)
    await expect(page).toHaveTitle(title)
    if (android) await expect(page.getByTestId('host-navigation-title')).toHaveText(title)
  }
})

test('refuses to open an address that is not a page', async ({ page }) => {
  await openApp(page, 'pages/onboarding/launch/index')
  await expect(pageFrame(page, entry)).toBeVisible()
})

test.describe('on the phone app', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(!isAndroid(testInfo.project.name), 'the mini-program replaces every page')
  })

  // Two placeholder pages where the first opens the second: the stack rules are tried on pages
  // that carry nothing of their own.
  function placeholderPair() {
    const index = routeTable.findIndex(
      (entry, at) =>
        placeholderRoutes.includes(entry) &&
        placeholderRoutes.includes(routeTable[(at + 1) % routeTable.length]),
    )
    return { lower: routeTable[index], upper: routeTable[(index + 1) % routeTable.length] }
  }

  test('the system back returns to the lower page, which kept its state', async ({ page }) => {
    const { lower, upper } = placeholderPair()
    await openSignedIn(page, lower.route)
    const below = page.locator(`[data-testid="page-placeholder"][data-route="${lower.route}"]`)
    await below.getByTestId('page-placeholder-note').fill('早上要出门')
    await below.getByTestId('page-placeholder-next').click()
    await expect(page.getByTestId('host-navigation-title')).toHaveText(upper.title)
    await expect(page).toHaveURL(new RegExp(`#/${upper.route}$`))
    await page.goBack()
    await expect(page.getByTestId('host-navigation-title')).toHaveText(lower.title)
    await expect(below.getByTestId('page-placeholder-note')).toHaveValue('早上要出门')
    await expect(page.getByTestId('host-navigation-back')).toBeHidden()
  })

  test('a guarded page refuses the back button', async ({ page }) => {
    const { lower, upper } = placeholderPair()
    await openSignedIn(page, lower.route)
    await page.getByTestId('page-placeholder-next').click()
    const above = page.locator(`[data-testid="page-placeholder"][data-route="${upper.route}"]`)
    await above.getByTestId('page-placeholder-hold').check()
    await page.goBack()
    await expect(page.getByTestId('host-navigation-title')).toHaveText(upper.title)
    await page.getByTestId('host-navigation-back').click()
    await expect(above).toBeVisible()
    await above.getByTestId('page-placeholder-hold').uncheck()
    await page.getByTestId('host-navigation-back').click()
    await expect(page.getByTestId('host-navigation-title')).toHaveText(lower.title)
  })

  test('the back button does nothing on the entry page', async ({ page }) => {
    await openApp(page)
    await page.goBack()
    await expect(pageFrame(page, entry)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${entry}$`))
  })

  test('the consent prompt comes first, and refusing leaves the app until it is accepted', async ({
    page,
  }) => {
    await page.goto('./')
    await expect(page.getByTestId('host-consent')).toContainText('欢迎使用Tavimo')
    await page.getByTestId('host-consent-refuse').click()
    await expect(page.getByTestId('host-consent-closed')).toBeVisible()
    await expect(page.locator('.page-frame')).toHaveCount(0)
    await page.getByTestId('host-consent-reopen').click()
    await page.getByTestId('host-consent-accept').click()
    await expect(pageFrame(page, entry)).toBeVisible()
    await page.reload()
    await expect(pageFrame(page, entry)).toBeVisible()
    await expect(page.getByTestId('host-consent')).toHaveCount(0)
  })

  test('the consent prompt links to the packaged privacy policy', async ({ page }) => {
    await page.goto('./')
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
