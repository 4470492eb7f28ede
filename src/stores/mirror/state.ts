import type { ComputedRef } from 'vue'
import {
  createReviewDraft,
  type OutfitReview,
  type ReviewDraft,
  type ReviewPhotoReason,
} from '../../domain/review'
import type { QuotaOptions } from '../../domain/quota'
import type { MirrorService } from '../../services/mirror-service'
import type { MirrorMediaPicker, MirrorMediaSource } from '../../services/review-media'
import type { StateRefs } from '../state-refs'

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

/** The state of the review store; `time` stamps the fresh draft. */
export function initialMirrorState(time: string) {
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
    draft: createReviewDraft(time),
    analysis: null as OutfitReview | null,
    reviews: [] as OutfitReview[],
    successfulUses: 0,
    selectedReviewId: '',
  }
}

export type MirrorState = ReturnType<typeof initialMirrorState>

/** Plain values beside the state, which pages never see; the store's reset clears them. */
export interface MirrorInternals {
  /**
   * The analysis transaction kept for a retry; picking a photo (which every new review needs)
   * clears it.
   */
  transactionId: string
  /**
   * Raised by each analysis, cancellation and new draft: a pick or an answer from before it is
   * dropped.
   */
  generation: number
  /** Raised by every reset: an answer still on its way for the previous user lands nowhere. */
  resets: number
}

/** A draft for the try-on of an outfit plan, not a standalone review. */
export const isPlanLinked = (draft: ReviewDraft) => draft.outfitPlanId !== undefined

/** What the action groups of the store share. */
export interface MirrorContext {
  readonly state: StateRefs<MirrorState>
  readonly internal: MirrorInternals
  readonly mirror: MirrorService
  readonly media: MirrorMediaPicker
  readonly validateSelection: boolean
  readonly now: () => string
  /** The review service counts uses on the back end (it offers `getQuota`). */
  readonly countsOnServer: boolean
  readonly quotaPeriodLabel: ComputedRef<string>
  readonly analysisQuotaBlocked: ComputedRef<boolean>
  readonly requiresAnalysisConfirmation: ComputedRef<boolean>
  readonly mediaIssues: ComputedRef<string[]>
  refreshQuota(options?: QuotaOptions): Promise<boolean>
  /** A check that answers false once the state was reset for another user. */
  sameUser(): () => boolean
  /** Forgets the kept transaction, and with it the permission to retry it. */
  clearTransaction(): void
}
