/*
 * Runs outfit photo reviews against the back end while keeping the draft, the open analysis and
 * the user's scene choices on the device under one storage key. On native platforms a draft
 * without a plan must first pass `confirmAnalysis`, which leaves a one-time confirmation in the
 * closure; `analyze` then uses it up, checks the consent, uploads the photo and merges the answer
 * into the stored state. `loadState` rebuilds the review list from the back end's pages and takes
 * the rest from the device. Review records from the back end go through `normalizeServerReview`
 * before they are stored or returned.
 */
import { ApiRequestError, DataConsentCancelled, ServiceFailure } from '../../../domain/failures'
import {
  checkReviewVerdict,
  copyOutfitReview,
  copyReviewDraft,
  copyReviewState,
  createReviewDraft,
  createReviewState,
  isReviewPhotoReason,
  MirrorPhotoValidationError,
  MirrorTryOnPhotoError,
  reviewRuleMessages,
  validateOutfitReview,
  type OutfitReview,
  type ReviewDraft,
  type ReviewState,
} from '../../../domain/review'
import { isoNow } from '../../../platform/clock'
import type { NetworkStatus, PlatformAdapter } from '../../../platform/types'
import type { MirrorService } from '../../mirror-service'
import type { ApiClient } from '../core/client'
import type { QuotaOptions } from '../../../domain/quota'
import type { OwnerCache } from '../core/session-store'
import { isRecord } from '../core/wire'

export const privateImageScope = 'PRIVATE_IMAGE_AI_PROCESSING'
/**
 * Sent with each request for saved reviews and expected back unchanged, so a new value here also
 * changes what `savedPage` accepts.
 */
const savedSort = 'completedAt,desc'
const savedPageSize = 100

const messages = {
  offline: '网络不可用',
  signIn: '请先登录',
  noPhoto: '请先选择照片',
  cancelled: '请求已取消',
  otherPlan: '试穿反馈未能关联到当前方案，请保留照片并重试',
  savedUnconfirmed: '已保存点评列表暂时无法确认，请重试',
  savedRepeated: '已保存点评分页重复，请重试',
  consentRequired: '请先同意将照片用于 AI 穿搭分析',
} as const

export interface MirrorApiDependencies {
  readonly kind: PlatformAdapter['kind']
  readonly network: { getStatus(): Promise<NetworkStatus> }
  /** Owner-scoped storage of the session service. */
  readonly storage: OwnerCache
  readonly http: ApiClient
  /**
   * The whole review state lives under this single key, so a change to one part has to read and
   * write back all of it.
   */
  readonly stateKey: string
  readonly quota: (options?: QuotaOptions) => Promise<unknown>
  /** The owner id of the stored session, or null without one. */
  readonly ownerId: () => Promise<string | null>
}

/** The app's scene as the back end's code: two casual scenes share one code. */
export function toSceneCode(scene: string): string {
  if (scene === 'gathering' || scene === 'shopping') return 'CASUAL'
  // An empty scene counts as work: '' gives 'WORK', while 'custom' gives 'CUSTOM'.
  return (scene || 'work').toUpperCase()
}

/**
 * Not a full inverse of `toSceneCode`: 'shopping' goes out as 'CASUAL' and comes back as
 * 'gathering', which is why `withDeviceScene` exists.
 */
export function fromSceneCode(code: string): string {
  return code === 'CASUAL' ? 'gathering' : code.toLowerCase()
}

/**
 * A review read back from the back end, with the scene the user chose for it on this device
 * (`known`) where both scenes share one code; the back end cannot tell them apart.
 */
function withDeviceScene(review: OutfitReview, known: readonly OutfitReview[]): OutfitReview {
  const mine = known.find((entry) => entry.id === review.id)
  // The codes must still agree. A known 'shopping' replaces a returned 'gathering', as both are
  // 'CASUAL', but if the back end now says 'WORK', its own scene stands.
  if (!mine || toSceneCode(mine.scene) !== toSceneCode(review.scene)) return review
  return { ...review, scene: mine.scene }
}

/** The reviews of the stored state whose scene the user chose here. */
function deviceReviews(state: ReviewState): OutfitReview[] {
  return state.analysis ? [state.analysis, ...state.reviews] : state.reviews
}

/** A back-end review record, checked by the review rules, as the app's review. */
export function normalizeServerReview(
  record: unknown,
  mediaRef: string | null = null,
): OutfitReview {
  // Only the first broken rule is reported, and it must be checked before the casts below, which
  // test nothing themselves.
  const [message] = validateOutfitReview(record)
  if (message) throw new Error(message)
  const wire = record as Record<string, unknown>
  if (
    typeof wire.id !== 'string' ||
    wire.id === '' ||
    typeof wire.sceneCode !== 'string' ||
    typeof wire.completedAt !== 'string'
  ) {
    throw new Error(reviewRuleMessages.incomplete)
  }
  // A missing list counts as empty, so the verdict is then checked against 0 adjustments.
  const adjustments = (wire.adjustments ?? []) as OutfitReview['adjustments']
  return copyOutfitReview({
    id: wire.id,
    ...(typeof wire.outfitPlanId === 'string' ? { outfitPlanId: wire.outfitPlanId } : {}),
    scene: fromSceneCode(wire.sceneCode),
    customScene: typeof wire.customScene === 'string' ? wire.customScene : '',
    mediaRef,
    createdAt: wire.completedAt,
    verdict: checkReviewVerdict(wire.verdict, adjustments.length),
    ...(typeof wire.title === 'string' ? { title: wire.title } : {}),
    overall: wire.overall as string,
    keep: (wire.keep ?? []) as string[],
    adjustments,
    optionalNote: typeof wire.optionalNote === 'string' ? wire.optionalNote : '',
  })
}

/**
 * The draft that follows an analysis: a fresh one when the draft still holds the photo that was
 * analysed for the same plan (or none), else the draft as it is.
 */
export function draftAfterAnalysis(state: ReviewState, analysis: OutfitReview | null): ReviewDraft {
  const draft = state.draft
  if (!analysis) return draft
  // A missing plan id and a null one count as equal, so two reviews without a plan are of the same
  // plan.
  const samePlan = (draft.outfitPlanId ?? null) === (analysis.outfitPlanId ?? null)
  // The analysed photo is known by its device path. If b.jpg was picked while a.jpg was being
  // analysed, the paths differ and the draft with b.jpg survives.
  const samePhoto = !draft.media || draft.media.path === analysis.mediaRef
  return samePlan && samePhoto ? createReviewDraft(isoNow()) : draft
}

/**
 * Ties a confirmation to one transaction, photo and scene, so changing any of them afterwards
 * makes it void. The plan id is left out because drafts with a plan are never confirmed this way.
 */
function fingerprint(draft: ReviewDraft, transactionId: string): string {
  return JSON.stringify([
    transactionId,
    draft.media?.id ?? null,
    draft.media?.path ?? null,
    draft.scene,
    draft.customScene,
  ])
}

/**
 * Gives the reason a photo was refused, or null for other kinds of failure. The value is still
 * unchecked wire data, so callers compare it with known reasons.
 */
function photoReasonOf(failure: unknown): unknown {
  if (!(failure instanceof ApiRequestError) || failure.code !== 'VALIDATION_ERROR') return null
  const details = failure.details?.details
  return isRecord(details) ? details.validationResult : null
}

/** A stored state read back; a part that is not of the right shape starts afresh. */
function toStoredState(value: unknown): ReviewState {
  const fresh = createReviewState(isoNow())
  if (!isRecord(value)) return fresh
  return copyReviewState({
    draft: isRecord(value.draft) ? (value.draft as unknown as ReviewDraft) : fresh.draft,
    analysis: isRecord(value.analysis) ? (value.analysis as unknown as OutfitReview) : null,
    reviews: Array.isArray(value.reviews) ? (value.reviews as OutfitReview[]) : [],
    successfulUses: 0,
    usageWeek: '',
    processedTransactions: Array.isArray(value.processedTransactions)
      ? (value.processedTransactions as string[])
      : [],
  })
}

/** The review service over the back end: it counts the uses; the confirmation is native only. */
export type ApiMirrorService = MirrorService & Required<Pick<MirrorService, 'getQuota'>>

export function createMirrorApiService(deps: MirrorApiDependencies): ApiMirrorService {
  const { http, storage, stateKey } = deps
  const native = deps.kind === 'app' || deps.kind === 'ios'
  // Ids cancelled ahead of their analysis. `analyze` removes an id when it refuses it, so each
  // entry stops one attempt.
  const cancelled = new Set<string>()
  // A single slot: a newer confirmation replaces the one before it.
  let pending: { ownerId: string; fingerprint: string } | null = null

  async function readState(): Promise<ReviewState> {
    return toStoredState(await storage.get(stateKey))
  }

  /** Stores the state without the device's use count: the back end counts uses. */
  async function writeState(state: ReviewState): Promise<ReviewState> {
    const copy = copyReviewState(state)
    const { successfulUses: _uses, usageWeek: _week, ...stored } = copy
    await storage.set(stateKey, stored)
    return { ...copy, successfulUses: 0, usageWeek: '' }
  }

  async function readConsent(): Promise<Record<string, unknown>> {
    const consent = await http.request<unknown>('/privacy/consent')
    // An answer that is no object reads as no consent at all, which blocks the upload instead of
    // letting it through.
    return isRecord(consent) ? consent : {}
  }

  async function hasPrivateImageConsent(): Promise<boolean> {
    const consent = await readConsent()
    return (
      consent.accepted === true &&
      Array.isArray(consent.scopes) &&
      consent.scopes.includes(privateImageScope)
    )
  }

  async function savedPage(
    page: number,
    size: number,
  ): Promise<{ reviews: unknown[]; total: number }> {
    const answer = await http.request<unknown>('/mirror-reviews/saved', {
      query: { page, size, sort: savedSort },
    })
    // The answer must echo the page, size and sort asked for, because `loadState` works out the
    // last page from them. One malformed entry fails the whole page.
    const valid =
      isRecord(answer) &&
      Array.isArray(answer.items) &&
      Number.isSafeInteger(answer.total) &&
      (answer.total as number) >= 0 &&
      answer.page === page &&
      answer.size === size &&
      answer.sort === savedSort &&
      answer.items.every((item) => isRecord(item) && item.savedAt && isRecord(item.review))
    if (!valid) throw new Error(messages.savedUnconfirmed)
    const reviews = (answer.items as Record<string, unknown>[]).map((item) => item.review)
    return { reviews, total: answer.total as number }
  }

  async function loadState(): Promise<ReviewState> {
    const saved = new Map<string, OutfitReview>()
    // Holds the ids of refused reviews too, unlike `saved`, so a repeated page is noticed even
    // when none of its reviews could be used.
    const seen = new Set<string>()
    for (let page = 1; ; page += 1) {
      const { reviews, total } = await savedPage(page, savedPageSize)
      let added = 0
      for (const record of reviews) {
        const id = isRecord(record) && typeof record.id === 'string' ? record.id : null
        if (id !== null && seen.has(id)) continue
        if (id !== null) seen.add(id)
        added += 1
        // One review the rules refuse must not hide all the others: it is left out, but it
        // still counts as a new entry of its page.
        let review: OutfitReview
        try {
          review = normalizeServerReview(record)
        } catch {
          continue
        }
        saved.set(review.id, review)
      }
      // With a total of 250 the loop goes on after 100 and 200 and stops after page 3, as 300
      // covers the total. An empty page also ends it, whatever total is claimed.
      if (savedPageSize * page >= total || reviews.length === 0) break
      // A page that brings nothing new would otherwise keep the loop asking without end.
      if (added === 0) throw new Error(messages.savedRepeated)
    }
    // The device state is read only once all pages are in, so a failed page leaves the stored
    // state untouched.
    const state = await readState()
    const known = deviceReviews(state)
    // Setting a key the map already holds keeps its place, so the back end's order survives this
    // pass.
    for (const [id, review] of saved) saved.set(id, withDeviceScene(review, known))
    // An analysis found among the saved reviews is no longer open. The draft has to be settled
    // first, since `draftAfterAnalysis` changes nothing once the analysis is null.
    if (state.analysis && saved.has(state.analysis.id)) {
      state.draft = draftAfterAnalysis(state, state.analysis)
      state.analysis = null
    }
    state.reviews = [...saved.values()]
    return writeState(state)
  }

  async function analyze(draft: ReviewDraft, transactionId: string): Promise<OutfitReview> {
    const media = draft.media
    if (!media) throw new Error(messages.noPhoto)
    const planId = draft.outfitPlanId
    if (native && planId === undefined) {
      const confirmation = pending
      // Cleared before the first await, so a confirmation serves one attempt only, even if that
      // attempt fails or a second call starts meanwhile.
      pending = null
      if (
        !confirmation ||
        confirmation.ownerId !== (await deps.ownerId()) ||
        confirmation.fingerprint !== fingerprint(draft, transactionId)
      ) {
        throw new DataConsentCancelled()
      }
    }
    // `delete` returns true only when the id was in the set, so this tests for the cancellation
    // and uses it up in one step.
    if (cancelled.delete(transactionId)) throw new Error(messages.cancelled)
    // A consent withdrawn on another device is known to the back end alone: it is read just
    // before the upload, so that the photo never leaves the device without it.
    if (!(await hasPrivateImageConsent())) {
      throw new ApiRequestError({
        code: 'CONSENT_REQUIRED',
        message: messages.consentRequired,
        httpStatus: 403,
        retryable: false,
      })
    }
    // Settled once, so the code that is uploaded and the scene that is stored agree when the draft
    // has none.
    const scene = draft.scene || 'work'
    let answer: unknown
    try {
      // The transaction id is also the idempotency key, so a retry under the same id carries the
      // same key. The custom text goes along only with the 'custom' scene.
      answer = await http.upload<unknown>('/mirror-reviews', {
        fieldName: 'image',
        filePath: media.path,
        idempotencyKey: transactionId,
        formData: {
          sceneCode: toSceneCode(scene),
          customScene: scene === 'custom' ? draft.customScene : '',
          ...(planId !== undefined ? { outfitPlanId: planId } : {}),
        },
      })
    } catch (failure) {
      const reason = photoReasonOf(failure)
      // The two outfit reasons become a try-on error only when the draft has a plan to compare
      // with; without one they fall through to the original failure.
      if (planId !== undefined && (reason === 'OUTFIT_MISMATCH' || reason === 'OUTFIT_UNCLEAR')) {
        throw new MirrorTryOnPhotoError(reason)
      }
      if (
        native &&
        isReviewPhotoReason(reason) &&
        reason !== 'OUTFIT_MISMATCH' &&
        reason !== 'OUTFIT_UNCLEAR'
      ) {
        throw new MirrorPhotoValidationError(reason)
      }
      throw failure
    }
    // Checked before anything is stored, so an answer for another plan leaves the state and its
    // photo as they were.
    if (planId !== undefined && (!isRecord(answer) || answer.outfitPlanId !== planId)) {
      throw new Error(messages.otherPlan)
    }
    const review = normalizeServerReview(answer)
    const result: OutfitReview = {
      ...review,
      mediaRef: media.path,
      scene,
      customScene: draft.customScene,
      transactionId,
    }
    // Read after the upload, not before it, so that a draft saved while the upload ran is the one
    // judged below.
    const state = await readState()
    if (!state.processedTransactions.includes(transactionId)) {
      state.processedTransactions.push(transactionId)
    }
    // A review of a plan stays open as `analysis`, next to its draft, until `loadState` finds it
    // among the saved ones. Without a plan the review goes straight to the head of the list,
    // replacing an entry with the same id.
    if (planId !== undefined) {
      state.draft = draft
      state.analysis = result
    } else {
      // Kept with the scene chosen here, which the shared code of two scenes would lose.
      const kept = { ...review, scene }
      state.reviews = [kept, ...state.reviews.filter((entry) => entry.id !== review.id)]
      // Takes `result` rather than `kept`, because only `result` carries the photo path the draft
      // is compared with.
      state.draft = draftAfterAnalysis(state, result)
      if (!state.analysis?.outfitPlanId) state.analysis = null
    }
    await writeState(state)
    return copyOutfitReview(result)
  }

  const service: ApiMirrorService = {
    getQuota: (options) => deps.quota(options),
    async checkNetwork() {
      if ((await deps.network.getStatus()) === 'offline') {
        throw new ServiceFailure('offline', messages.offline)
      }
    },
    hasPrivateImageConsent,
    async acceptPrivateImageConsent() {
      // The PUT sends a complete scope list, so scopes already accepted are read first and sent
      // along; otherwise they would be missing from it. Scopes of a consent that is not accepted
      // are dropped.
      const current = await readConsent()
      const kept =
        current.accepted === true && Array.isArray(current.scopes)
          ? current.scopes.filter((scope): scope is string => typeof scope === 'string')
          : []
      const version =
        typeof current.policyVersion === 'string' && current.policyVersion.trim() !== ''
          ? current.policyVersion
          : 'v0.1'
      await http.request('/privacy/consent', {
        method: 'PUT',
        body: {
          accepted: true,
          policyVersion: version,
          scopes: [...new Set([...kept, privateImageScope])],
        },
      })
    },
    loadState,
    async saveDraft(draft) {
      const state = await readState()
      state.draft = copyReviewDraft(draft)
      await writeState(state)
      return copyReviewDraft(draft)
    },
    async clearDraft() {
      const state = await readState()
      state.draft = createReviewDraft(isoNow())
      await writeState(state)
    },
    ...(native
      ? {
          async confirmAnalysis(draft: ReviewDraft, transactionId: string) {
            if (draft.outfitPlanId !== undefined) return
            // Dropped before the owner is looked up, so a failed sign-in check leaves no earlier
            // confirmation behind.
            pending = null
            const ownerId = await deps.ownerId()
            if (!ownerId) throw new Error(messages.signIn)
            pending = { ownerId, fingerprint: fingerprint(draft, transactionId) }
          },
        }
      : {}),
    analyze,
    async cancelTransaction(transactionId) {
      cancelled.add(transactionId)
    },
    async getReview(id) {
      let record: unknown
      try {
        record = await http.request<unknown>(`/mirror-reviews/${encodeURIComponent(id)}`)
      } catch (failure) {
        // Only a 404 means there is no such review; other failures reach the caller, so an outage
        // does not look like a missing review.
        if (failure instanceof ApiRequestError && failure.serviceStatus === 404) return null
        throw failure
      }
      const link = isRecord(record) ? record.originalImageUrl : null
      const review = normalizeServerReview(
        record,
        typeof link === 'string' && link.trim() !== '' ? link : null,
      )
      return withDeviceScene(review, deviceReviews(await readState()))
    },
    async getRecentReview() {
      // The sort puts the latest completed review first, so a page of one entry is enough.
      const [first] = (await savedPage(1, 1)).reviews
      return first === undefined ? null : normalizeServerReview(first)
    },
  }
  return service
}
