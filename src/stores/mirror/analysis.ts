/*
 * Takes the draft's photo through upload, confirmation and analysis, and turns each outcome into a
 * status and message in the shared store state. Preparation, the network check and the analysis
 * draw on one transaction id in `internal`, created on first need and kept across failures that do
 * not clear it, so a repeat goes out under the same id. Work resumed after an await must first
 * prove it is still wanted: `sameUser()` detects a store reset, while `internal.generation` also
 * detects a cancellation, an abandonment or a newer analysis. Failures of the analysis itself are
 * sorted in one place, which decides whether the id survives.
 */
import {
  DataConsentCancelled,
  failureCode,
  failureKind,
  isRetryableServiceError,
} from '../../domain/failures'
import {
  copyOutfitReview,
  copyReviewDraft,
  createReviewDraft,
  MirrorPhotoValidationError,
  validateReviewPhoto,
  validateReviewScene,
  type OutfitReview,
} from '../../domain/review'
import { clock } from '../../platform/clock'
import { mirrorStoreMessages as messages } from './messages'
import { isPlanLinked, type MirrorContext } from './state'

/** Analysis ids of the run: the counter is shared by every store instance. */
let analysisIds = 0
/**
 * The counter keeps ids apart when the clock reads the same twice: at reading 1000 the first two
 * are `mirror-analysis-1000-1` and `mirror-analysis-1000-2`.
 */
function createAnalysisId(): string {
  analysisIds += 1
  return `mirror-analysis-${clock.now()}-${analysisIds}`
}

/** What the analysis needs of the other action groups. */
export interface AnalysisSteps {
  /**
   * A false result stops the preparation, and turns a confirmed cancellation into an error.
   */
  persistDraft(): Promise<boolean>
  consentConfirmed(): boolean
  mergeReview(review: OutfitReview): void
}

/**
 * The photo's upload and the analysis under a kept transaction id: its confirmation, network
 * check, failures, retry, cancellation and abandonment.
 */
export function createAnalysisActions(context: MirrorContext, steps: AnalysisSteps) {
  const { state, internal, mirror, media, sameUser, clearTransaction } = context
  const { persistDraft, consentConfirmed } = steps

  // An empty string means no open transaction; any other value is reused, which is what ties a
  // retry to the attempt before it.
  function ensureTransaction(): string {
    if (!internal.transactionId) internal.transactionId = createAnalysisId()
    return internal.transactionId
  }

  async function uploadMedia(): Promise<boolean> {
    const photo = state.draft.value.media
    if (!photo || state.uploadStatus.value === 'loading') return false
    if (!consentConfirmed()) return false
    state.uploadStatus.value = 'loading'
    state.errorMessage.value = ''
    // Taken before the await: if the store is reset meanwhile, the late outcome must not write
    // into the fresh state.
    const current = sameUser()
    try {
      await media.upload({ ...photo })
    } catch (failure) {
      if (!current()) return false
      const offline = failureKind(failure) === 'offline'
      state.uploadStatus.value = offline ? 'offline' : 'error'
      state.errorMessage.value = offline ? messages.uploadOffline : messages.upload
      return false
    }
    if (!current()) return false
    state.uploadStatus.value = 'success'
    return true
  }

  // Runs upload, draft saving and confirmation in that order, each only after the one before
  // succeeded. `analysisPrepared` drops to false first and turns true only at the end, so a stop
  // halfway never leaves an earlier preparation standing.
  async function prepareAnalysis(): Promise<boolean> {
    if (state.tryOnPhotoIssue.value || context.analysisQuotaBlocked.value) return false
    state.analysisPrepared.value = false
    if (!consentConfirmed()) return false
    const [issue] = context.mediaIssues.value
    if (issue) {
      state.uploadStatus.value = 'error'
      state.errorMessage.value = issue
      return false
    }
    const current = sameUser()
    if (!(await uploadMedia())) return false
    if (!(await persistDraft())) {
      // Overwrites the 'success' that the upload has just set, since preparation as a whole did
      // not go through.
      if (current()) state.uploadStatus.value = 'error'
      return false
    }
    if (context.requiresAnalysisConfirmation.value) {
      const id = ensureTransaction()
      const noted = state.draft.value
      try {
        // The assertion holds because `requiresAnalysisConfirmation` is true only when the service
        // has `confirmAnalysis`.
        await mirror.confirmAnalysis!(copyReviewDraft(noted), id)
      } catch {
        if (!current()) return false
        state.uploadStatus.value = 'error'
        state.errorMessage.value = messages.confirmation
        return false
      }
      // Compares object identity: a draft replaced during the confirmation is not the one
      // confirmed, so it must not count as prepared.
      if (state.draft.value !== noted) return false
    }
    state.analysisPrepared.value = true
    return true
  }

  async function preflightAnalysis(): Promise<boolean> {
    if (state.analysisStatus.value === 'loading') return false
    ensureTransaction()
    state.analysisStatus.value = 'loading'
    state.errorMessage.value = ''
    const current = sameUser()
    try {
      await mirror.checkNetwork()
    } catch (failure) {
      if (!current()) return false
      const offline = failureKind(failure) === 'offline'
      state.analysisStatus.value = offline ? 'offline' : 'error'
      state.errorMessage.value = offline ? messages.offline : messages.networkUnknown
      return false
    }
    if (!current()) return false
    // Back to 'idle' rather than 'success', because `analyze` refuses to start while the status is
    // 'loading'.
    state.analysisStatus.value = 'idle'
    return true
  }

  // Maps a failure to state, from the most specific cause to the general one, and resolves to
  // false so `analyze` can return it directly. Causes that end the attempt clear the transaction;
  // the general case at the end keeps it for a retry.
  async function analysisFailed(
    failure: unknown,
    noted: number,
    standalone: boolean,
  ): Promise<false> {
    if (noted !== internal.generation) return false
    if (failure instanceof DataConsentCancelled) {
      clearTransaction()
      state.analysisPrepared.value = false
      state.analysisStatus.value = 'cancelled'
      state.errorMessage.value = messages.notConfirmed
      return false
    }
    const code = failureCode(failure)
    if (code === 'CONSENT_REQUIRED') {
      // The back end holds no consent (withdrawn elsewhere): sending again would be refused
      // again, so nothing goes until the user gives it anew.
      state.consentAccepted.value = false
      clearTransaction()
      state.analysisPrepared.value = false
      state.analysisStatus.value = 'error'
      state.errorMessage.value = messages.consentMissing
      return false
    }
    if (standalone) {
      // Refreshed before the limit message is built, since its period label is computed from the
      // quota. The generation is checked again because this await also leaves room for a
      // cancellation or reset.
      await context.refreshQuota()
      if (noted !== internal.generation) return false
    }
    if (standalone && code === 'MIRROR_WEEKLY_LIMIT_REACHED') {
      clearTransaction()
      state.analysisStatus.value = 'quota'
      state.errorMessage.value = context.quotaPeriodLabel.value + messages.quotaUsed
      return false
    }
    if (code === 'TRY_ON_LIMIT_REACHED') {
      clearTransaction()
      state.analysisStatus.value = 'error'
      state.errorMessage.value = messages.tryOnQuota
      return false
    }
    if (failure instanceof MirrorPhotoValidationError) {
      clearTransaction()
      state.analysisPrepared.value = false
      if (standalone) {
        state.analysisStatus.value = 'photo-rejected'
      } else {
        // For a plan-linked draft the reason is kept in state, where it blocks both
        // `prepareAnalysis` and `analyze` for as long as it is set.
        state.tryOnPhotoIssue.value = failure.reason
        state.analysisStatus.value = 'error'
      }
      state.errorMessage.value = failure.message
      return false
    }
    // A retry is offered only if the server counts uses, an id is still open and the failure is of
    // a retryable kind.
    state.retryableAnalysis.value =
      context.countsOnServer && internal.transactionId !== '' && isRetryableServiceError(failure)
    const kind = failureKind(failure)
    state.analysisStatus.value = kind
    state.errorMessage.value =
      kind === 'timeout'
        ? messages.timeout
        : kind === 'offline'
          ? messages.offline
          : messages.analysis
    return false
  }

  async function analyze(): Promise<boolean> {
    if (state.tryOnPhotoIssue.value) return false
    if (state.analysisStatus.value === 'loading') return false
    // A retryable attempt passes even when the quota reads as used up or unavailable, as it
    // continues an open transaction.
    if (context.analysisQuotaBlocked.value && !state.retryableAnalysis.value) return false
    if (!consentConfirmed()) return false
    const current = state.draft.value
    const [issue] = [
      ...validateReviewScene(current.scene, current.customScene),
      ...validateReviewPhoto(current.media, current.allowBlur),
    ]
    if (issue) {
      state.analysisStatus.value = 'error'
      state.errorMessage.value = issue
      return false
    }
    // Marks this run as the current one. If it notes 4 and a cancellation moves the counter to 5,
    // its answer is dropped when it arrives.
    internal.generation += 1
    const noted = internal.generation
    const id = ensureTransaction()
    if (context.requiresAnalysisConfirmation.value) state.analysisPrepared.value = false
    state.analysisStatus.value = 'loading'
    state.errorMessage.value = ''
    const standalone = !isPlanLinked(current)
    let result: OutfitReview
    try {
      result = await mirror.analyze(copyReviewDraft(current), id)
    } catch (failure) {
      return analysisFailed(failure, noted, standalone)
    }
    if (noted !== internal.generation) return false
    state.analysis.value = copyOutfitReview(result)
    // A standalone result joins the saved reviews and leaves a new draft behind; a plan-linked one
    // keeps its draft.
    if (standalone) {
      steps.mergeReview(result)
      state.selectedReviewId.value = result.id
      state.draft.value = createReviewDraft(context.now())
      clearTransaction()
      // Without server counting the use is tallied here: going from 0 to 1 brings `remainingUses`
      // from 1 to 0, which sets `atLimit`.
      if (!context.countsOnServer && state.successfulUses.value < 1) state.successfulUses.value += 1
      void context.refreshQuota()
    }
    state.retryableAnalysis.value = false
    state.analysisPrepared.value = false
    state.analysisStatus.value = 'success'
    return true
  }

  // The generation moves only once the service has confirmed the cancellation. If that call fails,
  // the id stays open, so the user can retry the analysis or cancel again.
  async function cancelAnalysis(): Promise<boolean> {
    if (state.cancellationPending.value) return false
    const id = internal.transactionId
    state.cancellationPending.value = true
    const current = sameUser()
    if (id) {
      try {
        await mirror.cancelTransaction(id)
      } catch {
        if (!current()) return false
        state.retryableAnalysis.value = true
        state.analysisStatus.value = 'error'
        state.errorMessage.value = messages.cancelUnconfirmed
        state.cancellationPending.value = false
        return false
      }
    }
    if (!current()) return false
    state.cancellationPending.value = false
    clearTransaction()
    internal.generation += 1
    if (await persistDraft()) {
      state.analysisPrepared.value = false
      state.analysisStatus.value = 'cancelled'
      return true
    }
    if (current()) state.analysisStatus.value = 'error'
    return false
  }

  // Leaves a running analysis without waiting: the service is told to cancel, a failure of that
  // call is ignored, and the moved generation discards the pending answer.
  function abandonAnalysis(): void {
    if (state.analysisStatus.value !== 'loading') return
    const id = internal.transactionId
    if (id) mirror.cancelTransaction(id).catch(() => undefined)
    // The abandoned transaction cannot be retried either.
    clearTransaction()
    internal.generation += 1
    state.analysisStatus.value = 'idle'
  }

  return {
    uploadMedia,
    prepareAnalysis,
    preflightAnalysis,
    analyze,
    cancelAnalysis,
    abandonAnalysis,
  }
}
