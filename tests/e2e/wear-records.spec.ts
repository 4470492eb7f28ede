import { expect, test } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiBase, freshName, openSignedIn, registerOverHttp } from './support/account'
import { isAndroid, pageFrame } from './support/app'

const here = dirname(fileURLToPath(import.meta.url))
const headers = { 'X-Client-Type': 'ANDROID' }

/** Signs the account in over HTTP and puts one garment into its wardrobe; gives its name. */
async function seedGarment(username: string, photo: Buffer): Promise<string> {
  const login = await fetch(`${apiBase}/app/accounts/login`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: username, password: 'secret-123', appSource: 'ANDROID' }),
  })
  const token = (await login.json()).data.access_token as string
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'shirt.png')
  form.append('purpose', 'WARDROBE_ORIGINAL')
  const file = await (
    await fetch(`${apiBase}/files`, { method: 'POST', headers: { ...headers, token }, body: form })
  ).json()
  const send = async (path: string, body: unknown) =>
    (
      await fetch(`${apiBase}${path}`, {
        method: 'POST',
        headers: { ...headers, token, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()
  const recognition = await send('/wardrobe/recognitions', { fileAssetId: file.data.fileAssetId })
  const item = await send('/wardrobe/items', {
    recognitionId: recognition.data.recognitionId,
    attributes: { categoryGroup: 'top', categoryDetail: '衬衫', primaryColor: '蓝色' },
    details: { displayName: '蓝色衬衫', status: 'NORMAL' },
    duplicateConfirmed: true,
  })
  expect(item.code).toBe(0)
  return '蓝色衬衫'
}

test('a wear record is made with a photo, listed and opened', async ({ page }) => {
  test.skip(!isAndroid(test.info().project.name), 'the phone app walks this journey')
  const photo = await readFile(join(here, 'fixtures/pixel.png'))
  const username = freshName('wear')
  await registerOverHttp(username, 'secret-123')
  const name = await seedGarment(username, photo)
  await openSignedIn(page, 'pages/records/index', username)

  const list = pageFrame(page, 'pages/records/index')
  await expect(list.getByTestId('e01-empty')).toBeVisible()
  await list.getByTestId('e01-add').click()

  const form = pageFrame(page, 'pages/records/create')
  await form.getByTestId('e02-scene').click()
  await page.getByTestId('e02-scene-option-0').click()
  await expect(form.getByTestId('e02-scene')).toContainText('通勤')
  await form.locator('[data-testid^="e02-garment-"] button').first().click()
  await expect(form.getByTestId('e02-garments')).toContainText('已选 1 件')
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('e02-album').click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: photo })
  await expect(form.getByTestId('e02-photo').locator('img')).toBeVisible()
  await form.getByTestId('e02-note').fill('第一次记录')
  await form.getByTestId('e02-save').click()

  const card = list.locator('[data-testid^="e01-record-"]').first()
  await expect(card).toContainText(name)
  await expect(card).toContainText('通勤')
  await card.click()

  const detail = pageFrame(page, 'pages/records/detail')
  await expect(detail.getByTestId('e03-title')).toHaveText('通勤穿搭')
  await expect(detail.getByTestId('e03-garments')).toContainText(name)
  await expect(detail.getByTestId('e03-note')).toHaveText('第一次记录')
  await expect(detail.getByTestId('e03-photo').locator('img')).toBeVisible()
})
