// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { fixedWardrobe } from './outfit-wardrobe.testing'
import { privateImageScope } from './consent'
import { weeklyReviewLimit } from './reviews'
import type { GeneratorItem } from './outfit-generator'
import { call, generationBody, signUp, type CallTarget } from './test-client'

/**
 * Default upload for the cases below. The saved-review test also compares it with the bytes the
 * photo link returns, so an image re-encoded on the way in would fail there.
 */
const jpeg = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70])

/**
 * The file part has a fixed name and the Blob is given no MIME type, so the case that sends other
 * bytes differs from a valid upload in its content alone.
 */
function reviewForm(fields: Record<string, string>, bytes: Uint8Array = jpeg): FormData {
  const form = new FormData()
  form.append('image', new Blob([bytes.slice()]), 'look.jpg')
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  return form
}

/**
 * One active top and one active bottom, served through fixedWardrobe, let both the main account
 * and a second one generate plans without adding garments first.
 */
const wardrobe: GeneratorItem[] = [
  { id: '1', displayName: '衬衫', category: 'top', status: 'active' },
  { id: '2', displayName: '西裤', category: 'bottom', status: 'active' },
]

/** Generates plans for the user and saves the first; resolves with its id. */
async function savedPlan(app: CallTarget, token: string): Promise<string> {
  const made = await call(app, 'POST', '/outfits/generations', {
    token,
    body: generationBody({ targetDate: '2026-12-02' }),
  })
  // Generating does not save: the id belongs to a plan that reviews still answer with 404 until
  // the save call below has succeeded.
  const id = (made.body.data as { plans: { id: string }[] }).plans[0]!.id
  // Checked here so that a failed save shows up at its cause, not later as an unexplained 404 from
  // a review.
  expect((await call(app, 'POST', `/outfits/${id}/save`, { token, body: {} })).status).toBe(200)
  return id
}

/**
 * Builds a separate app, clock and account per call, so quotas and saved reviews do not leak
 * between tests.
 */
async function setUp(consent = true) {
  let now = Date.parse('2026-12-02T02:00:00Z') // a Wednesday, 10:00 in UTC+8
  // The server reads the time through a closure over `now`, so advance() moves a running app
  // forward. The 30-day token outlives the longest jump used here, 4 days 14 hours.
  const app = createServer({
    now: () => now,
    tokenTtlSeconds: 30 * 24 * 3600,
    outfitWardrobe: fixedWardrobe(wardrobe),
  })
  const token = await signUp(app)
  if (consent) {
    await call(app, 'PUT', '/privacy/consent', {
      token,
      body: { accepted: true, policyVersion: 'v1', scopes: [privateImageScope] },
    })
  }
  // When `bytes` is left out it arrives in reviewForm as undefined, which makes the JPEG default
  // apply there.
  const analyze = (fields: Record<string, string>, bytes?: Uint8Array) =>
    call(app, 'POST', '/mirror-reviews', { token, form: reviewForm(fields, bytes) })
  return { app, token, analyze, advance: (ms: number) => (now += ms) }
}

describe('privacy consent', () => {
  it('starts refused, stores what was accepted and refuses a malformed record', async () => {
    const { app, token } = await setUp(false)
    const first = await call(app, 'GET', '/privacy/consent', { token })
    expect(first.body.data).toMatchObject({ accepted: false, scopes: [] })
    const put = await call(app, 'PUT', '/privacy/consent', {
      token,
      body: { accepted: true, policyVersion: 'v1', scopes: ['A', privateImageScope, 'A'] },
    })
    // The repeated 'A' is dropped and the first-seen order is kept.
    expect(put.body.data).toEqual({
      accepted: true,
      policyVersion: 'v1',
      scopes: ['A', privateImageScope],
    })
    // Each body breaks one field: a non-boolean `accepted`, a blank version, a lowercase scope.
    for (const body of [
      { accepted: 'yes', policyVersion: 'v1', scopes: [] },
      { accepted: true, policyVersion: ' ', scopes: [] },
      { accepted: true, policyVersion: 'v1', scopes: ['lower'] },
    ]) {
      expect((await call(app, 'PUT', '/privacy/consent', { token, body })).status).toBe(400)
    }
    // The refused writes must leave the earlier record untouched, not clear or partly replace it.
    expect((await call(app, 'GET', '/privacy/consent', { token })).body.data).toMatchObject({
      scopes: ['A', privateImageScope],
    })
  })
})

describe('reviews', () => {
  // The photo is the same in each row, so the scene code alone accounts for the differing verdict
  // and number of adjustments.
  it.each([
    ['WORK', 'OPTIONAL_TWEAKS', 1],
    ['BUSINESS', 'ADJUSTMENT_RECOMMENDED', 2],
    ['CASUAL', 'NO_CHANGE_NEEDED', 0],
  ])('judges a %s photo %s with %i adjustments', async (sceneCode, verdict, count) => {
    const { analyze } = await setUp()
    const { status, body } = await analyze({ sceneCode, customScene: '' })
    expect(status).toBe(200)
    const review = body.data as { verdict: string; adjustments: unknown[]; overall: string }
    expect(review).toMatchObject({ verdict, sceneCode, completedAt: '2026-12-02T02:00:00.000Z' })
    expect(review.adjustments).toHaveLength(count)
    // Matches at least one Chinese character, which checks the language of the text without fixing
    // its wording.
    expect(review.overall).toMatch(/[\u3400-\u9fff]/)
  })

  it('lists saved reviews newest first and serves one with a link to its photo', async () => {
    const { app, token, analyze, advance } = await setUp()
    await analyze({ sceneCode: 'WORK', customScene: '' })
    // Gives the two reviews different completion times; with equal ones, newest first would not
    // settle their order.
    advance(1000)
    const second = await analyze({ sceneCode: 'CUSTOM', customScene: ' 面试 ' })
    const id = (second.body.data as { id: string }).id
    const saved = await call(
      app,
      'GET',
      '/mirror-reviews/saved?page=1&size=1&sort=completedAt,desc',
      { token },
    )
    // `total` counts both reviews although the page holds one. toMatchObject compares array
    // lengths, so a second item would fail; the custom scene comes back trimmed.
    expect(saved.body.data).toMatchObject({
      total: 2,
      page: 1,
      size: 1,
      sort: 'completedAt,desc',
      items: [{ review: { id, sceneCode: 'CUSTOM', customScene: '面试' } }],
    })
    const one = await call(app, 'GET', `/mirror-reviews/${id}`, { token })
    const link = (one.body.data as { originalImageUrl: string }).originalImageUrl
    // The link is fetched without a token header, so it has to open the photo by itself.
    expect(new Uint8Array(await (await app.request(link)).arrayBuffer())).toEqual(jpeg)

    const stranger = await signUp(app, { username: 'other', email: 'other@example.com' })
    // Someone else's review answers 404, the same as one that does not exist.
    expect((await call(app, 'GET', `/mirror-reviews/${id}`, { token: stranger })).status).toBe(404)
    const theirs = await call(app, 'GET', '/mirror-reviews/saved', { token: stranger })
    expect(theirs.body.data).toMatchObject({ total: 0, items: [] })
  })

  it('counts standalone reviews in the UTC+8 week and refuses past the limit', async () => {
    const { app, token, analyze, advance } = await setUp()
    for (let i = 0; i < weeklyReviewLimit; i += 1)
      await analyze({ sceneCode: 'WORK', customScene: '' })
    const quota = await call(app, 'GET', '/mirror-reviews/quota', { token })
    // 2 December is a Wednesday, so the week began on Monday 30 November. It ends at 16:00 UTC on
    // Sunday 6 December, which is midnight on Monday in UTC+8.
    expect(quota.body.data).toMatchObject({
      limit: weeklyReviewLimit,
      used: weeklyReviewLimit,
      remaining: 0,
      period: 'WEEK',
      periodStart: '2026-11-30',
      resetsAt: '2026-12-06T16:00:00.000Z',
    })
    const refused = await analyze({ sceneCode: 'WORK', customScene: '' })
    expect(refused.status).toBe(429)
    expect(refused.body.code).toBe(40026)
    // Moves the clock exactly onto `resetsAt`, proving that this instant already belongs to the
    // new week.
    advance(Date.parse('2026-12-06T16:00:00Z') - Date.parse('2026-12-02T02:00:00Z'))
    expect((await analyze({ sceneCode: 'WORK', customScene: '' })).status).toBe(200)
  })

  it('a review names only a saved plan of the caller, each plan reviewed three times a week', async () => {
    const { app, token, analyze, advance } = await setUp()
    const own = await savedPlan(app, token)
    const other = await signUp(app, { username: 'other', email: 'other@example.com' })
    const theirs = await savedPlan(app, other)
    const made = await call(app, 'POST', '/outfits/generations', {
      token,
      body: generationBody({ targetDate: '2026-12-02' }),
    })
    // The caller owns this plan but never saves it, which separates the saved check from the
    // ownership check.
    const unsaved = (made.body.data as { plans: { id: string }[] }).plans[0]!.id
    const review = (outfitPlanId: string) =>
      analyze({ sceneCode: 'WORK', customScene: '', outfitPlanId })
    const used = async () =>
      ((await call(app, 'GET', '/mirror-reviews/quota', { token })).body.data as { used: number })
        .used

    expect((await review(own)).body.data).toMatchObject({ outfitPlanId: own })
    // A review that names a plan is counted against that plan and leaves the standalone quota
    // alone.
    expect(await used()).toBe(0)
    // Another user's plan, an unknown id and an unsaved plan must give the same status and
    // message, so the reply does not tell them apart.
    for (const [plan, status] of [
      [theirs, 404],
      ['990000', 404],
      [unsaved, 404],
    ] as const) {
      const reply = await review(plan)
      expect([reply.status, reply.body.msg]).toEqual([status, '搭配方案不存在'])
    }
    for (let i = 0; i < weeklyReviewLimit; i += 1) {
      await analyze({ sceneCode: 'WORK', customScene: '' })
    }
    // the standalone reviews are used up; the plan still has its own two left this week
    expect((await review(own)).status).toBe(200)
    expect((await review(own)).status).toBe(200)
    // One review before the loop and two after it make three, so this one is refused with the same
    // code as the standalone limit.
    const fourth = await review(own)
    expect([fourth.status, fourth.body.code, fourth.body.msg]).toEqual([
      429,
      40026,
      '本周点评次数已用完',
    ])
    // A different saved plan has its own count, even with the standalone quota and the first plan
    // both used up.
    expect((await review(await savedPlan(app, token))).status).toBe(200)
    advance(Date.parse('2026-12-06T16:00:00Z') - Date.parse('2026-12-02T02:00:00Z'))
    expect((await review(own)).status).toBe(200)
    const saved = await call(app, 'GET', '/mirror-reviews/saved?size=100', { token })
    // The doubled limit covers the standalone reviews and the first plan's three, which assumes
    // both limits are equal. The other two are the second plan's review and the one after the
    // reset: 3 + 3 + 1 + 1 = 8. Refused attempts add nothing.
    expect((saved.body.data as { total: number }).total).toBe(weeklyReviewLimit * 2 + 2)
  })

  // Columns are case name, consent, form fields, bytes and expected status. ' a ' has three
  // characters but one after trimming, so length is judged on the trimmed text. '../1' gives 400
  // where an unknown numeric id gives 404: the id's form is refused before any plan is looked up.
  it.each([
    ['without consent', false, { sceneCode: 'WORK', customScene: '' }, jpeg, 403],
    ['an unknown scene', true, { sceneCode: 'PARTY', customScene: '' }, jpeg, 400],
    ['a one-letter custom scene', true, { sceneCode: 'CUSTOM', customScene: ' a ' }, jpeg, 400],
    [
      'a plan id with a path in it',
      true,
      { sceneCode: 'WORK', customScene: '', outfitPlanId: '../1' },
      jpeg,
      400,
    ],
    [
      'a file that is no JPEG or PNG',
      true,
      { sceneCode: 'WORK', customScene: '' },
      new TextEncoder().encode('RIFF0000WEBPVP8 '),
      400,
    ],
  ])('refuses a photo %s', async (_case, consent, fields, bytes, status) => {
    const { app, token, analyze } = await setUp(consent)
    const reply = await analyze(fields, bytes)
    expect(reply.status).toBe(status)
    expect(reply.body.msg).toMatch(/[\u3400-\u9fff]/)
    // A refusal must also leave no saved review behind, whichever check stopped it.
    const saved = await call(app, 'GET', '/mirror-reviews/saved', { token })
    expect(saved.body.data).toMatchObject({ total: 0 })
  })

  it('refuses a saved page with another sort or a size above 100', async () => {
    const { app, token } = await setUp()
    // Each query breaks one parameter and leaves out the others, so each 400 has a single cause.
    // Pages count from 1, and a size of 100 is still accepted above.
    for (const query of ['sort=id', 'size=101', 'page=0']) {
      expect((await call(app, 'GET', `/mirror-reviews/saved?${query}`, { token })).status).toBe(400)
    }
  })
})
