/*
 * Follows a new mini-program guest from the profile steps to today's outfit, once with the device
 * position allowed and once with it refused. Both tests build the guest with guestWithProfile, add
 * garments over HTTP with the returned token, reload so that home reads them, and go on through
 * openWorkConditions. They part at the conditions page, where the weather decides whether the user
 * can confirm. At the end the quota is read from the back end to tell whether a generation was
 * really spent.
 */
import { expect, test, type Page } from '@playwright/test'
import { enterAsGuest } from './support/account'
import { isAndroid, pageFrame } from './support/app'
import { addOutfitWardrobeOverHttp, call } from './support/wardrobe'

// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  test.skip(isAndroid(testInfo.project.name), 'what only the mini-program face has')
})

/** The visible page of a profile step or the summary, by its root test id. */
function step(page: Page, testId: string) {
  // Without :visible, a hidden element with the same test id would count as a second match, and
  // Playwright refuses to act on a locator that matches twice.
  return page.locator(`[data-testid="${testId}"]:visible`)
}

/** A new guest who fills in the five profile steps with the city 杭州 and reaches home. */
async function guestWithProfile(page: Page): Promise<string> {
  const token = await enterAsGuest(page)
  // The button is looked up inside the given step, so the click waits for that step to show and
  // cannot hit the button of another one.
  const next = (root: string) =>
    step(page, root).locator('[data-testid="profile-action-stack"] [data-action="primary"]')
  await step(page, 'a04-root').getByRole('textbox', { name: '所在城市' }).fill('杭州')
  await next('a04-root').click()
  // Each entry is the step's root, its option group and the option to pick. The order must be that
  // of the steps, since a step appears after the one before it is finished: a05-root picks work
  // and moves on, then a06-root picks minimal.
  const choices: [string, string, string][] = [
    ['a05-root', 'a05-scenes', 'work'],
    ['a06-root', 'a06-options', 'minimal'],
    ['a07-root', 'a07-options', 'heels'],
    ['a08-root', 'a08-options', 'color'],
  ]
  for (const [root, group, option] of choices) {
    await step(page, root).locator(`[data-testid="${group}"] [data-option="${option}"]`).click()
    await next(root).click()
  }
  // The city typed in the first step must have survived the four steps after it.
  await expect(step(page, 'a09-root').getByTestId('a09-row-basic')).toContainText('杭州')
  await step(page, 'a09-complete').click()
  // Home has to be reached before returning, because the callers reload the page and could
  // otherwise interrupt the end of the profile.
  await expect(pageFrame(page, 'pages/home/index')).toBeVisible()
  return token
}

/** From home through the scene 通勤 to the conditions page. */
async function openWorkConditions(page: Page) {
  const home = pageFrame(page, 'pages/home/index')
  await home.getByTestId('b01-primary').click()
  const scene = pageFrame(page, 'pages/outfit/scene')
  await scene.getByTestId('b02-scenes').getByRole('button', { name: /通勤/ }).click()
  await scene.getByTestId('b02-continue').click()
  // This is a locator, not a loaded page: the caller's first expectation or click does the
  // waiting.
  return pageFrame(page, 'pages/outfit/conditions')
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('a new guest with a profile city and three garments generates today’s outfit from the weather of the position', async ({
    page,
  }) => {
    const token = await guestWithProfile(page)
    await addOutfitWardrobeOverHttp(token)
    await page.reload()

    const home = pageFrame(page, 'pages/home/index')
    await expect(home.getByTestId('b01-weather-line')).toContainText('杭州')
    await expect(home.getByText('天气暂不可用')).toHaveCount(0)

    const conditions = await openWorkConditions(page)
    const weather = conditions.getByTestId('b03-weather')
    await expect(weather).toContainText('杭州')
    await expect(weather).toContainText('18°C')
    await conditions.getByTestId('b03-confirm').click()

    const confirm = pageFrame(page, 'pages/outfit/confirm')
    await expect(confirm.getByTestId('b05-root')).toContainText('杭州')
    await expect(confirm.getByText('城市未填')).toHaveCount(0)
    await expect(confirm.getByText('天气未填')).toHaveCount(0)
    await confirm.getByTestId('b05-start').click()

    const results = pageFrame(page, 'pages/outfit/results')
    // The generation gets its own limit of 15 seconds.
    await expect(results.getByText(/为你搭好的 \d 套穿搭/)).toBeVisible({ timeout: 15000 })
    for (const name of ['雾蓝衬衫', '黑色西裤', '白色板鞋']) {
      // A garment's name can appear more than once on the results page, hence the first match.
      await expect(results.getByText(name).first()).toBeVisible()
    }
    // One generation uses one unit of the quota; the refused case below must end with 0.
    expect((await call('/outfits/quota', token)).used).toBe(1)
    const today = await call('/outfits/generations/today', token)
    expect(today.plans.length).toBeGreaterThan(0)
  })
})

test.describe('with the position refused', () => {
  test.use({ permissions: [] })

  test('a guest who refused the position is sent to the settings, cannot confirm without the weather, and goes on once it is allowed', async ({
    page,
  }) => {
    // Drops any permission granted to the context before the first page asks for the position.
    await page.context().clearPermissions()
    const token = await guestWithProfile(page)
    await addOutfitWardrobeOverHttp(token)
    await page.reload()

    const home = pageFrame(page, 'pages/home/index')
    await expect(home.getByTestId('b01-weather-state')).toHaveText('未开启定位，无法获取当前天气')
    await expect(home.getByTestId('b01-location-settings')).toHaveText('去开启定位')

    const conditions = await openWorkConditions(page)
    await expect(conditions.getByTestId('b03-weather-state')).toHaveText('未开启定位，无法获取天气')
    await expect(conditions.getByTestId('b03-confirm')).toBeDisabled()
    // while refused, the action can only point to the settings
    await conditions.getByTestId('b03-location-settings').click()
    await expect(page.getByTestId('host-toast')).toHaveText('请在手机设置中开启定位权限')

    // once the position is allowed there, the same action reads the weather and leads on
    await page.context().grantPermissions(['geolocation'])
    // Both the permission and a position must be in place before the next tap, which reads them.
    await page.context().setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await conditions.getByTestId('b03-location-settings').click()
    await expect(conditions.getByTestId('b03-weather')).toContainText('杭州')
    await expect(conditions.getByTestId('b03-confirm')).toBeEnabled()
    // Getting as far as an enabled confirm button, with the weather read again, must not cost any
    // quota.
    expect((await call('/outfits/quota', token)).used).toBe(0)
  })
})
