import { expect, test, type Page } from '@playwright/test'
import { apiBase, enterAsGuest, reopenAt, resetSignUpLimits } from './support/account'
import { isAndroid, openPage, pageFrame } from './support/app'
import { userIdOf } from './support/user-data'
import { addItemOverHttp, call } from './support/wardrobe'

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

const hour = 3600 * 1000

/**
 * A guest of the mini-program with a garment, put in by another device of theirs; gives the
 * guest's id and access token.
 */
async function guestWithGarment(page: Page): Promise<{ id: string; token: string }> {
  const token = await enterAsGuest(page)
  await addItemOverHttp(token, { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' })
  return { id: await userIdOf(token), token }
}

/** Taps the guest entry and gives what it sent and the user id the back end answered with. */
async function enterAgain(page: Page): Promise<{ sent: unknown; userId: string | null }> {
  await resetSignUpLimits()
  const entry = page.waitForResponse((response) => response.url() === `${apiBase}/auth/guest`)
  await openPage(page).getByTestId('a02-guest').click()
  const response = await entry
  const envelope = await response.json()
  return { sent: response.request().postDataJSON(), userId: envelope.data?.user?.id ?? null }
}

/** The wardrobe, opened afresh by its address. */
async function wardrobe(page: Page) {
  await reopenAt(page, 'pages/wardrobe/index')
  return pageFrame(page, 'pages/wardrobe/index')
}

/**
 * Reopens the app of a guest whose token has ended: the entry shows, and entering sends the
 * kept credential and resumes that same guest.
 */
async function comeBackAsSameGuest(page: Page, guest: { id: string }): Promise<void> {
  await wardrobe(page)
  await expect(page.getByTestId('a02-default')).toBeVisible()
  const again = await enterAgain(page)
  expect(again.sent).toEqual({ guestCredential: expect.stringMatching(/^g1_/) })
  expect(again.userId).toBe(guest.id)
  await expect(pageFrame(page, firstStep)).toBeVisible()
}

test.describe('a guest whose token has ended comes back as the same guest', () => {
  test('revoked by a logout with that token: reload, enter, and the garment is there', async ({
    page,
  }) => {
    const guest = await guestWithGarment(page)
    await call('/app/accounts/logout', guest.token, { method: 'POST' })

    await comeBackAsSameGuest(page, guest)
    await expect(await wardrobe(page)).toContainText('雾蓝衬衫')
  })

  test('expired, three hours on: reload, enter, and the garment is there', async ({ page }) => {
    const guest = await guestWithGarment(page)
    // three hours pass, on the device and at the back end; tokens live two
    const advanced = await fetch(new URL('/__test/advance-clock', apiBase), {
      method: 'POST',
      headers: { token: guest.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ milliseconds: 3 * hour }),
    })
    expect((await advanced.json()).code).toBe(0)
    await page.clock.install({ time: Date.now() + 3 * hour })
    const sentTokens: string[] = []
    page.on('request', (request) => {
      const token = request.headers().token
      if (request.url().startsWith(apiBase) && token) sentTokens.push(token)
    })

    await comeBackAsSameGuest(page, guest)
    // the device knew the token had run out and never sent it
    expect(sentTokens).not.toContain(guest.token)
    await expect(await wardrobe(page)).toContainText('雾蓝衬衫')
  })

  test("expired on a device clock three hours ahead of the back end's: enter, and the guest stays in with the garment's photo", async ({
    page,
  }) => {
    const guest = await guestWithGarment(page)
    // only the device's clock moves on; the back end's token clock stays where it was
    await page.clock.install({ time: Date.now() + 3 * hour })

    await comeBackAsSameGuest(page, guest)

    // the new token holds on the device after a reload: the wardrobe opens, not the entry page
    const shown = await wardrobe(page)
    await expect(shown.getByText('雾蓝衬衫')).toBeVisible()
    // the garment's button names it; its photo inside is decorative
    const photo = shown.getByRole('button', { name: /^雾蓝衬衫，/ }).locator('img')
    await expect
      .poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await expect(page.getByTestId('a02-default')).toHaveCount(0)
  })

  test('a guest the back end no longer has: the message, and the next entry is a new guest', async ({
    page,
  }) => {
    const guest = await guestWithGarment(page)
    // another device of the guest cancelled the account
    await call('/users/me/cancel', guest.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ confirmed: true }),
    })

    await wardrobe(page)
    await expect(page.getByTestId('a02-default')).toBeVisible()
    const refused = await enterAgain(page)
    expect(refused.sent).toEqual({ guestCredential: expect.stringMatching(/^g1_/) })
    const failure = page.getByTestId('a02-access-error')
    await expect(failure).toContainText('游客身份已失效')

    await resetSignUpLimits()
    const entry = page.waitForResponse((response) => response.url() === `${apiBase}/auth/guest`)
    await failure.getByRole('button', { name: '重试' }).click()
    const fresh = await entry
    expect(fresh.request().postDataJSON()).toEqual({})
    expect((await fresh.json()).data.user.id).not.toBe(guest.id)
    await expect(pageFrame(page, firstStep)).toBeVisible()
    const emptied = await wardrobe(page)
    await expect(emptied.getByTestId('c01-empty')).toBeVisible()
    await expect(emptied).not.toContainText('雾蓝衬衫')
  })
})
