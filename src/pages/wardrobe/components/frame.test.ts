/*
 * Mounts the three layout components of the wardrobe pages on their own and checks the markup they
 * draw and the events they emit. A test whose result depends on the host kind sets it with useKind
 * before mounting. Slots are filled with small elements, some with ids, so a test can tell which
 * area the slot content ended up in and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useKind } from '@/components/components.testing'
import WardrobeFrame from './WardrobeFrame.vue'
import WardrobeProcessLayout from './WardrobeProcessLayout.vue'
import WardrobeRecognitionSummary from './WardrobeRecognitionSummary.vue'

// The kind set by useKind outlives the test that set it. Without this reset, tests that set no
// kind, such as the one about the tab bar, would run under whatever the previous test chose.
afterEach(() => useKind('unknown'))

describe('WardrobeFrame', () => {
  it('puts content-placed actions after the last content element, inside the scrolling area', () => {
    useKind('mp-weixin')
    const wrapper = mount(WardrobeFrame, {
      props: { headerMode: 'none', actionsPlacement: 'content', actionsLayout: 'stack' },
      slots: { default: '<p id="last">正文</p>', actions: '<button id="go">保存</button>' },
    })
    const scrolling = wrapper.get('.kv-app-shell__content')
    // The lookup starts from the scrolling element, so it throws unless the actions lie inside it.
    const actions = scrolling.get('[data-testid="wardrobe-frame-actions"]')
    expect(actions.classes()).toContain('kv-action-area--stack')
    // The direct previous sibling must be the slot's own paragraph, so nothing may come between
    // the last content element and the actions.
    expect(actions.element.previousElementSibling?.id).toBe('last')
    expect(
      wrapper.find('.kv-app-shell__bottom [data-testid="wardrobe-frame-actions"]').exists(),
    ).toBe(false)
    // On 'mp-weixin' the frame draws its header by default, as the next test shows, so here it is
    // headerMode 'none' that removes it.
    expect(wrapper.find('.kv-app-header').exists()).toBe(false)
  })

  it('keeps default-placed actions in the bottom area, outside the scrolling content', () => {
    useKind('mp-weixin')
    const wrapper = mount(WardrobeFrame, {
      props: { title: '我的衣橱' },
      slots: { default: '<p>正文</p>', actions: '<button id="go">添加</button>' },
    })
    expect(wrapper.find('.kv-app-shell__content #go').exists()).toBe(false)
    const bottom = wrapper.get('.kv-app-shell__bottom [data-testid="wardrobe-frame-actions"]')
    // Neither actionsPlacement nor actionsLayout is passed, so this pins both defaults: the bottom
    // area and the row layout.
    expect(bottom.classes()).toContain('kv-action-area--row')
    expect(wrapper.get('.kv-app-header__title').text()).toBe('我的衣橱')
  })

  // Both rows pass the same title and back, so the host kind alone decides: on 'app' no header is
  // drawn even though it has content.
  it.each([
    ['mp-weixin', true],
    ['app', false],
  ] as const)('on %s shows the app header: %s', (kind, shown) => {
    useKind(kind)
    const wrapper = mount(WardrobeFrame, { props: { title: '分类与筛选', back: true } })
    expect(wrapper.find('.kv-app-header').exists()).toBe(shown)
  })

  it('passes on the header back and action and the chosen tab', async () => {
    useKind('mp-weixin')
    const wrapper = mount(WardrobeFrame, {
      props: { title: '衣物详情', back: true, actionLabel: '编辑', tabbar: true },
    })
    // The buttons are picked by position, which needs both back and actionLabel among the props.
    // With only one of them, index 1 would be undefined and the second click would throw.
    const headerButtons = wrapper.get('.kv-app-header').findAll('button')
    await headerButtons[0].trigger('click')
    await headerButtons[1].trigger('click')
    const tabBar = wrapper.get('nav.kv-app-tab-bar')
    // No prop names the current tab; the frame marks 'wardrobe' by itself.
    expect(tabBar.get('[data-tab="wardrobe"]').attributes('aria-current')).toBe('page')
    await tabBar.get('[data-tab="profile"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.emitted('action')).toHaveLength(1)
    // Test Utils records each emission as a list of its arguments, so [['profile']] means one
    // event with the single argument 'profile'.
    expect(wrapper.emitted('tab')).toEqual([['profile']])
  })

  it('draws no tab bar unless asked', () => {
    const wrapper = mount(WardrobeFrame, { props: { title: '衣物详情' } })
    expect(wrapper.find('nav.kv-app-tab-bar').exists()).toBe(false)
  })
})

describe('WardrobeProcessLayout', () => {
  // The back button needs both 'mp-weixin' and a label that is not empty. The first row lacks the
  // label, the third has the wrong host, and the last lacks both; only the second shows the
  // button.
  it.each([
    ['mp-weixin', '', false],
    ['mp-weixin', '返回上一步', true],
    ['app', '返回上一步', false],
    ['ios', '', false],
  ] as const)('on %s with the back label "%s" shows the back button: %s', (kind, label, shown) => {
    useKind(kind)
    const wrapper = mount(WardrobeProcessLayout, {
      props: { title: '选择照片', backLabel: label, backTestid: 'c03-back' },
    })
    expect(wrapper.find('[data-testid="c03-back"]').exists()).toBe(shown)
  })

  it('shows the intro parts that are given, then the body and the actions; the back emits', async () => {
    useKind('mp-weixin')
    const wrapper = mount(WardrobeProcessLayout, {
      props: { subtitle: '拍一件衣物', backLabel: '返回', backTestid: 'c04-back' },
      slots: { default: '<p id="body">正文</p>', actions: '<button id="act">继续</button>' },
    })
    expect(wrapper.find('.wardrobe-process-layout__title').exists()).toBe(false)
    expect(wrapper.get('.wardrobe-process-layout__subtitle').text()).toBe('拍一件衣物')
    // Each direct child is named by its data-testid or, without one, by its first class. The back
    // button therefore appears as 'c04-back' and the sections under their class names. As only
    // direct children are listed, the back button must also stand beside the intro, not inside it.
    const order = [...wrapper.element.children].map(
      (child) => child.getAttribute('data-testid') ?? child.classList[0],
    )
    expect(order).toEqual([
      'wardrobe-process-layout__intro',
      'c04-back',
      'wardrobe-process-layout__body',
      'wardrobe-process-layout__actions',
    ])
    expect(wrapper.get('.wardrobe-process-layout__body #body').text()).toBe('正文')
    expect(wrapper.find('.wardrobe-process-layout__actions #act').exists()).toBe(true)
    await wrapper.get('[data-testid="c04-back"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('draws no intro when neither title nor subtitle is given, and a disabled back ignores taps', async () => {
    useKind('mp-weixin')
    const wrapper = mount(WardrobeProcessLayout, {
      props: { backLabel: '返回', backTestid: 'c05-back', backDisabled: true },
    })
    expect(wrapper.find('.wardrobe-process-layout__intro').exists()).toBe(false)
    await wrapper.get('[data-testid="c05-back"]').trigger('click')
    // An event that was never emitted gives undefined here, not an empty list.
    expect(wrapper.emitted('back')).toBeUndefined()
  })
})

describe('WardrobeRecognitionSummary', () => {
  it('without a photo shows the empty preview and still the notice with its tone', () => {
    const wrapper = mount(WardrobeRecognitionSummary, {
      props: {
        title: '雾蓝衬衫',
        meta: '上装 · 衬衫',
        noticeTitle: '识别把握较低',
        notice: '请逐项确认。',
        tone: 'warning',
      },
    })
    const preview = wrapper.get('.wardrobe-media-preview')
    expect(preview.classes()).toContain('wardrobe-media-preview--empty')
    // The accessible label is built from the title, followed by a space and '图片'.
    expect(preview.attributes('aria-label')).toBe('雾蓝衬衫 图片')
    const notice = wrapper.get('[data-testid="c07-summary-notice"]')
    expect(notice.attributes('data-tone')).toBe('warning')
    expect(notice.text()).toContain('识别把握较低')
    expect(notice.text()).toContain('请逐项确认。')
    expect(wrapper.text()).toContain('上装 · 衬衫')
  })

  it('shows the photo in the thumbnail variant', () => {
    const wrapper = mount(WardrobeRecognitionSummary, {
      props: { mediaSource: 'blob:photo-1', title: '外套', meta: '', noticeTitle: '', notice: '' },
    })
    expect(wrapper.get('.wardrobe-media-preview').classes()).toContain(
      'wardrobe-media-preview--thumbnail',
    )
    expect(wrapper.get('img').attributes('src')).toBe('blob:photo-1')
    // No tone is passed, so 'info' is the default. The notice element is drawn even though its
    // title and text are both empty.
    expect(wrapper.get('[data-testid="c07-summary-notice"]').attributes('data-tone')).toBe('info')
  })
})
