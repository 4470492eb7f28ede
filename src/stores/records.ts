import { inject } from 'vue'
import { defineStore } from 'pinia'
import { platformKey } from '../platform'
import type { PlatformAdapter } from '../platform/types'
import type { GovernanceOperation } from '../services/account-service'
import type { HistoryService } from '../services/history-service'
import type { RecordsService, RecordsWardrobeService } from '../services/records-service'
import { createMirrorMediaPicker, type MirrorMediaPicker } from '../services/review-media'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { assignState } from './state-refs'
import { createDetailActions, createDetailState, initialDetailState } from './records/detail'
import { createFormActions, createFormState, initialFormState } from './records/form'
import { createListActions, createListState, initialListState } from './records/list'
import { createOnlineServiceCheck } from './records/online-service'

export interface RecordsStoreOptions {
  readonly records: RecordsService
  /** The garments a record may name, over the records' own session. */
  readonly wardrobe: RecordsWardrobeService
  /** The record form's own photo picker. */
  readonly picker: MirrorMediaPicker
  /** Reads the saved plan that the form records as worn. */
  readonly history?: Pick<HistoryService, 'getEntry'>
  /** The services object runs the local mode, which has no sign-in for the records to use. */
  readonly localMode?: boolean
}

/**
 * The store of the wear-record pages: the list with its deletion, the opened record, and the
 * record form. `options` may be a function, read when the store is first created inside the app.
 */
export function createRecordsStore<Id extends string = 'records'>(
  options: RecordsStoreOptions | (() => RecordsStoreOptions),
  id: Id = 'records' as Id,
) {
  return defineStore(id, () => {
    const resolved = typeof options === 'function' ? options() : options
    const list = createListState()
    const detail = createDetailState()
    const form = createFormState()
    const { needsOnlineService, failureText } = createOnlineServiceCheck(
      resolved.localMode === true,
    )
    const listActions = createListActions(list, () => resolved.records, failureText)
    const detailActions = createDetailActions(detail, () => resolved.records, failureText)
    const formActions = createFormActions(form, () => resolved, failureText)

    /**
     * The stored path of a record's photo, for a list row's thumbnail: the view shows it through
     * the media source, which holds it as on screen meanwhile.
     */
    async function photoPathOf(assetId: string): Promise<string | null> {
      return (await resolved.records.photoUrl(assetId)) ?? null
    }

    /** After an erasure of the user's data: nothing of it stays on the records pages. */
    function followErasure(operation: GovernanceOperation): void {
      listActions.forgetList()
      detailActions.leaveRecord()
      assignState(detail, initialDetailState())
      formActions.followErasure(operation)
    }

    function $reset(): void {
      listActions.resetList()
      detailActions.leaveRecord()
      formActions.resetForm()
      assignState(list, initialListState())
      assignState(detail, initialDetailState())
      assignState(form, initialFormState())
      needsOnlineService.value = false
    }

    // The three concerns share one store: no field of one may shadow a field of another.
    type Overlap<A, B> = Extract<keyof A, keyof B>
    const disjoint: [
      Overlap<typeof list, typeof detail>,
      Overlap<typeof list, typeof form>,
      Overlap<typeof detail, typeof form>,
    ] extends [never, never, never]
      ? true
      : never = true
    void disjoint

    const { resetList: _list, forgetList: _forget, ...listMembers } = listActions
    const { resetForm: _form, followErasure: _erased, ...formMembers } = formActions
    return {
      needsOnlineService,
      ...list,
      ...detail,
      ...form,
      ...listMembers,
      ...detailActions,
      ...formMembers,
      photoPathOf,
      followErasure,
      $reset,
    }
  })
}

// The form's picker is the review picker over the device, with nothing armed: one per adapter.
const pickers = new WeakMap<object, MirrorMediaPicker>()

function pickerOver(platform: PlatformAdapter): MirrorMediaPicker {
  let picker = pickers.get(platform)
  if (!picker) {
    picker = createMirrorMediaPicker({
      device: platform,
      network: { getStatus: () => platform.network.getStatus() },
    })
    pickers.set(platform, picker)
  }
  return picker
}

/** The one `records` store of the run, over the provided services object and platform. */
export const useRecordsStore = createRecordsStore(() => {
  const services = inject(servicesKey, null)
  const platform = inject(platformKey, null)
  return {
    records: services?.records ?? missingService<RecordsService>(),
    wardrobe: services?.recordsWardrobe ?? missingService<RecordsWardrobeService>(),
    picker: platform ? pickerOver(platform) : missingService<MirrorMediaPicker>(),
    history: services?.history,
    localMode: services?.mode === 'mock',
  }
})
