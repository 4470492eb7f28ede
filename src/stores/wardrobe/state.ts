import type { ComputedRef, Ref } from 'vue'
import { ref } from 'vue'
import {
  createEmptyRecognitionFields,
  createEmptyWardrobeFilters,
  type CreationQuota,
  type DeletedItemReference,
  type RecognitionFields,
  type RecognitionResult,
  type WardrobeIssue,
  type WardrobeItem,
  type WardrobeMedia,
  type WardrobeStatusId,
  type WardrobeWorkspace,
} from '../../domain/wardrobe'
import type { WardrobeMediaAdapter } from '../../services/wardrobe-media'
import type { WardrobeRecognitionService, WardrobeService } from '../../services/wardrobe-service'

export type WardrobeRequestStatus = 'idle' | 'loading' | 'success' | 'error'
export type WardrobeMediaStatus = WardrobeRequestStatus | 'denied'
export type MediaSelectionReason =
  'none' | 'validation' | 'persistence' | 'cancelled' | 'permission' | 'selection'
export type WardrobeUploadStatus = WardrobeRequestStatus | 'offline'
export type RecognitionStatus = WardrobeRequestStatus | 'offline' | 'quota'
export type WardrobeEntryMode = 'ai' | 'manual'

/** The 19 editable values of an item: its 13 fields and six more. */
export interface WardrobeEditDraft {
  recognition: RecognitionFields
  brand: string
  purchasedAt: string
  purchasePrice: string
  note: string
  liked: boolean
  status: WardrobeStatusId
}

export type WardrobeEditMetaKey = 'brand' | 'purchasedAt' | 'purchasePrice' | 'note'

export function initialWardrobeState(manualEntry: boolean) {
  return {
    manualEntry,
    entryMode: (manualEntry ? 'manual' : 'ai') as WardrobeEntryMode,
    items: [] as WardrobeItem[],
    deletedReferences: [] as DeletedItemReference[],
    appliedFilters: createEmptyWardrobeFilters(),
    filterDraft: createEmptyWardrobeFilters(),
    media: null as WardrobeMedia | null,
    recognition: null as RecognitionResult | null,
    recognitionDraft: createEmptyRecognitionFields(),
    recognitionImageRejected: false,
    allowDuplicate: false,
    selectedItem: null as WardrobeItem | null,
    editDraft: null as WardrobeEditDraft | null,
    deleteTarget: null as WardrobeItem | null,
    initialized: false,
    listStatus: 'idle' as WardrobeRequestStatus,
    detailStatus: 'idle' as WardrobeRequestStatus,
    mediaStatus: 'idle' as WardrobeMediaStatus,
    mediaSelectionReason: 'none' as MediaSelectionReason,
    uploadStatus: 'idle' as WardrobeUploadStatus,
    recognitionStatus: 'idle' as RecognitionStatus,
    filterStatus: 'idle' as WardrobeRequestStatus,
    saveStatus: 'idle' as WardrobeRequestStatus,
    /** The value the back end refused at the last save (of a new item or an edit), if one. */
    saveFieldIssue: null as WardrobeIssue | null,
    /** The last edit met a newer version saved elsewhere; the item must be read again first. */
    editConflict: false,
    deleteStatus: 'idle' as WardrobeRequestStatus,
    errorMessage: '',
    creationQuota: null as CreationQuota | null,
  }
}

export type WardrobeState = ReturnType<typeof initialWardrobeState>
export type WardrobeStateRefs = { [K in keyof WardrobeState]: Ref<WardrobeState[K]> }

export function stateRefs(initial: WardrobeState): WardrobeStateRefs {
  const refs = {} as Record<string, Ref<unknown>>
  for (const [key, value] of Object.entries(initial)) refs[key] = ref(value)
  return refs as unknown as WardrobeStateRefs
}

/** Counters and flags of the store that pages never see. */
export interface WardrobeInternals {
  /** Raised by every change of the item list; a list read that began before it is dropped. */
  listGeneration: number
  /** Raised by each item load and each change of an item. */
  detailGeneration: number
  /** Raised by each reset of the list filters; a filter save that began before it is dropped. */
  filterGeneration: number
  /** The list filters were reset since the store was made (or since the session changed). */
  filtersReset: boolean
  preserveFilters: boolean
  /** Raised by each recognition, cancellation and abandonment; older answers are dropped. */
  recognitionToken: number
  /** Raised by each reset of the store; an answer from before it belongs to nobody. */
  resets: number
  /** Epoch ms until which a successful list read counts as fresh; 0 after any change. */
  listFreshUntil: number
  /** The item load that runs, shared by a second load of the same id. */
  itemLoad: { readonly id: string; readonly promise: Promise<WardrobeItem | null> } | null
}

/** What the action groups of the store share. */
export interface WardrobeContext {
  readonly state: WardrobeStateRefs
  readonly internal: WardrobeInternals
  readonly service: WardrobeService
  readonly recognition: WardrobeRecognitionService
  readonly media: WardrobeMediaAdapter
  readonly manualOption: boolean
  readonly now: () => string
  readonly createId: (existingIds: readonly string[]) => string
  readonly atFreeLimit: ComputedRef<boolean>
  readonly creationLimitMessage: ComputedRef<string>
  persistWorkspace(): Promise<boolean>
  snapshotWorkspace(): WardrobeWorkspace
  cleanWorkspace(): WardrobeWorkspace
  resetAddFlow(): void
  /** Raises the list generation and makes the next list show read again. */
  markListChanged(): void
  /** Raises the detail generation and forgets the running item load. */
  markItemChanged(): void
}
