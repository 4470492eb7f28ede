import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { apiBase, signInNewUser } from './support/account'
import { pageFrame } from './support/app'
import {
  addGarmentsOverHttp,
  addItemOverHttp,
  addOutfitWardrobeOverHttp,
  call,
  savedPlanOverHttp,
  sendJson,
} from './support/wardrobe'

// The phone app reads the weather of the device's position.
test.use({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] })

/** A new user with a small wardrobe, signed in on the face under test; gives the back-end token. */
async function signedInWithWardrobe(page: Page): Promise<string> {
  const token = await signInNewUser(page, 'outfit')
  await addOutfitWardrobeOverHttp(token)
  return token
}

/** Scene, conditions with today's weather, and the confirm page, up to "开始生成". */
async function confirmWorkOutfit(page: Page) {
  await page.goto('about:blank')
  await page.goto('./#/pages/outfit/scene')
  const scene = pageFrame(page, 'pages/outfit/scene')
  await scene.getByTestId('b02-scenes').getByRole('button', { name: /通勤/ }).click()
  await scene.getByTestId('b02-continue').click()
  const conditions = pageFrame(page, 'pages/outfit/conditions')
  await expect(conditions.getByTestId('b03-confirm')).toBeEnabled()
  await conditions.getByTestId('b03-confirm').click()
  const confirm = pageFrame(page, 'pages/outfit/confirm')
  await expect(confirm.getByTestId('b05-start')).toBeEnabled()
  return confirm.getByTestId('b05-start')
}

/** Starts a generation whose request meets `trouble` on its way, up to the failure panel. */
async function generateThrough(page: Page, trouble: (route: Route) => Promise<void>) {
  const token = await signedInWithWardrobe(page)
  const start = await confirmWorkOutfit(page)
  await page.route('**/outfits/generations', trouble, { times: 1 })
  await start.click()
  const generating = pageFrame(page, 'pages/outfit/generating')
  await expect(generating.getByTestId('b06-failure')).toBeVisible()
  return { token, generating }
}

/** The garments of the shown plan, by their own names and with their photos decoded. */
async function expectGarmentsByName(results: Locator) {
  const names = ['雾蓝衬衫', '黑色西裤', '白色板鞋']
  await expect(results.locator('.outfit-plan-body__name')).toHaveText(names, { timeout: 15000 })
  for (const name of names) {
    // on the detail the picture is part of the item's link, which names it
    const photo = results
      .locator('.outfit-plan-body__item', { hasText: name })
      .locator('.wardrobe-media-preview img')
    await expect
      .poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
  }
}

test('a user confirms the conditions, generates outfits, opens a plan and saves it', async ({
  page,
}) => {
  const token = await signedInWithWardrobe(page)
  const start = await confirmWorkOutfit(page)
  const confirm = pageFrame(page, 'pages/outfit/confirm')
  await expect(confirm.getByTestId('b05-notice')).toBeVisible()
  await expect(confirm.getByText('使用场景')).toBeVisible()
  await start.click()

  const results = pageFrame(page, 'pages/outfit/results')
  await expect(results.getByText(/为你搭好的 \d 套穿搭/)).toBeVisible({ timeout: 15000 })
  await expect(results.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')

  await expect(results.getByTestId('outfit-frame-actions')).toContainText('保存方案一')

  // A plan's detail opens by its id, as the recent plans and the history pages open it.
  const today = await call('/outfits/generations/today', token)
  const planId = String(today.plans[0].id)
  await page.goto('about:blank')
  await page.goto(`./#/pages/outfit/detail?id=${planId}`)
  const detail = pageFrame(page, 'pages/outfit/detail')
  await expect(detail.locator('.outfit-plan-body')).toBeVisible()
  await expect(detail.getByTestId('b08-wear-entry')).toHaveCount(0)
  await detail
    .getByTestId('outfit-frame-actions')
    .getByRole('button', { name: '保存当前方案' })
    .click()
  await expect(detail.getByTestId('b08-wear-entry')).toContainText('记录一下上身效果')
  await expect(detail.getByTestId('outfit-frame-actions')).toHaveCount(0)

  const after = await call('/outfits/generations/today', token)
  expect(after.plans.find((plan: { id: unknown }) => String(plan.id) === planId).saved).toBe(true)
})

const recoveries: readonly [string, (page: Page, generating: Locator) => Promise<unknown>][] = [
  ['after a reload', (page) => page.reload()],
  [
    'on 重试',
    (_page, generating) =>
      generating.getByTestId('b06-failure').getByRole('button', { name: '重试' }).click(),
  ],
]

for (const [moment, recover] of recoveries) {
  test(`a generation whose answer is lost after the back end made it is shown ${moment}, counted once`, async ({
    page,
  }) => {
    // The back end makes and counts the generation; its answer never reaches the app.
    const { token, generating } = await generateThrough(page, async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })

    await recover(page, generating)
    const results = pageFrame(page, 'pages/outfit/results')
    await expect(results.getByText(/为你搭好的 \d 套穿搭/)).toBeVisible({ timeout: 15000 })
    const today = await call('/outfits/generations/today', token)
    await expect(results.getByRole('tab')).toHaveCount(today.plans.length)
    await expectGarmentsByName(results)
    expect((await call('/outfits/quota', token)).used).toBe(1)
  })
}

/** The keys of the generations the page sends from now on. */
function generationKeys(page: Page): string[] {
  const keys: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/outfits/generations')) {
      keys.push(request.headers()['idempotency-key'] ?? '')
    }
  })
  return keys
}

test('with 150 garments on a slow network the generation goes out at once, and the results show the plans’ garments with their photos', async ({
  page,
}) => {
  test.setTimeout(120000)
  const token = await signedInWithWardrobe(page)
  await addGarmentsOverHttp(
    token,
    Array.from({ length: 150 }, (_, index) => ({
      name: `第${String(index + 1).padStart(3, '0')}件`,
      category: 'top',
      detail: '衬衫',
      color: '蓝色',
    })),
    { ownPhotos: true },
  )
  // 100 ms more on every file request, as on a slow mobile network.
  await page.route(/\/files\/\d+\//, async (route) => {
    await new Promise((done) => setTimeout(done, 100))
    await route.fallback()
  })
  const start = await confirmWorkOutfit(page)
  const files: string[] = []
  let filesBeforeSending = -1
  page.on('request', (request) => {
    const url = new URL(request.url())
    const file = /\/files\/(\d+)\//.exec(url.pathname)
    if (file) files.push(file[1])
    if (request.method() === 'POST' && url.pathname.endsWith('/outfits/generations')) {
      filesBeforeSending = files.length
    }
  })
  await start.click()

  const results = pageFrame(page, 'pages/outfit/results')
  await expectGarmentsByName(results)
  expect(filesBeforeSending).toBeGreaterThanOrEqual(0)
  expect(filesBeforeSending).toBeLessThanOrEqual(5)
  // Only the garments of the plans that came back had their photos fetched.
  const today = await call('/outfits/generations/today', token)
  const planItems = new Set(
    today.plans.flatMap((plan: { items: { wardrobeItemId: unknown }[] }) =>
      plan.items.map((item) => String(item.wardrobeItemId)),
    ),
  )
  expect(new Set(files).size).toBeLessThanOrEqual(planItems.size)
})

const meanwhile: readonly [string, (token: string) => Promise<unknown>][] = [
  ['', async () => undefined],
  [
    ', a garment added on another device meanwhile,',
    // A later top: the first plan still takes the first one.
    (token) =>
      addItemOverHttp(token, { name: '灰色卫衣', category: 'top', detail: '卫衣', color: '灰色' }),
  ],
]

for (const [label, elsewhere] of meanwhile) {
  test(`a reload while the back end still makes the generation${label} ends with its plans, sent under one key and counted once`, async ({
    page,
  }) => {
    const token = await signedInWithWardrobe(page)
    const held = await fetch(new URL('/__test/hold-generations', apiBase), {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ milliseconds: 4000 }),
    })
    expect(held.ok).toBe(true)
    const start = await confirmWorkOutfit(page)
    const keys = generationKeys(page)
    await start.click()
    await expect.poll(() => keys.length).toBe(1)
    await elsewhere(token)

    await page.reload()
    const results = pageFrame(page, 'pages/outfit/results')
    await expect(results.getByText(/为你搭好的 \d 套穿搭/)).toBeVisible({ timeout: 20000 })
    await expectGarmentsByName(results)
    expect(new Set(keys).size).toBe(1)
    expect((await call('/outfits/quota', token)).used).toBe(1)
    const history = await call('/outfits/history?size=20', token)
    const today = await call('/outfits/generations/today', token)
    expect(history.items.map((plan: { id: unknown }) => String(plan.id)).sort()).toEqual(
      today.plans.map((plan: { id: unknown }) => String(plan.id)).sort(),
    )
  })
}

test('a generation cut off by a lost network is sent again once back online, and succeeds', async ({
  page,
}) => {
  const { token, generating } = await generateThrough(page, async (route) => {
    await page.context().setOffline(true)
    await route.abort('internetdisconnected')
  })
  const quota = generating.getByTestId('server-quota-error')
  await expect(quota).toBeVisible()

  await page.context().setOffline(false)
  await quota.getByRole('button', { name: '重试' }).click()
  const results = pageFrame(page, 'pages/outfit/results')
  await expect(results.getByText(/为你搭好的 \d 套穿搭/)).toBeVisible({ timeout: 15000 })
  expect((await call('/outfits/quota', token)).used).toBe(1)
})

test('a saved, favourite plan opened by its address in a fresh page shows its garments', async ({
  page,
}) => {
  const token = await signedInWithWardrobe(page)
  // Made and kept on another device: nothing of it is stored on this one.
  const planId = await savedPlanOverHttp(token, 'work')
  await sendJson(`/outfits/${planId}/favorite`, token, 'PUT', { favorite: true })

  for (const query of [`id=${planId}&source=plans`, `id=${planId}`]) {
    await page.goto('about:blank')
    await page.goto(`./#/pages/outfit/detail?${query}`)
    const detail = pageFrame(page, 'pages/outfit/detail')
    await expectGarmentsByName(detail)
    await expect(detail.getByTestId('b08-missing')).toHaveCount(0)
    await expect(detail.getByTestId('b08-wear-entry')).toContainText('记录一下上身效果')
    // the first plan of the day carries no reminder: no empty card stands for one
    await expect(detail.getByTestId('outfit-plan-reasons')).toBeVisible()
    await expect(detail.getByTestId('outfit-plan-reminder')).toHaveCount(0)
  }

  // A plan the back end does not have says so, and so does an id that can name no plan.
  for (const id of ['999999', '%3Cscript%3E', 'undefined']) {
    await page.goto('about:blank')
    await page.goto(`./#/pages/outfit/detail?id=${id}`)
    const detail = pageFrame(page, 'pages/outfit/detail')
    await expect(detail.getByTestId('b08-missing')).toContainText('方案不存在或已失效')
    await expect(detail.getByTestId('b08-load-error')).toHaveCount(0)
  }
})

test('a plan saved here and unsaved on another device opens by its address unsaved, and saves again', async ({
  page,
}) => {
  const token = await signedInWithWardrobe(page)
  const start = await confirmWorkOutfit(page)
  await start.click()
  const results = pageFrame(page, 'pages/outfit/results')
  await expect(results.getByText(/为你搭好的 \d 套穿搭/)).toBeVisible({ timeout: 15000 })
  await results.getByTestId('outfit-frame-actions').getByRole('button', { name: /保存/ }).click()
  const savedId = async () => {
    const today = await call('/outfits/generations/today', token)
    const saved = today.plans.find((plan: { saved: boolean }) => plan.saved)
    return saved ? String(saved.id) : ''
  }
  await expect.poll(savedId).not.toBe('')
  const planId = await savedId()
  await call(`/outfits/${planId}`, token, { method: 'DELETE' })

  await page.goto('about:blank')
  await page.goto(`./#/pages/outfit/detail?id=${planId}`)
  const detail = pageFrame(page, 'pages/outfit/detail')
  const save = detail
    .getByTestId('outfit-frame-actions')
    .getByRole('button', { name: '保存当前方案' })
  await expect(save).toBeVisible({ timeout: 15000 })
  await expectGarmentsByName(detail)
  await expect(detail.getByTestId('b08-wear-entry')).toHaveCount(0)
  await save.click()
  await expect(detail.getByTestId('b08-wear-entry')).toContainText('记录一下上身效果')
  expect(await savedId()).toBe(planId)
})

/** A page besides the detail that takes a plan id, and how it shows the plan or its absence. */
interface PlanPage {
  readonly route: string
  /** What the address carries besides the plan id. */
  readonly extra: string
  /** The plan's garments as the page shows them. */
  readonly shows: (frame: Locator) => Promise<void>
  /** The panel, and the text, for a plan the back end does not have. */
  readonly missing: readonly [testId: string, text: string]
  /** The panel of a read that failed. */
  readonly failed: string
}

const planPages: readonly PlanPage[] = [
  {
    route: 'pages/outfit/feedback',
    extra: '',
    shows: (frame) =>
      expect(frame.getByTestId('b11-form')).toContainText('雾蓝衬衫、黑色西裤、白色板鞋'),
    missing: ['b11-missing', '方案不存在或已失效'],
    failed: 'b11-load-error',
  },
  {
    route: 'pages/outfit/try-on',
    extra: '',
    shows: async (frame) => {
      for (const name of ['雾蓝衬衫', '黑色西裤', '白色板鞋']) {
        const item = frame.getByTestId('b09-plan').locator('.try-on__item', { hasText: name })
        await expect(item).toBeVisible()
        await expect
          .poll(() =>
            item
              .locator('.wardrobe-media-preview img')
              .evaluate((image) => (image as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0)
      }
    },
    missing: ['b09-load-error', '方案不存在或已失效'],
    failed: 'b09-load-error',
  },
  {
    route: 'pages/outfit/replace',
    extra: '&slot=top',
    shows: async (frame) => {
      const kept = frame.getByTestId('b10-kept')
      await expect(kept).toContainText('当前替换：雾蓝衬衫（上装）')
      await expect(kept).toContainText('保持不变：黑色西裤、白色板鞋')
    },
    missing: ['b10-invalid', '方案或替换位置已失效'],
    failed: 'b10-load-error',
  },
]

for (const entry of planPages) {
  test(`${entry.route} opened by the address of a plan made on another device reads it from the back end, again on 重试 after a failed read; a plan it lacks is missing`, async ({
    page,
  }) => {
    const token = await signedInWithWardrobe(page)
    // Made and kept on another device: nothing of it is stored on this one.
    const planId = await savedPlanOverHttp(token, 'work')
    const frame = pageFrame(page, entry.route)
    await page.route(/\/outfits\/history(\?|$)/, (route) => route.abort('connectionreset'), {
      times: 1,
    })
    await page.goto('about:blank')
    await page.goto(`./#/${entry.route}?id=${planId}${entry.extra}`)
    await frame.getByTestId(entry.failed).getByRole('button', { name: '重试' }).click()
    await entry.shows(frame)
    await expect(frame.getByTestId(entry.failed)).toHaveCount(0)

    const [panel, text] = entry.missing
    const reads: string[] = []
    page.on('request', (request) => {
      if (/\/outfits\/history(\?|$)/.test(request.url())) reads.push(request.url())
    })
    // Only the unknown id is asked for: one that can name no plan sends no request.
    for (const [id, asked] of [
      ['999999', true],
      ['%3Cscript%3E', false],
      ['undefined', false],
    ] as const) {
      reads.length = 0
      await page.goto('about:blank')
      await page.goto(`./#/${entry.route}?id=${id}${entry.extra}`)
      await expect(frame.getByTestId(panel)).toContainText(text)
      await expect(frame.getByTestId(panel).getByRole('button', { name: '重试' })).toHaveCount(0)
      expect(reads.length > 0).toBe(asked)
    }
  })
}
