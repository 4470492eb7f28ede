/*
 * Runs the photo manager store through reading, choosing, deleting and returning to the list,
 * against two fake wardrobe services. One also offers the listing and deletion of private
 * originals, the other has just items with a `mediaRef`, and the store takes its mode from the
 * service it is given. Both fakes keep their own data and change it on a deletion, so a later read
 * shows what the deletion did. The last group installs the store in a Vue app to test the handover
 * to the wardrobe store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createEmptyRecognitionFields, type WardrobeItem } from '../domain/wardrobe'
import { deferred } from '../platform/host.testing'
import { servicesKey, type Services } from '../services/types'
import { createPhotoManagerStore, usePhotoManagerStore, type OriginalPhoto } from './photo-manager'
import { createStoreDirectory, storeDirectoryKey } from './store-directory'
import { useWardrobeStore } from './wardrobe'

function item(id: string, mediaRef: string | null): WardrobeItem {
  return {
    id,
    name: `衬衫${id}`,
    mediaRef,
    imageAssetId: null,
    recognition: createEmptyRecognitionFields(),
    status: 'active',
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    // 16:30 UTC is the next day in UTC+8.
    createdAt: '2026-03-04T16:30:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: '',
  }
}

const photo = (id: string, title = `衬衫原图`): OriginalPhoto => ({
  id,
  createdAt: '2026-03-04T16:30:00.000Z',
  title,
})

/** A back end of originals: deleting removes the photo from the next list unless it lingers. */
function backEndWardrobe(photos: OriginalPhoto[]) {
  // The fakes below read this object at each call, so a test can swap the photos or set `lingers`
  // halfway through.
  const state = { photos, lingers: false }
  return {
    state,
    listItems: vi.fn(async () => [item('1', 'https://img/1')]),
    deleteOriginal: vi.fn(),
    listOriginalPhotos: vi.fn(async () => state.photos.map((p) => ({ ...p }))),
    deleteOriginalAsset: vi.fn(async (id: string) => {
      // With `lingers` set the call still resolves, so the next list alone tells that the photo is
      // there.
      if (!state.lingers) state.photos = state.photos.filter((p) => p.id !== id)
    }),
  }
}

function localWardrobe() {
  let items = [item('1', 'mock://a'), item('2', null), item('3', 'mock://c')]
  return {
    listItems: vi.fn(async () => items.map((entry) => ({ ...entry }))),
    deleteOriginal: vi.fn(async (id: string) => {
      // The entry is replaced by a copy and the item stays in the wardrobe: deleting a photo here
      // means `mediaRef` becomes null.
      items = items.map((entry) => (entry.id === id ? { ...entry, mediaRef: null } : entry))
      return { ...items.find((entry) => entry.id === id)! }
    }),
  }
}

// Pinia keeps stores by id, so without a fresh instance a test would get the store of an earlier
// one, with that test's fake service.
beforeEach(() => setActivePinia(createPinia()))

describe('the photo list', () => {
  it('in back-end mode lists the private originals with their date in UTC+8', async () => {
    const wardrobe = backEndWardrobe([photo('41'), photo('42', '未加入衣橱的上传照片 #42')])
    const store = createPhotoManagerStore({ wardrobe })()
    expect(await store.initialize()).toBe(true)
    expect(store.wardrobePhotos).toEqual([
      {
        id: '41',
        title: '衬衫原图',
        description: '私密上传的衣物照片 · 3月5日',
        mediaRef: '',
        createdAt: photo('41').createdAt,
      },
      expect.objectContaining({ id: '42', title: '未加入衣橱的上传照片 #42' }),
    ])
  })

  it('in the local mode lists the items that have a photo; an unreadable date is marked', async () => {
    const wardrobe = localWardrobe()
    wardrobe.listItems.mockResolvedValueOnce([
      { ...item('1', 'mock://a'), createdAt: 'whenever' },
      item('2', null),
    ])
    const store = createPhotoManagerStore({ wardrobe })()
    await store.initialize()
    // Item 2 has no `mediaRef` and drops out. The date 'whenever' cannot be parsed, so the
    // description carries the marker while `createdAt` passes through unchanged.
    expect(store.wardrobePhotos).toEqual([
      {
        id: '1',
        title: '衬衫1原图',
        description: '用于识别衣物字段 · 日期待确认',
        mediaRef: 'mock://a',
        createdAt: 'whenever',
      },
    ])
  })

  it('a failed read keeps the previous lists; every forced read sees a photo deleted elsewhere', async () => {
    const wardrobe = backEndWardrobe([photo('41'), photo('42')])
    const store = createPhotoManagerStore({ wardrobe })()
    await store.initialize()
    // Just the item listing fails; the originals could still be read. One failed half is enough
    // for `initialize` to answer false and leave both photos in place.
    wardrobe.listItems.mockRejectedValueOnce(new Error('down'))
    expect(await store.initialize(true)).toBe(false)
    expect(store.errorMessage).toBe('照片信息读取失败，已有原图和关联文字都没有被修改。')
    expect(store.wardrobePhotos).toHaveLength(2)
    // Changed in the fake, not through the store, as a deletion on another device would be.
    wardrobe.state.photos = [photo('42')]
    expect(await store.initialize(true)).toBe(true)
    expect(store.wardrobePhotos.map((p) => p.id)).toEqual(['42'])
  })
})

describe('deleting an original', () => {
  it('counts as done once the photo is gone from a fresh list; the wardrobe hears of the items', async () => {
    const updates: WardrobeItem[] = []
    const wardrobe = backEndWardrobe([photo('41'), photo('42')])
    const store = createPhotoManagerStore({ wardrobe, onWardrobeUpdated: (i) => updates.push(i) })()
    await store.initialize()
    // An id that is not in the list is refused, so no deletion can start for it.
    expect(store.beginDelete('99')).toBe(false)
    expect(store.beginDelete('41')).toBe(true)
    expect(await store.confirmDelete()).toBe(true)
    expect(wardrobe.deleteOriginalAsset).toHaveBeenCalledWith('41')
    expect(store.deleteStatus).toBe('success')
    // The target outlives the success although its photo has left the list; `returnToList` is what
    // clears it.
    expect(store.target?.id).toBe('41')
    expect(store.wardrobePhotos.map((p) => p.id)).toEqual(['42'])
    // Photo ids and item ids are separate in back-end mode: photo 41 was deleted, and the listener
    // gets item 1 from the wardrobe listing.
    expect(updates.map((u) => u.id)).toEqual(['1'])
    store.returnToList()
    expect(store.target).toBeNull()
  })

  it('a photo still listed afterwards is unconfirmed; the retry deletes the same photo', async () => {
    const wardrobe = backEndWardrobe([photo('41')])
    const store = createPhotoManagerStore({ wardrobe })()
    await store.initialize()
    store.beginDelete('41')
    wardrobe.state.lingers = true
    expect(await store.confirmDelete()).toBe(false)
    expect(store.deleteStatus).toBe('error')
    expect(store.errorMessage).toBe(
      '原图删除结果暂时无法确认，请重试核对。删除原图不会删除关联文字。',
    )
    wardrobe.state.lingers = false
    // No `beginDelete` comes before this retry, so it works only because the failed attempt kept
    // its target. The id 41 is sent a second time, which means the deletion call has to bear
    // repeating.
    expect(await store.confirmDelete()).toBe(true)
    expect(wardrobe.deleteOriginalAsset.mock.calls).toEqual([['41'], ['41']])
    expect(store.empty).toBe(true)
  })

  it('in the local mode leaves the item without its photo', async () => {
    const updates: WardrobeItem[] = []
    const wardrobe = localWardrobe()
    const store = createPhotoManagerStore({ wardrobe, onWardrobeUpdated: (i) => updates.push(i) })()
    await store.initialize()
    store.beginDelete('3')
    expect(await store.confirmDelete()).toBe(true)
    expect(store.wardrobeItems.find((i) => i.id === '3')?.mediaRef).toBeNull()
    // Three items, two with photos: once item 3 loses its photo, item 1 is the one left in this
    // list, while `wardrobeItems` still holds item 3.
    expect(store.wardrobePhotos.map((p) => p.id)).toEqual(['1'])
    expect(updates).toEqual([expect.objectContaining({ id: '3', mediaRef: null })])
  })

  it('refuses choices while a deletion runs, and a failing listener does not fail it', async () => {
    const wardrobe = localWardrobe()
    // Keeps the deletion pending until `resolve` is called, so the calls in between meet a store
    // that is still busy.
    const held = deferred<WardrobeItem>()
    wardrobe.deleteOriginal.mockImplementationOnce(() => held.promise)
    const store = createPhotoManagerStore({
      wardrobe,
      onWardrobeUpdated: () => {
        throw new Error('listener broke')
      },
    })()
    await store.initialize()
    store.beginDelete('1')
    // Not awaited: `busy` has to be true as soon as the call returns, before any promise settles.
    const deleting = store.confirmDelete()
    expect(store.busy).toBe(true)
    expect(store.beginDelete('3')).toBe(false)
    // This second call must answer at once. If it waited for the running deletion the test would
    // hang, as `held` is resolved further down.
    expect(await store.confirmDelete()).toBe(false)
    store.cancelDelete()
    // The cancel had no effect: a deletion already sent keeps its target.
    expect(store.target?.id).toBe('1')
    held.resolve({ ...item('1', null) })
    // The listener throws during this call, yet the answer stays true, since the photo is gone
    // whatever the listener does.
    expect(await deleting).toBe(true)
  })
})

describe('in the app', () => {
  function installed() {
    const app = createApp({})
    const pinia = createPinia()
    const directory = createStoreDirectory()
    // Pinia applies plugins when a store is created, so the directory has to be registered before
    // the first store is made, or it would not know that store.
    pinia.use(directory.plugin)
    app.use(pinia)
    app.provide(storeDirectoryKey, directory)
    app.provide(servicesKey, { wardrobe: localWardrobe() } as unknown as Services)
    setActivePinia(pinia)
    return directory
  }

  async function deleteOriginal(id: string) {
    const store = usePhotoManagerStore()
    // Forced, because the second deletion meets the same store instance, which has already been
    // initialized.
    await store.initialize(true)
    store.beginDelete(id)
    expect(await store.confirmDelete()).toBe(true)
  }

  it('hands an updated item to the wardrobe store where there is one, and makes none', async () => {
    const directory = installed()
    await deleteOriginal('3')
    // Looking the wardrobe store up must not create it: after a whole deletion the directory still
    // has none.
    expect(directory.get('wardrobe')).toBeUndefined()

    // This call creates the wardrobe store, and the spy is in place before the second deletion.
    // Item 3 was deleted earlier, so the one recorded call is for item 1.
    const applied = vi.spyOn(useWardrobeStore(), 'applyExternalItemUpdate')
    await deleteOriginal('1')
    expect(applied.mock.calls).toEqual([[expect.objectContaining({ id: '1', mediaRef: null })]])
  })
})
