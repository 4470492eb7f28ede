// The wear photo of one saved plan on the try-on page: the saved photo, the chosen one, its upload
// right after the choice and the save. One operation runs at a time; an operation counter (raised
// by every read, `leave` and `discard`) drops every answer that arrives after the page moved on.
import { computed, ref } from 'vue'
import { validateReviewPhoto, type ReviewMedia } from '@/domain/review'
import { isSelectionCancelled } from '@/domain/failures'
import { ids } from '@/platform/ids'
import type { OutfitFeedback } from '@/domain/outfit'
import type { OutfitService, StagedWearPhoto, WearPhoto } from '@/services/outfit-service'
import type { MirrorMediaPicker, MirrorMediaSource } from '@/services/review-media'

export type WearUploadPhase = 'idle' | 'uploading' | 'ready' | 'error'
export type WearReadStatus = 'idle' | 'loading' | 'success' | 'error'

export const wearPhotoMessages = {
  read: '实穿照片读取失败，请重试',
  pick: '照片选择未完成，请重试。',
  upload: '照片上传失败，请重试',
  notUploaded: '请先完成照片上传',
  save: '实穿照片保存失败，请重试',
} as const

type WearPhotoService = Pick<
  OutfitService,
  | 'getWearPhoto'
  | 'saveWearPhoto'
  | 'stageWearPhoto'
  | 'saveUploadedWearPhoto'
  | 'discardWearUpload'
>

export interface WearPhotoControllerOptions {
  readonly outfit: WearPhotoService
  readonly picker: Pick<MirrorMediaPicker, 'select'>
  /**
   * Removes a chosen temporary file. Only a native host can reach its private temporary folder;
   * elsewhere the default does nothing.
   */
  readonly removeTempFile?: (path: string) => Promise<void>
}

/**
 * Uses the fallback when the thrown value is not an `Error` or its message is blank, so `new
 * Error(' ')` still gives the user a readable text.
 */
function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message.trim() !== '' ? failure.message : fallback
}

export function createWearPhotoController(options: WearPhotoControllerOptions) {
  const { outfit, picker } = options
  const removeFile = options.removeTempFile ?? (async () => undefined)

  const photo = ref<WearPhoto | null>(null)
  const selection = ref<ReviewMedia | null>(null)
  const uploaded = ref<StagedWearPhoto | null>(null)
  const uploadPhase = ref<WearUploadPhase>('idle')
  const status = ref<WearReadStatus>('idle')
  const busy = ref(false)
  const selecting = ref(false)
  const error = ref('')

  let counter = 0
  let planId = ''
  let slotKey = ''
  const tempFiles = new Set<string>()
  // Decided once at creation. With `stageWearPhoto` present, `choose` goes straight on to an
  // upload and `save` sends its result; without it, `save` hands the local path to
  // `saveWearPhoto`.
  const stages = typeof outfit.stageWearPhoto === 'function'

  // Nobody waits for the removal and its rejection is swallowed, so a file that cannot be removed
  // does not disturb the page.
  function removeQuietly(path: string): void {
    removeFile(path).catch(() => undefined)
  }

  // An empty key means no photo holds a slot, so nothing is sent. The call uses the current
  // `planId`, so the key has to belong to that plan.
  function discardSlot(key: string): void {
    if (key && outfit.discardWearUpload) {
      outfit.discardWearUpload(planId, key).catch(() => undefined)
    }
  }

  // Answers true only when this read's result was applied. Another id clears the selection, slot
  // key and upload, so a photo chosen for one plan is not saved under the next; reading the same
  // id again keeps them.
  async function load(id: string): Promise<boolean> {
    counter += 1
    const noted = counter
    if (id !== planId) {
      planId = id
      photo.value = null
      selection.value = null
      slotKey = ''
      uploaded.value = null
      uploadPhase.value = 'idle'
    }
    status.value = 'loading'
    error.value = ''
    try {
      const found = await outfit.getWearPhoto(id, true)
      // Must come before the writes below. If a second read raises the counter from 1 to 2, the
      // first one still holds 1 and returns without touching the `photo` and `status` of the
      // second.
      if (noted !== counter) return false
      photo.value = found
      status.value = 'success'
      return true
    } catch (failure) {
      if (noted !== counter) return false
      status.value = 'error'
      error.value = messageOf(failure, wearPhotoMessages.read)
      return false
    }
  }

  // Does nothing while an operation runs or once a saved photo exists. A photo that fails the
  // check leaves the former selection, its slot key and its upload as they were, because the
  // replacement starts only after the check.
  async function choose(source: MirrorMediaSource): Promise<void> {
    if (busy.value || photo.value) return
    const noted = counter
    busy.value = true
    selecting.value = true
    error.value = ''
    let chosen = false
    try {
      const picked = await picker.select(source)
      if (noted !== counter) {
        // This path was never added to `tempFiles`, so no later clean-up would find the file; it
        // has to go here.
        removeQuietly(picked.path)
        return
      }
      const [issue] = validateReviewPhoto(picked, true)
      if (issue) {
        error.value = issue
        return
      }
      // The old slot must be given up before `slotKey` is overwritten below, since the controller
      // keeps its key nowhere else.
      discardSlot(slotKey)
      // The picker may answer with a path that is already listed; removing that one would delete
      // the photo just chosen.
      for (const path of tempFiles) if (path !== picked.path) removeQuietly(path)
      tempFiles.clear()
      tempFiles.add(picked.path)
      selection.value = picked
      // A new key for each accepted photo. `stage` and `save` both send it, and a repeated upload
      // of the same photo reuses it.
      slotKey = ids.requestKey('wear-photo')
      uploaded.value = null
      uploadPhase.value = 'idle'
      chosen = true
    } catch (failure) {
      // Closing the picker without a choice is no failure, so it leaves `error` empty.
      if (noted === counter && !isSelectionCancelled(failure)) error.value = wearPhotoMessages.pick
    } finally {
      // After `leave` the flags may already belong to a newer operation, so an outdated one must
      // not lower them.
      if (noted === counter) {
        busy.value = false
        selecting.value = false
      }
    }
    // Has to wait for `finally`, because `stage` refuses to start while `busy` is set. `chosen` is
    // still false after a rejected, cancelled or outdated choice.
    if (chosen && stages) await stage()
  }

  // Uploads the current selection under its slot key. The phase is not checked, so the same call
  // serves as the retry after a failed or interrupted upload.
  async function stage(): Promise<boolean> {
    const chosen = selection.value
    if (busy.value || !chosen || !stages || photo.value) return false
    const noted = counter
    busy.value = true
    error.value = ''
    uploadPhase.value = 'uploading'
    try {
      // A progress report can arrive after `leave`; without the check it would overwrite the
      // 'error' phase set there.
      const result = await outfit.stageWearPhoto!(planId, chosen, slotKey, (phase) => {
        if (noted === counter) uploadPhase.value = phase
      })
      if (noted !== counter) return false
      uploaded.value = result
      uploadPhase.value = 'ready'
      return true
    } catch (failure) {
      if (noted !== counter) return false
      uploadPhase.value = 'error'
      error.value = messageOf(failure, wearPhotoMessages.upload)
      return false
    } finally {
      if (noted === counter) busy.value = false
    }
  }

  // With staging, a finished upload is required and `feedback` goes along with it; the direct path
  // passes on only the plan and the file path.
  async function save(feedback?: OutfitFeedback): Promise<boolean> {
    const chosen = selection.value
    if (busy.value || !chosen || photo.value) return false
    const noted = counter
    busy.value = true
    error.value = ''
    try {
      let saved: WearPhoto
      if (stages) {
        if (!uploaded.value || !outfit.saveUploadedWearPhoto) {
          // The early return still runs `finally`, so `busy` is released and the user can upload
          // and save again.
          error.value = wearPhotoMessages.notUploaded
          return false
        }
        saved = await outfit.saveUploadedWearPhoto(planId, uploaded.value, feedback, slotKey)
      } else {
        saved = await outfit.saveWearPhoto(planId, chosen.path)
      }
      if (noted !== counter) return false
      photo.value = saved
      // From here `photo` makes `choose`, `stage` and `save` return early. The temporary file
      // stays listed in `tempFiles`, which `discard` empties.
      selection.value = null
      return true
    } catch (failure) {
      if (noted !== counter) return false
      error.value = messageOf(failure, wearPhotoMessages.save)
      return false
    } finally {
      if (noted === counter) busy.value = false
    }
  }

  // Keeps the selection, slot key and finished upload, unlike `discard`. The interrupted operation
  // skips its own `finally` work once the counter differs, so the flags are lowered here.
  function leave(): void {
    counter += 1
    busy.value = false
    selecting.value = false
    // The interrupted upload can be started again under the same slot key.
    if (uploadPhase.value === 'uploading') uploadPhase.value = 'error'
  }

  // The slot is discarded first, while its key is still known, and not at all once a photo is
  // saved. The phase is reset after `leave`, which would otherwise turn 'uploading' into 'error'.
  function discard(): void {
    if (!photo.value) discardSlot(slotKey)
    leave()
    selection.value = null
    uploaded.value = null
    slotKey = ''
    uploadPhase.value = 'idle'
    for (const path of tempFiles) removeQuietly(path)
    tempFiles.clear()
  }

  // The state goes out as computed values without setters, so the page can change it only through
  // the methods.
  return {
    photo: computed(() => photo.value),
    selection: computed(() => selection.value),
    uploaded: computed(() => uploaded.value),
    uploadPhase: computed(() => uploadPhase.value),
    status: computed(() => status.value),
    busy: computed(() => busy.value),
    selecting: computed(() => selecting.value),
    error: computed(() => error.value),
    load,
    choose,
    stage,
    save,
    leave,
    discard,
  }
}

export type WearPhotoController = ReturnType<typeof createWearPhotoController>
