import type {
  DataGovernanceService,
  DataSummary,
  GovernanceOperation,
  GovernanceReceipt,
} from '../../account-service'
import { emptyDataSummary } from '../../account-service'
import type { SessionService } from '../core/session-service'
import type { RecordStorage } from '../core/session-types'
import type { ProfileSession } from '../../profile-service'
import { apiStorageKeys, guestStorageKeys, ownerScopedKey } from '../core/storage-keys'
import { isRecord } from '../core/wire'

export const dataGovernanceMessages = {
  signInFirst: '请先登录并确认当前账号',
  noCompletionTime: '未收到操作完成时间',
  identityChanged: '登录身份已变化',
  cancelIdentityChanged: '登录身份已变化，不能清除当前账号信息',
  summaryUnreadable: '数据摘要暂时无法确认，请重试',
  unknownOperation: '无法识别的数据操作',
} as const

/** The request of each operation; every one is sent with {confirmed: true}. */
export const governancePaths: Readonly<Record<GovernanceOperation, string>> = Object.freeze({
  clearWardrobe: '/wardrobe/clear',
  clearAllData: '/users/me/data/clear',
  cancelAccount: '/users/me/cancel',
})

const wardrobeAndOutfitKeys = [
  apiStorageKeys.wardrobeMeta,
  apiStorageKeys.manualWardrobeCreate,
  apiStorageKeys.pendingRecognition,
  apiStorageKeys.recognitionIntent,
  apiStorageKeys.wardrobeDeleteIntent,
  apiStorageKeys.wardrobeWorkspace,
  apiStorageKeys.deletedWardrobe,
  apiStorageKeys.wardrobeOriginalDelete,
  apiStorageKeys.outfitState,
] as const

const everyDataKey = [
  ...wardrobeAndOutfitKeys,
  apiStorageKeys.profileDraft,
  apiStorageKeys.completedProfile,
  apiStorageKeys.mirrorState,
  apiStorageKeys.analysisOutfit,
  apiStorageKeys.analysisMirror,
] as const

/**
 * The owner-scoped keys removed after a confirmed operation, in the order they are removed.
 * Clearing all data and cancelling then remove every other key of that owner as well.
 */
export const governanceCleanupKeys: Readonly<Record<GovernanceOperation, readonly string[]>> =
  Object.freeze({
    clearWardrobe: wardrobeAndOutfitKeys,
    clearAllData: everyDataKey,
    cancelAccount: everyDataKey,
  })

const removesEveryOwnerKey: Readonly<Record<GovernanceOperation, boolean>> = {
  clearWardrobe: false,
  clearAllData: true,
  cancelAccount: true,
}

/** The device storage of the owner-scoped keys: they are removed, and listed to find them all. */
export interface OwnerKeyStorage {
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

export interface DataGovernanceDependencies {
  /** The platform storage under which owner-scoped keys are kept. */
  readonly storage: OwnerKeyStorage
  /** The secure storage of the guest sign-in's credential and attempt. */
  readonly secrets: RecordStorage
  /** The profile session of the services (owner id and mode), or absent. */
  readonly getSession: () => Promise<ProfileSession | null>
  /** Every private photo of a category; only the count is used. */
  readonly listPrivacyPhotos: (category: 'WARDROBE' | 'MIRROR_REVIEW') => Promise<unknown[]>
  /** Every favorite history plan; only the count is used. */
  readonly listFavoritePlans: () => Promise<unknown[]>
}

type GovernanceSession = Pick<
  SessionService,
  'http' | 'sessions' | 'guard' | 'getUser' | 'invalidateUser' | 'images' | 'bumpRecordsMutation'
>

function countOf(counts: Record<string, unknown>, key: string): number | undefined {
  const value = counts[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(dataGovernanceMessages.summaryUnreadable)
  }
  return value
}

function isCompletionTime(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value))
}

/** The `dataGovernance` member over the back end: what is stored, and the three operations. */
export function createDataGovernanceApiService(
  session: GovernanceSession,
  deps: DataGovernanceDependencies,
): DataGovernanceService {
  const { http, sessions, guard } = session

  async function getSummary(): Promise<DataSummary> {
    if (!(await sessions.get())) return { ...emptyDataSummary }
    const [summary, wardrobePhotos, mirrorPhotos, user, favorites] = await Promise.all([
      http.request<unknown>('/privacy/data-summary'),
      deps.listPrivacyPhotos('WARDROBE'),
      deps.listPrivacyPhotos('MIRROR_REVIEW'),
      session.getUser(),
      deps.listFavoritePlans(),
    ])
    const counts = isRecord(summary) && isRecord(summary.counts) ? summary.counts : null
    if (!counts) throw new Error(dataGovernanceMessages.summaryUnreadable)
    return {
      wardrobeItems: countOf(counts, 'WARDROBE_ITEMS') ?? 0,
      historyEntries: countOf(counts, 'KORVEL_PLANS') ?? countOf(counts, 'OUTFIT_PLANS') ?? 0,
      favoriteEntries: favorites.length,
      savedWardrobePhotos: wardrobePhotos.length,
      savedMirrorPhotos: mirrorPhotos.length,
      mirrorReviews: countOf(counts, 'MIRROR_REVIEWS') ?? 0,
      profileCompleted: user.profileCompleted === true,
    }
  }

  /** What the device keeps of the owner: the private images, the owner-scoped keys, the user. */
  async function removeOwnerData(operation: GovernanceOperation, ownerId: string): Promise<void> {
    await session.images.clear(ownerId)
    const named = governanceCleanupKeys[operation].map((key) => ownerScopedKey(key, ownerId))
    for (const key of named) await deps.storage.remove(key)
    if (removesEveryOwnerKey[operation]) {
      const suffix = ownerScopedKey('', ownerId)
      for (const key of await deps.storage.keys()) {
        if (key.endsWith(suffix) && !named.includes(key)) await deps.storage.remove(key)
      }
    }
    session.invalidateUser()
    // Every operation reaches the wear records (clearing the wardrobe marks their garments
    // deleted): a first page of them kept on the device was read before it.
    session.bumpRecordsMutation()
  }

  /** The guest credential and the guest attempt of a cancelled guest account. */
  async function forgetGuest(ownerId: string, credential: string | undefined): Promise<void> {
    if (!credential) return
    const current = await sessions.get()
    // another account signed in with it meanwhile keeps it
    if (current?.guestCredential === credential && current.owner?.id !== ownerId) return
    if ((await deps.secrets.get(guestStorageKeys.credential)) === credential) {
      await deps.secrets.remove(guestStorageKeys.credential)
    }
    const attempt = await deps.secrets.get(guestStorageKeys.attempt)
    if (isRecord(attempt) && attempt.guestCredential === credential) {
      await deps.secrets.remove(guestStorageKeys.attempt)
    }
  }

  async function endSession(ownerId: string): Promise<void> {
    const stored = await sessions.get()
    if (stored && stored.owner?.id !== ownerId) {
      throw new Error(dataGovernanceMessages.cancelIdentityChanged)
    }
    await deps.storage.remove(apiStorageKeys.profileSession)
    await sessions.clear()
    guard.revision += 1
  }

  async function execute(
    operation: GovernanceOperation,
    transactionId: string,
  ): Promise<GovernanceReceipt> {
    const path = governancePaths[operation]
    if (!path) throw new Error(dataGovernanceMessages.unknownOperation)
    const revision = guard.revision
    const profileSession = await deps.getSession()
    if (!profileSession || guard.revision !== revision) {
      throw new Error(dataGovernanceMessages.signInFirst)
    }
    const ownerId = profileSession.id
    const before = await sessions.get()
    const guestCredential = before?.owner?.id === ownerId ? before.guestCredential : undefined
    const completedAt = await http.request<unknown>(path, {
      method: 'POST',
      body: { confirmed: true },
      answerAfterSessionChange: true,
      idempotencyKey: transactionId,
    })
    if (!isCompletionTime(completedAt)) throw new Error(dataGovernanceMessages.noCompletionTime)
    const now = await sessions.get()
    const unchanged = guard.revision === revision && now?.owner?.id === ownerId
    // No sign-in can start while this operation runs, so the back end acted for this owner: what
    // the device keeps of them goes, whatever became of the session meanwhile.
    await removeOwnerData(operation, ownerId)
    if (operation === 'cancelAccount') await forgetGuest(ownerId, guestCredential)
    // The current session is no longer the one that asked: it is left alone.
    if (!unchanged) throw new Error(dataGovernanceMessages.identityChanged)
    if (operation === 'cancelAccount') await endSession(ownerId)
    return { operation, transactionId, completedAt }
  }

  return { getSummary, execute }
}
