import { expect, test, type Page } from '@playwright/test'
import { enterAsGuest, resetSignUpLimits } from './support/account'
import { isAndroid, pageFrame } from './support/app'

const firstStep = 'pages/onboarding/profile/basic'

// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  test.skip(isAndroid(testInfo.project.name), 'what only the mini-program face has')
})

/** Empties the secrets the host keeps in IndexedDB, as a browser evicting that store would. */
async function loseSecureStorage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavimo-host')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const clear = db.transaction('secrets', 'readwrite').objectStore('secrets').clear()
          clear.onsuccess = () => {
            db.close()
            resolve()
          }
          clear.onerror = () => reject(clear.error)
        }
      }),
  )
}

test('a guest whose stored session was lost lands on the entry page, not on dead pages', async ({
  page,
}) => {
  await enterAsGuest(page)
  const marker = await page.evaluate(() =>
    Object.keys(localStorage).find((key) => key.endsWith('korvel.profile-session.v1')),
  )
  expect(marker).toBeTruthy()
  await loseSecureStorage(page)

  await page.goto('about:blank')
  await page.goto('./#/pages/wardrobe/index')
  await expect(page.getByTestId('a02-default')).toBeVisible()
  await expect(page.getByText('衣橱加载失败')).toHaveCount(0)
  // the entry works again from there
  await resetSignUpLimits()
  await page.getByTestId('a02-guest').click()
  await expect(pageFrame(page, firstStep)).toBeVisible()
})

test('reloads keep the browser history flat, so the browser back leaves as a mini-program does', async ({
  page,
}) => {
  await enterAsGuest(page)
  const before = await page.evaluate(() => history.length)
  for (let reload = 0; reload < 3; reload += 1) {
    await page.reload()
    await expect(pageFrame(page, firstStep)).toBeVisible()
  }
  expect(await page.evaluate(() => history.length)).toBe(before)
})

test('a typed address opens its page through the navigation rules, and the address follows', async ({
  page,
}) => {
  await enterAsGuest(page)
  await page.goto('about:blank')
  await page.goto('./#/pages/wardrobe/index')
  const wardrobe = pageFrame(page, 'pages/wardrobe/index')
  await expect(wardrobe.getByTestId('c01-empty')).toBeVisible()

  await page.evaluate(() => (window.location.hash = '#/pages/home/index'))
  await expect(pageFrame(page, 'pages/home/index')).toBeVisible()
  // the mini-program replaces the page: the wardrobe is gone, not hidden below
  await expect(wardrobe).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)

  // an address that is no page leaves the page shown, and the address goes back to it
  await page.evaluate(() => (window.location.hash = '#/pages/nowhere/index'))
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(pageFrame(page, 'pages/home/index')).toBeVisible()
})
