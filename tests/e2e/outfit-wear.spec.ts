import { expect, test, type Locator } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reopenAt, signInNewUser } from './support/account'
import { pageFrame } from './support/app'
import { addOutfitWardrobeOverHttp, generateOverHttp, sendJson } from './support/wardrobe'

const here = dirname(fileURLToPath(import.meta.url))

/** The width the browser decoded the image to: 0 for an address it could not open. */
function naturalWidth(image: Locator): Promise<number> {
  return image.evaluate((element) => (element as HTMLImageElement).naturalWidth)
}

test('a saved plan gets a wear photo on the try-on page, and its detail shows the photo and rating', async ({
  page,
}) => {
  const photo = await readFile(join(here, 'fixtures/pixel.png'))
  const token = await signInNewUser(page, 'wear')
  await addOutfitWardrobeOverHttp(token)
  // A plan made and saved on another device of the same user.
  const planId = await generateOverHttp(token, {
    formality: { value: 3, priority: 'PREFER' },
  })
  await sendJson(`/outfits/${planId}/save`, token, 'POST', {})

  await reopenAt(page, 'pages/home/index')
  const home = pageFrame(page, 'pages/home/index')
  await home.locator(`[data-plan="${planId}"]`).click()

  const detail = pageFrame(page, 'pages/outfit/detail')
  await expect(detail.locator('.detail-page__context')).toContainText('半正式')
  await detail.getByTestId('b08-wear-entry').click()

  // The first open of the try-on page shows the plan, never a refusal of a saved plan.
  const tryOn = pageFrame(page, 'pages/outfit/try-on')
  await expect(tryOn.getByTestId('b09-plan')).toBeVisible()
  await expect(tryOn.getByTestId('b09-load-error')).toHaveCount(0)
  const chooser = page.waitForEvent('filechooser')
  await tryOn.getByTestId('b09-album').click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: photo })
  await expect(tryOn.getByTestId('b09-uploading')).toHaveCount(0)
  await tryOn.getByTestId('b09-rating').getByText('满意', { exact: true }).click()
  await tryOn.getByTestId('b09-note').fill('上身很合适')
  await tryOn.getByTestId('b09-save').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  const shown = detail.getByTestId('b08-wear-photo')
  await expect(shown).toBeVisible()
  await expect.poll(() => naturalWidth(shown)).toBeGreaterThan(0)
  await expect(detail.getByTestId('b08-wear-photo-failed')).toHaveCount(0)

  // Read back from the back end after a reload: the photo, the rating and the note stay.
  await reopenAt(page, 'pages/home/index')
  await home.locator(`[data-plan="${planId}"]`).click()
  await expect(detail.getByTestId('b08-wear-summary')).toContainText('效果反馈：满意')
  await expect(detail.getByTestId('b08-wear-evaluation')).toHaveText('上身很合适')
  await expect.poll(() => naturalWidth(detail.getByTestId('b08-wear-photo'))).toBeGreaterThan(0)
})
