// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HostHttpError } from '../../../host/types'
import { apiSession } from '../outfit/outfit-support.testing'
import { createRecordsService, manualRecordIntentKey } from './records'
import { createSessionService } from '../core/session-service'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
} from '../core/backend.testing'

/**
 * A complete record as the back end sends it. Overrides replace top-level fields, so a new `items`
 * list takes the place of the one here.
 */
function wireRecord(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    date: '2026-11-30',
    source: 'MANUAL',
    title: '通勤穿搭',
    sceneLabel: '通勤',
    sceneCode: 'work',
    customScene: null,
    note: '',
    photoAssetId: null,
    items: [{ wardrobeItemId: '11', displayName: '白衬衫', deleted: false, available: true }],
    ...overrides,
  }
}

/**
 * A list answer whose records all share the same overrides. An empty cursor, the default, stands
 * for the last page.
 */
const page = (ids: string[], nextCursor = '', overrides: Record<string, unknown> = {}) =>
  ok({ items: ids.map((id) => wireRecord(id, overrides)), nextCursor })

const body = { date: '2026-11-30', sceneCode: 'work', wardrobeItemIds: ['11'], note: '' }

/** A controllable answer: the request waits until the test releases it. */
function held() {
  // The promise runs its callback at once, so `release` already is the resolver when it is
  // returned. The starting value just satisfies the compiler, which cannot see that.
  let release: (answer: Answer) => void = () => undefined
  const answer = new Promise<Answer>((resolve) => (release = resolve))
  return { script: () => answer, release }
}

/**
 * Signs in before building the records service and hands out the storage too, so that a test can
 * place a second session service over the same data. `listCalls` is a function because it must
 * count at the time of asking.
 */
async function fixture() {
  const backend = installTestBackend()
  const storage = testPlatformStorage()
  const session = createSessionService({ kind: 'app', storage }, testBaseUrl, { fullClient: true })
  await session.sessions.set(apiSession('token-a'))
  const records = createRecordsService(session)
  const listCalls = () => backend.calls('GET /outfits/records')
  return { backend, storage, session, records, listCalls }
}

// One test replaces Date; restoring it after each test keeps the clock of the others real, even if
// that test fails midway.
afterEach(() => vi.useRealTimers())

describe('the records list and its cached first page', () => {
  it('shares one running read, keeps the first page for a minute and hands out copies', async () => {
    // Fakes just Date, which stands still until advanced. Promises and real timers keep working,
    // so the requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { backend, records, listCalls } = await fixture()
    backend.on('GET /outfits/records', page(['3', '2'], '2'))
    // The second call starts while the first is still waiting, so both must be served by a single
    // request with equal results.
    const [a, b] = await Promise.all([records.list(), records.list()])
    expect(listCalls()).toHaveLength(1)
    expect(listCalls()[0].path).toBe('/outfits/records?size=20')
    expect(a).toEqual(b)
    // This copy is emptied just below; the next read still finds two records, which shows that
    // callers cannot damage the cache through what they were given.
    const cached = (await records.cachedList())!
    expect(cached.items.map((record) => record.id)).toEqual(['3', '2'])
    ;(cached.items as unknown[]).length = 0
    expect((await records.cachedList())!.items).toHaveLength(2)
    // With the clock frozen since the read, the page is now exactly 60000 ms old, and that already
    // counts as expired.
    vi.advanceTimersByTime(60000)
    expect(await records.cachedList()).toBeNull()
  })

  it('merges a later page into the cache once per id, and not when its cursor is stale', async () => {
    const { backend, records, listCalls } = await fixture()
    // Answers by cursor. The page after 2 repeats record 2 with a new title, as can happen when
    // records shift between reads, and cursor 9 is one that the first page never gave out.
    backend.on('GET /outfits/records', (call) =>
      call.path.includes('beforeId=2')
        ? page(['2', '1'], '', { title: '更新后' })
        : call.path.includes('beforeId=9')
          ? page(['8'])
          : page(['3', '2'], '2'),
    )
    await records.list()
    const older = await records.list('2')
    // the caller gets the answer as it came
    expect(older.items.map((record) => record.id)).toEqual(['2', '1'])
    // Record 2 appears once, in its old place but with the new title, and record 1 is appended.
    // The cursor of the later page replaces '2', so the empty one now marks the end.
    const merged = (await records.cachedList())!
    expect(merged.items.map((record) => [record.id, record.title])).toEqual([
      ['3', '通勤穿搭'],
      ['2', '更新后'],
      ['1', '更新后'],
    ])
    expect(merged.nextCursor).toBe('')
    // The cached list has reached its end, so a page asked for with '9' does not continue it. Its
    // record 8 must stay out, or the list would have a gap.
    await records.list('9')
    expect((await records.cachedList())!.items.map((record) => record.id)).toEqual(['3', '2', '1'])
    expect(listCalls()[1].path).toBe('/outfits/records?beforeId=2&size=20')
  })

  it('a read overtaken by a deletion or by a plan marked worn elsewhere never fills the cache', async () => {
    const { backend, records, storage } = await fixture()
    const answer = held()
    backend.on('GET /outfits/records', answer.script)
    backend.on('DELETE /outfits/records/3', ok(null))
    const reading = records.list()
    // Waits until the list request has really gone out; a deletion before that would not overtake
    // anything and the test would prove nothing.
    await vi.waitFor(() => expect(backend.sent).toHaveLength(1))
    await records.remove('3')
    // The late answer still contains the deleted record 3. Its reader gets it, but caching it
    // would bring the record back into the list.
    answer.release(page(['3', '2']))
    await reading
    expect(await records.cachedList()).toBeNull()

    backend.on('GET /outfits/records', page(['2']))
    // A read started after the deletion fills the cache again, so the block applies to overtaken
    // reads and not to later ones.
    await records.list()
    expect(await records.cachedList()).not.toBeNull()
    // the outfit service's worn action raises the same count through the shared guard
    const outfitSession = createSessionService({ kind: 'app', storage }, testBaseUrl, {
      fullClient: false,
    })
    // This is a different session service over the same storage, and it sends no request. The
    // cached page goes stale just because both services share the count.
    outfitSession.bumpRecordsMutation()
    expect(await records.cachedList()).toBeNull()
  })

  it('keeps the cached page through an offline failure and drops it on a back-end error', async () => {
    const { backend, records } = await fixture()
    backend.on('GET /outfits/records', page(['3']))
    await records.list()
    // An unreachable back end says nothing about the records, so the cached page stays usable; the
    // answered error 500 further down drops it.
    backend.on('GET /outfits/records', () => {
      throw new HostHttpError('network', 'offline')
    })
    await expect(records.list()).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    expect((await records.cachedList())!.items).toHaveLength(1)
    backend.on('GET /outfits/records', {
      status: 500,
      body: { code: 50000, msg: '服务器繁忙', data: null },
    })
    await expect(records.list()).rejects.toThrow('服务器繁忙')
    expect(await records.cachedList()).toBeNull()
  })

  it('gives nothing from the cache after the account changed', async () => {
    const { backend, records, session } = await fixture()
    backend.on('GET /outfits/records', page(['3']))
    await records.list()
    // The cached page was read for the first sign-in and is still fresh, so it is the change of
    // account and not its age that hides it.
    await session.sessions.set(apiSession('token-b', '8'))
    expect(await records.cachedList()).toBeNull()
  })
})

describe('record writes', () => {
  it('keeps the record being made by hand for its owner until a create confirms it', async () => {
    const { backend, records, session } = await fixture()
    const pending = { transactionId: 'record-1', body }
    await records.keepPendingCreate(pending)
    expect(await records.pendingCreate()).toEqual(pending)
    // what is stored there in another form is no record being made
    await session.cache.set(manualRecordIntentKey, { transactionId: 'record-1', body: {} })
    // The stored body is empty and lacks the date, scene and items, so it reads as no pending
    // record rather than being handed to a form.
    expect(await records.pendingCreate()).toBeNull()

    await records.keepPendingCreate(pending)
    backend.on('POST /outfits/records', ok(wireRecord('5')))
    // Confirmed with the same transaction id that the pending record was kept under; the success
    // is what clears it.
    await records.create(body, 'record-1')
    expect(await records.pendingCreate()).toBeNull()
  })

  it('creates and updates, removing the intent key only after a successful write', async () => {
    const { backend, records, session } = await fixture()
    // The stored content does not matter in this test, just whether the key is still there. An
    // edit has a key of its own that ends in the record's id.
    await session.cache.set(manualRecordIntentKey, { draft: true })
    await session.cache.set(`${manualRecordIntentKey}.edit.5`, { draft: true })
    backend.on('POST /outfits/records', {
      status: 400,
      body: { code: 40000, msg: '穿着日期不正确', data: null },
    })
    await expect(records.create(body, 'record-1')).rejects.toThrow('穿着日期不正确')
    // After a refused create the intent must survive, so that the user's input is not lost and can
    // be sent again.
    expect(await session.cache.get(manualRecordIntentKey)).not.toBeNull()

    backend.on('POST /outfits/records', ok(wireRecord('5')))
    expect((await records.create({ ...body, photoAssetId: '77' }, 'record-2')).id).toBe('5')
    // Skips the first call, the refused one. The transaction id travels as the Idempotency-Key
    // header and not in the body.
    const [, sent] = backend.calls('POST /outfits/records')
    expect([sent.body, sent.headers['Idempotency-Key']]).toEqual([
      { ...body, photoAssetId: '77' },
      'record-2',
    ])
    expect(await session.cache.get(manualRecordIntentKey)).toBeNull()

    backend.on('PUT /outfits/records/5', ok(wireRecord('5', { note: '改过' })))
    expect((await records.update('5', body)).note).toBe('改过')
    expect(await session.cache.get(`${manualRecordIntentKey}.edit.5`)).toBeNull()
  })

  // Ids must be positive whole numbers without leading zeros: '05', '0', 'x1' and '09' are
  // refused. A note of 501 characters and a wear time that is no date fail as well.
  it.each([
    [
      'update',
      (r: ReturnType<typeof createRecordsService>) => r.update('05', body),
      '记录编号无效',
    ],
    ['detail', (r: ReturnType<typeof createRecordsService>) => r.detail('0'), '记录编号无效'],
    ['remove', (r: ReturnType<typeof createRecordsService>) => r.remove('x1'), '记录编号无效'],
    [
      'a long note',
      (r: ReturnType<typeof createRecordsService>) =>
        r.createFromPlan('9', { note: '字'.repeat(501), wornAt: '2026-11-30T02:00:00.000Z' }),
      '请检查方案和备注',
    ],
    [
      'a bad wear time',
      (r: ReturnType<typeof createRecordsService>) =>
        r.createFromPlan('9', { note: '', wornAt: 'yesterday' }),
      '请检查方案和备注',
    ],
    [
      'a bad plan id',
      (r: ReturnType<typeof createRecordsService>) =>
        r.createFromPlan('09', { note: '', wornAt: '2026-11-30T02:00:00.000Z' }),
      '请检查方案和备注',
    ],
  ])('refuses %s and sends nothing', async (_name, run, message) => {
    const { backend, records } = await fixture()
    await expect(run(records)).rejects.toThrow(message)
    // The checks run before the request, so even the calls that would delete or change something
    // leave no trace on the back end.
    expect(backend.sent).toHaveLength(0)
  })

  it('records a plan as worn and drops the cache; a photo upload without an asset id fails', async () => {
    const { backend, records, session } = await fixture()
    backend.on('GET /outfits/records', page(['3']))
    await records.list()
    await session.cache.set(`${manualRecordIntentKey}.plan.9`, { draft: true })
    backend.on('PUT /outfits/9/worn', ok({}))
    const wear = { note: '好看', wornAt: '2026-11-30T02:00:00.000Z', photoAssetId: '77' }
    await records.createFromPlan('9', wear)
    // The wear data goes out unchanged; the plan's id is in the path and not in the body.
    expect(backend.calls('PUT /outfits/9/worn')[0].body).toEqual(wear)
    expect(await session.cache.get(`${manualRecordIntentKey}.plan.9`)).toBeNull()
    // Marking a plan as worn adds a record on the back end, so the page cached before it no longer
    // matches the list.
    expect(await records.cachedList()).toBeNull()

    // The upload itself succeeds, but 'abc' is not accepted as an asset id. The call fails instead
    // of returning an id that a record could not refer to.
    backend.on('POST /files', ok({ fileAssetId: 'abc' }))
    await expect(records.uploadPhoto(backend.photo())).rejects.toThrow(
      '图片上传结果暂时无法确认，请重试',
    )
    expect(backend.calls('POST /files')[0].formData).toEqual({ purpose: 'OUTFIT_WEAR_PHOTO' })
  })

  it('refuses a malformed record from the back end', async () => {
    const { backend, records } = await fixture()
    // The request succeeds, but the reply has an id with a leading zero and lacks the date and
    // title, so it is refused rather than shown as a half-empty record.
    backend.on('GET /outfits/records/4', ok({ id: '04', items: [] }))
    await expect(records.detail('4')).rejects.toThrow('记录内容暂时无法确认')
  })
})
