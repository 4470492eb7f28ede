// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { fixedWardrobe } from './outfit-wardrobe.testing'
import { forbidScans, storeGarments, walkPages } from './long-kept.testing'
import type { GeneratorItem } from './outfit-generator'
import { generatePlans } from './outfit-generator'
import { createState, type StoredPlan } from './state'
import { call, generationBody, signUp } from './test-client'

/**
 * Names derive from the id, so item '2' is shown as 单品2. The status defaults to `active`, the one
 * status that `generatePlans` will wear, so a garment out of use has to say so.
 */
const item = (id: string, category: string, status = 'active'): GeneratorItem => ({
  id,
  displayName: `单品${id}`,
  category,
  status,
})

/**
 * Two tops over a single bottom and pair of shoes let the top rotate while the rest repeat. The
 * one-piece gives the generator a second kind of base, and the bag is in the laundry, so its id 6
 * appears in no expected plan.
 */
const wardrobe = [
  item('1', 'top'),
  item('2', 'top'),
  item('3', 'bottom'),
  item('4', 'shoes'),
  item('5', 'one-piece'),
  item('6', 'bag', 'laundry'),
]

/**
 * Builds a fresh app and account per call, so plans and quota do not leak between tests. The fixed
 * wardrobe answers the same garments for whichever user asks, including a second account signed up
 * in the same app.
 */
async function signedIn(items: GeneratorItem[] = wardrobe) {
  const app = createServer({
    outfitWardrobe: fixedWardrobe(items),
    // 02:00 UTC is 10:00 at UTC+8, so the date is 14 March in both zones. The frozen clock also
    // makes `wornAt`, `submittedAt` and the quota period exact values to compare.
    now: () => Date.parse('2026-03-14T02:00:00Z'),
  })
  const token = await signUp(app)
  return { app, token }
}

/**
 * A plan as the endpoints answer it. `available` is optional because the history listing adds it
 * while the other answers leave it out.
 */
type Plan = {
  id: string
  type: string
  items: { slot: string; wardrobeItemId: string; displayName?: string; available?: boolean }[]
}

describe('the development generator', () => {
  // Without a lock the bases alternate: STEADY takes separates at round 0 (1, 3, 4), MOOD the
  // one-piece (5, 4), TRY separates at round 1, where the tops move on to 2 while bottom and shoes
  // wrap round to 3 and 4. A lock fixes the base and its own category for all three rounds. With
  // one bottom and one pair of shoes the three picks are then identical, so the duplicates are
  // dropped and STEADY alone remains.
  it.each([
    [
      'no locked item',
      null,
      [
        ['STEADY', ['1', '3', '4']],
        ['MOOD', ['5', '4']],
        ['TRY', ['2', '3', '4']],
      ],
    ],
    ['a locked top', '2', [['STEADY', ['2', '3', '4']]]],
    ['a locked one-piece', '5', [['STEADY', ['5', '4']]]],
  ])(
    'with %s picks items by category, one plan per distinct combination',
    (_name, lockedItemId, expected) => {
      const plans = generatePlans(wardrobe, {
        lockedItemId,
        sceneLabel: '通勤',
        city: '杭州',
        weather: '多云',
      })
      // A refusal comes back as a plain string. Throwing here narrows the type to the plan list
      // and puts the refusal code in the failure message.
      if (!Array.isArray(plans)) throw new Error(`refused: ${plans}`)
      expect(plans.map((plan) => [plan.type, plan.items.map((i) => i.wardrobeItemId)])).toEqual(
        expected,
      )
    },
  )

  // The status filter runs first, so a wardrobe holding just a stored top counts as empty. Tops
  // with shoes pass that filter but make neither base, a top with a bottom or a one-piece, which
  // is the other refusal.
  it.each([
    ['an empty wardrobe', [], 'WARDROBE_EMPTY'],
    ['only items out of use', [item('1', 'top', 'stored')], 'WARDROBE_EMPTY'],
    ['tops without bottoms', [item('1', 'top'), item('2', 'shoes')], 'WARDROBE_INSUFFICIENT'],
  ])('refuses %s', (_name, items, refusal) => {
    expect(
      generatePlans(items, { lockedItemId: null, sceneLabel: '', city: '', weather: '' }),
    ).toBe(refusal)
  })
})

describe('outfit endpoints', () => {
  it('generates, lists today, saves, marks and reads back the plans of the user only', async () => {
    const { app, token } = await signedIn()
    const generated = await call(app, 'POST', '/outfits/generations', {
      token,
      body: generationBody(),
    })
    expect(generated.body.code).toBe(0)
    const plans = (generated.body.data as { plans: Plan[] }).plans
    expect(plans.map((plan) => plan.type)).toEqual(['STEADY', 'MOOD', 'TRY'])
    // Ids 1, 3 and 4 are the round 0 picks. Their order follows the generator's category list,
    // base first and extras after, so the slots below can be compared by position.
    expect(plans[0].items.map((i) => i.wardrobeItemId)).toEqual(['1', '3', '4'])
    expect(plans[0].items.map((i) => i.slot)).toEqual(['TOP', 'BOTTOM', 'SHOES'])
    expect(plans[1].items.map((i) => i.slot)).toEqual(['ONE_PIECE', 'SHOES'])

    const today = await call(app, 'GET', '/outfits/generations/today', { token })
    // The store is read newest first and the route reverses the latest generation, so the ids must
    // come back in the order in which they were generated.
    expect((today.body.data as { plans: Plan[] }).plans.map((plan) => plan.id)).toEqual(
      plans.map((p) => p.id),
    )

    const id = plans[0].id
    expect(
      (await call(app, 'POST', `/outfits/${id}/save`, { token, body: {} })).body.data,
    ).toMatchObject({ saved: true })
    expect(
      (await call(app, 'PUT', `/outfits/${id}/favorite`, { token, body: { favorite: true } })).body
        .data,
    ).toMatchObject({ favorite: true })
    const worn = await call(app, 'PUT', `/outfits/${id}/worn`, { token, body: { worn: true } })
    // The wear time comes from the server clock, as the request carries nothing but the boolean.
    expect((worn.body.data as { wornAt: string }).wornAt).toBe('2026-03-14T02:00:00.000Z')
    const recent = await call(app, 'GET', '/outfits/plans/recent', { token })
    // Three plans exist, but one was saved, and the recent list skips unsaved plans.
    expect((recent.body.data as Plan[]).map((plan) => plan.id)).toEqual([id])
    const conditions = await call(app, 'GET', `/outfits/${id}/conditions`, { token })
    expect(conditions.body.data).toMatchObject({
      targetDate: '2026-03-14',
      city: '杭州',
      constraints: { scene: { value: 'work', priority: 'MUST' } },
    })

    // A second account in the same app shares the state, so what follows tests ownership and not
    // just an empty store.
    const other = await signUp(app, { username: 'other_user', email: 'other@example.com' })
    const foreign = await call(app, 'POST', `/outfits/${id}/save`, { token: other, body: {} })
    // A plan of someone else answers exactly like one that does not exist, so the caller cannot
    // tell the two apart.
    expect([foreign.status, foreign.body.code]).toEqual([404, 10020])
    expect((await call(app, 'GET', '/outfits/history', { token: other })).body.data).toEqual({
      items: [],
      nextCursor: '',
    })
  })

  it('pages the history newest first by cursor', async () => {
    const { app, token } = await signedIn()
    // Two generations of three plans each make six, which a page size of 4 splits into 4 and 2.
    await call(app, 'POST', '/outfits/generations', { token, body: generationBody() })
    await call(app, 'POST', '/outfits/generations', { token, body: generationBody() })
    const first = await call(app, 'GET', '/outfits/history?size=4', { token })
    const page = first.body.data as { items: Plan[]; nextCursor: string }
    expect(page.items).toHaveLength(4)
    // The cursor is the id of the last plan shown, and the next page starts strictly below it.
    // Using the first plan not shown instead would skip that plan.
    expect(page.nextCursor).toBe(page.items[3].id)
    const second = await call(app, 'GET', `/outfits/history?size=4&beforeId=${page.nextCursor}`, {
      token,
    })
    const rest = second.body.data as { items: Plan[]; nextCursor: string }
    expect(rest.items).toHaveLength(2)
    // An empty cursor marks the end of the listing.
    expect(rest.nextCursor).toBe('')
    // The history looks up each garment as it is now; all those used here are active in the fixed
    // wardrobe.
    expect(rest.items[0].items.every((i) => i.available === true)).toBe(true)
  })

  it('filters the history by worn and favorite; unsaving a plan keeps it but drops its marks', async () => {
    const { app, token } = await signedIn()
    const made = await call(app, 'POST', '/outfits/generations', { token, body: generationBody() })
    const [a, b] = (made.body.data as { plans: Plan[] }).plans.map((plan) => plan.id)
    // The filter is appended after `size=50`, so a query has to begin with `&`, or be empty for
    // the whole history.
    const ids = async (query: string) =>
      (
        (await call(app, 'GET', `/outfits/history?size=50${query}`, { token })).body.data as {
          items: Plan[]
        }
      ).items.map((plan) => plan.id)
    // Plan a is saved and favorite, plan b is worn without being saved. Each filter must therefore
    // find exactly one of them, and the worn filter must not depend on saving.
    await call(app, 'POST', `/outfits/${a}/save`, { token, body: {} })
    await call(app, 'PUT', `/outfits/${a}/favorite`, { token, body: { favorite: true } })
    await call(app, 'PUT', `/outfits/${b}/worn`, { token, body: { worn: true } })
    expect(await ids('&favorite=true')).toEqual([a])
    expect(await ids('&worn=true')).toEqual([b])
    const removed = await call(app, 'DELETE', `/outfits/${a}`, { token })
    expect(removed.body.data).toMatchObject({ id: a, saved: false, favorite: false })
    expect(await ids('&favorite=true')).toEqual([])
    // Unsaving clears the marks but leaves the plan in the store, so the unfiltered history still
    // lists it.
    expect(await ids('')).toContain(a)
    const other = await signUp(app, { username: 'other_user', email: 'other@example.com' })
    expect((await call(app, 'DELETE', `/outfits/${b}`, { token: other })).status).toBe(404)
  })

  // Item 6 exists but is in the laundry, so locking it passes the format check and fails on
  // availability with 422. The city of one space is refused because the text is trimmed before it
  // is tested for being blank.
  it.each([
    [
      'a locked item out of use',
      generationBody({ lockedWardrobeItemId: '6' }),
      422,
      'WARDROBE_INSUFFICIENT',
    ],
    [
      'a bad priority',
      generationBody({ constraints: { scene: { value: 'work', priority: 'SOMETIMES' } } }),
      400,
      'VALIDATION_ERROR',
    ],
    ['no city', generationBody({ city: ' ' }), 400, 'VALIDATION_ERROR'],
  ])('refuses a generation with %s', async (_name, body, status, code) => {
    const { app, token } = await signedIn()
    const answer = await call(app, 'POST', '/outfits/generations', { token, body })
    expect(answer.status).toBe(status)
    // The table names the refusals for the reader, while the envelope carries numbers: 5 for
    // validation and 40022 for an insufficient wardrobe.
    expect(answer.body.code).toBe(code === 'VALIDATION_ERROR' ? 5 : 40022)
  })

  it('refuses generation from an empty wardrobe and counts the day against the quota', async () => {
    // The empty wardrobe needs an app of its own, since the wardrobe is fixed when the server is
    // created.
    const empty = await signedIn([])
    const refused = await call(empty.app, 'POST', '/outfits/generations', {
      token: empty.token,
      body: generationBody(),
    })
    expect([refused.status, refused.body.code]).toEqual([422, 40021])

    const { app, token } = await signedIn()
    await call(app, 'POST', '/outfits/generations', { token, body: generationBody() })
    const quota = await call(app, 'GET', '/outfits/quota', { token })
    // One generation stored three plans yet uses 1 of the quota, because plans are counted by
    // their distinct generation id. The period starts at midnight of 14 March at UTC+8, which is
    // 16:00 UTC on the 13th.
    expect(quota.body.data).toMatchObject({
      used: 1,
      period: 'DAY',
      periodStart: '2026-03-13T16:00:00.000Z',
    })
  })

  it('keeps feedback with its details and replaces an item in its slot', async () => {
    const { app, token } = await signedIn()
    const generated = await call(app, 'POST', '/outfits/generations', {
      token,
      body: generationBody(),
    })
    const id = (generated.body.data as { plans: Plan[] }).plans[0].id
    const feedback = await call(app, 'PUT', `/outfits/${id}/feedback`, {
      token,
      body: { rating: 'OK', reasons: ['不够舒适'], note: null },
    })
    // The rating is stored twice, as the short `feedback` code and within the details, where the
    // server adds the time of submission.
    expect(feedback.body.data).toMatchObject({
      feedback: 'OK',
      feedbackDetails: {
        rating: 'OK',
        reasons: ['不够舒适'],
        note: null,
        submittedAt: '2026-03-14T02:00:00.000Z',
      },
    })
    const replaced = await call(app, 'PUT', `/outfits/${id}/items/TOP`, {
      token,
      body: { wardrobeItemId: '2' },
    })
    // The plan started with top 1. The replacement keeps its place in the list, so it is still the
    // first item.
    expect((replaced.body.data as Plan).items[0]).toMatchObject({
      slot: 'TOP',
      wardrobeItemId: '2',
    })
    // Garment 3 is active but is a bottom, so the request fails on the category and not on
    // availability.
    const wrongSlot = await call(app, 'PUT', `/outfits/${id}/items/TOP`, {
      token,
      body: { wardrobeItemId: '3' },
    })
    expect(wrongSlot.status).toBe(400)
  })
})

describe('weather', () => {
  it('answers a fixed report for a valid position and refuses an invalid one', async () => {
    const { app, token } = await signedIn()
    const answer = await call(app, 'POST', '/weather/location', {
      token,
      body: { latitude: 30.274, longitude: 120.155, date: '2026-03-14' },
    })
    expect(answer.body.data).toEqual({
      conditionCode: 'PARTLY_CLOUDY',
      temperatureCelsius: 18,
      city: '杭州市',
      source: 'API',
      observedAt: '2026-03-14T02:00:00.000Z',
    })
    // Latitudes end at 90 degrees, so 91 is just out of range while the longitude is valid.
    const refused = await call(app, 'POST', '/weather/location', {
      token,
      body: { latitude: 91, longitude: 0, date: '2026-03-14' },
    })
    expect(refused.status).toBe(400)
  })
})

describe('generation from the stored wardrobe', () => {
  it('picks the items the user saved, and recent plans link their photos', async () => {
    // No fixed wardrobe is passed here, so the garments have to go through the wardrobe endpoints
    // before the generator can see them.
    const app = createServer()
    const token = await signUp(app)
    // Saving a garment takes three calls in order, each using an id from the one before: the
    // upload gives the file id, the recognition takes it and gives its own id, and the item is
    // created from that. The item's id is returned so the plan can be compared with it.
    const add = async (categoryGroup: string, displayName: string, status = 'NORMAL') => {
      const form = new FormData()
      form.append(
        'file',
        new Blob([new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70])]),
        'p.jpg',
      )
      form.append('purpose', 'WARDROBE_ORIGINAL')
      const uploaded = await call(app, 'POST', '/files', { token, form })
      const fileAssetId = (uploaded.body.data as { fileAssetId: string }).fileAssetId
      const recognized = await call(app, 'POST', '/wardrobe/recognitions', {
        token,
        body: { fileAssetId },
      })
      const created = await call(app, 'POST', '/wardrobe/items', {
        token,
        body: {
          recognitionId: (recognized.body.data as { recognitionId: string }).recognitionId,
          attributes: {
            categoryGroup,
            categoryDetail: displayName,
            primaryColor: '蓝色',
            seasons: [],
            styles: [],
            scenes: [],
          },
          details: { displayName, favorite: false, status },
          duplicateConfirmed: true,
        },
      })
      expect(created.body.code).toBe(0)
      return (created.body.data as { id: string }).id
    }
    const top = await add('top', '蓝色衬衫')
    const bottom = await add('bottom', '卡其裤')
    // The shoes are stored, but their status is not the active one, so they reach the generator as
    // unusable and no SHOES slot is filled.
    await add('shoes', '洗护中的鞋', 'LAUNDRY')

    const generated = await call(app, 'POST', '/outfits/generations', {
      token,
      body: generationBody(),
    })
    const [plan] = (
      generated.body.data as { plans: (Plan & { items: { displayName: string }[] })[] }
    ).plans
    // Exactly two items: the missing shoes show that the stored status was respected, and the
    // names show that the user's own wording is kept.
    expect(plan.items.map((i) => [i.wardrobeItemId, i.displayName])).toEqual([
      [top, '蓝色衬衫'],
      [bottom, '卡其裤'],
    ])
    // Without this save the recent list would be empty and `first` undefined.
    await call(app, 'POST', `/outfits/${plan.id}/save`, { token, body: {} })
    const recent = await call(app, 'GET', '/outfits/plans/recent', { token })
    const [first] = recent.body.data as {
      items: { image?: { url: string; fileAssetId: string } }[]
    }[]
    // The file id and the expiry vary, so just the shape of the link is checked.
    expect(first.items[0].image?.url).toMatch(/\/api\/v1\/files\/\d+\/content\?expires=/)
  })
})

describe('a generation held in test mode', () => {
  it('refuses its key while it is being made, then gives its answer again, counted once', async () => {
    const app = createServer({
      testMode: true,
      outfitWardrobe: fixedWardrobe(wardrobe),
      now: () => Date.parse('2026-03-14T02:00:00Z'),
    })
    const token = await signUp(app)
    // The hold makes the generation route wait 300 ms before it makes or stores a plan, which
    // leaves time to send a second request meanwhile.
    const held = await app.request('/__test/hold-generations', {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ milliseconds: 300 }),
    })
    expect(held.status).toBe(200)
    // All sends share this key, which is what makes them repeats of one request and not three
    // generations.
    const headers = { 'Idempotency-Key': 'generate-1-1-abcd1234' }
    const send = () =>
      call(app, 'POST', '/outfits/generations', { token, body: generationBody(), headers })
    // Left without `await` on purpose: the next send has to arrive while this one is still held.
    const first = send()
    const meanwhile = await send()
    expect(meanwhile.body).toMatchObject({ code: 40036 })
    // Plans are stored after the wait, so today's list is still null at this point.
    const today = await call(app, 'GET', '/outfits/generations/today', { token })
    expect(today.body.data).toBeNull()

    const made = await first
    expect(made.body.code).toBe(0)
    // Sent once the first has finished, the same key gives back the same body, plan ids included.
    // The quota below shows that nothing was generated a second time.
    expect((await send()).body).toEqual(made.body)
    const quota = await call(app, 'GET', '/outfits/quota', { token })
    expect((quota.body.data as { used: number }).used).toBe(1)
  })
})

describe('the saved plans of a long-kept account', () => {
  it('pages 3,000 saved plans and shows the recent ones, each garment looked up in a wardrobe of thousands', async () => {
    const state = createState()
    // The state is created here and handed in so that the test can fill it directly; making 3,000
    // plans through the endpoint would run into the daily limit.
    const app = createServer({ state, now: () => Date.parse('2026-03-14T02:00:00Z') })
    const token = await signUp(app)
    const owner = [...state.users.keys()][0]!
    // `garments` is the test's own record of what is stored and available, and the expected
    // answers below are worked out from it.
    const garments = storeGarments(state, owner, 4000)
    const ids = [...garments.keys()]
    const slots = ['TOP', 'BOTTOM', 'SHOES']
    // The positions spread over the whole wardrobe: plan n = 1 takes garments 28, 1353 and 2678.
    // The remainder by 1000 keeps the highest possible position at 4 * 999 + 2 = 3998, within the
    // 4,000 stored.
    for (let n = 0; n < 3000; n += 1) {
      // The counter is raised as the generation route does it, so ids increase in the order of
      // insertion, which the cursor paging relies on.
      state.outfits.lastPlanId += 1
      const id = String(state.outfits.lastPlanId)
      state.outfits.plans.set(id, {
        id,
        ownerId: owner,
        type: 'STEADY',
        createdAt: '2026-03-01T02:00:00.000Z',
        generatedOn: '2026-03-01',
        generationId: String(n),
        // a garment of the slot's kind (the wardrobe holds the kinds in turn), from all over it
        items: slots.map((slot, kind) => ({
          slot,
          wardrobeItemId: ids[4 * ((n * 7 + kind * 331) % 1000) + kind]!,
          displayName: '旧名',
        })),
        summary: '',
        reminder: '',
        saved: true,
        favorite: n % 3 === 0,
        wornAt: null,
        feedback: null,
        feedbackDetails: null,
        effectFeedback: null,
        conditions: {},
        wearPhoto: null,
      })
    }
    // some garments were deleted since the plans were made
    for (const id of ids.slice(0, 40)) {
      // Deleted from the store and from the test's record together, so that `garments` still tells
      // what exists. Plans that name one of these 40 stay and must list it as unavailable.
      state.wardrobeItems.delete(id)
      garments.delete(id)
    }
    // The expected order is copied out before `forbidScans` is applied to the plans.
    const newestFirst = [...state.outfits.plans.values()].reverse()
    // The items keep the name stored with the plan, and a deleted garment counts as unavailable
    // instead of dropping out of the list.
    const wire = (plan: StoredPlan) => ({
      id: plan.id,
      items: plan.items.map((item) => ({
        ...item,
        available: garments.get(item.wardrobeItemId)?.available ?? false,
      })),
    })
    forbidScans(state.outfits.plans, 'plan')
    forbidScans(state.wardrobeItems, 'garment', true)

    // At 50 a page the full history takes 60 pages and the favorites, every third plan, 20. Both
    // totals divide evenly, so the last page is full and must still end the walk.
    for (const [filter, expected] of [
      ['', newestFirst],
      ['&favorite=true', newestFirst.filter((plan) => plan.favorite)],
    ] as const) {
      const walked = await walkPages<Plan>(app, `/outfits/history?size=50${filter}`, token)
      expect(walked.map(({ id, items }) => ({ id, items }))).toEqual(expected.map(wire))
    }

    const recent = await call(app, 'GET', '/outfits/plans/recent', { token })
    const shown = recent.body.data as {
      id: string
      items: { wardrobeItemId: string; image?: { fileAssetId: string } }[]
    }[]
    expect(shown.map((plan) => plan.id)).toEqual(newestFirst.slice(0, 2).map((plan) => plan.id))
    // A photo depends on the garment still existing, not on its being available. The newest plan
    // (n = 2999) uses positions 3972, 1297 and 2622, all beyond the 40 deleted.
    expect(shown.flatMap((plan) => plan.items.map((item) => Boolean(item.image)))).toEqual(
      newestFirst
        .slice(0, 2)
        .flatMap((plan) => plan.items.map((item) => garments.has(item.wardrobeItemId))),
    )

    // replacing a garment looks up the one named
    const top = ids.find((id, at) => at % 4 === 0 && garments.get(id)?.available)!
    const newest = newestFirst[0]!.id
    const replaced = await call(app, 'PUT', `/outfits/${newest}/items/TOP`, {
      token,
      body: { wardrobeItemId: top },
    })
    expect((replaced.body.data as Plan).items[0]).toMatchObject({ wardrobeItemId: top })
    // The first id was among those deleted, so the lookup finds nothing and the replacement is
    // refused with the same message as for a garment out of use.
    const gone = await call(app, 'PUT', `/outfits/${newest}/items/TOP`, {
      token,
      body: { wardrobeItemId: ids[0] },
    })
    expect(gone.body.msg).toBe('单品不存在或不可用')
  })
})
