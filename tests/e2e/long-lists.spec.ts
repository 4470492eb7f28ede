import { expect, test, type Page } from '@playwright/test'
import { reopenAt, signInNewUser } from './support/account'
import { pageFrame } from './support/app'
import { addItemOverHttp, addOutfitWardrobeOverHttp, call } from './support/wardrobe'

function sendJson(path: string, token: string, method: string, body: unknown) {
  return call(path, token, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** Scrolls the top page a screen at a time, as a user flicking through, until `last` shows. */
async function scrollUntil(page: Page, route: string, last: string): Promise<void> {
  const frame = pageFrame(page, route)
  await expect
    .poll(
      async () => {
        await frame.locator('.kv-app-shell__content').evaluate((area) => {
          area.scrollTop += area.clientHeight
        })
        return frame.getByTestId(last).count()
      },
      { timeout: 20000, intervals: [100] },
    )
    .toBe(1)
}

/**
 * A day's worth of generations made on another device, every plan saved and a favorite: with a
 * few tops and bottoms each generation gives three plans. The plan ids, oldest first.
 */
async function sixtySavedFavorites(token: string): Promise<string[]> {
  await addOutfitWardrobeOverHttp(token)
  for (const [name, category, detail] of [
    ['白色T恤', 'top', 'T恤'],
    ['条纹衬衫', 'top', '衬衫'],
    ['卡其长裤', 'bottom', '长裤'],
    ['牛仔裤', 'bottom', '牛仔裤'],
  ]) {
    await addItemOverHttp(token, {
      name: name!,
      category: category!,
      detail: detail!,
      color: '白色',
    })
  }
  const planIds: string[] = []
  for (let generation = 0; generation < 20; generation += 1) {
    const generated = await sendJson('/outfits/generations', token, 'POST', {
      targetDate: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
      city: '杭州',
      weather: { conditionCode: '多云', temperatureCelsius: 18 },
      constraints: { scene: { value: 'work', priority: 'MUST' } },
      lockedWardrobeItemId: null,
    })
    planIds.push(...generated.plans.map((plan: { id: string }) => plan.id))
  }
  expect(planIds.length).toBeGreaterThan(50)
  for (const id of planIds) {
    await sendJson(`/outfits/${id}/save`, token, 'POST', {})
    await sendJson(`/outfits/${id}/favorite`, token, 'PUT', { favorite: true })
  }
  return planIds
}

test('sixty saved plans are drawn from their first page on, read on as the user scrolls, and keep a few screens of rows', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'plans')
  const planIds = await sixtySavedFavorites(token)
  const oldest = `history-${planIds[0]}`

  const reads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/outfits/history')) reads.push(request.url())
  })
  await reopenAt(page, 'pages/history/plans')
  const plans = pageFrame(page, 'pages/history/plans')
  await expect(plans.getByTestId(`e20-plan-history-${planIds.at(-1)}`)).toBeVisible()
  // The first page of each list, nothing further until the user scrolls.
  expect(reads.filter((url) => url.includes('beforeId'))).toEqual([])

  await scrollUntil(page, 'pages/history/plans', `e20-plan-${oldest}`)
  expect(reads.some((url) => url.includes('beforeId'))).toBe(true)
  expect(await plans.locator('[data-testid^="e20-plan-"]').count()).toBeLessThanOrEqual(30)

  await reopenAt(page, 'pages/history/favorites?source=profile')
  await scrollUntil(page, 'pages/history/favorites', `e21-favorite-${oldest}`)
  const favorites = pageFrame(page, 'pages/history/favorites')
  expect(await favorites.locator('[data-testid^="e21-favorite-"]').count()).toBeLessThanOrEqual(30)

  // A plan further back than the first page opens in its detail by its address.
  await reopenAt(page, `pages/history/detail?id=${oldest}`)
  await expect(pageFrame(page, 'pages/history/detail').getByTestId('e22-items')).toContainText(
    '雾蓝衬衫',
  )
})

test('sixty wear records are read page by page and keep a few screens of rows', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'records')
  await addOutfitWardrobeOverHttp(token)
  const items: { id: string }[] = (await call('/wardrobe/items?page=1&size=10', token)).items
  const records: string[] = []
  for (let index = 0; index < 60; index += 1) {
    const day = new Date(Date.now() + 8 * 3600_000 - Math.floor(index / 3) * 86400_000)
    const record = await sendJson('/outfits/records', token, 'POST', {
      date: day.toISOString().slice(0, 10),
      sceneCode: 'work',
      note: '',
      wardrobeItemIds: [items[index % items.length]!.id],
    })
    records.push(record.id)
  }

  await reopenAt(page, 'pages/records/index')
  const list = pageFrame(page, 'pages/records/index')
  // Newest day first, and on one day the newer record first.
  await expect(list.getByTestId(`e01-record-${records[2]}`)).toBeVisible()
  const frame = list.locator('.kv-app-shell__content')
  // "加载更多" until the oldest page is in, scrolling as a user does.
  await expect
    .poll(
      async () => {
        await frame.evaluate((area) => {
          area.scrollTop = area.scrollHeight
        })
        const more = list.getByTestId('e01-more')
        if (await more.isVisible()) await more.click()
        return list.getByTestId(`e01-record-${records[57]}`).count()
      },
      { timeout: 20000, intervals: [200] },
    )
    .toBe(1)
  expect(await list.locator('[data-testid^="e01-record-"]').count()).toBeLessThanOrEqual(30)
})

test('a favorite removed at the last row of the first page and undone comes back in its place, and the list keeps its place', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'favorites')
  const newestFirst = (await sixtySavedFavorites(token)).reverse()
  // The back end gives fifty favorites a page: the fiftieth row ends the first one.
  const boundary = `history-${newestFirst[49]}`
  const nextPageFirst = `history-${newestFirst[50]}`

  // The last row brings the list's end near, which asks for the next page: its answer waits
  // until the undo is done, so that the page is read after it.
  let release = () => {}
  const undone = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/outfits\/history\?.*beforeId=/, async (route) => {
    await undone
    await route.continue()
  })
  await reopenAt(page, 'pages/history/favorites?source=profile')
  await scrollUntil(page, 'pages/history/favorites', `e21-favorite-${boundary}`)
  const favorites = pageFrame(page, 'pages/history/favorites')
  const area = favorites.locator('.kv-app-shell__content')
  const row = favorites.getByTestId(`e21-favorite-${boundary}`)
  await row.scrollIntoViewIfNeeded()
  const title = await row.locator('.history-favorites__title').textContent()
  const before = await area.evaluate((element) => element.scrollTop)
  expect(before).toBeGreaterThan(1000)

  await favorites.getByTestId(`e21-unfavorite-${boundary}`).click()
  await expect(favorites.getByTestId('e21-undo')).toBeAttached()
  await expect(row).toHaveCount(0)
  // Still where the user was, not thrown back to the top.
  expect(await area.evaluate((element) => element.scrollTop)).toBeGreaterThan(before - 400)

  await favorites.getByTestId('e21-undo').getByRole('button', { name: '撤销' }).click()
  await expect(favorites.getByTestId('e21-undo')).toHaveCount(0)
  await expect(row).toBeInViewport()
  await expect(row.locator('.history-favorites__title')).toHaveText(title!)

  // The next page, read as the user scrolls on, neither drops nor repeats it.
  release()
  const drawn = () =>
    favorites
      .locator('[data-testid^="e21-favorite-"]')
      .evaluateAll((rows) => rows.map((shown) => shown.getAttribute('data-testid')))
  await expect
    .poll(
      async () => {
        await area.evaluate((element) => {
          element.scrollTop += element.clientHeight / 2
        })
        return (await drawn()).includes(`e21-favorite-${nextPageFirst}`)
      },
      { timeout: 20000, intervals: [100] },
    )
    .toBe(true)
  await area.evaluate((element, id) => {
    element.querySelector(`[data-testid="${id}"]`)?.scrollIntoView({ block: 'center' })
  }, `e21-favorite-${boundary}`)
  const shown = await drawn()
  expect(shown.filter((id) => id === `e21-favorite-${boundary}`)).toHaveLength(1)
  expect(shown[shown.indexOf(`e21-favorite-${boundary}`) + 1]).toBe(`e21-favorite-${nextPageFirst}`)
})
