import { expect, test } from '@playwright/test'
import { reopenAt, signInFresh } from './support/account'
import { isAndroid, pageFrame } from './support/app'
import { addItemOverHttp, loginOverHttp } from './support/backend'

test('a signed-in user sees the empty wardrobe, then filters and clears the filters', async ({
  page,
}) => {
  test.skip(
    !isAndroid(test.info().project.name),
    'the journey signs in with a password account, which the phone app offers',
  )
  const username = await signInFresh(page, 'wardrobe')
  await reopenAt(page, 'pages/wardrobe/index')
  const list = pageFrame(page, 'pages/wardrobe/index')
  await expect(list.getByTestId('c01-empty')).toContainText('衣橱还是空的')

  const token = await loginOverHttp(username, 'secret-123')
  await addItemOverHttp(token, { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' })
  await addItemOverHttp(token, {
    name: '黑色西裤',
    category: 'bottom',
    detail: '西裤',
    color: '黑色',
  })
  await page.reload()
  await expect(list.getByTestId('c01-root')).toContainText('共 2 件')
  const items = list.locator('[data-testid^="c01-item-"]')
  await expect(items).toHaveCount(2)

  await list.getByTestId('c01-category-bottom').click()
  await expect(items).toHaveCount(1)
  await expect(items.first()).toContainText('黑色西裤')
  await list.getByTestId('c01-category-shoes').click()
  await expect(list.getByTestId('c01-no-results')).toHaveText('暂无数据')

  await list.getByTestId('c01-filters').click()
  const filters = pageFrame(page, 'pages/wardrobe/filters')
  await filters.getByTestId('c02-category-all').click()
  await filters.getByTestId('c02-color-0').click()
  await expect(filters.getByTestId('c02-apply')).toHaveText('应用筛选（1 件）')
  await filters.getByTestId('c02-apply').click()
  await expect(list).toBeVisible()
  await expect(list.getByTestId('c01-chip-colors-黑色')).toBeVisible()
  await expect(items).toHaveCount(1)

  await list.getByTestId('c01-chip-colors-黑色').getByRole('button').click()
  await expect(list.getByTestId('c01-active-filters')).toHaveCount(0)
  await expect(items).toHaveCount(2)
})
