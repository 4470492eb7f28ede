/*
 * Checks the profile store over a mocked service and a fixed clock: starting up, restoring a
 * session, signing in, registering, moving through the draft steps and completing the profile.
 * Each test sets the answers it needs, builds a store and looks at its state, its messages and the
 * recorded calls. Session ids decide much of what is expected, since a draft or completed profile
 * counts for the session it belongs to. City names serve as markers that show which source a draft
 * was filled from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiRequestError, GuestIdentityExpired, ServiceFailure } from '../domain/failures'
import { createProfileDraft, type CompletedProfile, type ProfileDraft } from '../domain/profile'
import { deferred } from '../platform/host.testing'
import type { ProfileService, ProfileSession } from '../services/profile-service'
import { createProfileStore, type ProfileRouteKey } from './profile'

/**
 * The only time the stores here are given, so a stamp on a draft can be compared exactly; the
 * drafts themselves are created with a January date.
 */
const clock = '2026-05-01T08:00:00.000Z'

/**
 * The city tells a test where the draft came from, for example 草稿 for the stored one.
 */
function draftWithCity(city: string): ProfileDraft {
  const draft = createProfileDraft('2026-01-01T00:00:00.000Z')
  draft.basic.city = city
  return draft
}

/**
 * The session id is a parameter because several tests need a profile that does not belong to the
 * current session.
 */
function completed(sessionId: string, city = '完成档案'): CompletedProfile {
  return { id: 'p', sessionId, completedAt: clock, draft: draftWithCity(city) }
}

const account: ProfileSession = { id: '1', mode: 'account' }

/** A profile service whose answers each test sets; every call is recorded. */
function fakeService(overrides: Partial<ProfileService> = {}) {
  // `satisfies` checks the mocks against the full service interface but keeps their mock types, so
  // tests can still call methods such as mockResolvedValueOnce.
  const service = {
    initialize: vi.fn(async () => undefined),
    getSession: vi.fn(async (): Promise<ProfileSession | null> => null),
    login: vi.fn(async (): Promise<ProfileSession> => account),
    registerAccount: vi.fn(async () => undefined),
    loadDraft: vi.fn(async (): Promise<ProfileDraft | null> => null),
    saveDraft: vi.fn(async (draft: ProfileDraft) => structuredClone(draft)),
    clearDraft: vi.fn(async () => undefined),
    getCompletedProfile: vi.fn(async (): Promise<CompletedProfile | null> => null),
    completeProfile: vi.fn(async (_draft: ProfileDraft, session: ProfileSession) =>
      completed(session.id),
    ),
    updateCompletedProfile: vi.fn(async () => completed('1')),
    getProfile: vi.fn(async () => null),
    saveProfile: vi.fn(async () => ({ id: '1', displayName: 'x', profileCompleted: true })),
  } satisfies ProfileService
  // Overrides replace the default mocks on the same object. The cast keeps the mock types for them
  // too, so an override whose calls are counted has to be a vi.fn itself.
  return Object.assign(service, overrides) as typeof service
}

function storeOver(service: ProfileService) {
  return createProfileStore({ service, now: () => clock })()
}

// Store state lives in the active Pinia, so each test starts with its own.
beforeEach(() => setActivePinia(createPinia()))

describe('initialize', () => {
  it('runs once at a time, then ensureInitialized answers without the service', async () => {
    // Keeps the service's initialize() unfinished, so that both store calls overlap.
    const gate = deferred<void>()
    const service = fakeService({
      initialize: vi.fn(() => gate.promise),
      getSession: vi.fn(async () => account),
    })
    const store = storeOver(service)
    const first = store.initialize()
    const second = store.initialize()
    expect(store.initializationStatus).toBe('loading')
    gate.resolve()
    // The second caller shares the run in progress and gets its result, so the service is
    // initialized once and the draft is read once.
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(service.initialize).toHaveBeenCalledTimes(1)
    expect(service.loadDraft).toHaveBeenCalledTimes(1)
    expect(store.session).toEqual(account)
    // After a successful start this is answered from the store's state; the call count below stays
    // at one.
    expect(await store.ensureInitialized()).toBe(true)
    expect(service.initialize).toHaveBeenCalledTimes(1)
  })

  // Columns: title, stored draft, session id of the completed profile, expected city. The current
  // session is '1', so a completed profile of '2' does not fill the draft and the city stays
  // empty.
  it.each([
    ['a stored draft wins over the completed profile', draftWithCity('草稿'), '1', '草稿'],
    ['the completed draft of this session fills in', null, '1', '完成档案'],
    ['a completed profile of another session does not', null, '2', ''],
  ])('%s', async (_case, stored, completedFor, city) => {
    const store = storeOver(
      fakeService({
        getSession: vi.fn(async () => account),
        loadDraft: vi.fn(async () => stored),
        getCompletedProfile: vi.fn(async () => completed(completedFor)),
      }),
    )
    await store.initialize()
    expect(store.draft.basic.city).toBe(city)
    // The completed profile is kept in the store even when it belongs to another session; it is
    // merely not used to fill the draft.
    expect(store.completedProfile?.sessionId).toBe(completedFor)
  })

  it('a failed read sets the error state and its message', async () => {
    const store = storeOver(
      fakeService({ loadDraft: vi.fn(async () => Promise.reject(new Error('x'))) }),
    )
    expect(await store.initialize()).toBe(false)
    expect(store.initializationStatus).toBe('error')
    expect(store.errorMessage).toBe('初始化失败，请检查后重试。')
    expect(store.initialized).toBe(false)
    // The default mock has no stored session, so a failed read does not count as a session that
    // could not be restored.
    expect(store.restoreFailure).toBeNull()
  })

  const unreachable = new ApiRequestError({
    code: 'NETWORK_ERROR',
    message: '网络连接失败',
    httpStatus: 0,
    retryable: true,
  })

  // Columns: title, stored session, failure of the profile read, expected restoreFailure. It is
  // set when a session is stored and the service could not be reached or timed out. Without a
  // session, or with a plain Error, it stays null, although initializationStatus is 'error' in all
  // four cases.
  it.each([
    ['a stored session, the back end out of reach', account, unreachable, 'error'],
    [
      'a stored session, the read timed out',
      account,
      new ServiceFailure('timeout', '超时'),
      'timeout',
    ],
    ['no stored session', null, unreachable, null],
    ['a stored session, the device storage failing', account, new Error('x'), null],
  ] as const)('a failed read with %s', async (_case, held, failure, kind) => {
    const store = storeOver(
      fakeService({
        getSession: vi.fn(async () => held),
        getCompletedProfile: vi.fn(async () => Promise.reject(failure)),
      }),
    )
    expect(await store.initialize()).toBe(false)
    expect(store.initializationStatus).toBe('error')
    expect(store.restoreFailure).toBe(kind)
  })

  it('a retry once the back end is back clears the service state', async () => {
    // Fails the first read and answers the later ones, so the same store goes through a failure
    // and then a retry.
    const getCompletedProfile = vi
      .fn<ProfileService['getCompletedProfile']>()
      .mockRejectedValueOnce(unreachable)
      .mockResolvedValue(completed('1'))
    const store = storeOver(
      fakeService({ getSession: vi.fn(async () => account), getCompletedProfile }),
    )
    expect(await store.initialize()).toBe(false)
    expect(store.restoreFailure).toBe('error')
    expect(await store.initialize()).toBe(true)
    // The successful retry has to clear the earlier failure, or the store would still report the
    // service as unreachable.
    expect(store.restoreFailure).toBeNull()
    expect(store.session).toEqual(account)
    expect(store.completedProfile).toEqual(completed('1'))
  })

  // Both actions change or drop the session while initialize() still waits for its own, so its
  // late answer must not win.
  it.each([
    ['a login', (store: ReturnType<typeof storeOver>) => store.login('guest')],
    ['an invalidation', (store: ReturnType<typeof storeOver>) => store.invalidateSession()],
  ])('drops its result when %s happens meanwhile', async (_case, interrupt) => {
    // Holds the session read of initialize() open until the interrupting action has finished.
    const gate = deferred<ProfileSession | null>()
    const service = fakeService({
      getSession: vi.fn(() => gate.promise),
      login: vi.fn(async () => ({ id: '5', mode: 'guest' as const })),
    })
    const store = storeOver(service)
    const running = store.initialize()
    await interrupt(store)
    // Session '5' after the guest login, null after the invalidation; the same value has to be
    // there at the end.
    const held = store.session
    // The late answer carries a third id, '9', so it would be noticed if it reached the store.
    gate.resolve({ id: '9', mode: 'account' })
    expect(await running).toBe(false)
    expect(store.session).toEqual(held)
    expect(store.initialized).toBe(false)
    // A dropped run answers false, yet it is not a failure and must not leave the error state
    // behind.
    expect(store.initializationStatus).not.toBe('error')
  })
})

describe('restoreSession', () => {
  it('takes a stored session, keeps the draft for the same id and empties it for another', async () => {
    // The mock reads this variable at each call, so assigning it later changes which session the
    // service reports.
    let current: ProfileSession | null = account
    const service = fakeService({ getSession: vi.fn(async () => current) })
    const store = storeOver(service)
    expect(await store.restoreSession()).toBe(true)
    expect(store.session).toEqual(account)

    store.setBasic('city', '留着')
    // The same id comes back, so unsaved input in the draft has to survive.
    await store.restoreSession()
    expect(store.draft.basic.city).toBe('留着')

    // Another id means another person's data: the draft is emptied and the mark for editing from
    // the summary is cleared, which is why editSection() is called first.
    current = { id: '2', mode: 'account' }
    store.editSection('styles')
    await store.restoreSession()
    expect(store.session?.id).toBe('2')
    expect(store.draft.basic.city).toBe('')
    expect(store.editingFromSummary).toBeNull()
    // Restoring takes over the session alone; initialized stays false, so the full read is still
    // to come.
    expect(store.initialized).toBe(false)
  })

  it('without a stored session drops the held one; a failure changes nothing', async () => {
    const service = fakeService({ getSession: vi.fn(async () => account) })
    const store = storeOver(service)
    await store.restoreSession()
    // No stored session is a valid answer, so the restore returns true and the held session is
    // dropped.
    service.getSession.mockResolvedValueOnce(null)
    expect(await store.restoreSession()).toBe(true)
    expect(store.session).toBeNull()

    service.getSession.mockResolvedValue(account)
    await store.restoreSession()
    // Here the service itself fails, which says nothing about the session. The held one stays, and
    // no message is shown.
    service.initialize.mockRejectedValueOnce(new ServiceFailure('offline', '离线'))
    expect(await store.restoreSession()).toBe(false)
    expect(store.session).toEqual(account)
    expect(store.errorMessage).toBe('')
  })

  it('shares a running restore', async () => {
    const gate = deferred<ProfileSession | null>()
    const service = fakeService({ getSession: vi.fn(() => gate.promise) })
    const store = storeOver(service)
    // Both calls start before the gate opens, so the second joins the first and the session is
    // read once.
    const both = Promise.all([store.restoreSession(), store.restoreSession()])
    gate.resolve(account)
    expect(await both).toEqual([true, true])
    expect(service.getSession).toHaveBeenCalledTimes(1)
  })
})

describe('login', () => {
  const offline = new ServiceFailure('offline', '没有网络')
  const timeout = new ServiceFailure('timeout', '超时了')
  const refused = new ApiRequestError({
    code: 'AUTH_INVALID',
    message: '用户名或密码错误',
    httpStatus: 401,
    retryable: false,
  })
  const consent = new ApiRequestError({
    code: 'CONSENT_REQUIRED',
    message: '请先同意隐私保护指引',
    httpStatus: 400,
    retryable: false,
  })
  const tooFrequent = new ApiRequestError({
    code: 'H5_REQUEST_TOO_FREQUENT',
    message: '操作过于频繁，请20秒后再试',
    httpStatus: 429,
    retryable: true,
  })

  // Columns: mode, options, failure, expected accessStatus, expected message. Offline and timeout
  // have a status and text of their own; everything else is 'error'. An account login shows the
  // message of a request failure or a plain Error, but a TypeError gives the general text. The
  // wechat login shows the consent message only when registration options were passed; without
  // them the same failure gives the general text. A too-frequent answer shows its own message in
  // the wechat and guest modes.
  it.each([
    ['guest', undefined, new Error('boom'), 'error', '游客体验暂时无法进入，请重试。'],
    [
      'guest',
      undefined,
      new GuestIdentityExpired(),
      'error',
      '游客身份已失效，之前的游客数据已无法找回，再次进入将开始新的游客体验',
    ],
    [
      'guest',
      undefined,
      offline,
      'offline',
      '当前网络不可用，所选体验方式已保留，请检查网络后重试。',
    ],
    [
      'account',
      { account: 'a', password: 'p' },
      timeout,
      'timeout',
      '登录等待超时，所选体验方式已保留，请重试。',
    ],
    ['account', { account: 'a', password: 'p' }, refused, 'error', '用户名或密码错误'],
    [
      'account',
      { account: 'a', password: 'p' },
      new Error('请输入账号和密码'),
      'error',
      '请输入账号和密码',
    ],
    [
      'account',
      { account: 'a', password: 'p' },
      new TypeError('x is undefined'),
      'error',
      '账号登录暂时失败，请重试。',
    ],
    ['wechat', undefined, refused, 'error', '微信登录暂时失败，请重试或选择游客体验。'],
    [
      'wechat',
      { wechat: true, registrationVersion: 'v1' },
      consent,
      'error',
      '请先同意隐私保护指引',
    ],
    ['wechat', undefined, consent, 'error', '微信登录暂时失败，请重试或选择游客体验。'],
    // a sign-in held back says itself when it may be tried again
    ['wechat', undefined, tooFrequent, 'error', '操作过于频繁，请20秒后再试'],
    ['guest', undefined, tooFrequent, 'error', '操作过于频繁，请20秒后再试'],
  ] as const)('%s with %j failing with %s: %s', async (mode, options, failure, status, message) => {
    const store = storeOver(fakeService({ login: vi.fn(async () => Promise.reject(failure)) }))
    expect(await store.login(mode, options)).toBe(false)
    expect(store.accessStatus).toBe(status)
    expect(store.errorMessage).toBe(message)
  })

  it('passes the options through, refuses a second login while one runs, keeps the draft of the same id', async () => {
    const gate = deferred<ProfileSession>()
    const service = fakeService({ login: vi.fn(() => gate.promise) })
    const store = storeOver(service)
    // The held session has the id that the login will answer with, so the draft typed before it
    // has to stay.
    store.session = account
    store.setBasic('city', '保留')
    const running = store.login('account', { account: 'lin', password: 'pw' })
    // Unlike initialize(), a second login does not join the running one but is refused with false,
    // and the service sees one call.
    expect(await store.login('account', { account: 'lin', password: 'pw' })).toBe(false)
    gate.resolve(account)
    expect(await running).toBe(true)
    expect(service.login).toHaveBeenCalledTimes(1)
    expect(service.login).toHaveBeenCalledWith('account', { account: 'lin', password: 'pw' })
    expect(store.draft.basic.city).toBe('保留')
    // A login with options stops once the session is taken: the draft is not loaded and
    // initialized stays false.
    expect(store.initialized).toBe(false)
    expect(service.loadDraft).not.toHaveBeenCalled()
  })

  it('without options loads the new session draft; another id empties what was held', async () => {
    const service = fakeService({
      login: vi.fn(async () => ({ id: '7', mode: 'guest' as const })),
      getCompletedProfile: vi.fn(async () => completed('7', '访客档案')),
    })
    const store = storeOver(service)
    store.session = account
    // Input of the old session '1'; the login answers with '7', so this must not remain.
    store.setBasic('city', '旧账号')
    expect(await store.login('guest')).toBe(true)
    expect(service.login).toHaveBeenCalledWith('guest')
    expect(store.session).toEqual({ id: '7', mode: 'guest' })
    // No draft is stored, so the city comes from the completed profile of the new session '7'.
    expect(store.draft.basic.city).toBe('访客档案')
    expect(store.accessStatus).toBe('success')
  })

  it('a failed draft read after the entry keeps the new session', async () => {
    // The login itself succeeds and the draft read after it fails. The result is false with the
    // status of that failure, but the new session is kept.
    const store = storeOver(fakeService({ loadDraft: vi.fn(async () => Promise.reject(offline)) }))
    expect(await store.login('guest')).toBe(false)
    expect(store.session).toEqual(account)
    expect(store.accessStatus).toBe('offline')
  })
})

describe('registration and failures', () => {
  it('registers without signing in and shows the failure own message, else the fallback', async () => {
    const service = fakeService()
    const store = storeOver(service)
    const payload = {
      username: 'lin',
      email: 'a@b.c',
      password: 'password',
      privacyAccepted: true,
      privacyVersion: 'v',
    }
    expect(await store.registerAccount(payload)).toBe(true)
    // Registering reports success without creating a session; signing in is a separate step.
    expect(store.session).toBeNull()
    expect(store.accessStatus).toBe('success')

    service.registerAccount.mockRejectedValueOnce(
      new ApiRequestError({
        code: 'CONFLICT',
        message: '用户名已被使用',
        httpStatus: 409,
        retryable: false,
      }),
    )
    expect(await store.registerAccount(payload)).toBe(false)
    expect(store.errorMessage).toBe('用户名已被使用')
    // A RangeError is a programming error rather than an answer for the user, so its text 'bad' is
    // not shown and the general message is.
    service.registerAccount.mockRejectedValueOnce(new RangeError('bad'))
    await store.registerAccount(payload)
    expect(store.errorMessage).toBe('注册失败，请重试')
    // Puts both the status and the message back, so a dismissed failure leaves no trace on the
    // page.
    store.dismissAccessFailure()
    expect([store.accessStatus, store.errorMessage]).toEqual(['idle', ''])
  })

  it('invalidation returns everything to its initial state', async () => {
    const store = storeOver(fakeService({ getSession: vi.fn(async () => account) }))
    await store.initialize()
    store.setBasic('city', '杭州')
    store.editSection('goals')
    // Signs in with the id already held, so the city edited above is still there when the
    // invalidation comes.
    await store.login('account', { account: 'a', password: 'b' })
    store.invalidateSession()
    expect(store.$state).toEqual(storeOver(fakeService()).$state)
    expect(store.session).toBeNull()
  })
})

describe('draft steps', () => {
  // Columns: method, step, expected next page. Finishing and skipping go forward, and goals, the
  // last step, leads to the summary. Leaving goes back, as from avoids to styles, and from basic,
  // the first step, to the summary.
  it.each([
    ['finishStep', 'basic', 'habits'],
    ['finishStep', 'goals', 'summary'],
    ['leaveStep', 'basic', 'summary'],
    ['leaveStep', 'avoids', 'styles'],
    ['skipStep', 'habits', 'styles'],
    ['skipStep', 'goals', 'summary'],
  ] as const)('%s of %s leads to %s', async (move, step, next) => {
    const store = storeOver(fakeService())
    expect(await store[move](step)).toBe(next)
    // lastStep records the step that was left, not the page that follows, and the stamp comes from
    // the store's clock.
    expect(store.draft.lastStep).toBe(step)
    expect(store.draft.updatedAt).toBe(clock)
  })

  it.each(['finishStep', 'skipStep', 'leaveStep'] as const)(
    'after editing from the summary, %s returns there once',
    async (move) => {
      const store = storeOver(fakeService())
      expect(store.editSection('styles')).toBe('styles')
      expect(await store[move]('styles')).toBe('summary')
      expect(store.editingFromSummary).toBeNull()
      // The return to the summary is used up by the first move; the same step then leads to its
      // normal successor.
      expect(await store.finishStep('styles')).toBe('avoids')
    },
  )

  it('a failed skip puts the section back; a failed save keeps the stamped draft', async () => {
    // Every save fails here, so both the skip and the finish below meet the error path.
    const service = fakeService({ saveDraft: vi.fn(async () => Promise.reject(new Error('disk'))) })
    const store = storeOver(service)
    store.toggleScene('work')
    store.setCommuteFrequency('daily')
    // null means that there is no page to go to and the user stays. Skipping empties a section, so
    // after the failed save the values set above have to be back.
    expect(await store.skipStep('habits')).toBeNull()
    expect(store.draft.habits).toEqual({
      scenes: ['work'],
      commuteFrequency: 'daily',
      routines: [],
    })
    expect(store.draftStatus).toBe('error')
    expect(store.errorMessage).toBe('草稿保存失败，当前页面内容仍然保留。')
    expect(await store.finishStep('habits')).toBeNull()
    // Finishing has nothing to put back: the draft keeps the lastStep it was stamped with, even
    // though the save failed.
    expect(store.draft.lastStep).toBe('habits')
  })

  it('an invalid step is not saved and shows its first issue', async () => {
    const service = fakeService()
    const store = storeOver(service)
    // One exact age instead of a range is invalid, so the draft never gets as far as the service.
    store.setBasic('ageRange', '28')
    expect(await store.persistDraft('basic')).toBe(false)
    expect(store.errorMessage).toBe('请填写年龄区间，不要填写精确年龄')
    expect(service.saveDraft).not.toHaveBeenCalled()
  })

  it('edits lists by adding and removing; custom is not a choice; choosing the frequency again clears it', () => {
    const store = storeOver(fakeService())
    // The four toggles give ['minimal'], ['minimal', 'retro'], ['retro'] and again ['retro'],
    // since 'custom' is ignored as a choice.
    store.toggleChoice('styles', 'minimal')
    store.toggleChoice('styles', 'retro')
    store.toggleChoice('styles', 'minimal')
    store.toggleChoice('styles', 'custom')
    expect(store.draft.styles.selected).toEqual(['retro'])
    store.setCommuteFrequency('daily')
    store.setCommuteFrequency('daily')
    expect(store.draft.habits.commuteFrequency).toBe('')
    expect(store.hasStepValue('habits')).toBe(false)
    // Blank custom text does not count as a value, whereas a blank city does, as the basic check
    // below expects.
    store.setCustom('goals', '   ')
    expect(store.hasStepValue('goals')).toBe(false)
    store.setBasic('city', ' ')
    expect(store.hasStepValue('basic')).toBe(true)
    store.clearStep('styles')
    expect(store.hasStepValue('styles')).toBe(false)
  })
})

describe('entry and completion', () => {
  // Columns: route, session, expected redirect, where null means that the route may be entered.
  // Without a session the guarded routes lead to 'access', while 'access' itself stays open. With
  // a session but no completed profile, 'privacy' leads to the first step.
  it.each([
    ['privacy', null, 'access'],
    ['privacy', account, 'basic'],
    ['habits', null, 'access'],
    ['summary', account, null],
    ['access', null, null],
    ['launch', account, null],
    ['homePlaceholder', null, 'access'],
  ] as const)('entryRedirect(%s) with session %j gives %s', (key, session, target) => {
    const store = storeOver(fakeService())
    store.session = session
    expect(store.entryRedirect(key as ProfileRouteKey)).toBe(target)
  })

  it('the old privacy entry leads home only with a profile this session finished', () => {
    const store = storeOver(fakeService())
    store.session = account
    // A completed profile is present but belongs to session '2', so for session '1' it counts as
    // unfinished.
    store.completedProfile = completed('2')
    expect(store.entryRedirect('privacy')).toBe('basic')
    store.completedProfile = completed('1')
    expect(store.entryRedirect('privacy')).toBe('homePlaceholder')
  })

  it('the completion page needs a completed profile of this session', () => {
    const store = storeOver(fakeService())
    store.session = account
    store.completedProfile = completed('2')
    // Sends the user back to the summary, from where the profile can still be completed.
    expect(store.entryRedirect('homePlaceholder')).toBe('summary')
    store.completedProfile = completed('1')
    expect(store.entryRedirect('homePlaceholder')).toBeNull()
  })

  it('completes only with a session, and keeps the draft when the save fails', async () => {
    const service = fakeService()
    const store = storeOver(service)
    // Without a session the store refuses by itself, and the service is not called.
    expect(await store.complete()).toBe(false)
    expect(store.errorMessage).toBe('请先返回登录或游客体验页，再保存档案。')
    expect(service.completeProfile).not.toHaveBeenCalled()

    store.session = account
    store.setBasic('city', '杭州')
    // Fails one call, so the next complete() on the same store succeeds with the draft that was
    // kept.
    service.completeProfile.mockRejectedValueOnce(new Error('x'))
    expect(await store.complete()).toBe(false)
    expect(store.errorMessage).toBe('档案保存失败，所有已填内容都已保留。')
    expect(store.draft.basic.city).toBe('杭州')
    expect(await store.complete()).toBe(true)
    expect(store.completedProfile?.sessionId).toBe('1')
    // The first argument of the second, successful call: the service gets a copy of the draft, not
    // the store's own object.
    expect(service.completeProfile.mock.calls[1][0]).not.toBe(store.draft)
  })
})
