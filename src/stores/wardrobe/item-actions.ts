/*
 * Builds the actions behind one wardrobe item: reading it, editing it through a draft, marking it
 * worn and deleting it. They share the store's refs, where `selectedItem` is the last known saved
 * copy, `editDraft` holds unsaved changes and `deleteTarget` the item up for deletion. A page
 * calls `loadItem` before `beginEdit` or `beginDelete`, since both need a selected item. After a
 * successful write the generations are raised before the state changes, so reads begun earlier
 * cannot bring old data back. A version conflict blocks `saveEdit` until `refreshEdit` has moved
 * the draft onto a fresh copy.
 */
import {
  categoryIdOf,
  copyRecognitionFields,
  copyWardrobeItem,
  validateWardrobeItem,
  wardrobeMessages,
  type DeletedItemReference,
  type RecognitionFieldKey,
  type WardrobeItem,
  type WardrobeStatusId,
} from '../../domain/wardrobe'
import { ApiRequestError } from '../../domain/failures'
import { userFacingMessage } from '../failure-message'
import { editedItemName, rebaseEditDraft, refusedFieldIssue, savedRecognition } from './item-fields'
import { deleteUnconfirmedMessage, wardrobeStoreMessages as messages } from './messages'
import type { WardrobeContext, WardrobeEditMetaKey } from './state'

// Codes of the HTTP client for a request that got no answer from the back end.
const unansweredCodes = new Set(['NETWORK_ERROR', 'UPLOAD_TIMEOUT'])

/**
 * A deletion the back end refused left everything as it was. Any other failure (no answer, or a
 * deletion sent whose result could not be checked) may have removed the item after all, so the
 * store must not claim that nothing changed.
 */
function deleteFailureMessage(failure: unknown): { message: string; unconfirmed: boolean } {
  // With code VERSION_CONFLICT the back end did answer, so the result is `unconfirmed: false`.
  // NETWORK_ERROR falls through to the second return, and `confirmDelete` then makes the list
  // stale.
  if (failure instanceof ApiRequestError && !unansweredCodes.has(failure.code)) {
    return { message: messages.delete, unconfirmed: false }
  }
  return { message: userFacingMessage(failure, deleteUnconfirmedMessage), unconfirmed: true }
}

/** The item pages: open one garment, edit its 19 values, mark it worn, delete it. */
export function createItemActions(context: WardrobeContext) {
  const { state, internal } = context

  function replaceListed(item: WardrobeItem): void {
    // An item that is not listed is left out rather than added; a listed one is swapped in place,
    // so the order stays.
    const index = state.items.value.findIndex((entry) => entry.id === item.id)
    if (index >= 0) state.items.value.splice(index, 1, copyWardrobeItem(item))
  }

  async function runItemLoad(id: string, generation: number): Promise<WardrobeItem | null> {
    let answer: WardrobeItem | null
    try {
      answer = await context.service.getItem(id)
    } catch {
      // A current load that fails also removes the listed copy `loadItem` showed at once. The
      // failure of an overtaken load must not touch the item now open.
      if (internal.detailGeneration === generation) {
        state.selectedItem.value = null
        state.detailStatus.value = 'error'
        state.errorMessage.value = messages.itemLoad
      }
      return null
    }
    // If A loads as generation 1 and B then starts as 2, A's late answer finds 2 instead of 1 and
    // is dropped, leaving B's state alone.
    if (internal.detailGeneration !== generation) return null
    if (!answer) {
      state.selectedItem.value = null
      state.detailStatus.value = 'error'
      state.errorMessage.value = messages.itemMissing
      return null
    }
    state.selectedItem.value = copyWardrobeItem(answer)
    state.detailStatus.value = 'success'
    return copyWardrobeItem(answer)
  }

  function loadItem(id: string): Promise<WardrobeItem | null> {
    // Joining the running load must come before the generation is raised; raising it first would
    // make the shared read drop its own answer.
    if (internal.itemLoad?.id === id) return internal.itemLoad.promise
    internal.detailGeneration += 1
    const generation = internal.detailGeneration
    const known =
      state.selectedItem.value?.id === id
        ? state.selectedItem.value
        : state.items.value.find((item) => item.id === id)
    // A listed item shows at once; the service's fresh copy replaces it when it comes.
    state.selectedItem.value = known ? copyWardrobeItem(known) : null
    state.detailStatus.value = known ? 'success' : 'loading'
    state.errorMessage.value = ''
    const load = { id, promise: runItemLoad(id, generation) }
    internal.itemLoad = load
    void load.promise.finally(() => {
      // Compared by object, not by id: `markItemChanged` may have forgotten this load and a newer
      // one for the same id may be running, which must stay registered.
      if (internal.itemLoad === load) internal.itemLoad = null
    })
    return load.promise
  }

  function clearFieldIssue(field?: string): void {
    // Without an argument any issue goes. With one, only an issue on that field goes, so typing in
    // `brand` leaves a refusal of `note` on show.
    if (field === undefined || state.saveFieldIssue.value?.field === field) {
      state.saveFieldIssue.value = null
    }
  }

  function beginEdit(): boolean {
    const item = state.selectedItem.value
    if (!item) return false
    clearFieldIssue()
    state.editConflict.value = false
    // The draft is kept apart from `selectedItem`, which must stay unedited: `refreshEdit`
    // compares the two to find what the user changed.
    state.editDraft.value = {
      recognition: copyRecognitionFields(item.recognition),
      brand: item.brand,
      purchasedAt: item.purchasedAt,
      purchasePrice: item.purchasePrice,
      note: item.note,
      liked: item.liked,
      status: item.status,
    }
    state.saveStatus.value = 'idle'
    return true
  }

  function setEditRecognitionField(key: RecognitionFieldKey, text: string): void {
    if (!state.editDraft.value) return
    state.editDraft.value.recognition[key] = text
    clearFieldIssue(key)
  }

  function setEditMeta(key: WardrobeEditMetaKey, text: string): void {
    if (!state.editDraft.value) return
    state.editDraft.value[key] = text
    clearFieldIssue(key)
  }

  function setEditLiked(liked: boolean): void {
    if (state.editDraft.value) state.editDraft.value.liked = liked
  }

  function setEditStatus(status: WardrobeStatusId): void {
    if (state.editDraft.value) state.editDraft.value.status = status
  }

  function cancelEdit(): void {
    state.editDraft.value = null
    state.saveStatus.value = 'idle'
    state.errorMessage.value = ''
    state.editConflict.value = false
    clearFieldIssue()
  }

  /** A saved change of the selected item, written into the list as well. */
  function applySaved(saved: WardrobeItem): void {
    // Both generations are raised first, so an item load or list read that began before the save
    // cannot put the older values back.
    context.markItemChanged()
    context.markListChanged()
    state.selectedItem.value = copyWardrobeItem(saved)
    replaceListed(saved)
  }

  async function saveEdit(): Promise<boolean> {
    const item = state.selectedItem.value
    const draft = state.editDraft.value
    if (!item || !draft || state.saveStatus.value === 'loading') return false
    // the version this device knows is stale: sending it again would only be refused again
    if (state.editConflict.value) return false
    clearFieldIssue()
    // Only the first issue is reported, and the draft stays as typed for another try.
    const issue = validateWardrobeItem(draft)[0]
    if (issue) {
      state.saveStatus.value = 'error'
      state.errorMessage.value = issue.message
      return false
    }
    state.saveStatus.value = 'loading'
    state.errorMessage.value = ''
    const categoryId = categoryIdOf(draft.recognition.category.trim())
    if (!categoryId) {
      state.saveStatus.value = 'error'
      state.errorMessage.value = wardrobeMessages.invalidCategory
      return false
    }
    const recognition = savedRecognition(draft.recognition, categoryId)
    // Starting from the whole item keeps what the draft lacks, such as the id and `lastWornAt`.
    // The name follows only if it was built from the old values: 雾蓝衬衫 recoloured to 白色 becomes
    // 白色衬衫, while a name the user chose stays.
    const edited: WardrobeItem = {
      ...copyWardrobeItem(item),
      recognition,
      name: editedItemName(item, recognition),
      brand: draft.brand.trim(),
      purchasedAt: draft.purchasedAt.trim(),
      purchasePrice: draft.purchasePrice.trim(),
      note: draft.note.trim(),
      liked: draft.liked,
      status: draft.status,
    }
    let saved: WardrobeItem
    try {
      saved = await context.service.updateItem(edited)
    } catch (failure) {
      state.saveStatus.value = 'error'
      const refused = refusedFieldIssue(failure)
      if (refused) {
        state.saveFieldIssue.value = refused
        state.errorMessage.value = refused.message
      } else if (failure instanceof ApiRequestError && failure.code === 'VERSION_CONFLICT') {
        // This flag makes `saveEdit` return early until `refreshEdit`, `beginEdit` or `cancelEdit`
        // clears it.
        state.editConflict.value = true
        state.errorMessage.value = userFacingMessage(failure, messages.editConflict)
      } else {
        state.errorMessage.value = messages.saveEdit
      }
      return false
    }
    // The service's answer is stored, not `edited`, so the next save starts from what the back end
    // returned.
    applySaved(saved)
    state.editDraft.value = null
    state.saveStatus.value = 'success'
    return true
  }

  /**
   * After a conflicting save: read the item again and move the draft onto it, the user's changes
   * kept, so that the next save carries the version the back end holds now.
   */
  async function refreshEdit(): Promise<boolean> {
    const base = state.selectedItem.value
    if (!base || !state.editDraft.value || state.saveStatus.value === 'loading') return false
    state.saveStatus.value = 'loading'
    state.errorMessage.value = ''
    context.markItemChanged()
    // Taken after `markItemChanged` has raised it; a value read before that would never match and
    // the refresh would always count as overtaken.
    const generation = internal.detailGeneration
    const resets = internal.resets
    // The read failed or came too late: the conflict stands and the user may read again, unless
    // the session reset the store meanwhile.
    const overtaken = (message: string): boolean => {
      if (internal.resets !== resets) return false
      state.saveStatus.value = 'error'
      state.errorMessage.value = message
      return false
    }
    let fresh: WardrobeItem | null
    try {
      fresh = await context.service.getItem(base.id)
    } catch {
      return overtaken(messages.refreshEdit)
    }
    // Read again after the wait, because the user may have typed more or cancelled meanwhile.
    const draft = state.editDraft.value
    if (internal.detailGeneration !== generation || !draft) {
      return overtaken(messages.editConflict)
    }
    if (!fresh) {
      state.saveStatus.value = 'error'
      state.selectedItem.value = null
      state.detailStatus.value = 'error'
      state.errorMessage.value = messages.itemMissing
      return false
    }
    // Say the base has brand A and note x, the draft changed the note to y, and the fresh item has
    // brand B and note z: the new draft has brand B and note y. This needs the old `base`.
    state.editDraft.value = rebaseEditDraft(base, draft, fresh)
    state.selectedItem.value = copyWardrobeItem(fresh)
    replaceListed(fresh)
    state.editConflict.value = false
    // Idle, not success: the changes are still unsaved and `saveEdit` must be called again.
    state.saveStatus.value = 'idle'
    return true
  }

  async function markWorn(): Promise<boolean> {
    const item = state.selectedItem.value
    // `saveStatus` is shared with `saveEdit` and `refreshEdit`, so none of the three starts while
    // another runs.
    if (!item || state.saveStatus.value === 'loading') return false
    state.saveStatus.value = 'loading'
    state.errorMessage.value = ''
    let saved: WardrobeItem
    try {
      // Built from the selected item, so changes in an open draft are not sent along.
      saved = await context.service.updateItem({
        ...copyWardrobeItem(item),
        lastWornAt: context.now(),
      })
    } catch {
      state.saveStatus.value = 'error'
      state.errorMessage.value = messages.markWorn
      return false
    }
    applySaved(saved)
    state.saveStatus.value = 'success'
    return true
  }

  function beginDelete(): boolean {
    const item = state.selectedItem.value
    if (!item) return false
    state.deleteTarget.value = copyWardrobeItem(item)
    state.deleteStatus.value = 'idle'
    state.errorMessage.value = ''
    return true
  }

  function cancelDelete(): void {
    state.deleteTarget.value = null
    state.deleteStatus.value = 'idle'
    state.errorMessage.value = ''
  }

  async function confirmDelete(): Promise<boolean> {
    if (!state.deleteTarget.value || state.deleteStatus.value === 'loading') return false
    // Held locally because `cancelDelete` can empty `deleteTarget` while the request runs, and the
    // steps after it still need the id.
    const target = copyWardrobeItem(state.deleteTarget.value)
    state.deleteStatus.value = 'loading'
    state.errorMessage.value = ''
    let reference: DeletedItemReference
    try {
      reference = await context.service.deleteItem(target.id)
    } catch (failure) {
      const { message, unconfirmed } = deleteFailureMessage(failure)
      // The item may be gone at the back end: the next list show reads again.
      if (unconfirmed) internal.listFreshUntil = 0
      // `deleteTarget` stays set, so `confirmDelete` can be called again.
      state.deleteStatus.value = 'error'
      state.errorMessage.value = message
      return false
    }
    // Raised before the item is filtered out, so a list read already under way cannot bring it
    // back.
    context.markItemChanged()
    context.markListChanged()
    state.deletedReferences.value.push({ ...reference })
    state.items.value = state.items.value.filter((item) => item.id !== target.id)
    // Another item may have been opened during the request; that selection stays.
    if (state.selectedItem.value?.id === target.id) state.selectedItem.value = null
    state.deleteStatus.value = 'success'
    return true
  }

  return {
    loadItem,
    beginEdit,
    setEditRecognitionField,
    setEditMeta,
    setEditLiked,
    setEditStatus,
    cancelEdit,
    saveEdit,
    refreshEdit,
    markWorn,
    beginDelete,
    cancelDelete,
    confirmDelete,
  }
}
