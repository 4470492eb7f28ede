/*
 * Builds real feature stores over in-memory fakes and checks that a change of the profile store's
 * session id returns them to their initial state and makes reads still in flight land nowhere. The
 * table entries create their store in the active Pinia and pass the fakes' answers through a gate,
 * so a test can change the user between a request and its answer. Tests assign the session
 * directly; the plugin's watcher runs synchronously, so the state can be checked right after the
 * assignment. The second suite covers a plugin that was told at launch which user is held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, defineStore, setActivePinia, type Store } from 'pinia'
import { historyRecord } from '../domain/history/history.testing'
import { createProfileDraft } from '../domain/profile'
import { deferred } from '../platform/host.testing'
import type { AccountSummary, DataSummary } from '../services/account-service'
import type { HistoryService } from '../services/history-service'
import type { ProfileService, ProfileSession } from '../services/profile-service'
import { createAccountStore } from '../stores/account'
import { createHistoryStore } from '../stores/history'
import { createMirrorStore } from '../stores/mirror'
import { clock, fakePicker, fakeService, review } from '../stores/mirror/mirror-store.testing'
import { createOutfitStore } from '../stores/outfit'
import { fakeServices, plan, stateWith } from '../stores/outfit/outfit-services.testing'
import { createPhotoManagerStore } from '../stores/photo-manager'
import { createProfileStore } from '../stores/profile'
import { createProfileEditorStore } from '../stores/profile-editor'
import { createWardrobeStore } from '../stores/wardrobe'
import {
  fakeMediaAdapter,
  fakeRecognition,
  fakeWardrobeService,
  wardrobeItem,
} from '../stores/wardrobe/wardrobe-store.testing'
import { memoryRecords, wearRecord } from '../pages/records/records-pages.testing'
import { createRecordsStore } from '../stores/records'
import { resetStoreIds } from '../stores/owner-data'
import { createStoreResetPlugin } from './store-reset'
import { pageOfRecords } from '../testing/history-pages'

/** Holds every read of the fakes until the test lets them answer. */
function createGate() {
  let held: ReturnType<typeof deferred<void>> | null = null
  return {
    hold() {
      held = deferred<void>()
    },
    // Waiting reads keep the promise they already took, so clearing the field after resolving it
    // opens the gate for later reads without losing earlier ones. Without a hold before it, this
    // does nothing.
    release() {
      held?.resolve()
      held = null
    },
    async pass<T>(value: T): Promise<T> {
      if (held) await held.promise
      return value
    },
  }
}

type Gate = ReturnType<typeof createGate>

const userA: ProfileSession = { id: '7', mode: 'account' }
const userB: ProfileSession = { id: '8', mode: 'account' }

const signedIn: AccountSummary = { signedIn: true, accessMode: 'account', profileCompleted: true }
const stored: DataSummary = {
  wardrobeItems: 3,
  historyEntries: 2,
  favoriteEntries: 1,
  savedWardrobePhotos: 3,
  savedMirrorPhotos: 1,
  mirrorReviews: 1,
  profileCompleted: true,
}

/** One of the feature stores, built by its own factory over fakes that answer through the gate. */
interface StoreCase {
  /**
   * Compared with resetStoreIds in the first test, so an id added to that list without a case here
   * makes it fail.
   */
  readonly id: string
  create(gate: Gate): Store
  /** The store's read of the user's data; true once it landed. */
  read(store: Store): Promise<boolean>
}

// The stores' actions are read through this loose view: each case knows its own store.
type Loose = Store & Record<string, (...args: unknown[]) => Promise<boolean>>
const initializeOf = (store: Store) => (store as Loose).initialize(true)

const storeCases: StoreCase[] = [
  {
    id: 'wardrobe',
    create(gate) {
      const service = fakeWardrobeService([wardrobeItem('w1')])
      // The fake's own implementation is taken before it is replaced; looked up inside the wrapper
      // it would be the wrapper itself and call itself without end.
      const listItems = service.listItems.getMockImplementation()!
      service.listItems.mockImplementation(async () => gate.pass(await listItems()))
      return createWardrobeStore({
        service,
        media: fakeMediaAdapter(),
        recognition: fakeRecognition(),
        now: () => clock,
      })()
    },
    read: initializeOf,
  },
  {
    id: 'outfit',
    create(gate) {
      const fake = fakeServices()
      fake.outfit.loadState.mockImplementation(() => gate.pass(stateWith({ plans: [plan('11')] })))
      const quota = fake.outfit.getQuota.getMockImplementation()!
      fake.outfit.getQuota.mockImplementation(async () => gate.pass(await quota()))
      return createOutfitStore(fake.options())()
    },
    read: (store) => (store as Loose).initialize(true, { refreshWeather: false }),
  },
  {
    id: 'mirror',
    create(gate) {
      const mirror = fakeService()
      const loadState = mirror.loadState.getMockImplementation()!
      mirror.loadState.mockImplementation(async () => {
        const state = await loadState()
        return gate.pass({ ...state, reviews: [review('r1')] })
      })
      const quota = mirror.getQuota!.getMockImplementation()!
      mirror.getQuota!.mockImplementation(async () => gate.pass(await quota()))
      return createMirrorStore({
        mirror,
        media: fakePicker(),
        validateSelection: false,
        now: () => clock,
      })()
    },
    read: initializeOf,
  },
  {
    id: 'history',
    create(gate) {
      const records = [historyRecord('1'), historyRecord('2', { favorite: true })]
      const service: HistoryService = {
        listEntries: () => gate.pass(pageOfRecords(records)),
        listFavorites: () => gate.pass(pageOfRecords(records.filter((record) => record.favorite))),
        attachImages: async (listed) => [...listed],
        getEntry: vi.fn(),
        getFavorite: vi.fn(),
        deleteEntry: vi.fn(),
        deleteSavedPlan: vi.fn(),
        setFavorite: vi.fn(),
      }
      return createHistoryStore(service)()
    },
    read: initializeOf,
  },
  {
    id: 'photo-manager',
    create(gate) {
      return createPhotoManagerStore({
        wardrobe: {
          listItems: () => gate.pass([wardrobeItem('w1')]),
          deleteOriginal: vi.fn(),
          listOriginalPhotos: () => gate.pass([{ id: 'p1', createdAt: clock, title: '衬衫原图' }]),
        },
      })()
    },
    read: initializeOf,
  },
  {
    id: 'profile-editor',
    create(gate) {
      const draft = createProfileDraft(clock)
      draft.basic.city = '杭州'
      return createProfileEditorStore({
        service: {
          initialize: async () => undefined,
          // The session and the completed profile name user A even when user B is signed in; the
          // tests check whether a read lands, not whose profile it brings.
          getSession: () => gate.pass(userA),
          getCompletedProfile: () =>
            gate.pass({ id: 'p', sessionId: userA.id, draft, completedAt: clock }),
          updateCompletedProfile: vi.fn(),
        },
        now: () => clock,
      })()
    },
    read: initializeOf,
  },
  {
    id: 'account',
    create(gate) {
      return createAccountStore({
        account: {
          getSummary: () => gate.pass(signedIn),
          getIdentity: vi.fn(),
          saveIdentity: vi.fn(),
          logout: vi.fn(),
        },
        dataGovernance: { getSummary: () => gate.pass(stored), execute: vi.fn() },
      })()
    },
    read: initializeOf,
  },
  {
    id: 'records',
    create(gate) {
      const memory = memoryRecords([wearRecord('1')])
      const { records } = memory.services
      // Taken from the fake before the spread below overrides it, and called without its object,
      // so it must not depend on `this`.
      const list = records.list
      return createRecordsStore({
        ...memory.services,
        records: { ...records, list: async (cursor) => gate.pass(await list(cursor)) },
      })()
    },
    // Whether the read landed is taken from the store's flag and not from what the action returns.
    // A stale read that wrote nothing after a reset leaves the flag false.
    async read(store) {
      await (store as Loose).loadRecords(true)
      return (store as unknown as { listLoaded: boolean }).listLoaded
    },
  },
]

/** The store's state as plain data. */
const plain = (store: Store) => JSON.parse(JSON.stringify(store.$state)) as unknown

/**
 * A service with nothing but initialize is enough here, because the tests write the session into
 * the store themselves.
 */
function useProfile() {
  const service = { initialize: async () => undefined } as unknown as ProfileService
  return createProfileStore({ service, now: () => clock })()
}

// Pinia queues plugins until it is installed in an app, so without the empty app the reset plugin
// would not see the stores. Making the container active lets the factories run outside a
// component.
beforeEach(() => {
  const pinia = createPinia()
  pinia.use(createStoreResetPlugin())
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

describe('store reset on a change of user', () => {
  it('covers the feature stores', () => {
    expect(storeCases.map((entry) => entry.id).sort()).toEqual([...resetStoreIds].sort())
  })

  /** The store made while user A is signed in, with its state as it was made. */
  function madeForUserA(entry: StoreCase) {
    // The user is signed in before the feature store exists, so the snapshot shows a store that no
    // reset or read has touched.
    const profile = useProfile()
    profile.session = userA
    const gate = createGate()
    const store = entry.create(gate)
    return { profile, gate, store, initial: plain(store) }
  }

  it.each(storeCases)(
    '$id: a switch of user returns all of its state to the initial one',
    async (entry) => {
      const { profile, store, initial } = madeForUserA(entry)
      // The read has to land and change the state first; otherwise the comparison after the switch
      // would hold even if nothing were reset.
      expect(await entry.read(store)).toBe(true)
      expect(plain(store)).not.toEqual(initial)

      profile.session = userB
      expect(plain(store)).toEqual(initial)
    },
  )

  it.each(storeCases)(
    "$id: a read of user A that answers after B signed in lands nowhere; B's own read does",
    async (entry) => {
      const { profile, gate, store, initial } = madeForUserA(entry)
      // Holding, reading, switching and releasing run in one go without an await. Even a fake that
      // awaits its own data before it reaches the gate therefore answers after the switch.
      gate.hold()
      const forA = entry.read(store)

      profile.session = userB
      gate.release()
      expect(await forA).toBe(false)
      expect(plain(store)).toEqual(initial)

      expect(await entry.read(store)).toBe(true)
      expect(plain(store)).not.toEqual(initial)
    },
  )

  it.each(['outfit', 'mirror'])(
    '%s: the server quota of the previous user goes, and its late answer too',
    async (id) => {
      const profile = useProfile()
      profile.session = userA
      const gate = createGate()
      const store = storeCases.find((entry) => entry.id === id)!.create(gate) as Loose
      expect(await store.refreshQuota()).toBe(true)
      expect(store.quotaStatus).toBe('success')

      gate.hold()
      const late = store.refreshQuota()
      // Signing out counts as a change too: the watched id goes from 7 to null.
      profile.session = null
      gate.release()
      expect(await late).toBe(false)
      expect(store.quota).toBeNull()
      expect(store.quotaStatus).toBe('idle')
    },
  )

  it('does nothing while the session id stays the same, and leaves stores outside them', async () => {
    const profile = useProfile()
    profile.session = userA
    const history = storeCases.find((entry) => entry.id === 'history')!
    const store = history.create(createGate())
    await history.read(store)
    const loaded = plain(store)
    // This id is not in resetStoreIds, which the first test shows to hold exactly the ids of the
    // cases, so the plugin does not register the store.
    const other = defineStore('account-permissions', () => ({ value: 'initial' }))()
    other.value = 'changed'
    // The object and its mode are new but the id is still 7. The watcher's source returns the id,
    // so its callback does not run.
    profile.session = { ...userA, mode: 'guest' }
    expect(plain(store)).toEqual(loaded)
    profile.session = userB
    expect(other.value).toBe('changed')
  })

  it('keeps a successful cancellation through the sign-out it causes, nothing else', async () => {
    const profile = useProfile()
    profile.session = userA
    const receipt = {
      operation: 'cancelAccount' as const,
      transactionId: 'tx',
      completedAt: '2026-12-01T08:00:00.000Z',
    }
    const account = createAccountStore({
      account: {
        getSummary: async () => signedIn,
        getIdentity: vi.fn(),
        saveIdentity: vi.fn(),
        logout: vi.fn(),
      },
      dataGovernance: { getSummary: async () => stored, execute: async () => receipt },
      // Signs out while the cancellation is still running. The plugin reads the account store at
      // that moment and keeps the receipt only if the status is already success and the operation
      // is cancelAccount.
      afterCommit: async () => {
        profile.session = null
      },
    })()
    await account.initialize()
    // Started but not awaited, so that this read is in flight when the sign-out comes; the reset
    // has to make it stale while the cancellation itself still succeeds.
    const forSignedOut = account.initialize(true)
    expect(await account.execute('cancelAccount', 'tx')).toBe(true)
    expect(await forSignedOut).toBe(false)
    expect(account.lastResult).toEqual(receipt)
    expect(account.transactionStatus).toBe('success')
    expect(account.operationSummary).toBeNull()

    // a switch to another user keeps nothing of it
    profile.session = userB
    // The receipt is kept only when the new id is null. Here the id goes from null to 8, so the
    // plain reset clears both fields.
    expect(account.lastResult).toBeNull()
    expect(account.transactionStatus).toBe('idle')
  })
})

describe('the session learned after launch', () => {
  // Replaces the container from the hook with one whose plugin knows the held id. The profile
  // store starts without a session, so the first assignment in a test is the first change the
  // watcher sees.
  function launchedHolding(held: string | null) {
    const pinia = createPinia()
    pinia.use(createStoreResetPlugin({ heldAtLaunch: held }))
    createApp({}).use(pinia)
    setActivePinia(pinia)
    const history = storeCases.find((entry) => entry.id === 'history')!
    return { profile: useProfile(), history, store: history.create(createGate()) }
  }

  // Going from null to 7 with 7 held is taken as the restore and resets nothing. With 7 held, 8 is
  // another user; with nothing held, no id can match, so both of these reset.
  it.each([
    { learned: userA, held: userA.id, kept: true },
    { learned: userB, held: userA.id, kept: false },
    { learned: userA, held: null, kept: false },
  ])(
    'a read made before the profile learns $learned.id (held at launch: $held) is kept: $kept',
    async ({ learned, held, kept }) => {
      const { profile, history, store } = launchedHolding(held)
      const initial = plain(store)
      expect(await history.read(store)).toBe(true)
      const loaded = plain(store)

      profile.session = learned
      expect(plain(store)).toEqual(kept ? loaded : initial)
    },
  )

  it('only the first change can be that restore: a later return to the held user resets', async () => {
    const { profile, history, store } = launchedHolding(userA.id)
    const initial = plain(store)
    // This change from null to 8 uses up the held id, though it does not match. The last step,
    // from null to 7, then looks like a restore but finds nothing held and resets.
    profile.session = userB
    await history.read(store)
    profile.session = null
    await history.read(store)
    profile.session = userA
    expect(plain(store)).toEqual(initial)
  })
})
