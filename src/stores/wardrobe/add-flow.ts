/*
 * Walks one garment photo from selection through upload and recognition to a saved item, using the
 * state and counters of the store's shared context. Each step sets its own status ref to
 * 'loading', calls a service, then writes the workspace, and reports success only once that write
 * has succeeded. Failures end as a status plus `errorMessage` rather than a rejection.
 * `internal.recognitionToken` ties a recognition answer to the request that asked for it, so a
 * later photo, cancel or reset makes the answer stale. Manual entry skips the recognition service
 * and wraps the typed draft as a result instead.
 */
import { DataConsentCancelled, failureKind } from '../../domain/failures'
import {
  categoryIdOf,
  copyRecognitionFields,
  copyRecognitionResult,
  copyWardrobeItem,
  createEmptyRecognitionFields,
  noFeedbackSummary,
  validateRecognitionFields,
  validateWardrobeMedia,
  wardrobeMessages,
  WardrobeImageRejectedError,
  type RecognitionFieldKey,
  type RecognitionFields,
  type WardrobeItem,
} from '../../domain/wardrobe'
import {
  WardrobeMediaCancelledError,
  WardrobeMediaPermissionError,
  type WardrobeMediaSource,
} from '../../services/wardrobe-media'
import { wardrobeStoreMessages as messages, sourceLabels } from './messages'
import { itemName, refusedFieldIssue, savedRecognition } from './item-fields'
import type { WardrobeContext } from './state'

/** Page keys of the add-flow and item pages that `entryRedirect` guards. */
export type WardrobeEntryPage =
  'source' | 'confirm' | 'recognizing' | 'recognition' | 'detail' | 'edit' | 'delete'

/**
 * Where a page sends the user when its precondition fails; `entryRedirect` answers null when the
 * page may be shown.
 */
export type WardrobeRedirect = 'index' | 'source' | 'recognizing' | 'recognition'

/**
 * Accepts any thrown value: null, undefined or a code that is not a string gives '', which matches
 * none of the codes compared below. A numeric code 404, for example, also reads as ''.
 */
function codeOf(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/**
 * Taken from an instance that is never thrown, so a refusal at save time uses the error class's
 * own default wording.
 */
const rejectedPhotoMessage = new WardrobeImageRejectedError().message

/** The add flow: choose a photo, confirm it, recognize it, check the fields and save the item. */
export function createAddFlowActions(context: WardrobeContext) {
  const { state, internal } = context

  // The 'loading' status doubles as a lock: a second call while the picker is open or the
  // workspace is being written returns false and changes nothing.
  async function selectMedia(source: WardrobeMediaSource): Promise<boolean> {
    if (state.mediaStatus.value === 'loading') return false
    // Read before the status is overwritten, because a cancelled pick has to know whether the
    // photo already held was a good one.
    const previous = state.mediaStatus.value
    state.mediaStatus.value = 'loading'
    state.mediaSelectionReason.value = 'none'
    state.errorMessage.value = ''
    let picked
    try {
      picked = await context.media.select(source)
    } catch (failure) {
      if (failure instanceof WardrobeMediaCancelledError) {
        // Cancelling leaves the earlier photo in place. With a photo and status 'success' it goes
        // back to 'success'; after 'error' or 'denied' it becomes 'idle'.
        state.mediaStatus.value = state.media.value && previous === 'success' ? 'success' : 'idle'
        state.mediaSelectionReason.value = 'cancelled'
      } else if (failure instanceof WardrobeMediaPermissionError) {
        state.mediaStatus.value = 'denied'
        state.mediaSelectionReason.value = 'permission'
        state.errorMessage.value = sourceLabels[failure.source] + messages.permissionDenied
      } else {
        state.mediaStatus.value = 'error'
        state.mediaSelectionReason.value = 'selection'
        state.errorMessage.value = messages.selection
      }
      return false
    }
    state.media.value = { ...picked }
    state.recognitionImageRejected.value = false
    const issue = validateWardrobeMedia(picked)[0]
    if (issue) {
      // The unsuitable photo is kept and saved, so the confirm page can show it with the reason.
      state.mediaSelectionReason.value = 'validation'
      state.errorMessage.value = issue.message
      // The status stays 'loading' until the write ends, which keeps a second selection out. The
      // result is not checked, since this path returns false either way.
      await context.persistWorkspace()
      state.mediaStatus.value = 'error'
      return false
    }
    // A recognition still running belongs to the photo before; its answer must not land here.
    internal.recognitionToken += 1
    state.recognition.value = null
    state.recognitionDraft.value = createEmptyRecognitionFields()
    state.allowDuplicate.value = false
    state.uploadStatus.value = 'idle'
    state.recognitionStatus.value = 'idle'
    state.saveStatus.value = 'idle'
    state.saveFieldIssue.value = null
    // `persistWorkspace` has already filled `errorMessage` when it answers false, so only the
    // status and the reason are left to set.
    if (await context.persistWorkspace()) {
      state.mediaStatus.value = 'success'
      return true
    }
    state.mediaStatus.value = 'error'
    state.mediaSelectionReason.value = 'persistence'
    return false
  }

  async function clearMedia(): Promise<boolean> {
    if (state.mediaStatus.value === 'loading' || state.uploadStatus.value === 'loading') {
      return false
    }
    state.mediaStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      // The emptied workspace is stored before memory is cleared. If the write fails, the photo
      // and draft are still there and the user can try again.
      await context.service.saveWorkspace(context.cleanWorkspace())
    } catch {
      state.mediaStatus.value = 'error'
      state.errorMessage.value = messages.clearMedia
      return false
    }
    // Also takes `mediaStatus` from 'loading' back to 'idle', so the lock taken above is released.
    context.resetAddFlow()
    return true
  }

  async function confirmUpload(): Promise<boolean> {
    const media = state.media.value
    if (!media || state.uploadStatus.value === 'loading') return false
    // Checked again here because an unsuitable photo is kept in state, and a restored workspace
    // can bring one back as well.
    const issue = validateWardrobeMedia(media)[0]
    if (issue) {
      state.uploadStatus.value = 'error'
      state.errorMessage.value = issue.message
      return false
    }
    state.uploadStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      await context.media.upload({ ...media })
    } catch (failure) {
      const offline = failureKind(failure) === 'offline'
      state.uploadStatus.value = offline ? 'offline' : 'error'
      state.errorMessage.value = offline ? messages.uploadOffline : messages.upload
      return false
    }
    if (await context.persistWorkspace()) {
      state.uploadStatus.value = 'success'
      return true
    }
    state.uploadStatus.value = 'error'
    return false
  }

  /** A failed recognition sends the user back to the photo, whose upload may be confirmed again. */
  function reopenPhotoConfirmation(): void {
    // An upload still running keeps its status; setting it to 'idle' would let `confirmUpload`
    // start a second one.
    if (state.uploadStatus.value !== 'loading') state.uploadStatus.value = 'idle'
  }

  // The order of the checks decides the outcome: the two error classes come first, then the quota
  // code, and the rest is sorted by code and kind. Callers must have checked the token already, as
  // nothing here does.
  function recognitionFailure(failure: unknown): void {
    const code = codeOf(failure)
    const kind = failureKind(failure)
    if (failure instanceof DataConsentCancelled) {
      state.recognitionStatus.value = 'error'
      state.errorMessage.value = failure.message
      return
    }
    if (failure instanceof WardrobeImageRejectedError) {
      // While this flag is set, `saveRecognizedItem` and `prepareManualRecognition` refuse.
      // Picking a photo, starting another recognition or resetting the flow clears it.
      state.recognitionImageRejected.value = true
      state.recognition.value = null
      state.recognitionDraft.value = createEmptyRecognitionFields()
      state.recognitionStatus.value = 'error'
      state.errorMessage.value = failure.message
      return
    }
    if (code === 'RECOGNITION_LIMIT_REACHED') {
      state.recognitionStatus.value = 'quota'
      state.errorMessage.value = messages.recognitionQuota
      return
    }
    // Status and message are chosen separately: a failure of kind 'timeout' gets status 'error'
    // with the timeout text, as there is no status of its own for it.
    state.recognitionStatus.value = kind === 'offline' ? 'offline' : 'error'
    if (code === 'AI_TIMEOUT' || kind === 'timeout') {
      state.errorMessage.value = messages.recognitionTimeout
    } else if (kind === 'offline') {
      state.errorMessage.value = messages.recognitionOffline
    } else if (code === 'WARDROBE_UPLOAD_FAILED') {
      state.errorMessage.value = messages.recognitionUpload
    } else {
      state.errorMessage.value = messages.recognition
    }
  }

  async function recognize(): Promise<boolean> {
    if (state.manualEntry.value) return prepareManualRecognition()
    const media = state.media.value
    if (!media || state.recognitionStatus.value === 'loading') return false
    // recognition uploads the photo: one the device refused never leaves it, however reached
    const refused = validateWardrobeMedia(media)[0]
    if (refused) {
      state.recognitionStatus.value = 'error'
      state.errorMessage.value = refused.message
      return false
    }
    // Each run takes a new number. If this run gets 4 and `abandonRecognition` then raises the
    // counter to 5, the answer for 4 is dropped when it arrives.
    internal.recognitionToken += 1
    const token = internal.recognitionToken
    state.recognitionStatus.value = 'loading'
    state.errorMessage.value = ''
    state.recognitionImageRejected.value = false
    let result
    try {
      result = await context.recognition.recognize(media.path)
    } catch (failure) {
      // A stale failure is ignored too; whatever raised the counter has already set the status,
      // and an old error must not replace it.
      if (token === internal.recognitionToken) recognitionFailure(failure)
      return false
    }
    if (token !== internal.recognitionToken) return false
    state.recognition.value = copyRecognitionResult(result)
    // The draft is a separate copy of the fields, so the user's edits leave the recognized values
    // as they came.
    state.recognitionDraft.value = copyRecognitionFields(result.fields)
    state.allowDuplicate.value = false
    state.recognitionStatus.value = 'success'
    // When the write fails, the result and draft stay in memory; only the status turns to 'error'.
    if (await context.persistWorkspace()) return true
    state.recognitionStatus.value = 'error'
    return false
  }

  function dismissRecognitionOffline(): void {
    if (state.recognitionStatus.value !== 'offline') return
    state.recognitionStatus.value = 'idle'
    state.errorMessage.value = ''
  }

  function abandonRecognition(): void {
    if (state.recognitionStatus.value !== 'loading') return
    // The request itself is not aborted; raising the counter just makes its answer stale. Nothing
    // needs to be written, because `recognize` stores the workspace only after an answer.
    internal.recognitionToken += 1
    state.recognitionStatus.value = 'idle'
    state.errorMessage.value = ''
  }

  async function cancelRecognition(): Promise<boolean> {
    internal.recognitionToken += 1
    // References are enough here: the refs below are given new values, so the kept objects are not
    // modified and can be put back if the write fails.
    const kept = {
      recognition: state.recognition.value,
      draft: state.recognitionDraft.value,
      allowDuplicate: state.allowDuplicate.value,
    }
    state.recognition.value = null
    state.recognitionDraft.value = createEmptyRecognitionFields()
    state.allowDuplicate.value = false
    state.recognitionStatus.value = 'idle'
    state.errorMessage.value = ''
    try {
      // Calls the service directly rather than `persistWorkspace`, so that a failure shows the
      // cancel message. The snapshot must be taken after the clearing above, or the old result
      // would be stored again.
      await context.service.saveWorkspace(context.snapshotWorkspace())
      return true
    } catch {
      state.recognition.value = kept.recognition
      state.recognitionDraft.value = kept.draft
      state.allowDuplicate.value = kept.allowDuplicate
      state.recognitionStatus.value = 'error'
      state.errorMessage.value = messages.cancelRecognition
      return false
    }
  }

  async function prepareManualRecognition(): Promise<boolean> {
    if (!state.manualEntry.value || !state.media.value || state.recognitionImageRejected.value) {
      return false
    }
    // Gives hand-typed fields the shape of a recognition result. With issue 'none', the duplicate
    // check at save does not stop them.
    state.recognition.value = {
      fields: copyRecognitionFields(state.recognitionDraft.value),
      confidence: {},
      issue: 'none',
      duplicateItemId: null,
    }
    state.recognitionStatus.value = 'success'
    if (await context.persistWorkspace()) return true
    state.recognitionStatus.value = 'error'
    return false
  }

  function setRecognitionField(key: RecognitionFieldKey, text: string): void {
    state.recognitionDraft.value[key] = text
    // A refusal from the service is cleared only when the refused field itself is edited; changing
    // another field leaves it standing.
    if (state.saveFieldIssue.value?.field === key) state.saveFieldIssue.value = null
  }

  function allowDuplicateSave(): void {
    state.allowDuplicate.value = true
  }

  // Clears the issue on the result but not the draft, and puts the earlier result back if the
  // workspace cannot be stored.
  async function acknowledgeRecognitionIssue(): Promise<boolean> {
    const previous = state.recognition.value
    if (!previous) return false
    state.recognition.value = {
      ...copyRecognitionResult(previous),
      issue: 'none',
      duplicateItemId: null,
    }
    if (await context.persistWorkspace()) return true
    state.recognition.value = previous
    return false
  }

  function newItem(draft: RecognitionFields, categoryId: string, path: string): WardrobeItem {
    const recognition = savedRecognition(draft, categoryId)
    return {
      id: context.createId(state.items.value.map((item) => item.id)),
      name: itemName(recognition),
      mediaRef: path,
      imageAssetId: null,
      recognition,
      status: 'active',
      liked: false,
      brand: '',
      purchasedAt: '',
      purchasePrice: '',
      note: '',
      createdAt: context.now(),
      lastWornAt: null,
      outfitCount: 0,
      feedbackSummary: noFeedbackSummary,
    }
  }

  // Always returns null, so a caller can record the refusal and leave in one statement. It also
  // replaces a 'loading' status, which would otherwise block later saves.
  function refuseSave(message: string): null {
    state.saveStatus.value = 'error'
    state.errorMessage.value = message
    return null
  }

  // Checks run from the photo to the limit, the fields and the duplicate, and the first that fails
  // sets the message. Nothing is sent to the service before all of them pass.
  async function saveRecognizedItem(): Promise<WardrobeItem | null> {
    const media = state.media.value
    if (state.saveStatus.value === 'loading' || !media) return null
    state.saveFieldIssue.value = null
    if (state.recognitionImageRejected.value) return refuseSave(rejectedPhotoMessage)
    if (context.atFreeLimit.value) return refuseSave(context.creationLimitMessage.value)
    const draft = state.recognitionDraft.value
    const issue = validateRecognitionFields(draft)[0]
    if (issue) return refuseSave(issue.message)
    if (state.recognition.value?.issue === 'duplicate' && !state.allowDuplicate.value) {
      return refuseSave(messages.duplicate)
    }
    // Set before the first await, so a second tap finds 'loading' and gets null instead of
    // creating the item twice.
    state.saveStatus.value = 'loading'
    state.errorMessage.value = ''
    const categoryId = categoryIdOf(draft.category.trim())
    if (!categoryId) return refuseSave(wardrobeMessages.invalidCategory)
    // The draft is stored before the create call, so a failed create leaves the typed fields in
    // the saved workspace.
    if (!(await context.persistWorkspace())) {
      state.saveStatus.value = 'error'
      return null
    }
    // Read once before the create call, so the entry mode sent and the failure message agree even
    // if the mode changes meanwhile.
    const manual = state.manualEntry.value
    let created: WardrobeItem
    try {
      created = await context.service.createItem(newItem(draft, categoryId, media.path), {
        entryMode: manual ? 'manual' : 'ai',
        workspace: context.cleanWorkspace(),
        duplicateConfirmed: state.allowDuplicate.value,
      })
    } catch (failure) {
      const refused = refusedFieldIssue(failure)
      if (!refused) return refuseSave(manual ? messages.createManual : messages.create)
      state.saveFieldIssue.value = refused
      return refuseSave(refused.message)
    }
    // A list read started before the create may lack the new item; this makes its answer stale, so
    // it cannot overwrite the push below.
    context.markListChanged()
    const quota = state.creationQuota.value
    if (quota?.guest) {
      // Counted locally without another quota read: used 2 and remaining 1 become 3 and 0, after
      // which `atFreeLimit` holds for the guest. Remaining never drops below 0.
      state.creationQuota.value = {
        ...quota,
        used: quota.used + 1,
        remaining: Math.max(0, quota.remaining - 1),
      }
    }
    state.items.value.push(copyWardrobeItem(created))
    state.selectedItem.value = copyWardrobeItem(created)
    state.saveStatus.value = 'success'
    // Empties the flow but leaves `saveStatus` at 'success', so the page can still tell that the
    // save went through.
    context.resetAddFlow()
    return copyWardrobeItem(created)
  }

  function entryRedirect(page: WardrobeEntryPage): WardrobeRedirect | null {
    const hasMedia = state.media.value !== null
    // The manual rules must come first: they need only a photo, while the general rule for
    // 'recognition' also asks for a result and would send manual users to 'recognizing'.
    if (state.manualEntry.value && page === 'recognizing')
      return hasMedia ? 'recognition' : 'source'
    if (state.manualEntry.value && page === 'recognition') return hasMedia ? null : 'source'
    if ((page === 'confirm' || page === 'recognizing') && !hasMedia) return 'source'
    // With a photo but no result the user goes to 'recognizing'; with neither, back to 'source'.
    if (page === 'recognition' && !state.recognition.value) {
      return hasMedia ? 'recognizing' : 'source'
    }
    if ((page === 'detail' || page === 'edit' || page === 'delete') && !state.selectedItem.value) {
      return 'index'
    }
    return null
  }

  return {
    selectMedia,
    clearMedia,
    confirmUpload,
    reopenPhotoConfirmation,
    recognize,
    dismissRecognitionOffline,
    abandonRecognition,
    cancelRecognition,
    prepareManualRecognition,
    setRecognitionField,
    allowDuplicateSave,
    acknowledgeRecognitionIssue,
    saveRecognizedItem,
    entryRedirect,
  }
}
