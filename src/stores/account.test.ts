/*
 * Checks how the account store reads its summaries, carries out erasures under transaction ids and
 * brings the other stores up to date afterwards. The fake services keep a small back end state
 * that tests change between calls, and a queue decides how each execution ends. Ids are recorded
 * as they are sent, which shows whether a retry repeats the same transaction. The later tests join
 * the store to real feature stores through the store directory, so they depend on the plugins
 * installed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { createStoreDirectory } from './store-directory'
import { createStoreResetPlugin } from '../app/store-reset'
import { ApiRequestError, ServiceFailure } from '../domain/failures'
import { deferred } from '../platform/host.testing'
import type {
  AccountService,
  AccountSummary,
  DataGovernanceService,
  DataSummary,
  GovernanceOperation,
  GovernanceReceipt,
} from '../services/account-service'
import type { ProfileService, ProfileSession } from '../services/profile-service'
import { createAccountStore, createGovernanceRefresh } from './account'
import { useHistoryStore } from './history'
import { useMirrorStore } from './mirror'
import { useOutfitStore } from './outfit'
import { usePhotoManagerStore } from './photo-manager'
import { createProfileStore } from './profile'
import { useProfileEditorStore } from './profile-editor'
import { useRecordsStore } from './records'
import { useWardrobeStore } from './wardrobe'

/**
 * Requires the version digit 4 and a variant digit of 8, 9, a or b, in lower case; an id such as
 * "given-id" cannot match.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const signedIn: AccountSummary = { signedIn: true, accessMode: 'account', profileCompleted: true }
const signedOut: AccountSummary = { signedIn: false, accessMode: null, profileCompleted: false }
/**
 * Only the garment count and the profile flag vary. `counts(5)` has a completed profile and
 * `counts(0)` has none, while the other numbers stay the same, so the two are told apart by those
 * fields.
 */
const counts = (wardrobeItems: number): DataSummary => ({
  wardrobeItems,
  historyEntries: 2,
  favoriteEntries: 1,
  savedWardrobePhotos: 3,
  savedMirrorPhotos: 0,
  mirrorReviews: 1,
  profileCompleted: wardrobeItems > 0,
})

/** Fake services: the back end's state is `stored`; `execute` follows `outcomes` in turn. */
function fakeServices() {
  // The services read this object at call time, so a test can change an answer after the store has
  // been built.
  const state = {
    account: signedIn as AccountSummary,
    data: counts(5) as DataSummary,
    summaryFailure: null as unknown,
    outcomes: [] as (Error | 'ok' | Promise<never>)[],
  }
  const sentIds: string[] = []
  const account: AccountService = {
    getSummary: vi.fn(async () => {
      // Only the account summary fails; the data summary still resolves, so the store has to cope
      // with half a result.
      if (state.summaryFailure) throw state.summaryFailure
      return { ...state.account }
    }),
    getIdentity: vi.fn(),
    saveIdentity: vi.fn(),
    logout: vi.fn(),
  }
  const dataGovernance: DataGovernanceService = {
    getSummary: vi.fn(async () => ({ ...state.data })),
    execute: vi.fn(async (operation: GovernanceOperation, transactionId: string) => {
      // Recorded before the outcome is known, so failed attempts show up in the list as well.
      sentIds.push(transactionId)
      // An empty queue means success: tests list only the outcomes up to the last failure.
      const outcome = state.outcomes.shift() ?? 'ok'
      // Typed as a promise of `never`, a held outcome can only reject; it serves to keep an
      // operation in flight.
      if (outcome instanceof Promise) return outcome
      if (outcome instanceof Error) throw outcome
      state.data = counts(0)
      // Only a cancellation signs the account out; the two clearing operations leave the session
      // as it is.
      if (operation === 'cancelAccount') state.account = signedOut
      return { operation, transactionId, completedAt: '2026-12-01T08:00:00Z' } as GovernanceReceipt
    }),
  }
  return { state, sentIds, account, dataGovernance }
}

let directory: ReturnType<typeof createStoreDirectory>

beforeEach(() => {
  const pinia = createPinia()
  directory = createStoreDirectory()
  pinia.use(createStoreResetPlugin())
  pinia.use(directory.plugin)
  // Pinia holds back plugins until it is installed in an app. Without this line neither the reset
  // plugin nor the directory would see any store.
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

function accountStore(
  fake = fakeServices(),
  afterCommit?: (op: GovernanceOperation) => Promise<void>,
) {
  // `afterCommit` is undefined unless a test passes one, so the tests without it cover the
  // operation alone, with no refresh of other stores.
  const store = createAccountStore({ ...fake, afterCommit })()
  return { store, fake }
}

describe('summaries', () => {
  it('reads both once; a second read during a read answers false; a failure keeps the old ones', async () => {
    const { store, fake } = accountStore()
    const first = store.initialize()
    // Forcing does not get past a running read; the call is refused rather than queued.
    expect(await store.initialize(true)).toBe(false)
    expect(await first).toBe(true)
    expect(store.summary).toEqual(signedIn)
    expect(store.dataSummary).toEqual(counts(5))
    // After a successful read an unforced call answers true from what is there, so the count below
    // stays at one.
    expect(await store.initialize()).toBe(true)
    expect(fake.account.getSummary).toHaveBeenCalledTimes(1)

    fake.state.summaryFailure = new Error('down')
    // Forced, because an unforced call would be answered from the earlier success and would not
    // meet the failure.
    expect(await store.initialize(true)).toBe(false)
    expect(store.loadStatus).toBe('error')
    expect(store.errorMessage).toBe('账号与数据摘要读取失败，现有数据不会被修改。')
    expect(store.dataSummary).toEqual(counts(5))
  })
})

describe('transaction ids', () => {
  it('stay for a retry of the failed operation and are new after it is prepared again or changed', async () => {
    const { store, fake } = accountStore()
    // The three losses use up the two wardrobe attempts and the first attempt at clearing
    // everything. The sends at index 3 and 4 find the queue empty and succeed.
    fake.state.outcomes = [new Error('lost'), new Error('lost'), new Error('lost')]
    await store.execute('clearWardrobe')
    const failedId = store.pendingTransactionId
    expect(failedId).toMatch(v4)
    await store.execute('clearWardrobe')
    expect(fake.sentIds).toEqual([failedId, failedId])

    await store.execute('clearAllData')
    expect(fake.sentIds[2]).not.toBe(failedId)
    expect(fake.sentIds[2]).toMatch(v4)

    store.prepareOperation('clearAllData')
    await store.execute('clearAllData', 'given-id')
    // An id handed in by the caller is sent unchanged, although it is not a UUID.
    expect(fake.sentIds[3]).toBe('given-id')

    store.dismissTransaction()
    await store.execute('clearAllData')
    expect(fake.sentIds[4]).not.toBe('given-id')
    // Covers the sends at index 2, 3 and 4, all of the same operation. It adds that the last id
    // also differs from the one at index 2, which the line above does not compare.
    expect(new Set(fake.sentIds.slice(2)).size).toBe(3)
  })

  it('prepareTransaction answers the same id for the same operation and a new one for another', async () => {
    const { store } = accountStore()
    // A success first, so that there is a receipt for `prepareTransaction` to clear.
    await store.execute('clearWardrobe')
    expect(store.lastResult).not.toBeNull()
    const id = store.prepareTransaction('clearAllData')
    expect(store.lastResult).toBeNull()
    expect(store.prepareTransaction('clearAllData')).toBe(id)
    const other = store.prepareTransaction('cancelAccount')
    expect(other).toMatch(v4)
    expect(other).not.toBe(id)
  })

  it('retry sends the pending operation again under its id; nothing runs twice at once', async () => {
    const { store, fake } = accountStore()
    const held = deferred<never>()
    // The first attempt fails at once and leaves something to retry; the second stays open until
    // the test rejects it.
    fake.state.outcomes = [new Error('lost'), held.promise]
    await store.execute('clearAllData')
    const id = store.pendingTransactionId
    const running = store.retry()
    // Read without an await in between, so the status has to change synchronously within `retry`.
    expect(store.transactionStatus).toBe('loading')
    expect(await store.execute('clearAllData')).toBe(false)
    expect(await store.retry()).toBe(false)
    // The empty string is the refusal: no id is given out while an operation is running.
    expect(store.prepareTransaction('clearAllData')).toBe('')
    store.dismissTransaction()
    // Dismissing during a run must change nothing, or the operation in flight would lose the id it
    // needs for another retry.
    expect(store.pendingOperation).toBe('clearAllData')
    held.reject(new Error('lost again'))
    expect(await running).toBe(false)
    // Two entries only: none of the refused calls reached the service.
    expect(fake.sentIds).toEqual([id, id])
  })
})

describe('unconfirmed operations', () => {
  // The offline failure alone adds the sentence about the network; a connection error from the API
  // gets the general text. A cancellation has its own wording. In no case is the failure's own
  // message shown.
  it.each([
    [
      'clearWardrobe',
      new ServiceFailure('offline', 'Network is offline'),
      '当前网络不可用，数据删除结果暂时无法确认。请检查网络和当前账号后再重试。',
    ],
    [
      'clearAllData',
      new ApiRequestError({
        code: 'NETWORK_ERROR',
        message: '网络连接失败',
        httpStatus: 0,
        retryable: true,
      }),
      '数据删除结果暂时无法确认。请检查网络和当前账号后再重试。',
    ],
    [
      'cancelAccount',
      new ServiceFailure('timeout', '超时'),
      '注销结果暂时无法确认。请检查网络和当前账号后再重试。',
    ],
  ] as const)('%s failing with %s is kept as unconfirmed', async (operation, failure, message) => {
    const { store, fake } = accountStore()
    fake.state.outcomes = [failure]
    expect(await store.execute(operation)).toBe(false)
    expect(store.transactionStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
    // The operation stays pending because a lost answer does not tell whether the back end carried
    // it out.
    expect(store.pendingOperation).toBe(operation)
    expect(store.lastResult).toBeNull()
  })

  it('the counts from before the first attempt survive a failed and a successful retry', async () => {
    const { store, fake } = accountStore()
    await store.initialize()
    fake.state.outcomes = [new Error('lost')]
    await store.execute('clearWardrobe')
    // The back end moves from 5 to 4 garments between the attempts, and the forced read brings the
    // 4 into the store. The operation's own summary must still say 5, taken before the first
    // attempt.
    fake.state.data = counts(4)
    await store.initialize(true)
    expect(await store.retry()).toBe(true)
    expect(store.operationSummary).toEqual(counts(5))
    expect(store.dataSummary).toEqual(counts(0))
    expect(store.transactionStatus).toBe('success')
    // Success ends the transaction, so no id is left for a later operation to reuse.
    expect(store.pendingTransactionId).toBe('')
  })
})

describe('after a confirmed operation', () => {
  const everyStore = [
    'wardrobe',
    'outfit',
    'history',
    'photo-manager',
    'records',
    'mirror',
    'profile-editor',
  ]

  /** The real feature stores of `ids`, their reloads and the editor's reset noted in `calls`. */
  function featureStores(calls: string[], ids = everyStore, failing = '') {
    // Replaces the reload itself, so no feature service is called. The `force` argument is part of
    // the note: "history:true" means that the store was told to read again even if it had already
    // loaded.
    const reloading = (id: string, store: { initialize(force?: boolean): Promise<boolean> }) =>
      vi.spyOn(store, 'initialize').mockImplementation(async (force?: boolean) => {
        calls.push(`${id}:${String(force)}`)
        // Thrown after the note is taken, so a failing store still counts as called.
        if (id === failing) throw new Error('refresh failed')
        return true
      })
    // Calling a `use…Store` function creates the store in the active Pinia. The ids passed in
    // therefore decide which stores count as in use.
    for (const id of ids) {
      if (id === 'wardrobe') reloading(id, useWardrobeStore())
      if (id === 'outfit') reloading(id, useOutfitStore())
      if (id === 'history') reloading(id, useHistoryStore())
      if (id === 'photo-manager') reloading(id, usePhotoManagerStore())
      if (id === 'mirror') reloading(id, useMirrorStore())
      if (id === 'records') {
        // This store is told which operation ran instead of being reloaded, so its note carries
        // the operation's name. `void` drops the number that `push` returns.
        vi.spyOn(useRecordsStore(), 'followErasure').mockImplementation(
          (operation) => void calls.push(`records:${operation}`),
        )
      }
      if (id === 'profile-editor') {
        vi.spyOn(useProfileEditorStore(), 'resetAfterGovernance').mockImplementation(
          () => void calls.push('profile-editor:reset'),
        )
      }
    }
  }

  // Pinia's root state holds a key for each store created so far; sorting makes the comparison
  // independent of the order of creation.
  const created = () => Object.keys(getActivePinia()?.state.value ?? {}).sort()

  it('clearing the wardrobe refreshes the stores in use that its garments reach and leaves editor, review and profile alone', async () => {
    const calls: string[] = []
    // The outfit and photo manager stores are left out on purpose: the check at the end would find
    // them if the refresh created them.
    featureStores(calls, ['wardrobe', 'history', 'records', 'mirror', 'profile-editor'])
    const { store } = accountStore(fakeServices(), createGovernanceRefresh(directory))
    expect(await store.execute('clearWardrobe')).toBe(true)
    // The mirror and profile editor stores exist here too, so their absence from the list means
    // that they were passed over, not that they were missing.
    expect(calls).toEqual(['wardrobe:true', 'history:true', 'records:clearWardrobe'])
    expect(store.dataSummary).toEqual(counts(0))
    expect(store.errorMessage).toBe('')
    // A store nobody used is not made for the refresh.
    expect(created()).toEqual([
      'account',
      'history',
      'mirror',
      'profile-editor',
      'records',
      'wardrobe',
    ])
  })

  it('clearing all data also resets the editor first and re-reads the review store', async () => {
    const calls: string[] = []
    featureStores(calls)
    const { store } = accountStore(fakeServices(), createGovernanceRefresh(directory))
    await store.execute('clearAllData')
    // The order is part of the check: the stores reached by garments come first, then the editor
    // is reset, and only after that is the mirror store read again.
    expect(calls).toEqual([
      'wardrobe:true',
      'outfit:true',
      'history:true',
      'photo-manager:true',
      'records:clearAllData',
      'profile-editor:reset',
      'mirror:true',
    ])
  })

  // The empty `failing` matches no store id, so in the second case all reloads succeed and only
  // the summaries fail.
  it.each([
    ['a store refresh fails', 'history', false, '删除已完成；部分已打开页面将在再次进入时刷新。'],
    ['the summaries cannot be read', '', true, '删除已完成，但最新数据摘要暂时无法读取。'],
  ])('stays done when %s', async (_case, failing, summariesFail, message) => {
    featureStores([], everyStore, failing)
    const fake = fakeServices()
    const { store } = accountStore(fake, async (operation) => {
      await createGovernanceRefresh(directory)(operation)
    })
    if (summariesFail) {
      // The store holds the same `dataGovernance` object, so exchanging its method still takes
      // effect. The failure is switched on inside the execution, so it strikes the read that
      // follows the operation.
      fake.dataGovernance.execute = vi.fn(async (operation, transactionId) => {
        fake.state.summaryFailure = new Error('down')
        return { operation, transactionId, completedAt: 'now' }
      })
    }
    // The data is already gone at this point, so a failed refresh may change the message but not
    // the result; reporting false would invite a second deletion.
    expect(await store.execute('clearWardrobe')).toBe(true)
    expect(store.transactionStatus).toBe('success')
    expect(store.errorMessage).toBe(message)
  })

  it('a read that ran before the operation does not leave the old counts behind', async () => {
    const fake = fakeServices()
    const held = deferred<DataSummary>()
    const { store } = accountStore(fake)
    // Holds only the first data read; the read after the operation falls back to the fake's
    // current state.
    vi.mocked(fake.dataGovernance.getSummary).mockImplementationOnce(() => held.promise)
    const reading = store.initialize()
    const executing = store.execute('clearWardrobe')
    // Lets the started execution go on for a microtask before the older read delivers its 5
    // garments. If that late answer won, the last check would find 5 instead of 0.
    await Promise.resolve()
    held.resolve(counts(5))
    await reading
    expect(await executing).toBe(true)
    expect(store.dataSummary).toEqual(counts(0))
  })

  it('a cancellation ends signed out with zeros, its receipt kept through the session reset', async () => {
    // `getSession` reads this variable at each call, so setting it to null later is enough to end
    // the session.
    let session: ProfileSession | null = { id: '7', mode: 'account' }
    // Holds just the methods this test relies on, hence the cast.
    const profileService = {
      initialize: async () => undefined,
      loadDraft: async () => null,
      getSession: async () => session,
      getCompletedProfile: async () => null,
    } as unknown as ProfileService
    const profile = createProfileStore({ service: profileService })()
    await profile.initialize()
    const fake = fakeServices()
    const { store } = accountStore(fake, async (operation) => {
      // The session has to end before the refresh runs, so that the profile store finds nobody
      // signed in when it is read again.
      session = null
      await createGovernanceRefresh(directory)(operation)
    })
    await store.initialize()
    expect(await store.execute('cancelAccount')).toBe(true)
    expect(profile.session).toBeNull()
    expect(store.summary).toEqual(signedOut)
    expect(store.dataSummary).toEqual(counts(0))
    // The receipt has to outlive the reset, since it is what still tells the user that the
    // cancellation went through.
    expect(store.lastResult).toMatchObject({ operation: 'cancelAccount' })
    expect(store.transactionStatus).toBe('success')
    // Unlike after the retried clearing above, where they remain, the counts from before the
    // operation are gone here.
    expect(store.operationSummary).toBeNull()
  })
})
