/*
 * Runs the filter page over the wardrobe store and an in-memory service, and checks the split
 * between the draft being edited and the filters already applied. Choices change only the draft
 * and the count on the apply button. Applying saves the workspace first, and only a successful
 * save replaces the applied filters and leaves the page. Failures are injected by adding a service
 * method's name to the memory's failing set.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyWardrobeFilters } from '@/domain/wardrobe'
import { routesOf, settleMoves } from '@/testing/memory-app'
import FiltersPage from './filters.vue'
import {
  cleanUpWardrobePage,
  memoryWardrobeService,
  mountWardrobePage,
  wardrobeItem,
  workspaceWith,
  type MountOptions,
} from './wardrobe-pages.testing'

afterEach(cleanUpWardrobePage)

/**
 * The counts in the tests rest on these three items: two are blue, one is outerwear, one is in the
 * laundry, and only the first has '衬衫' in its name.
 */
const items = [
  wardrobeItem('1', { name: '雾蓝衬衫', recognition: { primaryColor: '蓝色', season: '春秋' } }),
  wardrobeItem('2', {
    name: '黑色西裤',
    status: 'laundry',
    recognition: { category: 'bottom', primaryColor: '黑色', season: '四季' },
  }),
  wardrobeItem('3', {
    name: '蓝色牛仔外套',
    recognition: { category: 'outerwear', primaryColor: '蓝色' },
  }),
]

/**
 * Opens the page on 'mp-weixin' unless told otherwise. memory comes after the spread so that the
 * default service holds even when the options carry an undefined one. The flush lets the first
 * read finish, so the count is there when a test starts.
 */
async function open(options: MountOptions = {}) {
  const memory = options.memory ?? memoryWardrobeService(items)
  const mounted = await mountWardrobePage(FiltersPage, 'pages/wardrobe/filters', {
    kind: 'mp-weixin',
    ...options,
    memory,
  })
  await flushPromises()
  const get = (id: string) => mounted.wrapper.get(`[data-testid="${id}"]`)
  const applyText = () => get('c02-apply').text()
  return { ...mounted, get, applyText }
}

describe('the filter page', () => {
  it('counts what the draft would keep after every change, before anything is applied', async () => {
    const { get, applyText, store } = await open()
    expect(applyText()).toBe('应用筛选（3 件）')
    await get('c02-color-3').trigger('click')
    expect(get('c02-color-3').attributes('aria-pressed')).toBe('true')
    // The blue tile keeps items 1 and 3, outerwear then leaves only item 3, and the keyword '衬衫'
    // does not occur in its name, so the counts run 3, 2, 1, 0.
    expect(applyText()).toBe('应用筛选（2 件）')
    await get('c02-category-outerwear').trigger('click')
    expect(applyText()).toBe('应用筛选（1 件）')
    await get('c02-keyword').get('input').setValue('衬衫')
    expect(applyText()).toBe('应用筛选（0 件）')
    await get('c02-status-laundry').trigger('click')
    expect(store.filterDraft.statuses).toEqual(['laundry'])
    // Four changes have reached the draft by now, yet the applied filters are still the empty set.
    expect(store.appliedFilters).toEqual(createEmptyWardrobeFilters())
  })

  it('leaves a colour chosen twice unselected', async () => {
    const { get, applyText, store } = await open()
    await get('c02-color-0').trigger('click')
    await get('c02-color-0').trigger('click')
    expect(get('c02-color-0').attributes('aria-pressed')).toBe('false')
    expect(store.filterDraft.colors).toEqual([])
    expect(applyText()).toBe('应用筛选（3 件）')
  })

  it('applies the draft, saves it with the workspace and returns to the list', async () => {
    const { get, store, memory, host } = await open()
    await get('c02-season-0').trigger('click')
    await get('c02-apply').trigger('click')
    // The save has to finish before the page starts to navigate, so the promises are flushed first
    // and the move is awaited after that; the route is read last.
    await flushPromises()
    await settleMoves()
    expect(store.appliedFilters.seasons).toEqual(['春'])
    expect(memory.state.workspace?.appliedFilters.seasons).toEqual(['春'])
    expect(routesOf(host)).toEqual(['pages/wardrobe/index'])
  })

  it('a reset then the back leaves the applied filters; a reset then the apply clears them', async () => {
    const applied = { ...createEmptyWardrobeFilters(), keyword: '衬衫', colors: ['蓝色'] }
    // Builds a new service on each call, so both halves of the test start from the same saved
    // filters and nothing the first page does carries over.
    const saved = () => {
      const memory = memoryWardrobeService(items)
      memory.state.workspace = workspaceWith({ ...applied })
      return memory
    }
    const first = await open({ memory: saved() })
    // The page copies the applied filters into its draft when it starts.
    expect(first.store.filterDraft.keyword).toBe('衬衫')
    await first.get('c02-reset').trigger('click')
    // The reset empties the draft, so all three items count again, although the filters still
    // applied would keep only item 1.
    expect(first.applyText()).toBe('应用筛选（3 件）')
    await first.wrapper.get('.kv-app-header button').trigger('click')
    await settleMoves()
    expect(first.store.appliedFilters).toEqual(applied)
    // Leaving without applying also undoes the reset in the draft, which matches the applied
    // filters again.
    expect(first.store.filterDraft).toEqual(applied)
    first.wrapper.unmount()

    const second = await open({ memory: saved() })
    await second.get('c02-reset').trigger('click')
    await second.get('c02-apply').trigger('click')
    await flushPromises()
    expect(second.store.appliedFilters).toEqual(createEmptyWardrobeFilters())
  })

  it('keeps the edited draft and the old filters when the save fails, and retries the apply', async () => {
    const memory = memoryWardrobeService(items)
    const { get, store, host, wrapper } = await open({ memory })
    // The failure is set after the page has loaded, so it strikes the save made by the apply.
    memory.state.failing.add('saveWorkspace')
    await get('c02-style-1').trigger('click')
    await get('c02-apply').trigger('click')
    await flushPromises()
    const panel = get('c02-save-error')
    expect(panel.text()).toContain('筛选保存失败')
    expect(panel.text()).toContain('本地进度暂时无法保存，当前页面内容仍然保留。')
    // The applied filters must stay as they were until the save succeeds, while the draft and the
    // pressed tile keep the choice for the retry.
    expect(store.appliedFilters.styles).toEqual([])
    expect(store.filterDraft.styles).toEqual(['通勤'])
    expect(get('c02-style-1').attributes('aria-pressed')).toBe('true')
    expect(routesOf(host)).toEqual(['pages/wardrobe/filters'])
    memory.state.failing.clear()
    // The retry repeats the whole apply with the kept draft: '通勤' is applied without being chosen
    // again, the error panel goes and the page returns to the list.
    await panel.get('button').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(store.appliedFilters.styles).toEqual(['通勤'])
    expect(wrapper.find('[data-testid="c02-save-error"]').exists()).toBe(false)
    expect(routesOf(host)).toEqual(['pages/wardrobe/index'])
  })

  it('drops a draft that was not applied when the page unloads', async () => {
    const { get, store, events } = await open({ kind: 'app' })
    await get('c02-color-1').trigger('click')
    expect(store.filterDraft.colors).toEqual(['白色'])
    // The unload event is dispatched directly and the draft is checked with no wait in between, so
    // the page has to drop it synchronously.
    events.unload()
    expect(store.filterDraft.colors).toEqual([])
    expect(store.appliedFilters.colors).toEqual([])
  })

  it('shows a failed read with a retry and no actions; the retry starts the page', async () => {
    const memory = memoryWardrobeService(items)
    // This failure must be in place before the page opens, because the items are read at the
    // start.
    memory.state.failing.add('listItems')
    const { get, wrapper } = await open({ memory })
    expect(get('c02-load-error').text()).toContain('筛选读取失败')
    expect(wrapper.find('[data-testid="c02-actions"]').exists()).toBe(false)
    memory.state.failing.clear()
    await get('c02-load-error').get('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="c02-actions"]').exists()).toBe(true)
    expect(get('c02-apply').text()).toBe('应用筛选（3 件）')
  })

  it('shows the five option groups with their tiles', async () => {
    const { get } = await open()
    // The keys follow the order of the expected counts below, and each tile is found by its button
    // role within its own group.
    const counts = ['colors', 'seasons', 'scenes', 'styles', 'statuses'].map(
      (key) => get(`c02-group-${key}`).findAll('[role="button"]').length,
    )
    expect(counts).toEqual([8, 5, 5, 8, 4])
    expect(get('c02-status-retire').text()).toBe('准备淘汰')
  })
})
