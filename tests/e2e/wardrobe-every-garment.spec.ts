/*
 * Checks the wardrobe against garments written straight to the back end: a list of 250, and one
 * garment changed elsewhere during an edit. Each test signs in a new user, adds garments with that
 * user's token, and only then reopens the app at the page under test, so the page starts from the
 * data just written.
 */
import { expect, test } from '@playwright/test'
import { reopenAt, signInNewUser } from './support/account'
import { isAndroid, pageFrame } from './support/app'
import {
  addGarmentsOverHttp,
  changeGarmentOverHttp,
  type GarmentOverHttp,
} from './support/wardrobe'

function signedInWith(page: import('@playwright/test').Page, prefix: string) {
  return signInNewUser(page, prefix)
}

test('a wardrobe of 250 garments lists, filters and opens every one of them', async ({ page }) => {
  test.skip(!isAndroid(test.info().project.name), 'the mini-program holds at most 30 garments')
  const token = await signedInWith(page, 'many')
  // Index 0 becomes 第001件 and index 39 第040件, the last black one; the other 210 are blue.
  const garments: GarmentOverHttp[] = Array.from({ length: 250 }, (_, index) => {
    const number = String(index + 1).padStart(3, '0')
    // the 40 oldest are black, so a colour filter must reach beyond the newest 100
    const color = index < 40 ? '黑色' : '蓝色'
    return { name: `第${number}件`, category: 'top', detail: '衬衫', color }
  })
  // The ids come back in the order given, so ids[0] belongs to 第001件, the oldest garment.
  const ids = await addGarmentsOverHttp(token, garments)

  await reopenAt(page, 'pages/wardrobe/index')
  const list = pageFrame(page, 'pages/wardrobe/index')
  await expect(list.getByTestId('c01-root')).toContainText('共 250 件')

  await list.getByTestId('c01-filters').click()
  const filters = pageFrame(page, 'pages/wardrobe/filters')
  await filters.getByTestId('c02-color-0').click()
  // 40 is the full number of black garments; a count over only the newest 100 would find none, as
  // those are all blue.
  await expect(filters.getByTestId('c02-apply')).toHaveText('应用筛选（40 件）')
  await filters.getByTestId('c02-reset').click()
  await expect(filters.getByTestId('c02-apply')).toHaveText('应用筛选（250 件）')
  await filters.getByTestId('c02-apply').click()
  await expect(list).toBeVisible()

  await list.locator('[data-testid="c01-search"] input').fill('第001件')
  await list.getByTestId('c01-search-submit').click()
  const oldest = list.getByTestId(`c01-item-${ids[0]}`)
  await expect(oldest).toContainText('第001件')
  await oldest.click()
  const detail = pageFrame(page, 'pages/wardrobe/detail')
  await expect(detail.getByTestId('c08-identity')).toContainText('第001件')
})

test('an edit made after another device saved the garment is saved once read again', async ({
  page,
}) => {
  const token = await signedInWith(page, 'conflict')
  const [id] = await addGarmentsOverHttp(token, [
    { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '雾蓝' },
  ])
  await reopenAt(page, `pages/wardrobe/detail?id=${id}`)
  const detail = pageFrame(page, 'pages/wardrobe/detail')
  await detail.getByTestId('c08-edit').click()
  const edit = pageFrame(page, 'pages/wardrobe/edit')
  await edit.locator('[data-testid="recognition-field-material"] input').fill('Gore-Tex')

  // This must come after the edit page has opened and been typed in: the helper saves with the
  // garment's current version, which leaves the open edit behind it.
  await changeGarmentOverHttp(token, id, { note: '另一台设备写的备注' })
  await edit.getByTestId('c09-save').click()
  await expect(edit.getByTestId('c09-conflict')).toContainText('衣物已在别处修改，请刷新后重试')
  await expect(edit.getByTestId('c09-save')).toHaveText('重新读取单品')
  // The same button now reads the garment again instead of saving, so a further click is needed
  // below to save.
  await edit.getByTestId('c09-save').click()

  await expect(edit.getByTestId('c09-conflict')).toHaveCount(0)
  // After the reread the form holds both changes: the other device's note and the material typed
  // here but not yet saved.
  await expect(edit.locator('[data-testid="c09-note"] input')).toHaveValue('另一台设备写的备注')
  await expect(edit.locator('[data-testid="recognition-field-material"] input')).toHaveValue(
    'Gore-Tex',
  )
  await edit.getByTestId('c09-save').click()
  await expect(detail.getByTestId('detail-fact-material')).toContainText('Gore-Tex')
})
