/*
 * Drives the wear record pages in a real browser and checks what they draw against what the back
 * end holds. Each test signs in a new user, whose token lets it seed and read data straight over
 * HTTP, as another device would, while the page goes through the forms and lists. Seeding comes
 * before the page under test is reopened, so that its first read finds the data. Page parts are
 * found by test id inside the frame of their route, and these locators are looked up again on each
 * use, so they go on working after a page is reopened. Lost answers are staged by intercepting the
 * save request in the browser.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reopenAt, signInNewUser, skipProfileSteps } from './support/account'
import { isAndroid, openPage, pageFrame } from './support/app'
import {
  addItemOverHttp,
  addOutfitWardrobeOverHttp,
  call,
  savedPlanOverHttp,
} from './support/wardrobe'

/**
 * An ES module has no __dirname, so the folder of the fixtures is worked out from the module's own
 * URL.
 */
const here = dirname(fileURLToPath(import.meta.url))
const json = { 'Content-Type': 'application/json' }

/** Wear records made on another device, one a day back from today; their ids, newest first. */
async function recordsOverHttp(token: string, count: number): Promise<string[]> {
  await addItemOverHttp(token, { name: '灰色卫衣', category: 'top', detail: '卫衣', color: '灰色' })
  // The caller's user is new, so the garment just added is the one in the list; its id is needed
  // because each record must name a garment.
  const [item] = (await call('/wardrobe/items', token)).items as { id: string }[]
  const ids: string[] = []
  for (let index = 0; index < count; index += 1) {
    // toISOString prints the UTC date, so the time is moved on eight hours first to get the
    // calendar day at UTC+8. At 18:00 UTC the moved time is 02:00 of the next day, and that next
    // day is the date sent. Each step of index then takes off 24 hours, so ids[0] is today and
    // ids[19] is nineteen days back.
    const day = new Date(Date.now() + 8 * 3600_000 - index * 86400_000)
    const record = await call('/outfits/records', token, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        date: day.toISOString().slice(0, 10),
        sceneCode: 'work',
        wardrobeItemIds: [item!.id],
        note: `第${index + 1}条`,
      }),
    })
    // Kept as text, because the tests compare these ids with ones cut out of data-testid
    // attributes.
    ids.push(String(record.id))
  }
  return ids
}

/**
 * A new user's first record, saved on the form with the note "丢失答复A": the back end makes
 * it and its answer never arrives, so the form says the network failed.
 */
async function newRecordWithLostAnswer(page: Page, prefix: string) {
  const token = await signInNewUser(page, prefix)
  await addItemOverHttp(token, { name: '灰色卫衣', category: 'top', detail: '卫衣', color: '灰色' })
  // Set once the first POST has been swallowed. Later POSTs go through, so a caller can save again
  // on the same page without removing the route.
  let lost = false
  await page.route('**/api/v1/outfits/records', async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.fallback()
    lost = true
    // The request has to be carried out before the abort: route.fetch sends it and waits for the
    // answer, so the record exists by the time the page is told the connection failed. With the
    // abort alone nothing would be stored, and a second save could not make a duplicate.
    await route.fetch()
    await route.abort('connectionfailed')
  })
  await reopenAt(page, 'pages/records/create')
  const form = pageFrame(page, 'pages/records/create')
  await form.getByTestId('e02-scene').click()
  await page.getByTestId('e02-scene-option-0').click()
  await form.locator('[data-testid^="e02-garment-"] [role="checkbox"]').first().click()
  await form.getByTestId('e02-note').fill('丢失答复A')
  await form.getByTestId('e02-save').click()
  // Waiting for the message means the failed save is over when the caller gets the form, still
  // open and ready for an edit, a reload or another save.
  await expect(form).toContainText('网络连接失败，请检查网络后重试')
  return { token, form }
}

/** The records the list draws now, top to bottom. */
function drawnRecords(page: Page): Promise<string[]> {
  // evaluateAll takes the rows as they are at that moment and does not wait, so a caller has to
  // wait for the list first or poll. The callback runs in the browser and can't see this module's
  // variables, which is why the prefix is written out inside it. "e01-record-" is 11 characters,
  // so "e01-record-57" gives "57".
  return pageFrame(page, 'pages/records/index')
    .locator('[data-testid^="e01-record-"]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')!.slice('e01-record-'.length)),
    )
}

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
  // The wait starts before the tap, or the event could fire unheard. It is awaited only after the
  // tap, since awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('e02-album').click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: photo })
  // The preview shows that the picked file has reached the form, so the save that follows includes
  // it.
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
  // The pressed state is awaited before the page is left, so the mark has taken effect when the
  // records are read.
  await expect(worn).toHaveAttribute('aria-pressed', 'true')

  await reopenAt(page, 'pages/records/index')
  const list = pageFrame(page, 'pages/records/index')
  const cards = list.locator('[data-testid^="e01-record-"]')
  // The user had no records before, so a count of one shows that the mark made exactly one.
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('逛街')
  await expect(cards.first()).toContainText('雾蓝衬衫')
  await cards.first().click()
  const detail = pageFrame(page, 'pages/records/detail')
  await expect(detail.getByTestId('e03-title')).toHaveText('逛街穿搭')
  await expect(detail.getByTestId('e03-garments')).toContainText('白色板鞋')

  await reopenAt(page, 'pages/history/plans')
  // The same button works both ways: the plan is already worn, so this tap takes the mark back and
  // its record with it.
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
    // Noted before the check on lost, so the key of the second POST, which is let through, is
    // collected too. Reads of the same address have already been passed on and leave no key.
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
  // The failed save must not clear the form, as the next tap sends the same content again.
  await expect(form.getByTestId('e02-note')).toHaveValue('答复丢失的一次')

  await form.getByTestId('e02-save').click()
  await expect(list.locator('[data-testid^="e01-record-"]')).toHaveCount(1)
  await expect(list.locator('[data-testid^="e01-record-"]').first()).toContainText('灰色卫衣')
  const stored = await call('/outfits/records', token)
  expect(stored.items).toHaveLength(1)
  // One POST for each tap on save. A retry made by the app itself would add a third key.
  expect(keys).toHaveLength(2)
  // An unchanged form saved again carries the key of its first attempt, which marks both requests
  // as one and the same save.
  expect(keys[1]).toBe(keys[0])
})

test('a record deleted at the end of the first page leaves a list that reads on to its end, each record once', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'boundary')
  const ids = await recordsOverHttp(token, 45)
  // With twenty rows to a page, this is the last row of the first. Once it goes, ids[20] moves up
  // from place 21 to place 20, so a next page counted from the old places would start at ids[21]
  // and skip it.
  const deleted = ids[19]!
  await reopenAt(page, 'pages/records/index')
  const list = pageFrame(page, 'pages/records/index')
  const area = list.locator('.kv-app-shell__content')
  const row = list.getByTestId(`e01-record-${deleted}`)
  await expect(list.getByTestId(`e01-record-${ids[0]}`)).toBeVisible()
  // down to the twentieth row, the last of the first page
  await expect
    .poll(
      async () => {
        await area.evaluate((element) => {
          element.scrollTop += element.clientHeight
        })
        // count answers at once, without waiting, so each round scrolls one screen further and
        // looks again until the row is drawn.
        return row.count()
      },
      { timeout: 20000, intervals: [100] },
    )
    .toBe(1)
  await row.scrollIntoViewIfNeeded()
  // Measured once the row is in view, just before the delete. The later check lets the position
  // drop by less than 400 pixels: from 1500 it must stay above 1100, while a jump to the top gives
  // 0 and fails.
  const before = await area.evaluate((element) => element.scrollTop)
  await row.getByRole('button', { name: '更多记录操作' }).click()
  await row.getByRole('menuitem', { name: '删除' }).click()
  await page.getByTestId('e01-delete-dialog').getByTestId('kv-dialog-confirm').click()
  await expect(row).toHaveCount(0)
  await expect(page.getByTestId('e01-delete-dialog')).toBeHidden()
  // still where the user was, not thrown back to the top
  expect(await area.evaluate((element) => element.scrollTop)).toBeGreaterThan(before - 400)

  // read on to the end, as a user scrolls and taps 加载更多: every set of rows drawn on the way
  // is in the list's order without a repeat, and together they hold each record left once
  const remaining = ids.filter((id) => id !== deleted)
  const seen = new Set<string>()
  const outOfOrder: string[][] = []
  // Filtering the remaining ids by the drawn ones gives the same rows in list order. Drawn rows c,
  // b are compared with b, c and recorded as wrong; a repeated row makes the drawn side longer,
  // and the deleted id has no match at all. A gap passes here and is caught by the comparison of
  // seen with the remaining ids.
  const note = async () => {
    const drawn = await drawnRecords(page)
    if (drawn.join() !== remaining.filter((id) => drawn.includes(id)).join()) outOfOrder.push(drawn)
    for (const id of drawn) seen.add(id)
  }
  await area.evaluate((element) => {
    element.scrollTop = 0
  })
  await expect(list.getByTestId(`e01-record-${ids[0]}`)).toBeInViewport()
  await expect
    .poll(
      async () => {
        await note()
        await area.evaluate((element) => {
          // Half a screen at a time, so that neighbouring stops overlap and no row is passed
          // without being drawn at one of them.
          element.scrollTop += element.clientHeight / 2
        })
        // the button is tapped once the user has scrolled down to it
        const more = list.getByTestId('e01-more')
        // The count comes first because evaluate waits for its element, and would hang the round
        // when the button is gone.
        const reached =
          (await more.count()) > 0 &&
          (await more.evaluate((button) => button.getBoundingClientRect().top < innerHeight))
        if (reached) await more.click()
        await note()
        // Both are needed: the last record has been drawn, and no button offers a further page.
        return seen.has(ids[44]!) && (await more.count()) === 0
      },
      { timeout: 20000, intervals: [100] },
    )
    .toBe(true)
  expect(outOfOrder).toEqual([])
  // A set keeps the order in which ids were first seen, so both sides are sorted to compare
  // membership alone.
  expect([...seen].sort()).toEqual([...remaining].sort())
  expect(seen.has(deleted)).toBe(false)
  await expect(list.getByTestId('e01-error')).toHaveCount(0)
  await expect(list.getByTestId('e01-more-error')).toHaveCount(0)
  // Asking for 50 puts the 44 records left of 45 on one page, so the count covers the whole store.
  expect((await call('/outfits/records?size=50', token)).items).toHaveLength(44)
})

test('a record deleted on another device at the end of the page read leaves the list reading on without it', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'elsewhere')
  const ids = await recordsOverHttp(token, 25)
  await reopenAt(page, 'pages/records/index')
  const list = pageFrame(page, 'pages/records/index')
  // The first page must be on screen before the delete, or the list would simply be read without
  // the record and the case would not arise.
  await expect(list.getByTestId(`e01-record-${ids[0]}`)).toBeVisible()
  // the twentieth record, where the next page starts, goes on another device of the user
  await call(`/outfits/records/${ids[19]}`, token, { method: 'DELETE' })
  const area = list.locator('.kv-app-shell__content')
  const last = list.getByTestId(`e01-record-${ids[24]}`)
  await expect
    .poll(
      async () => {
        await area.evaluate((element) => {
          element.scrollTop = element.scrollHeight
        })
        const more = list.getByTestId('e01-more')
        if ((await more.count()) > 0) await more.click()
        return last.count()
      },
      { timeout: 20000, intervals: [200] },
    )
    .toBe(1)
  await expect(list.getByTestId('e01-more-error')).toHaveCount(0)
  await expect(list.getByTestId('e01-error')).toHaveCount(0)
  await expect(list.getByTestId(`e01-record-${ids[19]}`)).toHaveCount(0)
  // the rows drawn at the end are the list's last ones, in order, the next page right after
  // the row before the one that went
  const remaining = ids.filter((id) => id !== ids[19])
  const drawn = await drawnRecords(page)
  // How many rows are drawn at the end is not fixed. 24 ids remain, so with ten drawn the slice
  // starts at 14 and expects ids[14] to ids[18], then ids[20] to ids[24].
  expect(drawn).toEqual(remaining.slice(remaining.length - drawn.length))
  expect(drawn).toEqual(expect.arrayContaining([ids[18], ids[20]]))
})

test('clearing all data empties the records tab without a reload', async ({ page }) => {
  const token = await signInNewUser(page, 'erased')
  const [shown] = await recordsOverHttp(token, 1)
  await reopenAt(page, 'pages/records/index')
  const list = pageFrame(page, 'pages/records/index')
  // The list is drawn with a record first, so the tab has old content that the clearing must
  // remove.
  await expect(list.getByTestId(`e01-record-${shown}`)).toContainText('灰色卫衣')

  await openPage(page).locator('.kv-app-tab-bar [data-tab="profile"]').click()
  await openPage(page).getByText('数据与隐私').click()
  await pageFrame(page, 'pages/profile/privacy').getByTestId('f05-clear-data').click()
  const clear = pageFrame(page, 'pages/profile/clear-data')
  await clear.getByTestId('f09-acknowledge').click()
  await clear.getByTestId('f09-confirm').click()
  await expect(clear.getByTestId('f09-heading')).toHaveText('个人数据已清空')
  expect((await call('/outfits/records', token)).items).toEqual([])

  // back to the records tab through the app, which stays loaded
  const loads: string[] = []
  // Listening starts only here, so the load made by reopenAt above is not counted. Navigations of
  // inner frames are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.push(frame.url())
  })
  // On Android two steps back lead from the clearing page through the privacy page to the profile,
  // where the tab bar is.
  if (isAndroid(test.info().project.name)) {
    await page.getByTestId('host-navigation-back').click()
    await page.getByTestId('host-navigation-back').click()
    await openPage(page).locator('.kv-app-tab-bar [data-tab="history"]').click()
  } else {
    // the mini-program's guest builds the profile again, as the page offers, and reaches home
    await clear.getByTestId('f09-success-action').click()
    await skipProfileSteps(page)
    await openPage(page).locator('.kv-app-tab-bar [data-tab="history"]').click()
  }
  await expect(list.getByTestId('e01-empty')).toBeVisible()
  await expect(list.locator('[data-testid^="e01-record-"]')).toHaveCount(0)
  // The event also fires when only the part after # changes, as on a move between pages inside the
  // app. Addresses without # are taken as real loads, and there must be none.
  expect(loads.filter((url) => !url.includes('#'))).toEqual([])
})

test('a record whose first answer was lost, edited and saved again, is one record with the edit', async ({
  page,
}) => {
  const { token, form } = await newRecordWithLostAnswer(page, 'edited')

  await form.getByTestId('e02-note').fill('丢失答复B')
  await form.getByTestId('e02-save').click()
  const list = pageFrame(page, 'pages/records/index')
  await expect(list.locator('[data-testid^="e01-record-"]')).toHaveCount(1)
  const stored = (await call('/outfits/records', token)).items as { note: string }[]
  // The list shows that there is one record; the stored note shows that the second save's text won
  // over the one already saved.
  expect(stored.map((record) => record.note)).toEqual(['丢失答复B'])
})

test('a record whose answer was lost goes on after a reload, and saving it there makes it once', async ({
  page,
}) => {
  const { token, form } = await newRecordWithLostAnswer(page, 'reloaded')

  await reopenAt(page, 'pages/records/create')
  // The reload threw away what the page held in memory, so the note and the chosen garment must
  // come back from what the app kept of the failed save.
  await expect(form.getByTestId('e02-note')).toHaveValue('丢失答复A')
  await expect(form.getByTestId('e02-garments')).toContainText('已选 1 件')
  await form.getByTestId('e02-note').fill('重新打开后改的')
  // The route stays in place over the reload and has already lost its one answer, so this save
  // gets through.
  await form.getByTestId('e02-save').click()
  await expect(
    pageFrame(page, 'pages/records/index').locator('[data-testid^="e01-record-"]'),
  ).toHaveCount(1)
  const stored = (await call('/outfits/records', token)).items as { note: string }[]
  expect(stored.map((record) => record.note)).toEqual(['重新打开后改的'])
})
