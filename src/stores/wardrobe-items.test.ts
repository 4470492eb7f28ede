/*
 * Drives the wardrobe store through opening, editing, marking worn and deleting a single item,
 * with a mocked service standing behind it. Each test loads a list first, selects an item with
 * loadItem, and then starts an edit or deletion, because both work on the selected item. Answers
 * are queued on the service mocks with the Once variants, so a failure hits one call and the next
 * call falls back to the default behaviour. Assertions look at three places that have to agree:
 * the status and message fields, the held items and drafts, and what the service was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  WardrobeFieldRejectedError,
  type DeletedItemReference,
  type WardrobeItem,
} from '../domain/wardrobe'
import { deferred } from '../platform/host.testing'
import { toNetworkError } from '../services/api/core/errors'
import { ApiRequestError } from '../domain/failures'
import { shirtFields, wardrobeItem, wardrobeStoreOver } from './wardrobe/wardrobe-store.testing'

// A new Pinia per test gives each one a new store instance; otherwise items, drafts and statuses
// would carry over from the test before.
beforeEach(() => setActivePinia(createPinia()))

const shirt = wardrobeItem('1', { name: '雾蓝衬衫' })

/**
 * Initializing already uses up one listItems call, so later counts of that mock start at 1, not 0.
 */
async function listed(list: WardrobeItem[] = [shirt, wardrobeItem('2')]) {
  const setup = wardrobeStoreOver({ list })
  await setup.store.initialize()
  return setup
}

describe('loadItem', () => {
  it('shows a listed item at once, then the fresh copy', async () => {
    const { store, service } = await listed()
    // The gate holds the service read open, so the checks before it resolves can only be seeing
    // the copy taken from the list.
    const gate = deferred<WardrobeItem | null>()
    service.getItem.mockImplementationOnce(() => gate.promise)
    const loading = store.loadItem('1')
    expect(store.detailStatus).toBe('success')
    expect(store.selectedItem?.name).toBe('雾蓝衬衫')
    expect(store.selectedStatusLabel).toBe('正常使用')
    // The fresh answer differs from the listed one in status alone, which is enough to prove that
    // both the selected item and its label are replaced.
    gate.resolve({ ...shirt, status: 'laundry' })
    expect((await loading)?.status).toBe('laundry')
    expect(store.selectedItem?.status).toBe('laundry')
    expect(store.selectedStatusLabel).toBe('待清洗')
  })

  // Item 1 is in the list in both cases, so it is shown briefly before the answer arrives. A null
  // answer or a rejection must then clear it again, and the redirect for the detail page points to
  // the index.
  it.each([
    ['an id the service no longer knows', null, '该单品不存在或已删除，可以安全返回衣橱。'],
    ['a failed read', new Error('down'), '单品详情加载失败，请返回衣橱重试。'],
  ])('ends in error for %s', async (_case, answer, message) => {
    const { store, service } = await listed()
    // The table's second column doubles as the switch: an Error is thrown by the read, anything
    // else is returned by it.
    if (answer instanceof Error) service.getItem.mockRejectedValueOnce(answer)
    else service.getItem.mockResolvedValueOnce(answer)
    expect(await store.loadItem('1')).toBeNull()
    expect(store.detailStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
    expect(store.selectedItem).toBeNull()
    expect(store.entryRedirect('detail')).toBe('index')
  })

  // Two calls for a share one service read, and b makes the second, hence 2 calls for 3 loads.
  // With an empty list there is no copy to show meanwhile, so the status has to be loading.
  it('waits in loading for an unlisted item; the same id shares, a later id wins', async () => {
    const { store, service } = await listed([])
    const first = deferred<WardrobeItem | null>()
    service.getItem.mockImplementationOnce(() => first.promise)
    const a = store.loadItem('a')
    expect(store.detailStatus).toBe('loading')
    const again = store.loadItem('a')
    expect(service.getItem).toHaveBeenCalledTimes(1)
    service.getItem.mockResolvedValueOnce(wardrobeItem('b'))
    const b = store.loadItem('b')
    // The answer for a arrives after b was requested. Both callers waiting on a get null, and a
    // must not replace b as the selected item.
    first.resolve(wardrobeItem('a'))
    expect(await a).toBeNull()
    expect(await again).toBeNull()
    expect((await b)?.id).toBe('b')
    expect(store.selectedItem?.id).toBe('b')
    expect(service.getItem).toHaveBeenCalledTimes(2)
  })
})

describe('editing', () => {
  it('renames the item when its subcategory changes and updates the list', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    expect(store.beginEdit()).toBe(true)
    // Only the part of the name that came from the subcategory is swapped: 雾蓝衬衫 loses 衬衫, gains
    // 针织衫 and keeps 雾蓝 in front.
    store.setEditRecognitionField('subcategory', '针织衫')
    // The blanks around the brand are deliberate: the saved value is expected without them.
    store.setEditMeta('brand', ' 织造 ')
    store.setEditLiked(true)
    store.setEditStatus('stored')
    expect(await store.saveEdit()).toBe(true)
    // The first argument of the first update call is the item as sent, so this checks the payload
    // separately from what the store shows afterwards.
    expect(service.updateItem.mock.calls[0][0]).toMatchObject({
      id: '1',
      name: '雾蓝针织衫',
      brand: '织造',
      liked: true,
      status: 'stored',
    })
    expect(store.items[0].name).toBe('雾蓝针织衫')
    expect(store.selectedItem?.name).toBe('雾蓝针织衫')
    expect(store.editDraft).toBeNull()
    expect(store.saveStatus).toBe('success')
  })

  // Colour followed by subcategory gives 白色T恤 for these fields. A record with that name counts as
  // named by its fields, while 蓝色衬衫 does not match them and counts as a name of its own.
  const tee = { ...shirtFields, subcategory: 'T恤', primaryColor: '白色' }
  // which value the edit changes (the liked mark, the note or a field) → the name after save
  type Edit = [changed: 'liked' | 'note' | 'material' | 'primaryColor' | 'subcategory', to: string]
  // Each row gives the name before, the edit and the name after. Changing the colour to 黑色 turns
  // 白色T恤 into 黑色T恤 but leaves 蓝色衬衫 alone; material, note and liked are not part of a name. In the
  // last row the colour differs by blanks only, so the name must come out unchanged.
  it.each<[string, Edit, string]>([
    ['蓝色衬衫', ['liked', ''], '蓝色衬衫'],
    ['蓝色衬衫', ['note', '常穿'], '蓝色衬衫'],
    ['白色T恤', ['material', '棉'], '白色T恤'],
    // a name those fields did not make stays whatever changes
    ['蓝色衬衫', ['primaryColor', '黑色'], '蓝色衬衫'],
    ['白色T恤', ['primaryColor', '黑色'], '黑色T恤'],
    ['白色T恤', ['subcategory', '衬衫'], '白色衬衫'],
    ['白色T恤', ['primaryColor', ' 白色 '], '白色T恤'],
  ])('%s with %j changed is saved as %s', async (name, [changed, to], saved) => {
    // The fields are spread into a new object per row, so no two rows share one recognition
    // object.
    const { store, service } = await listed([wardrobeItem('1', { name, recognition: { ...tee } })])
    await store.loadItem('1')
    store.beginEdit()
    if (changed === 'liked') store.setEditLiked(true)
    else if (changed === 'note') store.setEditMeta('note', to)
    else store.setEditRecognitionField(changed, to)
    expect(await store.saveEdit()).toBe(true)
    expect(service.updateItem.mock.calls[0][0].name).toBe(saved)
    expect(store.selectedItem?.name).toBe(saved)
  })

  it('saves a category given by its label as its id', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    store.beginEdit()
    store.setEditRecognitionField('category', '外套')
    await store.saveEdit()
    expect(service.updateItem.mock.calls[0][0].recognition.category).toBe('outerwear')
  })

  // The first row fails on the price itself, since 12.345 has three decimals and two are the
  // maximum. The second has a valid price and fails in the service, so its null or Error column
  // decides whether a rejection is queued.
  it.each([
    ['a price with three decimals', '12.345', null, '购买价格请填写数字，最多两位小数。'],
    ['a failed save', '12.5', new Error('down'), '保存失败，19 项编辑草稿全部保留。'],
  ])('keeps the draft after %s', async (_case, price, failure, message) => {
    const { store, service } = await listed()
    await store.loadItem('1')
    store.beginEdit()
    store.setEditMeta('purchasePrice', price)
    store.setEditMeta('note', '常穿')
    if (failure) service.updateItem.mockRejectedValueOnce(failure)
    expect(await store.saveEdit()).toBe(false)
    expect(store.saveStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
    expect(store.editDraft).toMatchObject({ purchasePrice: price, note: '常穿' })
    // The list entry must still equal the original record: draft values reach the list after a
    // successful save, not while typing or failing.
    expect(store.items[0]).toEqual(shirt)
  })

  it('shows a value the back end refused at its field and keeps the draft', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    store.beginEdit()
    store.setEditMeta('purchasedAt', '去年冬天')
    // The rejection is queued for one call, so the second save below, after the field was
    // corrected, succeeds through the default mock.
    service.updateItem.mockRejectedValueOnce(
      new WardrobeFieldRejectedError('purchasedAt', '购买时间格式不正确'),
    )
    expect(await store.saveEdit()).toBe(false)
    expect(store.errorMessage).toBe('购买时间格式不正确')
    expect(store.saveFieldIssue).toMatchObject({ field: 'purchasedAt' })
    expect(store.editDraft?.purchasedAt).toBe('去年冬天')
    // Editing the refused field is what clears its issue; no save is needed for that.
    store.setEditMeta('purchasedAt', '2025-12')
    expect(store.saveFieldIssue).toBeNull()
    expect(await store.saveEdit()).toBe(true)
  })

  // The list is loaded but no item was opened, so beginEdit has nothing to copy into a draft. The
  // setter and the save that follow must tolerate the missing draft.
  it('does nothing without an item or a draft', async () => {
    const { store, service } = await listed()
    expect(store.beginEdit()).toBe(false)
    store.setEditMeta('note', 'x')
    expect(await store.saveEdit()).toBe(false)
    expect(service.updateItem).not.toHaveBeenCalled()
  })

  it('marks an item worn now, and leaves it as it was when that fails', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    // One queued rejection covers the first attempt. The second goes through and yields an exact
    // timestamp, which can be compared because the store's time here is fixed.
    service.updateItem.mockRejectedValueOnce(new Error('down'))
    expect(await store.markWorn()).toBe(false)
    expect(store.errorMessage).toBe('标记失败，单品信息没有变化。')
    expect(store.selectedItem?.lastWornAt).toBeNull()
    expect(await store.markWorn()).toBe(true)
    expect(store.items[0].lastWornAt).toBe('2026-05-01T08:00:00.000Z')
  })
})

describe('an edit after the item changed elsewhere', () => {
  // A function, so each use builds its own error object.
  const conflict = () =>
    new ApiRequestError({
      code: 'VERSION_CONFLICT',
      message: '衣物已在别处修改，请刷新后重试',
      httpStatus: 409,
      retryable: false,
    })

  // Leaves the store with an open draft in which material and liked were changed, and one refused
  // update call. Tests that build on it therefore count updateItem from 1.
  async function conflicted() {
    const setup = await listed([wardrobeItem('1', { name: '雾蓝衬衫', note: '旧备注' })])
    const { store, service } = setup
    await store.loadItem('1')
    store.beginEdit()
    store.setEditRecognitionField('material', 'Gore-Tex')
    store.setEditLiked(true)
    service.updateItem.mockRejectedValueOnce(conflict())
    expect(await store.saveEdit()).toBe(false)
    return setup
  }

  it("shows the back end's message and sends nothing more until the item is read again", async () => {
    const { store, service } = await conflicted()
    expect(store.saveStatus).toBe('error')
    expect(store.editConflict).toBe(true)
    expect(store.errorMessage).toBe('衣物已在别处修改，请刷新后重试')
    // The conflict blocks this save before it reaches the service, which is why the count below
    // stays at 1. Sending again would repeat a request based on the outdated item.
    expect(await store.saveEdit()).toBe(false)
    expect(service.updateItem).toHaveBeenCalledTimes(1)
    expect(store.editDraft).toMatchObject({ liked: true })
  })

  it('keeps the changed values over the fresh item, and saves them with it', async () => {
    const { store, service } = await conflicted()
    // The fresh record differs from the one the edit began with in note, status, material and
    // season. Only material was also changed in the draft, so it is the one field where both sides
    // compete.
    const elsewhere = wardrobeItem('1', {
      name: '雾蓝衬衫',
      note: '另一台设备的备注',
      status: 'laundry',
      recognition: { ...shirtFields, material: '棉', season: '春' },
    })
    service.getItem.mockResolvedValueOnce(elsewhere)
    expect(await store.refreshEdit()).toBe(true)
    expect(store.editConflict).toBe(false)
    expect(store.saveStatus).toBe('idle')
    expect(store.errorMessage).toBe('')
    expect(store.selectedItem).toEqual(elsewhere)
    // Untouched fields take the fresh value: the note moves from 旧备注 to 另一台设备的备注 and the season
    // becomes 春. Touched ones keep the draft's: Gore-Tex beats 棉, and liked stays true.
    expect(store.editDraft).toMatchObject({
      note: '另一台设备的备注',
      status: 'laundry',
      liked: true,
      recognition: { material: 'Gore-Tex', season: '春' },
    })
    expect(await store.saveEdit()).toBe(true)
    // Index 1 is the second update; index 0 was the one refused with the conflict.
    expect(service.updateItem.mock.calls[1][0]).toMatchObject({
      note: '另一台设备的备注',
      liked: true,
      recognition: { material: 'Gore-Tex', season: '春' },
    })
  })

  it('keeps the conflict and the draft when the item cannot be read again', async () => {
    const { store, service } = await conflicted()
    // A failed re-read must not lift the conflict, or the next save would go out against the old
    // item. The save at the end checks that the block still holds.
    service.getItem.mockRejectedValueOnce(new Error('down'))
    expect(await store.refreshEdit()).toBe(false)
    expect(store.editConflict).toBe(true)
    expect(store.errorMessage).toBe('最新单品信息读取失败，修改仍然保留，请重试。')
    expect(store.editDraft?.recognition.material).toBe('Gore-Tex')
    expect(await store.saveEdit()).toBe(false)
    expect(service.updateItem).toHaveBeenCalledTimes(1)
  })
})

describe('deletion', () => {
  it('removes the item and keeps one reference to it', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    expect(store.beginDelete()).toBe(true)
    expect(await store.confirmDelete()).toBe(true)
    expect(service.deleteItem).toHaveBeenCalledWith('1')
    expect(store.items.map((item) => item.id)).toEqual(['2'])
    expect(store.deletedReferences).toEqual([
      expect.objectContaining({ itemId: '1', mediaRemoved: true }),
    ])
    expect(store.selectedItem).toBeNull()
    // The target outlives a successful deletion although the selected item is cleared, so the
    // deleted item can still be named afterwards.
    expect(store.deleteTarget?.id).toBe('1')
    expect(store.deleteStatus).toBe('success')
  })

  it('runs one deletion at a time', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    store.beginDelete()
    // Keeping the first deletion pending makes the second confirm overlap with it. The second
    // returns false at once and sends nothing.
    const gate = deferred<DeletedItemReference>()
    service.deleteItem.mockImplementationOnce(() => gate.promise)
    const deleting = store.confirmDelete()
    expect(await store.confirmDelete()).toBe(false)
    gate.resolve({ itemId: '1', label: 'x', mediaRemoved: true, deletedAt: 'now' })
    expect(await deleting).toBe(true)
    expect(service.deleteItem).toHaveBeenCalledTimes(1)
  })

  // The last column says whether the outcome is open. A 409 is a definite refusal, so the held
  // list is still right; a timeout or an unexplained error may hide a deletion that did happen, so
  // the list has to be read again.
  it.each([
    [
      'a refusal of the back end',
      new ApiRequestError({
        code: 'VERSION_CONFLICT',
        message: '版本冲突',
        httpStatus: 409,
        retryable: false,
      }),
      '删除失败，单品、照片和历史引用都保持不变。',
      false,
    ],
    ['no answer at all', toNetworkError('request:fail timeout'), '请求超时，请稍后确认结果', true],
    [
      'a deletion sent but not confirmed',
      new Error('衣物删除状态暂时无法确认，请重试'),
      '衣物删除状态暂时无法确认，请重试',
      true,
    ],
    [
      'an unexplained failure',
      new Error('boom'),
      '删除结果暂时无法确认，请稍后重试或刷新衣橱查看。',
      true,
    ],
  ])('keeps item and target after %s', async (_case, failure, message, rereads) => {
    const { store, service } = await listed()
    await store.loadItem('1')
    store.beginDelete()
    service.deleteItem.mockRejectedValueOnce(failure)
    expect(await store.confirmDelete()).toBe(false)
    expect(store.deleteStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
    expect(store.items.map((item) => item.id)).toEqual(['1', '2'])
    expect(store.deleteTarget?.id).toBe('1')
    expect(store.deletedReferences).toEqual([])
    // Where the outcome is open, the next list show reads the back end again.
    await store.refreshItems(false)
    // The first read came from listed(). A count of 1 means the refresh answered from memory, 2
    // that the failure had marked the list as outdated.
    expect(service.listItems).toHaveBeenCalledTimes(rereads ? 2 : 1)
  })

  it('lets a retry after an unconfirmed outcome finish the deletion', async () => {
    const { store, service } = await listed()
    await store.loadItem('1')
    store.beginDelete()
    service.deleteItem.mockRejectedValueOnce(toNetworkError('timeout'))
    expect(await store.confirmDelete()).toBe(false)
    // No second beginDelete is needed, because the target survives the failed attempt.
    expect(await store.confirmDelete()).toBe(true)
    expect(store.items.map((item) => item.id)).toEqual(['2'])
  })

  it('cancels back to nothing', async () => {
    const { store } = await listed()
    await store.loadItem('1')
    store.beginDelete()
    store.cancelDelete()
    expect(store.deleteTarget).toBeNull()
    expect(store.deleteStatus).toBe('idle')
    // Cancelling drops the target but not the selected item, so a deletion can be started again
    // without loading it once more.
    expect(store.beginDelete()).toBe(true)
  })
})
