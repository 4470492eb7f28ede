// The record form: a new record, a manual record edited, or a saved plan recorded as worn. It
// holds what the user entered, the garments to choose from, the photo picked or kept, and the
// save; the page keeps only its own view (category filter, how many garments it shows).
import { computed } from 'vue'
import { utc8DateText } from '../../domain/dates'
import { failureCode, isRetryableServiceError, isSelectionCancelled } from '../../domain/failures'
import type { HistoryRecord } from '../../domain/history'
import { outfitSceneOptions } from '../../domain/outfit'
import {
  fitCustomScene,
  isDecimalId,
  manualRecordSource,
  maxRecordGarments,
  sameRecordBody,
  validateRecordFields,
  type ManualRecordBody,
  type PendingRecordCreate,
  type WearRecord,
} from '../../domain/records'
import { validateReviewPhoto, type ReviewMedia } from '../../domain/review'
import type { WardrobeItem } from '../../domain/wardrobe'
import { clock, isoNow } from '../../platform/clock'
import { ids } from '../../platform/ids'
import type { GovernanceOperation } from '../../services/account-service'
import type { HistoryService } from '../../services/history-service'
import type { RecordsService, RecordsWardrobeService } from '../../services/records-service'
import { MirrorMediaPermissionError, type MirrorMediaPicker } from '../../services/review-media'
import { assignState, stateRefs, type StateRefs } from '../state-refs'
import { userFacingMessage } from '../failure-message'
import type { RecordsFailureText } from './online-service'

export type RecordFormMode = 'new' | 'edit' | 'plan'

interface FormQuery {
  readonly id?: string
  readonly planId?: string
  readonly wardrobeItemId?: string
}

export interface RecordFormDependencies {
  readonly records: RecordsService
  readonly wardrobe: RecordsWardrobeService
  readonly picker: MirrorMediaPicker
  /** Reads a saved plan to record; absent where the services object offers no history. */
  readonly history?: Pick<HistoryService, 'getEntry'>
}

export function initialFormState() {
  return {
    formRecordId: '',
    formPlanId: '',
    /** The latest day a record may name, "today" in UTC+8 when the form opened. */
    today: '',
    date: '',
    sceneCode: '',
    customScene: '',
    /** Set when the last text given to the custom scene field did not fit whole. */
    customSceneCut: false,
    selectedIds: [] as string[],
    note: '',
    garments: [] as WardrobeItem[],
    planEntry: null as HistoryRecord | null,
    pickedPhoto: null as ReviewMedia | null,
    photoSource: '',
    photoLoading: false,
    photoFailed: false,
    formLoading: false,
    saving: false,
    picking: false,
    formReady: false,
    submitted: false,
    formError: '',
    /** Why the last picked photo was refused: shown at the picker, where the user just tapped. */
    photoRefusal: '',
  }
}

export type FormState = StateRefs<ReturnType<typeof initialFormState>>

export function createFormState(): FormState {
  return stateRefs(initialFormState(), ['garments'])
}

export function createFormActions(
  state: FormState,
  deps: () => RecordFormDependencies,
  failureText: RecordsFailureText = userFacingMessage,
) {
  // What the form keeps beside its state: the photo asset it will send, the record's own photo
  // to go back to, the run that counts, and what a saved form leaves to.
  let photoAssetId = ''
  let originalAssetId = ''
  let originalPhotoLink = ''
  let photoRequests = 0
  let savedId = ''
  let token = 0
  let recordLoaded = false
  let hiddenWhilePicking = false
  let wornAt = ''
  let openedWith: FormQuery = {}
  // The new record this form is making under one transaction id, until the back end confirms it.
  let pending: PendingRecordCreate | null = null
  const loadingImages = new Set<string>()

  const mode = computed<RecordFormMode>(() =>
    state.formRecordId.value ? 'edit' : state.formPlanId.value ? 'plan' : 'new',
  )
  const fieldErrors = computed(() =>
    state.submitted.value
      ? validateRecordFields({
          date: state.date.value,
          sceneCode: state.sceneCode.value,
          customScene: state.customScene.value,
        })
      : {},
  )
  const unavailableSelections = computed(() =>
    state.selectedIds.value.filter((id) => !state.garments.value.some((item) => item.id === id)),
  )
  const selectionCountValid = computed(
    () =>
      state.selectedIds.value.length >= 1 && state.selectedIds.value.length <= maxRecordGarments,
  )
  // Why 保存 is disabled, beside it, so the disabled button never stands unexplained.
  const saveHint = computed(() => {
    if (state.selectedIds.value.length < 1) return '请至少选择 1 件衣物'
    if (state.selectedIds.value.length > maxRecordGarments)
      return `最多选择 ${maxRecordGarments} 件衣物`
    return ''
  })

  /** The form page is opened: a fresh form for the record, the plan or a new record. */
  function openForm(query: FormQuery): void {
    token += 1
    openedWith = { ...query }
    assignState(state, initialFormState())
    photoAssetId = ''
    originalAssetId = ''
    originalPhotoLink = ''
    savedId = ''
    pending = null
    recordLoaded = false
    hiddenWhilePicking = false
    loadingImages.clear()
    wornAt = isoNow()
    state.today.value = utc8DateText(clock.now())
    state.date.value = state.today.value
    state.formRecordId.value = query.id ?? ''
    state.formPlanId.value = query.planId ?? ''
    const itemId = query.wardrobeItemId ?? ''
    if (isDecimalId(itemId) && !query.id && !query.planId) state.selectedIds.value = [itemId]
  }

  async function loadRecordForm(): Promise<void> {
    if (state.saving.value || state.picking.value) return
    token += 1
    const mine = token
    const { records, wardrobe } = deps()
    state.formLoading.value = true
    state.formError.value = ''
    state.formReady.value = false
    try {
      const id = state.formRecordId.value
      if (id && !isDecimalId(id)) throw new Error('记录编号无效')
      if (mode.value === 'plan') await loadPlan(mine)
      if (mode.value === 'edit' && !recordLoaded) {
        const record = await records.detail(id)
        if (mine !== token) return
        if (record.source !== manualRecordSource) throw new Error('只能编辑自己创建的手工记录')
        photoAssetId = record.photoAssetId ?? ''
        originalAssetId = photoAssetId
        state.date.value = record.date ?? ''
        state.note.value = record.note ?? ''
        state.selectedIds.value = record.items.map((item) => item.wardrobeItemId)
        state.sceneCode.value = record.sceneCode ?? ''
        state.customScene.value = record.customScene ?? ''
      }
      if (mode.value === 'new' && !recordLoaded) {
        await takePendingCreate(mine)
        if (mine !== token) return
      }
      if (photoAssetId && !state.photoSource.value) void loadPhotoLink()
      const items = await wardrobe.listItems()
      if (mine !== token) return
      state.garments.value = items.filter((item) => item.status === 'active')
      state.formReady.value = true
      recordLoaded = true
    } catch (failure) {
      if (mine === token) state.formError.value = failureText(failure, '衣橱读取失败')
    } finally {
      if (mine === token) state.formLoading.value = false
    }
  }

  /**
   * A record this device began to make and whose outcome it never learned (a lost answer, a
   * reload meanwhile) is the one the new form goes on making: its fields come back as they were
   * sent, and saving confirms that record rather than making another.
   */
  async function takePendingCreate(mine: number): Promise<void> {
    const kept = await deps()
      .records.pendingCreate()
      .catch(() => null)
    if (mine !== token || !kept) return
    pending = kept
    const { body } = kept
    state.date.value = body.date
    state.sceneCode.value = body.sceneCode
    state.customScene.value = body.customScene ?? ''
    state.selectedIds.value = [...body.wardrobeItemIds]
    state.note.value = body.note
    photoAssetId = body.photoAssetId ?? ''
  }

  /**
   * Makes the new record once, under the form's one transaction id: the body first sent goes
   * again under it, so the back end answers with the record it already made (or makes it now),
   * and an edit made since updates that record. Only a refusal, which made nothing, frees the
   * id: what the form holds then is sent under a new one.
   */
  async function createOnce(body: ManualRecordBody): Promise<WearRecord> {
    const { records } = deps()
    if (!pending) {
      pending = { transactionId: ids.requestKey('record'), body }
      // A failure to keep it leaves only a reload before the answer without the id.
      await records.keepPendingCreate(pending).catch(() => undefined)
    }
    const sent = pending
    let made: WearRecord
    try {
      made = await records.create(sent.body, sent.transactionId)
    } catch (failure) {
      if (isRetryableServiceError(failure) || failureCode(failure) === 'REQUEST_IN_PROGRESS') {
        throw failure
      }
      pending = null
      await records.forgetPendingCreate().catch(() => undefined)
      if (sameRecordBody(sent.body, body)) throw failure
      return createOnce(body)
    }
    if (sameRecordBody(sent.body, body)) {
      pending = null
      return made
    }
    // The confirmed create dropped the kept record; until the edit is confirmed too, a reload
    // must still find this record through its id.
    await records.keepPendingCreate(sent).catch(() => undefined)
    const edited = await records.update(made.id, body)
    pending = null
    await records.forgetPendingCreate().catch(() => undefined)
    return edited
  }

  async function loadPlan(mine: number): Promise<void> {
    const planId = state.formPlanId.value
    if (state.formRecordId.value || !isDecimalId(planId)) throw new Error('方案编号无效')
    const getEntry = deps().history?.getEntry
    if (!getEntry) throw new Error('方案不存在或已移除')
    const entry = await getEntry(`history-${planId}`)
    if (mine !== token) throw new Error('')
    if (!entry || !entry.saved) throw new Error('方案不存在或已移除')
    if (entry.worn) throw new Error('该方案已记录穿搭')
    state.planEntry.value = entry
    state.selectedIds.value = entry.items.map((item) => item.itemId)
    state.sceneCode.value = entry.request.scene
    state.customScene.value = entry.request.customScene
    state.date.value = utc8DateText(Date.parse(wornAt))
  }

  /** Loads the pictures of garments the page shows whose images are still pending. */
  function loadGarmentImages(shown: readonly WardrobeItem[]): void {
    const wanted = shown.filter((item) => item.imagePending && !loadingImages.has(item.id))
    if (wanted.length === 0) return
    const mine = token
    for (const item of wanted) loadingImages.add(item.id)
    deps()
      .wardrobe.loadItemImages(wanted)
      .then((loaded) => {
        if (mine !== token) return
        const byId = new Map(loaded.map((item) => [item.id, item]))
        state.garments.value = state.garments.value.map((item) => byId.get(item.id) ?? item)
      })
      .catch(() => undefined)
      .finally(() => wanted.forEach((item) => loadingImages.delete(item.id)))
  }

  async function loadPhotoLink(): Promise<void> {
    if (!photoAssetId || state.pickedPhoto.value) return
    photoRequests += 1
    const request = photoRequests
    const mine = token
    const asset = photoAssetId
    const counts = () =>
      mine === token &&
      request === photoRequests &&
      asset === photoAssetId &&
      !state.pickedPhoto.value
    state.photoLoading.value = true
    state.photoFailed.value = false
    try {
      // The photo's source, not an address made from it: the view that shows it turns it into
      // one, and reads the file again wherever the cache removed it meanwhile.
      const link = await deps().records.photoUrl(asset)
      if (!counts()) return
      state.photoSource.value = link ?? ''
      state.photoFailed.value = !link
      if (asset === originalAssetId) originalPhotoLink = link ?? ''
    } catch {
      if (counts()) state.photoFailed.value = true
    } finally {
      if (request === photoRequests) state.photoLoading.value = false
    }
  }

  async function pickRecordPhoto(source: 'camera' | 'album'): Promise<void> {
    if (state.saving.value || state.picking.value) return
    const mine = token
    state.picking.value = true
    state.formError.value = ''
    state.photoRefusal.value = ''
    try {
      const media = await deps().picker.select(source)
      if (mine !== token) return
      state.photoRefusal.value = validateReviewPhoto(media, true)[0] ?? ''
      if (state.photoRefusal.value) return
      photoRequests += 1
      state.photoLoading.value = false
      state.photoFailed.value = false
      state.pickedPhoto.value = media
      state.photoSource.value = media.path
      photoAssetId = ''
    } catch (failure) {
      if (mine !== token || isSelectionCancelled(failure)) return
      state.formError.value =
        failure instanceof MirrorMediaPermissionError
          ? '未获得照片权限，可重试或改用另一种方式。'
          : userFacingMessage(failure, '照片选择失败，请重试')
    } finally {
      state.picking.value = false
    }
  }

  function removePhoto(): void {
    if (state.saving.value || state.picking.value) return
    photoRequests += 1
    state.pickedPhoto.value = null
    state.photoFailed.value = false
    state.photoLoading.value = false
    if (mode.value === 'edit') {
      photoAssetId = originalAssetId
      state.photoSource.value = originalPhotoLink
    } else {
      photoAssetId = ''
      state.photoSource.value = ''
    }
    if (photoAssetId && !state.photoSource.value) void loadPhotoLink()
  }

  function toggleGarment(id: string): void {
    if (state.saving.value) return
    const selected = state.selectedIds.value
    state.selectedIds.value = selected.includes(id)
      ? selected.filter((entry) => entry !== id)
      : [...selected, id]
  }

  function chooseScene(index: number): void {
    const scene = outfitSceneOptions[index]
    if (!scene) return
    state.sceneCode.value = scene.id
    if (scene.id !== 'custom') {
      state.customScene.value = ''
      state.customSceneCut.value = false
    }
  }

  function chooseDate(value: string): void {
    state.date.value = value
  }

  function writeCustomScene(typed: string): void {
    const fitted = fitCustomScene(typed)
    state.customScene.value = fitted.text
    state.customSceneCut.value = fitted.cut
  }

  function writeNote(value: string): void {
    state.note.value = value
  }

  async function uploadPickedPhoto(): Promise<void> {
    const picked = state.pickedPhoto.value
    if (picked && !photoAssetId) photoAssetId = await deps().records.uploadPhoto(picked.path)
  }

  /**
   * Saves the form: the id to leave the form with once saved (`again` when an earlier save
   * already did, and only the leaving is left), else null with the reason in `formError` or
   * the fields' errors.
   */
  async function saveRecordForm(): Promise<{ id: string; again: boolean } | null> {
    if (savedId) return { id: savedId, again: true }
    if (!state.formReady.value || state.saving.value || state.picking.value) return null
    if (!selectionCountValid.value) return null
    const { records } = deps()
    if (mode.value === 'plan') {
      if (!state.planEntry.value) return null
      const mine = token
      state.saving.value = true
      state.formError.value = ''
      try {
        await uploadPickedPhoto()
        if (mine !== token) return null
        await records.createFromPlan(state.formPlanId.value, {
          note: state.note.value,
          wornAt,
          ...(photoAssetId ? { photoAssetId } : {}),
        })
        savedId = state.formPlanId.value
      } catch (failure) {
        state.formError.value = failureText(failure, '保存失败，请重试')
      } finally {
        state.saving.value = false
      }
      return savedId && mine === token ? { id: savedId, again: false } : null
    }
    state.submitted.value = true
    state.formError.value = ''
    if (Object.keys(fieldErrors.value).length > 0) return null
    if (unavailableSelections.value.length > 0) {
      state.formError.value = '部分衣物已不可用，请重新选择衣物'
      return null
    }
    const mine = token
    state.saving.value = true
    try {
      await uploadPickedPhoto()
      if (mine !== token) return null
      const sceneCode = state.sceneCode.value
      const body: ManualRecordBody = {
        date: state.date.value,
        sceneCode,
        ...(sceneCode === 'custom' ? { customScene: state.customScene.value.trim() } : {}),
        wardrobeItemIds: [...state.selectedIds.value],
        note: state.note.value,
        ...(photoAssetId ? { photoAssetId } : {}),
      }
      const saved =
        mode.value === 'edit'
          ? await records.update(state.formRecordId.value, body)
          : await createOnce(body)
      savedId = saved.id
    } catch (failure) {
      state.formError.value = failureText(failure, '保存失败，请重试')
    } finally {
      state.saving.value = false
    }
    return savedId && mine === token ? { id: savedId, again: false } : null
  }

  /** The form page is shown: load it, unless it comes back from the photo picker. */
  function showForm(): void {
    if (hiddenWhilePicking) {
      hiddenWhilePicking = false
      return
    }
    void loadRecordForm()
  }

  /** The form page is hidden: a picker's own screen keeps the form's runs, anything else not. */
  function hideForm(): void {
    if (state.picking.value) hiddenWhilePicking = true
    else token += 1
  }

  function closeForm(): void {
    token += 1
  }

  /**
   * The user's data was erased. Clearing the wardrobe takes the garments to choose from, and
   * what the user entered stays for the wardrobe read on the next show; any other erasure takes
   * the record, the plan and the photo too, so the form starts again as it was opened.
   */
  function followErasure(operation: GovernanceOperation): void {
    if (operation !== 'clearWardrobe') return openForm(openedWith)
    token += 1
    loadingImages.clear()
    state.garments.value = []
    state.formReady.value = false
  }

  return {
    mode,
    fieldErrors,
    unavailableSelections,
    selectionCountValid,
    saveHint,
    openForm,
    loadRecordForm,
    loadGarmentImages,
    loadPhotoLink,
    pickRecordPhoto,
    removePhoto,
    toggleGarment,
    chooseScene,
    chooseDate,
    writeCustomScene,
    writeNote,
    saveRecordForm,
    showForm,
    hideForm,
    closeForm,
    followErasure,
    resetForm: closeForm,
  }
}
