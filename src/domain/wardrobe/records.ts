/** The shared records of the wardrobe and their copies. */
import {
  recognitionFieldKeys,
  type RecognitionFieldKey,
  type WardrobeCategoryId,
  type WardrobeStatusId,
} from './vocabulary'

/** The 13 recognition texts; in a saved item `category` holds a category id. */
export type RecognitionFields = Record<RecognitionFieldKey, string>

export interface WardrobeItem {
  id: string
  name: string
  /** A local path or a link that can be shown, or null. */
  mediaRef: string | null
  /** The back end's file id of the photo (back-end mode only). */
  imageAssetId: string | null
  /** The photo has not been loaded yet. */
  imagePending?: boolean
  /** Loading the photo failed. */
  imageUnavailable?: boolean
  recognition: RecognitionFields
  status: WardrobeStatusId
  liked: boolean
  brand: string
  purchasedAt: string
  /** A decimal text, empty when not given. */
  purchasePrice: string
  note: string
  createdAt: string
  /** The usage figures have not been read yet. */
  usagePending?: boolean
  lastWornAt: string | null
  outfitCount: number
  feedbackSummary: string
}

export interface WardrobeFilters {
  keyword: string
  category: WardrobeCategoryId | ''
  colors: string[]
  seasons: string[]
  scenes: string[]
  styles: string[]
  statuses: WardrobeStatusId[]
}

/** A chosen photo. */
export interface WardrobeMedia {
  id: string
  source: 'camera' | 'album'
  path: string
  size: number
  mimeType: string
  selectedAt: string
  /** False when the photo is unsuitable for recognition. */
  contentSuitable: boolean
}

export type RecognitionIssue = 'none' | 'low-confidence' | 'blurred' | 'multiple' | 'duplicate'

export interface RecognitionResult {
  fields: RecognitionFields
  /** Field key to a number from 0 to 1; a missing key counts as 1. */
  confidence: Record<string, number>
  issue: RecognitionIssue
  duplicateItemId: string | null
}

/** The saved state of the add flow and the list filters. */
export interface WardrobeWorkspace {
  /** Absent in a cleaned workspace. */
  entryMode?: 'ai' | 'manual'
  appliedFilters: WardrobeFilters
  media: WardrobeMedia | null
  recognition: RecognitionResult | null
  recognitionDraft: RecognitionFields | null
  allowDuplicate: boolean
  updatedAt: string
}

/** Left behind by a deleted item so that plans and records can still name it. */
export interface DeletedItemReference {
  itemId: string
  label: string
  mediaRemoved: true
  deletedAt: string
}

export interface CreationQuota {
  guest: boolean
  used: number
  remaining: number
}

/** One finding of a check. */
export interface WardrobeIssue {
  field: RecognitionFieldKey | 'media' | 'brand' | 'purchasedAt' | 'purchasePrice' | 'note'
  code: string
  message: string
}

/** The form in which the local repository keeps an item. */
export interface StoredWardrobeRecord {
  id: string
  name: string
  media_ref: string | null
  recognition: RecognitionFields
  usage_status: WardrobeStatusId
  liked: boolean
  brand?: string
  purchased_at?: string
  purchase_price?: string
  note?: string
  created_at: string
  last_worn_at?: string | null
  outfit_count?: number
  feedback_summary?: string
}

export const noFeedbackSummary = '暂无反馈'
export const deletedItemSuffix = '（单品已删除）'

export function createEmptyRecognitionFields(): RecognitionFields {
  const fields = {} as RecognitionFields
  for (const key of recognitionFieldKeys) fields[key] = ''
  return fields
}

export function createEmptyWardrobeFilters(): WardrobeFilters {
  return {
    keyword: '',
    category: '',
    colors: [],
    seasons: [],
    scenes: [],
    styles: [],
    statuses: [],
  }
}

/** The 13 fields of a record that may lack some (read from storage): missing ones are empty. */
export function copyRecognitionFields(fields: Partial<RecognitionFields>): RecognitionFields {
  const copy = createEmptyRecognitionFields()
  for (const key of recognitionFieldKeys) {
    const value = fields[key]
    if (typeof value === 'string') copy[key] = value
  }
  return copy
}

export function copyWardrobeItem(item: WardrobeItem): WardrobeItem {
  return { ...item, recognition: copyRecognitionFields(item.recognition) }
}

export function copyWardrobeFilters(filters: WardrobeFilters): WardrobeFilters {
  return {
    ...filters,
    colors: [...filters.colors],
    seasons: [...filters.seasons],
    scenes: [...filters.scenes],
    styles: [...filters.styles],
    statuses: [...filters.statuses],
  }
}

export function copyRecognitionResult(result: RecognitionResult): RecognitionResult {
  return {
    ...result,
    fields: copyRecognitionFields(result.fields),
    confidence: { ...result.confidence },
  }
}

export function copyWardrobeWorkspace(workspace: WardrobeWorkspace): WardrobeWorkspace {
  return {
    ...workspace,
    appliedFilters: copyWardrobeFilters(workspace.appliedFilters),
    media: workspace.media ? { ...workspace.media } : null,
    recognition: workspace.recognition ? copyRecognitionResult(workspace.recognition) : null,
    recognitionDraft: workspace.recognitionDraft
      ? copyRecognitionFields(workspace.recognitionDraft)
      : null,
  }
}

export function fromWardrobeRecord(record: StoredWardrobeRecord): WardrobeItem {
  return {
    id: record.id,
    name: record.name,
    mediaRef: record.media_ref,
    imageAssetId: null,
    recognition: copyRecognitionFields(record.recognition),
    status: record.usage_status,
    liked: record.liked,
    brand: record.brand ?? '',
    purchasedAt: record.purchased_at ?? '',
    purchasePrice: record.purchase_price ?? '',
    note: record.note ?? '',
    createdAt: record.created_at,
    lastWornAt: record.last_worn_at ?? null,
    outfitCount: record.outfit_count ?? 0,
    feedbackSummary: record.feedback_summary ?? noFeedbackSummary,
  }
}

/** The stored form; `imageAssetId` and the optional flags are not kept. */
export function toWardrobeRecord(item: WardrobeItem): StoredWardrobeRecord {
  return {
    id: item.id,
    name: item.name,
    media_ref: item.mediaRef,
    recognition: copyRecognitionFields(item.recognition),
    usage_status: item.status,
    liked: item.liked,
    brand: item.brand,
    purchased_at: item.purchasedAt,
    purchase_price: item.purchasePrice,
    note: item.note,
    created_at: item.createdAt,
    last_worn_at: item.lastWornAt,
    outfit_count: item.outfitCount,
    feedback_summary: item.feedbackSummary,
  }
}
