import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { routeTable } from '../../src/config/routes'
import { seriousViolations } from './support/accessibility'
import { enterAsGuest, freshName, registerOverHttp, signInAs } from './support/account'
import { isAndroid, openApp, openPage } from './support/app'
import { completeProfileOverHttp } from './support/user-data'
import { addOutfitWardrobeOverHttp, call, loginOverHttp } from './support/wardrobe'

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

function sendJson(path: string, token: string, method: string, body: unknown) {
  return call(path, token, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

interface Seeded {
  planId: string
  historyId: string
  recordId: string
  reviewId: string
  itemId: string
}

/** A user with everything a page can show: a profile, garments, a saved plan, a record, a review. */
async function seedEverything(token: string): Promise<Seeded> {
  await completeProfileOverHttp(token)
  await addOutfitWardrobeOverHttp(token)
  const items = await call('/wardrobe/items?page=1&size=100', token)
  const itemIds: string[] = items.items.map((item: { id: string }) => item.id)
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const generated = await sendJson('/outfits/generations', token, 'POST', {
    targetDate: today,
    city: '杭州',
    weather: { conditionCode: '多云', temperatureCelsius: 18 },
    constraints: { scene: { value: 'work', priority: 'MUST' } },
    lockedWardrobeItemId: null,
  })
  const planId: string = generated.plans[0].id
  await sendJson(`/outfits/${planId}/save`, token, 'POST', {})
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
  const png = await readFile(join(fixtures, 'pixel.png'))
  form.append('image', new Blob([png], { type: 'image/png' }), 'look.png')
  form.append('sceneCode', 'WORK')
  const review = await call('/mirror-reviews', token, { method: 'POST', body: form })
  return {
    planId,
    historyId: `history-${planId}`,
    recordId: String(record.id),
    reviewId: String(review.id),
    itemId: itemIds[0],
  }
}

/** The query a route needs to show its content rather than its missing-target state. */
function queryFor(route: string, seeded: Seeded): string {
  const queries: Record<string, string> = {
    'pages/outfit/detail': `planId=${seeded.planId}`,
    'pages/outfit/try-on': `planId=${seeded.planId}`,
    'pages/outfit/replace': `planId=${seeded.planId}`,
    'pages/outfit/feedback': `planId=${seeded.planId}`,
    'pages/history/detail': `id=${seeded.historyId}`,
    'pages/mirror/detail': `id=${seeded.reviewId}`,
    'pages/wardrobe/detail': `id=${seeded.itemId}`,
    'pages/wardrobe/edit': `id=${seeded.itemId}`,
    'pages/wardrobe/delete': `id=${seeded.itemId}`,
    'pages/records/detail': `id=${seeded.recordId}`,
    'pages/records/create': `id=${seeded.recordId}`,
  }
  return queries[route] ? `?${queries[route]}` : ''
}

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
    const mini = !isAndroid(test.info().project.name)
    const username = freshName('axe')
    await registerOverHttp(username, 'secret-123')
    const token = await loginOverHttp(username, 'secret-123')
    const seeded = await seedEverything(token)
    // the mini-program face signs in as a guest: its pages show that guest's (empty) data
    if (mini) await enterAsGuest(page)
    else await signInAs(page, username, 'secret-123')

    const found: Record<string, unknown> = {}
    for (const { route } of routeTable.filter((_, index) => index % parts === part)) {
      if (notOpenedSignedIn.has(route)) continue
      await page.goto('about:blank')
      await page.goto(`./#/${route}${queryFor(route, seeded)}`)
      await settle(page)
      const violations = await seriousViolations(page)
      const small = await smallControls(page)
      if (violations.length || small.length) found[route] = { violations, small }
    }
    expect(found).toEqual({})
  })
}

test('the sign-in pages have no serious or critical accessibility fault', async ({ page }) => {
  for (const route of ['pages/onboarding/access/index', 'pages/onboarding/register/index']) {
    await openApp(page, route)
    await settle(page)
    expect(await seriousViolations(page)).toEqual([])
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
