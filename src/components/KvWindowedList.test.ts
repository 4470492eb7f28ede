/*
 * Checks a list that empties blocks of rows away from the screen, by replacing
 * IntersectionObserver with one the tests answer for. Mounting creates two observers, one for the
 * blocks and one for the end marker. A report from the second adds a block or, when all rows are
 * drawn, asks for more; a report from the first empties far blocks and redraws near ones. The
 * tests therefore mount, report, wait a tick or a frame and then read the rows. The last suite
 * covers the helper that cuts groups into parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import KvWindowedList from './KvWindowedList.vue'
import { createGroupSegmenter } from './windowed-list'

/**
 * An IntersectionObserver the test answers for, as the engine would after a scroll: it tells
 * which observed elements are near the screen, and with what height.
 */
class ScriptedObserver {
  static all: ScriptedObserver[] = []
  readonly targets = new Set<Element>()
  constructor(readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Reports the observed targets `near` picks (and their height) as the engine would. */
  report(near: (target: HTMLElement) => boolean, height = 400) {
    // Answers for all observed targets in one batch, near or not, with the same height.
    const entries = [...this.targets].map((target) => ({
      target,
      isIntersecting: near(target as HTMLElement),
      boundingClientRect: { height } as DOMRectReadOnly,
    }))
    this.callback(entries as unknown as IntersectionObserverEntry[], this as never)
  }
}

/**
 * Picks the observers by creation order: blocks first, end second. These are functions because the
 * observers exist only after a mount, and they reach just the first list mounted in a test.
 */
const [blocksOf, endOf] = [() => ScriptedObserver.all[0]!, () => ScriptedObserver.all[1]!]
const isEnd = (target: HTMLElement) => target.classList.contains('kv-windowed-list__end')
const block = (n: number) => (target: HTMLElement) => target.dataset.block === String(n)

/**
 * With 5 rows a block and 10 at first, blocks 0 and 1 are drawn after the mount. The given props
 * come last and override these.
 */
function list(count: number, props: Record<string, unknown> = {}) {
  const items = Array.from({ length: count }, (_, index) => `row-${index + 1}`)
  return mount(KvWindowedList<string>, {
    props: { items, blockSize: 5, initialCount: 10, ...props },
    slots: {
      block: ({ items: rows }: { items: readonly string[] }) =>
        rows.map((row) => h('button', { class: 'row', 'data-row': row }, row)),
    },
    attachTo: document.body,
  })
}
const rows = (wrapper: ReturnType<typeof list>) =>
  wrapper.findAll('.row').map((row) => row.attributes('data-row'))

beforeEach(() => {
  ScriptedObserver.all = []
  vi.stubGlobal('IntersectionObserver', ScriptedObserver)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('KvWindowedList', () => {
  it('draws the first rows, adds a block as the end nears, and asks for more once all are drawn', async () => {
    const wrapper = list(12, { more: true })
    expect(rows(wrapper)).toHaveLength(10)
    // The third block holds just rows 11 and 12, so the count goes from 10 to 12. This report only
    // draws; asking for more takes another report once everything is drawn.
    endOf().report(isEnd)
    await nextTick()
    expect(rows(wrapper)).toHaveLength(12)
    expect(wrapper.emitted('end')).toBeUndefined()
    await nextTick()
    endOf().report(isEnd)
    expect(wrapper.emitted('end')).toHaveLength(1)
    await wrapper.setProps({ more: false })
    endOf().report(isEnd)
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('empties the blocks that scrolled away, at their own height, and draws them again one a frame as they come back', async () => {
    const wrapper = list(15, { initialCount: 15 })
    blocksOf().report(block(2), 432)
    await nextTick()
    expect(rows(wrapper)).toEqual(['row-11', 'row-12', 'row-13', 'row-14', 'row-15'])
    expect(wrapper.get('[data-block="0"]').attributes('style')).toContain('height: 432px')
    blocksOf().report(() => true)
    // Blocks 0 and 1 come back, but one frame fills one block: 5 rows plus 5 make 10, and a later
    // frame brings 15.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
    expect(rows(wrapper)).toHaveLength(10)
    await vi.waitFor(() => expect(rows(wrapper)).toHaveLength(15))
    expect(wrapper.get('[data-block="0"]').attributes('style')).toBeUndefined()
  })

  it('keeps the block that holds the focus, and every block of a page that is hidden', async () => {
    const wrapper = list(10)
    ;(wrapper.get('[data-row="row-2"]').element as HTMLElement).focus()
    blocksOf().report(() => false)
    await nextTick()
    expect(rows(wrapper)).toEqual(['row-1', 'row-2', 'row-3', 'row-4', 'row-5'])
    ;(document.activeElement as HTMLElement).blur()
    // A height of 0 marks a hidden page, not a block that scrolled away, so the blocks stay as
    // they were: block 0 drawn, block 1 empty.
    blocksOf().report(() => false, 0)
    await nextTick()
    expect(rows(wrapper)).toHaveLength(5)
  })

  it('starts over at its first rows on a new reset key', async () => {
    const wrapper = list(30, { resetKey: 1 })
    endOf().report(isEnd)
    await nextTick()
    // The end report grew the list to 15 rows; with just block 2 near, 5 are left. The new key
    // brings back the first 10.
    blocksOf().report(block(2))
    await nextTick()
    expect(rows(wrapper)).toHaveLength(5)
    await wrapper.setProps({ resetKey: 2 })
    expect(rows(wrapper)).toHaveLength(10)
  })

  // With 5 rows a block, index 23 lies in block 4, beyond the first 10 rows, and index 2 in block
  // 0, which a report of block 1 alone as near empties.
  it.each([
    ['not drawn yet', 23, 4, () => undefined],
    ['emptied after a scroll', 2, 0, () => blocksOf().report(block(1), 432)],
  ])('brings a row of a block %s into view, drawn', async (_case, index, at, before) => {
    const wrapper = list(30)
    before()
    await nextTick()
    expect(rows(wrapper)).not.toContain(`row-${index + 1}`)
    const scrolled: (string | undefined)[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.dataset.block)
    })
    await (wrapper.vm as unknown as { reveal(index: number): Promise<void> }).reveal(index)
    expect(scrolled).toEqual([String(at)])
    expect(rows(wrapper)).toContain(`row-${index + 1}`)
  })

  it('tells the rows it draws, as blocks are added, emptied and drawn again', async () => {
    const wrapper = list(30)
    // Takes the last event, since an event carries the full set of drawn rows and not a change to
    // it.
    const drawn = () => (wrapper.emitted('drawn')?.at(-1)?.[0] as string[] | undefined) ?? []
    expect(drawn()).toEqual(rows(wrapper))
    expect(drawn()).toHaveLength(10)
    endOf().report(isEnd)
    await nextTick()
    expect(drawn()).toHaveLength(15)
    blocksOf().report(block(2))
    await nextTick()
    expect(drawn()).toEqual(['row-11', 'row-12', 'row-13', 'row-14', 'row-15'])
    blocksOf().report((target) => target.dataset.block !== '2')
    await vi.waitFor(() => expect(drawn()).toHaveLength(10))
    expect(drawn()).toEqual(rows(wrapper))
    expect(drawn()).toContain('row-1')
  })

  it('draws every row, tells them all, and asks for more at once where the engine has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = list(40, { more: true })
    expect(rows(wrapper)).toHaveLength(40)
    expect(wrapper.emitted('drawn')?.at(-1)?.[0]).toHaveLength(40)
    expect(wrapper.emitted('end')).toHaveLength(1)
  })
})

describe('createGroupSegmenter', () => {
  it('cuts a long day into parts of a few rows, the first with the heading, and keeps short days whole', () => {
    const segment = createGroupSegmenter<{ label: string; records: string[] }>(
      2,
      (day) => day.label,
    )
    const days = [
      { label: '5月3日', records: ['a', 'b', 'c', 'd', 'e'] },
      { label: '5月2日', records: ['f'] },
    ]
    const parts = segment(days)
    // Five records in parts of two give 2, 2 and 1. The first part has the bare label as its key,
    // later ones a suffix counted from 1.
    expect(parts.map((part) => [part.key, part.records, part.first])).toEqual([
      ['5月3日', ['a', 'b'], true],
      ['5月3日~1', ['c', 'd'], false],
      ['5月3日~2', ['e'], false],
      ['5月2日', ['f'], true],
    ])
    // A longer list keeps the parts whose rows did not change, so their blocks stay as drawn.
    const again = segment([{ ...days[0]!, records: [...days[0]!.records, 'g'] }, days[1]!])
    // The added record turns the third part from e into e and g, so that part is a new object. The
    // first part is reused even though its day object was rebuilt.
    expect(again[0]).toBe(parts[0])
    expect(again[2]).not.toBe(parts[2])
    expect(again[3]).toBe(parts[3])
  })
})
