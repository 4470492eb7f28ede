/*
 * Mounts the smaller review components directly, without a page or a store, and checks their
 * rendered texts and emitted events. The review renderings share one fully filled record, and
 * single cases override one field of it to see the matching part disappear. Parent components are
 * absent, so a test that needs a changed prop sets it itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useKind } from '@/components/components.testing'
import { review } from '@/stores/mirror/mirror-store.testing'
import MirrorFrame from './MirrorFrame.vue'
import MirrorReviewSummary from './MirrorReviewSummary.vue'
import MirrorSavedReview from './MirrorSavedReview.vue'
import MirrorSceneGrid from './MirrorSceneGrid.vue'

// The kind is set outside the mounted component, so without this reset the mini-program kind would
// carry over into later tests.
afterEach(() => useKind('unknown'))

/**
 * Has every optional part filled, except that the second adjustment lacks a reason, which lets one
 * record cover both forms. The scene is custom, so its displayed name has to come from
 * customScene.
 */
const full = review('r-1', {
  title: '  通勤利落  ',
  scene: 'custom',
  customScene: '面试',
  mediaRef: 'memory://look.jpg',
  verdict: 'OPTIONAL_TWEAKS',
  overall: '整体干净。',
  keep: ['白衬衫', '直筒裤'],
  adjustments: [
    { title: '换双鞋', reason: '运动鞋偏休闲', action: '改穿乐福鞋' },
    { title: '加腰带', action: '系一条细腰带' },
  ],
  optionalNote: ' 天凉可加外套 ',
})

describe('MirrorFrame', () => {
  it('hides the back button while busy and shows it again when the work ends', async () => {
    useKind('mp-weixin')
    const wrapper = mount(MirrorFrame, { props: { title: '选择场景', back: true, busy: true } })
    await flushPromises()
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    await wrapper.setProps({ busy: false })
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})

describe('the review renderings', () => {
  it('show heading, photo, scene, judgement, keeps, numbered adjustments and the note', () => {
    const text = mount(MirrorReviewSummary, { props: { result: full } })
    const summary = text.text()
    expect(text.get('[data-testid="mirror-review-heading"]').text()).toBe('通勤利落')
    expect(text.get('img').attributes('alt')).toBe('本次穿搭点评原图')
    expect(text.get('[data-testid="mirror-review-scene"]').text()).toBe('当前场景：面试')
    expect(summary).toContain('整体判断')
    expect(text.get('[data-testid="mirror-review-keep"]').text()).toContain('白衬衫')
    const first = text.get('[data-testid="mirror-review-adjustment-1"]').text()
    expect(first).toContain('1 换双鞋')
    expect(first).toContain('为什么：运动鞋偏休闲')
    expect(first).toContain('改穿乐福鞋')
    expect(text.get('[data-testid="mirror-review-adjustment-2"]').text()).not.toContain('为什么')
    expect(text.get('[data-testid="mirror-review-note"]').text()).toContain('天凉可加外套')
  })

  // Each row replaces one field of the full record, so the missing element can be put down to that
  // field alone.
  it.each([
    ['a blank title shows no heading', { title: '   ' }, '[data-testid="mirror-review-heading"]'],
    [
      'no adjustments show no advice',
      { adjustments: [] },
      '[data-testid="mirror-review-adjustments"]',
    ],
    [
      'a note of spaces shows no note card',
      { optionalNote: '   ' },
      '[data-testid="mirror-review-note"]',
    ],
    ['no photo link shows no photo', { mediaRef: null }, 'img'],
  ])('%s', (_name, change, absent) => {
    const wrapper = mount(MirrorReviewSummary, { props: { result: { ...full, ...change } } })
    expect(wrapper.find(absent).exists()).toBe(false)
  })

  // The expected days follow UTC+8: 16:30Z on 6 March is 00:30 on 7 March there, while 15:59:59Z
  // on 31 December is 23:59:59, one second before the new year.
  it.each([
    ['2026-03-06T16:30:00Z', '3月7日'],
    ['2026-12-31T15:59:59Z', '12月31日'],
  ])('the saved review created at %s reads %s', (createdAt, date) => {
    const wrapper = mount(MirrorSavedReview, { props: { review: { ...full, createdAt } } })
    expect(wrapper.get('[data-testid="mirror-review-scene"]').text()).toContain('场景：面试')
    expect(wrapper.get('[data-testid="mirror-review-date"]').text()).toBe(date)
  })

  // An unparsable date must remove the whole element; otherwise text such as "NaN" could reach the
  // user.
  it('leaves an unreadable date out', () => {
    const wrapper = mount(MirrorSavedReview, { props: { review: { ...full, createdAt: '不明' } } })
    expect(wrapper.find('[data-testid="mirror-review-date"]').exists()).toBe(false)
  })
})

describe('MirrorSceneGrid', () => {
  it('marks the chosen scene, emits every press and offers the custom text only for custom', async () => {
    const wrapper = mount(MirrorSceneGrid, { props: { modelValue: 'work' } })
    expect(wrapper.get('[data-testid="mirror-scene-work"]').text()).toBe('● 上班')
    expect(wrapper.find('[data-testid="mirror-scene-custom-text"]').exists()).toBe(false)
    await wrapper.get('[data-testid="mirror-scene-work"]').trigger('click')
    await wrapper.get('[data-testid="mirror-scene-date"]').trigger('click')
    // Pressing the scene that is already chosen still emits. No parent feeds the value back, so
    // modelValue stays at work through both presses.
    expect(wrapper.emitted('update:modelValue')).toEqual([['work'], ['date']])

    await wrapper.setProps({ modelValue: 'custom', customScene: '面' })
    const input = wrapper.get('[data-testid="mirror-scene-custom-text"] input')
    expect((input.element as HTMLInputElement).value).toBe('面')
    await input.setValue('面试')
    // Takes the last emission, as the typed text goes out as an event while the customScene prop
    // keeps its old value.
    expect(wrapper.emitted('update:customScene')?.at(-1)).toEqual(['面试'])
  })
})
