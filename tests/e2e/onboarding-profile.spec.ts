/*
 * Drives the first-run profile steps in a browser, from a new user to the saved profile, and
 * checks what a failed save, a reload and an outdated address do to them. Each test begins with
 * enterOnboarding, which picks the sign-in path by project name and ends on the first step, a04.
 * From there the steps run a04 to a08 and then to the summary a09, and the helpers take the root
 * id of the step they act on. That id has to be the step now showing, so a test moves on with
 * nextButton before it addresses the next root.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'
import { resetSignUpLimits } from './support/account'
import { isAndroid } from './support/app'

/**
 * The API port is the app port plus 50: 4310 gives 4360 when E2E_PORT is unset or empty. Number()
 * has to wrap the variable before the addition, because a string plus 50 would be joined as text.
 */
const apiBase = `http://127.0.0.1:${Number(process.env.E2E_PORT || 4310) + 50}/api/v1`
/**
 * Used both to register the account and to fill in the sign-in form, so the two must stay the same
 * value.
 */
const password = 'Wardrobe-2026'

/** A new account made at the back end, so the journey starts at the sign-in form. */
async function registerAccount(request: APIRequestContext, testInfo: TestInfo): Promise<string> {
  // The policy is read first because the registration has to send back a privacy version, and
  // taking it from the answer avoids a fixed one here.
  const policy = await request.get(`${apiBase}/app/accounts/policy`, {
    headers: { 'X-Client-Type': 'ANDROID' },
  })
  const { privacyVersion } = (await policy.json()).data as { privacyVersion: string }
  // The worker index keeps parallel workers apart and the millisecond time, in base 36, keeps
  // later runs and tests apart. The email is built from the same name, so it is as distinct.
  const username = `onb_${testInfo.workerIndex}_${Date.now().toString(36)}`
  const answer = await request.post(`${apiBase}/app/accounts/register`, {
    headers: { 'X-Client-Type': 'ANDROID' },
    data: {
      username,
      email: `${username}@example.com`,
      password,
      privacyAccepted: true,
      privacyVersion,
      appSource: 'ANDROID',
    },
  })
  // A refused registration stops the test here, rather than later as a puzzling sign-in failure.
  expect(answer.ok()).toBe(true)
  return username
}

/**
 * Signs in as a new user and opens the first profile step: on the phone app through the
 * account form and then the step's address (the steps are reached from the profile center
 * there), on the mini-program through the guest entry.
 */
async function enterOnboarding(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  if (isAndroid(testInfo.project.name)) {
    const username = await registerAccount(request, testInfo)
    await page.goto('./')
    const consent = page.getByTestId('host-consent-accept')
    const login = page.getByTestId('a01-login')
    // The consent prompt may or may not come before the form. isVisible answers at once without
    // waiting, so one of the two must be on screen before it is asked; first() keeps the check to
    // one element if both are.
    await expect(consent.or(login).first()).toBeVisible()
    if (await consent.isVisible()) await consent.click()
    await page.getByPlaceholder('用户名或邮箱').fill(username)
    await page.getByPlaceholder('密码').fill(password)
    await login.click()
    // Arriving at home shows that the sign-in has finished; leaving the page earlier could cut it
    // off.
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // Going from one hash address to another would keep the same document running. The blank page
    // between them makes the app start anew at the step's address, while its browser storage
    // stays.
    await page.goto('about:blank')
    await page.goto('./#/pages/onboarding/profile/basic')
  } else {
    await resetSignUpLimits()
    await page.goto('./')
    await page.getByTestId('a02-guest').click()
  }
  await expect(page.getByTestId('a04-root')).toBeVisible()
}

/** The visible page of a step or the summary, by its root test id. */
function screen(page: Page, testId: string) {
  // A page that is hidden but still in the document does not match, so a step is found by its root
  // only while it is showing.
  return page.locator(`[data-testid="${testId}"]:visible`)
}

/**
 * The trigger is looked up inside its field, but the dialog on the whole page. Waiting until the
 * dialog is gone keeps it from covering the next click.
 */
async function chooseRange(page: Page, field: string, label: string) {
  await screen(page, 'a04-root')
    .getByTestId(`a04-field-${field}`)
    .getByTestId('profile-range-trigger')
    .click()
  await page.getByRole('dialog').getByRole('radio', { name: label }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/**
 * Finds the choice by group and option id, not by its label. It clicks without checking the
 * outcome, so callers assert the state they depend on.
 */
async function option(page: Page, root: string, group: string, id: string) {
  await screen(page, root).locator(`[data-testid="${group}"] [data-option="${id}"]`).click()
}

/**
 * Found by its role in the action stack because its text changes with the step and the choices.
 */
function nextButton(page: Page, root: string) {
  return screen(page, root).locator('[data-testid="profile-action-stack"] [data-action="primary"]')
}

/** Back from a step: the in-page back button on the mini-program, the system back on the app. */
async function stepBack(page: Page, root: string, testInfo: TestInfo) {
  if (isAndroid(testInfo.project.name)) await page.goBack()
  else await screen(page, root).getByTestId('profile-step-back').click()
}

test('a new user fills in the five steps, edits a section from the summary and reaches home', async ({
  page,
  request,
}, testInfo) => {
  await enterOnboarding(page, request, testInfo)

  await chooseRange(page, 'ageRange', '25–34 岁')
  await screen(page, 'a04-root').getByRole('textbox', { name: '所在城市' }).fill('杭州')
  await nextButton(page, 'a04-root').click()

  await expect(screen(page, 'a05-root')).toBeVisible()
  // With nothing chosen yet, the button's text asks for a choice or a skip.
  await expect(nextButton(page, 'a05-root')).toHaveText('至少选一项，或跳过')
  await option(page, 'a05-root', 'a05-scenes', 'work')
  await option(page, 'a05-root', 'a05-commute', 'daily')
  await option(page, 'a05-root', 'a05-routines', 'laptop')
  // The count runs across the groups: one scene, one commute and one routine make 3.
  await expect(screen(page, 'a05-root')).toContainText('已选择 3 项，可继续补充或直接下一步')
  await nextButton(page, 'a05-root').click()

  await expect(screen(page, 'a06-root')).toBeVisible()
  await option(page, 'a06-root', 'a06-options', 'retro')
  await option(page, 'a06-root', 'a06-options', 'minimal')
  await screen(page, 'a06-root').getByTestId('a06-custom').getByRole('button').click()
  await screen(page, 'a06-root').getByPlaceholder('例如：自然、利落').fill('利落')
  // The typed word is not confirmed separately; going on is enough for it to appear in the summary
  // as 利落.
  await nextButton(page, 'a06-root').click()

  await expect(screen(page, 'a07-root')).toBeVisible()
  await option(page, 'a07-root', 'a07-options', 'heels')
  await nextButton(page, 'a07-root').click()

  await expect(screen(page, 'a08-root')).toBeVisible()
  await option(page, 'a08-root', 'a08-options', 'color')
  await expect(nextButton(page, 'a08-root')).toHaveText('查看档案摘要')
  await nextButton(page, 'a08-root').click()

  const summary = screen(page, 'a09-root')
  await expect(summary).toContainText('请确认信息，之后仍可在个人中心修改')
  await expect(summary.getByTestId('a09-row-basic')).toContainText('25–34 岁 · 杭州')
  await expect(summary.getByTestId('a09-row-habits')).toContainText(
    '上班 · 几乎每天 · 经常携带电脑',
  )
  await expect(summary.getByTestId('a09-row-styles')).toContainText('复古 · 简约 · 利落')
  await expect(summary.getByTestId('a09-row-avoids')).toContainText('不喜欢的元素')
  await expect(summary.getByTestId('a09-row-avoids')).toContainText('高跟鞋')
  await expect(summary.getByTestId('a09-row-goals')).toContainText('不会配色')

  // Editing a section from the summary comes straight back to it.
  await summary.getByTestId('a09-row-styles').click()
  await expect(screen(page, 'a06-root')).toBeVisible()
  await option(page, 'a06-root', 'a06-options', 'soft')
  await nextButton(page, 'a06-root').click()
  // 温柔 was picked last yet stands before 利落: listed options come first and the typed word closes
  // the row.
  await expect(screen(page, 'a09-root').getByTestId('a09-row-styles')).toContainText(
    '复古 · 简约 · 温柔 · 利落',
  )

  await page.locator('[data-testid="a09-complete"]:visible').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)

  // The completed profile now opens the completion page, which leads home.
  await page.goto('about:blank')
  await page.goto('./#/pages/onboarding/complete/index')
  await expect(page.getByTestId('a10-success')).toContainText('个人档案已保存')
  await page.getByTestId('b01-enter-home').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('a draft that cannot be saved keeps the choices on the page and says so', async ({
  page,
  request,
}, testInfo) => {
  await enterOnboarding(page, request, testInfo)
  // The first step is left empty and still lets the user go on. Storage is not blocked yet, so the
  // failure below belongs to the second step.
  await nextButton(page, 'a04-root').click()
  await option(page, 'a05-root', 'a05-scenes', 'sport')
  await option(page, 'a05-root', 'a05-routines', 'walk')

  // The device refuses to store the draft, as a full storage would.
  await page.evaluate(() => {
    // The real method is kept in a closure inside the page, both to pass other writes through and
    // to be put back later. A reload would drop the replacement and the restore function together.
    const setItem = Storage.prototype.setItem
    Object.assign(window, { restoreDraftStorage: () => (Storage.prototype.setItem = setItem) })
    // A plain function, not an arrow, so that `this` is the storage object being written to, which
    // the real setItem needs.
    Storage.prototype.setItem = function (key: string, value: string) {
      // Just the keys containing profile-draft fail; the app's other writes still succeed.
      if (key.includes('profile-draft')) throw new DOMException('full', 'QuotaExceededError')
      setItem.call(this, key, value)
    }
  })
  await nextButton(page, 'a05-root').click()
  const habits = screen(page, 'a05-root')
  await expect(habits.getByTestId('profile-step-error')).toHaveText(
    '草稿保存失败，当前页面内容仍然保留。',
  )
  // The two groups report a choice differently: scenes through aria-pressed, routines through
  // aria-checked.
  await expect(habits.locator('[data-option="sport"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(habits.locator('[data-option="walk"]')).toHaveAttribute('aria-checked', 'true')

  // A skip that fails puts the section back as it was.
  await habits.locator('[data-action="secondary"]').click()
  await expect(habits.getByTestId('profile-step-error')).toBeVisible()
  // The 2 are sport and walk; a skip that had cleared them without putting them back would change
  // this count.
  await expect(habits).toContainText('已选择 2 项')

  await page.evaluate(() =>
    (window as unknown as { restoreDraftStorage: () => void }).restoreDraftStorage(),
  )
  // Nothing is chosen again: the same selections that could not be stored now go through and open
  // the third step.
  await nextButton(page, 'a05-root').click()
  await expect(screen(page, 'a06-root')).toBeVisible()
})

test('a reload on the third step comes back to it with its saved choices', async ({
  page,
  request,
}, testInfo) => {
  await enterOnboarding(page, request, testInfo)
  await chooseRange(page, 'heightRange', '160–169 cm')
  await nextButton(page, 'a04-root').click()
  await option(page, 'a05-root', 'a05-scenes', 'casual')
  await nextButton(page, 'a05-root').click()
  await option(page, 'a06-root', 'a06-options', 'street')
  await option(page, 'a06-root', 'a06-options', 'academy')
  await nextButton(page, 'a06-root').click()
  // Reaching the fourth step shows that the third was accepted with its choices, before the test
  // goes back to reload there.
  await expect(screen(page, 'a07-root')).toBeVisible()
  await stepBack(page, 'a07-root', testInfo)
  await expect(screen(page, 'a06-root')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/onboarding\/profile\/styles$/)

  // The reload discards what the page held in memory, so the choices checked below must come from
  // what was saved.
  await page.reload()
  const styles = screen(page, 'a06-root')
  await expect(styles.getByTestId('profile-step-header')).toContainText('风格偏好')
  for (const id of ['street', 'academy']) {
    await expect(styles.locator(`[data-option="${id}"]`)).toHaveAttribute('aria-pressed', 'true')
  }
  // 复古 was not picked, so this rules out a page that shows all its options as pressed.
  await expect(styles.locator('[data-option="retro"]')).toHaveAttribute('aria-pressed', 'false')
  await expect(nextButton(page, 'a06-root')).toHaveText('下一步：不喜欢的元素')
})

test('the old privacy address hands over to the first step', async ({
  page,
  request,
}, testInfo) => {
  await enterOnboarding(page, request, testInfo)
  await page.goto('about:blank')
  await page.goto('./#/pages/onboarding/privacy/index')
  await expect(screen(page, 'a04-root')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/onboarding\/profile\/basic$/)
})
