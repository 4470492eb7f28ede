/** The wardrobe and recognition services over the back end. */
import {
  copyWardrobeItem,
  copyWardrobeWorkspace,
  filterWardrobeItems,
  type CreationQuota,
  type WardrobeFilters,
  type WardrobeItem,
  type WardrobeWorkspace,
} from '../../../domain/wardrobe'
import type {
  CreateItemOptions,
  OriginalPhoto,
  WardrobeRecognitionService,
  WardrobeService,
} from '../../wardrobe-service'
import { ApiRequestError } from '../../../domain/failures'
import { nextTask } from '../../../platform/clock'
import type { SessionService } from '../core/session-service'
import { apiStorageKeys } from '../core/storage-keys'
import {
  createItemDeleter,
  createOriginalDeleter,
  deletionMessages,
  isSegmentId,
  itemPath,
  listPrivacyPhotos,
  readDeletedReferences,
} from './wardrobe-deletion'

// The data summary lists the privacy photos; it reaches them through this module, which holds
// the wardrobe's deletion code for its own use (one module, loaded one way).
export { listPrivacyPhotos }
import {
  activeImageOf,
  itemMetaOf,
  readApiItem,
  toFieldRejection,
  toItemBody,
  toItemRecord,
  type ApiWardrobeItem,
  type WardrobeItemMeta,
} from './wardrobe-items'
import {
  createManualPhotoUploader,
  createRecognitionRunner,
  readPendingRecognition,
  recognitionMessages,
  toImageRejection,
  toRecognitionResult,
} from './wardrobe-recognition'
import { isRecord } from '../core/wire'

export interface WardrobeServiceOptions {
  /** List items without waiting for their images; `loadItemImages` fills them in. */
  readonly deferListImages?: boolean
  /** Items are entered by hand: `recognize` refuses and every creation uploads its own photo. */
  readonly manualEntry?: boolean
  /** Offer `getCreationQuota`. */
  readonly guestQuota?: boolean
}

/** The back-end wardrobe service: every member of the interface, the optional ones included. */
export type ApiWardrobeService = WardrobeService &
  Required<Pick<WardrobeService, 'listOriginalPhotos' | 'deleteOriginalAsset' | 'loadItemImages'>>

export const wardrobeServiceMessages = {
  noRecognition: '请先完成照片识别，再保存单品',
  otherPhoto: '识别结果属于之前的照片，请重新识别当前照片后保存',
  noVersion: '衣物版本信息不可用',
  originalUnconfirmed: '衣物原图删除状态暂时无法确认，请重试',
  photoItems: '衣物照片关联信息暂时无法确认',
  listUnreadable: '衣物列表暂时无法读取，请重试',
} as const

const listPageSize = 100
/** How many pages of the list are asked for at once, once the total is known. */
const pagesAhead = 9
/** How many garments of a list are turned into records in one task. */
const conversionBatch = 200

type MetaTable = Record<string, WardrobeItemMeta>

function itemsOf(reply: unknown, message: string): unknown[] {
  if (!isRecord(reply) || !Array.isArray(reply.items)) throw new Error(message)
  return reply.items
}

function totalOf(reply: unknown): number | null {
  const total = isRecord(reply) ? reply.total : undefined
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : null
}

/**
 * The `wardrobe` and `wardrobeRecognition` objects over a session service, each wrapped by its
 * `protect`. The records pages build their own over their own session service.
 */
export function createWardrobeApiServices(
  session: SessionService,
  options: WardrobeServiceOptions = {},
): { wardrobe: ApiWardrobeService; wardrobeRecognition: WardrobeRecognitionService } {
  const { cache, http, images } = session
  const keys = apiStorageKeys
  const runRecognition = createRecognitionRunner(
    cache,
    http,
    keys.recognitionIntent,
    keys.pendingRecognition,
  )
  const uploadManualPhoto = createManualPhotoUploader(cache, http, keys.recognitionIntent)
  const deleteStoredItem = createItemDeleter(cache, http, {
    intent: keys.wardrobeDeleteIntent,
    deleted: keys.deletedWardrobe,
  })
  const deleteOriginalPhoto = createOriginalDeleter(
    cache,
    http,
    keys.wardrobeOriginalDelete,
    (photoId) => images.invalidate(photoId),
  )

  async function readMeta(): Promise<MetaTable> {
    const stored = await cache.get(keys.wardrobeMeta)
    return isRecord(stored) ? (stored as MetaTable) : {}
  }

  async function rememberMeta(items: readonly ApiWardrobeItem[]): Promise<void> {
    if (items.length === 0) return
    const meta = await readMeta()
    for (const item of items) meta[item.id] = itemMetaOf(item)
    await cache.set(keys.wardrobeMeta, meta)
  }

  /** With `cachedOnly` the photo is only taken when the cache has it; else it is loaded. */
  async function toWardrobeItem(
    raw: unknown,
    cachedOnly = false,
    remember = true,
  ): Promise<WardrobeItem> {
    const item = readApiItem(raw)
    const image = activeImageOf(item)
    let link: string | null = null
    if (image) {
      link = cachedOnly
        ? await images.cachedUrl(image.fileAssetId)
        : await images.url(image.fileAssetId)
    }
    if (remember) await rememberMeta([item])
    return toItemRecord(item, link, cachedOnly && image !== null && link === null)
  }

  async function fetchItem(id: string): Promise<unknown> {
    return http.request(itemPath(id))
  }

  async function readItemMeta(id: string): Promise<WardrobeItemMeta> {
    const entry = (await readMeta())[id]
    if (entry) return entry
    // The conversion stores the entry; the photo is not needed for it.
    await toWardrobeItem(await fetchItem(id), true)
    const fetched = (await readMeta())[id]
    if (!fetched) throw new Error(wardrobeServiceMessages.noVersion)
    return fetched
  }

  async function getItem(id: string): Promise<WardrobeItem | null> {
    if (!isSegmentId(id)) return null
    let raw: unknown
    try {
      raw = await fetchItem(id)
    } catch (error) {
      if (error instanceof ApiRequestError && error.serviceStatus === 404) return null
      throw error
    }
    return toWardrobeItem(raw)
  }

  async function hasItems(): Promise<boolean> {
    const reply = await http.request('/wardrobe/items', { query: { page: 1, size: 1 } })
    return itemsOf(reply, wardrobeServiceMessages.listUnreadable).length > 0
  }

  /**
   * Every garment, most recently updated first: page after page of 100 until a short page or the
   * reply's total. A garment that an edit elsewhere moved onto a later page keeps its first place.
   * Once a reply gives the total, the next few pages are asked for meanwhile rather than one
   * after another; they are still taken in order.
   */
  async function readAllItems(
    message: string,
    filters?: Pick<WardrobeFilters, 'keyword' | 'category'>,
  ): Promise<ApiWardrobeItem[]> {
    const requested = new Map<number, Promise<unknown>>()
    const request = (page: number): Promise<unknown> => {
      let reply = requested.get(page)
      if (!reply) {
        reply = http.request('/wardrobe/items', {
          query: {
            keyword: filters?.keyword.trim() || undefined,
            category: filters?.category || undefined,
            page,
            size: listPageSize,
            sort: 'UPDATED_DESC',
          },
        })
        // a page asked for ahead and then not needed must not report its failure
        reply.catch(() => undefined)
        requested.set(page, reply)
      }
      return reply
    }
    const read = new Map<string, ApiWardrobeItem>()
    for (let page = 1; ; page += 1) {
      const reply = await request(page)
      const items = itemsOf(reply, message).map(readApiItem)
      const before = read.size
      for (const item of items) if (!read.has(item.id)) read.set(item.id, item)
      const total = totalOf(reply)
      if (items.length < listPageSize || (total !== null && page * listPageSize >= total)) break
      // a full page of nothing new would be asked for again and again
      if (read.size === before) throw new Error(message)
      const lastPage = total === null ? page + 1 : Math.ceil(total / listPageSize)
      for (let ahead = page + 1; ahead <= Math.min(lastPage, page + pagesAhead); ahead += 1) {
        void request(ahead)
      }
    }
    return [...read.values()]
  }

  async function listItems(filters?: WardrobeFilters): Promise<WardrobeItem[]> {
    const raw = await readAllItems(wardrobeServiceMessages.listUnreadable, filters)
    await rememberMeta(raw)
    // A long wardrobe is turned into records a part at a time, each in a task of its own.
    const items: WardrobeItem[] = []
    for (let start = 0; start < raw.length; start += conversionBatch) {
      if (start > 0) await nextTask()
      const part = raw.slice(start, start + conversionBatch)
      items.push(
        ...(await Promise.all(
          part.map((item) => toWardrobeItem(item, options.deferListImages === true, false)),
        )),
      )
    }
    return filters ? filterWardrobeItems(items, filters) : items
  }

  async function loadItemImages(
    items: readonly WardrobeItem[],
    onItem?: (item: WardrobeItem) => void,
  ): Promise<WardrobeItem[]> {
    // The remembered versions are read only for a garment whose record lacks its photo's id.
    const meta = items.some((item) => item.imagePending && !item.imageAssetId)
      ? await readMeta()
      : {}
    return Promise.all(
      items.map(async (item) => {
        if (!item.imagePending) return copyWardrobeItem(item)
        const assetId = item.imageAssetId ?? meta[item.id]?.fileAssetId ?? null
        let loaded: WardrobeItem
        try {
          const link = await images.url(assetId)
          if (!link) throw new Error('no image')
          loaded = { ...copyWardrobeItem(item), mediaRef: link, imagePending: false }
        } catch {
          loaded = {
            ...copyWardrobeItem(item),
            mediaRef: null,
            imagePending: false,
            imageUnavailable: true,
          }
        }
        try {
          onItem?.(copyWardrobeItem(loaded))
        } catch {
          // one listener's failure must not fail the other items' images
        }
        return loaded
      }),
    )
  }

  async function createItem(item: WardrobeItem, createOptions?: CreateItemOptions) {
    const manual = options.manualEntry === true || createOptions?.entryMode === 'manual'
    let photo: { sourcePath: string; fileAssetId: string; recognitionId?: string }
    if (manual) {
      photo = await uploadManualPhoto(item.mediaRef ?? '')
    } else {
      const pending = readPendingRecognition(await cache.get(keys.pendingRecognition))
      if (!pending) throw new Error(wardrobeServiceMessages.noRecognition)
      photo = pending
    }
    if (photo.sourcePath !== item.mediaRef) throw new Error(wardrobeServiceMessages.otherPhoto)
    const reply = await http
      .request('/wardrobe/items', {
        method: 'POST',
        body: {
          ...(manual ? { fileAssetId: photo.fileAssetId } : { recognitionId: photo.recognitionId }),
          ...toItemBody(item),
          duplicateConfirmed: createOptions?.duplicateConfirmed === true,
        },
      })
      .catch((failure: unknown) => Promise.reject(toFieldRejection(failure)))
    const created = await toWardrobeItem(reply, true, false)
    const cleanUp: Promise<unknown>[] = [
      cache.remove(keys.manualWardrobeCreate),
      cache.remove(keys.recognitionIntent),
      cache.remove(keys.pendingRecognition),
    ]
    if (createOptions && 'workspace' in createOptions) {
      const workspace = createOptions.workspace
      cleanUp.push(workspace ? saveWorkspace(workspace) : clearWorkspace())
    }
    // the item exists now; a failed clean-up only leaves a stale intent behind
    await Promise.allSettled(cleanUp)
    return created
  }

  async function updateItem(item: WardrobeItem): Promise<WardrobeItem> {
    const meta = await readItemMeta(item.id)
    const reply = await http
      .request(itemPath(item.id), {
        method: 'PUT',
        body: { version: meta.version, ...toItemBody(item) },
      })
      .catch((failure: unknown) => Promise.reject(toFieldRejection(failure)))
    return toWardrobeItem(reply, true)
  }

  async function deleteOriginal(id: string): Promise<WardrobeItem> {
    if (!(await getItem(id))) throw new Error(deletionMessages.itemMissing)
    const meta = await readItemMeta(id)
    if (meta.imageId) {
      await http.request(`${itemPath(id)}/images/${encodeURIComponent(meta.imageId)}`, {
        method: 'DELETE',
      })
    }
    if (meta.fileAssetId) await images.invalidate(meta.fileAssetId)
    const after = await getItem(id)
    if (!after || after.mediaRef) throw new Error(wardrobeServiceMessages.originalUnconfirmed)
    return after
  }

  async function deleteItem(id: string) {
    const meta = await readItemMeta(id)
    const reference = await deleteStoredItem(id)
    if (meta.fileAssetId) await images.invalidate(meta.fileAssetId)
    return reference
  }

  async function listOriginalPhotos(): Promise<OriginalPhoto[]> {
    const [photos, items] = await Promise.all([
      listPrivacyPhotos(http, 'WARDROBE'),
      readAllItems(wardrobeServiceMessages.photoItems),
    ])
    return photos.map((photo) => {
      const owner = items.find((item) =>
        item.images.some((image) => image.fileAssetId === photo.photoId),
      )
      const name = owner
        ? (typeof owner.details.displayName === 'string' && owner.details.displayName) ||
          (typeof owner.attributes.categoryDetail === 'string' &&
            owner.attributes.categoryDetail) ||
          ''
        : ''
      return {
        id: photo.photoId,
        createdAt: photo.createdAt,
        title: owner ? `${name}原图` : `未加入衣橱的上传照片 #${photo.photoId}`,
      }
    })
  }

  async function loadWorkspace(): Promise<WardrobeWorkspace | null> {
    const stored = await cache.get<WardrobeWorkspace>(keys.wardrobeWorkspace)
    if (!isRecord(stored)) return null
    try {
      return copyWardrobeWorkspace(stored)
    } catch {
      // a damaged workspace reads as none rather than failing every start of the add flow
      return null
    }
  }

  async function saveWorkspace(workspace: WardrobeWorkspace): Promise<WardrobeWorkspace> {
    const copy = copyWardrobeWorkspace(workspace)
    await cache.set(keys.wardrobeWorkspace, copy)
    return copyWardrobeWorkspace(copy)
  }

  async function clearWorkspace(): Promise<void> {
    await cache.remove(keys.wardrobeWorkspace)
  }

  async function listDeletedReferences() {
    return readDeletedReferences(await cache.get(keys.deletedWardrobe))
  }

  async function recognize(path: string) {
    if (options.manualEntry) throw new Error(recognitionMessages.manualEntry)
    let reply
    try {
      reply = await runRecognition(path)
    } catch (error) {
      throw toImageRejection(error)
    }
    return toRecognitionResult(reply)
  }

  const wardrobe: ApiWardrobeService = {
    ...(options.guestQuota
      ? {
          getCreationQuota: () => http.request<CreationQuota>('/wardrobe/quota'),
        }
      : {}),
    listOriginalPhotos,
    deleteOriginalAsset: (photoId: string) => deleteOriginalPhoto(photoId),
    hasItems,
    listItems,
    loadItemImages,
    getItem,
    createItem,
    updateItem,
    deleteOriginal,
    deleteItem,
    loadWorkspace,
    saveWorkspace,
    clearWorkspace,
    listDeletedReferences,
  }
  return {
    wardrobe: session.protect(wardrobe),
    wardrobeRecognition: session.protect({ recognize }),
  }
}
