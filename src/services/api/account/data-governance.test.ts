// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ImageFileStore } from '../../../platform/types'
import type { GovernanceOperation } from '../../account-service'
import type { Services } from '../../types'
import { createApiServices } from '../core/compose'
import { governanceCleanupKeys, governancePaths } from './data-governance'
import { createRecordsService } from '../records/records'
import { secureRecordStorage } from '../core/secure-session-storage'
import { createSessionService, type SessionService } from '../core/session-service'
import type { ApiSession, UserRecord } from '../core/session-types'
import { guestStorageKeys } from '../core/storage-keys'
import { apiStorageKeys, ownerScopedKey } from '../core/storage-keys'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type TestBackend,
} from '../core/backend.testing'

const future = '2099-01-01T00:00:00.000Z'
const completedAt = '2026-12-01T08:00:00.000Z'

function apiSession(token: string, ownerId: string): ApiSession {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer', accessExpiresAt: future },
    owner: { id: ownerId, accessMode: 'PASSWORD' },
  }
}

const me: UserRecord = {
  id: '7',
  displayName: '林晓',
  avatarAssetId: null,
  version: 1,
  accessMode: 'PASSWORD',
  profileCompleted: true,
}

const noFiles: ImageFileStore = {
  available: () => false,
  exists: async () => false,
  download: () => Promise.reject(new Error('no files')),
  save: () => Promise.reject(new Error('no files')),
  remove: async () => undefined,
  shown: () => false,
  serveCachedImages: () => () => undefined,
  removeTemporaries: async () => undefined,
}

// Every owner-scoped data key, in the order the clean-up removes them.
const everyKey = [
  'korvel.api-wardrobe-meta.v1',
  'korvel.api-manual-wardrobe-create.v1',
  'korvel.api-pending-recognition.v1',
  'korvel.api-recognition-intent.v1',
  'korvel.api-wardrobe-delete-intent.v1',
  'korvel.api-wardrobe-workspace.v1',
  'korvel.api-deleted-wardrobe.v1',
  'korvel.api-wardrobe-original-delete.v1',
  'korvel.api-outfit-state.v1',
  'korvel.profile-draft.v1',
  'korvel.completed-profile.v1',
  'korvel.api-mirror-state.v1',
  'korvel.api-analysis-outfit.v1',
  'korvel.api-analysis-mirror.v1',
]

let backend: TestBackend
let storage: ReturnType<typeof testPlatformStorage>
let services: Services
/** A second session service over the same device, as the app's other compositions are. */
let device: SessionService

beforeEach(async () => {
  backend = installTestBackend()
  storage = testPlatformStorage()
  // Both compositions get the same platform object, so a session that device stores is the one
  // services finds, and changes made by services are visible through device.
  const platform = { kind: 'app' as const, storage, imageFiles: noFiles }
  services = createApiServices(platform, testBaseUrl, { fullClient: true })
  device = createSessionService(platform, testBaseUrl, { fullClient: true })
})

// A key no table names, as a later feature would write it.
const laterKey = 'korvel.api-later-feature.v1'

/**
 * Puts the device in the state an operation starts from: the API session, the profile session, and
 * a value under each owner-scoped key plus the unnamed later one. A second call replaces the
 * session but leaves the first owner's data in place.
 */
async function signIn(ownerId = '7', session = apiSession(`token-${ownerId}`, ownerId)) {
  await device.sessions.set(session)
  await storage.set(apiStorageKeys.profileSession, { id: ownerId, mode: 'account' })
  for (const key of [...everyKey, laterKey]) {
    await storage.set(ownerScopedKey(key, ownerId), { kept: true })
  }
}

/** Every stored key, so a test sees what the clean-up left of each owner. */
const storedKeys = () => storage.keys()

const governanceRoute = (operation: GovernanceOperation) => `POST ${governancePaths[operation]}`

/** The data keys still stored for the owner, in table order. */
async function readKeys(ownerId = '7'): Promise<string[]> {
  const present: string[] = []
  for (const key of everyKey) {
    // Walking the table rather than the storage fixes the order, so the result compares directly
    // with toEqual; the unnamed later key is not reported.
    if ((await storage.get(ownerScopedKey(key, ownerId))) !== null) present.push(key)
  }
  return present
}

/**
 * Scripts all the reads the data summary makes at once; only the counts vary. The fixed parts
 * yield three wardrobe photos, one mirror photo, two favorites and a completed profile.
 */
function scriptSummary(counts: Record<string, unknown>) {
  backend.on('GET /privacy/data-summary', ok({ counts }))
  backend.on('GET /privacy/photos', (call) => {
    // One route serves both photo lists, and the category in the query picks three photos or one,
    // so swapped counts would show.
    const category = new URL(call.path, testBaseUrl).searchParams.get('category')
    const photos = category === 'WARDROBE' ? ['1', '2', '3'] : ['9']
    return ok(photos.map((photoId) => ({ photoId, category })))
  })
  backend.on('GET /users/me', ok(me))
  // An empty nextCursor marks this as the last page, so two favorites are the whole count.
  backend.on('GET /outfits/history', ok({ items: [{ id: 4 }, { id: 5 }], nextCursor: '' }))
}

describe('data summary', () => {
  it('without a stored session is all zeros, without a request', async () => {
    expect(await services.dataGovernance.getSummary()).toEqual({
      wardrobeItems: 0,
      historyEntries: 0,
      favoriteEntries: 0,
      savedWardrobePhotos: 0,
      savedMirrorPhotos: 0,
      mirrorReviews: 0,
      profileCompleted: false,
    })
    expect(backend.sent).toEqual([])
  })

  // Row one has both plan counts and the KORVEL_PLANS value 2 wins over 9; row two lacks it, so
  // OUTFIT_PLANS gives 9; with no counts at all each falls to 0.
  it.each([
    [{ WARDROBE_ITEMS: 6, KORVEL_PLANS: 2, OUTFIT_PLANS: 9, MIRROR_REVIEWS: 1 }, 6, 2, 1],
    [{ WARDROBE_ITEMS: 6, OUTFIT_PLANS: 9 }, 6, 9, 0],
    [{}, 0, 0, 0],
  ])('counts %j', async (counts, wardrobeItems, historyEntries, mirrorReviews) => {
    await signIn()
    scriptSummary(counts)
    expect(await services.dataGovernance.getSummary()).toEqual({
      wardrobeItems,
      historyEntries,
      favoriteEntries: 2,
      savedWardrobePhotos: 3,
      savedMirrorPhotos: 1,
      mirrorReviews,
      profileCompleted: true,
    })
    const [history] = backend.calls('GET /outfits/history')
    expect(history.path).toBe('/outfits/history?favorite=true&size=50')
  })

  it('fails whole when one of its reads fails or a count is not a count', async () => {
    await signIn()
    // A negative number is not read as zero: countOf throws, and the whole summary rejects.
    scriptSummary({ WARDROBE_ITEMS: -1 })
    await expect(services.dataGovernance.getSummary()).rejects.toThrow(
      '数据摘要暂时无法确认，请重试',
    )
    scriptSummary({ WARDROBE_ITEMS: 1 })
    // The counts are valid now, so the failure comes from the photo list, whose one entry has an
    // empty id.
    backend.on('GET /privacy/photos', ok([{ photoId: '', category: 'WARDROBE' }]))
    await expect(services.dataGovernance.getSummary()).rejects.toThrow(
      '原图列表暂时无法确认，请重试',
    )
  })
})

describe('governance operations', () => {
  // What each operation must leave behind, listed by hand so the expected removals do not come
  // from the table being tested. Clearing the wardrobe spares the profile, mirror and analysis
  // keys.
  const keptBy: Record<GovernanceOperation, readonly string[]> = {
    clearWardrobe: [
      'korvel.profile-draft.v1',
      'korvel.completed-profile.v1',
      'korvel.api-mirror-state.v1',
      'korvel.api-analysis-outfit.v1',
      'korvel.api-analysis-mirror.v1',
    ],
    clearAllData: [],
    cancelAccount: [],
  }

  it.each([
    ['clearWardrobe', 'POST /wardrobe/clear', true],
    ['clearAllData', 'POST /users/me/data/clear', true],
    ['cancelAccount', 'POST /users/me/cancel', false],
  ] as const)('%s posts %s, answers its receipt and cleans up', async (operation, route, kept) => {
    await signIn()
    // Owners chosen to resemble 7: a clean-up matching a bare 7 at the end of the key would also
    // take 17, and one matching only the start of the id would take 7x.
    for (const owner of ['8', '17', '7x']) {
      await storage.set(ownerScopedKey(apiStorageKeys.outfitState, owner), { other: true })
    }
    const revision = device.guard.revision
    backend.on(route, ok(completedAt))

    const receipt = await services.dataGovernance.execute(operation, 'tx-1')

    expect(receipt).toEqual({ operation, transactionId: 'tx-1', completedAt })
    // Compared as an ordered list, so this fixes the order of removal too, not just the set.
    expect(governanceCleanupKeys[operation]).toEqual(
      everyKey.filter((key) => !keptBy[operation].includes(key)),
    )
    // the caller's transaction id travels as the key of the write, never in its body
    expect(
      backend.calls(route).map((call) => [call.body, call.headers['Idempotency-Key']]),
    ).toEqual([[{ confirmed: true }, 'tx-1']])
    const remaining = await readKeys()
    expect(remaining).toEqual(keptBy[operation])
    // clearing everything reaches keys no table names; the wardrobe clear only its own
    expect((await storedKeys()).includes(ownerScopedKey(laterKey, '7'))).toBe(
      operation === 'clearWardrobe',
    )
    for (const owner of ['8', '17', '7x']) {
      expect(await storage.get(ownerScopedKey(apiStorageKeys.outfitState, owner))).toEqual({
        other: true,
      })
    }
    expect((await device.sessions.get()) !== null).toBe(kept)
    expect((await storage.get(apiStorageKeys.profileSession)) !== null).toBe(kept)
    // Ending the session after a cancellation raises the revision by one, which tells work begun
    // earlier that its session is over; the two clears keep both the session and the number.
    expect(device.guard.revision).toBe(kept ? revision : revision + 1)
  })

  it.each(['clearWardrobe', 'clearAllData'] as const)(
    '%s drops the first page of wear records that the records pages keep',
    async (operation) => {
      await signIn()
      const record = { id: '5', date: '2026-11-30', source: 'MANUAL', items: [] }
      backend.on('GET /outfits/records', ok({ items: [record], nextCursor: '' }))
      const records = createRecordsService(device)
      // Fills the kept first page; the next check makes sure it is there, or the later null would
      // prove nothing.
      await records.list()
      expect((await records.cachedList())?.items).toHaveLength(1)
      backend.on(governanceRoute(operation), ok(completedAt))
      await services.dataGovernance.execute(operation, 'tx')
      expect(await records.cachedList()).toBeNull()
    },
  )

  it('after a cancellation both summaries answer signed out without a request', async () => {
    await signIn()
    backend.on('POST /users/me/cancel', ok(completedAt))
    await services.dataGovernance.execute('cancelAccount', 'tx')
    // The cancellation itself has already sent a request, so the two summaries are measured
    // against this count and not against zero.
    const before = backend.sent.length
    expect(await services.account.getSummary()).toMatchObject({ signedIn: false })
    expect(await services.dataGovernance.getSummary()).toMatchObject({ wardrobeItems: 0 })
    expect(backend.sent).toHaveLength(before)
  })

  it('an answer without a completion time fails and removes nothing', async () => {
    await signIn()
    // The answer is a success but holds an object where the time text is expected. The check comes
    // before the clean-up, so the owner's keys survive.
    backend.on('POST /users/me/data/clear', ok({ done: true }))
    await expect(services.dataGovernance.execute('clearAllData', 'tx')).rejects.toThrow(
      '未收到操作完成时间',
    )
    expect(await readKeys()).toEqual(everyKey)
  })

  it('refuses without a session, sending nothing', async () => {
    await expect(services.dataGovernance.execute('clearWardrobe', 'tx')).rejects.toThrow(
      '请先登录并确认当前账号',
    )
    expect(backend.sent).toEqual([])
  })

  it.each(['clearAllData', 'cancelAccount'] as const)(
    'once the back end confirmed %s, cleans up its owner even when the session changed meanwhile',
    async (operation) => {
      // The order matters: the second call leaves 7 signed in, with the data of 8 also on the
      // device.
      await signIn('8')
      await signIn('7')
      backend.on(governanceRoute(operation), async () => {
        // Owner 8 takes over the session while the request is under way. The operation still gets
        // its answer, because it is sent with answerAfterSessionChange, and the removal uses the
        // owner id noted before the request.
        await device.sessions.set(apiSession('token-8', '8'))
        return ok(completedAt)
      })
      await expect(services.dataGovernance.execute(operation, 'tx')).rejects.toThrow(
        '登录身份已变化',
      )
      const left = await storedKeys()
      expect(left.filter((key) => key.endsWith(':owner:7'))).toEqual([])
      // Fourteen named keys and the later one: 15 remain for owner 8.
      expect(left.filter((key) => key.endsWith(':owner:8'))).toHaveLength(everyKey.length + 1)
      // the session that is signed in now is not the one that asked: it stays
      expect((await device.sessions.get())?.owner?.id).toBe('8')
      // The profile session is removed only at the end of an uninterrupted cancellation, and the
      // identity error is thrown before that step.
      expect(await storage.get(apiStorageKeys.profileSession)).not.toBeNull()
    },
  )

  it('a guest cancellation forgets the guest credential and attempt of that account only', async () => {
    const guestCredential = `g1_${'a'.repeat(43)}`
    const secrets = secureRecordStorage()
    // The credential has to be in the session too: execute reads it from there before the request
    // and afterwards removes only stored secrets equal to it.
    await signIn('7', { ...apiSession('token-7', '7'), guestCredential })
    await secrets.set(guestStorageKeys.credential, guestCredential)
    await secrets.set(guestStorageKeys.attempt, { key: 'guest-1', guestCredential })
    backend.on('POST /users/me/cancel', ok(completedAt))
    await services.dataGovernance.execute('cancelAccount', 'tx')
    expect(await secrets.get(guestStorageKeys.credential)).toBeNull()
    expect(await secrets.get(guestStorageKeys.attempt)).toBeNull()

    // Here the session carries the credential made of a's while the secure storage holds another,
    // so cancelling owner 9 must leave both stored entries alone.
    const other = `g1_${'b'.repeat(43)}`
    await signIn('9', { ...apiSession('token-9', '9'), guestCredential })
    await secrets.set(guestStorageKeys.credential, other)
    await secrets.set(guestStorageKeys.attempt, { key: 'guest-2', guestCredential: other })
    await services.dataGovernance.execute('cancelAccount', 'tx-2')
    expect(await secrets.get(guestStorageKeys.credential)).toBe(other)
    expect(await secrets.get(guestStorageKeys.attempt)).toEqual({
      key: 'guest-2',
      guestCredential: other,
    })
  })

  it('passes the write guard of a request that still runs', async () => {
    await signIn()
    // Never settles, so the first operation stays under way for the rest of the test.
    backend.on('POST /wardrobe/clear', () => new Promise(() => undefined))
    void services.dataGovernance.execute('clearWardrobe', 'a')
    // Gives the first call a turn to get through its storage reads and reach the request; started
    // back to back, the second could arrive before the guard is taken.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(services.dataGovernance.execute('clearWardrobe', 'b')).rejects.toMatchObject({
      code: 'REQUEST_IN_PROGRESS',
    })
  })
})
