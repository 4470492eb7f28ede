/*
 * Follows one new user's wardrobe from empty to two garments and narrows it by category and
 * colour. The garments are added at the back end while the list is open, so a reload brings them
 * in. From there each filter step checks the cards left, and the last step removes the colour to
 * get both back.
 */
import { expect, test } from '@playwright/test'
import { signInNewUser } from './support/account'
import { isAndroid, pageFrame } from './support/app'
import { addItemOverHttp } from './support/wardrobe'

test('a signed-in user sees the empty wardrobe, then filters and clears the filters', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'wardrobe')
  // A change of the hash alone opens nothing: load the app afresh at the address.
  await page.goto('about:blank')
  await page.goto('./#/pages/wardrobe/index')
  const list = pageFrame(page, 'pages/wardrobe/index')
  await expect(list.getByTestId('c01-empty')).toContainText('衣橱还是空的')

  await addItemOverHttp(token, { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' })
  await addItemOverHttp(token, {
    name: '黑色西裤',
    category: 'bottom',
    detail: '西裤',
    color: '黑色',
  })
  await page.reload()
  // The locator is evaluated anew at each use, so the same constant counts the cards after every
  // filter change.
  const items = list.locator('[data-testid^="c01-item-"]')
  if (isAndroid(test.info().project.name)) {
    await expect(list.getByTestId('c01-root')).toContainText('共 2 件')
  } else {
    // the mini-program leads with one garment and shows the others, and its controls, on request
    await expect(list.getByTestId('c01-overview')).toContainText('2 / 30 件')
    await list.getByTestId('c01-results-toggle').click()
    await list.getByTestId('c01-controls-toggle').click()
  }
  await expect(items).toHaveCount(2)

  await list.getByTestId('c01-category-bottom').click()
  await expect(items).toHaveCount(1)
  await expect(items.first()).toContainText('黑色西裤')
  // Neither garment is a shoe, so this gives the no-results text, not the empty-wardrobe one.
  await list.getByTestId('c01-category-shoes').click()
  await expect(list.getByTestId('c01-no-results')).toHaveText('暂无数据')

  await list.getByTestId('c01-filters').click()
  const filters = pageFrame(page, 'pages/wardrobe/filters')
  // The category goes back to all first; with shoes still chosen, the black trousers would not
  // match and the count would be 0, not 1.
  await filters.getByTestId('c02-category-all').click()
  await filters.getByTestId('c02-color-0').click()
  await expect(filters.getByTestId('c02-apply')).toHaveText('应用筛选（1 件）')
  await filters.getByTestId('c02-apply').click()
  await expect(list).toBeVisible()
  await expect(list.getByTestId('c01-chip-colors-黑色')).toBeVisible()
  await expect(items).toHaveCount(1)

  // Colour is the only filter left, so removing its chip clears the whole filter row.
  await list.getByTestId('c01-chip-colors-黑色').getByRole('button').click()
  await expect(list.getByTestId('c01-active-filters')).toHaveCount(0)
  await expect(items).toHaveCount(2)
})
