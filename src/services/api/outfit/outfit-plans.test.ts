// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createEmptyOutfitRequest, type OutfitSceneId } from '../../../domain/outfit'
import { toGenerationBody } from './outfit'
import { toHistoryEntry, toOutfitRequest } from './outfit-plans'
import { apiStorageKeys, ownerScopedKey } from '../core/storage-keys'
import { toOutfitPlan } from './outfit-wire'
import { ok, type Answer } from '../core/backend.testing'
import {
  apiSession,
  outfitFixture,
  readyRequest,
  wardrobeItem,
  wirePlan,
} from './outfit-support.testing'

/**
 * Checks how the outfit service finds, reads, changes and restores back-end plans, and how stored
 * conditions and wire plans turn into requests and history records. The service tests script
 * routes on a fake back end, often generate a plan first so the device holds its own copy, then
 * compare the result, the stored state and the requests sent. The conversions are called directly,
 * without a back end. Listings of several pages are served by cursor: none gives the first page,
 * and c1 gives the page at index 1.
 */
function historyPages(...pages: { items: unknown[]; nextCursor?: string }[]) {
  return (call: { path: string }): Answer => {
    const cursor = new URLSearchParams(call.path.split('?')[1]).get('beforeId')
    const index = cursor === null ? 0 : Number(cursor.replace('c', ''))
    return ok(pages[index])
  }
}

describe('finding a plan in the history listing', () => {
  it('follows the cursor to the third page', async () => {
    const { backend, outfit } = await outfitFixture()
    // The wanted plan stands on the last of three pages, so it is found only if both cursors are
    // followed.
    backend.on(
      'GET /outfits/history',
      historyPages(
        { items: [wirePlan('1')], nextCursor: 'c1' },
        { items: [wirePlan('2')], nextCursor: 'c2' },
        {
          items: [wirePlan('3', { items: [{ slot: 'TOP', wardrobeItemId: '11' }] })],
          nextCursor: '',
        },
      ),
    )
    backend.on('PUT /outfits/3/items/TOP', ok(wirePlan('3')))
    // The caller's slot top has to match the TOP the plan was listed with; the garment there, 11,
    // is to be replaced by 15.
    await outfit.replaceItem('3', 'top', '15')
    expect(backend.calls('GET /outfits/history').map((call) => call.path)).toEqual([
      '/outfits/history?size=50',
      '/outfits/history?size=50&beforeId=c1',
      '/outfits/history?size=50&beforeId=c2',
    ])
  })

  it('fails instead of looping on a repeated cursor, and reports a missing plan as not found', async () => {
    const { backend, outfit } = await outfitFixture()
    // The second page names itself as the next one: c1 leads to index 1, whose cursor is c1 again.
    backend.on(
      'GET /outfits/history',
      historyPages({ items: [], nextCursor: 'c1' }, { items: [], nextCursor: 'c1' }),
    )
    await expect(outfit.replaceItem('9', 'top', '1')).rejects.toThrow(
      '历史记录分页异常，请稍后重试',
    )
    // A listing without a cursor ends after one page, so the search ends properly and the plan
    // counts as missing.
    backend.on('GET /outfits/history', ok({ items: [wirePlan('1')] }))
    // The listing answered normally, so this 404 is composed on the device. It has the fields of a
    // back-end error, which lets callers treat both kinds of missing plan alike.
    await expect(outfit.replaceItem('9', 'top', '1')).rejects.toMatchObject({
      code: 'RESOURCE_NOT_FOUND',
      message: '搭配方案不存在',
      httpStatus: 404,
      retryable: false,
      traceId: '',
    })
  })
})

describe('reading a plan as the back end holds it', () => {
  it('puts the back end’s state over the device’s copy, keeping its locked item', async () => {
    const { backend, outfit } = await outfitFixture()
    backend.on('POST /outfits/generations', ok({ plans: [wirePlan('4', { saved: true })] }))
    // Generating first leaves a copy on the device with the locked item 12, which the listing
    // below does not carry.
    await outfit.generate(
      readyRequest((r) => (r.lockedItemId = '12')),
      'g',
    )
    // unsaved on another device
    backend.on('GET /outfits/history', ok({ items: [wirePlan('4', { saved: false })] }))
    // The saved flag follows the back end, while the locked item survives from the device's copy.
    expect(await outfit.readPlan('4')).toMatchObject({ id: '4', saved: false, lockedItemId: '12' })
    const state = await outfit.loadState()
    // The plan is kept twice, among the current plans and inside its history entry, and both
    // copies must follow.
    expect([state.plans[0].saved, state.history[0].plan.saved]).toEqual([false, false])
  })

  // An id must be a plain decimal number: 04 fails for its leading zero and 4a for its letter. The
  // text undefined stands for an id that was lost on its way into a string.
  it.each(['%3Cscript%3E', '<script>', 'undefined', '', '04', '4a'])(
    'answers no plan for the id %j without asking the back end',
    async (id) => {
      const { backend, outfit } = await outfitFixture()
      expect(await outfit.readPlan(id)).toBeNull()
      expect(backend.sent).toHaveLength(0)
    },
  )

  it('answers no plan for one the back end does not have, and passes other failures on', async () => {
    const { backend, outfit } = await outfitFixture()
    backend.on('GET /outfits/history', ok({ items: [wirePlan('1')] }))
    // A missing plan is an ordinary answer here, while replaceItem throws for the same listing.
    expect(await outfit.readPlan('999999')).toBeNull()
    // The cursor comes back on each request, so this is a paging failure and must not be mistaken
    // for a missing plan.
    backend.on('GET /outfits/history', ok({ items: [], nextCursor: 'c1' }))
    await expect(outfit.readPlan('9')).rejects.toThrow('历史记录分页异常，请稍后重试')
  })
})

describe('replacing an item', () => {
  // Slots are compared without regard to case, so TOP and top are the same slot held twice. It
  // would then be unclear which garment to replace, so this is refused just like a slot that is
  // absent.
  it.each([
    [
      'twice',
      [
        { slot: 'TOP', wardrobeItemId: '1' },
        { slot: 'top', wardrobeItemId: '2' },
      ],
    ],
    ['not at all', [{ slot: 'BOTTOM', wardrobeItemId: '1' }]],
  ])('fails without a write when the plan holds the slot %s', async (_name, items) => {
    const { backend, outfit } = await outfitFixture()
    backend.on('GET /outfits/history', ok({ items: [wirePlan('4', { items })] }))
    await expect(outfit.replaceItem('4', 'top', '9')).rejects.toThrow(
      '替换位置已变化，请重新选择单品',
    )
    // One GET and nothing else: the slot is checked after the plan is read and before the PUT.
    expect(backend.sent.map((call) => call.method)).toEqual(['GET'])
  })

  it('sends the slot as the back end spelled it, and keeps the stored locked item', async () => {
    const { backend, outfit } = await outfitFixture()
    backend.on('POST /outfits/generations', ok({ plans: [wirePlan('4')] }))
    // The locked item is known to the device alone, so it has to be stored by a generation before
    // the replacement.
    await outfit.generate(
      readyRequest((r) => (r.lockedItemId = '12')),
      'g',
    )
    const items = [{ slot: 'ONE_PIECE', wardrobeItemId: '11', displayName: '连衣裙' }]
    backend.on('GET /outfits/history', ok({ items: [wirePlan('4', { items })] }))
    const replaced = [{ slot: 'ONE_PIECE', wardrobeItemId: '15', displayName: '长裙' }]
    backend.on('PUT /outfits/4/items/ONE_PIECE', ok(wirePlan('4', { items: replaced })))
    // The caller uses the app's slot name one-piece, but the path needs ONE_PIECE as the listing
    // spelled it.
    const plan = await outfit.replaceItem('4', 'one-piece', '15')
    // The slot is named by the path, so the body holds just the new garment.
    expect(backend.calls('PUT /outfits/4/items/ONE_PIECE')[0].body).toEqual({
      wardrobeItemId: '15',
    })
    expect(plan).toMatchObject({
      lockedItemId: '12',
      items: [{ slot: 'one-piece', itemId: '15', name: '长裙' }],
    })
    // Both stored copies take the new garment; otherwise the history entry would still show 11.
    const state = await outfit.loadState()
    expect(state.plans[0].items[0].itemId).toBe('15')
    expect(state.history[0].plan.items[0].itemId).toBe('15')
  })

  it('encodes the plan id and the slot in the path', async () => {
    const { backend, outfit } = await outfitFixture()
    // The slot is no known one and its case differs from the caller's a/b, yet it is found and
    // sent as listed.
    const items = [{ slot: 'A/B', wardrobeItemId: '1' }]
    backend.on('GET /outfits/history', ok({ items: [wirePlan('x/y', { items })] }))
    // Left as they are, the slashes would add path segments and the request would miss this route.
    backend.on('PUT /outfits/x%2Fy/items/A%2FB', ok(wirePlan('x/y')))
    await outfit.replaceItem('x/y', 'a/b', '2')
    expect(backend.calls('PUT /outfits/x%2Fy/items/A%2FB')).toHaveLength(1)
  })
})

describe('plan actions', () => {
  it('refuses to unsave without sending anything', async () => {
    const { backend, outfit } = await outfitFixture()
    // Only taking back a save is refused; the table below shows that worn can be set to false.
    await expect(outfit.setAction('4', 'saved', false)).rejects.toThrow(
      '当前服务不支持撤销保存，原记录未作修改',
    )
    expect(backend.sent).toHaveLength(0)
  })

  // The columns are the action, its value, the route, the body expected and the flags answered.
  // Saving posts an empty body because it has one direction, while the two PUT routes carry the
  // value.
  it.each([
    ['saved', true, 'POST /outfits/4/save', {}, { saved: true }],
    ['favorite', true, 'PUT /outfits/4/favorite', { favorite: true }, { favorite: true }],
    ['worn', false, 'PUT /outfits/4/worn', { worn: false }, { worn: false }],
  ] as const)('%s %s: %s', async (action, value, route, body, answer) => {
    const { backend, outfit, session } = await outfitFixture()
    backend.on(route, ok(wirePlan('4', answer)))
    // The counter is read just before the action, so the check below measures this action alone.
    const before = session.guard.recordsMutations
    const plan = await outfit.setAction('4', action, value)
    expect(backend.calls(route)[0].body).toEqual(body)
    expect(plan).toMatchObject({ id: '4', ...answer })
    // Of the three actions only worn moves the counter, and by exactly one.
    expect(session.guard.recordsMutations - before).toBe(action === 'worn' ? 1 : 0)
  })

  it('sends feedback without its time; a text-only note as textOnly', async () => {
    const { backend, outfit } = await outfitFixture()
    // The back end's own submission time differs from the local one passed in below, which shows
    // whose time the plan ends up with.
    const details = {
      rating: 'OK',
      reasons: ['不够舒适'],
      note: '有点紧',
      submittedAt: '2026-03-14T02:00:00Z',
    }
    backend.on(
      'PUT /outfits/4/feedback',
      ok(wirePlan('4', { feedback: 'OK', feedbackDetails: details })),
    )
    const plan = await outfit.submitFeedback(
      '4',
      { rating: 'okay', reasons: ['不够舒适'], note: ' 有点紧 ', submittedAt: 'local' },
      'fb-1',
    )
    // The rating okay becomes OK, the note loses its outer spaces and the local time is not sent.
    expect(backend.sent[0].body).toEqual({ rating: 'OK', reasons: ['不够舒适'], note: '有点紧' })
    expect(plan.feedback).toEqual({
      rating: 'okay',
      reasons: ['不够舒适'],
      note: '有点紧',
      submittedAt: '2026-03-14T02:00:00Z',
      detailsKnown: true,
    })
    await outfit.submitFeedback(
      '4',
      { rating: 'text', reasons: [], note: '  ', submittedAt: '' },
      'fb-2',
    )
    // The rating text has no wire value: textOnly takes its place, and a note of spaces alone
    // becomes null.
    expect(backend.sent[1].body).toEqual({ textOnly: true, reasons: [], note: null })
  })
})

describe('stored conditions as a request', () => {
  // Builds a constraint in wire form, with PREFER as the priority unless a test names another.
  const constraint = (value: unknown, priority = 'PREFER') => ({ value, priority })

  // The columns are the stored scene, the scene and text of the kept request, and the scene and
  // text expected. A stored value that matches a scene id in any case is that scene, and other
  // text is a custom one. The kept request changes this only if it is custom and its text equals
  // the value: home with a kept home gives custom, home with another kept text stays home.
  it.each<[string, [string, string] | null, string, string]>([
    ['SHOPPING', null, 'shopping', ''],
    ['formal', null, 'formal', ''],
    ['面试 穿搭', null, 'custom', '面试 穿搭'],
    ['', null, '', ''],
    // a described scene that reads as a scene id, told apart by the request kept with the plan
    ['Work', ['custom', 'Work'], 'custom', 'Work'],
    ['home', ['custom', 'home'], 'custom', 'home'],
    ['PARTY', ['custom', 'PARTY'], 'custom', 'PARTY'],
    ['home', ['home', ''], 'home', ''],
    ['home', ['custom', '居家聚会'], 'home', ''],
    ['', ['custom', 'Work'], '', ''],
  ])(
    'scene %j (kept as %j) restores scene %j with custom text %j',
    (value, kept, scene, customScene) => {
      // The rest of the kept request is filler; the rows vary only its scene and custom text.
      const keptRequest = kept
        ? { ...readyRequest(), scene: kept[0] as OutfitSceneId, customScene: kept[1] }
        : null
      const conditions = { constraints: { scene: constraint(value, 'MUST') } }
      const request = toOutfitRequest(conditions, keptRequest)
      expect([request.scene, request.customScene]).toEqual([scene, customScene])
    },
  )

  it('takes the constraints by their back-end keys, numbers of text ones as decimal text', () => {
    // Two keys differ from the app's names: temperatureSwing becomes temperatureChange and
    // highHeels becomes heels.
    const request = toOutfitRequest({
      constraints: {
        formality: constraint(3, 'MUST'),
        warmth: constraint(1),
        temperatureSwing: constraint(true, 'must'),
        highHeels: constraint(null, 'IGNORE'),
      },
      lockedWardrobeItemId: 42,
      targetDate: '2026-03-14',
      city: '杭州',
    })
    const empty = createEmptyOutfitRequest()
    // The number 3 turns into text for formality but 1 turns into true for warmth, so the type
    // depends on the field. A null value reads as false, the priority is accepted in either case,
    // and conditions that were not stored keep their empty defaults.
    expect(request.conditions).toEqual({
      ...empty.conditions,
      date: '2026-03-14',
      city: '杭州',
      formality: { value: '3', priority: 'must' },
      warmth: { value: true, priority: 'prefer' },
      temperatureChange: { value: true, priority: 'must' },
      heels: { value: false, priority: 'ignore' },
    })
    // The numeric id is enough when no string form comes with it.
    expect(request.lockedItemId).toBe('42')
    // Stored conditions name no candidates; restoring a workspace fills them from the wardrobe.
    expect(request.candidates).toEqual([])
  })

  // The back end keeps warmth as the 1 or 0 it was sent; the restored request sends it again.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'warmth that must hold',
      { warmth: constraint(1, 'MUST') },
      { warmth: { value: 1, priority: 'MUST' } },
    ],
    [
      'warmth not wanted',
      { warmth: constraint(0, 'PREFER') },
      { warmth: { value: 0, priority: 'PREFER' } },
    ],
    [
      'a yes kept as a number',
      { highHeels: constraint(1, 'MUST') },
      { highHeels: { value: true, priority: 'MUST' } },
    ],
    ['a boolean', { walking: constraint(true) }, { walking: { value: true, priority: 'PREFER' } }],
    [
      'a formality level',
      { formality: constraint(3, 'MUST') },
      { formality: { value: 3, priority: 'MUST' } },
    ],
    [
      'a formality word',
      { formality: constraint('正式') },
      { formality: { value: 5, priority: 'PREFER' } },
    ],
    [
      'an upper-case scene',
      { scene: constraint('SHOPPING', 'MUST') },
      { scene: { value: 'shopping', priority: 'MUST' } },
    ],
  ])('a restored request with %s sends what was chosen', (_name, constraints, sent) => {
    // The round trip is the point: a formality of 3 becomes the text 3 in the request and must
    // leave as the number 3, and a warmth of 1 becomes true and must leave as 1.
    const request = toOutfitRequest({ constraints, targetDate: '2026-03-14', city: '杭州' })
    // The stored conditions hold neither weather nor temperature, so both are filled in by hand
    // before the body is built.
    request.conditions.weather = '多云'
    request.conditions.temperature = '18°C'
    expect(toGenerationBody(request).constraints).toMatchObject(sent)
  })

  // Neither case falls back to a guess: the priority is not lowered to a default, and of the ids
  // 42 and 43 neither is preferred.
  it.each([
    [
      'an unknown priority',
      { constraints: { style: constraint('x', 'SOMETIMES') } },
      '历史条件优先级无效',
    ],
    [
      'locked ids that disagree',
      { lockedWardrobeItemId: 42, lockedWardrobeItemIdString: '43' },
      '历史条件中的指定单品编号无法确认，请重新选择指定单品',
    ],
  ])('fails for %s', (_name, conditions, message) => {
    // The conversion throws at once instead of returning a promise, so the call has to be wrapped.
    expect(() => toOutfitRequest(conditions)).toThrow(message)
  })
})

describe('history records of back-end plans', () => {
  it('labels a deleted item and marks it unavailable', () => {
    const items = [
      { slot: 'TOP', wardrobeItemId: '11', displayName: '白衬衫', available: true },
      { slot: 'SHOES', wardrobeItemId: '13', displayName: '', available: false },
    ]
    // The second argument is the locked item, which the record then carries as lockedItemId.
    const plan = toOutfitPlan(wirePlan('6', { items, saved: true }), '11')
    // The wire items are passed beside the plan because the record takes the availability of the
    // garments from them. Without a request the record gets an empty one, as checked last.
    const record = toHistoryEntry(plan, undefined, items)
    expect(record).toMatchObject({ id: 'history-6', planId: '6', saved: true, lockedItemId: '11' })
    expect(record.items).toEqual([
      { itemId: '11', slot: 'top', label: '白衬衫', available: true },
      { itemId: '13', slot: 'shoes', label: '已删除单品', available: false },
    ])
    expect(record.request).toEqual(createEmptyOutfitRequest())
  })
})

/**
 * Serves plan 6 in the listing together with its conditions. Calling it again replaces the
 * answers, so one test can turn the plan from saved to unsaved and back.
 */
function historyPlanRoutes(
  backend: Awaited<ReturnType<typeof outfitFixture>>['backend'],
  saved = true,
) {
  backend.on('GET /outfits/history', ok({ items: [wirePlan('6', { saved })] }))
  backend.on(
    'GET /outfits/6/conditions',
    ok({
      constraints: { scene: { value: 'WORK', priority: 'MUST' } },
      targetDate: '2026-03-10',
      city: '上海',
    }),
  )
}

describe('bringing a plan back from history', () => {
  it('restoring keeps the current plans; activating puts the plan first without its older copy', async () => {
    // The bag 30 belongs to no plan here; it shows how garments outside the plan are treated.
    const { backend, outfit, wardrobe } = await outfitFixture({
      items: [wardrobeItem('11'), wardrobeItem('12', 'bottom'), wardrobeItem('30', 'bag')],
    })
    // The device's copy of plan 6 is of type MOOD, unlike the one the listing gives later, so the
    // two copies can be told apart after activation.
    backend.on(
      'POST /outfits/generations',
      ok({ plans: [wirePlan('5'), wirePlan('6', { type: 'MOOD' })] }),
    )
    await outfit.generate(readyRequest(), 'g')
    historyPlanRoutes(backend)

    const restored = await outfit.restoreHistoryWorkspace('history-6')
    // Restoring leaves both the plans and their order alone; it changes the workspace and puts the
    // restored entry first in the history.
    expect(restored.plans.map((plan) => plan.id)).toEqual(['5', '6'])
    expect(restored.workspace).toMatchObject({ confirmed: false, request: { scene: 'work' } })
    expect(restored.history.map((entry) => entry.id)).toEqual(['history-6', 'history-5'])
    const candidates = restored.history[0].request.candidates
    // The candidates are the whole wardrobe, but images are loaded for the plan's own garments
    // only, so 30 gets an empty reference.
    expect(candidates.map((c) => [c.id, c.mediaRef])).toEqual([
      ['11', 'file://11.jpg'],
      ['12', 'file://12.jpg'],
      ['30', ''],
    ])
    expect(wardrobe.asked).toEqual(['listItems', 'loadItemImages 11,12'])

    const activated = await outfit.activateHistoryPlan('history-6')
    // Plan 6 appears once and with the kind safe, so the listing's copy has replaced the generated
    // one instead of joining it.
    expect(activated.plans.map((plan) => [plan.id, plan.kind])).toEqual([
      ['6', 'safe'],
      ['5', 'safe'],
    ])
    expect(activated.workspace?.confirmed).toBe(true)
    // Reading the state again shows that the new order was stored and not merely returned.
    expect(await outfit.loadState()).toMatchObject({ plans: [{ id: '6' }, { id: '5' }] })
  })

  it('restores a described scene that reads as a scene id as described, as the device kept it', async () => {
    const { backend, outfit } = await outfitFixture({ items: [wardrobeItem('11')] })
    backend.on('POST /outfits/generations', ok({ plans: [wirePlan('6')] }))
    // The custom text equals a scene id when case is ignored, so the conditions alone would
    // restore the scene work.
    const request = readyRequest((r) => {
      r.scene = 'custom'
      r.customScene = 'Work'
    })
    // The generation stores this request with the history entry of plan 6, where the restoring can
    // find it.
    await outfit.generate(request, 'g')
    backend.on('GET /outfits/history', ok({ items: [wirePlan('6', { saved: true })] }))
    backend.on(
      'GET /outfits/6/conditions',
      ok({ constraints: { scene: { value: 'Work', priority: 'MUST' } }, targetDate: '2026-03-10' }),
    )
    const restored = await outfit.restoreHistoryWorkspace('history-6')
    expect(restored.workspace?.request).toMatchObject({ scene: 'custom', customScene: 'Work' })
  })

  it('with requireSaved reads only the plan items and refuses an unsaved plan or a moved page', async () => {
    const { backend, outfit, wardrobe } = await outfitFixture()
    historyPlanRoutes(backend)
    const state = await outfit.activateHistoryPlan('history-6', { requireSaved: true })
    // The garments are fetched one by one and the wardrobe is never listed, unlike in the
    // restoring above.
    expect(wardrobe.asked).toEqual(['getItem 11', 'getItem 12'])
    expect(state.plans[0].id).toBe('6')

    // The same plan now comes back as unsaved, so the earlier success must not carry over.
    historyPlanRoutes(backend, false)
    await expect(outfit.activateHistoryPlan('history-6', { requireSaved: true })).rejects.toThrow(
      '该方案已取消保存',
    )
    historyPlanRoutes(backend)
    // The plan is saved again, so the refusal comes from isCurrent alone, which reports that the
    // page has moved on.
    await expect(
      outfit.activateHistoryPlan('history-6', { requireSaved: true, isCurrent: () => false }),
    ).rejects.toThrow('页面或登录身份已变化')
  })

  it('with requireSaved never stores a result for the next account', async () => {
    const { backend, outfit, session, wardrobe, storage } = await outfitFixture()
    historyPlanRoutes(backend)
    // The account changes while a garment is being read, after the activation began and before it
    // could store anything.
    wardrobe.source.getItem = async () => {
      await session.sessions.set(apiSession('token-b', '8'))
      return null
    }
    await expect(outfit.activateHistoryPlan('history-6', { requireSaved: true })).rejects.toThrow(
      '页面或登录身份已变化',
    )
    // The state is looked up under both owners, since a late write could land with the account
    // that started the activation or with the one that followed.
    for (const owner of ['7', '8']) {
      expect(await storage.raw.get(ownerScopedKey(apiStorageKeys.outfitState, owner))).toBeNull()
    }
  })

  // What follows the prefix must be digits: the first id has none, and the last has a second
  // hyphen before its 6. The bare 6 lacks the prefix.
  it.each(['history-', 'history-6a', '6', 'history--6'])(
    'refuses the history id %j',
    async (id) => {
      const { backend, outfit } = await outfitFixture()
      await expect(outfit.restoreHistoryWorkspace(id)).rejects.toThrow('历史记录编号无效')
      expect(backend.sent).toHaveLength(0)
    },
  )

  it('without a signed-in owner refuses a saved-plan activation', async () => {
    // No route is scripted because the refusal must come from the missing owner, not from an
    // answer of the back end.
    const { outfit } = await outfitFixture({ signedIn: false })
    await expect(outfit.activateHistoryPlan('history-6', { requireSaved: true })).rejects.toThrow(
      '请先登录',
    )
  })
})
