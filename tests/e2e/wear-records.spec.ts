import { expect, test } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reopenAt, signInNewUser } from './support/account'
import { pageFrame } from './support/app'
import {
  addItemOverHttp,
  addOutfitWardrobeOverHttp,
  call,
  savedPlanOverHttp,
} from './support/wardrobe'

const here = dirname(fileURLToPath(import.meta.url))

test('a wear record is made with a photo, listed and opened', async ({ page }) => {
  const photo = await readFile(join(here, 'fixtures/pixel.png'))
  const token = await signInNewUser(page, 'wear')
  // a garment added on another device of the same user
  const name = '蓝色衬衫'
  await addItemOverHttp(token, { name, category: 'top', detail: '衬衫', color: '蓝色' })
  await reopenAt(page, 'pages/records/index')

  const list = pageFrame(page, 'pages/records/index')
  await expect(list.getByTestId('e01-empty')).toBeVisible()
  await list.getByTestId('e01-add').click()

  const form = pageFrame(page, 'pages/records/create')
  await form.getByTestId('e02-scene').click()
  await page.getByTestId('e02-scene-option-0').click()
  await expect(form.getByTestId('e02-scene')).toContainText('通勤')
  await form.locator('[data-testid^="e02-garment-"] [role="checkbox"]').first().click()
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

test('a saved plan marked worn shows in the records under its scene, and unmarked leaves them', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'worn')
  // A plan for going shopping, made and saved on another device of the same user.
  await addOutfitWardrobeOverHttp(token)
  const planId = await savedPlanOverHttp(token, 'shopping')

  await reopenAt(page, 'pages/history/plans')
  const plans = pageFrame(page, 'pages/history/plans')
  const worn = plans.getByTestId(`e20-worn-history-${planId}`)
  await worn.click()
  await expect(page.getByTestId('host-toast')).toHaveText('已标记为已穿，已加入我的穿搭记录')
  await expect(worn).toHaveAttribute('aria-pressed', 'true')

  await reopenAt(page, 'pages/records/index')
  const list = pageFrame(page, 'pages/records/index')
  const cards = list.locator('[data-testid^="e01-record-"]')
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('逛街')
  await expect(cards.first()).toContainText('雾蓝衬衫')
  await cards.first().click()
  const detail = pageFrame(page, 'pages/records/detail')
  await expect(detail.getByTestId('e03-title')).toHaveText('逛街穿搭')
  await expect(detail.getByTestId('e03-garments')).toContainText('白色板鞋')

  await reopenAt(page, 'pages/history/plans')
  await plans.getByTestId(`e20-worn-history-${planId}`).click()
  await expect(page.getByTestId('host-toast')).toHaveText('已取消已穿，已从我的穿搭记录移除')
  await reopenAt(page, 'pages/records/index')
  await expect(list.getByTestId('e01-empty')).toBeVisible()
})

test('a wear record whose answer was lost after the back end saved it is made once when saved again', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'lost')
  await addItemOverHttp(token, { name: '灰色卫衣', category: 'top', detail: '卫衣', color: '灰色' })
  // The first save reaches the back end, which makes the record; its answer never arrives.
  const keys: string[] = []
  let lost = false
  await page.route('**/api/v1/outfits/records', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (lost) return route.fallback()
    lost = true
    await route.fetch()
    await route.abort('connectionfailed')
  })
  await reopenAt(page, 'pages/records/index')

  const list = pageFrame(page, 'pages/records/index')
  await list.getByTestId('e01-add').click()
  const form = pageFrame(page, 'pages/records/create')
  await form.getByTestId('e02-scene').click()
  await page.getByTestId('e02-scene-option-0').click()
  await form.locator('[data-testid^="e02-garment-"] [role="checkbox"]').first().click()
  await form.getByTestId('e02-note').fill('答复丢失的一次')
  await form.getByTestId('e02-save').click()
  await expect(form).toContainText('网络连接失败，请检查网络后重试')
  await expect(form.getByTestId('e02-note')).toHaveValue('答复丢失的一次')

  await form.getByTestId('e02-save').click()
  await expect(list.locator('[data-testid^="e01-record-"]')).toHaveCount(1)
  await expect(list.locator('[data-testid^="e01-record-"]').first()).toContainText('灰色卫衣')
  const stored = await call('/outfits/records', token)
  expect(stored.items).toHaveLength(1)
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
})
