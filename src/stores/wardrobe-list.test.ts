/*
 * Exercises the list side of the wardrobe store: the first load with its restored workspace,
 * refreshing, filters, the creation limit, photos loaded after the list, and changes coming from
 * outside. Nearly every test initializes the store over a mocked service and then checks what it
 * holds against how often the service was asked. Deferred promises keep a read or save open while
 * something else happens, which shows which of two overlapping operations wins. The recurring rule
 * is that an answer overtaken by a newer change is discarded and its caller gets false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { createApp, ref, watch } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createEmptyWardrobeFilters, type WardrobeItem } from '../domain/wardrobe'
import { createStoreResetPlugin } from '../app/store-reset'
import { deferred } from '../platform/host.testing'
import {
  fields,
  photo,
  recognitionResult,
  wardrobeItem,
  wardrobeStoreOver,
  workspace,
} from './wardrobe/wardrobe-store.testing'

// The active Pinia is replaced before each test, so the initialized flag, filters and running
// loads of one test cannot reach the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Built on the empty set so that it is a complete filter object and can be compared whole, not
 * just by its colours.
 */
const blueFilters = { ...createEmptyWardrobeFilters(), colors: ['蓝色'] }

describe('initialize', () => {
  it('reads once for two calls, then answers from memory until forced', async () => {
    const { store, service } = wardrobeStoreOver({ list: [wardrobeItem('1')] })
    const gate = deferred<WardrobeItem[]>()
    service.listItems.mockImplementationOnce(() => gate.promise)
    const first = store.initialize()
    // The force flag does not start a second read while one is running; this call joins the first
    // and gets the same true.
    const second = store.initialize(true)
    expect(store.listStatus).toBe('loading')
    gate.resolve([wardrobeItem('1')])
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(service.listItems).toHaveBeenCalledTimes(1)
    expect(store.items.map((item) => item.id)).toEqual(['1'])
    expect(store.initialized).toBe(true)

    expect(await store.initialize()).toBe(true)
    expect(service.listItems).toHaveBeenCalledTimes(1)
    // With no read running, the flag does bypass memory: the count goes from 1 to 2.
    expect(await store.initialize(true)).toBe(true)
    expect(service.listItems).toHaveBeenCalledTimes(2)
  })

  it('brings back the filters, photo, result, draft and duplicate permission', async () => {
    const { store, service } = wardrobeStoreOver()
    const result = recognitionResult({ issue: 'duplicate', duplicateItemId: '9' })
    const draft = fields({ category: '上装', subcategory: '衬衫', primaryColor: '深蓝' })
    // The saved state is queued before initialize because that is the call that reads it. Restored
    // filters go to both the applied set and the draft, so an editor opened next starts from what
    // is in effect.
    service.loadWorkspace.mockResolvedValueOnce(
      workspace({
        appliedFilters: blueFilters,
        media: photo(),
        recognition: result,
        recognitionDraft: draft,
        allowDuplicate: true,
      }),
    )
    expect(await store.initialize()).toBe(true)
    expect(store.appliedFilters).toEqual(blueFilters)
    expect(store.filterDraft).toEqual(blueFilters)
    expect(store.media).toEqual(photo())
    expect(store.mediaStatus).toBe('success')
    expect(store.recognition).toEqual(result)
    expect(store.recognitionDraft).toEqual(draft)
    expect(store.allowDuplicate).toBe(true)
    // Bringing back a photo is not an upload: the media status is success while the upload status
    // stays idle.
    expect(store.uploadStatus).toBe('idle')
  })

  it('restores an unsuitable photo with its message', async () => {
    const { store, service } = wardrobeStoreOver()
    // The photo itself is kept, but its flag puts the media status in error with a validation
    // reason, just as if the check had failed now.
    service.loadWorkspace.mockResolvedValueOnce(
      workspace({ media: photo({ contentSuitable: false }) }),
    )
    await store.initialize()
    expect(store.media?.contentSuitable).toBe(false)
    expect(store.mediaStatus).toBe('error')
    expect(store.mediaSelectionReason).toBe('validation')
    expect(store.errorMessage).toBe('这张图片不适合识别衣物，请选择只包含一件衣物的清晰照片。')
  })

  it('drops a result typed by hand when the store recognizes', async () => {
    const { store, service } = wardrobeStoreOver()
    // The workspace was saved in manual entry mode, while this store is set up to recognize
    // photos. The photo remains usable; the result, the draft fields and the duplicate permission
    // go back to empty together, since they belong to the discarded result.
    service.loadWorkspace.mockResolvedValueOnce(
      workspace({
        entryMode: 'manual',
        media: photo(),
        recognition: recognitionResult(),
        recognitionDraft: fields({ primaryColor: '红' }),
        allowDuplicate: true,
      }),
    )
    await store.initialize()
    expect(store.media).not.toBeNull()
    expect(store.recognition).toBeNull()
    expect(store.recognitionDraft).toEqual(fields())
    expect(store.allowDuplicate).toBe(false)
  })

  it('keeps the filters in memory once the list reset them', async () => {
    const { store, service } = wardrobeStoreOver()
    service.loadWorkspace.mockResolvedValue(workspace({ appliedFilters: blueFilters }))
    // The order matters: entering the list resets the filters before the saved workspace arrives,
    // and that later arrival must not bring the blue filter back.
    store.enterListFilters()
    await store.initialize()
    expect(store.appliedFilters).toEqual(createEmptyWardrobeFilters())
  })

  it('applies nothing, and leaves no endless load, when an item changed while it read', async () => {
    const { store, service } = wardrobeStoreOver()
    const gate = deferred<WardrobeItem[]>()
    service.listItems.mockImplementationOnce(() => gate.promise)
    const loading = store.initialize()
    // Item 1 is not in the still empty list, so the update adds nothing, yet it makes the running
    // read outdated. The answer with the old item is dropped, and the status returns to idle
    // rather than staying at loading.
    store.applyExternalItemUpdate(wardrobeItem('1'))
    gate.resolve([wardrobeItem('old')])
    expect(await loading).toBe(false)
    expect(store.items).toEqual([])
    expect(store.initialized).toBe(false)
    expect(store.listStatus).toBe('idle')
  })

  it('fails without touching what is held', async () => {
    const { store, service } = wardrobeStoreOver()
    // The initialized flag must stay false here, otherwise a later call would answer from an empty
    // memory instead of trying again.
    service.listItems.mockRejectedValueOnce(new Error('down'))
    expect(await store.initialize()).toBe(false)
    expect(store.listStatus).toBe('error')
    expect(store.initialized).toBe(false)
    expect(store.errorMessage).toBe('衣橱加载失败，已有本地数据未被修改。')
    expect(store.items).toEqual([])
  })
})

describe('refreshItems', () => {
  // Read 1 is the initial load, and 30000 ms later the list is still recent, so the count stays at
  // 1. The saved edit marks the list as changed, giving read 2 although no time has passed.
  // Another 60001 ms puts that read just over the limit, giving read 3.
  it('skips a read within 60 seconds unless the list changed', async () => {
    const { store, service, clock } = wardrobeStoreOver({ list: [wardrobeItem('1')] })
    await store.initialize()
    clock.advance(30000)
    expect(await store.refreshItems(false)).toBe(true)
    expect(service.listItems).toHaveBeenCalledTimes(1)

    await store.loadItem('1')
    store.beginEdit()
    expect(await store.saveEdit()).toBe(true)
    expect(await store.refreshItems(false)).toBe(true)
    expect(service.listItems).toHaveBeenCalledTimes(2)

    clock.advance(60001)
    await store.refreshItems(false)
    expect(service.listItems).toHaveBeenCalledTimes(3)
  })

  it('does the first load when nothing was read yet', async () => {
    const { store, service } = wardrobeStoreOver()
    // Before any load a refresh has to take the full path, workspace included; reading just the
    // items would leave saved filters and photo behind.
    expect(await store.refreshItems()).toBe(true)
    expect(store.initialized).toBe(true)
    expect(service.loadWorkspace).toHaveBeenCalledTimes(1)
  })

  it('keeps items and filters when the read fails, without showing a load', async () => {
    const { store, service } = wardrobeStoreOver({ list: [wardrobeItem('1')] })
    await store.initialize()
    store.toggleDraftFilter('colors', '蓝色')
    await store.applyFilters()
    const gate = deferred<WardrobeItem[]>()
    service.listItems.mockImplementationOnce(() => gate.promise)
    // Called without an argument the refresh reads even though the list was loaded a moment ago;
    // passing false is what allows the skip.
    const refreshing = store.refreshItems()
    // The read is still open here. The status stays at success so that the held items remain on
    // show instead of giving way to a loading state.
    expect(store.listStatus).toBe('success')
    gate.reject(new Error('down'))
    expect(await refreshing).toBe(false)
    expect(store.listStatus).toBe('error')
    expect(store.errorMessage).toBe('衣橱加载失败，已有数据与筛选条件仍然保留。')
    expect(store.items).toHaveLength(1)
    expect(store.appliedFilters.colors).toEqual(['蓝色'])
  })

  it('cannot bring back an item deleted while it read', async () => {
    const { store, service } = wardrobeStoreOver({ list: [wardrobeItem('1'), wardrobeItem('2')] })
    await store.initialize()
    // The read starts before the deletion, so its answer still contains item 1. Accepting it would
    // make the deleted item reappear; instead the whole answer is dropped and the refresh returns
    // false.
    const gate = deferred<WardrobeItem[]>()
    service.listItems.mockImplementationOnce(() => gate.promise)
    const refreshing = store.refreshItems()
    await store.loadItem('1')
    store.beginDelete()
    expect(await store.confirmDelete()).toBe(true)
    gate.resolve([wardrobeItem('1'), wardrobeItem('2')])
    expect(await refreshing).toBe(false)
    expect(store.items.map((item) => item.id)).toEqual(['2'])
  })
})

describe('filters', () => {
  // Filtering for 蓝色 has to find the first item through its secondary colour 深蓝色, since its
  // primary one is 白色. This covers both the second colour field and shades that count as the base
  // colour.
  const items = [
    wardrobeItem('blue', {
      recognition: fields({ primaryColor: '白色', secondaryColor: '深蓝色' }),
    }),
    wardrobeItem('black', { recognition: fields({ primaryColor: '黑色' }) }),
  ]

  it('toggles a colour off again, then applies and saves the draft', async () => {
    const { store, service } = wardrobeStoreOver({ list: items })
    await store.initialize()
    store.beginFilters()
    // Three toggles in all: on, off again, and on once more, so the draft that is applied holds 蓝色
    // exactly once.
    store.toggleDraftFilter('colors', '蓝色')
    store.toggleDraftFilter('colors', '蓝色')
    expect(store.filterDraft.colors).toEqual([])
    store.toggleDraftFilter('colors', '蓝色')
    expect(await store.applyFilters()).toBe(true)
    expect(store.filterStatus).toBe('success')
    expect(store.visibleItems.map((item) => item.id)).toEqual(['blue'])
    expect(store.hasActiveFilters).toBe(true)
    expect(service.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ appliedFilters: blueFilters }),
    )
  })

  it('puts the old filters back when the save fails', async () => {
    const { store, service } = wardrobeStoreOver({ list: items })
    await store.initialize()
    service.saveWorkspace.mockRejectedValueOnce(new Error('disk'))
    // The draft gets a status filter that cannot be saved. The applied set falls back to empty,
    // while the draft is reset by the cancel that follows, which also clears the message.
    store.toggleDraftStatus('laundry')
    expect(await store.applyFilters()).toBe(false)
    expect(store.appliedFilters).toEqual(createEmptyWardrobeFilters())
    expect(store.filterStatus).toBe('error')
    expect(store.errorMessage).toBe('本地进度暂时无法保存，当前页面内容仍然保留。')
    store.cancelFilters()
    expect(store.errorMessage).toBe('')
    expect(store.filterDraft.statuses).toEqual([])
  })

  it('restores keyword in both sets when a search cannot be saved', async () => {
    const { store, service } = wardrobeStoreOver()
    await store.initialize()
    // This first search succeeds and sets the value to fall back to. When the second fails, both
    // sets must return to 衬衫, not to an empty keyword.
    expect(await store.setSearch('衬衫')).toBe(true)
    service.saveWorkspace.mockRejectedValueOnce(new Error('disk'))
    expect(await store.setSearch('外套')).toBe(false)
    expect(store.appliedFilters.keyword).toBe('衬衫')
    expect(store.filterDraft.keyword).toBe('衬衫')
  })

  it('lets a reset made while a save runs win', async () => {
    const { store, service } = wardrobeStoreOver()
    await store.initialize()
    // Typed never because this save is only ever rejected; no value is needed.
    const gate = deferred<never>()
    service.saveWorkspace.mockImplementationOnce(() => gate.promise)
    store.setDraftCategory('shoes')
    const applying = store.applyFilters()
    // While the save is running the draft is locked, so this toggle has no effect and the colours
    // stay empty.
    store.toggleDraftFilter('colors', '黑色')
    expect(store.filterDraft.colors).toEqual([])
    store.resetListFilters()
    // The failure arrives after the reset. It may not turn the filter status into error, because
    // the filters it was saving are no longer the ones in effect.
    gate.reject(new Error('late'))
    expect(await applying).toBe(false)
    expect(store.appliedFilters).toEqual(createEmptyWardrobeFilters())
    expect(store.filterStatus).toBe('idle')
  })

  it('keeps the filters across one preserved visit only', async () => {
    const { store } = wardrobeStoreOver()
    await store.initialize()
    await store.setSearch('衬衫')
    // The permission to keep the filters is used up by the next entry: the first enterListFilters
    // leaves 衬衫 in place, the second clears it.
    store.preserveListFilters()
    store.enterListFilters()
    expect(store.appliedFilters.keyword).toBe('衬衫')
    store.enterListFilters()
    expect(store.appliedFilters.keyword).toBe('')
  })
})

describe('free limit', () => {
  // The ids run from 0 to 29, so slicing off the first leaves 29 items, one below the limit.
  const thirty = Array.from({ length: 30 }, (_, index) => wardrobeItem(String(index)))

  it.each([
    ['with the stock limit at 30 items', true, thirty, true],
    ['with the stock limit at 29 items', true, thirty.slice(1), false],
    ['without the stock limit', false, thirty, false],
  ])('%s', async (_case, enforceStockLimit, list, expected) => {
    const { store } = wardrobeStoreOver({ list, enforceStockLimit })
    await store.initialize()
    // The limit is reached at 30 exactly, not first at 31. The message is the same in all three
    // rows, so it does not depend on whether the limit has been reached.
    expect(store.atFreeLimit).toBe(expected)
    expect(store.creationLimitMessage).toBe(
      '当前衣橱已达到 30 件免费上限，可以先整理或删除不再使用的单品。',
    )
  })

  it('follows the guest quota where the service offers one', async () => {
    const { store, service } = wardrobeStoreOver()
    // Added to the service after the store was created but before initialize. The list is empty,
    // so nothing but the remaining count of 0 can put the store at its limit.
    Object.assign(service, {
      getCreationQuota: vi.fn(async () => ({ guest: true, used: 5, remaining: 0 })),
    })
    await store.initialize()
    expect(store.atFreeLimit).toBe(true)
    expect(store.creationLimitMessage).toBe('游客的5次添加机会已用完，删除单品不会返还次数。')
  })
})

describe('list photos', () => {
  // A record whose photo exists but has not been fetched yet: no media reference, and a flag
  // saying it is still to come.
  const pending = (id: string) => wardrobeItem(id, { mediaRef: null, imagePending: true })

  it('loads the first visible photos for the records asked about, putting those that come in one by one in place together', async () => {
    const { store, service } = wardrobeStoreOver({
      list: [pending('1'), pending('2'), pending('3')],
      listImageCount: 2,
    })
    const gate = deferred<WardrobeItem[]>()
    const loadItemImages = vi.fn(
      (asked: WardrobeItem[], onLoaded?: (item: WardrobeItem) => void) => {
        // The first photo is reported at once, the second 20 ms later, while the promise for the
        // whole batch stays open. Loaded photos therefore have to show before the batch ends.
        onLoaded?.({ ...asked[0], mediaRef: 'blob:1', imagePending: false })
        setTimeout(() => onLoaded?.({ ...asked[1], mediaRef: 'blob:2', imagePending: false }), 20)
        return gate.promise
      },
    )
    Object.assign(service, { loadItemImages })
    const shown: string[] = []
    // Set up before initialize so that it records every list state. If the two photos were put in
    // place separately, an entry with blob:1 alone would appear between the two expected ones, and
    // the list would redraw twice.
    watch(
      () => store.items.map((item) => item.mediaRef ?? '-').join(),
      (now) => shown.push(now),
    )
    await store.initialize()
    expect(loadItemImages).toHaveBeenCalledTimes(1)
    expect(loadItemImages.mock.calls[0][0].map((item) => item.id)).toEqual(['1', '2'])
    // The second photo depends on real timers, so the check is repeated until it passes.
    await vi.waitFor(() => expect(store.items[1].mediaRef).toBe('blob:2'))
    expect(shown).toEqual(['-,-,-', 'blob:1,blob:2,-'])

    // Asking again while they load starts nothing for them.
    await store.loadListImages(2)
    expect(loadItemImages).toHaveBeenCalledTimes(1)
    gate.resolve([
      { ...pending('1'), mediaRef: 'blob:1', imagePending: false },
      { ...pending('2'), mediaRef: 'blob:2', imagePending: false },
    ])
    // Lets the callbacks waiting on the batch run, so the final check sees the list after the
    // completed answer was taken in.
    await flushPromises()
    expect(store.items.map((item) => item.mediaRef)).toEqual(['blob:1', 'blob:2', null])
    expect(store.items[2].imagePending).toBe(true)
  })

  it('asks for the photos of a long list a few at a time, the rows shown last first', async () => {
    const list = Array.from({ length: 30 }, (_, index) => pending(String(index + 1)))
    // A count of 0 keeps initialize from asking for photos, so the first request is the one this
    // test makes itself.
    const { store, service } = wardrobeStoreOver({ list, listImageCount: 0 })
    const gates: ReturnType<typeof deferred<WardrobeItem[]>>[] = []
    const loadItemImages = vi.fn((asked: WardrobeItem[]) => {
      const gate = deferred<WardrobeItem[]>()
      gates.push(gate)
      // What a gate is resolved with does not matter; the photos are built from the records that
      // were asked for. The gates decide only when a batch ends.
      return gate.promise.then(() =>
        asked.map((item) => ({ ...item, mediaRef: `blob:${item.id}`, imagePending: false })),
      )
    })
    Object.assign(service, { loadItemImages })
    await store.initialize()
    const asked = () => loadItemImages.mock.calls.map(([items]) => items.map((item) => item.id))
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) => String(from + index))

    // Not awaited, so the next call arrives while the first batch is open; it returns without a
    // request of its own.
    void store.loadListImages(30)
    await store.loadListImages(30)
    // Batches hold 12 records and run from the end of the list: 19 to 30, then 7 to 18, then the
    // remaining 1 to 6, which adds up to 30. Within a batch the order is that of the list. Each
    // request goes out after the gate before it was opened.
    expect(asked()).toEqual([ids(19, 30)])
    gates[0].resolve([])
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    expect(asked()[1]).toEqual(ids(7, 18))
    gates[1].resolve([])
    await vi.waitFor(() => expect(asked()).toHaveLength(3))
    expect(asked()[2]).toEqual(ids(1, 6))
    gates[2].resolve([])
    await vi.waitFor(() => expect(store.items.every((item) => !item.imagePending)).toBe(true))
    expect(loadItemImages).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['an outside update', 'update'],
    ['a refresh that brought newer records', 'refresh'],
  ])('drops loaded photos after %s', async (_case, change) => {
    const { store, service } = wardrobeStoreOver({ list: [pending('1')] })
    const gate = deferred<WardrobeItem[]>()
    const loadItemImages = vi.fn(() => gate.promise)
    Object.assign(service, { loadItemImages })
    await store.initialize()
    // Either branch renames the record while its photo is loading, so the copy handed to the
    // loader is out of date. Putting that copy back would undo the new name.
    if (change === 'update') {
      store.applyExternalItemUpdate({ ...pending('1'), name: '改过' })
    } else {
      service.listItems.mockResolvedValueOnce([{ ...pending('1'), name: '改过' }])
      await store.refreshItems()
    }
    gate.resolve([{ ...pending('1'), mediaRef: 'blob:old', imagePending: false }])
    await vi.waitFor(() => expect(loadItemImages).toHaveBeenCalled())
    // The wait above passes at once, as the loader was already called. This extra turn gives the
    // late answer time to be handled; without it a null reference might just mean that nothing had
    // happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(store.items[0]).toMatchObject({ name: '改过', mediaRef: null })
  })
})

describe('outside changes', () => {
  it('puts an item changed elsewhere into the list, the detail and the delete target', async () => {
    const { store } = wardrobeStoreOver({ list: [wardrobeItem('1'), wardrobeItem('2')] })
    await store.initialize()
    await store.loadItem('1')
    store.beginDelete()
    // The new record has lost its photo, a difference that shows in all three places holding the
    // item. Replacing it in the list alone would leave the detail and the delete dialog with the
    // old one.
    const changed = wardrobeItem('1', { mediaRef: null, imageAssetId: null })
    store.applyExternalItemUpdate(changed)
    expect(store.items[0]).toEqual(changed)
    expect(store.selectedItem).toEqual(changed)
    expect(store.deleteTarget).toEqual(changed)
    expect(store.items[1].id).toBe('2')
  })

  it('drops the previous session’s answers when the session reset clears the store', async () => {
    const pinia = createPinia()
    pinia.use(createStoreResetPlugin())
    // Pinia holds back plugins until it is installed in an app, so without this line the reset
    // plugin would not be applied to the stores created below.
    createApp({}).use(pinia)
    setActivePinia(pinia)
    // A small stand-alone store under the id profile supplies the session. Changing its session
    // from a to b is what triggers the reset.
    const profile = defineStore('profile', () => ({
      session: ref<{ id: string } | null>({ id: 'a' }),
    }))()
    const { store, service } = wardrobeStoreOver()
    const gate = deferred<WardrobeItem[]>()
    service.listItems.mockImplementationOnce(() => gate.promise)
    const stale = store.initialize()
    profile.session = { id: 'b' }
    // Checked with no await in between: the reset happens in the same step as the session change.
    expect(store.listStatus).toBe('idle')

    // The new session's load starts afresh instead of sharing the old one.
    service.listItems.mockResolvedValueOnce([wardrobeItem('mine')])
    const fresh = store.initialize()
    // The old session's answer arrives while the new load is running. Its caller gets false and
    // its item is dropped, so items of session a cannot show up under session b.
    gate.resolve([wardrobeItem('theirs')])
    expect(await Promise.all([stale, fresh])).toEqual([false, true])
    expect(store.listStatus).toBe('success')
    expect(store.items.map((item) => item.id)).toEqual(['mine'])
  })
})
