/*
 * Mounts the page shell, header, tab bar and cards and checks what they render and emit on
 * different platform kinds. useKind picks the kind before mounting, and as that choice outlives a
 * test, it is set back to 'unknown' after each one. The shell gets its system snapshot either as a
 * prop or from an injected source, and the tests read the outcome from the root element's style.
 * The header, tab bar and cards are also mounted on their own, so their rules are checked apart
 * from the shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import KvAppHeader from './KvAppHeader.vue'
import KvAppShell from './KvAppShell.vue'
import KvAppTabBar from './KvAppTabBar.vue'
import KvButton from './KvButton.vue'
import KvCard from './KvCard.vue'
import KvInfoCard from './KvInfoCard.vue'
import { defaultSnapshot, kvSnapshotSourceKey, type KvSystemSnapshot } from './system-snapshot'
import { useKind } from './components.testing'
import { createPageContext, pageContextKey } from '../navigation/page-context'

afterEach(() => useKind('unknown'))

/**
 * Top 20 and bottom 34 differ from the zero insets of defaultSnapshot, so finding them in a style
 * proves that this snapshot arrived. The bar height stays at the default 44.
 */
const phone: KvSystemSnapshot = {
  ...defaultSnapshot('mp-weixin'),
  safeAreaInsets: { top: 20, right: 0, bottom: 34, left: 0 },
  bottomInset: 34,
}

describe('KvAppShell', () => {
  it.each([
    ['app', false],
    ['ios', false],
    ['mp-weixin', true],
  ] as const)('on %s draws the in-page header: %s', (kind, drawn) => {
    useKind(kind)
    const wrapper = mount(KvAppShell, { slots: { header: '<h1 id="title">衣橱</h1>' } })
    expect(wrapper.find('#title').exists()).toBe(drawn)
  })

  it('draws the app header from its title and back, headerless or not', async () => {
    useKind('mp-weixin')
    const wrapper = mount(KvAppShell, {
      props: { snapshot: phone, title: '分类与筛选', back: true, actionLabel: '重置' },
    })
    const header = wrapper.findComponent(KvAppHeader)
    expect(header.text()).toContain('分类与筛选')
    expect(header.props('navigationBarHeight')).toBe(phone.navigationBarHeight)
    await header.find('[aria-label="返回"]').trigger('click')
    await wrapper.findAll('button').at(-1)!.trigger('click')
    // emitted() can also record native events such as click, hence arrayContaining, which accepts
    // extra keys and any order.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['back', 'action']))
    await wrapper.setProps({ headerless: true })
    expect(wrapper.findComponent(KvAppHeader).exists()).toBe(false)
    expect(mount(KvAppShell).findComponent(KvAppHeader).exists()).toBe(false)
  })

  it('drops the header with nativeNavigation on the mini-program too', () => {
    useKind('mp-weixin')
    const wrapper = mount(KvAppShell, {
      props: { nativeNavigation: true },
      slots: { header: '<h1 id="title">衣橱</h1>' },
    })
    expect(wrapper.find('#title').exists()).toBe(false)
  })

  describe('the level-one heading that names the page', () => {
    // The expected heading follows from this route, not from the title prop: the headerless row
    // passes the shorter 添加 and the next row passes no title, yet both expect 添加衣橱单品.
    const wardrobeSource = {
      [pageContextKey as symbol]: createPageContext({
        id: 1,
        route: 'pages/wardrobe/source',
        options: {},
      }),
    }
    // closest starts at the heading itself, so a heading counts as hidden whether it or one of its
    // ancestors carries the class.
    const headings = (kind: 'app' | 'mp-weixin', props: Record<string, unknown>) => {
      useKind(kind)
      const wrapper = mount(KvAppShell, { props, global: { provide: wardrobeSource } })
      return wrapper.findAll('h1').map((heading) => ({
        text: heading.text(),
        hidden: heading.element.closest('.kv-visually-hidden') !== null,
      }))
    }

    it.each([
      ['the mini-program, headerless', 'mp-weixin', { headerless: true, title: '添加' }, true],
      ['the mini-program, without a title', 'mp-weixin', {}, true],
      ['the mini-program, with its header', 'mp-weixin', { title: '添加衣橱单品' }, false],
    ] as const)('on %s', (_, kind, props, hidden) => {
      // Comparing the whole list also fails on a second h1, so exactly one level-one heading must
      // exist with or without a visible header.
      expect(headings(kind, props)).toEqual([{ text: '添加衣橱单品', hidden }])
    })

    it('is the system bar on the phone app, which the host draws', () => {
      expect(headings('app', { headerless: true })).toEqual([])
    })
  })

  it('asks the platform once for the snapshot and publishes its insets; a given one wins', async () => {
    const getSnapshot = vi.fn(async () => phone)
    const global = { provide: { [kvSnapshotSourceKey as symbol]: { getSnapshot } } }
    const wrapper = mount(KvAppShell, { global })
    await flushPromises()
    expect(getSnapshot).toHaveBeenCalledTimes(1)
    expect(wrapper.attributes('style')).toContain('--kv-runtime-safe-top: 20px')
    expect(wrapper.attributes('style')).toContain('--kv-runtime-safe-bottom: 34px')

    // bottomInset is 16 while safeAreaInsets.bottom stays 34, so 16px shows that the bottom
    // variable follows bottomInset. The call count staying at 1 shows that a shell given a
    // snapshot does not query the source.
    const fixed = mount(KvAppShell, {
      props: { snapshot: { ...phone, bottomInset: 16 } },
      global,
    })
    await flushPromises()
    expect(getSnapshot).toHaveBeenCalledTimes(1)
    expect(fixed.attributes('style')).toContain('--kv-runtime-safe-bottom: 16px')
  })

  it('keeps the default snapshot when the platform fails to answer', async () => {
    // An async function that throws returns a rejected promise, so the shell has to absorb the
    // rejection and go on drawing its slot content with a zero top inset.
    const getSnapshot = vi.fn(async () => {
      throw new Error('no system information')
    })
    const wrapper = mount(KvAppShell, {
      global: { provide: { [kvSnapshotSourceKey as symbol]: { getSnapshot } } },
      slots: { default: 'content' },
    })
    await flushPromises()
    expect(wrapper.text()).toContain('content')
    expect(wrapper.attributes('style')).toContain('--kv-runtime-safe-top: 0px')
  })

  it('hands its saving flag to the controls inside, live', async () => {
    // The button gets no saving prop of its own. The flag is passed to the shell alone and must
    // reach the slot content from there.
    const Page = defineComponent({
      props: { saving: Boolean },
      emits: ['save'],
      setup:
        (props, { emit }) =>
        () =>
          h(
            KvAppShell,
            { saving: props.saving },
            { default: () => h(KvButton, { label: '保存', onClick: () => emit('save') }) },
          ),
    })
    const wrapper = mount(Page, { props: { saving: true } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('save')).toBeUndefined()
    await wrapper.setProps({ saving: false })
    await wrapper.get('button').trigger('click')
    // Exactly one event means the click made while saving was dropped, not held back until the
    // flag cleared.
    expect(wrapper.emitted('save')).toHaveLength(1)
  })

  it('scrolls to the end marker when scrollToEnd turns on', async () => {
    // Spying on the prototype catches the call from whichever element makes it; mock.contexts then
    // tells which element that was.
    const scrollIntoView = vi
      .spyOn(Element.prototype, 'scrollIntoView')
      .mockImplementation(() => {})
    const wrapper = mount(KvAppShell)
    await wrapper.setProps({ scrollToEnd: true })
    await nextTick()
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
    expect(scrollIntoView.mock.contexts[0]).toBe(wrapper.get('#app-shell-content-end').element)
  })
})

describe('KvAppHeader', () => {
  // A capsule 87 wide reserves 87 + 12 = 99px, while width 0 reserves nothing, not even the extra
  // 12. The bar height has a floor of 44: 32 is raised to 44 and 56 is kept.
  it.each([
    [87, 44, '99px', '44px'],
    [0, 32, '0px', '44px'],
    [0, 56, '0px', '56px'],
  ])(
    'with capsule %i and bar %i reserves %s and is %s high',
    (capsuleWidth, navigationBarHeight, reserve, height) => {
      const wrapper = mount(KvAppHeader, {
        props: { title: '衣橱', capsuleWidth, navigationBarHeight },
      })
      const style = wrapper.attributes('style')
      expect(style).toContain(`--kv-header-capsule-reserve: ${reserve}`)
      expect(style).toContain(`min-height: ${height}`)
    },
  )

  // On app the shell leaves its header out, yet a header mounted directly still works there, so
  // the header must not disable its buttons by platform.
  it('emits back and action from its buttons, also on native platforms', async () => {
    useKind('app')
    const wrapper = mount(KvAppHeader, {
      props: { title: '衣橱', back: true, actionLabel: '反馈' },
    })
    await wrapper.get('[aria-label="返回"]').trigger('click')
    await wrapper.get('.kv-app-header__side--right button').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.emitted('action')).toHaveLength(1)
  })
})

describe('KvAppTabBar', () => {
  const tab = (wrapper: ReturnType<typeof mount>, key: string) => wrapper.get(`[data-tab="${key}"]`)

  it('shows the four tabs in order with the active one marked 当前', () => {
    const wrapper = mount(KvAppTabBar, { props: { activeKey: 'wardrobe' } })
    expect(wrapper.attributes('aria-label')).toBe('主导航')
    expect(wrapper.findAll('.kv-app-tab-bar__caption').map((caption) => caption.text())).toEqual([
      '首页',
      '衣橱',
      '记录',
      '我的',
    ])
    expect(tab(wrapper, 'wardrobe').attributes('aria-current')).toBe('page')
    expect(tab(wrapper, 'wardrobe').text()).toContain('当前')
    expect(tab(wrapper, 'home').text()).not.toContain('当前')
  })

  it('ignores a disabled tab and still emits for the active one', async () => {
    const wrapper = mount(KvAppTabBar, { props: { activeKey: 'home', disabledKeys: ['history'] } })
    await tab(wrapper, 'history').trigger('click')
    await tab(wrapper, 'history').trigger('keydown', { key: 'Enter' })
    await tab(wrapper, 'home').trigger('click')
    await tab(wrapper, 'profile').trigger('keydown', { key: ' ' })
    // The disabled history tab adds nothing for click or Enter. home is already active and still
    // emits, so a repeated tap reaches the parent, and profile shows that the space bar activates
    // a tab.
    expect(wrapper.emitted('change')).toEqual([['home'], ['profile']])
    expect(tab(wrapper, 'history').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['app', true],
    ['mp-weixin', false],
  ] as const)('on %s uses the packaged images: %s', (kind, images) => {
    useKind(kind)
    const wrapper = mount(KvAppTabBar, { props: { activeKey: 'home' } })
    expect(wrapper.find('.kv-app-tab-bar__image').exists()).toBe(images)
    // The active tab draws its own file (home-active) and an inactive one the plain file
    // (hanger.svg). The mini-program row has no image element to inspect.
    if (images) {
      expect(tab(wrapper, 'home').get('.kv-app-tab-bar__image').attributes('style')).toContain(
        'home-active',
      )
      expect(tab(wrapper, 'wardrobe').get('.kv-app-tab-bar__image').attributes('style')).toContain(
        'hanger.svg',
      )
    }
  })
})

describe('KvCard and KvInfoCard', () => {
  it('a plain card takes no focus and ignores Enter; an interactive one emits click', async () => {
    const plain = mount(KvCard)
    await plain.trigger('click')
    await plain.trigger('keydown', { key: 'Enter' })
    expect(plain.emitted('click')).toBeUndefined()
    expect(plain.attributes('tabindex')).toBeUndefined()

    const interactive = mount(KvCard, { props: { interactive: true } })
    // No click is triggered on this card, so the single emission comes from the key press.
    await interactive.trigger('keydown', { key: 'Enter' })
    expect(interactive.emitted('click')).toHaveLength(1)
    expect(interactive.attributes('role')).toBe('button')
  })

  // With showIcon the tone picks the glyph, as warning picks alert. warm with neither prop draws
  // no icon, and an explicit icon such as lock appears without showIcon.
  it.each([
    ['warning', { showIcon: true }, 'alert'],
    ['success', { showIcon: true }, 'check'],
    ['info', { showIcon: true }, 'info'],
    ['warm', {}, null],
    ['warm', { icon: 'lock' }, 'lock'],
  ])('tone %s with %j shows the glyph %s', (tone, props, glyph) => {
    const wrapper = mount(KvInfoCard, { props: { title: '安全退出', tone, ...props } })
    const icon = wrapper.find('.kv-icon')
    expect(icon.exists()).toBe(glyph !== null)
    // The null row has no icon element to read from. In the others data-icon carries the glyph
    // name, and the card's title becomes the icon's accessible label.
    if (glyph) {
      expect(icon.attributes('data-icon')).toBe(glyph)
      expect(icon.attributes('aria-label')).toBe('安全退出')
    }
  })
})
