// One record opened on the detail page, with its photo link read after it.
import type { WearRecord } from '../../domain/records'
import type { RecordsService } from '../../services/records-service'
import { stateRefs, type StateRefs } from '../state-refs'
import { userFacingMessage } from '../failure-message'
import type { RecordsFailureText } from './online-service'

export function initialDetailState() {
  return {
    openedRecord: null as WearRecord | null,
    recordPhotoLink: '',
    recordPhotoFailed: false,
    detailLoading: true,
    detailError: '',
  }
}

export type DetailState = StateRefs<ReturnType<typeof initialDetailState>>

export function createDetailState(): DetailState {
  return stateRefs(initialDetailState())
}

export function createDetailActions(
  state: DetailState,
  records: () => RecordsService,
  failureText: RecordsFailureText = userFacingMessage,
) {
  let token = 0
  let recordId = ''

  /** The detail page is opened for a record: nothing of another record stays shown. */
  function openRecord(id: string): void {
    token += 1
    recordId = id
    state.openedRecord.value = null
    state.detailError.value = ''
    state.detailLoading.value = true
  }

  async function loadRecord(): Promise<void> {
    token += 1
    const mine = token
    state.detailLoading.value = true
    state.detailError.value = ''
    state.openedRecord.value = null
    state.recordPhotoLink.value = ''
    state.recordPhotoFailed.value = false
    try {
      const answer = await records().detail(recordId)
      if (mine !== token) return
      state.openedRecord.value = answer
      if (answer.photoAssetId) void loadRecordPhoto(answer.photoAssetId)
    } catch (failure) {
      if (mine === token) state.detailError.value = failureText(failure, '记录读取失败')
    } finally {
      if (mine === token) state.detailLoading.value = false
    }
  }

  async function loadRecordPhoto(assetId: string): Promise<void> {
    const mine = token
    state.recordPhotoFailed.value = false
    try {
      // the stored path itself: the view shows it through the media source and holds it as shown
      const link = (await records().photoUrl(assetId)) ?? ''
      if (mine !== token) return
      state.recordPhotoLink.value = link
      state.recordPhotoFailed.value = !link
    } catch {
      if (mine === token) state.recordPhotoFailed.value = true
    }
  }

  /** The detail page is hidden or closed: its running reads no longer show. */
  function leaveRecord(): void {
    token += 1
  }

  return { openRecord, loadRecord, loadRecordPhoto, leaveRecord }
}
