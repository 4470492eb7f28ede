import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { routeTable, routeTitle } from '../../src/config/routes'
import { historyIdOf } from '../../src/domain/outfit'
import { levelOneHeadings, seriousViolations } from './support/accessibility'
import { enterAsGuest, freshName, registerOverHttp, signInAs } from './support/account'
import { isAndroid, openApp, openPage } from './support/app'
import { completeProfileOverHttp } from './support/user-data'
import { addGarmentsOverHttp, call, loginOverHttp, sendJson } from './support/wardrobe'

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

interface Seeded {
  /** Today's plans: one saved with nothing worn yet, one saved with a wear photo, one unsaved. */
  savedPlanId: string
  wornPlanId: string
  unsavedPlanId: string
  recordId: string
  reviewId: string
  itemId: string
}

async function png(): Promise<Blob> {
  return new Blob([await readFile(join(fixtures, 'pixel.png'))], { type: 'image/png' })
}

/**
 * A user with everything a page can show: a profile, garments enough for three plans, a saved
 * plan, a worn and favourite one with its photo, an unsaved one, a record and a review.
 */
async function seedEverything(token: string): Promise<Seeded> {
  await completeProfileOverHttp(token)
  const itemIds = await addGarmentsOverHttp(token, [
    { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' },
    { name: '米白针织衫', category: 'top', detail: '针织衫', color: '白色' },
    { name: '燕麦色卫衣', category: 'top', detail: '卫衣', color: '米色' },
    { name: '黑色西裤', category: 'bottom', detail: '西裤', color: '黑色' },
    { name: '卡其直筒裤', category: 'bottom', detail: '直筒裤', color: '卡其色' },
    { name: '深蓝牛仔裤', category: 'bottom', detail: '牛仔裤', color: '蓝色' },
    { name: '白色板鞋', category: 'shoes', detail: '板鞋', color: '白色' },
  ])
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const generated = await sendJson('/outfits/generations', token, 'POST', {
    targetDate: today,
    city: '杭州',
    weather: { conditionCode: '多云', temperatureCelsius: 18 },
    constraints: { scene: { value: 'work', priority: 'MUST' } },
    lockedWardrobeItemId: null,
  })
  const [savedPlanId, wornPlanId, unsavedPlanId] = generated.plans.map(
    (plan: { id: string }) => plan.id,
  )
  expect(unsavedPlanId).toBeTruthy()
  await sendJson(`/outfits/${savedPlanId}/save`, token, 'POST', {})
  await sendJson(`/outfits/${wornPlanId}/save`, token, 'POST', {})
  await sendJson(`/outfits/${wornPlanId}/favorite`, token, 'PUT', { favorite: true })
  const wear = new FormData()
  wear.append('file', await png(), 'look.png')
  await call(`/outfits/${wornPlanId}/wear-photo`, token, { method: 'POST', body: wear })
  const record = await sendJson('/outfits/records', token, 'POST', {
    date: today,
    sceneCode: 'work',
    wardrobeItemIds: itemIds.slice(0, 2),
    note: '通勤很舒服',
  })
  await sendJson('/privacy/consent', token, 'PUT', {
    accepted: true,
    policyVersion: 'v1',
    scopes: ['PRIVATE_IMAGE_AI_PROCESSING'],
  })
  const form = new FormData()
  form.append('image', await png(), 'look.png')
  form.append('sceneCode', 'WORK')
  const review = await call('/mirror-reviews', token, { method: 'POST', body: form })
  return {
    savedPlanId,
    wornPlanId,
    unsavedPlanId,
    recordId: String(record.id),
    reviewId: String(review.id),
    itemId: itemIds[0],
  }
}

/**
 * One audited visit: the address the app starts at and, for a page that shows only what the
 * app already holds (the plans it made current), the address typed once the app stands on `from`.
 */
interface Visit {
  readonly address: string
  readonly from?: string
}

/**
 * The visits at which a route shows its content rather than its missing-target state: every
 * page that takes an id gets a real one, and a page whose content depends on what it shows gets
 * one visit per kind.
 */
function visitsOf(route: string, seeded: Seeded): Visit[] {
  const { savedPlanId, wornPlanId, unsavedPlanId, recordId, reviewId, itemId } = seeded
  const planDetail = `pages/outfit/detail?id=${unsavedPlanId}`
  const queries: Record<string, { query: string; from?: string }[]> = {
    'pages/outfit/detail': [unsavedPlanId, savedPlanId, wornPlanId].map((id) => ({
      query: `id=${id}`,
    })),
    'pages/outfit/try-on': [savedPlanId, wornPlanId].map((id) => ({ query: `id=${id}` })),
    'pages/outfit/replace': [{ query: `id=${unsavedPlanId}&slot=top`, from: planDetail }],
    'pages/outfit/feedback': [{ query: `id=${savedPlanId}` }],
    'pages/outfit/item': [{ query: `itemId=${itemId}` }],
    'pages/outfit/future': [{ query: `source=detail&id=${savedPlanId}` }],
    'pages/history/detail': [savedPlanId, wornPlanId].map((id) => ({
      query: `id=${historyIdOf(id)}`,
    })),
    'pages/mirror/detail': [{ query: `id=${reviewId}` }],
    'pages/mirror/result': [{ query: `id=${reviewId}` }],
    'pages/wardrobe/detail': [{ query: `id=${itemId}` }],
    'pages/wardrobe/edit': [{ query: `id=${itemId}` }],
    'pages/wardrobe/delete': [{ query: `id=${itemId}` }],
    'pages/wardrobe/outfit-placeholder': [{ query: `id=${itemId}` }],
    'pages/records/detail': [{ query: `id=${recordId}` }],
    'pages/records/create': [
      { query: '' },
      { query: `id=${recordId}` },
      { query: `planId=${savedPlanId}` },
    ],
  }
  return (queries[route] ?? [{ query: '' }]).map(({ query, from }) => ({
    address: query ? `${route}?${query}` : route,
    from,
  }))
}

/**
 * Pages that show a state panel of failure when opened by address: they show what this device
 * itself is running (a generation, an analysis), or the gallery of every state.
 */
const withoutTaskOpened = new Set([
  'pages/outfit/results',
  'pages/mirror/analyzing',
  'pages/design-system/index',
])

/** Pages that end the session or run an operation when they open. */
const notOpenedSignedIn = new Set([
  'pages/profile/cancel-processing',
  'pages/profile/cancel-result',
  'pages/onboarding/access/index',
  'pages/onboarding/register/index',
])

/** Controls of the page on top that a finger cannot hit reliably (under 44 × 44 px). */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="combobox"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]'
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
      (candidate) => candidate.offsetParent !== null,
    )
    if (!frame) return ['no page on top']
    const small: string[] = []
    for (const element of frame.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
      // a native control drawn by its label (a hidden checkbox or file input) is hit there
      if (style.opacity === '0' || (box.width <= 1 && box.height <= 1)) continue
      const target = element.closest('label') ?? element
      const hit = target.getBoundingClientRect()
      if (hit.width < 44 || hit.height < 44) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? ''
        small.push(
          `${element.tagName.toLowerCase()}.${element.className} "${name}" ${Math.round(hit.width)}×${Math.round(hit.height)}`,
        )
      }
    }
    return small
  })
}

/**
 * The name a sighted user reads at the top of the page: the title of the host's navigation bar
 * where the host draws one, else that of the page's own header, else the route's title, which
 * the page keeps for assistive technology alone.
 */
async function pageName(page: Page): Promise<string> {
  const route = (await openPage(page).getAttribute('data-route')) ?? ''
  const titles = page
    .getByTestId('host-navigation-title')
    .or(openPage(page).locator('.kv-app-shell__header .kv-app-header__title'))
  const shown = await titles.allTextContents()
  return shown.length === 1 ? shown[0].trim() : (routeTitle(route) ?? '')
}

/** Waits for a page to settle: drawn, and its reads answered. */
async function settle(page: Page): Promise<void> {
  await expect(openPage(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
}

// The routes in a few parts that run side by side, each with a user of its own: three engines
// over every page take a while.
const parts = 3

for (let part = 0; part < parts; part += 1) {
  test(`every page signed in with data has no serious or critical accessibility fault (${part + 1}/${parts})`, async ({
    page,
  }) => {
    test.setTimeout(180000)
    // Each face signs in its own way, and the user's data is put in at the back end with the
    // session the face holds, so every page shows that user's things.
    let token: string
    if (isAndroid(test.info().project.name)) {
      const username = freshName('axe')
      await registerOverHttp(username, 'secret-123')
      token = await loginOverHttp(username, 'secret-123')
      await signInAs(page, username, 'secret-123')
    } else {
      token = await enterAsGuest(page)
    }
    const seeded = await seedEverything(token)

    const found: Record<string, unknown> = {}
    for (const { route } of routeTable.filter((_, index) => index % parts === part)) {
      if (notOpenedSignedIn.has(route)) continue
      for (const { address, from } of visitsOf(route, seeded)) {
        await page.goto('about:blank')
        await page.goto(`./#/${from ?? address}`)
        if (from) {
          await settle(page)
          await page.evaluate((typed) => (location.hash = `#/${typed}`), address)
          await expect(openPage(page)).toHaveAttribute('data-route', route)
        }
        await settle(page)
        const violations = await seriousViolations(page)
        const small = await smallControls(page)
        const headings = await levelOneHeadings(page)
        const named = await pageName(page)
        // a page that cannot show what its address names is not the page a user audits
        const failures = withoutTaskOpened.has(route)
          ? []
          : await openPage(page).locator('.kv-state-panel[data-state="error"]').allInnerTexts()
        const oneHeading = headings.length === 1 && headings[0] === named
        if (violations.length || small.length || !oneHeading || failures.length) {
          found[address] = { violations, small, headings, named, failures }
        }
      }
    }
    expect(found).toEqual({})
  })
}

test('the sign-in pages have no serious or critical accessibility fault', async ({ page }) => {
  for (const route of ['pages/onboarding/access/index', 'pages/onboarding/register/index']) {
    await openApp(page, route)
    await settle(page)
    expect(await seriousViolations(page)).toEqual([])
    expect(await smallControls(page)).toEqual([])
    expect(await levelOneHeadings(page)).toEqual([await pageName(page)])
  }
})

test('the long privacy guide scrolls from the keyboard alone', async ({ page }) => {
  await openApp(page, 'pages/profile/privacy-guide')
  await settle(page)
  await expect(openPage(page).getByTestId('f13-section').first()).toBeVisible()
  const scroller = openPage(page).locator('[data-kv-scroll-root]')
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0)
  // a few stops: the header's back button may come first
  for (let stop = 0; stop < 4; stop += 1) {
    await page.keyboard.press('Tab')
    if (await scroller.evaluate((element) => element.contains(document.activeElement))) break
  }
  await page.keyboard.press('PageDown')
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
})
