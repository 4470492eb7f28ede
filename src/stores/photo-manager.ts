import { computed, inject, ref } from 'vue'
import { defineStore } from 'pinia'
import { toUtc8DateParts } from '../domain/dates'
import { copyWardrobeItem, type WardrobeItem } from '../domain/wardrobe'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { storeDirectoryKey } from './store-directory'
import type { useWardrobeStore } from './wardrobe'

/** A private photo uploaded for recognition, as the wardrobe service lists it. */
export interface OriginalPhoto {
  readonly id: string
  readonly createdAt: string
  readonly title: string
}

/** What the store needs of the wardrobe service; the photo members exist in back-end mode. */
export interface PhotoWardrobeService {
  listItems(): Promise<WardrobeItem[]>
  deleteOriginal(itemId: string): Promise<WardrobeItem>
  listOriginalPhotos?: () => Promise<OriginalPhoto[]>
  deleteOriginalAsset?: (photoId: string) => Promise<unknown>
}

export interface PhotoManagerStoreOptions {
  readonly wardrobe: PhotoWardrobeService
  /** Told of every wardrobe item that changed here. */
  readonly onWardrobeUpdated?: (item: WardrobeItem) => void
}

/** One photo as the page lists it. */
export interface ManagedPhoto {
  readonly id: string
  readonly title: string
  readonly description: string
  /** "" for the private originals, which the list does not show. */
  readonly mediaRef: string
  readonly createdAt: string
}

export type PhotoManagerStatus = 'idle' | 'loading' | 'success' | 'error'

export const photoManagerMessages = {
  load: '照片信息读取失败，已有原图和关联文字都没有被修改。',
  deletion: '原图删除结果暂时无法确认，请重试核对。删除原图不会删除关联文字。',
  stillListed: '原图仍在列表中',
  unsupported: '当前无法删除原图',
} as const

function dateText(createdAt: string): string {
  const { month, day } = toUtc8DateParts(createdAt)
  return Number.isFinite(month) && Number.isFinite(day) ? `${month}月${day}日` : '日期待确认'
}

/** The list entries: the private originals where they were read, else the items' own photos. */
export function toManagedPhotos(
  originals: readonly OriginalPhoto[] | null,
  items: readonly WardrobeItem[],
): ManagedPhoto[] {
  if (originals) {
    return originals.map((photo) => ({
      id: photo.id,
      title: photo.title,
      description: `私密上传的衣物照片 · ${dateText(photo.createdAt)}`,
      mediaRef: '',
      createdAt: photo.createdAt,
    }))
  }
  return items
    .filter((item) => item.mediaRef)
    .map((item) => ({
      id: item.id,
      title: `${item.name}原图`,
      description: `用于识别衣物字段 · ${dateText(item.createdAt)}`,
      mediaRef: item.mediaRef ?? '',
      createdAt: item.createdAt,
    }))
}

/** Builds the store that lists the recognition photos and deletes them one at a time. */
export function createPhotoManagerStore<Id extends string = 'photo-manager'>(
  options: PhotoManagerStoreOptions | (() => PhotoManagerStoreOptions),
  id: Id = 'photo-manager' as Id,
) {
  return defineStore(id, () => {
    const { wardrobe, onWardrobeUpdated } = typeof options === 'function' ? options() : options

    function initialState() {
      return {
        initialized: false,
        loadStatus: 'idle' as PhotoManagerStatus,
        deleteStatus: 'idle' as PhotoManagerStatus,
        errorMessage: '',
        wardrobeItems: [] as WardrobeItem[],
        target: null as ManagedPhoto | null,
      }
    }

    const start = initialState()
    const initialized = ref(start.initialized)
    const loadStatus = ref(start.loadStatus)
    const deleteStatus = ref(start.deleteStatus)
    const errorMessage = ref(start.errorMessage)
    const wardrobeItems = ref<WardrobeItem[]>(start.wardrobeItems)
    const target = ref<ManagedPhoto | null>(start.target)
    // Not shown itself, and absent where the service lists no originals (the local mode). Part
    // of the state all the same, so that the session reset forgets the previous user's photos.
    const originalPhotos = ref<OriginalPhoto[] | null>(null)

    // Raised by every reset: an answer still on its way for the previous user lands nowhere.
    let resets = 0

    const wardrobePhotos = computed(() =>
      toManagedPhotos(originalPhotos.value, wardrobeItems.value),
    )
    const empty = computed(() => wardrobePhotos.value.length === 0)
    const busy = computed(() => loadStatus.value === 'loading' || deleteStatus.value === 'loading')

    async function readLists(): Promise<[WardrobeItem[], OriginalPhoto[] | null]> {
      const listOriginals = wardrobe.listOriginalPhotos
      const [items, originals] = await Promise.all([
        wardrobe.listItems(),
        listOriginals ? listOriginals.call(wardrobe) : Promise.resolve(null),
      ])
      return [
        items.map(copyWardrobeItem),
        originals ? originals.map((photo) => ({ ...photo })) : null,
      ]
    }

    function tell(item: WardrobeItem): void {
      try {
        onWardrobeUpdated?.(copyWardrobeItem(item))
      } catch {
        // the wardrobe store reads again on its next visit
      }
    }

    async function initialize(force = false): Promise<boolean> {
      if (initialized.value && !force) return true
      if (loadStatus.value === 'loading') return false
      loadStatus.value = 'loading'
      errorMessage.value = ''
      const noted = resets
      try {
        const [items, originals] = await readLists()
        if (noted !== resets) return false
        wardrobeItems.value = items
        originalPhotos.value = originals
        initialized.value = true
        loadStatus.value = 'success'
        return true
      } catch {
        if (noted !== resets) return false
        loadStatus.value = 'error'
        errorMessage.value = photoManagerMessages.load
        return false
      }
    }

    function beginDelete(photoId: string): boolean {
      if (busy.value) return false
      const entry = wardrobePhotos.value.find((photo) => photo.id === photoId)
      if (!entry) return false
      target.value = { ...entry }
      deleteStatus.value = 'idle'
      errorMessage.value = ''
      return true
    }

    function returnToList(): void {
      target.value = null
      deleteStatus.value = 'idle'
      errorMessage.value = ''
    }

    function cancelDelete(): void {
      if (deleteStatus.value !== 'loading') returnToList()
    }

    async function deleteOriginalAsset(photoId: string, noted: number): Promise<void> {
      const { deleteOriginalAsset: remove, listOriginalPhotos } = wardrobe
      if (!remove || !listOriginalPhotos) throw new Error(photoManagerMessages.unsupported)
      // The service answers only once its receipt matched and a fresh list lacks the photo.
      await remove.call(wardrobe, photoId)
      const [items, originals] = await readLists()
      if (originals?.some((photo) => photo.id === photoId)) {
        throw new Error(photoManagerMessages.stillListed)
      }
      if (noted !== resets) return
      wardrobeItems.value = items
      originalPhotos.value = originals
      for (const item of items) tell(item)
    }

    async function deleteItemPhoto(itemId: string, noted: number): Promise<void> {
      const updated = copyWardrobeItem(await wardrobe.deleteOriginal(itemId))
      if (noted !== resets) return
      wardrobeItems.value = wardrobeItems.value.map((item) =>
        item.id === updated.id ? updated : item,
      )
      tell(updated)
    }

    async function confirmDelete(): Promise<boolean> {
      const chosen = target.value
      if (!chosen || deleteStatus.value === 'loading') return false
      deleteStatus.value = 'loading'
      errorMessage.value = ''
      const noted = resets
      try {
        if (originalPhotos.value) await deleteOriginalAsset(chosen.id, noted)
        else await deleteItemPhoto(chosen.id, noted)
        if (noted !== resets) return false
        deleteStatus.value = 'success'
        return true
      } catch {
        if (noted !== resets) return false
        deleteStatus.value = 'error'
        errorMessage.value = photoManagerMessages.deletion
        return false
      }
    }

    function $reset(): void {
      resets += 1
      const fresh = initialState()
      initialized.value = fresh.initialized
      loadStatus.value = fresh.loadStatus
      deleteStatus.value = fresh.deleteStatus
      errorMessage.value = fresh.errorMessage
      wardrobeItems.value = fresh.wardrobeItems
      target.value = fresh.target
      originalPhotos.value = null
    }

    return {
      initialized,
      loadStatus,
      deleteStatus,
      errorMessage,
      wardrobeItems,
      target,
      originalPhotos,
      wardrobePhotos,
      empty,
      busy,
      initialize,
      beginDelete,
      cancelDelete,
      confirmDelete,
      returnToList,
      $reset,
    }
  })
}

/** The one `photo-manager` store of the run; updated items go to the `wardrobe` store. */
export const usePhotoManagerStore = createPhotoManagerStore(() => {
  const wardrobe = inject(servicesKey, null)?.wardrobe as PhotoWardrobeService | undefined
  const directory = inject(storeDirectoryKey, null)
  return {
    wardrobe: wardrobe ?? missingService<PhotoWardrobeService>(),
    onWardrobeUpdated: (item) =>
      directory?.find<typeof useWardrobeStore>('wardrobe')?.applyExternalItemUpdate(item),
  }
})
