// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import {
  createEmptyWardrobeFilters,
  WardrobeFieldRejectedError,
  type WardrobeWorkspace,
} from '../../../domain/wardrobe'
import { createWardrobeStore } from '../../../stores/wardrobe'
import { apiStorageKeys } from '../core/storage-keys'
import { ok } from '../core/backend.testing'
import { deferred } from '../../../platform/host.testing'
import { appItem, failure, notFound, wardrobeFixture, wireItem } from './wardrobe-fixture.testing'
import { readApiItem, toItemBody, toItemRecord } from './wardrobe-items'

const keys = apiStorageKeys

// These cases call the conversions directly, without a fixture: readApiItem and toItemRecord lead
// from the wire to the app, toItemBody leads back.
describe('back-end items as app records', () => {
  // Two distinctions matter here. Absent usage gives an outfit count of 0 marked as pending, while
  // a real feedback count of 0 gets its own wording. Status names are mapped by table and not just
  // by letter case: RETIRING becomes 'retire'.
  it.each([
    [
      'an item whose only image has another lifecycle status has no photo',
      wireItem({ images: [{ imageId: 'i', fileAssetId: '5', lifecycleStatus: 'DELETED' }] }),
      { mediaRef: null, imageAssetId: null, imagePending: false },
    ],
    [
      'without usage the figures are pending',
      wireItem({ usage: null }),
      { usagePending: true, outfitCount: 0, feedbackSummary: '', lastWornAt: null },
    ],
    [
      'a feedback count of 0',
      wireItem({ usage: { lastWornDate: '2026-04-01', outfitCount: 2, feedbackCount: 0 } }),
      {
        usagePending: false,
        outfitCount: 2,
        feedbackSummary: '暂无反馈',
        lastWornAt: '2026-04-01',
      },
    ],
    [
      'three feedbacks',
      wireItem({ usage: { outfitCount: 5, feedbackCount: 3 } }),
      { feedbackSummary: '3 条反馈' },
    ],
    [
      'a price with a fraction and the other details',
      wireItem({
        details: { purchasePrice: 12.5, brand: 'Acme', favorite: true, status: 'RETIRING' },
      }),
      { purchasePrice: '12.5', brand: 'Acme', liked: true, status: 'retire', note: '' },
    ],
    [
      'a name from the subcategory when there is no display name',
      wireItem({ details: { displayName: null } }),
      { name: '衬衫' },
    ],
  ])('%s', (_case, wire, expected) => {
    // toMatchObject compares just the listed keys, so each row names the fields it is about and
    // ignores the rest of the record.
    expect(toItemRecord(readApiItem(wire), null, false)).toMatchObject(expected)
  })

  // A price of '0' must arrive as the number 0 and not as null, which a plain truthiness check
  // would make of the converted value. An empty text means no price, and surrounding spaces are
  // dropped before the conversion.
  it.each([
    ['0', 0],
    ['', null],
    [' 12.50 ', 12.5],
  ])('the price %j is sent as %j', (price, sent) => {
    expect(toItemBody(appItem({ purchasePrice: price })).details.purchasePrice).toBe(sent)
  })

  // With a decimal comma the text is not a number. Sending null instead would quietly erase the
  // price the user typed, so the conversion throws before a body exists.
  it('refuses a price text that is no number instead of sending it as none', () => {
    expect(() => toItemBody(appItem({ purchasePrice: '12,5' }))).toThrow(
      '购买价格请填写数字，最多两位小数。',
    )
  })

  // toEqual fixes the complete set of details, including the keys sent as null. A brand of two
  // spaces counts as blank, and the note loses its outer spaces but keeps its text.
  it('sends blank details as null and the status as its code', () => {
    expect(toItemBody(appItem({ brand: '  ', note: ' 好搭 ', status: 'laundry' })).details).toEqual(
      {
        displayName: '雾蓝衬衫',
        brand: null,
        purchaseDate: null,
        purchasePrice: null,
        note: '好搭',
        favorite: false,
        status: 'LAUNDRY',
      },
    )
  })
})

describe('listing and images', () => {
  // Asset 501 is both linked and cached, asset 502 is linked only. With deferred images the
  // listing may therefore show the first photo at once and must leave the second pending until
  // loadItemImages is called.
  it('reads every page, remembers every version in one write, and defers uncached images', async () => {
    const { backend, wardrobe, image, stored, storage } = await wardrobeFixture({
      deferListImages: true,
    })
    image.links.set('501', 'file://cached/501.jpg')
    image.cached.add('501')
    image.links.set('502', 'file://saved/502.jpg')
    backend.on(
      'GET /wardrobe/items',
      ok({
        items: [
          wireItem(),
          wireItem({
            id: '42',
            version: 7,
            images: [{ imageId: 'img-2', fileAssetId: '502', lifecycleStatus: 'ACTIVE' }],
          }),
        ],
      }),
    )
    let writes = 0
    // The original function is taken before the replacement is installed; otherwise the counting
    // version would call itself without end.
    const set = storage.set
    storage.set = async (key, value) => {
      writes += 1
      return set(key, value)
    }
    const items = await wardrobe.listItems()
    // The reply carries no total, but its two garments are fewer than the page size of 100, so the
    // page counts as the last and a single request is made.
    expect(backend.sent.map((call) => call.path)).toEqual([
      '/wardrobe/items?page=1&size=100&sort=UPDATED_DESC',
    ])
    // Both versions go into one map that is written once. A write for each garment would make this
    // count 2.
    expect(writes).toBe(1)
    expect(await stored(keys.wardrobeMeta)).toEqual({
      '41': { version: 3, imageId: 'img-1', fileAssetId: '501' },
      '42': { version: 7, imageId: 'img-2', fileAssetId: '502' },
    })
    expect(items.map((item) => [item.mediaRef, item.imagePending])).toEqual([
      ['file://cached/501.jpg', false],
      [null, true],
    ])
    // An empty load record shows that the pending photo was left alone by the listing, not tried
    // and failed.
    expect(image.loads).toEqual([])

    const reported: string[] = []
    // The callback hears of garment 42 only, as 41 already had its photo. The returned list still
    // holds both garments in their old order, which is why 42 is found at index 1.
    const loaded = await wardrobe.loadItemImages(items, (item) => reported.push(item.id))
    expect(reported).toEqual(['42'])
    expect(loaded[1]).toMatchObject({ mediaRef: 'file://saved/502.jpg', imagePending: false })
  })

  // Asset 1 has no link, so loading it fails, while asset 2 has one. The failure must clear
  // imagePending and set imageUnavailable on item 1 without rejecting the whole call, or item 2
  // would lose its photo as well.
  it('an image that cannot be loaded marks only its own item unavailable', async () => {
    const { wardrobe, image } = await wardrobeFixture()
    image.links.set('2', 'file://saved/2.jpg')
    const pending = (id: string) =>
      appItem({ id, imageAssetId: id, imagePending: true, mediaRef: null })
    const loaded = await wardrobe.loadItemImages([pending('1'), pending('2')])
    expect(loaded[0]).toMatchObject({ mediaRef: null, imagePending: false, imageUnavailable: true })
    expect(loaded[1]).toMatchObject({ mediaRef: 'file://saved/2.jpg', imagePending: false })
  })

  // With pages of 100, 250 garments come as 100, 100 and 50, and the short third page ends the
  // read although no total is sent. For 200 garments both pages are full, so only the total can
  // save a third request. An empty wardrobe still needs one request to be known as empty.
  it.each([
    ['a short page ends the read', 250, false, 3],
    ['the total ends the read without asking for an empty page', 200, true, 2],
    ['an empty wardrobe takes one request', 0, true, 1],
  ])('%s (%i garments)', async (_case, total, sendTotal, requests) => {
    const { backend, wardrobe } = await wardrobeFixture({ deferListImages: true })
    // The ids count down, so the last garment has id 1: for a total of 250, index 249 gives 250 -
    // 249. Finding id 1 at the end shows that the last page was read and put last.
    const garments = Array.from({ length: total }, (_, index) =>
      wireItem({ id: String(total - index), details: { displayName: `第${total - index}件` } }),
    )
    backend.on('GET /wardrobe/items', (call) => {
      const query = new URL(call.path, 'https://x').searchParams
      const page = Number(query.get('page'))
      const size = Number(query.get('size'))
      // The answer follows the requested page and size: page 3 of 250 garments slices from 200 to
      // 300 and yields the remaining 50.
      const items = garments.slice((page - 1) * size, page * size)
      return ok(sendTotal ? { items, page, size, total } : { items })
    })
    const items = await wardrobe.listItems()
    expect(items).toHaveLength(total)
    if (total > 0) expect(items.at(-1)).toMatchObject({ id: '1', name: '第1件' })
    expect(backend.calls('GET /wardrobe/items').map((call) => call.path)).toEqual(
      Array.from(
        { length: requests },
        (_, index) => `/wardrobe/items?page=${index + 1}&size=100&sort=UPDATED_DESC`,
      ),
    )
  })

  it('asks for the next pages while one is on its way once the total is known, and keeps their order', async () => {
    const { backend, wardrobe } = await wardrobeFixture({ deferListImages: true })
    const total = 650
    const garments = Array.from({ length: total }, (_, index) =>
      wireItem({ id: String(index + 1) }),
    )
    const pageOf = (call: { path: string }) =>
      Number(new URL(call.path, 'https://x').searchParams.get('page'))
    // This promise holds back the answer to page 2 until the test resolves it, so the requests
    // made in the meantime can be observed.
    const pageTwo = deferred<void>()
    backend.on('GET /wardrobe/items', async (call) => {
      const page = pageOf(call)
      // Only page 2 waits. Pages 3 to 7 can be answered before it, so joining pages in order of
      // arrival would put their garments ahead of those of page 2.
      if (page === 2) await pageTwo.promise
      return ok({ items: garments.slice((page - 1) * 100, page * 100), page, size: 100, total })
    })
    const listing = wardrobe.listItems()
    // Every later page is asked for while the second is still on its way.
    await vi.waitFor(() =>
      expect(backend.calls('GET /wardrobe/items').map(pageOf)).toEqual([1, 2, 3, 4, 5, 6, 7]),
    )
    // Page 2 is released only after all seven requests were seen; the listing cannot finish before
    // that.
    pageTwo.resolve()
    const items = await listing
    expect(items.map((item) => item.id)).toEqual(garments.map((garment) => garment.id))
    expect(backend.calls('GET /wardrobe/items')).toHaveLength(7)
  })

  it('keeps the first place of a garment that moved to a later page, and stops on a page that adds nothing', async () => {
    const { backend, wardrobe } = await wardrobeFixture({ deferListImages: true })
    const page = (from: number) =>
      Array.from({ length: 100 }, (_, index) => wireItem({ id: String(from + index) }))
    // Page 1 is full and ends with id 100. Page 2 repeats 100 and adds 500, so the expected list
    // has 101 ids: 100 stays in its first place and 500 follows it.
    backend.on('GET /wardrobe/items', (call) => {
      const number = Number(new URL(call.path, 'https://x').searchParams.get('page'))
      // a garment edited meanwhile comes again on the next page
      if (number === 2) return ok({ items: [wireItem({ id: '100' }), wireItem({ id: '500' })] })
      return ok({ items: page(1) })
    })
    expect((await wardrobe.listItems()).map((item) => item.id)).toEqual([
      ...page(1).map((item) => item.id),
      '500',
    ])
    // Now the same full page answers whatever number is asked for. The second page adds no new id,
    // and the listing has to fail there, since a full page without a total would otherwise lead to
    // the next request forever.
    backend.on('GET /wardrobe/items', ok({ items: page(1) }))
    await expect(wardrobe.listItems()).rejects.toThrow('衣物列表暂时无法读取，请重试')
    // The count covers both listings of this test: two requests for the one that succeeds and two
    // for the one that fails.
    expect(backend.calls('GET /wardrobe/items')).toHaveLength(4)
  })

  // The keyword is trimmed and sent with the category, but the status filter does not appear in
  // the path. It is applied to the received page instead, which drops garment 1 because its status
  // is LAUNDRY.
  it('sends keyword and category and applies every filter to the page', async () => {
    const { backend, wardrobe } = await wardrobeFixture({ deferListImages: true })
    backend.on(
      'GET /wardrobe/items',
      ok({
        items: [
          wireItem({ id: '1', details: { displayName: 'Blue 衬衫', status: 'LAUNDRY' } }),
          wireItem({ id: '2', details: { displayName: 'blue 衬衫' } }),
        ],
      }),
    )
    const filters = {
      ...createEmptyWardrobeFilters(),
      keyword: ' blue ',
      category: 'top' as const,
      statuses: ['active' as const],
    }
    const items = await wardrobe.listItems(filters)
    expect(backend.sent[0].path).toBe(
      '/wardrobe/items?keyword=blue&category=top&page=1&size=100&sort=UPDATED_DESC',
    )
    expect(items.map((item) => item.id)).toEqual(['2'])
  })

  // An empty list answers false, while a reply with a total but no items is refused. Reading such
  // a reply as an empty wardrobe would tell the user that there are no garments.
  it('hasItems reads a page of one', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /wardrobe/items', ok({ items: [] }))
    expect(await wardrobe.hasItems()).toBe(false)
    expect(backend.sent[0].path).toBe('/wardrobe/items?page=1&size=1')
    backend.on('GET /wardrobe/items', { body: { code: 0, msg: 'ok', data: { total: 1 } } })
    await expect(wardrobe.hasItems()).rejects.toThrow('衣物列表暂时无法读取，请重试')
  })
})

describe('getItem', () => {
  // The HTTP status decides, not the code in the body: the second answer carries a text code of
  // its own and still means that the item is gone.
  it.each([
    ['a 404 of the item', notFound],
    [
      'a 404 in the text form with another code',
      { status: 404, body: { code: 'ITEM_GONE', message: 'gone', traceId: 't', data: null } },
    ],
  ])('gives null for %s', async (_case, answer) => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /wardrobe/items/41', answer)
    expect(await wardrobe.getItem('41')).toBeNull()
  })

  // A server error must reject, because null would make it look like a missing garment.
  // Registering the path again replaces the first answer, and the second read shows that getItem
  // loads an uncached photo itself, unlike a deferred listing.
  it('passes other failures on and loads the photo of a found item', async () => {
    const { backend, wardrobe, image } = await wardrobeFixture()
    backend.on('GET /wardrobe/items/41', failure(500, 500, 'boom'))
    await expect(wardrobe.getItem('41')).rejects.toMatchObject({ code: 'INTERNAL_ERROR' })
    image.links.set('501', 'file://saved/501.jpg')
    backend.on('GET /wardrobe/items/41', ok(wireItem()))
    expect(await wardrobe.getItem('41')).toMatchObject({ mediaRef: 'file://saved/501.jpg' })
  })

  // Slashes inside an id are escaped, so it cannot add path segments. Encoding leaves '..'
  // unchanged, and a URL parser would resolve it to the parent path, so that id gives null without
  // a request; the one recorded path belongs to the first id.
  it('puts ids into paths as one encoded segment and never a dot segment', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /wardrobe/items/a%2F..%2Fb', notFound)
    expect(await wardrobe.getItem('a/../b')).toBeNull()
    expect(await wardrobe.getItem('..')).toBeNull()
    expect(backend.sent.map((call) => call.path)).toEqual(['/wardrobe/items/a%2F..%2Fb'])
  })
})

describe('createItem', () => {
  const path = 'memory://saved/shirt.jpg'
  // sourcePath equals the path the tests put into mediaRef. createItem accepts a recognition only
  // for the photo of the item being saved, so the two have to agree.
  const pending = { recognitionId: 'r-1', fileAssetId: '101', sourcePath: path }
  const workspace: WardrobeWorkspace = {
    entryMode: 'ai',
    appliedFilters: createEmptyWardrobeFilters(),
    media: null,
    recognition: null,
    recognitionDraft: null,
    allowDuplicate: false,
    updatedAt: '2026-03-01T08:00:00.000Z',
  }

  // Gives each test its own device state with a finished recognition and its intent, plus a back
  // end that answers the creation with item 88. Without the pending recognition a save is refused
  // before a request is made.
  async function creating() {
    const fixture = await wardrobeFixture()
    await fixture.store(keys.pendingRecognition, pending)
    await fixture.store(keys.recognitionIntent, { path, recognizeKey: 'k', uploadKey: 'u' })
    fixture.backend.on('POST /wardrobe/items', ok(wireItem({ id: '88', version: 0 })))
    return fixture
  }

  // Only the boolean true confirms a duplicate. The text 'yes' is truthy but is sent as false, and
  // so are missing options.
  it.each([
    [{ duplicateConfirmed: true }, true],
    [{ duplicateConfirmed: 'yes' as unknown as boolean }, false],
    [undefined, false],
  ])('with the options %j sends duplicateConfirmed %s', async (options, confirmed) => {
    const { backend, wardrobe } = await creating()
    await wardrobe.createItem(appItem({ mediaRef: path }), options)
    const body = backend.calls('POST /wardrobe/items')[0].body as Record<string, unknown>
    // Comparing the key list instead of single values makes an additional field in the body fail
    // the test as well.
    expect(Object.keys(body)).toEqual([
      'recognitionId',
      'attributes',
      'details',
      'duplicateConfirmed',
    ])
    expect(body.recognitionId).toBe('r-1')
    expect(body.duplicateConfirmed).toBe(confirmed)
  })

  it('answers the new item and clears the intents, storing the workspace it was given', async () => {
    const { wardrobe, stored } = await creating()
    const created = await wardrobe.createItem(appItem({ mediaRef: path }), { workspace })
    // The answer comes back before its photo is loaded: mediaRef is null and imagePending leaves
    // the loading to a later step.
    expect(created).toMatchObject({ id: '88', imagePending: true, mediaRef: null })
    // With both records gone, the used recognition cannot be saved a second time; the next
    // creation needs a new one.
    expect(await stored(keys.recognitionIntent)).toBeNull()
    expect(await stored(keys.pendingRecognition)).toBeNull()
    expect(await stored(keys.wardrobeWorkspace)).toEqual(workspace)
    // not remembered: the first edit reads the version afresh
    expect(await stored(keys.wardrobeMeta)).toBeNull()
  })

  it('a null workspace clears the stored one; no workspace key leaves it', async () => {
    const { wardrobe, stored, store } = await creating()
    await store(keys.wardrobeWorkspace, workspace)
    await wardrobe.createItem(appItem({ mediaRef: path }))
    expect(await stored(keys.wardrobeWorkspace)).toEqual(workspace)
    // The first creation used up the pending recognition. It has to be stored again, or the second
    // one would be refused before it reaches the workspace.
    await store(keys.pendingRecognition, pending)
    await wardrobe.createItem(appItem({ mediaRef: path }), { workspace: null })
    expect(await stored(keys.wardrobeWorkspace)).toBeNull()
  })

  it.each([
    ['without a finished recognition', null, path, '请先完成照片识别，再保存单品'],
    [
      'for another photo',
      pending,
      'memory://saved/new.jpg',
      '识别结果属于之前的照片，请重新识别当前照片后保存',
    ],
  ])('refuses a save %s', async (_case, stored, mediaRef, message) => {
    const { backend, wardrobe, store } = await creating()
    // Replaces the recognition stored by creating(): the first row removes it, the second keeps it
    // but saves an item with another photo.
    await store(keys.pendingRecognition, stored)
    await expect(wardrobe.createItem(appItem({ mediaRef }))).rejects.toThrow(message)
    // Both refusals happen on the device, so no request may have been recorded.
    expect(backend.sent).toEqual([])
  })
})

describe('updateItem', () => {
  // The first edit finds no stored version, reads the item and sends 3. The reply's version 4 is
  // remembered, and the second edit sends it without another read, which is why a single GET is
  // expected for two writes.
  it('writes with the remembered version, reading the item first when none is known', async () => {
    const { backend, wardrobe, stored } = await wardrobeFixture()
    backend.on('GET /wardrobe/items/41', ok(wireItem({ version: 3 })))
    backend.on('PUT /wardrobe/items/41', ok(wireItem({ version: 4 })))
    await wardrobe.updateItem(appItem({ note: '新备注' }))
    await wardrobe.updateItem(appItem())
    const bodies = backend.calls('PUT /wardrobe/items/41').map((call) => call.body)
    expect(bodies.map((body) => (body as { version: number }).version)).toEqual([3, 4])
    expect(bodies[0]).toMatchObject({ details: { note: '新备注' } })
    expect(backend.calls('GET /wardrobe/items/41')).toHaveLength(1)
    expect(await stored(keys.wardrobeMeta)).toMatchObject({ '41': { version: 4 } })
  })
})

describe('a value the back end refuses', () => {
  // The back end names the field in its own terms, and the error must name the one of the app's
  // form: thickness becomes weight and purchaseDate becomes purchasedAt. The prefix attributes or
  // details is dropped.
  it.each([
    ['attributes.primaryColor', 'primaryColor', '衣物信息不正确，请检查后重试'],
    ['attributes.thickness', 'weight', '衣物信息不正确，请检查后重试'],
    ['attributes.scenes', 'scenes', '衣物信息不正确，请检查后重试'],
    ['details.purchaseDate', 'purchasedAt', '衣物信息不正确，请检查后重试'],
  ])('%s is reported at the field %s, on creation and on edit', async (wire, field, message) => {
    const { backend, wardrobe, store } = await wardrobeFixture()
    const refused = failure(5, 400, message, { field: wire })
    // The creation needs a pending recognition whose sourcePath matches the mediaRef 'p'; without
    // it the save would fail on the device and never receive the refusal under test.
    await store(keys.pendingRecognition, { recognitionId: 'r', fileAssetId: '1', sourcePath: 'p' })
    backend.on('POST /wardrobe/items', refused)
    backend.on('GET /wardrobe/items/41', ok(wireItem()))
    backend.on('PUT /wardrobe/items/41', refused)
    for (const saving of [
      wardrobe.createItem(appItem({ mediaRef: 'p' })),
      wardrobe.updateItem(appItem()),
    ]) {
      // Turning the rejection into a value allows its class and its fields to be checked on the
      // same error.
      const error = await saving.catch((caught: unknown) => caught)
      expect(error).toBeInstanceOf(WardrobeFieldRejectedError)
      expect(error).toMatchObject({ field, message })
    }
  })

  // recognitionId has no input in the form and the second row names no field at all, so there is
  // nowhere to show the message. The error keeps its class and code instead of becoming a field
  // error.
  it.each([
    ['a field the user does not fill in', { field: 'recognitionId' }, '识别结果不存在或已保存'],
    ['no field', null, '衣物信息不正确'],
  ])('passes on unchanged for %s', async (_case, data, message) => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /wardrobe/items/41', ok(wireItem()))
    backend.on('PUT /wardrobe/items/41', failure(5, 400, message, data))
    await expect(wardrobe.updateItem(appItem())).rejects.toMatchObject({
      name: 'ApiRequestError',
      code: 'VALIDATION_ERROR',
      message,
    })
  })

  // The Chinese messages in the cases above are kept word for word, while this English one is
  // replaced by the app's general text. The field is still mapped from details.note to note.
  it('an English message reaches the field in the words of the app', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /wardrobe/items/41', ok(wireItem()))
    backend.on('PUT /wardrobe/items/41', failure(5, 400, 'bad value', { field: 'details.note' }))
    await expect(wardrobe.updateItem(appItem())).rejects.toMatchObject({
      field: 'note',
      message: '请求参数不正确',
    })
  })
})

describe('an edit after another device saved the garment', () => {
  it("is refused once, read again, and saved with the new version and the user's change", async () => {
    // A fresh Pinia keeps the state of other tests out of the store and must be active before the
    // store is created.
    setActivePinia(createPinia())
    const { backend, wardrobe, image } = await wardrobeFixture()
    image.links.set('501', 'file://saved/501.jpg')
    // This variable plays the garment held by the back end. The single-item GET uses a function
    // and so answers its current value, whereas the list answer keeps the value it was registered
    // with.
    let stored = wireItem({ version: 3 })
    backend.on('GET /wardrobe/items', ok({ items: [stored] }))
    backend.on('GET /wardrobe/items/41', () => ok(stored))
    backend.on('PUT /wardrobe/items/41', (call) => {
      const body = call.body as Pick<typeof stored, 'version' | 'attributes' | 'details'>
      // The back end accepts a write only if it is based on the current version. An edit begun at
      // 3 is refused once the garment stands at 4.
      if (body.version !== stored.version) {
        return failure(40012, 409, '衣物已在别处修改，请刷新后重试')
      }
      // The order of the spreads matters: body also contains a version, so the increased one has
      // to come last to take effect.
      stored = { ...stored, ...body, version: stored.version + 1 }
      return ok(stored)
    })
    // An edit needs neither recognition nor photo selection. Both reject when called, so using
    // them by mistake would show up as a failure.
    const store = createWardrobeStore({
      service: wardrobe,
      recognition: { recognize: async () => Promise.reject(new Error('unused')) },
      media: { select: async () => Promise.reject(new Error('unused')), upload: async () => {} },
    })()
    await store.initialize()
    await store.loadItem('41')
    store.beginEdit()
    store.setEditRecognitionField('material', 'Gore-Tex')

    // another device saves a note meanwhile
    stored = wireItem({ version: 4, details: { note: '另一台设备' } })
    // This save still carries version 3 and receives the 409, whose message the store passes on to
    // the user.
    expect(await store.saveEdit()).toBe(false)
    expect(store.errorMessage).toBe('衣物已在别处修改，请刷新后重试')
    // Until the edit is refreshed a further save fails without being sent; the list of versions
    // below has no second 3.
    expect(await store.saveEdit()).toBe(false)
    // Refreshing reads version 4 and keeps the material the user entered, so the following save is
    // accepted.
    expect(await store.refreshEdit()).toBe(true)
    expect(await store.saveEdit()).toBe(true)

    const versions = backend
      .calls('PUT /wardrobe/items/41')
      .map((call) => (call.body as { version: number }).version)
    expect(versions).toEqual([3, 4])
    // Version 5 is 4 plus the accepted write. The material of this device and the note of the
    // other one both survive, which would fail if the edit sent back the details it had read at
    // first.
    expect(stored).toMatchObject({
      version: 5,
      attributes: { material: 'Gore-Tex' },
      details: { note: '另一台设备' },
    })
    expect(store.selectedItem).toMatchObject({ note: '另一台设备' })
  })
})

describe('deleteOriginal', () => {
  it('deletes the active image and answers the item without photo', async () => {
    const { backend, wardrobe, image } = await wardrobeFixture()
    image.links.set('501', 'file://saved/501.jpg')
    let removed = false
    // The answer depends on whether the DELETE has arrived: the read before it supplies the image
    // id, the read after it confirms that the photo is gone.
    backend.on('GET /wardrobe/items/41', () => ok(removed ? wireItem({ images: [] }) : wireItem()))
    backend.on('DELETE /wardrobe/items/41/images/img-1', () => {
      removed = true
      return ok(null)
    })
    expect(await wardrobe.deleteOriginal('41')).toMatchObject({ id: '41', mediaRef: null })
    // The cached photo is dropped by its file asset id 501, not by the image id img-1 that the
    // DELETE path uses.
    expect(image.invalidated).toEqual(['501'])
  })

  // A missing item is an error here, although getItem answers null for it. In the second row the
  // DELETE succeeds but the item still lists the image, so success is judged by reading the item
  // again and not by the reply to the deletion.
  it.each([
    ['a missing item', notFound, '衣物不存在'],
    ['an image still there', ok(wireItem()), '衣物原图删除状态暂时无法确认，请重试'],
  ])('fails for %s', async (_case, answer, message) => {
    const { backend, wardrobe, image } = await wardrobeFixture()
    image.links.set('501', 'file://saved/501.jpg')
    backend.on('GET /wardrobe/items/41', answer)
    backend.on('DELETE /wardrobe/items/41/images/img-1', ok(null))
    await expect(wardrobe.deleteOriginal('41')).rejects.toThrow(message)
  })
})

describe('the workspace and deleted references on the device', () => {
  it('stores copies per owner and reads a damaged workspace as none', async () => {
    const { wardrobe, store } = await wardrobeFixture()
    const workspace: WardrobeWorkspace = {
      appliedFilters: { ...createEmptyWardrobeFilters(), colors: ['蓝色'] },
      media: null,
      recognition: null,
      recognitionDraft: null,
      allowDuplicate: true,
      updatedAt: '2026-03-01T08:00:00.000Z',
    }
    const saved = await wardrobe.saveWorkspace(workspace)
    // Changing the returned workspace must not reach the stored one: the next load has to show the
    // single colour that was saved.
    saved.appliedFilters.colors.push('红色')
    expect(await wardrobe.loadWorkspace()).toEqual(workspace)
    await wardrobe.clearWorkspace()
    expect(await wardrobe.loadWorkspace()).toBeNull()
    // Here colors is a text instead of a list. The stored value is read as no workspace, so the
    // damage does not surface as an error when the app loads it.
    await store(keys.wardrobeWorkspace, { appliedFilters: { colors: 'x' } })
    expect(await wardrobe.loadWorkspace()).toBeNull()
    // With nothing stored, the deleted references read as an empty list and not as null.
    expect(await wardrobe.listDeletedReferences()).toEqual([])
  })
})
