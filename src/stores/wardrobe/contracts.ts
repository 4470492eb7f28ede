import type { WardrobeRecognitionService, WardrobeService } from '../../services/wardrobe-service'
import type { WardrobeMediaAdapter } from '../../services/wardrobe-media'

export interface WardrobeStoreOptions {
  readonly service: WardrobeService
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
