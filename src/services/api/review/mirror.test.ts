// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createReviewDraft,
  MirrorPhotoValidationError,
  MirrorTryOnPhotoError,
  type ReviewDraft,
  type ReviewMedia,
} from '../../../domain/review'
import { ApiRequestError, DataConsentCancelled, ServiceFailure } from '../../../domain/failures'
import { HostHttpError } from '../../../host/types'
import type { NetworkStatus } from '../../../platform/types'
import { createApiServices } from '../core/compose'
import { createMirrorApiService, privateImageScope } from './mirror'
import { createSessionService, type SessionService } from '../core/session-service'
import type { ApiSession } from '../core/session-types'
import { apiStorageKeys, ownerScopedKey } from '../core/storage-keys'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
  type SentCall,
  type TestBackend,
} from '../core/backend.testing'

/**
 * The expiry lies far ahead so the token does not run out during a test. ownerId matters beyond
 * sign-in: the mirror state is stored under a key built from it.
 */
const apiSession = (token: string, ownerId: string): ApiSession => ({
  tokens: { accessToken: token, tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00.000Z' },
  owner: { id: ownerId, accessMode: 'PASSWORD' },
})

/**
 * The base passes the review rules, and overrides are spread last, so a case can break or change
 * one field and leave the rest valid.
 */
function serverReview(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    sceneCode: 'WORK',
    completedAt: '2026-05-01T08:00:00.000Z',
    verdict: 'OPTIONAL_TWEAKS',
    title: '通勤稳妥',
    overall: '整体利落，适合上班。',
    keep: ['浅色衬衫'],
    adjustments: [{ title: '换鞋', action: '换成乐福鞋' }],
    optionalNote: '',
    ...overrides,
  }
}

/**
 * Page, size and sort are copied from the request's own query, because loadState rejects a page
 * that does not echo them. Only the ids and the total are up to the test, and total need not agree
 * with the ids.
 */
function savedAnswer(call: SentCall, total: number, ids: (page: number) => string[]): Answer {
  const query = new URLSearchParams(call.path.split('?')[1])
  const page = Number(query.get('page'))
  return ok({
    items: ids(page).map((id) => ({ savedAt: '2026-05-01T09:00:00Z', review: serverReview(id) })),
    total,
    page,
    size: Number(query.get('size')),
    sort: query.get('sort'),
  })
}

let backend: TestBackend
let storage: ReturnType<typeof testPlatformStorage>
let network: NetworkStatus

/**
 * Wires the mirror service by hand to a real session service over the fake storage. It reads the
 * storage variable when called, so beforeEach must have run. getStatus reads network at call time
 * instead, which lets a test switch it after building.
 */
function build(kind: 'app' | 'mp-weixin' = 'mp-weixin') {
  const session: SessionService = createSessionService({ kind, storage }, testBaseUrl, {
    fullClient: false,
  })
  const mirror = createMirrorApiService({
    kind,
    network: { getStatus: async () => network },
    storage: session.cache,
    http: session.http,
    stateKey: apiStorageKeys.mirrorState,
    quota: (options) => session.queryQuota('/mirror-reviews/quota', options),
    // Asked anew from the stored session, so changing or clearing that session redirects or blocks
    // state writes without rebuilding the service. No session gives null.
    ownerId: async () => (await session.sessions.get())?.owner?.id ?? null,
  })
  return { session, mirror }
}

/**
 * Signs in as owner '7', the same id storedState reads; changing one without the other would make
 * the storage checks look at the wrong key.
 */
async function signedIn(kind: 'app' | 'mp-weixin' = 'mp-weixin') {
  const built = build(kind)
  await built.session.sessions.set(apiSession('a', '7'))
  return built
}

/**
 * Gives a draft with a photo already marked clear and content safe, so no case is turned away for
 * its media. change comes last and may replace any field, media included.
 */
function draftWith(path: string, change: Partial<ReviewDraft> = {}): ReviewDraft {
  const media: ReviewMedia = {
    id: 'mirror-media-1',
    source: 'album',
    path,
    size: 10,
    mimeType: 'image/jpeg',
    selectedAt: '2026-05-01T08:00:00.000Z',
    clarity: 'clear',
    contentSafe: true,
  }
  return { ...createReviewDraft('2026-05-01T08:00:00.000Z'), media, ...change }
}

/**
 * Reads beneath the session's cache layer, straight from raw storage, and for owner '7' whoever is
 * signed in at the time.
 */
const storedState = () => storage.raw.get(ownerScopedKey(apiStorageKeys.mirrorState, '7'))

beforeEach(() => {
  backend = installTestBackend()
  storage = testPlatformStorage()
  network = 'online'
  // Consent is granted by default because analyze reads it before it uploads. A test that needs
  // another answer registers the same route again, and the later answer is the one used.
  backend.on('GET /privacy/consent', ok({ accepted: true, scopes: [privateImageScope] }))
})

describe('consent', () => {
  it('holds only when accepted with the private image scope', async () => {
    const { mirror } = await signedIn()
    // One passing case, then two that each spoil a single condition: accepted turned off, or the
    // scope missing.
    for (const [consent, expected] of [
      [{ accepted: true, policyVersion: 'v1', scopes: [privateImageScope] }, true],
      [{ accepted: false, policyVersion: 'v1', scopes: [privateImageScope] }, false],
      [{ accepted: true, policyVersion: 'v1', scopes: ['OTHER'] }, false],
    ] as const) {
      backend.on('GET /privacy/consent', ok(consent))
      expect(await mirror.hasPrivateImageConsent()).toBe(expected)
    }
  })

  // Each row gives the consent on record and the body expected in the PUT. In the first, the scope
  // is already there and must not appear twice. In the second, the refused record loses 'PROFILE'
  // and its blank version becomes 'v0.1'.
  it.each([
    [
      'keeps accepted scopes and adds the review scope once',
      { accepted: true, policyVersion: 'v2', scopes: ['PROFILE', privateImageScope] },
      { accepted: true, policyVersion: 'v2', scopes: ['PROFILE', privateImageScope] },
    ],
    [
      'drops the scopes of a refused record and names the first version without one',
      { accepted: false, policyVersion: '', scopes: ['PROFILE'] },
      { accepted: true, policyVersion: 'v0.1', scopes: [privateImageScope] },
    ],
  ])('accepting %s', async (_case, current, sent) => {
    const { mirror } = await signedIn()
    backend.on('GET /privacy/consent', ok(current))
    backend.on('PUT /privacy/consent', ok(null))
    await mirror.acceptPrivateImageConsent()
    expect(backend.calls('PUT /privacy/consent')[0]!.body).toEqual(sent)
  })
})

describe('loadState', () => {
  // Columns are total, requests and reviews. An empty list still costs one request, and 250 takes
  // three, of 100, 100 and 50.
  it.each([
    [0, 1, 0],
    [250, 3, 250],
  ])('with total %i reads %i pages and lists %i reviews', async (total, pages, count) => {
    const { mirror } = await signedIn()
    // Builds consecutive ids for a page: for total 250, page 3 has min(100, 250 - 200) = 50
    // entries, ids 201 to 250. The outer max keeps the length from going negative past the end.
    backend.on('GET /mirror-reviews/saved', (call) =>
      savedAnswer(call, total, (page) =>
        Array.from({ length: Math.max(0, Math.min(100, total - (page - 1) * 100)) }, (_, i) =>
          String((page - 1) * 100 + i + 1),
        ),
      ),
    )
    const state = await mirror.loadState()
    expect(backend.calls('GET /mirror-reviews/saved')).toHaveLength(pages)
    // Being the first call sent at all, this also shows that loading state does not read the
    // consent beforehand. The comma in the sort value is percent-encoded.
    expect(backend.sent[0]!.path).toBe(
      '/mirror-reviews/saved?page=1&size=100&sort=completedAt%2Cdesc',
    )
    expect(state.reviews).toHaveLength(count)
    expect(state).toMatchObject({ successfulUses: 0, usageWeek: '', analysis: null })
  })

  // The first row claims 250 reviews but serves ids 1 and 2 on every page, so the second request
  // repeats them. The other two break the echo: sort comes back as 'id', or page 2 answers a
  // request for page 1.
  it.each([
    [
      'a second page repeating the first',
      (call: SentCall) => savedAnswer(call, 250, () => ['1', '2']),
      '已保存点评分页重复，请重试',
    ],
    [
      'another sort',
      (call: SentCall) =>
        ok({
          ...(savedAnswer(call, 1, () => ['1']) as { body: { data: object } }).body.data,
          sort: 'id',
        }),
      '已保存点评列表暂时无法确认，请重试',
    ],
    [
      'a page that does not echo the request',
      () => ok({ items: [], total: 0, page: 2, size: 100, sort: 'completedAt,desc' }),
      '已保存点评列表暂时无法确认，请重试',
    ],
  ])('fails on %s and writes nothing', async (_case, script, message) => {
    const { mirror } = await signedIn()
    backend.on('GET /mirror-reviews/saved', script)
    await expect(mirror.loadState()).rejects.toThrow(message)
    // Nothing was stored before the load, so null shows that pages read before the failure were
    // not saved as a partial list.
    expect(await storedState()).toBeNull()
  })

  it('skips a saved review that breaks the review rules; it still counts for paging', async () => {
    const { mirror } = await signedIn()
    // Three ways to be refused: a score in the overall text, a disallowed phrase in keep, and
    // adjustments that is not a list. The id picks one by remainder, so 5 gets the third (5 % 3 =
    // 2) and ids 101 to 200 go through all three.
    const broken = [{ overall: '打分：8/10' }, { keep: ['显瘦'] }, { adjustments: 'none' }]
    backend.on('GET /mirror-reviews/saved', (call) => {
      const page = Number(new URLSearchParams(call.path.split('?')[1]).get('page'))
      // page 2 holds nothing that can be shown; only page 3 has one more good review
      const ids = Array.from({ length: page === 3 ? 1 : 100 }, (_, i) => (page - 1) * 100 + i + 1)
      return ok({
        items: ids.map((id) => ({
          savedAt: '2026-05-01T09:00:00Z',
          review: serverReview(String(id), page === 2 || id === 5 ? broken[id % 3] : {}),
        })),
        total: 201,
        page,
        size: 100,
        sort: 'completedAt,desc',
      })
    })
    // Page 1 gives 99 reviews as id 5 is dropped, page 2 gives none and page 3 gives one: 99 + 0 +
    // 1 = 100. Stopping at a page without usable reviews, or counting only accepted ones, would
    // lose or misplace review 201.
    const state = await mirror.loadState()
    expect(backend.calls('GET /mirror-reviews/saved')).toHaveLength(3)
    expect(state.reviews).toHaveLength(100)
    expect(state.reviews.map((review) => review.id)).not.toContain('5')
    expect(state.reviews.at(-1)?.id).toBe('201')
    expect((await storedState()) as { reviews: unknown[] }).toHaveProperty('reviews.length', 100)
  })

  it('a review made here for a scene that shares its code with another reads back as chosen', async () => {
    const { mirror } = await signedIn()
    backend.on('POST /mirror-reviews', ok(serverReview('9', { sceneCode: 'CASUAL' })))
    // This run stores review 9 as 'shopping' locally. The server only knows CASUAL, so without
    // this step the review would read back as 'gathering', like review 8 below.
    await mirror.analyze(draftWith(backend.photo(), { scene: 'shopping' }), 't1')
    backend.on(
      'GET /mirror-reviews/saved',
      ok({
        items: [
          { savedAt: 'x', review: serverReview('9', { sceneCode: 'CASUAL' }) },
          // made on another device: only the code is known
          { savedAt: 'x', review: serverReview('8', { sceneCode: 'CASUAL' }) },
        ],
        total: 2,
        page: 1,
        size: 100,
        sort: 'completedAt,desc',
      }),
    )
    const state = await mirror.loadState()
    expect(state.reviews.map((review) => [review.id, review.scene])).toEqual([
      ['9', 'shopping'],
      ['8', 'gathering'],
    ])
    // A single read must apply the same local memory as the list did, and only while the server's
    // code still agrees with the remembered scene.
    backend.on('GET /mirror-reviews/9', ok(serverReview('9', { sceneCode: 'CASUAL' })))
    expect(await mirror.getReview('9')).toMatchObject({ id: '9', scene: 'shopping' })
    // a review whose code was changed elsewhere takes the back end's scene
    backend.on('GET /mirror-reviews/9', ok(serverReview('9', { sceneCode: 'DATE' })))
    expect(await mirror.getReview('9')).toMatchObject({ id: '9', scene: 'date' })
  })

  it('drops a stored plan result once it is saved, with the draft that held its photo', async () => {
    const { mirror } = await signedIn()
    const draft = draftWith('memory://plan.jpg', { outfitPlanId: 'p1' })
    const analysis: Record<string, unknown> = {
      ...serverReview('5'),
      outfitPlanId: 'p1',
      scene: 'work',
      customScene: '',
      mediaRef: 'memory://plan.jpg',
      createdAt: 'x',
    }
    // Written straight to storage to imitate state left by an earlier run: a plan result with id 5
    // still waiting, and a draft holding the same photo and plan.
    await storage.raw.set(ownerScopedKey(apiStorageKeys.mirrorState, '7'), {
      draft,
      analysis,
      reviews: [],
      processedTransactions: ['t1'],
    })
    // The saved list now contains id 5, which is what makes the waiting result obsolete. Loading
    // should then clear the result together with the draft's photo and plan id, yet keep the
    // processed transactions.
    backend.on('GET /mirror-reviews/saved', (call) => savedAnswer(call, 1, () => ['5']))
    const state = await mirror.loadState()
    expect(state.analysis).toBeNull()
    expect(state.draft).toMatchObject({ scene: 'work', media: null })
    expect(state.draft.outfitPlanId).toBeUndefined()
    expect(state.processedTransactions).toEqual(['t1'])
    expect(await storedState()).toMatchObject({ analysis: null, reviews: [{ id: '5' }] })
    // The usage counter is part of the state handed to callers, where a fresh load shows it as 0,
    // but it is not written to storage.
    expect(await storedState()).not.toHaveProperty('successfulUses')
  })
})

describe('analyze', () => {
  it('sends a shopping photo as CASUAL, keeps shopping in the result and stores the review', async () => {
    const { mirror } = await signedIn()
    const path = backend.photo()
    backend.on('POST /mirror-reviews', ok(serverReview('9', { sceneCode: 'CASUAL' })))
    // customScene is filled in although the scene is not 'custom'; the form must carry an empty
    // string in its place, so leftover text from an earlier choice is not sent.
    const draft = draftWith(path, { scene: 'shopping', customScene: 'ignored' })
    // Saving first puts the photo and the shopping scene into storage, so the later check on the
    // draft proves that analyze reset it and not that it was never there.
    await mirror.saveDraft(draft)
    const result = await mirror.analyze(draft, 'mirror-analysis-1-1')
    const [upload] = backend.calls('POST /mirror-reviews')
    expect(upload!.formData).toEqual({ sceneCode: 'CASUAL', customScene: '' })
    // The upload may take three minutes: 180000 ms.
    expect(upload!.timeoutMs).toBe(180000)
    expect(result).toMatchObject({
      id: '9',
      scene: 'shopping',
      mediaRef: path,
      transactionId: 'mirror-analysis-1-1',
    })
    // A standalone review goes directly into reviews, with analysis left null. The result returned
    // to the caller keeps the local photo path, while the stored copy has mediaRef null; the draft
    // loses its photo and returns to 'work'.
    const stored = (await storedState()) as Record<string, unknown>
    expect(stored).toMatchObject({
      reviews: [{ id: '9', scene: 'shopping', mediaRef: null }],
      analysis: null,
      draft: { media: null, scene: 'work' },
      processedTransactions: ['mirror-analysis-1-1'],
    })
  })

  it.each([
    ['a standalone review', {}],
    ['a plan try-on', { outfitPlanId: 'p1' }],
  ])(
    'reads the consent just before %s: withdrawn elsewhere, the photo stays here',
    async (_case, change) => {
      const { mirror } = await signedIn()
      backend.on('GET /privacy/consent', ok({ accepted: false, scopes: [] }))
      // The route would answer successfully, so zero calls proves that the refusal came before
      // sending. The answer echoes the plan id in the plan case, since an answer for another plan
      // is rejected.
      backend.on('POST /mirror-reviews', ok(serverReview('9', change)))
      const failure = await mirror.analyze(draftWith(backend.photo(), change), 't1').catch((e) => e)
      expect(failure).toBeInstanceOf(ApiRequestError)
      expect(failure).toMatchObject({ code: 'CONSENT_REQUIRED', retryable: false })
      expect(backend.calls('POST /mirror-reviews')).toHaveLength(0)

      // The same transaction id works once consent is back, so a consent refusal does not use it
      // up. The total of one call covers both attempts.
      backend.on('GET /privacy/consent', ok({ accepted: true, scopes: [privateImageScope] }))
      await expect(mirror.analyze(draftWith(backend.photo(), change), 't1')).resolves.toMatchObject(
        {
          id: '9',
        },
      )
      expect(backend.calls('POST /mirror-reviews')).toHaveLength(1)
    },
  )

  it('on a native platform sends a standalone photo only after its one confirmation', async () => {
    const { mirror } = await signedIn('app')
    const draft = draftWith(backend.photo(), { scene: 'custom', customScene: '面试' })
    backend.on(
      'POST /mirror-reviews',
      ok(serverReview('9', { sceneCode: 'CUSTOM', customScene: '面试' })),
    )
    // Without a confirmation the native service cancels. The next attempt confirms the draft but
    // sends another scene, and is cancelled too: the confirmation covers that draft's content, not
    // just the transaction id.
    await expect(mirror.analyze(draft, 't1')).rejects.toBeInstanceOf(DataConsentCancelled)
    await mirror.confirmAnalysis!(draft, 't1')
    await expect(mirror.analyze({ ...draft, scene: 'work' }, 't1')).rejects.toBeInstanceOf(
      DataConsentCancelled,
    )
    expect(backend.calls('POST /mirror-reviews')).toHaveLength(0)
    // Confirms again before the matching attempt, so the test leaves open whether the mismatched
    // one used up the first confirmation.
    await mirror.confirmAnalysis!(draft, 't1')
    await expect(mirror.analyze(draft, 't1')).resolves.toMatchObject({ id: '9' })
    expect(backend.calls('POST /mirror-reviews')[0]!.formData).toEqual({
      sceneCode: 'CUSTOM',
      customScene: '面试',
    })
    // Same draft, same transaction, and still cancelled: the successful send consumed the
    // confirmation.
    await expect(mirror.analyze(draft, 't1')).rejects.toBeInstanceOf(DataConsentCancelled)
  })

  // The reason sits deep in the error body, under data.details.validationResult; the service has
  // to dig it out there to choose the error class.
  const rejection = (reason: string): Answer => ({
    status: 400,
    body: { code: 5, msg: '照片不合格', data: { details: { validationResult: reason } } },
  })

  // A mismatch with the outfit gets its own error only when the draft has a plan. Photo faults get
  // MirrorPhotoValidationError on 'app', with or without a plan, while on 'mp-weixin' BLURRY stays
  // a plain ApiRequestError.
  it.each([
    ['mp-weixin', 'p1', 'OUTFIT_MISMATCH', MirrorTryOnPhotoError],
    ['mp-weixin', undefined, 'OUTFIT_MISMATCH', ApiRequestError],
    ['app', undefined, 'BLURRY', MirrorPhotoValidationError],
    ['app', 'p1', 'UNSAFE_CONTENT', MirrorPhotoValidationError],
    ['mp-weixin', undefined, 'BLURRY', ApiRequestError],
  ] as const)('on %s with plan %s a %s refusal is %s', async (kind, planId, reason, kindOf) => {
    const { mirror } = await signedIn(kind)
    const draft = draftWith(backend.photo(), planId ? { outfitPlanId: planId } : {})
    backend.on('POST /mirror-reviews', rejection(reason))
    // Without this the standalone 'app' row would end in DataConsentCancelled and never reach the
    // refusal under test.
    if (kind === 'app') await mirror.confirmAnalysis!(draft, 't')
    const failure = await mirror.analyze(draft, 't').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(kindOf)
    if (failure instanceof MirrorPhotoValidationError) expect(failure.reason).toBe(reason)
  })

  it('keeps a plan result and its draft, and refuses an answer for another plan', async () => {
    const { mirror } = await signedIn()
    const draft = draftWith(backend.photo(), { outfitPlanId: 'p1' })
    backend.on('POST /mirror-reviews', ok(serverReview('3', { outfitPlanId: 'p1' })))
    const result = await mirror.analyze(draft, 't1')
    expect(backend.calls('POST /mirror-reviews')[0]!.formData).toMatchObject({ outfitPlanId: 'p1' })
    // Unlike a standalone review, a plan result waits in analysis and the draft keeps its plan;
    // reviews stays empty until the saved list contains the result.
    expect(await storedState()).toMatchObject({
      draft: { outfitPlanId: 'p1' },
      analysis: { id: '3', outfitPlanId: 'p1', transactionId: 't1' },
      reviews: [],
    })
    expect(result.outfitPlanId).toBe('p1')

    // The draft is still for p1 while the answer names p2. Accepting it would attach feedback to
    // the wrong plan, so analyze rejects.
    backend.on('POST /mirror-reviews', ok(serverReview('4', { outfitPlanId: 'p2' })))
    await expect(mirror.analyze(draft, 't2')).rejects.toThrow(
      '试穿反馈未能关联到当前方案，请保留照片并重试',
    )
  })

  it('refuses a cancelled transaction once without sending, then sends', async () => {
    const { mirror } = await signedIn()
    const draft = draftWith(backend.photo())
    backend.on('POST /mirror-reviews', ok(serverReview('9')))
    // The cancellation arrives before analyze starts and has to be remembered for it. The first
    // attempt uses it up, which is why the second, with the same id, goes through.
    await mirror.cancelTransaction('t1')
    await expect(mirror.analyze(draft, 't1')).rejects.toThrow('请求已取消')
    expect(backend.calls('POST /mirror-reviews')).toHaveLength(0)
    await expect(mirror.analyze(draft, 't1')).resolves.toMatchObject({ id: '9' })
    // A new draft has no media, so it is refused for the missing photo under a transaction that
    // was never cancelled.
    await expect(
      mirror.analyze(createReviewDraft('2026-03-01T08:00:00.000Z'), 't3'),
    ).rejects.toThrow('请先选择照片')
  })

  it('passes a transport time-out on as a retryable network error', async () => {
    const { mirror } = await signedIn()
    // Throwing from the handler stands for a failure below HTTP, with no status or body to read;
    // it has to surface as NETWORK_ERROR with retryable true.
    backend.on('POST /mirror-reviews', () => {
      throw new HostHttpError('timeout', 'stopped')
    })
    const failure = await mirror.analyze(draftWith(backend.photo()), 't').catch((e: unknown) => e)
    expect(failure).toMatchObject({ code: 'NETWORK_ERROR', retryable: true })
  })
})

describe('reviews, network and storage', () => {
  it('reads one review with its photo link, and a missing one as null', async () => {
    const { mirror } = await signedIn()
    backend.on(
      'GET /mirror-reviews/a%20b',
      ok({ ...serverReview('a b'), originalImageUrl: 'https://x/1.jpg' }),
    )
    // The id contains a space to show that it is encoded in the path yet returned unchanged.
    // mediaRef here comes from the server's originalImageUrl, not from a local file.
    expect(await mirror.getReview('a b')).toMatchObject({ id: 'a b', mediaRef: 'https://x/1.jpg' })
    expect(backend.sent[0]!.path).toBe('/mirror-reviews/a%20b')
    backend.on('GET /mirror-reviews/404', {
      status: 404,
      body: { code: 10020, msg: '不存在', data: null },
    })
    // A missing review is an ordinary answer for callers, so it resolves to null where other
    // failures would reject.
    expect(await mirror.getReview('404')).toBeNull()
  })

  it('refuses offline only when the device says so', async () => {
    const { mirror } = await signedIn()
    await expect(mirror.checkNetwork()).resolves.toBeUndefined()
    // Works on the service already built because its getStatus closure reads this variable on each
    // call.
    network = 'offline'
    const failure = await mirror.checkNetwork().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect(failure).toMatchObject({ kind: 'offline', message: '网络不可用' })
  })

  it('keeps the state per owner and refuses to write without one', async () => {
    const { mirror, session } = await signedIn()
    await mirror.saveDraft(draftWith('memory://mine.jpg'))
    // Switches the account under the same service object. Owner '8' must find nothing, as the
    // draft was saved under the key of owner '7'.
    await session.sessions.set(apiSession('b', '8'))
    expect(
      (await storage.raw.get(ownerScopedKey(apiStorageKeys.mirrorState, '8'))) ?? null,
    ).toBeNull()
    // With no session the owner id is null, so there is no key to save under and the write is
    // refused instead of landing in a shared place.
    await session.sessions.clear()
    await expect(mirror.saveDraft(createReviewDraft('2026-03-01T08:00:00.000Z'))).rejects.toThrow(
      '请先登录后再保存进度',
    )
  })

  it('the composed service loads on first use and reads the quota through the session', async () => {
    const services = createApiServices({ kind: 'mp-weixin', storage }, testBaseUrl, {
      fullClient: false,
    })
    const session = createSessionService({ kind: 'mp-weixin', storage }, testBaseUrl, {
      fullClient: false,
    })
    // Signs in through a second session service after the composed one was built. The two share
    // only the storage, so the quota call has to pick the session up from there.
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /mirror-reviews/quota', ok({ limit: 3 }))
    expect(await services.mirror.getQuota!({ showLoading: false })).toEqual({ limit: 3 })
    // Tests for the key itself, as callers may use its presence to decide whether a confirmation
    // step exists on this platform; a key set to undefined would fail here.
    expect('confirmAnalysis' in services.mirror).toBe(false)
  })
})
