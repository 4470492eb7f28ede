/*
 * Follows a signed-in user through the profile pages: a new name, an emptied wardrobe and a
 * logout. Each page is opened from the one before it, and the profile page is where the journey
 * returns between the parts. The order matters, because the logout ends the session the earlier
 * steps need.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn } from './support/account'
import { isAndroid, pageFrame } from './support/app'

test('a signed-in user renames themself, clears the wardrobe and logs out', async ({ page }) => {
  test.skip(!isAndroid(test.info().project.name), 'the phone app signs in with an account')
  await openSignedIn(page, 'pages/profile/index')

  const center = pageFrame(page, 'pages/profile/index')
  await expect(center.getByTestId('f01-center')).toBeVisible()
  await center.getByTestId('account-identity').click()

  const info = pageFrame(page, 'pages/profile/personal-info')
  const name = info.getByTestId('f07-name').locator('input')
  await expect(name).toBeVisible()
  // Three spaces count as no name, so the save is refused and the page stays open for the valid
  // name.
  await name.fill('   ')
  await info.getByTestId('f07-save').click()
  await expect(info.getByText('请填写 1 至 40 个字的名称')).toBeVisible()
  await name.fill('周末的小林')
  await info.getByTestId('f07-save').click()
  // Saving leads back to the profile page, which already shows the new name.
  await expect(center.getByTestId('account-identity-name')).toHaveText('周末的小林')

  await center.getByText('数据与隐私').click()
  const privacy = pageFrame(page, 'pages/profile/privacy')
  await expect(privacy.getByTestId('f05-card-wardrobe')).toHaveText(/衣橱单品 · 0 件/)
  await privacy.getByTestId('f05-clear-wardrobe').click()

  const clear = pageFrame(page, 'pages/profile/clear-wardrobe')
  await expect(clear.getByTestId('f08-heading')).toHaveText('清空全部衣橱？')
  // Confirming stays locked until the user has acknowledged the warning.
  await expect(clear.getByTestId('f08-confirm')).toBeDisabled()
  await clear.getByTestId('f08-acknowledge').click()
  await clear.getByTestId('f08-confirm').click()
  await expect(clear.getByTestId('f08-heading')).toHaveText('衣橱已清空')

  // The system back returns to the data page, which shows the wardrobe as cleared.
  await page.getByTestId('host-navigation-back').click()
  await expect(privacy.getByTestId('f05-card-wardrobe')).toHaveText(/已清空/)
  await page.getByTestId('host-navigation-back').click()

  await center.getByTestId('f01-logout').click()
  // Logging out takes a second confirmation, and its dialog is looked up on the whole page, not
  // inside the profile frame.
  await page.getByTestId('host-modal-confirm').click()
  await expect(pageFrame(page, 'pages/onboarding/access/index')).toBeVisible()
  await expect(page.getByTestId('app-account-access')).toBeVisible()
})
