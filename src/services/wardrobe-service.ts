import type {
  CreationQuota,
  DeletedItemReference,
  RecognitionResult,
  WardrobeFilters,
  WardrobeItem,
  WardrobeWorkspace,
} from '../domain/wardrobe'

/** A private wardrobe photo as the photo manager lists it. */
export interface OriginalPhoto {
  readonly id: string
  readonly createdAt: string
  readonly title: string
}

export interface CreateItemOptions {
  readonly entryMode?: 'ai' | 'manual'
  /** When the key is present: stored after the creation, or cleared when null. */
  readonly workspace?: WardrobeWorkspace | null
  /** The user chose to keep a possible duplicate. */
  readonly duplicateConfirmed?: boolean
}

/**
 * The `wardrobe` member of the services object. Members marked optional exist only over the back
 * end; callers tell the service modes apart by their presence.
 */
export interface WardrobeService {
  readonly getCreationQuota?: () => Promise<CreationQuota>
  readonly listOriginalPhotos?: () => Promise<OriginalPhoto[]>
  readonly deleteOriginalAsset?: (photoId: string) => Promise<void>
  hasItems(): Promise<boolean>
  listItems(filters?: WardrobeFilters): Promise<WardrobeItem[]>
  readonly loadItemImages?: (
    items: readonly WardrobeItem[],
    onItem?: (item: WardrobeItem) => void,
  ) => Promise<WardrobeItem[]>
  getItem(id: string): Promise<WardrobeItem | null>
  createItem(item: WardrobeItem, options?: CreateItemOptions): Promise<WardrobeItem>
  updateItem(item: WardrobeItem): Promise<WardrobeItem>
  deleteOriginal(id: string): Promise<WardrobeItem>
  deleteItem(id: string): Promise<DeletedItemReference>
  loadWorkspace(): Promise<WardrobeWorkspace | null>
  saveWorkspace(workspace: WardrobeWorkspace): Promise<WardrobeWorkspace>
  clearWorkspace(): Promise<void>
  listDeletedReferences(): Promise<DeletedItemReference[]>
}

/** The `wardrobeRecognition` member: one garment photo in, its recognized fields out. */
export interface WardrobeRecognitionService {
  recognize(path: string): Promise<RecognitionResult>
}
