/** Back-end wardrobe items as the app's records, and the body the app sends for one. */
import {
  noFeedbackSummary,
  purchasePricePattern,
  WardrobeFieldRejectedError,
  wardrobeMessages,
  type RecognitionFieldKey,
  type WardrobeFilledField,
  type WardrobeItem,
} from '../../../domain/wardrobe'
import { ApiRequestError } from '../../../domain/failures'
import {
  attributeOfField,
  fromApiAttributes,
  fromApiStatus,
  toApiAttributes,
  toApiStatus,
  type ApiAttributes,
} from './wardrobe-attributes'
import { isRecord, trimOrNull } from '../core/wire'

export interface ApiItemImage {
  readonly imageId: string
  readonly fileAssetId: string
  readonly lifecycleStatus: string
}

/** A back-end item as read. */
export interface ApiWardrobeItem {
  readonly id: string
  readonly version: number
  readonly createdAt: string
  readonly images: readonly ApiItemImage[]
  readonly attributes: Partial<ApiAttributes>
  readonly details: {
    readonly displayName?: string | null
    readonly brand?: string | null
    readonly purchaseDate?: string | null
    readonly purchasePrice?: number | null
    readonly note?: string | null
    readonly favorite?: boolean
    readonly status?: string
  }
  readonly usage: {
    readonly lastWornDate?: string | null
    readonly outfitCount?: number
    readonly feedbackCount?: number
  } | null
}

/** What the service keeps per item on the device: the version to write with and the photo. */
export interface WardrobeItemMeta {
  readonly version: number
  readonly imageId: string | null
  readonly fileAssetId: string | null
}

export const itemMessages = {
  unreadable: '衣物信息暂时无法读取，请重试',
} as const

const activeStatuses = ['AVAILABLE', 'ACTIVE']

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Checks the parts of an item that every later step relies on; the rest is read leniently. */
export function readApiItem(value: unknown): ApiWardrobeItem {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') {
    throw new Error(itemMessages.unreadable)
  }
  return {
    ...value,
    images: Array.isArray(value.images) ? value.images.filter(isRecord) : [],
    attributes: isRecord(value.attributes) ? value.attributes : {},
    details: isRecord(value.details) ? value.details : {},
    usage: isRecord(value.usage) ? value.usage : null,
  } as unknown as ApiWardrobeItem
}

/** The first image that is available; none means the item has no photo. */
export function activeImageOf(item: ApiWardrobeItem): ApiItemImage | null {
  return (
    item.images.find(
      (image) => activeStatuses.includes(image.lifecycleStatus) && text(image.fileAssetId) !== '',
    ) ?? null
  )
}

export function itemMetaOf(item: ApiWardrobeItem): WardrobeItemMeta {
  const image = activeImageOf(item)
  return {
    version: item.version,
    imageId: image ? text(image.imageId) || null : null,
    fileAssetId: image ? image.fileAssetId : null,
  }
}

export function itemNameOf(item: ApiWardrobeItem): string {
  return (
    text(item.details.displayName) ||
    text(item.attributes.categoryDetail) ||
    text(item.attributes.categoryGroup)
  )
}

function feedbackSummaryOf(usage: ApiWardrobeItem['usage']): string {
  if (!usage) return ''
  const count = typeof usage.feedbackCount === 'number' ? usage.feedbackCount : 0
  return count === 0 ? noFeedbackSummary : `${count} 条反馈`
}

/** The app's record of a back-end item with the photo link chosen by the caller. */
export function toItemRecord(
  item: ApiWardrobeItem,
  link: string | null,
  imagePending: boolean,
): WardrobeItem {
  const image = activeImageOf(item)
  const price = item.details.purchasePrice
  return {
    id: item.id,
    name: itemNameOf(item),
    mediaRef: link,
    imageAssetId: image?.fileAssetId ?? null,
    imagePending,
    recognition: fromApiAttributes(item.attributes),
    status: fromApiStatus(item.details.status),
    liked: item.details.favorite === true,
    brand: text(item.details.brand),
    purchasedAt: text(item.details.purchaseDate),
    purchasePrice: typeof price === 'number' && Number.isFinite(price) ? String(price) : '',
    note: text(item.details.note),
    createdAt: text(item.createdAt),
    usagePending: item.usage === null,
    lastWornAt: item.usage ? text(item.usage.lastWornDate) || null : null,
    outfitCount: typeof item.usage?.outfitCount === 'number' ? item.usage.outfitCount : 0,
    feedbackSummary: feedbackSummaryOf(item.usage),
  }
}

/** A price text as the number the back end stores; a text that is no price is refused, not sent as null. */
function priceOf(price: string): number | null {
  const trimmed = price.trim()
  if (trimmed === '') return null
  const value = Number(trimmed)
  if (!purchasePricePattern.test(trimmed) || !Number.isFinite(value)) {
    throw new Error(wardrobeMessages.priceFormat)
  }
  return value
}

const detailFields: Readonly<Record<string, WardrobeFilledField>> = {
  brand: 'brand',
  purchaseDate: 'purchasedAt',
  purchasePrice: 'purchasePrice',
  note: 'note',
}

/** The field of the app behind a back-end field name ("attributes.thickness" is `weight`). */
function filledFieldOf(wire: unknown): WardrobeFilledField | null {
  if (typeof wire !== 'string') return null
  const [group, name, ...rest] = wire.split('.')
  if (rest.length > 0 || !name) return null
  if (group === 'details') return Object.hasOwn(detailFields, name) ? detailFields[name] : null
  if (group !== 'attributes') return null
  const entry = Object.entries(attributeOfField).find(([, attribute]) => attribute === name)
  return entry ? (entry[0] as RecognitionFieldKey) : null
}

/**
 * A save the back end refused for one value the user filled in becomes a
 * `WardrobeFieldRejectedError` for that field; any other failure passes unchanged.
 */
export function toFieldRejection(failure: unknown): unknown {
  if (!(failure instanceof ApiRequestError) || failure.code !== 'VALIDATION_ERROR') return failure
  const field = filledFieldOf(failure.details?.field)
  if (!field) return failure
  // the client has already put a back-end message without Chinese into the app's words
  return new WardrobeFieldRejectedError(field, failure.message)
}

export function toItemBody(item: WardrobeItem) {
  return {
    attributes: toApiAttributes(item.recognition),
    details: {
      displayName: item.name,
      brand: trimOrNull(item.brand),
      purchaseDate: trimOrNull(item.purchasedAt),
      purchasePrice: priceOf(item.purchasePrice),
      note: trimOrNull(item.note),
      favorite: item.liked,
      status: toApiStatus(item.status),
    },
  }
}
