/*
 * Edits the draft of the next analysis in memory and saves it through the review service. The
 * asynchronous actions share one pattern: set a loading status, note the user with `sameUser`,
 * await the service or the picker, then leave the state alone if the store was reset meanwhile.
 * Picking also compares `internal.generation`, so a plan draft or an analysis begun while the
 * picker is open wins over the photo. A new scene, photo or plan also forgets the kept
 * transaction, because a retry must send the draft it was first sent with.
 */
import { isSelectionCancelled } from '../../domain/failures'
import {
  copyReviewDraft,
  createReviewDraft,
  validateReviewPhoto,
  type ReviewDraft,
  type ReviewMedia,
} from '../../domain/review'
import { MirrorMediaPermissionError, type MirrorMediaSource } from '../../services/review-media'
import { userFacingMessage } from '../failure-message'
import { mirrorStoreMessages as messages } from './messages'
import { isPlanLinked, type MirrorContext } from './state'

/**
 * The draft of the next analysis: its scene, its photo (picked, removed, accepted blurred), a new
 * review, and the drafts of a plan's try-on.
 */
export function createDraftActions(context: MirrorContext) {
  const { state, internal, mirror, media, validateSelection, now, sameUser, clearTransaction } =
    context

  // Works in memory; the scene reaches the service with the next save. The call is ignored while a
  // save or an analysis runs or a retry is pending, so the retry still finds its own scene.
  function setScene(scene: ReviewDraft['scene']): void {
    if (state.draftStatus.value === 'loading' || state.analysisStatus.value === 'loading') return
    if (state.retryableAnalysis.value) return
    if (isPlanLinked(state.draft.value)) {
      // A plan's draft is replaced, not edited: the fresh one has neither plan nor photo. Raising
      // the generation makes a pick still open for the plan end as stale.
      internal.generation += 1
      clearTransaction()
      state.analysis.value = null
      state.draft.value = { ...createReviewDraft(now()), scene }
    }
    // Read again here because the branch above may have put in a fresh draft. That one already
    // carries the new scene, so the next line does not clear twice.
    const draft = state.draft.value
    if (scene !== draft.scene) clearTransaction()
    // Free text survives only under 'custom': going from 'custom' with a text to 'work' leaves
    // `customScene` empty.
    state.draft.value = {
      ...copyReviewDraft(draft),
      scene,
      customScene: scene === 'custom' ? draft.customScene : '',
      updatedAt: now(),
    }
  }

  function setCustomScene(text: string): void {
    if (state.draftStatus.value === 'loading') return
    // Unchanged text keeps the transaction and merely moves the time stamp.
    if (text !== state.draft.value.customScene) clearTransaction()
    state.draft.value = {
      ...copyReviewDraft(state.draft.value),
      customScene: text,
      updatedAt: now(),
    }
  }

  // The service's answer replaces the draft, which is why both scene setters refuse while
  // `draftStatus` is loading: an edit made then would be overwritten. On failure the draft in
  // memory stays as it is.
  async function persistDraft(): Promise<boolean> {
    if (state.draftStatus.value === 'loading') return false
    state.draftStatus.value = 'loading'
    state.errorMessage.value = ''
    const current = sameUser()
    try {
      const saved = await mirror.saveDraft(copyReviewDraft(state.draft.value))
      if (!current()) return false
      state.draft.value = copyReviewDraft(saved)
    } catch {
      if (!current()) return false
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.draftSave
      return false
    }
    state.draftStatus.value = 'success'
    return true
  }

  // Guards picking and removing alike. Without `validateSelection` a running analysis does not
  // block them; another media action still does.
  function pickRefused(): boolean {
    return (
      state.mediaStatus.value === 'loading' ||
      (validateSelection && state.analysisStatus.value === 'loading')
    )
  }

  /** A pick overtaken by an analysis or a plan draft ends quietly, without blocking the next. */
  function dropStalePick(): false {
    // Any status other than loading was set by whatever overtook the pick, and stays.
    if (state.mediaStatus.value === 'loading') state.mediaStatus.value = 'idle'
    return false
  }

  async function selectMedia(source: MirrorMediaSource): Promise<boolean> {
    if (pickRefused()) return false
    state.mediaStatus.value = 'loading'
    state.errorMessage.value = ''
    // Noted before the picker opens, since the user may take long in it while the draft changes
    // beneath.
    const noted = internal.generation
    let picked: ReviewMedia
    try {
      picked = await media.select(source)
      if (noted !== internal.generation) return dropStalePick()
      // Only the first issue counts. Throwing it sends a refused photo down the same path as a
      // failed pick.
      const [issue] = validateSelection ? validateReviewPhoto(picked, false) : []
      if (issue) throw new Error(issue)
    } catch (failure) {
      // Tested before the failure is sorted, so an overtaken pick leaves no message behind.
      if (noted !== internal.generation) return dropStalePick()
      if (isSelectionCancelled(failure)) {
        state.mediaStatus.value = 'cancelled'
      } else if (failure instanceof MirrorMediaPermissionError) {
        state.mediaStatus.value = 'permission-denied'
        state.deniedSource.value = failure.source
        state.errorMessage.value = messages.permission
      } else {
        state.mediaStatus.value = 'error'
        state.deniedSource.value = null
        state.errorMessage.value = validateSelection
          ? userFacingMessage(failure, messages.pick)
          : messages.pick
      }
      return false
    }
    // `allowBlur` starts again at false: accepting one blurred photo says nothing about the next.
    state.draft.value = {
      ...copyReviewDraft(state.draft.value),
      media: { ...picked },
      allowBlur: false,
      updatedAt: now(),
    }
    state.tryOnPhotoIssue.value = null
    clearTransaction()
    state.analysis.value = null
    state.analysisStatus.value = 'idle'
    state.deniedSource.value = null
    // `mediaStatus` stays loading until the save has ended, which holds off a second pick. If the
    // save fails, the photo remains in the draft under the status 'error'.
    const current = sameUser()
    const saved = await persistDraft()
    if (!current()) return false
    state.mediaStatus.value = saved ? 'success' : 'error'
    return saved
  }

  // Removes the photo at once and puts the previous draft back if the save fails. It calls the
  // service directly, so `draftStatus` is untouched and the failure has its own message.
  async function clearMedia(): Promise<boolean> {
    if (pickRefused()) return false
    state.mediaStatus.value = 'loading'
    const previous = state.draft.value
    const next = { ...copyReviewDraft(previous), media: null, allowBlur: false, updatedAt: now() }
    state.draft.value = next
    const current = sameUser()
    try {
      const saved = await mirror.saveDraft(copyReviewDraft(next))
      if (!current()) return false
      state.draft.value = copyReviewDraft(saved)
    } catch {
      if (!current()) return false
      state.draft.value = previous
      state.mediaStatus.value = 'error'
      state.errorMessage.value = messages.clearMedia
      return false
    }
    // Dropped only after the save: on failure the old photo returns, and its transaction must
    // still fit it.
    clearTransaction()
    state.mediaStatus.value = 'idle'
    return true
  }

  async function acceptBlur(): Promise<boolean> {
    if (state.draft.value.media?.clarity !== 'blur') return false
    const previous = state.draft.value
    state.draft.value = { ...copyReviewDraft(previous), allowBlur: true }
    const current = sameUser()
    if (await persistDraft()) {
      clearTransaction()
      return true
    }
    // The consent to the blur counts only once saved; otherwise the photo is again one that needs
    // it.
    if (current()) state.draft.value = previous
    return false
  }

  /** The saved fresh draft takes the place of the draft, its analysis and every step's status. */
  function startOver(next: ReviewDraft): void {
    state.draft.value = next
    state.analysis.value = null
    // A retry permission belongs to the transaction that is dropped here.
    clearTransaction()
    state.tryOnPhotoIssue.value = null
    // Ends the loading status that the callers set before their request.
    state.draftStatus.value = 'success'
    state.mediaStatus.value = 'idle'
    state.uploadStatus.value = 'idle'
    state.analysisStatus.value = 'idle'
    state.analysisPrepared.value = false
  }

  // The current draft and analysis stay visible until the service has cleared the stored draft;
  // then `startOver` replaces them together.
  async function resetForNewReview(keepScene = false): Promise<boolean> {
    if (state.draftStatus.value === 'loading') return false
    if (validateSelection && state.analysisStatus.value === 'loading') return false
    const previousDraft = state.draft.value
    const previousAnalysis = state.analysis.value
    state.draftStatus.value = 'loading'
    state.errorMessage.value = ''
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
      state.draft.value = previousDraft
      state.analysis.value = previousAnalysis
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.newReview
      return false
    }
    if (!current()) return false
    startOver(next)
    return true
  }

  // A pending retry or cancellation counts as busy too, because a new draft would forget the
  // transaction it needs.
  function analysisBusy(): boolean {
    return (
      state.analysisStatus.value === 'loading' ||
      state.retryableAnalysis.value ||
      state.cancellationPending.value
    )
  }

  async function beginPlanTryOn(
    planId: string,
    scene: ReviewDraft['scene'],
    customScene = '',
  ): Promise<boolean> {
    // Tested before the busy check, so returning to the same plan succeeds even during its
    // analysis, with photo and result kept.
    if (state.draft.value.outfitPlanId === planId) return true
    if (
      analysisBusy() ||
      state.draftStatus.value === 'loading' ||
      state.mediaStatus.value === 'loading'
    ) {
      state.errorMessage.value = messages.planBusy
      return false
    }
    const next: ReviewDraft = {
      ...createReviewDraft(now()),
      outfitPlanId: planId,
      scene,
      customScene,
    }
    state.draftStatus.value = 'loading'
    const current = sameUser()
    try {
      // Saved before it takes the place of the current draft, so a failure loses nothing on the
      // page.
      await mirror.saveDraft(copyReviewDraft(next))
    } catch {
      if (!current()) return false
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.planDraft
      return false
    }
    if (!current()) return false
    // A pick may have started while the save ran; it belonged to the draft that is replaced now.
    internal.generation += 1
    startOver(next)
    return true
  }

  async function beginPlanEffect(
    planId: string,
    photo: ReviewMedia,
    scene: ReviewDraft['scene'],
    customScene = '',
  ): Promise<boolean> {
    // Needed although `beginPlanTryOn` checks as well: that one answers true for the same plan
    // before it looks.
    if (analysisBusy()) return false
    if (!(await beginPlanTryOn(planId, scene, customScene))) return false
    // For a plan that was already open `beginPlanTryOn` changed nothing, so the old photo,
    // analysis and transaction are dropped here.
    internal.generation += 1
    clearTransaction()
    state.analysis.value = null
    state.analysisStatus.value = 'idle'
    state.tryOnPhotoIssue.value = null
    state.draft.value = {
      ...createReviewDraft(now()),
      outfitPlanId: planId,
      scene,
      customScene,
      media: { ...photo },
    }
    return persistDraft()
  }

  return {
    setScene,
    setCustomScene,
    persistDraft,
    selectMedia,
    clearMedia,
    acceptBlur,
    resetForNewReview,
    beginPlanTryOn,
    beginPlanEffect,
  }
}
