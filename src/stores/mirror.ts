import { computed, inject, ref } from 'vue'
import { defineStore } from 'pinia'
import {
  DataConsentCancelled,
  failureKind,
  isRetryableServiceError,
  isSelectionCancelled,
} from '../domain/failures'
import {
  copyOutfitReview,
  copyReviewDraft,
  createReviewDraft,
  MirrorPhotoValidationError,
  validateReviewPhoto,
  validateReviewScene,
  type OutfitReview,
  type ReviewDraft,
  type ReviewMedia,
  type ReviewPhotoReason,
} from '../domain/review'
import { platformKey } from '../platform'
import { clock, isoNow } from '../platform/clock'
import { createServerQuota } from './server-quota'
import type { QuotaOptions } from '../domain/quota'
import type { MirrorService } from '../services/mirror-service'
import {
  MirrorMediaPermissionError,
  mirrorMediaPickerFor,
  type MirrorMediaPicker,
  type MirrorMediaSource,
} from '../services/review-media'
import { hasMember } from '../services/has-member'
import { servicesKey } from '../services/types'
import { userFacingMessage } from './failure-message'
import { missingService } from './missing-service'

export type MirrorRequestStatus = 'idle' | 'loading' | 'success' | 'error'
export type MirrorMediaStatus =
  'idle' | 'loading' | 'success' | 'cancelled' | 'permission-denied' | 'error'
export type MirrorUploadStatus = 'idle' | 'loading' | 'success' | 'offline' | 'error'
export type MirrorAnalysisStatus =
  | 'idle'
  | 'loading'
  | 'success'
  | 'error'
  | 'cancelled'
  | 'quota'
  | 'photo-rejected'
  | 'timeout'
  | 'offline'

export interface MirrorStoreOptions {
  readonly mirror: MirrorService
  readonly media: MirrorMediaPicker
  /** The mini-program: a picked photo must pass the photo rules at once. */
  readonly validateSelection: boolean
  /** Clock of the draft stamps, as ISO time text. */
  readonly now?: () => string
}

export const mirrorStoreMessages = {
  load: '穿搭点评数据读取失败，现有记录没有被修改。',
  consent: '隐私选择未能保存，尚未上传或分析照片。',
  consentMissing: '请先阅读并同意私密图片 AI 处理说明，照片尚未上传。',
  draftSave: '草稿保存失败，当前选择仍保留。',
  permission: '未获得照片权限，可重试或改用另一种方式。',
  pick: '照片选择未完成，原草稿仍保留。',
  clearMedia: '临时照片删除失败，照片与草稿仍保留。',
  refreshReview: '原图或点评记录刷新失败，请稍后重试。',
  newReview: '新点评未能开始，当前照片和结果仍保留。',
  planBusy: '上一份照片的分析结果尚未确认，请先恢复或取消原分析。',
  planDraft: '试穿照片准备失败，请重试。',
  uploadOffline: '当前网络不可用，照片、场景和原图选择仍保留。恢复连接后可以重试。',
  upload: '照片上传未完成，已选照片和场景仍保留。',
  confirmation: '暂时无法确认照片用途，请重试。',
  offline:
    '当前网络不可用，照片、场景和原图选择均已保留。恢复连接后可以重试，可用次数以服务端为准。',
  networkUnknown: '当前无法确认网络状态，照片和场景均已保留，可用次数以服务端为准。',
  notConfirmed: '照片未发送，场景仍保留。',
  quotaUsed: '点评额度已用完',
  tryOnQuota: '试穿 AI 分析额度已用完',
  timeout: '分析等待超时，照片和场景均已保留，可用次数以服务端为准。',
  analysis: '本次分析没有完成，照片和场景均已保留，可用次数以服务端为准。',
  cancelUnconfirmed: '取消状态尚未确认，请恢复网络后重试确认。',
} as const

/** Analysis ids of the run: the counter is shared by every store instance. */
let analysisIds = 0
function createAnalysisId(): string {
  analysisIds += 1
  return `mirror-analysis-${clock.now()}-${analysisIds}`
}

const isPlanLinked = (draft: ReviewDraft) => draft.outfitPlanId !== undefined

function failureCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { code?: unknown }).code
    : undefined
}

/**
 * Builds the store of the outfit review: quota, consent, the draft with its scene and photo,
 * the analysis and the saved reviews. `options` may be a function, read when the store is first
 * created inside the app (to reach the provided services and platform).
 */
export function createMirrorStore<Id extends string = 'mirror'>(
  options: MirrorStoreOptions | (() => MirrorStoreOptions),
  id: Id = 'mirror' as Id,
) {
  return defineStore(id, () => {
    const resolved = typeof options === 'function' ? options() : options
    const { mirror, media, validateSelection } = resolved
    const now = resolved.now ?? (() => isoNow())
    const countsOnServer = hasMember(mirror, 'getQuota')
    const serverQuota = createServerQuota(
      countsOnServer ? (quotaOptions) => mirror.getQuota(quotaOptions) : undefined,
    )

    function initialState() {
      return {
        tryOnPhotoIssue: null as ReviewPhotoReason | null,
        cancellationPending: false,
        retryableAnalysis: false,
        initialized: false,
        // Unknown until a load has read it: no photo may leave on a consent nobody confirmed.
        consentAccepted: false,
        consentStatus: 'idle' as MirrorRequestStatus,
        loadStatus: 'idle' as MirrorRequestStatus,
        draftStatus: 'idle' as MirrorRequestStatus,
        mediaStatus: 'idle' as MirrorMediaStatus,
        deniedSource: null as MirrorMediaSource | null,
        uploadStatus: 'idle' as MirrorUploadStatus,
        analysisStatus: 'idle' as MirrorAnalysisStatus,
        analysisPrepared: false,
        errorMessage: '',
        draft: createReviewDraft(now()),
        analysis: null as OutfitReview | null,
        reviews: [] as OutfitReview[],
        successfulUses: 0,
        selectedReviewId: '',
      }
    }

    const start = initialState()
    const tryOnPhotoIssue = ref(start.tryOnPhotoIssue)
    const cancellationPending = ref(start.cancellationPending)
    const retryableAnalysis = ref(start.retryableAnalysis)
    const { quota, quotaStatus, quotaUnavailable } = serverQuota
    const initialized = ref(start.initialized)
    const consentAccepted = ref(start.consentAccepted)
    const consentStatus = ref(start.consentStatus)
    const loadStatus = ref(start.loadStatus)
    const draftStatus = ref(start.draftStatus)
    const mediaStatus = ref(start.mediaStatus)
    const deniedSource = ref(start.deniedSource)
    const uploadStatus = ref(start.uploadStatus)
    const analysisStatus = ref(start.analysisStatus)
    const analysisPrepared = ref(start.analysisPrepared)
    const errorMessage = ref(start.errorMessage)
    const draft = ref<ReviewDraft>(start.draft)
    const analysis = ref<OutfitReview | null>(start.analysis)
    const reviews = ref<OutfitReview[]>(start.reviews)
    const successfulUses = ref(start.successfulUses)
    const selectedReviewId = ref(start.selectedReviewId)

    // Plain values beside the state; picking a photo (which every new review needs) clears the
    // id, and the reset clears both.
    let transactionId = ''
    let generation = 0
    // Raised by every reset: an answer still on its way for the previous user lands nowhere.
    let resets = 0
    function sameUser(): () => boolean {
      const noted = resets
      return () => noted === resets
    }

    const remainingUses = computed<number | null>(() =>
      countsOnServer ? (quota.value?.remaining ?? null) : Math.max(0, 1 - successfulUses.value),
    )
    const atLimit = computed(() => remainingUses.value === 0)
    const quotaPeriodLabel = computed(() => {
      if (quota.value?.allowance) return ''
      return countsOnServer && quota.value?.period !== 'WEEK' ? '当前' : '本周'
    })
    const analysisQuotaBlocked = computed(
      () => !isPlanLinked(draft.value) && (quotaUnavailable.value || atLimit.value),
    )
    const requiresAnalysisConfirmation = computed(
      () => hasMember(mirror, 'confirmAnalysis') && !isPlanLinked(draft.value),
    )
    const standaloneReviews = computed(() =>
      reviews.value.filter((review) => review.outfitPlanId === undefined),
    )
    const recentReview = computed(() => standaloneReviews.value[0] ?? null)
    const selectedReview = computed(
      () => reviews.value.find((review) => review.id === selectedReviewId.value) ?? null,
    )
    const sceneValid = computed(
      () => validateReviewScene(draft.value.scene, draft.value.customScene).length === 0,
    )
    const mediaIssues = computed(() =>
      validateReviewPhoto(draft.value.media, draft.value.allowBlur),
    )

    function clearTransaction(): void {
      transactionId = ''
      retryableAnalysis.value = false
    }

    function ensureTransaction(): string {
      if (!transactionId) transactionId = createAnalysisId()
      return transactionId
    }

    function mergeReview(review: OutfitReview): void {
      const copy = copyOutfitReview(review)
      const index = reviews.value.findIndex((entry) => entry.id === review.id)
      reviews.value =
        index < 0
          ? [copy, ...reviews.value]
          : reviews.value.map((entry, at) => (at === index ? copy : entry))
    }

    function refreshQuota(quotaOptions?: QuotaOptions): Promise<boolean> {
      return serverQuota.refreshQuota(quotaOptions)
    }

    async function initialize(force = false): Promise<boolean> {
      const current = sameUser()
      await refreshQuota()
      if (!current()) return false
      if (initialized.value && !force) return true
      loadStatus.value = 'loading'
      errorMessage.value = ''
      let loaded: Awaited<ReturnType<MirrorService['loadState']>>
      let consent: boolean
      try {
        ;[loaded, consent] = await Promise.all([
          mirror.loadState(),
          mirror.hasPrivateImageConsent(),
        ])
      } catch {
        if (!current()) return false
        loadStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.load
        return false
      }
      if (!current()) return false
      draft.value = copyReviewDraft(loaded.draft)
      analysis.value = loaded.analysis ? copyOutfitReview(loaded.analysis) : null
      reviews.value = loaded.reviews.map(copyOutfitReview)
      if (!countsOnServer) successfulUses.value = loaded.successfulUses
      consentAccepted.value = consent
      consentStatus.value = 'success'
      if (!reviews.value.some((review) => review.id === selectedReviewId.value)) {
        selectedReviewId.value = ''
      }
      initialized.value = true
      loadStatus.value = 'success'
      return true
    }

    async function acceptPrivateImageConsent(): Promise<boolean> {
      if (consentStatus.value === 'loading') return false
      consentStatus.value = 'loading'
      errorMessage.value = ''
      const current = sameUser()
      try {
        await mirror.acceptPrivateImageConsent()
      } catch {
        if (!current()) return false
        consentStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.consent
        return false
      }
      if (!current()) return false
      consentAccepted.value = true
      consentStatus.value = 'success'
      return true
    }

    function setScene(scene: ReviewDraft['scene']): void {
      if (draftStatus.value === 'loading' || analysisStatus.value === 'loading') return
      if (retryableAnalysis.value) return
      if (isPlanLinked(draft.value)) {
        generation += 1
        clearTransaction()
        analysis.value = null
        draft.value = { ...createReviewDraft(now()), scene }
      }
      if (scene !== draft.value.scene) clearTransaction()
      draft.value = {
        ...copyReviewDraft(draft.value),
        scene,
        customScene: scene === 'custom' ? draft.value.customScene : '',
        updatedAt: now(),
      }
    }

    function setCustomScene(text: string): void {
      if (draftStatus.value === 'loading') return
      if (text !== draft.value.customScene) clearTransaction()
      draft.value = { ...copyReviewDraft(draft.value), customScene: text, updatedAt: now() }
    }

    async function persistDraft(): Promise<boolean> {
      if (draftStatus.value === 'loading') return false
      draftStatus.value = 'loading'
      errorMessage.value = ''
      const current = sameUser()
      try {
        const saved = await mirror.saveDraft(copyReviewDraft(draft.value))
        if (!current()) return false
        draft.value = copyReviewDraft(saved)
      } catch {
        if (!current()) return false
        draftStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.draftSave
        return false
      }
      draftStatus.value = 'success'
      return true
    }

    function pickRefused(): boolean {
      return (
        mediaStatus.value === 'loading' || (validateSelection && analysisStatus.value === 'loading')
      )
    }

    /** A pick overtaken by an analysis or a plan draft ends quietly, without blocking the next. */
    function dropStalePick(): false {
      if (mediaStatus.value === 'loading') mediaStatus.value = 'idle'
      return false
    }

    async function selectMedia(source: MirrorMediaSource): Promise<boolean> {
      if (pickRefused()) return false
      mediaStatus.value = 'loading'
      errorMessage.value = ''
      const noted = generation
      let picked: ReviewMedia
      try {
        picked = await media.select(source)
        if (noted !== generation) return dropStalePick()
        const [issue] = validateSelection ? validateReviewPhoto(picked, false) : []
        if (issue) throw new Error(issue)
      } catch (failure) {
        if (noted !== generation) return dropStalePick()
        if (isSelectionCancelled(failure)) {
          mediaStatus.value = 'cancelled'
        } else if (failure instanceof MirrorMediaPermissionError) {
          mediaStatus.value = 'permission-denied'
          deniedSource.value = failure.source
          errorMessage.value = mirrorStoreMessages.permission
        } else {
          mediaStatus.value = 'error'
          deniedSource.value = null
          errorMessage.value = validateSelection
            ? userFacingMessage(failure, mirrorStoreMessages.pick)
            : mirrorStoreMessages.pick
        }
        return false
      }
      draft.value = {
        ...copyReviewDraft(draft.value),
        media: { ...picked },
        allowBlur: false,
        updatedAt: now(),
      }
      tryOnPhotoIssue.value = null
      clearTransaction()
      analysis.value = null
      analysisStatus.value = 'idle'
      deniedSource.value = null
      const current = sameUser()
      const saved = await persistDraft()
      if (!current()) return false
      mediaStatus.value = saved ? 'success' : 'error'
      return saved
    }

    async function clearMedia(): Promise<boolean> {
      if (pickRefused()) return false
      mediaStatus.value = 'loading'
      const previous = draft.value
      const next = { ...copyReviewDraft(previous), media: null, allowBlur: false, updatedAt: now() }
      draft.value = next
      const current = sameUser()
      try {
        const saved = await mirror.saveDraft(copyReviewDraft(next))
        if (!current()) return false
        draft.value = copyReviewDraft(saved)
      } catch {
        if (!current()) return false
        draft.value = previous
        mediaStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.clearMedia
        return false
      }
      clearTransaction()
      mediaStatus.value = 'idle'
      return true
    }

    async function acceptBlur(): Promise<boolean> {
      if (draft.value.media?.clarity !== 'blur') return false
      const previous = draft.value
      draft.value = { ...copyReviewDraft(previous), allowBlur: true }
      const current = sameUser()
      if (await persistDraft()) {
        clearTransaction()
        return true
      }
      if (current()) draft.value = previous
      return false
    }

    function chooseReview(reviewId: string): boolean {
      if (!reviews.value.some((review) => review.id === reviewId)) return false
      selectedReviewId.value = reviewId
      return true
    }

    async function refreshReview(reviewId: string): Promise<boolean> {
      let fresh: OutfitReview | null
      const current = sameUser()
      try {
        fresh = await mirror.getReview(reviewId)
      } catch {
        if (current()) errorMessage.value = mirrorStoreMessages.refreshReview
        return false
      }
      if (!fresh || !current()) return false
      mergeReview(fresh)
      if (analysis.value?.id === reviewId) {
        analysis.value = { ...copyOutfitReview(analysis.value), mediaRef: fresh.mediaRef }
      }
      return true
    }

    async function resetForNewReview(keepScene = false): Promise<boolean> {
      if (draftStatus.value === 'loading') return false
      if (validateSelection && analysisStatus.value === 'loading') return false
      const previousDraft = draft.value
      const previousAnalysis = analysis.value
      draftStatus.value = 'loading'
      errorMessage.value = ''
      const next = createReviewDraft(now())
      if (keepScene) {
        next.scene = previousDraft.scene
        next.customScene = previousDraft.customScene
      }
      const current = sameUser()
      try {
        await mirror.clearDraft(copyReviewDraft(next))
      } catch {
        if (!current()) return false
        draft.value = previousDraft
        analysis.value = previousAnalysis
        draftStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.newReview
        return false
      }
      if (!current()) return false
      draft.value = next
      analysis.value = null
      // A retry permission belongs to the transaction that is dropped here.
      clearTransaction()
      tryOnPhotoIssue.value = null
      draftStatus.value = 'success'
      mediaStatus.value = 'idle'
      uploadStatus.value = 'idle'
      analysisStatus.value = 'idle'
      analysisPrepared.value = false
      return true
    }

    // --- the analysis ---

    function analysisBusy(): boolean {
      return (
        analysisStatus.value === 'loading' || retryableAnalysis.value || cancellationPending.value
      )
    }

    async function beginPlanTryOn(
      planId: string,
      scene: ReviewDraft['scene'],
      customScene = '',
    ): Promise<boolean> {
      if (draft.value.outfitPlanId === planId) return true
      if (analysisBusy() || draftStatus.value === 'loading' || mediaStatus.value === 'loading') {
        errorMessage.value = mirrorStoreMessages.planBusy
        return false
      }
      const next: ReviewDraft = {
        ...createReviewDraft(now()),
        outfitPlanId: planId,
        scene,
        customScene,
      }
      draftStatus.value = 'loading'
      const current = sameUser()
      try {
        await mirror.saveDraft(copyReviewDraft(next))
      } catch {
        if (!current()) return false
        draftStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.planDraft
        return false
      }
      if (!current()) return false
      generation += 1
      draft.value = next
      analysis.value = null
      clearTransaction()
      tryOnPhotoIssue.value = null
      draftStatus.value = 'success'
      mediaStatus.value = 'idle'
      uploadStatus.value = 'idle'
      analysisStatus.value = 'idle'
      analysisPrepared.value = false
      return true
    }

    async function beginPlanEffect(
      planId: string,
      photo: ReviewMedia,
      scene: ReviewDraft['scene'],
      customScene = '',
    ): Promise<boolean> {
      if (analysisBusy()) return false
      if (!(await beginPlanTryOn(planId, scene, customScene))) return false
      generation += 1
      clearTransaction()
      analysis.value = null
      analysisStatus.value = 'idle'
      tryOnPhotoIssue.value = null
      draft.value = {
        ...createReviewDraft(now()),
        outfitPlanId: planId,
        scene,
        customScene,
        media: { ...photo },
      }
      return persistDraft()
    }

    /** False, with the store's message, while no load or acceptance has confirmed the consent. */
    function consentConfirmed(): boolean {
      if (consentAccepted.value) return true
      errorMessage.value = mirrorStoreMessages.consentMissing
      return false
    }

    async function uploadMedia(): Promise<boolean> {
      const photo = draft.value.media
      if (!photo || uploadStatus.value === 'loading') return false
      if (!consentConfirmed()) return false
      uploadStatus.value = 'loading'
      errorMessage.value = ''
      const current = sameUser()
      try {
        await media.upload({ ...photo })
      } catch (failure) {
        if (!current()) return false
        const offline = failureKind(failure) === 'offline'
        uploadStatus.value = offline ? 'offline' : 'error'
        errorMessage.value = offline
          ? mirrorStoreMessages.uploadOffline
          : mirrorStoreMessages.upload
        return false
      }
      if (!current()) return false
      uploadStatus.value = 'success'
      return true
    }

    async function prepareAnalysis(): Promise<boolean> {
      if (tryOnPhotoIssue.value || analysisQuotaBlocked.value) return false
      analysisPrepared.value = false
      if (!consentConfirmed()) return false
      const [issue] = mediaIssues.value
      if (issue) {
        uploadStatus.value = 'error'
        errorMessage.value = issue
        return false
      }
      const current = sameUser()
      if (!(await uploadMedia())) return false
      if (!(await persistDraft())) {
        if (current()) uploadStatus.value = 'error'
        return false
      }
      if (requiresAnalysisConfirmation.value) {
        const id = ensureTransaction()
        const noted = draft.value
        try {
          await mirror.confirmAnalysis!(copyReviewDraft(noted), id)
        } catch {
          if (!current()) return false
          uploadStatus.value = 'error'
          errorMessage.value = mirrorStoreMessages.confirmation
          return false
        }
        if (draft.value !== noted) return false
      }
      analysisPrepared.value = true
      return true
    }

    async function preflightAnalysis(): Promise<boolean> {
      if (analysisStatus.value === 'loading') return false
      ensureTransaction()
      analysisStatus.value = 'loading'
      errorMessage.value = ''
      const current = sameUser()
      try {
        await mirror.checkNetwork()
      } catch (failure) {
        if (!current()) return false
        const offline = failureKind(failure) === 'offline'
        analysisStatus.value = offline ? 'offline' : 'error'
        errorMessage.value = offline
          ? mirrorStoreMessages.offline
          : mirrorStoreMessages.networkUnknown
        return false
      }
      if (!current()) return false
      analysisStatus.value = 'idle'
      return true
    }

    async function analysisFailed(
      failure: unknown,
      noted: number,
      standalone: boolean,
    ): Promise<false> {
      if (noted !== generation) return false
      if (failure instanceof DataConsentCancelled) {
        clearTransaction()
        analysisPrepared.value = false
        analysisStatus.value = 'cancelled'
        errorMessage.value = mirrorStoreMessages.notConfirmed
        return false
      }
      const code = failureCode(failure)
      if (code === 'CONSENT_REQUIRED') {
        // The back end holds no consent (withdrawn elsewhere): sending again would be refused
        // again, so nothing goes until the user gives it anew.
        consentAccepted.value = false
        clearTransaction()
        analysisPrepared.value = false
        analysisStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.consentMissing
        return false
      }
      if (standalone) {
        await refreshQuota()
        if (noted !== generation) return false
      }
      if (standalone && code === 'MIRROR_WEEKLY_LIMIT_REACHED') {
        clearTransaction()
        analysisStatus.value = 'quota'
        errorMessage.value = quotaPeriodLabel.value + mirrorStoreMessages.quotaUsed
        return false
      }
      if (code === 'TRY_ON_LIMIT_REACHED') {
        clearTransaction()
        analysisStatus.value = 'error'
        errorMessage.value = mirrorStoreMessages.tryOnQuota
        return false
      }
      if (failure instanceof MirrorPhotoValidationError) {
        clearTransaction()
        analysisPrepared.value = false
        if (standalone) {
          analysisStatus.value = 'photo-rejected'
        } else {
          tryOnPhotoIssue.value = failure.reason
          analysisStatus.value = 'error'
        }
        errorMessage.value = failure.message
        return false
      }
      retryableAnalysis.value =
        countsOnServer && transactionId !== '' && isRetryableServiceError(failure)
      const kind = failureKind(failure)
      analysisStatus.value = kind
      errorMessage.value =
        kind === 'timeout'
          ? mirrorStoreMessages.timeout
          : kind === 'offline'
            ? mirrorStoreMessages.offline
            : mirrorStoreMessages.analysis
      return false
    }

    async function analyze(): Promise<boolean> {
      if (tryOnPhotoIssue.value) return false
      if (analysisStatus.value === 'loading') return false
      if (analysisQuotaBlocked.value && !retryableAnalysis.value) return false
      if (!consentConfirmed()) return false
      const current = draft.value
      const [issue] = [
        ...validateReviewScene(current.scene, current.customScene),
        ...validateReviewPhoto(current.media, current.allowBlur),
      ]
      if (issue) {
        analysisStatus.value = 'error'
        errorMessage.value = issue
        return false
      }
      generation += 1
      const noted = generation
      const id = ensureTransaction()
      if (requiresAnalysisConfirmation.value) analysisPrepared.value = false
      analysisStatus.value = 'loading'
      errorMessage.value = ''
      const standalone = !isPlanLinked(current)
      let result: OutfitReview
      try {
        result = await mirror.analyze(copyReviewDraft(current), id)
      } catch (failure) {
        return analysisFailed(failure, noted, standalone)
      }
      if (noted !== generation) return false
      analysis.value = copyOutfitReview(result)
      if (standalone) {
        mergeReview(result)
        selectedReviewId.value = result.id
        draft.value = createReviewDraft(now())
        clearTransaction()
        if (!countsOnServer && successfulUses.value < 1) successfulUses.value += 1
        void refreshQuota()
      }
      retryableAnalysis.value = false
      analysisPrepared.value = false
      analysisStatus.value = 'success'
      return true
    }

    async function cancelAnalysis(): Promise<boolean> {
      if (cancellationPending.value) return false
      const id = transactionId
      cancellationPending.value = true
      const current = sameUser()
      if (id) {
        try {
          await mirror.cancelTransaction(id)
        } catch {
          if (!current()) return false
          retryableAnalysis.value = true
          analysisStatus.value = 'error'
          errorMessage.value = mirrorStoreMessages.cancelUnconfirmed
          cancellationPending.value = false
          return false
        }
      }
      if (!current()) return false
      cancellationPending.value = false
      clearTransaction()
      generation += 1
      if (await persistDraft()) {
        analysisPrepared.value = false
        analysisStatus.value = 'cancelled'
        return true
      }
      if (current()) analysisStatus.value = 'error'
      return false
    }

    function abandonAnalysis(): void {
      if (analysisStatus.value !== 'loading') return
      if (transactionId) mirror.cancelTransaction(transactionId).catch(() => undefined)
      // The abandoned transaction cannot be retried either.
      clearTransaction()
      generation += 1
      analysisStatus.value = 'idle'
    }

    function $reset(): void {
      resets += 1
      generation += 1
      transactionId = ''
      const fresh = initialState()
      serverQuota.resetQuota()
      tryOnPhotoIssue.value = fresh.tryOnPhotoIssue
      cancellationPending.value = fresh.cancellationPending
      retryableAnalysis.value = fresh.retryableAnalysis
      initialized.value = fresh.initialized
      consentAccepted.value = fresh.consentAccepted
      consentStatus.value = fresh.consentStatus
      loadStatus.value = fresh.loadStatus
      draftStatus.value = fresh.draftStatus
      mediaStatus.value = fresh.mediaStatus
      deniedSource.value = fresh.deniedSource
      uploadStatus.value = fresh.uploadStatus
      analysisStatus.value = fresh.analysisStatus
      analysisPrepared.value = fresh.analysisPrepared
      errorMessage.value = fresh.errorMessage
      draft.value = fresh.draft
      analysis.value = fresh.analysis
      reviews.value = fresh.reviews
      successfulUses.value = fresh.successfulUses
      selectedReviewId.value = fresh.selectedReviewId
    }

    return {
      tryOnPhotoIssue,
      cancellationPending,
      retryableAnalysis,
      quota,
      quotaStatus,
      initialized,
      consentAccepted,
      consentStatus,
      loadStatus,
      draftStatus,
      mediaStatus,
      deniedSource,
      uploadStatus,
      analysisStatus,
      analysisPrepared,
      errorMessage,
      draft,
      analysis,
      reviews,
      successfulUses,
      selectedReviewId,
      quotaUnavailable,
      remainingUses,
      atLimit,
      quotaPeriodLabel,
      analysisQuotaBlocked,
      requiresAnalysisConfirmation,
      standaloneReviews,
      recentReview,
      selectedReview,
      sceneValid,
      mediaIssues,
      refreshQuota,
      initialize,
      acceptPrivateImageConsent,
      setScene,
      setCustomScene,
      persistDraft,
      selectMedia,
      clearMedia,
      acceptBlur,
      chooseReview,
      refreshReview,
      resetForNewReview,
      beginPlanTryOn,
      beginPlanEffect,
      uploadMedia,
      prepareAnalysis,
      preflightAnalysis,
      analyze,
      cancelAnalysis,
      abandonAnalysis,
      $reset,
    }
  })
}

/** The one `mirror` store of the run, over the provided services and platform. */
export const useMirrorStore = createMirrorStore(() => {
  const services = inject(servicesKey, null)
  const platform = inject(platformKey, null)
  const picker: MirrorMediaPicker = platform
    ? mirrorMediaPickerFor(platform, services?.mode ?? 'api')
    : missingService<MirrorMediaPicker>()
  return {
    mirror: services?.mirror ?? missingService<MirrorService>(),
    media: picker,
    validateSelection: platform?.kind === 'mp-weixin',
  }
})
