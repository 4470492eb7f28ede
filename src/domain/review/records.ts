import { reviewVerdictAdjustments, type ReviewSceneId, type ReviewVerdict } from './vocabulary'

/** The photo chosen for a review. */
export interface ReviewMedia {
  id: string
  source: 'camera' | 'album'
  /** A local file path or a displayable link. */
  path: string
  size: number
  mimeType: string
  selectedAt: string
  clarity: 'clear' | 'blur'
  contentSafe: boolean
}

/** The review being prepared; with `outfitPlanId` it evaluates a plan's wear photo. */
export interface ReviewDraft {
  /** Empty while none is chosen. */
  scene: ReviewSceneId | ''
  customScene: string
  media: ReviewMedia | null
  /** The user chose to go on with a blurred photo. */
  allowBlur: boolean
  updatedAt: string
  outfitPlanId?: string
}

export interface ReviewAdjustment {
  title: string
  action: string
  reason?: string
}

/** A finished review. */
export interface OutfitReview {
  id: string
  transactionId?: string
  outfitPlanId?: string
  /** A review scene id; a back-end code the app does not know reads as its lower-case text. */
  scene: string
  customScene: string
  /** Local path right after the analysis, an access link after a refresh, null when unknown. */
  mediaRef: string | null
  createdAt: string
  verdict: ReviewVerdict | null
  title?: string
  overall: string
  keep: string[]
  adjustments: ReviewAdjustment[]
  optionalNote: string
}

/** The stored state of one owner's reviews. */
export interface ReviewState {
  draft: ReviewDraft
  /** The latest result that is not (yet) among the saved reviews. */
  analysis: OutfitReview | null
  /** Newest first. */
  reviews: OutfitReview[]
  successfulUses: number
  /** Monday (YYYY-MM-DD) of the counted week, empty when not counted. */
  usageWeek: string
  processedTransactions: string[]
}

export function createReviewDraft(time: string): ReviewDraft {
  return { scene: 'work', customScene: '', media: null, allowBlur: false, updatedAt: time }
}

export function createReviewState(time: string, usageWeek = ''): ReviewState {
  return {
    draft: createReviewDraft(time),
    analysis: null,
    reviews: [],
    successfulUses: 0,
    usageWeek,
    processedTransactions: [],
  }
}

export function copyReviewDraft(draft: ReviewDraft): ReviewDraft {
  return { ...draft, media: draft.media ? { ...draft.media } : null }
}

/** The verdict when it agrees with the number of adjustments, else null (never an error). */
export function checkReviewVerdict(
  verdict: unknown,
  adjustmentCount: number,
): ReviewVerdict | null {
  if (typeof verdict !== 'string' || !Object.hasOwn(reviewVerdictAdjustments, verdict)) return null
  const allowed = reviewVerdictAdjustments[verdict as ReviewVerdict]
  return adjustmentCount >= allowed.min && adjustmentCount <= allowed.max
    ? (verdict as ReviewVerdict)
    : null
}

export function copyOutfitReview(review: OutfitReview): OutfitReview {
  const adjustments = review.adjustments.map((adjustment) => ({ ...adjustment }))
  return {
    ...review,
    keep: [...review.keep],
    adjustments,
    verdict: checkReviewVerdict(review.verdict, adjustments.length),
    optionalNote: typeof review.optionalNote === 'string' ? review.optionalNote.trim() : '',
  }
}

export function copyReviewState(state: ReviewState): ReviewState {
  return {
    ...state,
    draft: copyReviewDraft(state.draft),
    analysis: state.analysis ? copyOutfitReview(state.analysis) : null,
    reviews: state.reviews.map(copyOutfitReview),
    processedTransactions: [...state.processedTransactions],
  }
}
