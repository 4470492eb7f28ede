// The account and data-governance members of the local mode. A governance operation is
// idempotent by transaction id and either completes every write or puts all local keys back.
import { ApiRequestError, ServiceFailure } from '../../domain/failures'
import { createEmptyOutfitRequest, type OutfitRequest, type OutfitState } from '../../domain/outfit'
import { createProfileDraft, type CompletedProfile } from '../../domain/profile'
import { createReviewState, type ReviewState } from '../../domain/review'
import type { DeletedItemReference } from '../../domain/wardrobe'
import type {
  AccountService,
  DataGovernanceService,
  DataSummary,
  GovernanceOperation,
  GovernanceReceipt,
  Identity,
} from '../account-service'
import type { ProfileSession } from '../profile-service'
import { utc8DateText } from '../../domain/dates'
import type { Clock } from './clock'
import { deepCopy } from './copy'
import { wait } from './delay'
import { unknownNetwork, type LocalNetwork } from './network'
import { MockAccountFailureError, type AccountFaults } from './faults'
import { networkOfflineMessage, payloadMismatchMessage } from './fingerprint'
import { localMirrorConsentKey, localMirrorKey } from './mirror'
import {
  localOutfitKey,
  localWearPhotoKeyOf,
  toOutfitState,
  type StoredOutfitRecord,
} from './outfit-record'
import { localProfileKeys } from './profile'
import { runInTransaction, type LocalStorage } from './transaction-queue'
import { localWardrobeKey } from './wardrobe'

/**
 * The receipts are stored under a governed key themselves, so a failed operation also puts the
 * receipt list back as it was.
 */
export const localGovernanceKey = 'korvel.data-governance.v1'

interface GovernanceRecord {
  processedTransactions: GovernanceReceipt[]
}

/** Every key a governance operation may rewrite, and so every key its snapshot restores. */
const governedKeys = [
  localProfileKeys.draft,
  localProfileKeys.session,
  localProfileKeys.completed,
  localProfileKeys.user,
  localWardrobeKey,
  localOutfitKey,
  localMirrorKey,
  localMirrorConsentKey,
  localGovernanceKey,
] as const

/**
 * Takes the place of the item's own name in each deleted reference, so clearing the wardrobe
 * leaves ids and dates behind but no names.
 */
const deletedLabel = '单品已删除'

/** A stored wardrobe item, in the repository's form or, from an older build, the app's. */
interface StoredWardrobeItem {
  id: string
  media_ref?: string | null
  mediaRef?: string | null
}

interface StoredWardrobe {
  items?: StoredWardrobeItem[]
  deleted?: DeletedItemReference[]
}

/**
 * A missing record counts as an empty wardrobe, but a stored record without an item array throws.
 * In an operation that happens before the first write, and a summary rejects instead of reporting
 * 0 items.
 */
function itemsOf(record: StoredWardrobe | null): StoredWardrobeItem[] {
  if (!record) return []
  if (!Array.isArray(record.items)) throw new Error('Local wardrobe record is unreadable')
  return record.items
}

/** The wear photos stored beside the plans of a record: they go when the plans go. */
function wearPhotoKeysOf(record: StoredOutfitRecord | null): string[] {
  // A plan can stand in both lists, and the set gives it one key: plans a and b with history b and
  // c yield three keys.
  const ids = new Set([
    ...(record?.plans ?? []).map((plan) => plan.id),
    ...(record?.history ?? []).map((entry) => entry.plan.id),
  ])
  return [...ids].map(localWearPhotoKeyOf)
}

/**
 * Works on a shallow copy, so the request passed in keeps its candidates and its lock.
 */
function withoutCandidates(request: OutfitRequest, dropLock: boolean): OutfitRequest {
  const next = { ...request, candidates: [] }
  if (dropLock) delete next.lockedItemId
  return next
}

export function createLocalAccountServices(
  storage: LocalStorage,
  faults: AccountFaults,
  delayMs = 0,
  clock: Clock,
  prepareSummary: () => Promise<unknown> = async () => undefined,
  network: LocalNetwork = unknownNetwork,
): { account: AccountService; dataGovernance: DataGovernanceService } {
  // Saved identities live in memory, keyed by session id, and last as long as this services
  // object.
  const identities = new Map<string, Identity>()
  const queued = <T>(work: () => Promise<T>) => runInTransaction(storage, work)
  // Waits first and fails afterwards, so a call armed with both rejects only after its delay.
  // Callers run it before they enter the queue, where a slow load does not hold up other storage
  // work.
  const faultStep = async (name: string) => {
    await wait(delayMs + faults.consumeDelay(name))
    if (faults.consumeFailure(name)) throw new MockAccountFailureError(name)
  }
  const readSession = () => storage.get<ProfileSession>(localProfileKeys.session)
  // Needs a session. One that has not saved an identity yet gets an unnamed one at version 0,
  // which is the version its first save must send.
  async function currentIdentity(): Promise<Identity> {
    const session = await readSession()
    if (!session) throw new Error('请先登录')
    return (
      identities.get(session.id) ?? { id: session.id, displayName: '', avatarUrl: '', version: 0 }
    )
  }

  const account: AccountService = {
    async getSummary() {
      await faultStep('loadAccount')
      return queued(async () => {
        const session = await readSession()
        // Without a session the profile counts as not completed, even when a completed one is
        // still stored.
        if (!session) return { signedIn: false, accessMode: null, profileCompleted: false }
        const completed = await storage.get<CompletedProfile>(localProfileKeys.completed)
        return { signedIn: true, accessMode: session.mode, profileCompleted: completed !== null }
      })
    },
    // Hands out a copy, so a caller that edits it does not change the entry in the map.
    getIdentity: async () => ({ ...(await currentIdentity()) }),
    saveIdentity: (update) =>
      queued(async () => {
        const current = await currentIdentity()
        // Of two saves that both start from version 0, the first moves the identity to 1 and the
        // second is refused with version 1 in its details. An update that carries another
        // session's id is refused the same way.
        if (update.id !== current.id || update.version !== current.version) {
          // Refused as the back end refuses a stale version, so the page reads the identity again.
          throw new ApiRequestError({
            code: 'VERSION_CONFLICT',
            message: '请重新加载个人信息',
            httpStatus: 409,
            retryable: true,
            details: { version: current.version },
          })
        }
        // An empty avatar path keeps the current avatar, while an empty display name is stored as
        // given.
        identities.set(current.id, {
          ...current,
          displayName: update.displayName.trim(),
          avatarUrl: update.avatarPath || current.avatarUrl,
          version: current.version + 1,
        })
      }),
    logout: () => queued(() => storage.remove(localProfileKeys.session)),
  }

  async function summary(): Promise<DataSummary> {
    // Must finish before the reads below, because it may fill the wardrobe that they count.
    await prepareSummary()
    const [wardrobe, outfit, review, completed] = await Promise.all([
      storage.get<StoredWardrobe>(localWardrobeKey),
      storage.get<Partial<OutfitState>>(localOutfitKey),
      storage.get<Partial<ReviewState>>(localMirrorKey),
      storage.get<CompletedProfile>(localProfileKeys.completed),
    ])
    const items = itemsOf(wardrobe)
    const history = outfit?.history ?? []
    const reviews = review?.reviews ?? []
    // The two history counts differ on purpose of their filters: a favorite entry marked as
    // deleted from history adds 0 to the entries and 1 to the favorites.
    return {
      wardrobeItems: items.length,
      historyEntries: history.filter((entry) => !entry.historyDeletedAt).length,
      favoriteEntries: history.filter((entry) => entry.plan.favorite).length,
      savedWardrobePhotos: items.filter((item) => Boolean(item.media_ref ?? item.mediaRef)).length,
      savedMirrorPhotos: reviews.filter((item) => Boolean(item.mediaRef)).length,
      mirrorReviews: reviews.length,
      profileCompleted: completed !== null,
    }
  }

  /** The writes of an operation, in order; an armed failure strikes right after the wardrobe. */
  async function apply(
    operation: GovernanceOperation,
    at: string,
    injected: boolean,
    wearPhotoKeys: readonly string[],
  ) {
    const session = await readSession()
    const wardrobe = await storage.get<StoredWardrobe>(localWardrobeKey)
    // The old outfit record has to be read before anything is overwritten, since the new one takes
    // its history or its plan sequence from it.
    const outfit = await storage.get<StoredOutfitRecord>(localOutfitKey)
    const items = itemsOf(wardrobe)
    if (operation === 'clearWardrobe') {
      // Earlier references stay in front and are relabelled, then the current items follow: 2
      // references and 3 items give 5.
      const deleted: DeletedItemReference[] = [
        ...(wardrobe?.deleted ?? []).map((reference) => ({ ...reference, label: deletedLabel })),
        ...items.map((item) => ({
          itemId: item.id,
          label: deletedLabel,
          mediaRemoved: true as const,
          deletedAt: at,
        })),
      ]
      await storage.set(localWardrobeKey, { items: [], deleted, workspace: null })
      if (injected) throw new MockAccountFailureError(operation)
      if (outfit) {
        // Plans and history survive a cleared wardrobe. History requests lose their candidates but
        // keep a locked item id, while the open workspace loses both, as its lock would point at
        // an item that is gone.
        const next: StoredOutfitRecord = {
          ...outfit,
          history: (outfit.history ?? []).map((entry) => ({
            ...entry,
            request: withoutCandidates(entry.request, false),
          })),
        }
        if (outfit.workspace) {
          next.workspace = {
            ...outfit.workspace,
            request: withoutCandidates(outfit.workspace.request, true),
          }
        }
        await storage.set(localOutfitKey, next)
      }
      return
    }
    // Unlike clearing the wardrobe alone, this also drops the references to items deleted earlier.
    await storage.set(localWardrobeKey, { items: [], deleted: [], workspace: null })
    if (injected) throw new MockAccountFailureError(operation)
    const emptyOutfit: OutfitState = {
      workspace: { request: createEmptyOutfitRequest(), confirmed: false, updatedAt: at },
      plans: [],
      history: [],
      successfulUses: 0,
      useDate: utc8DateText(clock()),
      // Plan numbers never repeat on a device: a new plan must not meet what an old one left.
      nextPlanSequence: toOutfitState(outfit, clock()).nextPlanSequence,
      processedTransactions: [],
    }
    await storage.set(localOutfitKey, emptyOutfit)
    // The keys were collected before the outfit record was replaced; the stored record no longer
    // names these plans.
    for (const key of wearPhotoKeys) await storage.remove(key)
    const review = await storage.get<Partial<ReviewState>>(localMirrorKey)
    // The stored usage week is carried over into the new review state.
    await storage.set(localMirrorKey, createReviewState(at, review?.usageWeek ?? ''))
    await storage.remove(localMirrorConsentKey)
    await storage.remove(localProfileKeys.completed)
    await storage.remove(localProfileKeys.user)
    // Clearing all data keeps the user signed in with a fresh draft, whereas cancelling the
    // account removes draft and session.
    if (operation === 'clearAllData') {
      await storage.set(localProfileKeys.draft, createProfileDraft(at))
      if (session) await storage.set(localProfileKeys.session, session)
    } else {
      await storage.remove(localProfileKeys.draft)
      await storage.remove(localProfileKeys.session)
    }
  }

  const dataGovernance: DataGovernanceService = {
    async getSummary() {
      await faultStep('loadGovernance')
      return queued(summary)
    },
    execute: (operation, transactionId) =>
      queued(async () => {
        // Only a cancellation is refused offline, and an unknown network status lets it pass. The
        // test comes before the receipts and the injectors, so a refused call consumes no armed
        // fault.
        if (operation === 'cancelAccount' && (await network.getStatus()) === 'offline') {
          throw new ServiceFailure('offline', networkOfflineMessage)
        }
        const record = await storage.get<GovernanceRecord>(localGovernanceKey)
        const receipts = record?.processedTransactions ?? []
        // A repeated transaction id returns the stored receipt without writing again or consuming
        // a fault. The same id with a different operation is an error.
        const earlier = receipts.find((receipt) => receipt.transactionId === transactionId)
        if (earlier) {
          if (earlier.operation !== operation) throw new Error(payloadMismatchMessage)
          return { ...earlier }
        }
        // These keys depend on the stored plans, so they are worked out here, in time for the
        // snapshot and the rollback to cover them.
        const wearPhotoKeys = wearPhotoKeysOf(await storage.get<StoredOutfitRecord>(localOutfitKey))
        const keys = [...governedKeys, ...wearPhotoKeys]
        const snapshot = new Map<string, unknown>()
        for (const key of keys) {
          const value = await storage.get(key)
          // An absent key stays out of the map, which tells the rollback to remove it instead of
          // setting it. The copy keeps the snapshot independent of objects that storage hands out.
          if (value !== null) snapshot.set(key, deepCopy(value))
        }
        // Consumed before the wait, so a failure armed during the delay is left for a later call.
        const injected = faults.consumeFailure(operation)
        await wait(delayMs + faults.consumeDelay(operation))
        const receipt: GovernanceReceipt = {
          operation,
          transactionId,
          completedAt: clock().toISOString(),
        }
        try {
          // The receipt is written last and inside the same try. If it cannot be stored, the data
          // is rolled back too, and a retry with the same id runs the whole operation again.
          await apply(operation, receipt.completedAt, injected, wearPhotoKeys)
          await storage.set(localGovernanceKey, { processedTransactions: [...receipts, receipt] })
        } catch (error) {
          for (const key of keys) {
            await (snapshot.has(key) ? storage.set(key, snapshot.get(key)) : storage.remove(key))
          }
          throw error
        }
        return { ...receipt }
      }),
  }

  return { account, dataGovernance }
}
