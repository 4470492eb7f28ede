/*
 * Drives the two entry faces through the real pages, with the project name deciding which group
 * runs and which is skipped. The phone app group covers registration, sign-in, lockout and going
 * back during a submit; the other covers the guest and WeChat choices. Accounts live in a back end
 * shared by the tests, so each phone test makes its own user name. Page changes are judged by the
 * visible page frame, and in places by the hash route as well.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshName, registerOverHttp, resetSignUpLimits, signInForm } from './support/account'
import { isAndroid, openApp, pageFrame } from './support/app'

/**
 * These routes also go into regular expressions unescaped, which works because they hold only
 * letters and slashes; a `?` or a dot would change the match.
 */
const access = 'pages/onboarding/access/index'
const register = 'pages/onboarding/register/index'
const home = 'pages/home/index'
const firstStep = 'pages/onboarding/profile/basic'

/**
 * Locators are looked up again at each use, so this object can be built before the page shows and
 * stays usable across re-renders.
 */
function registerForm(page: Page) {
  const form = page.getByTestId('app-account-register')
  return {
    form,
    username: form.locator('#auth-username'),
    email: form.locator('#auth-email'),
    password: form.locator('#auth-new-password'),
    confirmation: form.locator('#auth-confirmation'),
    accept: form.getByTestId('a03-privacy-accept'),
    submit: form.getByTestId('a03-register'),
  }
}

test.describe('on the phone app', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(!isAndroid(testInfo.project.name), 'the account form is the phone app face')
  })

  test('registers with consent, signs in with the name filled in, and comes back signed in', async ({
    page,
  }) => {
    const username = freshName('lin')
    await openApp(page)
    const signIn = signInForm(page)
    await expect(signIn.form).toBeVisible()
    await expect(signIn.account).toHaveAttribute('autocomplete', 'username')
    await expect(signIn.password).toHaveAttribute('autocomplete', 'current-password')
    // Leaves a password behind on the sign-in form, so the empty field expected after registration
    // proves it was cleared and not merely untouched.
    await signIn.password.fill('typed-before')
    await signIn.form.getByTestId('a01-open-register').click()

    const form = registerForm(page)
    await expect(form.form).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${register}$`))
    await expect(form.password).toHaveAttribute('autocomplete', 'new-password')
    await form.submit.click()
    await expect(form.form.getByText('请输入用户名')).toBeVisible()
    await expect(form.form.getByText('请输入邮箱')).toBeVisible()
    // The spaces are deliberate: the sign-in form must later show the bare `username`, so the name
    // has to be trimmed on the way.
    await form.username.fill(`  ${username} `)
    await expect(form.form.getByText('请输入用户名')).toBeHidden()
    await form.email.fill(`${username}@example.com`)
    await form.password.fill('secret-123')
    await form.confirmation.fill('secret-123')
    await form.submit.click()
    // nothing is sent without the consent
    // and the box says why, beside it, not by colour alone, with the focus brought to it
    await expect(form.form.getByTestId('a03-privacy')).toHaveClass(/register-privacy--error/)
    await expect(form.accept).toHaveAttribute('aria-invalid', 'true')
    await expect(form.accept).toBeFocused()
    await expect(form.accept).toHaveAccessibleDescription('请阅读并同意《隐私保护指引》')
    await expect(form.form.getByTestId('a03-privacy-error')).toBeVisible()
    // The box must stay operable while marked invalid, since ticking it is the only way forward
    // from here.
    await expect(form.accept).not.toHaveAttribute('aria-disabled', 'true')
    await form.accept.click()
    await expect(form.accept).not.toHaveAttribute('aria-invalid', 'true')
    await form.submit.click()

    await expect(page.getByTestId('host-toast')).toHaveText('注册成功，请登录')
    await expect(pageFrame(page, access)).toBeVisible()
    await expect(signIn.account).toHaveValue(username)
    await expect(signIn.password).toHaveValue('')
    await signIn.password.fill('secret-123')
    await signIn.submit.click()

    await expect(pageFrame(page, home)).toBeVisible()
    // A form that fell back to a native GET submit would put the password into the address.
    expect(page.url()).not.toContain('secret-123')
    await page.reload()
    await expect(pageFrame(page, home)).toBeVisible()
    await expect(page.getByTestId('app-account-access')).toHaveCount(0)

    // a stored session takes the sign-in screen straight home
    await page.goto(`./#/${access}`)
    await expect(pageFrame(page, home)).toBeVisible()
    await expect(page.getByTestId('app-account-access')).toHaveCount(0)
  })

  test('a wrong password shows the back end message and keeps what was typed; the sixth attempt is locked out', async ({
    page,
  }) => {
    const username = freshName('wen')
    // Registering over HTTP leaves the sign-in page as the only screen under test, with a known
    // right password for the last step.
    await registerOverHttp(username, 'right-pass-1')
    await openApp(page)
    const signIn = signInForm(page)
    await signIn.submit.click()
    await expect(signIn.account).toHaveAttribute('aria-invalid', 'true')
    await expect(signIn.password).toHaveAttribute('aria-invalid', 'true')

    await signIn.account.fill(username)
    await signIn.password.fill('wrong-pass-1')
    await signIn.password.press('Enter')
    await expect(signIn.failure).toHaveText('账号或密码错误')
    await expect(signIn.account).toHaveValue(username)
    await expect(signIn.password).toHaveValue('wrong-pass-1')
    await expect(pageFrame(page, access)).toBeVisible()

    // The Enter press above was attempt 1, so attempts 2 to 5 make five wrong passwords, and the
    // right one sent afterwards is the sixth try.
    for (let attempt = 2; attempt <= 5; attempt += 1) {
      // The wait starts before the click so a quick reply cannot slip past. Each round needs its
      // own response, because the failure text may already be on screen from the round before.
      const sent = page.waitForResponse('**/app/accounts/login')
      await signIn.password.fill(`wrong-pass-${attempt}`)
      await signIn.submit.click()
      expect((await sent).status()).toBe(401)
    }
    // locked now, whatever the password: the right one is refused too and nothing typed is lost
    await signIn.password.fill('right-pass-1')
    await signIn.submit.click()
    await expect(signIn.failure).toHaveText('密码错误次数过多，账号已暂时锁定，请15分钟后再试')
    await expect(signIn.account).toHaveValue(username)
    await expect(signIn.password).toHaveValue('right-pass-1')
    await expect(pageFrame(page, access)).toBeVisible()
  })

  test('the register page refuses the system back while it submits', async ({ page }) => {
    const username = freshName('an')
    // The promise constructor runs its callback at once, so `release` is set before use; the `!`
    // tells TypeScript what it cannot work out itself.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the register request open until `release()` is called, which keeps the form submitting
    // for as long as the test needs. The route must be in place before the submit.
    await page.route('**/app/accounts/register', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    await signInForm(page).form.getByTestId('a01-open-register').click()
    const form = registerForm(page)
    await form.username.fill(username)
    await form.email.fill(`${username}@example.com`)
    await form.password.fill('secret-123')
    await form.confirmation.fill('secret-123')
    await form.accept.click()
    await form.submit.click()
    // Waiting for the busy state makes sure the back step below lands during the submit and not
    // before it.
    await expect(form.submit).toHaveAttribute('aria-busy', 'true')

    await page.goBack()
    await expect(pageFrame(page, register)).toBeVisible()
    await expect(form.username).toHaveValue(username)

    // The held request now goes on to the back end, so the same submit that survived the back step
    // finishes and hands its name to the sign-in form.
    release()
    await expect(pageFrame(page, access)).toBeVisible()
    await expect(signInForm(page).account).toHaveValue(username)
  })
})

test.describe('on the mini-program', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(
      isAndroid(testInfo.project.name),
      'the guest and WeChat entry are the mini-program face',
    )
  })

  for (const [method, label] of [
    ['a02-guest', '以游客身份继续'],
    ['a02-wechat', '微信快捷登录'],
  ] as const) {
    test(`"${label}" leads to the first profile step`, async ({ page }) => {
      // Sign-ups are counted across tests, so the count is cleared before this one enters.
      await resetSignUpLimits()
      await openApp(page)
      const choice = page.getByTestId('a02-default')
      await expect(choice).toBeVisible()
      await expect(page.getByTestId('app-account-access')).toHaveCount(0)
      await choice.getByTestId(method).click()
      await expect(pageFrame(page, firstStep)).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`#/${firstStep}$`))
    })
  }
})
