/*
 * Checks the frame around the history pages and the swipeable row of a saved plan through their
 * rendered markup and emitted events. The row keeps no answer of its own to a gesture: it emits
 * `reveal` with its id to open or an empty string to close, and the `revealed` prop comes from
 * outside. The helpers build a record, mount a row for it and play touches on its surface, so a
 * case reads as a drag followed by the events it caused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useKind } from '@/components/components.testing'
import { createEmptyOutfitRequest } from '@/domain/outfit'
import type { HistoryRowRecord } from '../history-view'
import HistoryFrame from './HistoryFrame.vue'
import SavedPlanRow from './SavedPlanRow.vue'

// Rows are attached to the document body, so it is emptied after each case; a row left behind
// could answer a later lookup by element id.
afterEach(() => {
  useKind('unknown')
  document.body.innerHTML = ''
})

describe('HistoryFrame', () => {
  it('passes the chosen tab on and disables every tab while busy', async () => {
    const wrapper = mount(HistoryFrame, { slots: { default: '<p>正文</p>' } })
    await wrapper.get('[data-tab="wardrobe"]').trigger('click')
    expect(wrapper.emitted('tab')).toEqual([['wardrobe']])

    await wrapper.setProps({ busy: true })
    const tabs = wrapper.findAll('.kv-app-tab-bar button')
    expect(tabs).toHaveLength(4)
    expect(tabs.every((tab) => tab.attributes('disabled') !== undefined)).toBe(true)
    await tabs[0]!.trigger('click')
    // Still the one event from the click made before `busy` was set.
    expect(wrapper.emitted('tab')).toHaveLength(1)
  })

  it('has no navigation area without tab bar and actions, and shows actions alone', () => {
    const bare = mount(HistoryFrame, { props: { tabbar: false } })
    expect(bare.find('[data-testid="history-frame-navigation"]').exists()).toBe(false)

    const withActions = mount(HistoryFrame, {
      props: { tabbar: false },
      slots: { actions: '<button id="act">继续</button>' },
    })
    const navigation = withActions.get('[data-testid="history-frame-navigation"]')
    expect(navigation.find('#act').exists()).toBe(true)
    expect(navigation.find('.kv-app-tab-bar').exists()).toBe(false)
  })
})

/**
 * The second garment is unavailable and has no picture, which is what puts the deleted mark into
 * the summary. `values` is spread last, so a case can replace any field; a nested one such as
 * `items` is replaced whole, not merged.
 */
function entry(values: Partial<HistoryRowRecord> = {}): HistoryRowRecord {
  return {
    id: 'history-7',
    planId: '7',
    createdAt: '2026-05-01T02:00:00.000Z',
    title: '稳妥方案',
    favorite: false,
    worn: false,
    saved: true,
    items: [
      { itemId: '1', label: '白衬衫', mediaRef: 'mock://shirt', available: true },
      { itemId: '2', label: '灰西裤', available: false },
    ],
    request: { ...createEmptyOutfitRequest(), scene: 'work' as const },
    ...values,
  }
}

/**
 * Attached to the document because the label case resolves `aria-labelledby` with
 * document.getElementById, which finds nothing in a detached tree.
 */
function rowOf(record: HistoryRowRecord, revealed = false, busy = false) {
  return mount(SavedPlanRow, { props: { entry: record, revealed, busy }, attachTo: document.body })
}

function touch(x: number, y = 0) {
  return { touches: [{ clientX: x, clientY: y }] }
}

/**
 * Each move is an offset from the start point (200, 100), not from the move before: [-41, 0] puts
 * the finger at x = 159. The closing touchend has an empty touch list, so the row must decide from
 * the last move it saw.
 */
async function swipe(wrapper: ReturnType<typeof rowOf>, moves: [number, number][]) {
  const surface = wrapper.get('[data-testid="e20-row-surface"]')
  await surface.trigger('touchstart', touch(200, 100))
  for (const [dx, dy] of moves) await surface.trigger('touchmove', touch(200 + dx, 100 + dy))
  await surface.trigger('touchend', { touches: [] })
}

describe('SavedPlanRow', () => {
  it('shows scene, title and a summary that marks deleted garments', () => {
    const wrapper = rowOf(entry())
    expect(wrapper.text()).toContain('通勤')
    expect(wrapper.text()).toContain('稳妥方案')
    expect(wrapper.text()).toContain('白衬衫 · 灰西裤（已删除）')
    expect(rowOf(entry({ items: [] })).text()).toContain('方案文字记录')
  })

  it('is labelled by the scene, title and items it shows, so rows side by side differ', () => {
    // Joins the texts of the elements that `aria-labelledby` names, in that order, as a screen
    // reader would. A missing element leaves a gap in the result and fails the comparison.
    const labelOf = (record: HistoryRowRecord) => {
      const row = rowOf(record).get('article').element
      return (row.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' ')
    }
    expect(labelOf(entry())).toBe('通勤 稳妥方案 白衬衫 · 灰西裤（已删除）')
    // The first row is still in the document here. If both rows used the same element ids, the
    // lookup would find the first row's texts, so this case also needs ids that differ from row to
    // row.
    const other = entry({ id: 'history-8', planId: '8', items: [entry().items[0]!] })
    expect(labelOf(other)).toBe('通勤 稳妥方案 白衬衫')
  })

  it('names and presses its toggles by the flags and emits without opening the plan', async () => {
    const wrapper = rowOf(entry({ favorite: true }))
    const favorite = wrapper.get('[data-testid="e20-favorite-history-7"]')
    const worn = wrapper.get('[data-testid="e20-worn-history-7"]')
    // The label names what a tap will do while `aria-pressed` tells the present state, so a
    // favorite reads as "取消收藏" and is pressed at the same time.
    expect([favorite.attributes('aria-label'), favorite.attributes('aria-pressed')]).toEqual([
      '取消收藏',
      'true',
    ])
    expect([worn.attributes('aria-label'), worn.attributes('aria-pressed')]).toEqual([
      '标记已穿',
      'false',
    ])
    await favorite.trigger('click')
    await worn.trigger('click')
    expect(wrapper.emitted('favorite')).toEqual([['history-7']])
    expect(wrapper.emitted('worn')).toEqual([['history-7']])
    // The toggles lie within a row that opens on a tap, so their clicks must not count as one for
    // the plan.
    expect(wrapper.emitted('detail')).toBeUndefined()
  })

  // The cases sit on both sides of the 40 px limit. From closed, 40 is not enough and 41 is. From
  // revealed, 40 back closes, while 39 leaves the row open. A finished swipe emits its outcome
  // even when that equals the state before it.
  it.each([
    ['40 px left stays closed', false, [[-40, 0]], ''],
    ['41 px left reveals', false, [[-41, 0]], 'history-7'],
    ['40 px right from revealed closes', true, [[40, 0]], ''],
    ['39 px right from revealed stays open', true, [[39, 0]], 'history-7'],
  ] as const)('swipe: %s', async (_name, revealed, moves, expected) => {
    const wrapper = rowOf(entry(), revealed)
    await swipe(wrapper, moves as unknown as [number, number][])
    expect(wrapper.emitted('reveal')).toEqual([[expected]])
  })

  it('keeps a long drag at 80 px and leaves small or vertical moves to scrolling', async () => {
    const wrapper = rowOf(entry())
    const surface = wrapper.get('[data-testid="e20-row-surface"]')
    await surface.trigger('touchstart', touch(300, 100))
    // The finger travels 200 px to the left, and the surface stops at 80.
    await surface.trigger('touchmove', touch(100, 100))
    expect(surface.attributes('style')).toContain('translateX(-80px)')
    await surface.trigger('touchend', { touches: [] })

    // Neither swipe adds a `reveal`: the first is too short to count as a drag, the second is
    // mainly vertical (20 across, 60 down). The surface rests at 0 although the long drag emitted
    // `reveal`, because `revealed` is still false here.
    await swipe(wrapper, [[-8, 6]])
    await swipe(wrapper, [[-20, 60]])
    expect(wrapper.emitted('reveal')).toEqual([['history-7']])
    expect(surface.attributes('style')).toContain('translateX(0px)')
  })

  it('closes on a tap when revealed, opens otherwise, and ignores a tap after a drag', async () => {
    const revealed = rowOf(entry(), true)
    await revealed.get('[data-testid="e20-open-history-7"]').trigger('click')
    expect(revealed.emitted('reveal')).toEqual([['']])
    expect(revealed.emitted('detail')).toBeUndefined()

    const closed = rowOf(entry())
    // A drag of 20 px is too short to reveal but is still a drag, so the click that follows it
    // must not open the plan. The keyboard is not held back by that: Enter opens it directly
    // afterwards.
    await swipe(closed, [[-20, 0]])
    await closed.get('[data-testid="e20-open-history-7"]').trigger('click')
    expect(closed.emitted('detail')).toBeUndefined()
    await closed.get('[data-testid="e20-open-history-7"]').trigger('keydown', { key: 'Enter' })
    expect(closed.emitted('detail')).toEqual([['history-7']])
  })

  it('reveals with Delete, closes with Escape, and does nothing while busy', async () => {
    const wrapper = rowOf(entry())
    const main = wrapper.get('[data-testid="e20-open-history-7"]')
    await main.trigger('keydown', { key: 'Delete' })
    // Escape emits the closing value even though `revealed` was never set on this row.
    await main.trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('reveal')).toEqual([['history-7'], ['']])

    const busy = rowOf(entry(), true, true)
    expect(busy.get('[data-testid="e20-delete-history-7"]').attributes('disabled')).toBeDefined()
    expect(busy.get('[data-testid="e20-open-history-7"]').attributes('tabindex')).toBe('-1')
    await busy.get('[data-testid="e20-open-history-7"]').trigger('click')
    await swipe(busy, [[-60, 0]])
    // emitted() also records native events that reach the root element, such as the click and the
    // touches above, so the two names are checked instead of an empty object.
    expect(busy.emitted()).not.toHaveProperty('reveal')
    expect(busy.emitted()).not.toHaveProperty('detail')
  })
})
