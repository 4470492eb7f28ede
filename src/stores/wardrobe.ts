import { computed, inject, toRaw, watch } from 'vue'
import { defineStore } from 'pinia'
import {
  copyWardrobeFilters,
  copyWardrobeItem,
  copyWardrobeWorkspace,
  copyRecognitionFields,
  copyRecognitionResult,
  createEmptyRecognitionFields,
  createEmptyWardrobeFilters,
  filterWardrobeItems,
  optionLabelOf,
  validateWardrobeMedia,
  wardrobeCategories,
  wardrobeStatuses,
  type WardrobeCategoryId,
  type WardrobeFilters,
  type WardrobeItem,
  type WardrobeStatusId,
  type WardrobeWorkspace,
} from '../domain/wardrobe'
import { singleFlight } from '../domain/single-flight'
import { after, isoNow } from '../platform/clock'
import { isNativeApp } from '../platform/platform-kind'
import { hasMember } from '../services/has-member'
import { servicesKey } from '../services/types'
import { wardrobeMediaKey, type WardrobeMediaAdapter } from '../services/wardrobe-media'
import { createAddFlowActions } from './wardrobe/add-flow'
import type { WardrobeRecognitionService, WardrobeService } from '../services/wardrobe-service'
import type { WardrobeStoreOptions } from './wardrobe/contracts'
import { defaultItemId } from './wardrobe/item-fields'
import { missingService } from './missing-service'
import { createItemActions } from './wardrobe/item-actions'
import { wardrobeStoreMessages as messages } from './wardrobe/messages'
import {
  initialWardrobeState,
  stateRefs,
  type WardrobeContext,
  type WardrobeInternals,
} from './wardrobe/state'

export type * from './wardrobe/state'
export type { WardrobeEntryPage, WardrobeRedirect } from './wardrobe/add-flow'
export type { WardrobeStoreOptions } from './wardrobe/contracts'
export { wardrobeStoreMessages } from './wardrobe/messages'
export { editedKeys } from './wardrobe/item-fields'

/** A list read stays fresh this long: a return to the list within it reads nothing. */
const LIST_FRESH_MS = 60000
/** How many photos of the list are on their way at most. */
const LIST_PHOTOS_AT_ONCE = 12
/** How long photos that come in one by one wait for others, to be put in place together. */
const PHOTO_BATCH_MS = 150
/** The free stock of a wardrobe where the limit applies. */
const STOCK_LIMIT = 30

export type FilterListKey = 'colors' | 'seasons' | 'scenes' | 'styles'

function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value]
}

/**
 * Builds the wardrobe store: the list and its filters, the add flow with its saved workspace,
 * and the item of the detail, edit and delete pages. Actions answer true or false (or a record
 * or null) and never reject; every failure lands in the one `errorMessage`. `options` may be a
 * function, read when the store is first created inside the app (to reach provided values).
 */
export function createWardrobeStore<Id extends string = 'wardrobe'>(
  options: WardrobeStoreOptions | (() => WardrobeStoreOptions),
  id: Id = 'wardrobe' as Id,
) {
  return defineStore(id, () => {
    const resolved = typeof options === 'function' ? options() : options
    const {
      service,
      recognition,
      media,
      listImageCount = 1,
      enforceStockLimit = true,
      manualEntry: manualOption = false,
      now = () => isoNow(),
    } = resolved
    const createId = resolved.createId ?? ((ids: readonly string[]) => defaultItemId(now(), ids))
    const nowMs = () => Date.parse(now())

    const state = stateRefs(initialWardrobeState(manualOption))
    const internal: WardrobeInternals = {
      listGeneration: 0,
      detailGeneration: 0,
      filterGeneration: 0,
      filtersReset: false,
      preserveFilters: false,
      recognitionToken: 0,
      resets: 0,
      listFreshUntil: 0,
      itemLoad: null,
    }
    const firstLoad = singleFlight<boolean>()
    // Counts first loads (and session resets), so a dropped load knows whether it was the last.
    let firstLoadCount = 0
    const refresh = singleFlight<boolean>()
    const loadingImages = new Set<string>()

    // ------------------------------------------------------------------ derived values

    const visibleItems = computed(() =>
      filterWardrobeItems(state.items.value, state.appliedFilters.value),
    )
    const hasActiveFilters = computed(() => {
      const filters = state.appliedFilters.value
      return (
        filters.keyword.trim() !== '' ||
        filters.category !== '' ||
        filters.colors.length > 0 ||
        filters.seasons.length > 0 ||
        filters.scenes.length > 0 ||
        filters.styles.length > 0 ||
        filters.statuses.length > 0
      )
    })
    const guestQuota = computed(() =>
      state.creationQuota.value?.guest ? state.creationQuota.value : null,
    )
    const atFreeLimit = computed(() => {
      if (guestQuota.value) return guestQuota.value.remaining <= 0
      return enforceStockLimit && state.items.value.length >= STOCK_LIMIT
    })
    const creationLimitMessage = computed(() =>
      guestQuota.value ? messages.guestLimit : messages.stockLimit,
    )
    const selectedCategoryLabel = computed(() =>
      state.appliedFilters.value.category
        ? optionLabelOf(wardrobeCategories, state.appliedFilters.value.category)
        : '',
    )
    const selectedStatusLabel = computed(() =>
      state.selectedItem.value
        ? optionLabelOf(wardrobeStatuses, state.selectedItem.value.status)
        : '',
    )

    // ------------------------------------------------------------------ workspace

    function snapshotWorkspace(): WardrobeWorkspace {
      return copyWardrobeWorkspace({
        entryMode: state.entryMode.value,
        appliedFilters: state.appliedFilters.value,
        media: state.media.value,
        recognition: state.recognition.value,
        recognitionDraft: state.recognitionDraft.value,
        allowDuplicate: state.allowDuplicate.value,
        updatedAt: now(),
      })
    }

    function cleanWorkspace(): WardrobeWorkspace {
      return {
        appliedFilters: copyWardrobeFilters(state.appliedFilters.value),
        media: null,
        recognition: null,
        recognitionDraft: createEmptyRecognitionFields(),
        allowDuplicate: false,
        updatedAt: now(),
      }
    }

    function defaultWorkspace(): WardrobeWorkspace {
      return {
        appliedFilters: createEmptyWardrobeFilters(),
        media: null,
        recognition: null,
        recognitionDraft: null,
        allowDuplicate: false,
        updatedAt: now(),
      }
    }

    async function persistWorkspace(): Promise<boolean> {
      const filterGeneration = internal.filterGeneration
      try {
        const saved = await service.saveWorkspace(snapshotWorkspace())
        if (internal.filterGeneration === filterGeneration) {
          state.appliedFilters.value = copyWardrobeFilters(saved.appliedFilters)
        }
        return true
      } catch {
        state.errorMessage.value = messages.persistWorkspace
        return false
      }
    }

    function resetEntryMode(): void {
      state.manualEntry.value = manualOption
      state.entryMode.value = manualOption ? 'manual' : 'ai'
    }

    /** Back to the start of the add flow; `saveStatus` stays, so a save reads as done. */
    function resetAddFlow(): void {
      internal.recognitionToken += 1
      state.media.value = null
      state.recognition.value = null
      state.recognitionDraft.value = createEmptyRecognitionFields()
      state.recognitionImageRejected.value = false
      state.allowDuplicate.value = false
      state.mediaStatus.value = 'idle'
      state.mediaSelectionReason.value = 'none'
      state.uploadStatus.value = 'idle'
      state.recognitionStatus.value = 'idle'
      state.saveFieldIssue.value = null
    }

    function markListChanged(): void {
      internal.listGeneration += 1
      internal.listFreshUntil = 0
    }

    function markItemChanged(): void {
      internal.detailGeneration += 1
      internal.itemLoad = null
    }

    function restoreWorkspace(stored: WardrobeWorkspace | null): void {
      const workspace = stored ? copyWardrobeWorkspace(stored) : defaultWorkspace()
      if (!internal.filtersReset) {
        state.appliedFilters.value = copyWardrobeFilters(workspace.appliedFilters)
        state.filterDraft.value = copyWardrobeFilters(workspace.appliedFilters)
      }
      resetEntryMode()
      state.media.value = workspace.media
      state.mediaSelectionReason.value = 'none'
      if (!workspace.media) {
        state.mediaStatus.value = 'idle'
      } else {
        const issue = validateWardrobeMedia(workspace.media)[0]
        state.mediaStatus.value = issue ? 'error' : 'success'
        if (issue) {
          state.mediaSelectionReason.value = 'validation'
          state.errorMessage.value = issue.message
        }
      }
      // A result typed by hand is no recognition for a store that recognizes.
      if (workspace.entryMode === 'manual' && !manualOption) {
        state.recognition.value = null
        state.recognitionDraft.value = createEmptyRecognitionFields()
        state.allowDuplicate.value = false
      } else {
        state.recognition.value = workspace.recognition
          ? copyRecognitionResult(workspace.recognition)
          : null
        state.recognitionDraft.value = workspace.recognitionDraft
          ? copyRecognitionFields(workspace.recognitionDraft)
          : createEmptyRecognitionFields()
        state.allowDuplicate.value = workspace.allowDuplicate
      }
    }

    // ------------------------------------------------------------------ list

    const readQuota = () =>
      hasMember(service, 'getCreationQuota') ? service.getCreationQuota() : Promise.resolve(null)

    async function runInitialize(): Promise<boolean> {
      const generation = internal.listGeneration
      const count = ++firstLoadCount
      const before = state.listStatus.value
      state.listStatus.value = 'loading'
      state.errorMessage.value = ''
      // An answer dropped because the list changed meanwhile must not leave the list loading.
      const dropped = (): false => {
        if (count === firstLoadCount) state.listStatus.value = before
        return false
      }
      try {
        const [items, stored, deleted, quota] = await Promise.all([
          service.listItems(),
          service.loadWorkspace(),
          service.listDeletedReferences(),
          readQuota(),
        ])
        if (internal.listGeneration !== generation) return dropped()
        state.creationQuota.value = quota ? { ...quota } : null
        state.items.value = items.map(copyWardrobeItem)
        state.deletedReferences.value = deleted.map((reference) => ({ ...reference }))
        restoreWorkspace(stored)
        state.initialized.value = true
        state.listStatus.value = 'success'
        internal.listFreshUntil = nowMs() + LIST_FRESH_MS
        void loadListImages()
        return true
      } catch {
        if (internal.listGeneration !== generation) return dropped()
        state.listStatus.value = 'error'
        state.errorMessage.value = messages.initialize
        return false
      }
    }

    /** The user asked to read the wardrobe again: it counts as unread until the read lands. */
    function restartFirstLoad(): void {
      state.initialized.value = false
    }

    function initialize(force = false): Promise<boolean> {
      if (state.initialized.value && !force) return Promise.resolve(true)
      return firstLoad.run(runInitialize)
    }

    async function runRefresh(): Promise<boolean> {
      const generation = internal.listGeneration
      try {
        const [items, quota] = await Promise.all([service.listItems(), readQuota()])
        if (internal.listGeneration !== generation) return false
        state.creationQuota.value = quota ? { ...quota } : null
        state.items.value = items.map(copyWardrobeItem)
        state.listStatus.value = 'success'
        internal.listFreshUntil = nowMs() + LIST_FRESH_MS
        void loadListImages()
        return true
      } catch {
        if (internal.listGeneration !== generation) return false
        state.listStatus.value = 'error'
        state.errorMessage.value = messages.refresh
        return false
      }
    }

    function refreshItems(force = true): Promise<boolean> {
      if (!state.initialized.value) return initialize()
      const running = refresh.running()
      if (running) return running
      if (!force && state.listStatus.value === 'success' && nowMs() < internal.listFreshUntil) {
        return Promise.resolve(true)
      }
      return refresh.run(runRefresh)
    }

    /** Puts loaded copies in place of the very records that were asked for, if still listed. */
    function applyLoadedImages(
      requested: ReadonlySet<WardrobeItem>,
      loaded: readonly WardrobeItem[],
      generation: number,
    ): void {
      if (internal.listGeneration !== generation) return
      const byId = new Map(loaded.map((item) => [item.id, item]))
      // Looked for in the plain list: a photo that comes in is not a read of every garment.
      toRaw(state.items.value).forEach((item, index) => {
        const counterpart = byId.get(item.id)
        if (counterpart && requested.has(item)) {
          state.items.value.splice(index, 1, copyWardrobeItem(counterpart))
        }
      })
    }

    // Photos that come in one by one are put in place together, a few times a second: each
    // change of the list is a new drawing of every row that shows it.
    const arrivedPhotos: (readonly [ReadonlySet<WardrobeItem>, WardrobeItem, number])[] = []
    function photoArrived(
      requested: ReadonlySet<WardrobeItem>,
      item: WardrobeItem,
      generation: number,
    ): void {
      if (arrivedPhotos.push([requested, item, generation]) > 1) return
      void after(PHOTO_BATCH_MS).then(() => {
        for (const [asked, loaded, of] of arrivedPhotos.splice(0)) {
          applyLoadedImages(asked, [loaded], of)
        }
      })
    }

    /**
     * Loads the photos of the first `count` visible garments, a few at a time: the rows shown
     * last (those on screen) first, the others as these come in. A long list shown quickly thus
     * never holds hundreds of photos on their way.
     */
    async function loadListImages(count = listImageCount): Promise<void> {
      if (!hasMember(service, 'loadItemImages')) return
      const room = LIST_PHOTOS_AT_ONCE - loadingImages.size
      if (room <= 0) return
      const waiting = visibleItems.value
        .slice(0, count)
        .filter((item) => item.imagePending && !loadingImages.has(item.id))
      const picked = waiting.slice(-room)
      if (picked.length === 0) return
      const ids = picked.map((item) => item.id)
      for (const itemId of ids) loadingImages.add(itemId)
      const requested = new Set(picked.map((item) => toRaw(item)))
      const generation = internal.listGeneration
      let loadedAll = false
      try {
        const loaded = await service.loadItemImages(picked.map(copyWardrobeItem), (item) =>
          photoArrived(requested, item, generation),
        )
        applyLoadedImages(requested, loaded, generation)
        loadedAll = true
      } catch {
        // A photo that cannot be had keeps its pending mark; the list still shows the item.
      } finally {
        for (const itemId of ids) loadingImages.delete(itemId)
      }
      // The next few, once these are in; a failed load waits for the next ask.
      if (loadedAll && waiting.length > picked.length && internal.listGeneration === generation) {
        void loadListImages(count)
      }
    }

    // The first visible photos follow the list: a new list or other filters load theirs.
    watch(
      () =>
        visibleItems.value
          .slice(0, listImageCount)
          .map((item) => `${item.id}:${item.imagePending ? 1 : 0}`)
          .join('|'),
      () => void loadListImages(),
    )

    function applyExternalItemUpdate(item: WardrobeItem): void {
      markItemChanged()
      markListChanged()
      const index = state.items.value.findIndex((entry) => entry.id === item.id)
      if (index >= 0) state.items.value.splice(index, 1, copyWardrobeItem(item))
      if (state.selectedItem.value?.id === item.id) {
        state.selectedItem.value = copyWardrobeItem(item)
      }
      if (state.deleteTarget.value?.id === item.id) {
        state.deleteTarget.value = copyWardrobeItem(item)
      }
    }

    // ------------------------------------------------------------------ filters

    const filtersBusy = () => state.filterStatus.value === 'loading'

    function beginFilters(): void {
      if (filtersBusy()) return
      state.filterDraft.value = copyWardrobeFilters(state.appliedFilters.value)
      state.filterStatus.value = 'idle'
    }

    function setDraftCategory(category: WardrobeCategoryId | ''): void {
      if (!filtersBusy()) state.filterDraft.value.category = category
    }

    function setDraftKeyword(keyword: string): void {
      if (!filtersBusy()) state.filterDraft.value.keyword = keyword
    }

    function toggleDraftFilter(key: FilterListKey, option: string): void {
      if (filtersBusy()) return
      state.filterDraft.value[key] = toggled(state.filterDraft.value[key], option)
    }

    function toggleDraftStatus(status: WardrobeStatusId): void {
      if (filtersBusy()) return
      state.filterDraft.value.statuses = toggled(state.filterDraft.value.statuses, status)
    }

    function resetFilterDraft(): void {
      if (!filtersBusy()) state.filterDraft.value = createEmptyWardrobeFilters()
    }

    /**
     * Puts `next` in force (and `nextDraft` in the draft when given) and saves the workspace; a
     * failed save brings back what was there, a filter reset meanwhile wins.
     */
    async function saveFilters(next: WardrobeFilters, nextDraft?: WardrobeFilters) {
      if (filtersBusy()) return false
      const generation = internal.filterGeneration
      const previous = copyWardrobeFilters(state.appliedFilters.value)
      const previousDraft = copyWardrobeFilters(state.filterDraft.value)
      state.appliedFilters.value = copyWardrobeFilters(next)
      if (nextDraft) state.filterDraft.value = copyWardrobeFilters(nextDraft)
      state.filterStatus.value = 'loading'
      const saved = await persistWorkspace()
      if (internal.filterGeneration !== generation) return false
      if (saved) {
        state.filterStatus.value = 'success'
        return true
      }
      state.appliedFilters.value = previous
      if (nextDraft) state.filterDraft.value = previousDraft
      state.filterStatus.value = 'error'
      return false
    }

    function applyFilters(): Promise<boolean> {
      return saveFilters(state.filterDraft.value)
    }

    /** The user removed one chip of the filters in force: the others stay in force. */
    function removeAppliedFilter(key: FilterListKey | 'statuses', value: string): Promise<boolean> {
      if (filtersBusy()) return Promise.resolve(false)
      const draft = copyWardrobeFilters(state.appliedFilters.value)
      if (key === 'statuses') draft.statuses = draft.statuses.filter((id) => id !== value)
      else draft[key] = draft[key].filter((option) => option !== value)
      state.filterDraft.value = draft
      return applyFilters()
    }

    function setSearch(keyword: string): Promise<boolean> {
      return saveFilters(
        { ...copyWardrobeFilters(state.appliedFilters.value), keyword },
        { ...copyWardrobeFilters(state.filterDraft.value), keyword },
      )
    }

    function clearAppliedFilters(): Promise<boolean> {
      return saveFilters(createEmptyWardrobeFilters(), createEmptyWardrobeFilters())
    }

    function cancelFilters(): void {
      state.filterDraft.value = copyWardrobeFilters(state.appliedFilters.value)
      if (state.filterStatus.value === 'error') state.errorMessage.value = ''
      state.filterStatus.value = 'idle'
    }

    function resetListFilters(): void {
      internal.filterGeneration += 1
      internal.filtersReset = true
      internal.preserveFilters = false
      state.appliedFilters.value = createEmptyWardrobeFilters()
      state.filterDraft.value = createEmptyWardrobeFilters()
      state.filterStatus.value = 'idle'
    }

    function preserveListFilters(): void {
      internal.preserveFilters = true
    }

    function enterListFilters(): void {
      if (!internal.preserveFilters) resetListFilters()
      internal.preserveFilters = false
    }

    // ------------------------------------------------------------------ assembly

    const context: WardrobeContext = {
      state,
      internal,
      service,
      recognition,
      media,
      manualOption,
      now,
      createId,
      atFreeLimit,
      creationLimitMessage,
      persistWorkspace,
      snapshotWorkspace,
      cleanWorkspace,
      resetAddFlow,
      markListChanged,
      markItemChanged,
    }
    const addFlow = createAddFlowActions(context)
    const itemActions = createItemActions(context)

    /** Forgets everything a previous session left on its way, so none of it lands now. */
    function dropRunningWork(): void {
      markListChanged()
      markItemChanged()
      internal.filterGeneration += 1
      internal.filtersReset = false
      internal.preserveFilters = false
      internal.recognitionToken += 1
      internal.resets += 1
      firstLoadCount += 1
      firstLoad.forget()
      refresh.forget()
    }

    /** Back to the initial state; every read and write still on its way is dropped. */
    function $reset(): void {
      dropRunningWork()
      const fresh = initialWardrobeState(manualOption)
      for (const key of Object.keys(fresh) as (keyof typeof fresh)[]) {
        ;(state[key] as { value: unknown }).value = fresh[key]
      }
    }

    return {
      ...state,
      manualOnly: manualOption,
      visibleItems,
      hasActiveFilters,
      atFreeLimit,
      creationLimitMessage,
      selectedCategoryLabel,
      selectedStatusLabel,
      initialize,
      restartFirstLoad,
      refreshItems,
      loadListImages,
      persistWorkspace,
      resetEntryMode,
      resetAddFlow,
      beginFilters,
      setDraftCategory,
      setDraftKeyword,
      toggleDraftFilter,
      toggleDraftStatus,
      resetFilterDraft,
      cancelFilters,
      resetListFilters,
      preserveListFilters,
      enterListFilters,
      applyFilters,
      removeAppliedFilter,
      setSearch,
      clearAppliedFilters,
      applyExternalItemUpdate,
      ...addFlow,
      ...itemActions,
      $reset,
    }
  })
}

/**
 * The one `wardrobe` store of the run, over the provided services object and photo adapter;
 * photos load for the first six items, and the 30-item limit holds on the mini-program only.
 */
export const useWardrobeStore = createWardrobeStore(() => {
  const services = inject(servicesKey, null)
  return {
    service: services?.wardrobe ?? missingService<WardrobeService>(),
    recognition: services?.wardrobeRecognition ?? missingService<WardrobeRecognitionService>(),
    media: inject(wardrobeMediaKey, null) ?? missingService<WardrobeMediaAdapter>(),
    listImageCount: 6,
    enforceStockLimit: !isNativeApp(),
  }
})
