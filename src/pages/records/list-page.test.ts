/*
 * Exercises the wear records list: its grouping by date, the cached first page, paging by cursor,
 * and the menu and deletion of a card. The page reads its first page while it mounts, so a test
 * puts records, cached pages or failures in place before open, and adds a failure afterwards when
 * only a later request should meet it. Cards are found by record id, and moves are read from the
 * memory host's page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { routesOf, settleMoves } from '@/testing/memory-app'
import RecordsIndex from './index.vue'
import {
  cleanUpRecordsPage,
  garment,
  lostAnswer,
  memoryRecords,
  mountRecordsPage,
  wearRecord,
  type MemoryRecords,
} from './records-pages.testing'

const route = 'pages/records/index'
/**
 * Kept as a function so that each test that needs one makes its own failure.
 */
const offline = lostAnswer

async function open(memory: MemoryRecords) {
  const mounted = await mountRecordsPage(RecordsIndex, route, memory)
  const card = (id: string) => mounted.wrapper.find(`[data-testid="e01-record-${id}"]`)
  return { ...mounted, card }
}

afterEach(cleanUpRecordsPage)

describe('the wear records list', () => {
  it('groups records by date, newest first and undated last, with the garment summary', async () => {
    const memory = memoryRecords([
      wearRecord('1', { date: '' }),
      wearRecord('2', {
        date: '2026-08-05',
        items: [garment('11', { deleted: true }), garment('12'), garment('13'), garment('14')],
      }),
      wearRecord('3', { date: '2026-08-05', title: '', sceneLabel: '' }),
    ])
    const { wrapper, card } = await open(memory)
    const groups = wrapper.findAll('[data-testid^="e01-group-"]')
    // Three records give two groups, since 2 and 3 share a date. Record 1 comes first in the data
    // but has no date, so it moves to the end.
    expect(groups.map((group) => group.find('h2').text())).toEqual(['2026年8月5日', '日期未设置'])
    expect(
      groups[0].findAll('[data-testid^="e01-record-"]').map((c) => c.attributes('data-testid')),
    ).toEqual(['e01-record-2', 'e01-record-3'])
    // The first three names are listed, deleted garments included, and the closing number counts
    // all four garments, not the one left out.
    expect(card('2').text()).toContain('单品11（已删除） · 单品12 · 单品13 · 等4件')
    expect(card('3').text()).toContain('日常穿搭')
    expect(card('3').text()).toContain('穿搭记录')
  })

  it('shows the cached first page without a request, and the empty state when nothing is kept', async () => {
    const memory = memoryRecords([wearRecord('1')])
    // The cache and the service hold different records, so seeing 7 shows that the cache was used.
    memory.state.cached = { items: [wearRecord('7')], nextCursor: '' }
    const { card } = await open(memory)
    expect(card('7').exists()).toBe(true)
    expect(memory.services.records.list).not.toHaveBeenCalled()

    const empty = memoryRecords()
    const { wrapper } = await open(empty)
    expect(wrapper.get('[data-testid="e01-empty"]').text()).toContain('还没有穿搭记录')
  })

  it('offline, keeps a cached page listed above the error panel; its retry reads afresh', async () => {
    const memory = memoryRecords([wearRecord('1'), wearRecord('2')])
    memory.state.failing.set('list', offline())
    // The cast gives access to the mock's controls, which the service's own type does not show.
    const cachedList = memory.services.records.cachedList as ReturnType<
      typeof import('vitest').vi.fn
    >
    // The two answers fit the order of the page's reads: the cache is empty at first, the request
    // then fails, and the second look at the cache finds record 5.
    cachedList.mockResolvedValueOnce(null)
    cachedList.mockResolvedValueOnce({ items: [wearRecord('5')], nextCursor: '' })
    const { wrapper, card } = await open(memory)
    expect(card('5').exists()).toBe(true)
    const error = wrapper.get('[data-testid="e01-error"]')
    expect(error.text()).toContain('记录读取失败')
    expect(error.text()).toContain('网络连接失败，请检查网络后重试')
    await error.get('button').trigger('click')
    await flushPromises()
    expect(card('1').exists()).toBe(true)
    // The retry replaces the cached rows instead of adding to them, so 5 is gone once 1 has been
    // read.
    expect(card('5').exists()).toBe(false)
    expect(wrapper.find('[data-testid="e01-error"]').exists()).toBe(false)
  })

  it('loads the next page once however often "加载更多" is tapped, one record per id', async () => {
    const memory = memoryRecords()
    memory.state.pages.set('', { items: [wearRecord('3'), wearRecord('2')], nextCursor: '2' })
    memory.state.pages.set('2', {
      items: [wearRecord('2', { title: '新标题' }), wearRecord('1')],
      nextCursor: '',
    })
    const { wrapper, card } = await open(memory)
    // Held only after the first page has loaded, so it is the next page that stays pending.
    memory.hold('list')
    // two taps before the page redraws
    const more = wrapper.get('[data-testid="e01-more"]').element as HTMLElement
    // Native clicks run one after the other without a redraw between them, so a button disabled by
    // rendering would come too late; the page itself has to ignore the second tap.
    more.click()
    more.click()
    memory.release('list')
    await flushPromises()
    // One call for the first page and one for the next, in spite of the two taps.
    expect(memory.services.records.list).toHaveBeenCalledTimes(2)
    // The pages overlap: 3, 2 and then 2, 1 make three rows, and the later copy of record 2
    // supplies the title. The empty cursor then removes the button.
    expect(wrapper.findAll('[data-testid^="e01-record-"]')).toHaveLength(3)
    expect(card('2').text()).toContain('新标题')
    expect(wrapper.find('[data-testid="e01-more"]').exists()).toBe(false)
  })

  it('a later page that fails keeps the rows above its own retry, which reads that page', async () => {
    const memory = memoryRecords()
    memory.state.pages.set('', { items: [wearRecord('3'), wearRecord('2')], nextCursor: '2' })
    memory.state.pages.set('2', { items: [wearRecord('1')], nextCursor: '' })
    const { wrapper, card } = await open(memory)
    // Set after opening, so the first page is already listed when the failure strikes.
    memory.state.failing.set('list', offline())
    await wrapper.get('[data-testid="e01-more"]').trigger('click')
    await flushPromises()
    const error = wrapper.get('[data-testid="e01-more-error"]')
    expect(error.text()).toContain('网络连接失败，请检查网络后重试')
    expect(card('3').exists() && card('2').exists()).toBe(true)
    expect(wrapper.find('[data-testid="e01-error"]').exists()).toBe(false)
    await error.get('button').trigger('click')
    await flushPromises()
    // The retry repeats the cursor of the page that failed; starting again from the top would pass
    // another one.
    expect(memory.services.records.list).toHaveBeenLastCalledWith('2')
    expect(wrapper.findAll('[data-testid^="e01-record-"]')).toHaveLength(3)
    expect(wrapper.find('[data-testid="e01-more-error"]').exists()).toBe(false)
  })

  it('offers "编辑" only for a record made by hand and opens the form and the detail', async () => {
    const memory = memoryRecords([wearRecord('1', { source: 'PLAN' }), wearRecord('2')])
    const { card, host } = await open(memory)
    await card('1').get('[data-testid="kv-record-card-more"]').trigger('click')
    expect(
      card('1')
        .findAll('[role="menuitem"]')
        .map((item) => item.text()),
    ).toEqual(['删除'])
    await card('2').get('[data-testid="kv-record-card-more"]').trigger('click')
    // Opening the menu of one card closes the menu of the other, so at most one of these two is
    // open.
    expect(card('1').find('[role="menu"]').exists()).toBe(false)
    // For a record made by hand, editing is the first entry, and the id in the options shows that
    // the form opens for this record.
    await card('2').get('[role="menuitem"]').trigger('click')
    await settleMoves()
    expect(host.pageStack.pages().at(-1)).toMatchObject({
      route: 'pages/records/create',
      options: { id: '2' },
    })
  })

  it('opens a record’s detail on a tap', async () => {
    const memory = memoryRecords([wearRecord('4')])
    const { card, host } = await open(memory)
    await card('4').trigger('click')
    await settleMoves()
    expect(routesOf(host)).toEqual([route, 'pages/records/detail'])
  })

  it('a failed deletion keeps the dialog with its message and the record; a retry removes it', async () => {
    const memory = memoryRecords([wearRecord('1'), wearRecord('2')])
    const { wrapper, card } = await open(memory)
    await card('1').get('[data-testid="kv-record-card-more"]').trigger('click')
    // Deletion is the last entry whether or not the menu offers editing.
    await card('1').findAll('[role="menuitem"]').at(-1)!.trigger('click')
    // Looked up in the whole document, not in the wrapper, and anew on each call, so that each
    // check sees the dialog as it stands then.
    const dialog = () => document.querySelector('[data-testid="e01-delete-dialog"]')
    expect(dialog()?.textContent).toContain('删除这条穿搭记录？')
    memory.fail('remove', '删除未完成，请稍后重试')
    const confirm = () =>
      (dialog()!.querySelector('[data-testid="kv-dialog-confirm"]') as HTMLElement).click()
    confirm()
    await flushPromises()
    expect(dialog()?.textContent).toContain('删除未完成，请稍后重试')
    expect(card('1').exists()).toBe(true)
    // The same dialog is confirmed again without going through the menu, so the failed attempt
    // must have left it open and usable.
    confirm()
    await flushPromises()
    expect(card('1').exists()).toBe(false)
    expect(memory.services.records.remove).toHaveBeenLastCalledWith('1')
    expect(wrapper.findAll('[data-testid^="e01-record-"]')).toHaveLength(1)
  })
})
