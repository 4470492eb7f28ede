import { computed, inject } from 'vue'
import { defineStore } from 'pinia'
import { validateReviewPhoto, validateReviewScene } from '../domain/review'
import { platformKey } from '../platform'
import { isoNow } from '../platform/clock'
import { createServerQuota } from './server-quota'
import type { MirrorService } from '../services/mirror-service'
import { mirrorMediaPickerFor, type MirrorMediaPicker } from '../services/review-media'
import { hasMember } from '../services/has-member'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { createAnalysisActions } from './mirror/analysis'
import { createConsentActions } from './mirror/consent'
import { createDraftActions } from './mirror/draft'
import { createReviewActions } from './mirror/reviews'
import {
  initialMirrorState,
  isPlanLinked,
  type MirrorContext,
  type MirrorInternals,
  type MirrorStoreOptions,
} from './mirror/state'
import { assignState, stateRefs } from './state-refs'

export type * from './mirror/state'
export { mirrorStoreMessages } from './mirror/messages'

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
    const { quota, quotaStatus, quotaUnavailable, refreshQuota } = serverQuota
    const state = stateRefs(initialMirrorState(now()))
    const internal: MirrorInternals = { transactionId: '', generation: 0, resets: 0 }

    const remainingUses = computed<number | null>(() =>
      countsOnServer
        ? (quota.value?.remaining ?? null)
        : Math.max(0, 1 - state.successfulUses.value),
    )
    const atLimit = computed(() => remainingUses.value === 0)
    const quotaPeriodLabel = computed(() => {
      if (quota.value?.allowance) return ''
      return countsOnServer && quota.value?.period !== 'WEEK' ? '当前' : '本周'
    })
    const analysisQuotaBlocked = computed(
      () => !isPlanLinked(state.draft.value) && (quotaUnavailable.value || atLimit.value),
    )
    const requiresAnalysisConfirmation = computed(
      () => hasMember(mirror, 'confirmAnalysis') && !isPlanLinked(state.draft.value),
    )
    const standaloneReviews = computed(() =>
      state.reviews.value.filter((review) => review.outfitPlanId === undefined),
    )
    const recentReview = computed(() => standaloneReviews.value[0] ?? null)
    const selectedReview = computed(
      () =>
        state.reviews.value.find((review) => review.id === state.selectedReviewId.value) ?? null,
    )
    const sceneValid = computed(
      () =>
        validateReviewScene(state.draft.value.scene, state.draft.value.customScene).length === 0,
    )
    const mediaIssues = computed(() =>
      validateReviewPhoto(state.draft.value.media, state.draft.value.allowBlur),
    )

    const context: MirrorContext = {
      state,
      internal,
      mirror,
      media,
      validateSelection,
      now,
      countsOnServer,
      quotaPeriodLabel,
      analysisQuotaBlocked,
      requiresAnalysisConfirmation,
      mediaIssues,
      refreshQuota,
      sameUser() {
        const noted = internal.resets
        return () => noted === internal.resets
      },
      clearTransaction() {
        internal.transactionId = ''
        state.retryableAnalysis.value = false
      },
    }

    const { acceptPrivateImageConsent, consentConfirmed } = createConsentActions(context)
    const { mergeReview, ...reviewActions } = createReviewActions(context)
    const draftActions = createDraftActions(context)
    const analysisActions = createAnalysisActions(context, {
      persistDraft: draftActions.persistDraft,
      consentConfirmed,
      mergeReview,
    })

    /** Back to the initial state with the quota; the counters move, so no late answer lands. */
    function $reset(): void {
      internal.resets += 1
      internal.generation += 1
      internal.transactionId = ''
      const fresh = initialMirrorState(now())
      serverQuota.resetQuota()
      assignState(state, fresh)
    }

    return {
      tryOnPhotoIssue: state.tryOnPhotoIssue,
      cancellationPending: state.cancellationPending,
      retryableAnalysis: state.retryableAnalysis,
      quota,
      quotaStatus,
      initialized: state.initialized,
      consentAccepted: state.consentAccepted,
      consentStatus: state.consentStatus,
      loadStatus: state.loadStatus,
      draftStatus: state.draftStatus,
      mediaStatus: state.mediaStatus,
      deniedSource: state.deniedSource,
      uploadStatus: state.uploadStatus,
      analysisStatus: state.analysisStatus,
      analysisPrepared: state.analysisPrepared,
      errorMessage: state.errorMessage,
      draft: state.draft,
      analysis: state.analysis,
      reviews: state.reviews,
      successfulUses: state.successfulUses,
      selectedReviewId: state.selectedReviewId,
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
      acceptPrivateImageConsent,
      ...reviewActions,
      ...draftActions,
      ...analysisActions,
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
