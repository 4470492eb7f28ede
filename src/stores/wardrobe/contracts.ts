import type {
  CreationQuota,
  DeletedItemReference,
  RecognitionResult,
  WardrobeFilters,
  WardrobeItem,
  WardrobeWorkspace,
} from '../../domain/wardrobe'
import type { WardrobeMediaAdapter } from '../../services/wardrobe-media'

export interface CreateItemOptions {
  readonly entryMode: 'ai' | 'manual'
  /** Stored by the service once the item exists. */
  readonly workspace: WardrobeWorkspace | null
  readonly duplicateConfirmed: boolean
}

/** What the store calls of the wardrobe service; the last three only where it offers them. */
export interface WardrobeStoreService {
  listItems(filters?: WardrobeFilters): Promise<WardrobeItem[]>
  loadWorkspace(): Promise<WardrobeWorkspace | null>
  saveWorkspace(workspace: WardrobeWorkspace): Promise<WardrobeWorkspace>
  listDeletedReferences(): Promise<DeletedItemReference[]>
  getItem(id: string): Promise<WardrobeItem | null>
  createItem(item: WardrobeItem, options?: CreateItemOptions): Promise<WardrobeItem>
  updateItem(item: WardrobeItem): Promise<WardrobeItem>
  deleteItem(id: string): Promise<DeletedItemReference>
  getCreationQuota?(): Promise<CreationQuota>
  loadItemImages?(
    items: WardrobeItem[],
    onLoaded?: (item: WardrobeItem) => void,
  ): Promise<WardrobeItem[]>
  recoverItemImage?(item: WardrobeItem): Promise<WardrobeItem>
}

export interface WardrobeRecognitionService {
  recognize(path: string): Promise<RecognitionResult>
}

export interface WardrobeStoreOptions {
  readonly service: WardrobeStoreService
  readonly recognition: WardrobeRecognitionService
  readonly media: WardrobeMediaAdapter
  /** How many of the first visible items get their photos loaded. */
  readonly listImageCount?: number
  /** Refuse new items at 30 (the mini-program's free limit). */
  readonly enforceStockLimit?: boolean
  readonly manualEntry?: boolean
  /** The current time as ISO text. */
  readonly now?: () => string
  /** A new item id, given the ids already listed. */
  readonly createId?: (existingIds: readonly string[]) => string
}

/** A member the service may leave out, present only when it is really a function. */
export function offered<K extends 'getCreationQuota' | 'loadItemImages' | 'recoverItemImage'>(
  service: WardrobeStoreService,
  member: K,
): boolean {
  return member in service && typeof service[member] === 'function'
}
