/*
 * Mounts the outfit components one at a time with fixed data and checks the text, classes and
 * events they produce; the candidate filter and the location handler are called directly, without
 * mounting. The builders `candidate` and `outfitPlan` supply complete records that a test narrows
 * through overrides, and `wardrobe` is the shared list on which the filter, item picker and plan
 * body expectations rest. Components report through emitted events, so a test reads the event and,
 * where the next state matters, hands the new prop back itself as a parent would. Titles and
 * toasts are read from a memory host, which has to be installed before the component or handler
 * under test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { withSaving } from '@/components/components.testing'
import type { OutfitCandidate, OutfitPlan } from '@/domain/outfit'
import { planKindTitles } from '@/domain/outfit'
import { setCurrentHost } from '@/host/current'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import OutfitFrame from './OutfitFrame.vue'
import OutfitItemPicker from './OutfitItemPicker.vue'
import OutfitPlanActions from './OutfitPlanActions.vue'
import OutfitPlanBody from './OutfitPlanBody.vue'
import OutfitReplacementPicker from './OutfitReplacementPicker.vue'
import OutfitWearEntry from './OutfitWearEntry.vue'
import OutfitRequestSummary from './OutfitRequestSummary.vue'
import { filterCandidates } from './item-filter'
import { createLocationSettingsHandler } from './location-settings'

// The current host and the document body outlive a single test. Without this reset a test that
// installed 'app' or 'mp-weixin' would decide the platform for the test after it.
afterEach(() => {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
})

/**
 * Overrides are spread last, so they win over the defaults: `candidate('1')` is an available top
 * named 单品1, and passing `available: false` changes that one field.
 */
function candidate(id: string, values: Partial<OutfitCandidate> = {}): OutfitCandidate {
  return { id, name: `单品${id}`, mediaRef: '', category: 'top', available: true, ...values }
}

/**
 * The merge is shallow: an override such as `items` replaces the whole list. The title is taken
 * from the 'safe' kind and does not follow an overridden `kind`. The two default reasons let tests
 * tell a joined line from a list.
 */
function outfitPlan(values: Partial<OutfitPlan> = {}): OutfitPlan {
  return {
    id: 'p1',
    createdAt: '2026-03-10T01:00:00.000Z',
    kind: 'safe',
    title: planKindTitles.safe,
    items: [],
    reason: ['通勤得体', '颜色协调'],
    reminder: '早晚加件外套',
    saved: false,
    favorite: false,
    worn: false,
    ...values,
  }
}

/**
 * Order and names both carry meaning here. 衬 occurs in 1, 3, 4 and 5, of which 4 is not a top; 白
 * occurs in 1 alone; 2 is the sole bottom; 5 is the sole unavailable entry. Adding or renaming an
 * entry shifts the expected ids and counts in several tests below.
 */
const wardrobe = [
  candidate('1', { name: '白衬衫', category: 'top' }),
  candidate('2', { name: '牛仔裤', category: 'bottom' }),
  candidate('3', { name: '条纹衬衫', category: 'top' }),
  candidate('4', { name: '衬衫裙', category: 'one-piece' }),
  candidate('5', { name: '旧衬衫', category: 'top', available: false }),
]

describe('filterCandidates', () => {
  // An empty keyword or category sets no limit, and the unavailable 5 is still listed. Pinning
  // moves an entry to the front and keeps the order of the rest, so 5 gives 5, 1, 2, 3, 4. It
  // never brings back an entry the filter dropped: 牛仔 with 5 pinned gives just 2.
  it.each([
    ['', '', null, ['1', '2', '3', '4', '5']],
    ['衬', 'top', null, ['1', '3', '5']],
    ['衬', '', null, ['1', '3', '4', '5']],
    ['', 'bottom', null, ['2']],
    ['风衣', '', null, []],
    ['', '', '5', ['5', '1', '2', '3', '4']],
    ['牛仔', '', '5', ['2']],
  ])('keyword "%s", category "%s", pinned %s', (keyword, category, pinnedId, ids) => {
    const kept = filterCandidates(wardrobe, { keyword, category, pinnedId })
    expect(kept.map((entry) => entry.id)).toEqual(ids)
  })

  it('counts letter case in the keyword', () => {
    // The two names differ in case alone, so folding case on either side would return both ids.
    // The call also leaves out `pinnedId`, which is optional.
    const items = [candidate('a', { name: 'Tee' }), candidate('b', { name: 'tee' })]
    expect(filterCandidates(items, { keyword: 'Tee', category: '' }).map((e) => e.id)).toEqual([
      'a',
    ])
  })
})

describe('OutfitItemPicker', () => {
  it('filters by keyword and category, keeps the count equal to the cards, and "全部" widens again', async () => {
    // Candidate 3 is selected but `pinSelected` is not passed, so it is expected to keep its
    // second place among 1, 3, 5.
    const wrapper = mount(OutfitItemPicker, {
      props: { candidates: wardrobe, keyword: '衬', category: 'top', selectedId: '3' },
    })
    // A function rather than a stored list, because the cards must be queried again after each
    // prop change.
    const cards = () =>
      wrapper.findAll('[data-candidate]').map((card) => card.attributes('data-candidate'))
    expect(cards()).toEqual(['1', '3', '5'])
    // The count covers the unavailable 5 as well: it equals the number of cards drawn, not the
    // number that can be chosen.
    expect(wrapper.get('[data-testid="outfit-item-count"]').text()).toBe('3 件匹配单品')
    const selected = wrapper.get('[data-candidate="3"]')
    expect(selected.classes()).toContain('kv-clothing-card--selected')
    expect(selected.text()).toContain('上装 · 可用于搭配')
    const unavailable = wrapper.get('[data-candidate="5"]')
    expect(unavailable.text()).toContain('上装 · 当前不可用')
    // Without its own reason the card's default shows.
    expect(unavailable.text()).toContain('暂不适合当前天气')

    // The empty category is the "全部" chip. The click just emits the new value; the list stays
    // narrowed until the prop changes, so the test sets it as the parent would.
    await wrapper.get('[data-category=""]').trigger('click')
    expect(wrapper.emitted('update:category')).toEqual([['']])
    await wrapper.setProps({ category: '' })
    // With the category gone the keyword 衬 still applies, which adds the one-piece 4 but not the
    // jeans 2.
    expect(cards()).toEqual(['1', '3', '4', '5'])
    expect(wrapper.get('[data-testid="outfit-item-count"]').text()).toBe('4 件匹配单品')
  })

  it('emits select only for available cards and hands the filtered list to its state area', async () => {
    const wrapper = mount(OutfitItemPicker, {
      props: { candidates: wardrobe, keyword: '风衣' },
      slots: {
        state: '<template #state="{ filtered }"><p id="state">{{ filtered.length }}</p></template>',
      },
    })
    // No name contains 风衣, so the slot receives an empty list. This is how a parent can tell that
    // nothing matched and draw its own message.
    expect(wrapper.get('#state').text()).toBe('0')
    await wrapper.setProps({ keyword: '' })
    // The unavailable card is pressed first and the available one second, so a single emitted
    // entry for 2 proves both that 5 is ignored and that 2 is reported.
    await wrapper.get('[data-candidate="5"]').trigger('click')
    await wrapper.get('[data-candidate="2"]').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['2']])
    await wrapper.get('[data-category="bottom"]').trigger('click')
    expect(wrapper.emitted('update:category')).toEqual([['bottom']])
  })

  it('with pinning puts the selected candidate first, or leaves the order when it is filtered out', async () => {
    const wrapper = mount(OutfitItemPicker, {
      props: { candidates: wardrobe, selectedId: '4', pinSelected: true },
    })
    const cards = () =>
      wrapper.findAll('[data-candidate]').map((card) => card.attributes('data-candidate'))
    // 4 moves to the front and the other four keep their wardrobe order.
    expect(cards()).toEqual(['4', '1', '2', '3', '5'])
    // 白 matches 1 alone. The selected 4 is filtered out, and pinning must not put it back.
    await wrapper.setProps({ keyword: '白' })
    expect(cards()).toEqual(['1'])
  })
})

describe('OutfitPlanBody', () => {
  // One row for each way an item can resolve: an available candidate, an unknown id with a
  // remembered name, an unknown id without a name, and a known candidate that is unavailable.
  const items = [
    { slot: 'top', itemId: '1', name: '白衬衫' },
    { slot: 'bottom', itemId: '9', name: '灰西裤' },
    { slot: 'shoes', itemId: '8' },
    { slot: 'top', itemId: '5', name: '旧衬衫' },
  ]

  it('resolves items to available candidates and names the gone ones', () => {
    const wrapper = mount(OutfitPlanBody, {
      props: { plan: outfitPlan({ items, lockedItemId: '5' }), candidates: wardrobe },
    })
    const rows = wrapper.findAll('.outfit-plan-body__item')
    // `resolvePlanItem` accepts a candidate only while it is available, so 5 counts as gone
    // although the wardrobe still lists it. A gone item falls back to its own name plus the
    // suffix, or to the general text when it has no name.
    expect(rows.map((row) => row.get('.outfit-plan-body__name').text())).toEqual([
      '白衬衫',
      '灰西裤（已删除）',
      '单品已删除',
      '旧衬衫（已删除）',
    ])
    // For the gone rows there is no candidate to ask for a category, so the label comes from the
    // item's slot.
    expect(rows.map((row) => row.find('.outfit-plan-body__meta').text())).toEqual([
      '上装',
      '下装',
      '鞋',
      '上装',
    ])
    // Only the first row has a candidate, hence the only preview; its empty `mediaRef` does not
    // suppress the preview.
    expect(rows.map((row) => row.find('.wardrobe-media-preview').exists())).toEqual([
      true,
      false,
      false,
      false,
    ])
    // The locked item is named even though it is no longer available.
    expect(wrapper.get('[data-testid="outfit-plan-locked"]').text()).toBe('核心单品：旧衬衫')
    expect(wrapper.get('[data-testid="outfit-plan-reasons"]').text()).toContain(
      '通勤得体；颜色协调',
    )
    expect(wrapper.get('[data-testid="outfit-plan-reminder"]').text()).toContain('早晚加件外套')
  })

  it('links only resolved items when asked, and the compact form lists reasons line by line', async () => {
    const wrapper = mount(OutfitPlanBody, {
      props: { plan: outfitPlan({ items }), candidates: wardrobe, itemLinks: true, compact: true },
    })
    // This plan has no `lockedItemId`, so the core item line is left out altogether.
    expect(wrapper.find('[data-testid="outfit-plan-locked"]').exists()).toBe(false)
    const links = wrapper.findAll('button[aria-label="查看白衬衫详情"]')
    // The one resolved item has two buttons with the same label. The next check counts the buttons
    // of all rows and also gets two, so the three gone rows have none.
    expect(links).toHaveLength(2)
    expect(wrapper.findAll('.outfit-plan-body__item button')).toHaveLength(2)
    await links[1].trigger('click')
    // The event carries the plan item, with its slot, and not the wardrobe candidate it resolved
    // to.
    expect(wrapper.emitted('openItem')).toEqual([[items[0]]])
    expect(wrapper.findAll('.outfit-plan-body__reason').map((line) => line.text())).toEqual([
      '通勤得体',
      '颜色协调',
    ])
    // The plan does have a reminder; the compact form leaves it out.
    expect(wrapper.find('[data-testid="outfit-plan-reminder"]').exists()).toBe(false)
  })

  // A reminder of blanks alone counts as no reminder. The reasons are checked too, so that a body
  // that failed to draw could not pass; `%j` keeps the blanks visible in the test name.
  it.each(['', '  '])('draws no reminder card for the reminder %j', (reminder) => {
    const wrapper = mount(OutfitPlanBody, {
      props: { plan: outfitPlan({ items, reminder }), candidates: wardrobe },
    })
    expect(wrapper.find('[data-testid="outfit-plan-reasons"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="outfit-plan-reminder"]').exists()).toBe(false)
  })

  it('names each item link by its label alone: no picture role inside a button', () => {
    const wrapper = mount(OutfitPlanBody, {
      props: { plan: outfitPlan({ items }), candidates: wardrobe, itemLinks: true },
    })
    const links = wrapper.findAll('.outfit-plan-body__link')
    // Checking the exact labels first also fixes the number of links at two. `every` is true for
    // an empty list, so the picture check below would prove nothing without this.
    expect(links.map((link) => link.attributes('aria-label'))).toEqual([
      '查看白衬衫详情',
      '查看白衬衫详情',
    ])
    expect(links.every((link) => !link.find('[role="img"]').exists())).toBe(true)
  })
})

describe('OutfitPlanActions', () => {
  // Columns are the plan's overrides, busy, label, disabled and loading. A saved plan and a
  // running save both disable the button, but only the running save marks it as busy.
  it.each([
    [{ saved: true }, false, '已保存', true, false],
    [{ saved: false }, true, '保存当前方案', true, true],
    [{ saved: false }, false, '保存当前方案', false, false],
  ])(
    'plan %o, busy %s: "%s", disabled %s, loading %s',
    (values, busy, label, disabled, loading) => {
      const wrapper = mount(OutfitPlanActions, { props: { plan: outfitPlan(values), busy } })
      const save = wrapper.get('[data-testid="outfit-plan-save"]')
      expect(save.text()).toContain(label)
      // A present `disabled` attribute may read as an empty string, which is falsy, so presence is
      // tested against undefined.
      expect(save.attributes('disabled') !== undefined).toBe(disabled)
      expect(save.attributes('aria-busy') === 'true').toBe(loading)
    },
  )

  it('emits the save action and the mirror action; the mirror takes the save place without save', async () => {
    const wrapper = mount(OutfitPlanActions, { props: { plan: outfitPlan(), showMirror: true } })
    await wrapper.get('[data-testid="outfit-plan-save"]').trigger('click')
    await wrapper.get('[data-testid="outfit-plan-mirror"]').trigger('click')
    expect(wrapper.emitted('action')).toEqual([['p1', 'saved']])
    expect(wrapper.emitted('mirror')).toEqual([['p1']])
    // `setProps` merges with the earlier props, so `showMirror` stays on while the save button
    // goes away.
    await wrapper.setProps({ showSave: false })
    expect(wrapper.find('[data-testid="outfit-plan-save"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="outfit-plan-mirror"]').classes().join(' ')).toContain(
      'accent',
    )
  })

  it('ignores presses while the page saves', async () => {
    // The `busy` prop is left out, so the block has to come from the saving state that
    // `withSaving` supplies through the mount options.
    const { global } = withSaving(true)
    const wrapper = mount(OutfitPlanActions, { props: { plan: outfitPlan() }, global })
    await wrapper.get('[data-testid="outfit-plan-save"]').trigger('click')
    expect(wrapper.emitted('action')).toBeUndefined()
  })
})

describe('OutfitWearEntry', () => {
  it.each([
    [false, ['试穿这套方案后', '记录一下上身效果']],
    [true, ['已记录上身效果', '查看效果评价']],
  ])('recorded %s: its name holds every line it shows', (recorded, lines) => {
    const entry = mount(OutfitWearEntry, { props: { recorded } }).get('[role="button"]')
    // An `aria-label` replaces the content as the accessible name. When one is set it must
    // therefore repeat each visible line; without one the text itself is the name.
    const name = entry.attributes('aria-label') ?? entry.text()
    for (const line of lines) {
      expect(entry.text()).toContain(line)
      expect(name).toContain(line)
    }
  })
})

describe('OutfitReplacementPicker', () => {
  // 5 brings its own reason and 6 has none, which covers both the given reason and the fallback
  // text.
  const slotCandidates = [
    candidate('1', { name: '白衬衫' }),
    candidate('5', { name: '旧衬衫', available: false, unavailableReason: '清洗中' }),
    candidate('6', { name: '短袖', available: false }),
  ]

  it('shows reasons in the meta line and emits for available cards', async () => {
    const wrapper = mount(OutfitReplacementPicker, {
      props: { candidates: slotCandidates, selectedId: '1', slot: 'top' },
    })
    expect(wrapper.get('[data-candidate="1"]').text()).toContain('上装')
    expect(wrapper.get('[data-candidate="5"]').text()).toContain('上装 · 清洗中')
    expect(wrapper.get('[data-candidate="6"]').text()).toContain('上装 · 当前不可用')
    // The unavailable 6 is pressed before 1, so the one emitted entry shows that the first press
    // was dropped.
    await wrapper.get('[data-candidate="6"]').trigger('click')
    await wrapper.get('[data-candidate="1"]').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['1']])
  })

  it('while disabled shows every available card as saving and emits nothing', async () => {
    const wrapper = mount(OutfitReplacementPicker, {
      props: { candidates: slotCandidates, disabled: true },
    })
    const first = wrapper.get('[data-candidate="1"]')
    expect(first.classes()).toContain('kv-clothing-card--unavailable')
    expect(first.get('.kv-clothing-card__veil').text()).toBe('替换保存中')
    // An item's own reason wins over the saving text: 5 still says 清洗中 while the available 1 says
    // 替换保存中.
    expect(wrapper.get('[data-candidate="5"] .kv-clothing-card__veil').text()).toBe('清洗中')
    await first.trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
  })
})

describe('OutfitRequestSummary', () => {
  it('starts collapsed and toggles the details of all sections together', async () => {
    const sections = [
      { id: 'scene', title: '场景', summary: '通勤', details: ['日常办公'] },
      { id: 'weather', title: '天气', summary: '上海 · 多云', details: ['18°C', '2026-03-10'] },
    ]
    const wrapper = mount(OutfitRequestSummary, { props: { sections } })
    const toggle = wrapper.get('.outfit-request-summary__toggle')
    expect(toggle.text()).toBe('查看完整条件与优先级')
    expect(wrapper.findAll('.outfit-request-summary__detail')).toHaveLength(0)
    await toggle.trigger('click')
    expect(toggle.text()).toBe('收起完整条件')
    // One press opens both sections: one detail from the scene and two from the weather, in
    // section order.
    expect(wrapper.findAll('.outfit-request-summary__detail').map((d) => d.text())).toEqual([
      '日常办公',
      '18°C',
      '2026-03-10',
    ])
    await toggle.trigger('click')
    expect(wrapper.findAll('.outfit-request-summary__detail')).toHaveLength(0)
  })
})

describe('OutfitFrame', () => {
  it('on a native platform writes the title to the navigation bar until another page is on top', async () => {
    const host = installMemoryHost('app')
    // The frame writes the title for the page on top, so its page has to be on the stack before it
    // is mounted.
    await openStack(host, ['pages/outfit/scene'])
    const wrapper = mount(OutfitFrame, { props: { title: '选择场景', back: true } })
    expect(wrapper.find('.kv-app-header').exists()).toBe(false)
    await wrapper.setProps({ title: '指定一件单品' })
    // From here on the navigation bar belongs to another page. The title set next must not reach
    // the host, which is why two titles are recorded and not three.
    await host.pageStack.navigateTo('/pages/outfit/conditions')
    await wrapper.setProps({ title: '另一个标题' })
    expect(host.titles).toEqual(['选择场景', '指定一件单品'])
  })

  it('writes no title without the app header', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/home/index'])
    mount(OutfitFrame, { props: { title: '首页', headerMode: 'none', tabbar: true } })
    expect(host.titles).toEqual([])
  })

  it('on the mini-program draws the header, hides back while busy and reports the tab', async () => {
    const host = installMemoryHost('mp-weixin')
    await openStack(host, ['pages/outfit/scene'])
    const wrapper = mount(OutfitFrame, {
      props: { title: '选择场景', back: true, tabbar: true },
      slots: { actions: '<button id="go">继续</button>' },
    })
    expect(wrapper.get('.kv-app-header__title').text()).toBe('选择场景')
    await wrapper.get('.kv-app-header button').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.get('[data-tab="home"]').attributes('aria-current')).toBe('page')
    await wrapper.get('[data-tab="history"]').trigger('click')
    expect(wrapper.emitted('tab')).toEqual([['history']])
    expect(wrapper.find('[data-testid="outfit-frame-actions"] #go').exists()).toBe(true)
    // While busy the header keeps its place but loses its button, so the user cannot leave in the
    // middle of the work.
    await wrapper.setProps({ busy: true })
    expect(wrapper.find('.kv-app-header button').exists()).toBe(false)
    // The title is drawn in the page's own header on this platform, so nothing goes to the native
    // bar.
    expect(host.titles).toEqual([])
  })
})

describe('createLocationSettingsHandler', () => {
  // Builds the handler's dependencies as spies. A string is the permission that is read; an Error
  // makes the reading itself fail. `active` lives in this closure, so `hide` affects handlers that
  // already exist.
  function deps(status: string | Error) {
    let active = true
    const openSettings = vi.fn(async () => undefined)
    const retry = vi.fn(async () => undefined)
    const getStatus = vi.fn(async () => {
      if (status instanceof Error) throw status
      return status as 'denied'
    })
    return {
      openSettings,
      retry,
      getStatus,
      hide: () => (active = false),
      // Each call creates a handler with its own `running` flag. A test about repeated presses
      // must keep one handler and press that.
      handler: () =>
        createLocationSettingsHandler({ getStatus, openSettings, retry, active: () => active }),
    }
  }

  // 'prompt' and 'granted' can still be solved by reading again; the other states need the system
  // settings. A reader that throws is treated as 'unsupported' and so ends in the settings as
  // well.
  it.each([
    ['prompt', 'retry'],
    ['granted', 'retry'],
    ['denied', 'settings'],
    ['unsupported', 'settings'],
    [new Error('unreadable'), 'settings'],
  ])('status %s leads to %s', async (status, expected) => {
    const setup = deps(status as string | Error)
    await setup.handler()()
    expect(setup.retry).toHaveBeenCalledTimes(expected === 'retry' ? 1 : 0)
    expect(setup.openSettings).toHaveBeenCalledTimes(expected === 'settings' ? 1 : 0)
  })

  it('opens the settings once for two quick presses, and again after the first has ended', async () => {
    setCurrentHost(installMemoryHost('app'))
    const setup = deps('denied')
    const press = setup.handler()
    // The first press sets `running` before its first await, so the second one, started in the
    // same turn, returns at once. The flag is cleared in a `finally`, which lets the third press
    // through and brings the count to two.
    await Promise.all([press(), press()])
    expect(setup.openSettings).toHaveBeenCalledTimes(1)
    await press()
    expect(setup.openSettings).toHaveBeenCalledTimes(2)
  })

  it('shows the toast when the settings cannot open, and does nothing once the page is hidden', async () => {
    const host = installMemoryHost('app')
    const setup = deps('denied')
    // The rejection applies to one call. The handler swallows it and shows the toast, so `press`
    // itself resolves.
    setup.openSettings.mockRejectedValueOnce(new Error('无法打开系统设置'))
    const press = setup.handler()
    await press()
    expect(host.toasts).toEqual([{ title: '请在手机设置中开启定位权限', icon: 'none' }])
    setup.hide()
    await press()
    // The press after hiding stops at the `active` check before the permission is read, so the
    // count stays at one from the first press.
    expect(setup.getStatus).toHaveBeenCalledTimes(1)
  })
})
