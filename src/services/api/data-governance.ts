/*
 * Reports what the back end and the device hold for the signed-in user, and runs the destructive
 * wardrobe, data and account operations. An operation goes to the back end first; device data is
 * removed only after a valid completion time arrives and the owner is still the one who started
 * it. The shared `guard.revision` counter and the stored owner id detect a change of identity
 * during the awaits. The key lists decide what each operation removes, and every failure is thrown
 * as an error.
 */
import type {
  DataGovernanceService,
  DataSummary,
  GovernanceOperation,
  GovernanceReceipt,
} from '../account-service'
import { emptyDataSummary } from '../account-service'
import type { SessionService } from './session-service'
import type { ProfileSession, RecordStorage } from './session-types'
import { apiStorageKeys, ownerScopedKey } from './storage-keys'
import { isRecord } from './wire'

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

/**
 * Also the first part of `everyDataKey`, so a key added here is removed by all three operations.
 */
const wardrobeAndOutfitKeys = [
  apiStorageKeys.wardrobeMeta,
  apiStorageKeys.manualWardrobeCreate,
  apiStorageKeys.pendingRecognition,
  apiStorageKeys.recognitionIntent,
  apiStorageKeys.wardrobeDeleteIntent,
  apiStorageKeys.wardrobeWorkspace,
  apiStorageKeys.deletedWardrobe,
  apiStorageKeys.outfitState,
] as const

/**
 * The two session keys are left out on purpose: clearing all data keeps the user signed in, and
 * only the cancel branch of `cleanUp` ends the session.
 */
const everyDataKey = [
  ...wardrobeAndOutfitKeys,
  apiStorageKeys.profileDraft,
  apiStorageKeys.completedProfile,
  apiStorageKeys.mirrorState,
  apiStorageKeys.analysisOutfit,
  apiStorageKeys.analysisMirror,
] as const

/** The owner-scoped keys removed after a confirmed operation, in the order they are removed. */
export const governanceCleanupKeys: Readonly<Record<GovernanceOperation, readonly string[]>> =
  Object.freeze({
    clearWardrobe: wardrobeAndOutfitKeys,
    clearAllData: everyDataKey,
    cancelAccount: everyDataKey,
  })

export interface DataGovernanceDependencies {
  /** The platform storage under which owner-scoped keys are kept. */
  readonly storage: RecordStorage
  /** The profile session of the services (owner id and mode), or absent. */
  readonly getSession: () => Promise<ProfileSession | null>
  /** Every private photo of a category; only the count is used. */
  readonly listPrivacyPhotos: (category: 'WARDROBE' | 'MIRROR_REVIEW') => Promise<unknown[]>
  /** Every favorite history plan; only the count is used. */
  readonly listFavoritePlans: () => Promise<unknown[]>
}

type GovernanceSession = Pick<
  SessionService,
  'http' | 'sessions' | 'guard' | 'getUser' | 'invalidateUser' | 'images'
>

/**
 * Undefined means "not reported", so callers can fall back with `??`; a reported 0 is kept. With
 * KORVEL_PLANS 0 and OUTFIT_PLANS 4, the summary shows 0 history entries. A negative, fractional
 * or textual count throws instead of falling back.
 */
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
    // Without a session nothing is requested; the copy keeps a caller's changes out of the shared
    // constant.
    if (!(await sessions.get())) return { ...emptyDataSummary }
    // The reads run in parallel, and one rejection fails the whole summary, so no partial figures
    // are returned.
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

  // Steps run one after another, and a rejected removal stops the rest and makes `execute` reject,
  // although the back end has already acted.
  async function cleanUp(operation: GovernanceOperation, ownerId: string): Promise<void> {
    await session.images.clear(ownerId)
    for (const key of governanceCleanupKeys[operation]) {
      await deps.storage.remove(ownerScopedKey(key, ownerId))
    }
    session.invalidateUser()
    if (operation !== 'cancelAccount') return
    // The session is read again because the removals above took time. Another owner's session must
    // survive, and `profileSession` is stored without an owner scope, so the check comes before
    // its removal. A session already gone passes.
    const stored = await sessions.get()
    if (stored && stored.owner?.id !== ownerId) {
      throw new Error(dataGovernanceMessages.cancelIdentityChanged)
    }
    await deps.storage.remove(apiStorageKeys.profileSession)
    await sessions.clear()
    // An `execute` still waiting with the earlier revision now fails its comparison and removes
    // nothing.
    guard.revision += 1
  }

  async function execute(
    operation: GovernanceOperation,
    transactionId: string,
  ): Promise<GovernanceReceipt> {
    const path = governancePaths[operation]
    if (!path) throw new Error(dataGovernanceMessages.unknownOperation)
    // Taken before the first await, so that a change during any later wait shows up as a different
    // number.
    const revision = guard.revision
    const profileSession = await deps.getSession()
    if (!profileSession || guard.revision !== revision) {
      throw new Error(dataGovernanceMessages.signInFirst)
    }
    const completedAt = await http.request<unknown>(path, {
      method: 'POST',
      body: { confirmed: true },
      idempotencyKey: transactionId,
    })
    // Checked before any cleanup: an answer without a readable time leaves the device data in
    // place.
    if (!isCompletionTime(completedAt)) throw new Error(dataGovernanceMessages.noCompletionTime)
    const now = await sessions.get()
    // The back end has acted, but for whom is no longer certain: nothing is removed here.
    if (guard.revision !== revision || now?.owner?.id !== profileSession.id) {
      throw new Error(dataGovernanceMessages.identityChanged)
    }
    await cleanUp(operation, profileSession.id)
    return { operation, transactionId, completedAt }
  }

  return { getSummary, execute }
}
