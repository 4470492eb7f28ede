import { expect, test } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openSignedIn, reopenAt, signInNewUser } from './support/account'
import { openApp, openPage, pageFrame } from './support/app'
import { call } from './support/wardrobe'

const here = dirname(fileURLToPath(import.meta.url))

test('an outfit photo is reviewed for a scene and the saved review is opened again', async ({
  page,
}) => {
  const photo = await readFile(join(here, 'fixtures/pixel.png'))
  await openSignedIn(page, 'pages/mirror/index')

  const entry = pageFrame(page, 'pages/mirror/index')
  const start = entry.getByTestId('d01-start')
  await expect(start).toHaveText('同意并开始')
  await expect(start).toBeDisabled()
  await entry.getByTestId('d01-consent-check').click()
  await start.click()

  const scene = pageFrame(page, 'pages/mirror/scene')
  await scene.getByTestId('mirror-scene-date').click()
  await expect(scene.getByTestId('mirror-scene-date')).toHaveText('● 约会')
  const chooser = page.waitForEvent('filechooser')
  await scene.getByTestId('d02-album').click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: photo })

  const confirm = pageFrame(page, 'pages/mirror/confirm')
  await expect(confirm.getByTestId('d04-scene')).toHaveText('场景：约会')
  await confirm.getByTestId('d04-confirm').click()

  // The result page takes the analyzing page's place once the back end has answered.
  const result = pageFrame(page, 'pages/mirror/result')
  const review = result.getByTestId('mirror-review')
  await expect(review).toBeVisible()
  await expect(review.getByTestId('mirror-review-scene')).toHaveText('当前场景：约会')
  await expect(review.getByTestId('mirror-review-overall')).toContainText('整体判断')
  const overall = await review.getByTestId('mirror-review-overall').textContent()

  // A fresh start of the app reads the saved review from the back end.
  await page.goto('about:blank')
  await openApp(page, 'pages/mirror/index')
  const again = pageFrame(page, 'pages/mirror/index')
  await expect(again.getByTestId('d01-start')).toHaveText('开始穿搭点评')
  await again.getByTestId('d01-records').click()

  const detail = pageFrame(page, 'pages/mirror/detail')
  const saved = detail.getByTestId('mirror-review')
  await expect(saved.getByTestId('mirror-review-scene')).toContainText('场景：约会')
  await expect(saved.getByTestId('mirror-review-overall')).toHaveText(overall ?? '')
  await expect(saved.locator('img')).toHaveAttribute('src', /.+/)
})

test('without a confirmed consent no photo is sent, and every way in leads to the consent card', async ({
  page,
}) => {
  const photo = await readFile(join(here, 'fixtures/pixel.png'))
  const sentPhotos: string[] = []
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      new URL(request.url()).pathname.endsWith('/mirror-reviews')
    ) {
      sentPhotos.push(request.url())
    }
  })
  const token = await signInNewUser(page, 'consent')

  // A new user opens the scene page by its address: the consent card, not the scene grid.
  await reopenAt(page, 'pages/mirror/scene')
  const entry = pageFrame(page, 'pages/mirror/index')
  await expect(openPage(page)).toHaveAttribute('data-route', 'pages/mirror/index')
  await expect(entry.getByTestId('d01-consent')).toBeVisible()
  await expect(entry.getByTestId('d01-start')).toHaveText('同意并开始')

  // Given here, the consent lets the photo be chosen...
  await entry.getByTestId('d01-consent-check').click()
  await entry.getByTestId('d01-start').click()
  const scene = pageFrame(page, 'pages/mirror/scene')
  await expect(scene.getByTestId('d02-album')).toBeEnabled()
  const chooser = page.waitForEvent('filechooser')
  await scene.getByTestId('d02-album').click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: photo })
  await expect(pageFrame(page, 'pages/mirror/confirm').getByTestId('d04-confirm')).toBeVisible()

  // ...until it is withdrawn on another device: the chosen photo stays on this one, unsent.
  await call('/privacy/consent', token, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accepted: false, policyVersion: 'v0.1', scopes: [] }),
  })
  // Confirmed on the page still open here, the photo is not sent: the consent is asked first.
  await pageFrame(page, 'pages/mirror/confirm').getByTestId('d04-confirm').click()
  await expect(openPage(page)).toHaveAttribute('data-route', 'pages/mirror/index')
  await expect(pageFrame(page, 'pages/mirror/index').getByTestId('d01-consent')).toBeVisible()
  expect(sentPhotos).toEqual([])
  await reopenAt(page, 'pages/mirror/confirm')
  await expect(openPage(page)).toHaveAttribute('data-route', 'pages/mirror/index')
  await expect(pageFrame(page, 'pages/mirror/index').getByTestId('d01-consent')).toBeVisible()
  // The refused confirm page gave way on both faces: back does not lead to it again.
  await expect(pageFrame(page, 'pages/mirror/confirm')).toHaveCount(0)
  expect(sentPhotos).toEqual([])
})
