/*
 * Mounts the detail, edit, delete and placeholder pages above the wardrobe list and drives them by
 * test id, as a user would. A helper prepares a setup with the mocked service, `open()` then
 * mounts the page and hands out its wrapper and store, and `routes()` gives the page stack once
 * moves are done. Answers of the service that a test wants to bend are queued as one-time mocks
 * before the press that uses them, so a retry falls back to the normal answer. The checks look at
 * what is drawn, at the store, at the calls the service got and at where the page stack ended.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred } from '@/platform/host.testing'
import { wardrobeItem } from '@/stores/wardrobe/wardrobe-store.testing'
import { WardrobeFieldRejectedError, type DeletedItemReference } from '@/domain/wardrobe'
import { ApiRequestError } from '@/domain/failures'
import DeletePage from './delete.vue'
import DetailPage from './detail.vue'
import EditPage from './edit.vue'
import PlaceholderPage from './outfit-placeholder.vue'
import { mountFlowPage, testid, unmountPages, type HostKind } from './flow.testing'

afterEach(unmountPages)

const route = (name: string) => `pages/wardrobe/${name}`
/**
 * Builds new items on every call, so one test cannot change the data of another. The order
 * matters: w3 stands third, which gives it the number #03, and it starts in the status "laundry".
 */
const list = () => [
  wardrobeItem('w1'),
  wardrobeItem('w2'),
  wardrobeItem('w3', { name: '雾蓝衬衫', status: 'laundry' }),
]

/**
 * Puts the list page beneath the opened page, so the stack starts as index and then the page under
 * test. Tests that expect to end on the list or to stay in place depend on this.
 */
function itemPage(
  page: Parameters<typeof mountFlowPage>[0],
  name: string,
  query: Record<string, string>,
  kind: HostKind = 'mp-weixin',
) {
  return mountFlowPage(page, route(name), {
    kind,
    query,
    list: list(),
    below: [route('index')],
  })
}

describe('the detail page', () => {
  it('shows the item with its place in the list and its status', async () => {
    const setup = await itemPage(DetailPage, 'detail', { id: 'w3' })
    const { wrapper } = await setup.open()
    const identity = wrapper.get(testid('c08-identity')).text()
    // w3 has index 2 in the list, so its number is 2 + 1, padded to two digits: #03.
    expect(identity).toContain('衣橱 #03')
    expect(identity).toContain('待清洗 · 当前不参与新搭配')
    // An item without a readable last-worn date shows this text instead of a date.
    expect(wrapper.get(testid('detail-fact-last-worn')).text()).toContain('尚未记录')
  })

  // The source in the query picks both the label and the target of the back button. For the outfit
  // detail, `returnPlanId` 42 becomes the id of the address; without a source the way back is the
  // wardrobe list.
  it.each([
    [{ source: 'recognition' }, '返回识别结果', '/pages/wardrobe/recognition'],
    [{ source: 'outfit-detail', returnPlanId: '42' }, '返回搭配详情', '/pages/outfit/detail?id=42'],
    [{}, '返回衣橱', '/pages/wardrobe/index'],
  ])('opened with %o goes back by "%s"', async (query, label, address) => {
    const setup = await itemPage(DetailPage, 'detail', { id: 'w1', ...query })
    const { wrapper } = await setup.open()
    const back = wrapper.get(testid('c08-back'))
    expect(back.text()).toBe(label)
    await back.trigger('click')
    // Awaited for its wait alone: the move must have been made before the recorded moves are read.
    await setup.routes()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({ url: address })
  })

  it('loads again when the session change resets the store under the open page', async () => {
    const setup = await itemPage(DetailPage, 'detail', { id: 'w1' })
    const { wrapper } = await setup.open()
    setup.switchUser('8')
    await flushPromises()
    // One read belongs to the opening, the second to the reset. The page stays mounted throughout,
    // so it has to notice the emptied store itself.
    expect(setup.service.getItem).toHaveBeenCalledTimes(2)
    expect(wrapper.get(testid('c08-identity')).text()).toContain('衣橱 #01')
  })

  it('without an id goes to the wardrobe list', async () => {
    const setup = await itemPage(DetailPage, 'detail', {})
    await setup.open()
    expect((await setup.routes()).at(-1)).toBe(route('index'))
  })

  it('deletes after the confirmation and returns to the list with a toast', async () => {
    const setup = await itemPage(DetailPage, 'detail', { id: 'w2' })
    const { wrapper, store } = await setup.open()
    await wrapper.get(testid('c08-delete')).trigger('click')
    const dialog = wrapper.get(testid('c10-default'))
    // The dialog names the item that will go, so this also proves that the id in the query reached
    // the dialog.
    expect(dialog.text()).toContain('删除“单品w2”后')
    await wrapper.get(testid('kv-dialog-confirm')).trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('index'))
    expect(setup.host.toasts.at(-1)).toMatchObject({ title: '删除成功' })
    expect(store.items.map((item) => item.id)).toEqual(['w1', 'w3'])
  })

  it('keeps the dialog open after a failed deletion and retries from there', async () => {
    const setup = await itemPage(DetailPage, 'detail', { id: 'w2' })
    // Rejects the first deletion only; the second press gets the normal answer, which is why two
    // calls are expected at the end.
    setup.service.deleteItem.mockRejectedValueOnce(new Error('server down'))
    const { wrapper, store } = await setup.open()
    await wrapper.get(testid('c08-delete')).trigger('click')
    await wrapper.get(testid('kv-dialog-confirm')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('c10-error')).text()).toContain('删除失败')
    expect(wrapper.get(testid('kv-dialog-confirm')).text()).toBe('重试删除')
    // A failed deletion must not take the item out of the store early: all three are still listed.
    expect(store.items).toHaveLength(3)

    await wrapper.get(testid('kv-dialog-confirm')).trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('index'))
    expect(setup.service.deleteItem).toHaveBeenCalledTimes(2)
  })

  it('shows the deletion as running and does not move when the page was hidden meanwhile', async () => {
    const setup = await itemPage(DetailPage, 'detail', { id: 'w2' })
    // Holding the answer back keeps the deletion in its running state, so the dialog can be looked
    // at before the result is known.
    const answer = deferred<DeletedItemReference>()
    setup.service.deleteItem.mockReturnValueOnce(answer.promise)
    const { wrapper } = await setup.open()
    await wrapper.get(testid('c08-delete')).trigger('click')
    await wrapper.get(testid('kv-dialog-confirm')).trigger('click')
    await flushPromises()
    expect(wrapper.find(testid('c10-processing')).exists()).toBe(true)
    expect(setup.service.deleteItem).toHaveBeenCalledTimes(1)

    // The page is hidden while the deletion still runs. The running dialog goes away at once,
    // before the service has answered.
    setup.events.hide()
    await flushPromises()
    expect(wrapper.find(testid('c10-processing')).exists()).toBe(false)
    answer.resolve({
      itemId: 'w2',
      label: '单品w2（单品已删除）',
      mediaRemoved: true,
      deletedAt: '',
    })
    // The deletion has succeeded by now, yet the stack is still index and detail. A hidden page
    // that moved on its own would pull the user away from wherever they went.
    expect(await setup.routes()).toEqual([route('index'), route('detail')])
  })
})

describe('the edit page', () => {
  // Opens w3, whose saved status is "laundry" and whose brand is empty. The tests below change
  // those values and rely on these starting points.
  async function editing(kind: HostKind = 'mp-weixin') {
    const setup = await itemPage(EditPage, 'edit', { id: 'w3' }, kind)
    const opened = await setup.open()
    return { ...setup, ...opened }
  }
  // The test id sits on the field around the input, so the input is looked up inside it.
  const type = async (
    wrapper: Awaited<ReturnType<typeof editing>>['wrapper'],
    id: string,
    value: string,
  ) => {
    await wrapper.get(`${testid(id)} input`).setValue(value)
  }

  // Reads the live value of the element; the `value` attribute would not follow what was typed.
  const inputValue = (wrapper: Awaited<ReturnType<typeof editing>>['wrapper'], id: string) =>
    (wrapper.get(`${testid(id)} input`).element as HTMLInputElement).value

  it('refuses to save without a main colour and opens the fields to show it', async () => {
    const { wrapper, service, store } = await editing()
    // The fields start open, so this press closes them. The colour is then cleared through the
    // store, because its input is no longer drawn.
    await wrapper.get(testid('c09-toggle-recognition')).trigger('click')
    expect(wrapper.find(testid('recognition-fields-form')).exists()).toBe(false)
    store.setEditRecognitionField('primaryColor', '')
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    // This lookup throws unless the refused save has opened the fields again. The message belongs
    // at the field, so the general save error stays away and the service is not called.
    const field = wrapper.get(testid('recognition-field-primaryColor'))
    expect(field.text()).toContain('请填写主色')
    expect(wrapper.find(testid('c09-save-error')).exists()).toBe(false)
    expect(service.updateItem).not.toHaveBeenCalled()
  })

  // 12.345 has three decimals and 12元 holds a character that is no digit, so both stop before the
  // service is called. 12.5 passes and leads to exactly one update.
  it.each([
    ['12.345', true],
    ['12元', true],
    ['12.5', false],
  ])('a price of %s blocks the save: %s', async (price, blocked) => {
    const { wrapper, service } = await editing()
    await type(wrapper, 'c09-purchase-price', price)
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    expect(service.updateItem).toHaveBeenCalledTimes(blocked ? 0 : 1)
    if (blocked) {
      const input = wrapper.get(`${testid('c09-purchase-price')} input`)
      expect(input.attributes('aria-invalid')).toBe('true')
      expect(wrapper.text()).toContain('购买价格请填写数字，最多两位小数。')
    }
  })

  it('counts the changes and drops the card when they are undone', async () => {
    const { wrapper } = await editing()
    await type(wrapper, 'c09-brand', '自制')
    await wrapper.get(testid('c09-status-active')).trigger('click')
    expect(wrapper.get(testid('c09-modified-summary')).text()).toContain('已修改 2 项')
    // Both values go back to what is saved: an empty brand and "laundry". The summary compares the
    // draft with the item, so undone edits count as 0 and the card disappears.
    await type(wrapper, 'c09-brand', '')
    await wrapper.get(testid('c09-status-laundry')).trigger('click')
    expect(wrapper.find(testid('c09-modified-summary')).exists()).toBe(false)
  })

  it('keeps the draft after a failed save and offers a retry', async () => {
    const { wrapper, service, store } = await editing()
    service.updateItem.mockRejectedValueOnce(new Error('server down'))
    await type(wrapper, 'c09-note', '袖口有点长')
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    // The figure covers every editable value, not the one that was changed: 13 recognition fields
    // plus brand, purchase date, price, note, liked and status make 19.
    expect(wrapper.get(testid('c09-save-error')).text()).toContain(
      '保存失败，19 项编辑草稿全部保留。',
    )
    expect(wrapper.get(testid('c09-save')).text()).toBe('重试保存')
    expect(store.editDraft?.note).toBe('袖口有点长')
  })

  it('shows a value the back end refused at its field, not as the save message', async () => {
    const { wrapper, service } = await editing()
    // Closes the recognition fields, so finding the message at the scenes field below also proves
    // that a refusal opens them again.
    await wrapper.get(testid('c09-toggle-recognition')).trigger('click')
    service.updateItem.mockRejectedValueOnce(
      new WardrobeFieldRejectedError('scenes', '衣物信息不正确，请检查后重试'),
    )
    // Nothing was edited before this press; the save is sent for an unchanged draft too.
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('recognition-field-scenes')).text()).toContain(
      '衣物信息不正确，请检查后重试',
    )
    expect(wrapper.find(testid('c09-save-error')).exists()).toBe(false)
    // The first refusal hit a recognition field, this one hits the note, which lies outside that
    // section. The typed text must survive the refusal.
    service.updateItem.mockRejectedValueOnce(
      new WardrobeFieldRejectedError('note', '衣物信息不正确，请检查后重试'),
    )
    await type(wrapper, 'c09-note', '很长的备注')
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    expect(wrapper.get(`${testid('c09-note')} input`).attributes('aria-invalid')).toBe('true')
    expect(inputValue(wrapper, 'c09-note')).toBe('很长的备注')
  })

  it('after a change elsewhere reads the item again and then saves the change', async () => {
    const { wrapper, service, store } = await editing()
    service.updateItem.mockRejectedValueOnce(
      new ApiRequestError({
        code: 'VERSION_CONFLICT',
        message: '衣物已在别处修改，请刷新后重试',
        httpStatus: 409,
        retryable: false,
      }),
    )
    // Only the brand is edited here. The later steps depend on the note being untouched in the
    // draft.
    await type(wrapper, 'c09-brand', '自制')
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('c09-conflict')).text()).toContain('衣物已在别处修改，请刷新后重试')
    expect(wrapper.get(testid('c09-save')).text()).toBe('重新读取单品')
    // The next read returns w3 with a note written elsewhere, so the merge has something to take
    // over.
    service.getItem.mockResolvedValueOnce({ ...list()[2], note: '别处的备注' })
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    // While the conflict stands, the save button reads the item and sends no update, so the count
    // is still one.
    expect(service.updateItem).toHaveBeenCalledTimes(1)
    expect(wrapper.find(testid('c09-conflict')).exists()).toBe(false)
    // The untouched note follows the new item while the edited brand keeps the user's value.
    // Sending either side whole would lose one of the two changes.
    expect(inputValue(wrapper, 'c09-note')).toBe('别处的备注')
    expect(inputValue(wrapper, 'c09-brand')).toBe('自制')
    await wrapper.get(testid('c09-save')).trigger('click')
    await flushPromises()
    // Index 1 is the second update, the one after the conflict; it carries both values.
    expect(service.updateItem.mock.calls[1][0]).toMatchObject({ brand: '自制', note: '别处的备注' })
    expect(store.saveStatus).toBe('success')
  })

  it('cancels back to the detail page and leaves the item unchanged', async () => {
    const { wrapper, store, service, routes } = await editing()
    await type(wrapper, 'c09-brand', '自制')
    await wrapper.get(testid('c09-cancel')).trigger('click')
    // Only the list lay beneath the edit page, so cancelling has to open the detail page and
    // cannot merely step back.
    expect((await routes()).at(-1)).toBe(route('detail'))
    expect(store.editDraft).toBeNull()
    expect(store.selectedItem?.brand).toBe('')
    expect(service.updateItem).not.toHaveBeenCalled()
  })
})

describe('the delete page', () => {
  it('without an id goes to the list; with an unknown id says it cannot read the item', async () => {
    const bare = await itemPage(DeletePage, 'delete', {})
    await bare.open()
    expect((await bare.routes()).at(-1)).toBe(route('index'))

    // w9 is not in the list. Unlike a missing id, an unknown one keeps the page open with an
    // error.
    const gone = await itemPage(DeletePage, 'delete', { id: 'w9' })
    const { wrapper } = await gone.open()
    expect(wrapper.get(testid('c10-load-error')).text()).toContain('删除信息读取失败')
  })

  it('cancelling returns to the item, confirming removes it and opens the list', async () => {
    const cancelled = await itemPage(DeletePage, 'delete', { id: 'w1' })
    const first = await cancelled.open()
    await first.wrapper.get(testid('kv-dialog-cancel')).trigger('click')
    expect((await cancelled.routes()).at(-1)).toBe(route('detail'))
    // Takes the first page down before the second is mounted, as the hook after the test would
    // come too late for that.
    unmountPages()

    const confirmed = await itemPage(DeletePage, 'delete', { id: 'w1' })
    const second = await confirmed.open()
    await second.wrapper.get(testid('kv-dialog-confirm')).trigger('click')
    expect((await confirmed.routes()).at(-1)).toBe(route('index'))
    expect(confirmed.host.toasts.at(-1)).toMatchObject({ title: '删除成功' })
  })
})

describe('the later-stage page', () => {
  // An id alone is not enough to return to the detail page; the source must be "detail" as well.
  it.each([
    [{ source: 'detail', id: 'w1' }, '/pages/wardrobe/detail?id=w1'],
    [{ id: 'w1' }, '/pages/wardrobe/index'],
  ])('opened with %o leads back to %s', async (query, address) => {
    const setup = await mountFlowPage(PlaceholderPage, route('outfit-placeholder'), {
      kind: 'mp-weixin',
      query,
      below: [route('index')],
    })
    const { wrapper } = await setup.open()
    expect(wrapper.get(testid('wardrobe-future-placeholder')).text()).toContain(
      '此功能将在后续阶段开放',
    )
    await wrapper.get('.kv-state-panel button').trigger('click')
    await setup.routes()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({ url: address })
  })
})
