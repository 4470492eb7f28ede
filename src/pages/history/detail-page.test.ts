/*
 * Mounts the history detail page on an in-memory host and history service and checks what it shows
 * and where it leads. The query picks the record, and the service's `failing` set makes a named
 * operation fail until the name is taken out again, which is how the retry cases are played. Page
 * loads and actions finish in promises, so flushPromises comes before the markup is read; a
 * navigation needs settleMoves as well before the host's recorded moves are read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyOutfitRequest, createEmptyOutfitState } from '@/domain/outfit'
import type { PlatformKind } from '@/host/platform-kind'
import { settleMoves } from '@/testing/memory-app'
import {
  cleanUpHistoryPage,
  historyRecord,
  memoryHistoryService,
  mountHistoryPage,
} from './history-pages.testing'
import DetailPage from './detail.vue'

afterEach(cleanUpHistoryPage)

/**
 * Created at 16:30 UTC on 2 May, which is 00:30 on 3 May at UTC+8. The page is expected to show
 * 5月3日, so a day taken straight from the ISO string would fail.
 */
const worn = historyRecord('7', {
  createdAt: '2026-05-02T16:30:00.000Z',
  worn: true,
  reason: ['通勤稳妥', '颜色克制'],
  request: { ...createEmptyOutfitRequest(), scene: 'custom', customScene: '毕业典礼' },
  feedback: { rating: 'useful', reasons: [], note: '', submittedAt: '2026-05-03T00:00:00.000Z' },
})

/**
 * Defaults to the mini-program kind, where the page draws its own back button. The flush lets the
 * first load finish, so a case that needs that load to fail has to set up the page itself.
 */
async function openDetail(
  records = [worn],
  query = '?id=history-7',
  kind: PlatformKind = 'mp-weixin',
) {
  const memory = memoryHistoryService(records)
  const setup = await mountHistoryPage(DetailPage, 'pages/history/detail', { memory, query, kind })
  await flushPromises()
  return setup
}

type Setup = Awaited<ReturnType<typeof openDetail>>
const has = (setup: Setup, id: string) => setup.wrapper.find(`[data-testid="${id}"]`).exists()
const text = (setup: Setup, id: string) => setup.wrapper.get(`[data-testid="${id}"]`).text()

describe('history detail page', () => {
  it('shows day, scene, worn items, feedback and reasons of the record', async () => {
    const setup = await openDetail()
    expect(setup.wrapper.get('.history-heading__subtitle').text()).toBe('5月3日 · 毕业典礼')
    expect(text(setup, 'e22-items')).toContain('今天穿了')
    expect(text(setup, 'e22-items')).toContain('白衬衫')
    expect(text(setup, 'e22-feedback')).toContain('你的反馈：喜欢')
    expect(setup.wrapper.text()).toContain('颜色克制')
    // The address also sets the selection in the history store, not just what is drawn.
    expect(setup.history.selectedId).toBe('history-7')
  })

  // A rating of `text` stands for written feedback and is shown with the same label as
  // `unsuitable`. The last row is a record without feedback.
  it.each([
    [{ rating: 'okay' as const }, '还可以'],
    [{ rating: 'unsuitable' as const }, '不太适合'],
    [{ rating: 'text' as const, note: '袖子太长' }, '不太适合'],
    [undefined, '未反馈'],
  ])('feedback %o is labelled %s; no scene reads as 日常', async (feedback, label) => {
    const record = historyRecord('7', {
      createdAt: '2026-05-01T02:00:00.000Z',
      ...(feedback
        ? { feedback: { reasons: [], note: '', submittedAt: '', ...feedback } }
        : { feedback: undefined }),
    })
    const setup = await openDetail([record])
    expect(text(setup, 'e22-feedback')).toContain(`你的反馈：${label}`)
    expect(setup.wrapper.get('.history-heading__subtitle').text()).toBe('5月1日 · 日常')
  })

  // An id that matches no record and an address without an id end in the same panel.
  it.each([['?id=history-99'], ['']])('query %j shows the missing-record panel', async (query) => {
    const setup = await openDetail([worn], query)
    expect(text(setup, 'e22-missing')).toContain('这条历史记录不存在')
  })

  // Two of three garments are unavailable, so the notice counts 2 and the list holds two
  // placeholders. The subtitle then gives the changed garments instead of the scene.
  it('shows deleted garments without the restore and delete actions', async () => {
    const record = historyRecord('7', {
      createdAt: '2026-05-01T02:00:00.000Z',
      items: [
        { itemId: '1', slot: 'top', label: '白衬衫', available: true },
        { itemId: '2', slot: 'bottom', label: '已删除单品', available: false },
        { itemId: '3', slot: 'shoes', label: '已删除单品', available: false },
      ],
    })
    const setup = await openDetail([record])
    expect(text(setup, 'e22-deleted-items')).toContain('其中 2 件单品已删除')
    expect(setup.wrapper.get('.history-heading__subtitle').text()).toBe('5月1日 · 单品信息已更新')
    expect(text(setup, 'e22-items').match(/\[已删除的单品\]/g)).toHaveLength(2)
    expect(has(setup, 'e22-restore')).toBe(false)
    expect(has(setup, 'e22-delete')).toBe(false)
  })

  it('shows a load failure with a retry', async () => {
    const memory = memoryHistoryService([worn])
    // The failure must be in place before the page is mounted, because the load starts with it.
    memory.state.failing.add('load')
    const setup = await mountHistoryPage(DetailPage, 'pages/history/detail', {
      memory,
      query: '?id=history-7',
    })
    await flushPromises()
    expect(text(setup, 'e22-load-error')).toContain('历史记录读取失败，已有数据不会被修改。')
    memory.state.failing.delete('load')
    // Picked by its text, so the case does not depend on how many buttons the panel has or on
    // their order.
    const retry = setup.wrapper
      .findAll('[data-testid="e22-load-error"] button')
      .find((button) => button.text() === '重试')!
    await retry.trigger('click')
    await flushPromises()
    expect(has(setup, 'e22-restore')).toBe(true)
  })

  it('restores the conditions and opens the scene page, or keeps the view with the error', async () => {
    const setup = await openDetail()
    // Rejects a single call. The page must stay usable after it, since the same button is pressed
    // again below and then succeeds.
    setup.outfit.restoreHistoryWorkspace.mockRejectedValueOnce(new Error('gone'))
    await setup.wrapper.get('[data-testid="e22-restore"]').trigger('click')
    await flushPromises()
    expect(text(setup, 'e22-conditions-error')).toContain(
      '历史条件恢复失败，当前穿搭草稿没有变化。',
    )

    setup.outfit.restoreHistoryWorkspace.mockResolvedValueOnce({
      ...createEmptyOutfitState(),
      workspace: { request: worn.request, confirmed: false, updatedAt: '' },
    })
    await setup.wrapper.get('[data-testid="e22-restore"]').trigger('click')
    await flushPromises()
    // The move starts after the restore has resolved, so the promises are flushed first and the
    // move is awaited second.
    await settleMoves()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({
      url: '/pages/outfit/scene?source=history&id=history-7',
    })
  })

  it('asks before deleting, hides the tab bar meanwhile, and cancelling changes nothing', async () => {
    const setup = await openDetail()
    expect(setup.wrapper.find('.kv-app-tab-bar').exists()).toBe(true)
    await setup.wrapper.get('[data-testid="e22-delete"]').trigger('click')
    expect(text(setup, 'e22-confirm')).toContain('删除这条历史记录？')
    expect(text(setup, 'e22-confirm')).toContain(
      '将删除 5月3日 · 毕业典礼 的穿搭、穿着标记和反馈；不会删除衣橱单品。',
    )
    expect(setup.wrapper.find('.kv-app-tab-bar').exists()).toBe(false)
    // The confirm panel's buttons are taken by position: 0 cancels, 1 deletes.
    const cancel = setup.wrapper.findAll('[data-testid="e22-confirm"] button')[0]!
    await cancel.trigger('click')
    expect(has(setup, 'e22-confirm')).toBe(false)
    // Checked on the service, because a closed panel alone would not show that the record was left
    // in place.
    expect(setup.memory.service.deleteEntry).not.toHaveBeenCalled()
  })

  it('shows the failed deletion with a retry under the same transaction, then the success', async () => {
    const setup = await openDetail()
    setup.memory.state.failing.add('delete')
    await setup.wrapper.get('[data-testid="e22-delete"]').trigger('click')
    await setup.wrapper.findAll('[data-testid="e22-confirm"] button')[1]!.trigger('click')
    await flushPromises()
    expect(text(setup, 'e22-delete-failed')).toContain('这条历史记录没有删除成功')
    expect(setup.wrapper.text()).toContain('原记录仍然保留，可以重试或安全返回。')

    setup.memory.state.failing.delete('delete')
    await setup.wrapper.get('[data-testid="e22-retry-delete"]').trigger('click')
    await flushPromises()
    // The complete argument lists are compared. A transaction id made afresh for the retry would
    // differ from the first call's and fail here.
    const [first, second] = setup.memory.service.deleteEntry.mock.calls
    expect(second).toEqual(first)
    expect(text(setup, 'e22-deleted')).toContain('历史记录已删除')
  })

  it('disables every tab while the conditions are restored', async () => {
    const setup = await openDetail()
    // A promise that never settles holds the page in the middle of the restore, so the disabled
    // state can be read without a race.
    setup.outfit.restoreHistoryWorkspace.mockReturnValueOnce(new Promise(() => undefined))
    await setup.wrapper.get('[data-testid="e22-restore"]').trigger('click')
    const tabs = setup.wrapper.findAll('.kv-app-tab-bar button')
    expect(tabs.every((tab) => tab.attributes('disabled') !== undefined)).toBe(true)
    expect(setup.wrapper.get('[data-testid="e22-delete"]').attributes('disabled')).toBeDefined()
  })

  // The `source` in the address decides the way back: from the favorites it leads there, without
  // it to the records. On the mini-program kind each is a redirect, so the recorded url is the
  // complete address.
  it.each([
    ['?id=history-7&source=favorite', '/pages/history/favorites?source=detail'],
    ['?id=history-7', '/pages/records/index?source=detail'],
  ])('back from %s leads to %s', async (query, address) => {
    const setup = await openDetail([worn], query)
    await setup.wrapper.get('[data-testid="e22-back"]').trigger('click')
    await settleMoves()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({ url: address })
  })

  // Uses a missing record on purpose: its panel has a way back too, and on the native kind both
  // that action and the header button are left out.
  it('draws no back buttons or back-only actions on native platforms', async () => {
    const setup = await openDetail([worn], '?id=history-99', 'app')
    expect(has(setup, 'e22-back')).toBe(false)
    expect(text(setup, 'e22-missing')).not.toContain('返回历史列表')
  })
})
