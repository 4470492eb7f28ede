/*
 * Fills the store from the saved state and keeps its list of reviews current. `initialize` takes
 * over draft, analysis, reviews and consent together; `refreshReview` later merges a single review
 * into that list by id. Reviews are copied on their way into the state, and an answer that arrives
 * after a reset for another user is dropped.
 */
import { copyOutfitReview, copyReviewDraft, type OutfitReview } from '../../domain/review'
import type { MirrorService } from '../../services/mirror-service'
import { mirrorStoreMessages as messages } from './messages'
import type { MirrorContext } from './state'

/** The saved state read at the start (draft, last analysis, consent) and the saved reviews. */
export function createReviewActions(context: MirrorContext) {
  const { state, mirror, sameUser } = context

  // A known id is replaced in its place, a new one goes to the front: merging c into [b, a] gives
  // [c, b, a].
  function mergeReview(review: OutfitReview): void {
    const copy = copyOutfitReview(review)
    const reviews = state.reviews.value
    const index = reviews.findIndex((entry) => entry.id === review.id)
    state.reviews.value =
      index < 0 ? [copy, ...reviews] : reviews.map((entry, at) => (at === index ? copy : entry))
  }

  async function initialize(force = false): Promise<boolean> {
    const current = sameUser()
    // Comes before the `initialized` test, so a repeated call still renews the quota.
    await context.refreshQuota()
    if (!current()) return false
    if (state.initialized.value && !force) return true
    state.loadStatus.value = 'loading'
    state.errorMessage.value = ''
    let loaded: Awaited<ReturnType<MirrorService['loadState']>>
    let consent: boolean
    // Both reads must succeed: if one fails, draft, reviews and consent stay as they were.
    try {
      ;[loaded, consent] = await Promise.all([mirror.loadState(), mirror.hasPrivateImageConsent()])
    } catch {
      if (!current()) return false
      state.loadStatus.value = 'error'
      state.errorMessage.value = messages.load
      return false
    }
    if (!current()) return false
    state.draft.value = copyReviewDraft(loaded.draft)
    state.analysis.value = loaded.analysis ? copyOutfitReview(loaded.analysis) : null
    state.reviews.value = loaded.reviews.map(copyOutfitReview)
    // When the server counts, the uses come from the quota instead.
    if (!context.countsOnServer) state.successfulUses.value = loaded.successfulUses
    state.consentAccepted.value = consent
    state.consentStatus.value = 'success'
    // A selected review that is gone from the new list must not stay selected.
    if (!state.reviews.value.some((review) => review.id === state.selectedReviewId.value)) {
      state.selectedReviewId.value = ''
    }
    state.initialized.value = true
    state.loadStatus.value = 'success'
    return true
  }

  function chooseReview(reviewId: string): boolean {
    if (!state.reviews.value.some((review) => review.id === reviewId)) return false
    state.selectedReviewId.value = reviewId
    return true
  }

  async function refreshReview(reviewId: string): Promise<boolean> {
    let fresh: OutfitReview | null
    const current = sameUser()
    try {
      fresh = await mirror.getReview(reviewId)
    } catch {
      if (current()) state.errorMessage.value = messages.refreshReview
      return false
    }
    // A review that no longer exists gives false without a message.
    if (!fresh || !current()) return false
    mergeReview(fresh)
    const analysis = state.analysis.value
    if (analysis?.id === reviewId) {
      // The analysis on show takes over just the photo reference; the list received the whole
      // fresh review.
      state.analysis.value = { ...copyOutfitReview(analysis), mediaRef: fresh.mediaRef }
    }
    return true
  }

  return { initialize, chooseReview, refreshReview, mergeReview }
}
