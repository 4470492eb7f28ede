/*
 * Mounts the source card, the detail facts and the delete dialog separately and checks how their
 * props turn into text, attributes and events. The card takes its usable state from its own props
 * and also from the saving state provided around it. The dialog is driven wholly by props: open
 * decides whether anything is drawn, and state chooses between the question, the retry and the
 * processing panel.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useKind, withSaving } from '@/components/components.testing'
import WardrobeDeleteDialog from './WardrobeDeleteDialog.vue'
import WardrobeDetailFacts from './WardrobeDetailFacts.vue'
import WardrobeSourceCard from './WardrobeSourceCard.vue'

afterEach(() => useKind('unknown'))

describe('WardrobeSourceCard', () => {
  const base = { title: '从相册选择', description: '只读取你主动选择的照片。' }

  // Each row adds its props to base. The last value serves twice: it tells whether one 'select' is
  // expected and whether the button must be free of the disabled attribute.
  it.each([
    ['enabled', {}, true],
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, false],
  ])('%s: emits select only when usable', async (_, extra, emits) => {
    const wrapper = mount(WardrobeSourceCard, { props: { ...base, ...extra } })
    const button = wrapper.get('button')
    await button.trigger('click')
    // With no emission the lookup gives undefined, which the fallback turns into 0 so that it can
    // be compared as a count.
    expect(wrapper.emitted('select')?.length ?? 0).toBe(emits ? 1 : 0)
    // attributes('disabled') is undefined only when the attribute is absent, so a loading card
    // must carry it just as a disabled one does.
    expect(button.attributes('disabled') === undefined).toBe(emits)
  })

  it('announces loading as busy and shows the note only when given', () => {
    const plain = mount(WardrobeSourceCard, { props: base })
    expect(plain.find('.wardrobe-source-card__note').exists()).toBe(false)
    const busy = mount(WardrobeSourceCard, { props: { ...base, loading: true, note: '备注' } })
    expect(busy.get('button').attributes('aria-busy')).toBe('true')
    expect(busy.text()).toContain('备注')
  })

  it('ignores presses while the page saves', async () => {
    // The saving state reaches the card through the global mount options. The card gets neither
    // disabled nor loading, so nothing but that state can hold the press back.
    const { global } = withSaving(true)
    const wrapper = mount(WardrobeSourceCard, { props: base, global })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it.each([
    ['app', true],
    ['mp-weixin', false],
  ] as const)('on %s the primary card is emphasised: %s', (kind, emphasised) => {
    useKind(kind)
    const wrapper = mount(WardrobeSourceCard, { props: { ...base, primary: true } })
    expect(wrapper.get('button').classes('wardrobe-source-card--primary')).toBe(emphasised)
  })
})

describe('WardrobeDetailFacts', () => {
  it('shows each value with its tone, and "未填写" for an empty one', () => {
    const wrapper = mount(WardrobeDetailFacts, {
      props: {
        facts: [
          { id: 'color', label: '主色', value: '雾蓝', tone: 'success' },
          { id: 'material', label: '材质', value: '' },
        ],
      },
    })
    const color = wrapper.get('[data-testid="detail-fact-color"]')
    // Label and value are separate pieces of markup with no whitespace between them, so their
    // texts join directly.
    expect(color.text()).toBe('主色雾蓝')
    expect(color.classes()).toContain('wardrobe-detail-facts__row--success')
    expect(wrapper.get('[data-testid="detail-fact-material"]').text()).toBe('材质未填写')
  })
})

describe('WardrobeDeleteDialog', () => {
  // The dialog is attached to the real document body, so every test has to unmount it; otherwise
  // its elements would stay in the document for the tests that follow. The given props override
  // the open, idle defaults.
  const mountDialog = (props: Record<string, unknown>) =>
    mount(WardrobeDeleteDialog, {
      props: { open: true, name: '雾蓝衬衫', state: 'idle', ...props },
      attachTo: document.body,
    })

  it('asks with the name in curly quotes and relays confirm and cancel', async () => {
    const wrapper = mountDialog({})
    const dialog = wrapper.get('[data-testid="c10-default"]')
    expect(dialog.text()).toContain('删除这件单品？')
    expect(dialog.text()).toContain(
      '删除“雾蓝衬衫”后，图片将一并删除，历史穿搭保留单品名称。此操作无法恢复。',
    )
    await wrapper.get('[data-testid="kv-dialog-confirm"]').trigger('click')
    // The confirm click does not close the dialog, because open is a prop that stays true here, so
    // the cancel button can still be found.
    await wrapper.get('[data-testid="kv-dialog-cancel"]').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['the store message', '删除失败，单品、照片和历史引用都保持不变。'],
    ['the fallback', ''],
  ])('after a failure offers a retry with %s', (_, message) => {
    const wrapper = mountDialog({ state: 'error', errorMessage: message })
    const dialog = wrapper.get('[data-testid="c10-error"]')
    expect(dialog.text()).toContain('删除失败')
    // An empty message is falsy, so the second row expects the dialog's own fallback text.
    expect(dialog.text()).toContain(message || '删除没有完成，请重试。')
    expect(wrapper.get('[data-testid="kv-dialog-confirm"]').text()).toBe('重试删除')
    wrapper.unmount()
  })

  // 'success' looks the same as 'loading': both report 'processing', and the question does not
  // come back.
  it.each(['loading', 'success'])('while %s shows only the processing panel', (state) => {
    const wrapper = mountDialog({ state })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="c10-processing"]').attributes('data-state')).toBe(
      'processing',
    )
    wrapper.unmount()
  })

  it('shows nothing while closed', () => {
    // The state is 'loading' because that would draw the processing panel if the dialog were open;
    // being closed must win over it.
    const wrapper = mountDialog({ open: false, state: 'loading' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="c10-processing"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
