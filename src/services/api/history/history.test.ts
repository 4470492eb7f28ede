// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createEmptyOutfitState } from '../../../domain/outfit'
import { createHistoryApiService } from './history'
import { createOutfitStateStore } from '../outfit/outfit-state'
import {
  apiSession,
  fakeWardrobe,
  readyRequest,
  wardrobeItem,
  wirePlan,
} from '../outfit/outfit-support.testing'
import { createSessionService } from '../core/session-service'
import { installTestBackend, ok, testBaseUrl, testPlatformStorage } from '../core/backend.testing'

/**
 * Checks the history service against a scripted back end and a fake wardrobe that logs what it is
 * asked. The fixture signs a session in, then builds the service and a separate outfit state store
 * over the same session cache, so a test can plant stored plans the service will read and inspect
 * what it wrote. Tests script the routes, call the service, then compare the records, the requests
 * sent and the wardrobe log. Listing comes first, then reading one record, then the writes, which
 * lean on the same reading of a record.
 */
async function historyFixture(items = [wardrobeItem('11'), wardrobeItem('12', 'bottom')]) {
  const backend = installTestBackend()
  const session = createSessionService(
    { kind: 'app', storage: testPlatformStorage() },
    testBaseUrl,
    { fullClient: true },
  )
  await session.sessions.set(apiSession('token-a'))
  const wardrobe = fakeWardrobe(items)
  const history = createHistoryApiService(session, wardrobe.source, 'app')
  const state = createOutfitStateStore(session.cache, 'app')
  return { backend, session, wardrobe, history, state }
}

/**
 * A listing answer. The default empty cursor marks the last page, which is what ends the reading
 * loop in listEntries.
 */
const page = (items: unknown[], nextCursor = '') => ok({ items, nextCursor })

/**
 * The locked garment comes as a number and as a string that agree; toOutfitRequest throws when the
 * two differ.
 */
const conditions = {
  constraints: { scene: { value: 'SHOPPING', priority: 'MUST' } },
  lockedWardrobeItemId: 11,
  lockedWardrobeItemIdString: '11',
  targetDate: '2026-03-14',
  city: '杭州',
}

describe('history listing over the back end', () => {
  it('lists the saved plans a page at a time, in the back end order, with stored requests and images', async () => {
    const { backend, history, state, wardrobe } = await historyFixture()
    const stored = readyRequest((request) => (request.scene = 'date'))
    // listEntries finds the kept request by the id of the stored plan, here 8, not by the id of
    // the history entry.
    await state.write({
      ...createEmptyOutfitState(),
      history: [
        { id: 'history-8', createdAt: '', plan: { ...wirePlanAsPlan('8') }, request: stored },
      ],
    })
    // Plan 9 stands on both pages with another summary, and each page shows its own row: nothing
    // is merged across pages. Plan 6 is unsaved, so the second page lists 9 and 5 only.
    const pages = [
      page([wirePlan('9', { saved: true, summary: '旧' }), wirePlan('8', { saved: true })], '8'),
      page([
        wirePlan('9', { saved: true, summary: '新' }),
        wirePlan('6', { saved: false }),
        wirePlan('5', {
          saved: true,
          items: [
            { slot: 'TOP', wardrobeItemId: '11', displayName: '', available: true },
            { slot: 'SHOES', wardrobeItemId: '99', displayName: '旧鞋' },
          ],
        }),
      ]),
    ]
    // Each request takes the next page off the array, so the order of the calls decides which
    // answer they get.
    backend.on('GET /outfits/history', () => pages.shift()!)
    const first = await history.listEntries()
    expect(first.records.map((record) => [record.id, record.reason])).toEqual([
      ['history-9', ['旧']],
      ['history-8', ['干净利落']],
    ])
    expect(first.nextCursor).toBe('8')
    expect(first.records[1].request.scene).toBe('date')
    // The state holds no entry for plan 9, so its request is the empty one, while plan 8 got its
    // stored scene.
    expect(first.records[0].request.scene).toBe('')

    const second = await history.listEntries('all', first.nextCursor)
    expect(second.records.map((record) => [record.id, record.reason])).toEqual([
      ['history-9', ['新']],
      ['history-5', ['干净利落']],
    ])
    expect(second.nextCursor).toBe('')
    // The rows come at once; their pictures after, when asked for.
    expect(second.records.map((record) => record.imagesPending)).toEqual([true, true])
    // Garment 11 is available, yet has no picture until attachImages runs; imagesPending tells the
    // caller that one is still to come.
    expect(second.records[1].items[0]).not.toHaveProperty('mediaRef')
    expect(wardrobe.asked).toEqual([])
    const [, fifth] = await history.attachImages(second.records)
    expect(fifth.imagesPending).toBeUndefined()
    // An empty name turns into the label for deleted items even though garment 11 is available.
    // Garment 99 has a name but no availability flag, so it counts as unavailable and gets no
    // picture.
    expect(fifth.items).toEqual([
      {
        itemId: '11',
        slot: 'top',
        label: '已删除单品',
        available: true,
        mediaRef: 'file://11.jpg',
      },
      { itemId: '99', slot: 'shoes', label: '旧鞋', available: false },
    ])
    // Both records share one image load. Garment 11 is wanted twice but collected in a set, and 99
    // is left out because it is unavailable.
    expect(wardrobe.asked).toEqual(['listItems', 'loadItemImages 11,12'])
    expect(backend.calls('GET /outfits/history').map((call) => call.path)).toEqual([
      '/outfits/history?size=50',
      '/outfits/history?size=50&beforeId=8',
    ])
  })

  it('reads the wardrobe once for the pictures of every page of one walk through the list', async () => {
    const { backend, history, wardrobe } = await historyFixture()
    // The third answer serves the first page of the second walk.
    const pages = [
      page([wirePlan('9', { saved: true })], '9'),
      page([wirePlan('8', { saved: true })]),
      page([wirePlan('9', { saved: true })], '9'),
    ]
    backend.on('GET /outfits/history', () => pages.shift()!)
    const first = await history.listEntries()
    await history.attachImages(first.records)
    await history.attachImages((await history.listEntries('all', first.nextCursor)).records)
    // Only the reading of the item list is shared between pages; the images are still loaded per
    // call, so the filter counts listItems alone.
    expect(wardrobe.asked.filter((call) => call === 'listItems')).toHaveLength(1)
    // A first page starts a new walk, which reads the wardrobe afresh.
    await history.attachImages((await history.listEntries()).records)
    // listEntries without a cursor drops the remembered wardrobe reading, so the next attachImages
    // has to ask again.
    expect(wardrobe.asked.filter((call) => call === 'listItems')).toHaveLength(2)
  })

  it('reads on past pages that hold no saved plan, so a page of the list is never empty but the last', async () => {
    const { backend, history } = await historyFixture()
    const pages = [
      page([wirePlan('9', { saved: false }), wirePlan('8', { saved: false })], '8'),
      page([wirePlan('7', { saved: true })], '7'),
    ]
    backend.on('GET /outfits/history', () => pages.shift()!)
    const listed = await history.listEntries()
    expect(listed.records.map((record) => record.id)).toEqual(['history-7'])
    // The cursor belongs to the last page read, not to the first one asked for. Handing back 8
    // would make the next call read the same page again.
    expect(listed.nextCursor).toBe('7')
    expect(backend.sent.map((call) => call.path)).toEqual([
      '/outfits/history?size=50',
      '/outfits/history?size=50&beforeId=8',
    ])
  })

  // Worn and favorite go into the query. Feedback has no query parameter, so it asks for the same
  // listing as all and relies on the filter applied to the records.
  it.each([
    ['all', '/outfits/history?size=50', ['history-2', 'history-1']],
    ['worn', '/outfits/history?worn=true&size=50', ['history-1']],
    ['favorite', '/outfits/history?favorite=true&size=50', ['history-2']],
    ['feedback', '/outfits/history?size=50', ['history-1']],
  ] as const)('filter %s asks %s and checks again on the device', async (filter, path, ids) => {
    const { backend, history } = await historyFixture()
    // The answer ignores the query and holds both plans for every filter, so the expected ids can
    // only come from the check on the device.
    backend.on(
      'GET /outfits/history',
      page([
        wirePlan('2', { saved: true, favorite: true }),
        wirePlan('1', { saved: true, wornAt: '2026-03-14T02:00:00Z', feedback: 'USEFUL' }),
      ]),
    )
    const { records } = await history.listEntries(filter)
    expect(records.map((record) => record.id)).toEqual(ids)
    expect(backend.sent.map((call) => call.path)).toEqual([path])
  })

  it('reads no wardrobe when no garment is available, and its pictures fail when the wardrobe cannot be read', async () => {
    const { backend, history, wardrobe } = await historyFixture()
    const unavailable = [
      { slot: 'TOP', wardrobeItemId: '11', displayName: '衬衫', available: false },
    ]
    backend.on('GET /outfits/history', page([wirePlan('3', { saved: true, items: unavailable })]))
    // The plan is no favorite, so the device filter drops it, and the empty cursor ends the search
    // with an empty page.
    expect((await history.listFavorites()).records).toHaveLength(0)
    expect((await history.listEntries()).records[0].items[0]).toEqual({
      itemId: '11',
      slot: 'top',
      label: '衬衫',
      available: false,
    })
    // Listing alone leaves the wardrobe untouched; garment 11 exists there, but the back end's
    // flag decides.
    expect(wardrobe.asked).toEqual([])
    backend.on('GET /outfits/history', page([wirePlan('3', { saved: true })]))
    // This works after the service is built because listItems is looked up on the source at each
    // call. loadItemImages is bound at creation, so replacing that one here would have no effect.
    wardrobe.source.listItems = () => Promise.reject(new Error('衣橱读取失败'))
    const { records } = await history.listEntries()
    // The whole call rejects instead of returning records without pictures. The failed reading is
    // also forgotten, so a later call would try again.
    await expect(history.attachImages(records)).rejects.toThrow('衣橱读取失败')
  })

  it('fails on a cursor that comes back instead of reading forever', async () => {
    const { backend, history } = await historyFixture()
    // Every request gets the same empty page. The first brings cursor 9, the second asks with 9
    // and gets 9 back, which is the failure: two requests in all.
    backend.on('GET /outfits/history', page([], '9'))
    await expect(history.listEntries()).rejects.toThrow('历史记录分页异常，请稍后重试')
    expect(backend.sent).toHaveLength(2)
  })
})

describe('one history record', () => {
  it('gives an unsaved plan with the request of its conditions', async () => {
    const { backend, history } = await historyFixture()
    // The plan is not marked as saved. getEntry still returns it, whereas listEntries would filter
    // it out.
    backend.on('GET /outfits/history', page([wirePlan('4', { favorite: true })]))
    backend.on('GET /outfits/4/conditions', ok(conditions))
    const record = await history.getEntry('history-4')
    expect(record).toMatchObject({
      id: 'history-4',
      planId: '4',
      saved: false,
      lockedItemId: '11',
      request: { scene: 'shopping', conditions: { city: '杭州', date: '2026-03-14' } },
    })
    // getEntry attaches the pictures itself, so its record needs no later attachImages.
    expect(record?.items[0].mediaRef).toBe('file://11.jpg')
    // getFavorite reads the entry anew and returns it because the plan is a favorite; otherwise it
    // would give null.
    expect(await history.getFavorite('history-4')).toEqual(record)
  })

  it('gives a described scene that reads as a scene id as described, as the device kept it', async () => {
    const { backend, history, state } = await historyFixture()
    // The user's own words happen to match a scene id when case is ignored.
    const kept = readyRequest((request) => {
      request.scene = 'custom'
      request.customScene = 'Shopping'
    })
    await state.write({
      ...createEmptyOutfitState(),
      history: [{ id: 'history-4', createdAt: '', plan: wirePlanAsPlan('4'), request: kept }],
    })
    backend.on('GET /outfits/history', page([wirePlan('4', { saved: true })]))
    // Read by itself, this value would restore the scene id shopping. Only the request kept on the
    // device shows that it was free text.
    const described = {
      ...conditions,
      constraints: { scene: { value: 'Shopping', priority: 'MUST' } },
    }
    backend.on('GET /outfits/4/conditions', ok(described))
    const record = await history.getEntry('history-4')
    expect(record?.request).toMatchObject({ scene: 'custom', customScene: 'Shopping' })
  })

  // In the second row the plan is found and only its conditions answer 404; both reads run
  // together, and a not-found error from either gives null.
  it.each([
    ['a plan the back end does not know', () => page([]), null],
    ['a plan whose conditions are gone', () => page([wirePlan('4')]), null],
  ])('gives null for %s', async (_case, listing, expected) => {
    const { backend, history } = await historyFixture()
    backend.on('GET /outfits/history', listing())
    backend.on('GET /outfits/4/conditions', {
      status: 404,
      body: { code: 10020, msg: '搭配方案不存在', data: null },
    })
    expect(await history.getEntry('history-4')).toBe(expected)
  })

  it('refuses an invalid history id and passes other failures on', async () => {
    const { backend, history } = await historyFixture()
    // The id is checked before a request is built, and getEntry rethrows that error because it is
    // not a not-found one.
    await expect(history.getEntry('history-4a')).rejects.toThrow('历史记录编号无效')
    await expect(history.deleteSavedPlan('plan-4', 't')).rejects.toThrow('历史记录编号无效')
    await expect(history.setFavorite('history-', true, 't')).rejects.toThrow('历史记录编号无效')
    expect(backend.sent).toEqual([])
    backend.on('GET /outfits/history', {
      status: 500,
      body: { code: 50000, msg: '服务繁忙', data: null },
    })
    // The conditions answer normally, so the failure that comes through is the listing's.
    backend.on('GET /outfits/4/conditions', ok(conditions))
    await expect(history.getEntry('history-4')).rejects.toMatchObject({ message: '服务繁忙' })
  })
})

describe('history writes', () => {
  it('never deletes a single history record, and sends nothing', async () => {
    const { backend, history } = await historyFixture()
    await expect(history.deleteEntry('history-4', 't')).rejects.toThrow(
      '历史删除范围尚待确认，当前服务未执行删除，请暂时保留这条记录。',
    )
    expect(backend.sent).toEqual([])
  })

  it('deletes a saved plan and stores the answer flags in the outfit state', async () => {
    const { backend, history, state } = await historyFixture()
    // The stored plan starts as saved, so the false read back below must come from the answer to
    // the delete.
    await state.write({ ...createEmptyOutfitState(), plans: [wirePlanAsPlan('4', true)] })
    backend.on('DELETE /outfits/4', ok(wirePlan('4', { saved: false })))
    await expect(history.deleteSavedPlan('history-4', 't-1')).resolves.toBeUndefined()
    expect((await state.read()).plans[0]).toMatchObject({ id: '4', saved: false })
    // The transaction id travels as the idempotency key of the request, not in a body.
    expect(backend.calls('DELETE /outfits/4')[0].body).toBeUndefined()
  })

  it('sets a favorite: the record keeps its request and what it knew of its garments', async () => {
    const { backend, history, state } = await historyFixture()
    await state.write({ ...createEmptyOutfitState(), plans: [wirePlanAsPlan('4', true)] })
    // setFavorite reads the entry before it writes, so the listing and the conditions must both
    // answer.
    backend.on('GET /outfits/history', page([wirePlan('4', { saved: true })]))
    backend.on('GET /outfits/4/conditions', ok(conditions))
    // The listed garments are taken out so that the answer can carry items without an availability
    // flag.
    const { items: _listed, ...answer } = wirePlan('4', { saved: true, favorite: true })
    backend.on(
      'PUT /outfits/4/favorite',
      ok({
        ...answer,
        items: [
          { slot: 'TOP', wardrobeItemId: '11', displayName: '白衬衫' },
          { slot: 'BOTTOM', wardrobeItemId: '13', displayName: '新裤' },
        ],
      }),
    )
    const record = await history.setFavorite('history-4', true, 't-2')
    expect(backend.calls('PUT /outfits/4/favorite')[0].body).toEqual({ favorite: true })
    expect(record).toMatchObject({ favorite: true, request: { scene: 'shopping' } })
    // Garment 11 keeps its place and id, so it inherits its known availability and picture. At the
    // second place 12 became 13, so nothing known applies and it reads as unavailable.
    expect(record.items.map((item) => [item.itemId, item.available, item.mediaRef])).toEqual([
      ['11', true, 'file://11.jpg'],
      ['13', false, undefined],
    ])
    expect((await state.read()).plans[0].favorite).toBe(true)
  })

  it('refuses to favorite a plan that does not exist, without a write', async () => {
    const { backend, history } = await historyFixture()
    backend.on('GET /outfits/history', page([]))
    // The conditions do exist here, so the missing plan alone causes the refusal.
    backend.on('GET /outfits/4/conditions', ok(conditions))
    await expect(history.setFavorite('history-4', true, 't')).rejects.toThrow('历史记录不存在')
    expect(backend.calls('PUT /outfits/4/favorite')).toEqual([])
  })
})

/** The app's form of `wirePlan`, as the outfit state keeps it. */
function wirePlanAsPlan(id: string, saved = false) {
  // The garments stay empty because the tests look only at the id, the flags and the request kept
  // beside the plan.
  return {
    id,
    createdAt: '2026-03-14T01:00:00.000Z',
    kind: 'safe' as const,
    title: '稳妥方案',
    items: [],
    reason: [],
    reminder: '',
    saved,
    favorite: false,
    worn: false,
  }
}
