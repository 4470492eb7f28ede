/*
 * Loads the root address and expects the placeholder for the access route.
 */
import { expect, test } from '@playwright/test'

test('opens on the entry page', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByTestId('page-placeholder')).toHaveAttribute(
    'data-route',
    'pages/onboarding/access/index',
  )
})
