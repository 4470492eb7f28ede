/**
 * Deleting a garment and deleting an original photo: both resumable through an intent kept per
 * owner, both confirmed against the back end before they count as done.
 */
import { deletedItemSuffix, type DeletedItemReference } from '../../../domain/wardrobe'
import type { ApiClient } from '../core/client'
import { ApiRequestError } from '../../../domain/failures'
import { isoNow } from '../../../platform/clock'
import { ids } from '../../../platform/ids'
import { singleFlight } from '../../../domain/single-flight'
import type { OwnerCache } from '../core/session-store'
import { itemNameOf, readApiItem } from './wardrobe-items'
import { isRecord } from '../core/wire'

type Http = Pick<ApiClient, 'request'>

export const deletionMessages = {
  itemBusy: '上一件衣物仍在删除处理中，请稍后重试',
  itemUnconfirmed: '请先核对上一件衣物的删除结果，再删除其他衣物',
  itemVersion: '衣物版本信息暂时无法确认',
  itemReceipt: '衣物删除回执暂时无法核对，请重试',
  itemStillThere: '衣物删除状态暂时无法确认，请重试',
  itemMissing: '衣物不存在',
  photoList: '原图列表暂时无法确认，请重试',
  photoPagesRepeat: '原图分页重复，请重试',
  photoBusy: '上一张照片仍在处理中',
  photoUnconfirmed: '请先核对上一张照片的删除结果',
  photoUnavailable: '原图当前不可用，请刷新列表',
  photoReceipt: '原图删除回执暂时无法核对',
  photoStillThere: '原图删除状态尚未确认',
} as const

/**
 * An id as one path segment. The dot segments would be resolved away by the URL and point at
 * another resource, so they are refused with the caller's message like an empty id.
 */
export function pathSegment(id: unknown, refusal: string): string {
  if (!isSegmentId(id)) throw new Error(refusal)
  return encodeURIComponent(id)
}

export function isSegmentId(id: unknown): id is string {
  return typeof id === 'string' && id.trim() !== '' && id !== '.' && id !== '..'
}

export const itemPath = (id: string) =>
  `/wardrobe/items/${pathSegment(id, deletionMessages.itemMissing)}`

export function isGoneError(error: unknown): boolean {
  return (
    error instanceof ApiRequestError &&
    error.serviceStatus === 404 &&
    error.code === 'RESOURCE_NOT_FOUND'
  )
}

const readableTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value))

interface WardrobeDeleteIntent {
  readonly id: string
  readonly version: number
  readonly name: string
  readonly key: string
}

function readDeleteIntent(value: unknown): WardrobeDeleteIntent | null {
  return isRecord(value) && typeof value.id === 'string' && Number.isSafeInteger(value.version)
    ? (value as unknown as WardrobeDeleteIntent)
    : null
}

export function readDeletedReferences(value: unknown): DeletedItemReference[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(
      (entry): entry is DeletedItemReference =>
        isRecord(entry) && typeof entry.itemId === 'string' && typeof entry.label === 'string',
    )
    .map((entry) => ({ ...entry, mediaRemoved: true }))
}

export interface ItemDeleterKeys {
  readonly intent: string
  readonly deleted: string
}

/** The item deleter of one service: one deletion at a time, the same id joining the running one. */
export function createItemDeleter(
  cache: OwnerCache,
  http: Http,
  keys: ItemDeleterKeys,
  now: () => string = () => isoNow(),
): (id: string) => Promise<DeletedItemReference> {
  const exclusive = singleFlight<DeletedItemReference>(deletionMessages.itemBusy)

  async function confirmGone(id: string): Promise<void> {
    try {
      await http.request(itemPath(id))
    } catch (error) {
      if (isGoneError(error)) return
      throw error
    }
    throw new Error(deletionMessages.itemStillThere)
  }

  async function removeIntentFor(id: string): Promise<void> {
    if (readDeleteIntent(await cache.get(keys.intent))?.id === id) await cache.remove(keys.intent)
  }

  async function run(id: string): Promise<DeletedItemReference> {
    const path = itemPath(id)
    const stored = readDeletedReferences(await cache.get(keys.deleted))
    const earlier = stored.find((reference) => reference.itemId === id)
    if (earlier) {
      await confirmGone(id)
      await removeIntentFor(id)
      return { ...earlier }
    }
    let intent = readDeleteIntent(await cache.get(keys.intent))
    if (intent && intent.id !== id) throw new Error(deletionMessages.itemUnconfirmed)
    if (!intent) {
      const item = readApiItem(await http.request(path))
      if (item.id !== id || !Number.isSafeInteger(item.version) || item.version < 0) {
        throw new Error(deletionMessages.itemVersion)
      }
      intent = {
        id,
        version: item.version,
        name: itemNameOf(item),
        key: ids.requestKey('wardrobe-delete'),
      }
      await cache.set(keys.intent, intent)
    }
    let deletedAt: string
    try {
      const receipt = await http.request(path, {
        method: 'DELETE',
        query: { version: intent.version },
      })
      if (
        !isRecord(receipt) ||
        receipt.operation !== 'ITEM_DELETED' ||
        receipt.itemId !== id ||
        receipt.imageId !== null ||
        !readableTime(receipt.completedAt)
      ) {
        throw new Error(deletionMessages.itemReceipt)
      }
      deletedAt = receipt.completedAt
    } catch (error) {
      if (error instanceof ApiRequestError && error.code === 'VERSION_CONFLICT') {
        await cache.remove(keys.intent)
        throw error
      }
      // An earlier attempt whose answer was lost already deleted it: the back end's own "gone"
      // says so, and the reference carries the time the app learnt of it.
      if (!isGoneError(error)) throw error
      deletedAt = now()
    }
    // The checked receipt (or the back end's "gone") is the answer: the garment the user just
    // deleted is not read again.
    const reference: DeletedItemReference = {
      itemId: id,
      label: `${intent.name}${deletedItemSuffix}`,
      mediaRemoved: true,
      deletedAt,
    }
    const references = readDeletedReferences(await cache.get(keys.deleted)).filter(
      (entry) => entry.itemId !== id,
    )
    await cache.set(keys.deleted, [...references, reference])
    await cache.remove(keys.intent)
    return { ...reference }
  }

  return (id) => exclusive.run(() => run(id), id)
}

export interface PrivacyPhoto {
  readonly photoId: string
  readonly category: string
  readonly createdAt: string
}

const photoPageSize = 100

/** Every private photo of a category, page by page, each id once in its first place. */
export async function listPrivacyPhotos(http: Http, category: string): Promise<PrivacyPhoto[]> {
  const photos = new Map<string, PrivacyPhoto>()
  for (let offset = 0; ; offset += photoPageSize) {
    const page = await http.request<unknown>('/privacy/photos', {
      query: { category, offset, limit: photoPageSize },
    })
    const valid =
      Array.isArray(page) &&
      page.length <= photoPageSize &&
      page.every(
        (photo) =>
          isRecord(photo) &&
          photo.category === category &&
          typeof photo.photoId === 'string' &&
          photo.photoId.trim() !== '',
      )
    if (!valid) throw new Error(deletionMessages.photoList)
    const before = photos.size
    for (const photo of page as PrivacyPhoto[]) photos.set(photo.photoId, photo)
    if (page.length < photoPageSize) break
    if (photos.size === before) throw new Error(deletionMessages.photoPagesRepeat)
  }
  return [...photos.values()]
}

interface PhotoReceipt {
  readonly category: string
  readonly photoId: string
  readonly deleted: boolean
  readonly completedAt: string
}

interface OriginalDeleteIntent {
  readonly id: string
  readonly key: string
  receipt?: PhotoReceipt | null
  verified?: boolean
}

function readOriginalIntent(value: unknown): OriginalDeleteIntent | null {
  return isRecord(value) && typeof value.id === 'string'
    ? (value as unknown as OriginalDeleteIntent)
    : null
}

const wardrobeCategory = 'WARDROBE'

/** The original-photo deletion of one service: one photo at a time, the same id joining. */
export function createOriginalDeleter(
  cache: OwnerCache,
  http: Http,
  intentKey: string,
  forgetImage: (photoId: string) => Promise<void>,
): (photoId: string) => Promise<void> {
  const exclusive = singleFlight<void>(deletionMessages.photoBusy)

  const listed = async (id: string) =>
    (await listPrivacyPhotos(http, wardrobeCategory)).some((photo) => photo.photoId === id)

  async function run(id: string): Promise<void> {
    const path = `/privacy/photos/${wardrobeCategory}/${pathSegment(id, deletionMessages.photoUnavailable)}/original`
    let intent = readOriginalIntent(await cache.get(intentKey))
    if (intent && intent.id !== id) {
      if (!intent.verified) throw new Error(deletionMessages.photoUnconfirmed)
      intent = null
    }
    if (!intent) {
      if (!(await listed(id))) throw new Error(deletionMessages.photoUnavailable)
      intent = { id, key: ids.requestKey('wardrobe-original-delete') }
      await cache.set(intentKey, intent)
    }
    let receipt: unknown = intent.receipt
    if (!receipt) {
      try {
        receipt = await http.request(path, { method: 'DELETE' })
      } catch (error) {
        // A deletion whose answer was lost leaves an intent without receipt; without this the
        // repeat would fail on the missing photo for ever and block every other deletion.
        if (!isGoneError(error)) throw error
        receipt = null
      }
      if (receipt !== null) {
        const valid =
          isRecord(receipt) &&
          receipt.category === wardrobeCategory &&
          receipt.photoId === id &&
          receipt.deleted === true &&
          readableTime(receipt.completedAt)
        if (!valid) throw new Error(deletionMessages.photoReceipt)
      }
      intent = { ...intent, receipt: receipt as PhotoReceipt | null }
      await cache.set(intentKey, intent)
    }
    if (await listed(id)) throw new Error(deletionMessages.photoStillThere)
    await cache.set(intentKey, { ...intent, verified: true })
    await forgetImage(id)
  }

  return (photoId) => exclusive.run(() => run(photoId), photoId)
}
