/*
 * Follows one saved plan through three history pages: the saved plans, the favorites and the
 * detail. The plan is made over HTTP with the token of the user signed in on the page, and its id
 * then finds it on each page. The order matters, because the favorites page shows the plan only
 * after it was marked on the first one.
 */
import { expect, test } from '@playwright/test'
import { reopenAt, signInNewUser } from './support/account'
import { pageFrame } from './support/app'
import { addOutfitWardrobeOverHttp, savedPlanOverHttp } from './support/wardrobe'

test('a saved plan shows in the saved plans, becomes a favorite there and opens in detail', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'history')

  // Plans made on another device of the same user: a small wardrobe, one generation, one saved.
  await addOutfitWardrobeOverHttp(token)
  const planId = await savedPlanOverHttp(token, 'work')
  // The pages prefix the plan's id: plan 7 would have the row 'e20-plan-history-7'.
  const historyId = `history-${planId}`

  await reopenAt(page, 'pages/history/plans')
  const plans = pageFrame(page, 'pages/history/plans')
  const row = plans.getByTestId(`e20-plan-${historyId}`)
  await expect(row).toContainText('雾蓝衬衫')
  // The prefix selector counts all rows; a new user with one saved plan must have exactly one.
  await expect(plans.locator('[data-testid^="e20-plan-"]')).toHaveCount(1)
  const favorite = row.getByTestId(`e20-favorite-${historyId}`)
  await expect(favorite).toHaveAttribute('aria-pressed', 'false')
  await favorite.click()
  // Waits for the toggle to show before the page is left for the favorites.
  await expect(favorite).toHaveAttribute('aria-pressed', 'true')
  await expect(favorite).toHaveAccessibleName('取消收藏')

  await reopenAt(page, 'pages/history/favorites?source=profile')
  const favorites = pageFrame(page, 'pages/history/favorites')
  await expect(favorites.getByTestId(`e21-favorite-${historyId}`)).toBeVisible()
  await expect(favorites).toContainText('保存过的方案，可随时取消收藏')

  await reopenAt(page, `pages/history/detail?id=${historyId}`)
  const detail = pageFrame(page, 'pages/history/detail')
  await expect(detail.getByTestId('e22-items')).toContainText('雾蓝衬衫')
  await expect(detail.getByTestId('e22-feedback')).toContainText('你的反馈：未反馈')
  await expect(detail.locator('.history-heading__title')).toHaveText('历史详情')
  await expect(detail.getByTestId('e22-restore')).toBeVisible()
})
