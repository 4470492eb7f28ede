// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { forbidScans, storeGarments, walkPages } from './long-kept.testing'
import { createState, type StoredWearRecord } from './state'
import { call, generationBody, listen, signUp } from './test-client'

const jpeg = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70])

function photoForm(purpose: string): FormData {
  const form = new FormData()
  form.append('file', new Blob([jpeg.slice()]), 'photo.jpg')
  form.append('purpose', purpose)
  return form
}

/**
 * The fields beyond `id` and `items` are `unknown`, so a test has to compare or cast them before
 * use.
 */
type Wire = { id: string; items: Record<string, unknown>[]; [field: string]: unknown }

/**
 * Each test gets its own server, with two signed-up users and a clock that stands still. The
 * helpers go through the HTTP interface, so garments and photos exist just as a client would have
 * made them.
 */
async function setUp() {
  const now = Date.parse('2026-12-01T08:00:00Z')
  const app = createServer({ now: () => now })
  const token = await signUp(app)
  const other = await signUp(app, { username: 'other_user', email: 'other@example.com' })
  // Uploads as the first user unless another token is given.
  const upload = async (purpose: string, as = token) => {
    const answer = await call(app, 'POST', '/files', { token: as, form: photoForm(purpose) })
    return (answer.body.data as { fileAssetId: string }).fileAssetId
  }
  // A garment takes three requests that depend on each other: the upload gives a file id, the
  // recognition of that file gives a recognition id, and the item is created from that.
  const addItem = async (displayName: string, categoryGroup = 'top') => {
    const fileAssetId = await upload('WARDROBE_ORIGINAL')
    const recognized = await call(app, 'POST', '/wardrobe/recognitions', {
      token,
      body: { fileAssetId },
    })
    const created = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: {
        recognitionId: (recognized.body.data as { recognitionId: string }).recognitionId,
        attributes: { categoryGroup, categoryDetail: '衬衫', primaryColor: '蓝色' },
        details: { displayName, status: 'NORMAL' },
        duplicateConfirmed: true,
      },
    })
    return (created.body.data as { id: string }).id
  }
  // Returns the whole reply, where the two helpers above return an id, because the tests also look
  // at refused creations.
  const create = (body: Record<string, unknown>, as = token) =>
    call(app, 'POST', '/outfits/records', { token: as, body })
  return { app, token, other, upload, addItem, create }
}

describe('wear records', () => {
  it('are made by hand, listed newest date first in pages, read, edited and deleted', async () => {
    const { app, token, upload, addItem, create } = await setUp()
    const shirt = await addItem('蓝色衬衫')
    const coat = await addItem('灰色大衣')
    const photoAssetId = await upload('OUTFIT_WEAR_PHOTO')
    const made: Wire[] = []
    // The dates are posted out of order, so a list sorted by id would differ from the expected
    // one. `made[0]` is the record with the oldest date.
    for (const date of ['2026-11-02', '2026-11-30', '2026-11-15']) {
      const answer = await create({
        date,
        sceneCode: 'custom',
        customScene: '  周末看展  ',
        wardrobeItemIds: [shirt, coat],
        note: '',
        photoAssetId,
      })
      expect(answer.body.code).toBe(0)
      made.push(answer.body.data as Wire)
    }
    // The blanks around the custom scene are gone, and the same text serves as the label.
    expect(made[0]).toMatchObject({
      source: 'MANUAL',
      sceneLabel: '周末看展',
      customScene: '周末看展',
      photoAssetId,
      items: [
        { wardrobeItemId: shirt, displayName: '蓝色衬衫', deleted: false, available: true },
        { wardrobeItemId: coat, displayName: '灰色大衣', deleted: false, available: true },
      ],
    })

    const first = await call(app, 'GET', '/outfits/records?size=2', { token })
    const firstPage = first.body.data as { items: Wire[]; nextCursor: string }
    // Three records at two a page: the newest two come first, and the remaining one is on the
    // second page, whose empty cursor marks the end.
    expect(firstPage.items.map((record) => record.date)).toEqual(['2026-11-30', '2026-11-15'])
    const second = await call(
      app,
      'GET',
      `/outfits/records?size=2&beforeId=${firstPage.nextCursor}`,
      {
        token,
      },
    )
    expect(second.body.data).toMatchObject({ items: [{ date: '2026-11-02' }], nextCursor: '' })

    // An edit replaces the record as a whole: the custom scene and the photo are missing from this
    // body, and both read as null afterwards.
    const edited = await call(app, 'PUT', `/outfits/records/${made[0]!.id}`, {
      token,
      body: { date: '2026-11-03', sceneCode: 'work', wardrobeItemIds: [shirt], note: '很舒服' },
    })
    expect(edited.body.data).toMatchObject({
      date: '2026-11-03',
      sceneLabel: '通勤',
      customScene: null,
      note: '很舒服',
      photoAssetId: null,
    })

    // a garment deleted from the wardrobe still reads by its name, marked deleted
    const item = await call(app, 'GET', `/wardrobe/items/${shirt}`, { token })
    // The deletion has to name the garment's current version, so it is read first.
    const version = (item.body.data as { version: number }).version
    const deleted = await call(app, 'DELETE', `/wardrobe/items/${shirt}?version=${version}`, {
      token,
    })
    expect(deleted.body.code).toBe(0)
    const read = await call(app, 'GET', `/outfits/records/${made[0]!.id}`, { token })
    // The edit above left the shirt as the record's only garment, so `items[0]` is the deleted
    // one.
    expect((read.body.data as Wire).items[0]).toMatchObject({
      displayName: '蓝色衬衫',
      deleted: true,
      viewable: false,
      available: false,
    })

    expect(
      (await call(app, 'DELETE', `/outfits/records/${made[0]!.id}`, { token })).body.code,
    ).toBe(0)
    const gone = await call(app, 'GET', `/outfits/records/${made[0]!.id}`, { token })
    expect(gone.status).toBe(404)
  })

  it('refuses bodies it cannot keep and another user’s records', async () => {
    const { app, other, upload, addItem, create } = await setUp()
    const shirt = await addItem('蓝色衬衫')
    const valid = { date: '2026-11-30', sceneCode: 'work', wardrobeItemIds: [shirt], note: '' }
    const wardrobePhoto = await upload('WARDROBE_ORIGINAL')
    // Each body spoils `valid` in one respect, and the field named beside it is the one the
    // refusal must report. The 30th of February has the right form but is no real day, `999` is
    // the id of no garment here, and the photo was uploaded for the wardrobe, not as a wear photo.
    const refused: [string, Record<string, unknown>][] = [
      ['date', { ...valid, date: '2026-13-01' }],
      ['date', { ...valid, date: '2026-02-30' }],
      ['sceneCode', { ...valid, sceneCode: 'beach' }],
      ['customScene', { ...valid, sceneCode: 'custom', customScene: '字'.repeat(41) }],
      ['wardrobeItemIds', { ...valid, wardrobeItemIds: [] }],
      ['wardrobeItemIds', { ...valid, wardrobeItemIds: ['999'] }],
      ['note', { ...valid, note: '字'.repeat(501) }],
      ['photoAssetId', { ...valid, photoAssetId: wardrobePhoto }],
    ]
    for (const [field, body] of refused) {
      const answer = await create(body)
      // The field is passed as the message, so a failure inside the loop tells which case it was.
      expect(answer.status, field).toBe(400)
      expect(answer.body.data).toMatchObject({ field })
    }
    const mine = (await create(valid)).body.data as Wire
    // Another user's record answers as not found, the same status a deleted one gives.
    expect((await call(app, 'GET', `/outfits/records/${mine.id}`, { token: other })).status).toBe(
      404,
    )
    const theirs = await call(app, 'GET', '/outfits/records', { token: other })
    expect(theirs.body.data).toMatchObject({ items: [], nextCursor: '' })
  })
})

describe('wear dates the back end takes, as the form offers them: 1900-01-01 to today in UTC+8', () => {
  // The server's clock: 2026-12-01 16:00 in UTC+8.
  it.each([
    ['before 1900', '1899-12-31', false],
    ['long before 1900', '1850-01-01', false],
    ['the first day the form offers', '1900-01-01', true],
    ['today', '2026-12-01', true],
    ['tomorrow', '2026-12-02', false],
    ['a date with a time', '2026-11-30T10:00:00Z', false],
  ])('a record made by hand on %s (%s): taken %s', async (_case, date, taken) => {
    const { app, token, addItem, create } = await setUp()
    const shirt = await addItem('蓝色衬衫')
    const answer = await create({ date, sceneCode: 'work', wardrobeItemIds: [shirt], note: '' })
    if (taken) {
      expect([answer.status, (answer.body.data as Wire).date]).toEqual([200, date])
    } else {
      expect([answer.status, answer.body.msg, answer.body.data]).toEqual([
        400,
        '穿着日期不正确',
        { field: 'date' },
      ])
    }
    // The list is read as well as the reply, so a refused record that was stored all the same
    // would be noticed.
    const listed = await call(app, 'GET', '/outfits/records', { token })
    expect((listed.body.data as { items: Wire[] }).items).toHaveLength(taken ? 1 : 0)
  })
})

describe('plans recorded as worn', () => {
  /** A saved plan of a small wardrobe, made for `scene` (an outfit scene id or the user's text). */
  async function savedPlan(scene: string) {
    const setup = await setUp()
    const { app, token, addItem } = setup
    // The three garments are a top (the default group), a bottom and shoes.
    await addItem('雾蓝衬衫')
    await addItem('黑色西裤', 'bottom')
    await addItem('白色板鞋', 'shoes')
    const generated = await call(app, 'POST', '/outfits/generations', {
      token,
      body: generationBody({ constraints: { scene: { value: scene, priority: 'MUST' } } }),
    })
    // A generation answers several plans as a list; the tests work with the first one, which is
    // then saved.
    const plan = (generated.body.data as { plans: Wire[] }).plans[0]!
    await call(app, 'POST', `/outfits/${plan.id}/save`, { token, body: {} })
    // Fetches the list anew on each call, so it shows the state at that moment.
    const records = async () =>
      ((await call(app, 'GET', '/outfits/records', { token })).body.data as { items: Wire[] }).items
    // The route takes two kinds of body: `{ worn }` from a simple mark, and a note with a wear
    // time from the records form. A repeat is treated differently for each, as the tests below
    // show.
    const worn = (body: Record<string, unknown>) =>
      call(app, 'PUT', `/outfits/${plan.id}/worn`, { token, body })
    return { ...setup, plan, records, worn }
  }

  it('marking a plan worn makes its record with the plan’s garments and scene; unmarking removes it', async () => {
    const { plan, records, worn } = await savedPlan('shopping')
    expect((await worn({ worn: true })).body.data).toMatchObject({
      wornAt: '2026-12-01T08:00:00.000Z',
    })
    // marking again, as a retry would, keeps the one record
    await worn({ worn: true })
    // Taking the first record apart from the rest and expecting the rest to be empty proves that
    // there is exactly one.
    const [record, ...more] = await records()
    expect(more).toEqual([])
    // The clock's 08:00 UTC is 16:00 in UTC+8, so the record falls on the same day as `wornAt`.
    // The garments must come in the plan's own order.
    expect(record).toMatchObject({
      date: '2026-12-01',
      source: 'PLAN',
      sceneCode: 'shopping',
      sceneLabel: '逛街',
      title: '逛街穿搭',
      items: plan.items.map((item) => ({ wardrobeItemId: item.wardrobeItemId, deleted: false })),
    })

    expect((await worn({ worn: false })).body.data).toMatchObject({ wornAt: null })
    expect(await records()).toEqual([])
  })

  it('the records form records a plan once, under its own scene; deleting the record frees the plan', async () => {
    const { app, token, records, worn, upload } = await savedPlan('周末看展')
    const photoAssetId = await upload('OUTFIT_WEAR_PHOTO')
    // 23:30 UTC on 30 November is 07:30 on 1 December in UTC+8, so the record must carry the next
    // day's date.
    const body = { note: '很舒服', wornAt: '2026-11-30T23:30:00.000Z', photoAssetId }
    expect((await worn(body)).body.code).toBe(0)
    const [record] = await records()
    // The plan's scene is free text and not one of the scene ids, so the record holds it as a
    // custom scene. The form's body names no scene, which shows that it comes from the plan.
    expect(record).toMatchObject({
      date: '2026-12-01',
      source: 'PLAN',
      sceneCode: 'custom',
      customScene: '周末看展',
      sceneLabel: '周末看展',
      note: '很舒服',
      photoAssetId,
    })
    // Unlike a repeated `{ worn: true }`, a second record from the form is refused, since it could
    // carry another note or date.
    const again = await worn(body)
    expect([again.status, again.body.msg]).toEqual([400, '该方案已记录穿搭'])

    await call(app, 'DELETE', `/outfits/records/${record!.id}`, { token })
    // The plan has left the worn history too, so deleting the record also takes the mark off the
    // plan.
    const history = await call(app, 'GET', '/outfits/history?worn=true', { token })
    expect((history.body.data as { items: Wire[] }).items).toEqual([])
    expect((await worn(body)).body.code).toBe(0)
    const [recorded, ...more] = await records()
    expect(more).toEqual([])
    // Recording again makes a new record with its own id; the deleted one does not come back.
    expect(recorded!.id).not.toBe(record!.id)
  })

  // The second time is 07:59:59 UTC, one second before the clock. The last is 16:00 UTC on 31
  // December 1899, yet it is taken, because the day is counted in UTC+8.
  it.each([
    ['an ISO time in UTC', '2026-11-30T23:30:00.000Z', '2026-12-01'],
    ['an ISO time with its offset', '2026-12-01T15:59:59+08:00', '2026-12-01'],
    ['an ISO time without seconds', '2026-11-30T01:00Z', '2026-11-30'],
    ['the first time of 1900 in UTC+8', '1900-01-01T00:00:00+08:00', '1900-01-01'],
  ])('takes %s as the wear time', async (_case, wornAt, date) => {
    const { records, worn } = await savedPlan('work')
    expect((await worn({ note: '', wornAt })).body.code).toBe(0)
    expect((await records()).map((record) => record.date)).toEqual([date])
  })

  // The limits are meant in UTC+8: 15:59:59 UTC on 31 December 1899 is 23:59:59 there, one second
  // too early, and 16:00 UTC on 1 December 2026 is already midnight of the 2nd. The largest time a
  // `Date` can hold turns invalid when hours are added to it, so it must end in a plain refusal
  // too. `Date.parse` reads a date only, an RFC 1123 time and a time without a zone, so parsing
  // alone would not refuse them.
  it.each([
    ['a time before 1900', '1899-12-31T10:00:00Z'],
    ['the last moment before 1900 in UTC+8', '1899-12-31T15:59:59Z'],
    ['a date only', '2026-06-01'],
    ['an RFC 1123 time', 'Tue, 01 Dec 2026 10:00:00 GMT'],
    ['a time without its zone', '2026-12-01T09:00:00'],
    ['a time in a later year', '2099-01-01T00:00:00.000Z'],
    ['a time on tomorrow’s date in UTC+8', '2026-12-01T16:00:00.000Z'],
    ['the last time a date can hold', '+275760-09-13T00:00:00.000Z'],
    ['a day that does not exist', '2026-02-30T08:00:00.000Z'],
    ['no time at all', 'soon'],
    ['a number', 1764576000000],
  ])('refuses %s as the wear time and records nothing', async (_case, wornAt) => {
    const { records, worn } = await savedPlan('work')
    const answer = await worn({ note: '', wornAt })
    expect([answer.status, answer.body.msg, answer.body.data]).toEqual([
      400,
      '穿着日期不正确',
      { field: 'wornAt' },
    ])
    // The plan must be left without a record when its wear time is refused.
    expect(await records()).toEqual([])
  })
})

describe('the records list of a long-kept account', () => {
  it('walks 20,000 records page by page over HTTP, each page cut from its place in the order and naming its garments from a wardrobe of thousands', async () => {
    // The state is made here and handed to the server, so the test can fill the collections
    // directly instead of sending 20,000 requests.
    const state = createState()
    const served = await listen(
      createServer({ state, now: () => Date.parse('2026-12-01T08:00:00Z') }),
    )
    try {
      const token = await signUp(served)
      const other = await signUp(served, { username: 'other_user', email: 'other@example.com' })
      // Relies on the users being listed in the order they signed up: `owners[0]` belongs to
      // `token` and `owners[1]` to `other`.
      const owners = [...state.users.keys()]
      const garments = storeGarments(state, owners[0]!, 4000)
      const theirGarments = [...storeGarments(state, owners[1]!, 10).keys()]
      const ids = [...garments.keys()]
      const day = 24 * 3600 * 1000
      // Every 50th record goes to the other user, which makes 400 of theirs and 19,600 of the
      // first user's, or 392 pages of 50.
      for (let n = 1; n <= 20_000; n += 1) {
        const mine = n % 50 !== 0
        // three garments a record, from all over the wardrobe
        const named = mine
          ? [0, 1, 2].map((k) => ids[(n * 7 + k * 1301) % ids.length]!)
          : theirGarments.slice(0, 3)
        // For n = 1 the garments are those at 7, 1308 and 2609, and the date lies 7919 % 2000 =
        // 1919 days after the start, on 2025-04-03. Since 7919 and 2000 share no factor, each of
        // the 2000 days gets ten records, so the order among equal dates is tested as well.
        state.wearRecords.set(String(n), {
          id: String(n),
          // every 50th record is the other user's, spread among the first user's
          ownerId: owners[mine ? 0 : 1]!,
          source: 'MANUAL',
          // dates out of the order of the ids, several records a day
          date: new Date(Date.parse('2020-01-01') + ((n * 7919) % 2000) * day)
            .toISOString()
            .slice(0, 10),
          sceneCode: 'work',
          customScene: null,
          note: '',
          photoAssetId: null,
          items: named.map((wardrobeItemId) => ({ wardrobeItemId, displayName: '旧名' })),
          createdAt: '2026-12-01T08:00:00.000Z',
        })
      }
      // The records were stored without drawing ids, so the counter is moved up by hand; otherwise
      // the record made further down could take an id already in use.
      state.lastWearRecordId = 20_000
      // some garments were deleted since they were worn: their records keep the old name
      for (const id of ids.slice(0, 40)) {
        // `ids` still holds the deleted ids, and `ids[0]` serves below as a garment that is gone.
        state.wardrobeItems.delete(id)
        garments.delete(id)
      }
      // Works out the expected garments from the test's own map, without the server's lookup. A
      // garment that still exists gives its present name, and a deleted one falls back to the name
      // kept in the record.
      const wire = (record: StoredWearRecord) => ({
        id: record.id,
        items: record.items.map(({ wardrobeItemId }) => {
          const garment = garments.get(wardrobeItemId)
          return {
            wardrobeItemId,
            displayName: garment?.displayName ?? '旧名',
            deleted: !garment,
            viewable: Boolean(garment),
            available: garment?.available ?? false,
          }
        }),
      })
      // Has to be worked out before the scans are forbidden, as it reads and sorts the whole
      // collection itself.
      const expected = [...state.wearRecords.values()]
        .filter((record) => record.ownerId === owners[0])
        .sort((a, b) =>
          a.date === b.date ? Number(b.id) - Number(a.id) : a.date < b.date ? 1 : -1,
        )
        .map(wire)
      // from here on, a page that reads the whole collection (to sort or search it), or the
      // whole wardrobe (to find the garments it names), fails
      forbidScans(state.wearRecords, 'record')
      forbidScans(state.wardrobeItems, 'garment', true)
      const walked = await walkPages<Wire>(served, '/outfits/records?size=50', token)
      // The walked records are cut down to the two fields `expected` holds. Comparing the full
      // list in order also shows that no record is missed or repeated where one page ends and the
      // next begins.
      expect(walked.map(({ id, items }) => ({ id, items }))).toEqual(expected)
      const theirs = await call(served, 'GET', '/outfits/records?size=50', { token: other })
      // The other user has 400 records, so the first page is full although theirs lie scattered
      // among the first user's.
      expect((theirs.body.data as { items: unknown[] }).items).toHaveLength(50)

      // one record read, made and edited looks up its garments the same way
      const one = await call(served, 'GET', `/outfits/records/${expected[7]!.id}`, { token })
      expect((one.body.data as Wire).items).toEqual(expected[7]!.items)
      // The strict `=== false` matters: a deleted garment gives `undefined`, so `away` is one that
      // still exists but cannot be worn now.
      const [usable, away] = [
        ids.find((id) => garments.get(id)?.available),
        ids.find((id) => garments.get(id)?.available === false),
      ]
      const body = { date: '2026-11-30', sceneCode: 'work', note: '', wardrobeItemIds: [usable] }
      const made = await call(served, 'POST', '/outfits/records', { token, body })
      expect((made.body.data as Wire).items).toEqual([
        {
          wardrobeItemId: usable,
          displayName: garments.get(usable!)!.displayName,
          deleted: false,
          viewable: true,
          available: true,
        },
      ])
      // Three garments that may not be chosen: one unavailable, one deleted and one of the other
      // user. The lookups behind these refusals run under the ban on scans too.
      const refused = await Promise.all(
        [[away], [ids[0]], [theirGarments[0]]].map((wardrobeItemIds) =>
          call(served, 'PUT', `/outfits/records/${(made.body.data as Wire).id}`, {
            token,
            body: { ...body, wardrobeItemIds },
          }),
        ),
      )
      // The same message answers all three, so the reply does not reveal that the last id belongs
      // to someone else.
      expect(refused.map((answer) => answer.body.msg)).toEqual(
        Array(3).fill('部分衣物已不可用，请重新选择衣物'),
      )
    } finally {
      // Runs after a failed expectation as well, so the listening server does not outlive the
      // test.
      await served.close()
    }
  })
})
