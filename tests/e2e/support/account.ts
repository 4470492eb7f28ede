import { expect, test, type Page } from '@playwright/test'
import { isAndroid, openApp, openPage, pageFrame } from './app'
import { loginOverHttp } from './wardrobe'

// The development back end that the browser tests run against (see playwright.config.ts).
export const apiBase = `http://127.0.0.1:${Number(process.env.E2E_PORT || 4310) + 50}/api/v1`

/** A user name no other test of this run uses: the back end keeps its accounts for the run. */
export function freshName(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`
}

/**
 * The back end limits sign-ups per client address, and every test of the run signs up from this
 * one; a test starts from a fresh count, as a device of its own would.
 */
export async function resetSignUpLimits(): Promise<void> {
  const reply = await fetch(new URL('/__test/reset-sign-up-limits', apiBase), { method: 'POST' })
  expect((await reply.json()).code).toBe(0)
}

/** Registers a password account straight at the back end, as another device would have. */
export async function registerOverHttp(username: string, password: string): Promise<void> {
  await resetSignUpLimits()
  const headers = { 'Content-Type': 'application/json', 'X-Client-Type': 'ANDROID' }
  const policy = await (await fetch(`${apiBase}/app/accounts/policy`, { headers })).json()
  const reply = await fetch(`${apiBase}/app/accounts/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      username,
      email: `${username}@example.com`,
      password,
      privacyAccepted: true,
      privacyVersion: policy.data.privacyVersion,
      appSource: 'ANDROID',
    }),
  })
  expect((await reply.json()).code).toBe(0)
}

/** The phone app's sign-in form on the access page. */
export function signInForm(page: Page) {
  const form = page.getByTestId('app-account-access')
  return {
    form,
    account: form.locator('#auth-account'),
    password: form.locator('#auth-password'),
    submit: form.getByTestId('a01-login'),
    failure: form.getByTestId('app-account-failure'),
  }
}

/**
 * Opens the app at `route` (or home) with a session: on both faces a page that needs one leads
 * a visitor without it to the entry, so a new account signs in first on the phone app, and the
 * mini-program enters as a guest.
 */
export async function openSignedIn(page: Page, route?: string): Promise<void> {
  if (isAndroid(test.info().project.name)) await signInFresh(page)
  else await enterAsGuest(page)
  if (route) await reopenAt(page, route)
}

/**
 * Enters the mini-program as a guest from its entry page and gives the access token the app
 * received, so a test can put data into the guest's account as another device of it would.
 */
export async function enterAsGuest(page: Page): Promise<string> {
  // every test signs up from the same address, which the back end limits
  await resetSignUpLimits()
  await openApp(page)
  const reply = page.waitForResponse((response) => response.url() === `${apiBase}/auth/guest`)
  await page.getByTestId('a02-default').getByTestId('a02-guest').click()
  const envelope = await (await reply).json()
  await expect(pageFrame(page, 'pages/onboarding/profile/basic')).toBeVisible()
  return envelope.data.tokens.accessToken
}

/** From the first profile step, skips every step and completes the profile, reaching home. */
export async function skipProfileSteps(page: Page): Promise<void> {
  const actions = openPage(page).getByTestId('profile-action-stack')
  await actions.locator('[data-action="primary"]').click()
  for (const step of ['a05-root', 'a06-root', 'a07-root', 'a08-root']) {
    await expect(openPage(page).getByTestId(step)).toBeVisible()
    await actions.locator('[data-action="secondary"]', { hasText: '跳过' }).click()
  }
  await openPage(page).getByTestId('a09-complete').click()
  await expect(openPage(page).getByTestId('b01-root')).toBeVisible()
}

/** Signs in on the phone app's access page and waits for home. */
export async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await openApp(page)
  const form = signInForm(page)
  await form.account.fill(username)
  await form.password.fill(password)
  await form.submit.click()
  await expect(pageFrame(page, 'pages/home/index')).toBeVisible()
}

/** Registers a new password account and signs in with it on the phone app; gives its name. */
export async function signInFresh(page: Page, prefix = 'user'): Promise<string> {
  const username = freshName(prefix)
  await registerOverHttp(username, 'secret-123')
  await signInAs(page, username, 'secret-123')
  return username
}

/**
 * A new user signed in on the face under test; gives the back-end token that another device of
 * the user would hold. The phone app signs a new password account in at its form and stands on
 * home; the mini-program enters as a guest, whose profile steps come first.
 */
export async function signInNewUser(page: Page, prefix = 'user'): Promise<string> {
  if (!isAndroid(test.info().project.name)) return enterAsGuest(page)
  const username = await signInFresh(page, prefix)
  return loginOverHttp(username, 'secret-123')
}

/** Loads the app afresh at an address: a change of the hash alone opens nothing. */
export async function reopenAt(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`./#/${route}`)
}
