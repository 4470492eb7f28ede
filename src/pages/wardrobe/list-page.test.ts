/*
 * Mounts the wardrobe list page on an in-memory service and checks its loading states, filters,
 * item limit and moves. `open()` mounts the page and waits until the late controls are drawn, so
 * tests start from a settled screen. The memory object carries the items, the saved workspace and
 * a set of calls that shall fail; tests change it before opening or between presses. Hide and show
 * events stand for leaving the page and coming back, and `switchUser` resets the store beneath it.
 * Without a `kind` the page behaves as on native platforms, while `mp-weixin` gives the layout
 * with a featured item, folded controls and the limit of 30.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyWardrobeFilters } from '@/domain/wardrobe'
import { deferred } from '@/platform/host.testing'
import { routesOf, settleMoves } from '@/testing/memory-app'
import ListPage from './index.vue'
import {
  cleanUpWardrobePage,
  memoryWardrobeService,
  mountWardrobePage,
  wardrobeItem,
  workspaceWith,
  type MountOptions,
} from './wardrobe-pages.testing'

const route = 'pages/wardrobe/index'

afterEach(cleanUpWardrobePage)

/** The search and the categories come in a task after the list's first frame. */
async function controlsDrawn() {
  // The order follows the page: pending promises first, then a frame, then moves, then promises
  // again for whatever the later task started. Looking for the search or the categories earlier
  // could miss them.
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await settleMoves()
  await flushPromises()
}

async function open(options: MountOptions = {}) {
  const mounted = await mountWardrobePage(ListPage, route, options)
  await controlsDrawn()
  // Looks the element up afresh on each call and does not throw when it is missing, so tests can
  // ask for absence and must call it again after a change.
  const find = (id: string) => mounted.wrapper.find(`[data-testid="${id}"]`)
  return { ...mounted, find }
}

/**
 * Ids run from 1 to the count as text. The category is left at its default, a top, so filters for
 * shoes or bottoms match none of these items.
 */
function manyItems(count: number) {
  return Array.from({ length: count }, (_, index) =>
    wardrobeItem(String(index + 1), { recognition: { season: '春秋' } }),
  )
}

describe('the wardrobe list states', () => {
  it('shows the loading state while the first read runs, then the empty wardrobe', async () => {
    const memory = memoryWardrobeService()
    const gate = deferred<never[]>()
    // Only the first read waits for the gate; later reads would get the normal answer.
    memory.service.listItems.mockImplementationOnce(() => gate.promise)
    const { find } = await open({ memory })
    expect(find('c01-loading').exists()).toBe(true)
    expect(find('c01-controls-panel').exists()).toBe(false)
    // The page heading does not wait for the data, while the controls do.
    expect(find('c01-root').text()).toContain('我的单品')
    gate.resolve([])
    await flushPromises()
    expect(find('c01-loading').exists()).toBe(false)
    expect(find('c01-empty').text()).toContain('衣橱还是空的')
    expect(find('c01-empty').text()).toContain('添加第一件衣服后，就能开始整理和识别。')
    expect(find('c01-root').text()).toContain('共 0 件')
  })

  it('shows a failed read with the store message; the retry reads again and shows the items', async () => {
    const memory = memoryWardrobeService(manyItems(2))
    // The named call keeps failing until the set is cleared. This lets the test show the error
    // first and then make the retry succeed.
    memory.state.failing.add('listItems')
    const { find } = await open({ memory })
    const panel = find('c01-load-error')
    expect(panel.text()).toContain('衣橱加载失败')
    expect(panel.text()).toContain('衣橱加载失败，已有本地数据未被修改。')
    // A failed read must not block adding a new item.
    expect(find('c01-add').attributes('disabled')).toBeUndefined()
    memory.state.failing.clear()
    await panel.get('button').trigger('click')
    await flushPromises()
    expect(memory.service.listItems).toHaveBeenCalledTimes(2)
    expect(find('c01-load-error').exists()).toBe(false)
    expect(find('c01-item-1').exists()).toBe(true)
  })

  it('reads again when a session change resets the store under the first read', async () => {
    const memory = memoryWardrobeService(manyItems(2))
    const gate = deferred<never[]>()
    memory.service.listItems.mockImplementationOnce(() => gate.promise)
    const { find, switchUser } = await open({ memory })
    switchUser('8')
    // The answer of the old user's read comes after the switch and is empty, though the wardrobe
    // holds two items. It must be dropped: seeing item 2 proves that the second read decided what
    // is shown.
    gate.resolve([])
    await flushPromises()
    expect(memory.service.listItems).toHaveBeenCalledTimes(2)
    expect(find('c01-item-2').exists()).toBe(true)
  })

  it('reads again when a session change resets the store after the first read: shown at once, beneath another page once shown again', async () => {
    const memory = memoryWardrobeService(manyItems(2))
    const { find, switchUser, events } = await open({ memory })
    // Marks the page as the visible one, which lets the reset below lead to a read at once.
    events.show()
    expect(find('c01-item-2').exists()).toBe(true)
    switchUser('8')
    await controlsDrawn()
    expect(memory.service.listItems).toHaveBeenCalledTimes(2)
    expect(find('c01-item-2').exists()).toBe(true)

    events.hide()
    switchUser('9')
    await controlsDrawn()
    // Hidden, the page puts the read off: the count stays at 2 after the switch and reaches 3 only
    // once the page is shown again.
    expect(memory.service.listItems).toHaveBeenCalledTimes(2)
    events.show()
    await controlsDrawn()
    expect(memory.service.listItems).toHaveBeenCalledTimes(3)
    expect(find('c01-item-2').exists()).toBe(true)
  })

  it('says "暂无数据" when every item is filtered out, and the category bar brings them back', async () => {
    const memory = memoryWardrobeService(manyItems(3))
    const { find, memory: used } = await open({ memory })
    await find('c01-category-shoes').trigger('click')
    await flushPromises()
    expect(find('c01-no-results').text()).toBe('暂无数据')
    // The choice is written to the saved workspace as well as applied on screen.
    expect(used.state.workspace?.appliedFilters.category).toBe('shoes')
    expect(find('c01-category-shoes').attributes('aria-pressed')).toBe('true')
    await find('c01-category-all').trigger('click')
    await flushPromises()
    expect(find('c01-no-results').exists()).toBe(false)
    expect(find('c01-item-3').exists()).toBe(true)
  })

  it('keeps the old filters and offers a retry when saving a filter fails', async () => {
    const memory = memoryWardrobeService(manyItems(3))
    const { find, store } = await open({ memory })
    memory.state.failing.add('saveWorkspace')
    await find('c01-category-bottom').trigger('click')
    await flushPromises()
    const panel = find('c01-filter-error')
    expect(panel.text()).toContain('筛选保存失败')
    expect(panel.text()).toContain('本地进度暂时无法保存，当前页面内容仍然保留。')
    // The filter takes effect only when it could be saved. Until then the old filters and the
    // items they let through stay in place.
    expect(store.appliedFilters.category).toBe('')
    expect(find('c01-item-1').exists()).toBe(true)
    memory.state.failing.clear()
    await panel.get('button').trigger('click')
    await flushPromises()
    expect(store.appliedFilters.category).toBe('bottom')
    expect(find('c01-filter-error').exists()).toBe(false)
    // The retry remembers which filter was asked for. All three items are tops, so "bottom" leaves
    // none, which proves that it is really in force.
    expect(find('c01-no-results').exists()).toBe(true)
  })

  it('searches by the typed name', async () => {
    const memory = memoryWardrobeService([
      wardrobeItem('1', { name: '雾蓝衬衫' }),
      wardrobeItem('2', { name: '黑色西裤' }),
    ])
    const { find, wrapper } = await open({ memory })
    await wrapper.get('[data-testid="c01-search"] input').setValue('衬衫')
    // Typing alone is not what this test relies on; the press submits the keyword, which then sits
    // in the saved filters.
    await find('c01-search-submit').trigger('click')
    await flushPromises()
    expect(memory.state.workspace?.appliedFilters.keyword).toBe('衬衫')
    expect(find('c01-item-1').exists()).toBe(true)
    expect(find('c01-item-2').exists()).toBe(false)
  })
})

describe('the wardrobe list items', () => {
  it('on native platforms shows 6 of 14 and six more per press until all are shown', async () => {
    const memory = memoryWardrobeService(manyItems(14))
    const { find, wrapper } = await open({ memory })
    // A function, because the cells must be counted again after each press.
    const cells = () => wrapper.findAll('[data-testid^="c01-item-"]')
    expect(cells()).toHaveLength(6)
    expect(cells()[0].text()).toContain('上装 · 春秋')
    await find('c01-more').trigger('click')
    expect(cells()).toHaveLength(12)
    // Two full steps reach 12, so this press adds the last two and the button has nothing left to
    // offer.
    await find('c01-more').trigger('click')
    expect(cells()).toHaveLength(14)
    expect(find('c01-more').exists()).toBe(false)
  })

  it('on the mini-program features the first item and lists the others on request', async () => {
    const memory = memoryWardrobeService([
      wardrobeItem('a', { name: '雾蓝衬衫', imagePending: true }),
      wardrobeItem('b', {
        name: '黑色西裤',
        status: 'laundry',
        recognition: { category: 'bottom', season: '四季' },
      }),
      wardrobeItem('c', { name: '白色球鞋', recognition: { category: 'shoes' } }),
    ])
    const { find } = await open({ kind: 'mp-weixin', memory })
    expect(find('c01-overview').text()).toContain('3 / 30 件')
    expect(find('c01-overview').text()).toContain('先从代表单品进入详情，也可以继续搜索和整理。')
    const feature = find('c01-item-a')
    // The label joins the name, the number in the wardrobe, the category and the status, so the
    // button can be understood without its picture.
    expect(feature.attributes('aria-label')).toBe('雾蓝衬衫，衣橱 #01 · 上装 · 正常使用')
    // the button names the item; a picture role inside it would be dropped by the browser
    expect(feature.find('.wardrobe-item-grid__photo-box').exists()).toBe(true)
    expect(feature.find('[role="img"]').exists()).toBe(false)
    // Items after the first stay out of the page until the toggle is pressed; they are not merely
    // hidden by style.
    expect(find('c01-item-b').exists()).toBe(false)
    const toggle = find('c01-results-toggle')
    expect(toggle.text()).toBe('查看全部 3 件')
    await toggle.trigger('click')
    expect(find('c01-item-b').text()).toBe('黑色西裤 · 衣橱 #02 · 下装 · 待清洗 · 四季')
    expect(find('c01-results-toggle').text()).toBe('收起其他单品')
    expect(find('c01-results-toggle').attributes('aria-expanded')).toBe('true')
  })

  it('numbers a filtered item by its place in the whole wardrobe', async () => {
    const memory = memoryWardrobeService([
      wardrobeItem('a'),
      wardrobeItem('b', { recognition: { category: 'shoes' } }),
    ])
    const { find } = await open({ kind: 'mp-weixin', memory })
    // The category bar is folded away on the mini-program, so it has to be opened before a
    // category can be pressed.
    await find('c01-controls-toggle').trigger('click')
    await find('c01-category-shoes').trigger('click')
    await flushPromises()
    // Item b is the first and only result, yet it stays #02. Numbering by the filtered list would
    // make its number change with each filter.
    expect(find('c01-item-b').attributes('aria-label')).toContain('衣橱 #02')
    expect(find('c01-results-toggle').exists()).toBe(false)
  })
})

describe('the active filter chips', () => {
  it('removing the colour chip of 黑色 applies the filters without it and keeps the others', async () => {
    const memory = memoryWardrobeService(manyItems(2))
    const { find, store } = await open({ memory })
    // Set directly on the store, skipping the filter page. Two colours, one season and one status
    // must give four chips, one for each value.
    store.appliedFilters = {
      ...createEmptyWardrobeFilters(),
      colors: ['黑色', '蓝色'],
      seasons: ['春'],
      statuses: ['laundry'],
    }
    await flushPromises()
    const chips = find('c01-active-filters').findAll('li')
    // The chip text includes the sign of its remove button, so that is taken out before comparing.
    expect(chips.map((chip) => chip.text().replace('×', '').trim())).toEqual([
      '颜色：黑色',
      '颜色：蓝色',
      '季节：春',
      '状态：待清洗',
    ])
    const remove = find('c01-chip-colors-黑色').get('button')
    expect(remove.attributes('aria-label')).toBe('删除颜色：黑色')
    await remove.trigger('click')
    await flushPromises()
    // Read from the workspace to prove that the removal was saved. Of the two colours just 黑色 is
    // gone, and season and status are untouched.
    const saved = memory.state.workspace!.appliedFilters
    expect(saved.colors).toEqual(['蓝色'])
    expect(saved.seasons).toEqual(['春'])
    expect(saved.statuses).toEqual(['laundry'])
    expect(find('c01-chip-colors-黑色').exists()).toBe(false)
    // Other filters still apply, so the filter button stays marked as pressed.
    expect(find('c01-filters').attributes('aria-pressed')).toBe('true')
  })
})

describe('keeping the filters over moves', () => {
  async function openFiltered() {
    // Both items are made blue so that the blue filter hides neither of them and the tests can
    // still press their cells.
    const items = manyItems(2).map((item) => ({
      ...item,
      recognition: { ...item.recognition, primaryColor: '蓝色' },
    }))
    const opened = await open({ memory: memoryWardrobeService(items) })
    opened.store.appliedFilters = { ...createEmptyWardrobeFilters(), colors: ['蓝色'] }
    await flushPromises()
    return opened
  }

  it('keeps them over a visit to the filter page and drops them when left by the tab bar', async () => {
    const { find, store, events, host } = await openFiltered()
    await find('c01-filters').trigger('click')
    await settleMoves()
    expect(routesOf(host).at(-1)).toBe('pages/wardrobe/filters')
    // Hide and then show stands for the visit and the return. The press on the filter button
    // before it is what keeps the filters.
    events.hide()
    events.show()
    expect(store.appliedFilters.colors).toEqual(['蓝色'])

    await find('c01-item-1').trigger('click')
    events.hide()
    events.show()
    expect(store.appliedFilters.colors).toEqual(['蓝色'])

    // No press on the page came before this hide, as when the tab bar is used, so the filters are
    // dropped. It also shows that the keeping from the item press covered one hide and does not
    // last.
    events.hide()
    expect(store.appliedFilters.colors).toEqual([])
  })

  it('opens the photo source with the filters kept, and the detail with its id', async () => {
    const { find, store, host } = await openFiltered()
    await find('c01-add').trigger('click')
    await settleMoves()
    expect(routesOf(host).at(-1)).toBe('pages/wardrobe/source')
    // Back on the list, so that the item press starts from this page and not from the photo
    // source.
    await host.pageStack.navigateBack()
    await find('c01-item-2').trigger('click')
    await settleMoves()
    expect(host.pageStack.pages().at(-1)?.options).toEqual({ id: '2' })
    expect(store.appliedFilters.colors).toEqual(['蓝色'])
  })

  it('a load that succeeds with filters applied opens the controls and every result', async () => {
    const memory = memoryWardrobeService([wardrobeItem('a'), wardrobeItem('b')])
    memory.state.failing.add('listItems')
    // Filters that a fresh store takes from the saved workspace, kept by the page this time.
    memory.state.workspace = workspaceWith({ ...createEmptyWardrobeFilters(), category: 'top' })
    const { find } = await open({
      kind: 'mp-weixin',
      memory,
      // Runs on the store before the test looks at the page; without it the saved category would
      // not be kept for this visit.
      prepare: (store) => store.preserveListFilters(),
    })
    // The failed read leaves the controls folded, so their opening below is due to the read that
    // succeeds.
    expect(find('c01-controls-panel').exists()).toBe(false)
    memory.state.failing.clear()
    await find('c01-load-error').get('button').trigger('click')
    await controlsDrawn()
    expect(find('c01-controls-panel').exists()).toBe(true)
    // Item b stands second and would normally wait behind the toggle. A kept filter opens the
    // whole result so the user sees what it lets through.
    expect(find('c01-item-b').exists()).toBe(true)
    expect(find('c01-controls-toggle').text()).toBe('收起')
  })
})

describe('the free limit', () => {
  it('on the mini-program at 30 items shows the notice instead of opening the photo source', async () => {
    const { find, host, wrapper } = await open({
      kind: 'mp-weixin',
      memory: memoryWardrobeService(manyItems(30)),
    })
    expect(find('c01-limit').text()).toContain('衣橱已达到 30 件')
    expect(wrapper.find('[data-testid="kv-toast"]').exists()).toBe(false)
    // Looked up inside the primary action, so the press goes to that button. The stack must then
    // still hold the list alone, and the reason appears as a toast.
    await find('c01-primary-action').get('[data-testid="c01-add"]').trigger('click')
    await settleMoves()
    expect(routesOf(host)).toEqual([route])
    const toast = wrapper.get('[data-testid="kv-toast"]')
    expect(toast.text()).toContain('当前衣橱已达到 30 件免费上限，可以先整理或删除不再使用的单品。')
  })

  it('does not hold the native app at 30 items', async () => {
    const { find, host } = await open({ memory: memoryWardrobeService(manyItems(30)) })
    expect(find('c01-limit').exists()).toBe(false)
    await find('c01-add').trigger('click')
    await settleMoves()
    expect(routesOf(host).at(-1)).toBe('pages/wardrobe/source')
  })
})

describe('the tab bar and the back end', () => {
  // The home tab gets no query, while the other two are told that the user came from the wardrobe.
  it.each([
    ['home', 'pages/home/index', {}],
    ['history', 'pages/records/index', { source: 'wardrobe' }],
    ['profile', 'pages/profile/index', { source: 'wardrobe' }],
  ] as const)('the %s tab opens %s', async (tab, target, query) => {
    const { wrapper, host } = await open()
    await wrapper.get(`[data-tab="${tab}"]`).trigger('click')
    await settleMoves()
    const top = host.pageStack.pages().at(-1)!
    expect([top.route, top.options]).toEqual([target, query])
  })

  it.each([
    ['api', 2],
    ['mock', 1],
  ] as const)(
    'in %s mode a show after the freshness ran out reads %i times in all',
    async (mode, reads) => {
      // Fakes the date alone. Timers and animation frames stay real, as the waits in `open()`
      // would otherwise never end.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        const memory = memoryWardrobeService(manyItems(1))
        const { events } = await open({ mode, memory })
        events.hide()
        events.show()
        await flushPromises()
        // The faked clock has stood still since the first read, so this first return finds the
        // data fresh in both modes.
        expect(memory.service.listItems).toHaveBeenCalledTimes(1)
        // Moves the clock on by 61 seconds. The next show then reads again in api mode, 2 in all,
        // while mock mode stays at 1.
        vi.setSystemTime(Date.now() + 61000)
        events.hide()
        events.show()
        await flushPromises()
        expect(memory.service.listItems).toHaveBeenCalledTimes(reads)
      } finally {
        // In `finally`, so that a failed check does not leave the faked date to the tests that
        // follow.
        vi.useRealTimers()
      }
    },
  )
})
