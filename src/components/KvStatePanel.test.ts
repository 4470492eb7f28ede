/*
 * Mounts the state panel, the quota status, the delete confirmation and the toast, and checks the
 * texts, roles, buttons and events they give for their props. Two things come from outside the
 * props: the platform kind, set through a helper, which decides whether the safe exit and a
 * back-like primary action are drawn, and the saving flag, which empties a busy panel. Tests that
 * expect the safe exit therefore set the mini program kind before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvDeleteConfirm from './KvDeleteConfirm.vue'
import KvQuotaStatus from './KvQuotaStatus.vue'
import KvStatePanel from './KvStatePanel.vue'
import KvToast from './KvToast.vue'
import type { KvPageState } from './state-copy'
import { useKind, withSaving } from './components.testing'

// A kind set in one test would otherwise carry over to the next.
afterEach(() => useKind('unknown'))

const allActions = { showSafeExit: true, showRetry: true, primaryLabel: '继续' }
/**
 * Lists the buttons in document order. A disabled attribute may be present with an empty value, so
 * its presence is tested against undefined and not by truthiness.
 */
const buttons = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').map((button) => ({
    text: button.text(),
    disabled: button.attributes('disabled') !== undefined,
  }))

describe('KvStatePanel', () => {
  it.each<KvPageState>(['loading', 'processing'])(
    'in %s draws only its actions: the safe exit enabled, the others disabled',
    async (state) => {
      useKind('mp-weixin')
      const wrapper = mount(KvStatePanel, { props: { state, ...allActions } })
      expect(wrapper.find('.kv-card').exists()).toBe(false)
      expect(buttons(wrapper)).toEqual([
        { text: '安全返回', disabled: false },
        { text: '重试', disabled: true },
        { text: '继续', disabled: true },
      ])
      await wrapper.findAll('button')[0].trigger('click')
      expect(wrapper.emitted('safeExit')).toHaveLength(1)
    },
  )

  it('in a busy state draws nothing while the page saves', () => {
    useKind('mp-weixin')
    const { global } = withSaving(true)
    const wrapper = mount(KvStatePanel, { props: { state: 'loading', ...allActions }, global })
    // The root element stays with its state attribute; just the buttons are gone.
    expect(wrapper.attributes('data-state')).toBe('loading')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  // A row holds the state, title, description and glyph. An empty description means that the
  // element must be missing, not drawn empty, which the existence check covers before the text is
  // compared.
  it.each<[KvPageState, string, string, string]>([
    ['error', '暂时无法完成', '数据仍然保留，你可以重试或安全返回。', 'alert'],
    ['offline', '网络连接不可用', '检查网络后重试，已填写内容不会丢失。', 'alert'],
    ['permission-denied', '尚未获得权限', '可前往设置授权，或选择不需要该权限的方式。', 'info'],
    ['timeout', '等待时间较长', '当前操作尚未完成，你可以重试或安全退出。', 'alert'],
    ['success', '操作已完成', '结果已保存，可以继续下一步。', 'check'],
    ['empty', '这里还没有内容', '', 'info'],
  ])('in %s shows its copy and glyph', (state, title, description, glyph) => {
    const wrapper = mount(KvStatePanel, { props: { state } })
    expect(wrapper.get('.kv-state-panel__title').text()).toBe(title)
    expect(wrapper.find('.kv-state-panel__description').exists()).toBe(description !== '')
    if (description) expect(wrapper.get('.kv-state-panel__description').text()).toBe(description)
    expect(wrapper.get(`[data-icon="${glyph}"]`).attributes('aria-label')).toBe(title)
  })

  it('emits each action in order: safe exit, retry, primary', async () => {
    useKind('mp-weixin')
    const wrapper = mount(KvStatePanel, { props: { state: 'error', ...allActions } })
    expect(buttons(wrapper).map((button) => button.text)).toEqual(['安全返回', '重试', '继续'])
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    // The order is settled by the button texts above. Here arrayContaining asks that the three
    // events are present, in any order, and allows others the wrapper recorded.
    expect(Object.keys(wrapper.emitted())).toEqual(
      expect.arrayContaining(['safeExit', 'retry', 'primary']),
    )
  })

  // On app and ios the safe exit is not drawn, and a primary label that means going back is
  // dropped as well, leaving the retry. A reload label is kept, and the mini program shows all
  // three buttons.
  it.each([
    ['app', '返回首页', ['重试']],
    ['ios', '安全返回上一页', ['重试']],
    ['app', '重新加载', ['重试', '重新加载']],
    ['mp-weixin', '返回首页', ['安全返回', '重试', '返回首页']],
  ] as const)('on %s with the primary label %s shows %j', (kind, primaryLabel, shown) => {
    useKind(kind)
    const wrapper = mount(KvStatePanel, {
      props: { state: 'error', showSafeExit: true, showRetry: true, primaryLabel },
    })
    expect(buttons(wrapper).map((button) => button.text)).toEqual(shown)
  })

  it('warns about unsaved data only when the data was not preserved', () => {
    const notice = '尚未保存的数据可能需要重新填写。'
    // The notice needs preserved to be false and the preservation text not switched off: with the
    // prop left out it is missing, and showPreservation false hides it even for lost data.
    expect(mount(KvStatePanel, { props: { state: 'error', preserved: false } }).text()).toContain(
      notice,
    )
    expect(mount(KvStatePanel, { props: { state: 'error' } }).text()).not.toContain(notice)
    expect(
      mount(KvStatePanel, {
        props: { state: 'error', preserved: false, showPreservation: false },
      }).text(),
    ).not.toContain(notice)
  })

  it('in compact mode uses the packaged visual, and an iconSrc wins over everything', () => {
    const compact = mount(KvStatePanel, { props: { state: 'offline', compact: true } })
    expect(compact.get('.kv-state-panel__packaged').attributes('style')).toContain('wifi-off')
    const custom = mount(KvStatePanel, {
      props: { state: 'empty', compact: true, iconSrc: 'x.svg' },
    })
    expect(custom.get('img').attributes('src')).toBe('x.svg')
  })
})

describe('KvQuotaStatus', () => {
  it('in error shows the quota error panel with a retry', async () => {
    const wrapper = mount(KvQuotaStatus, { props: { status: 'error' } })
    const panel = wrapper.get('[data-testid="server-quota-error"]')
    expect(panel.text()).toContain('使用次数暂时无法获取')
    expect(panel.text()).toContain('次数以服务器为准，请重试。已有结果和草稿仍保留。')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  // Both statuses end in the same panel in its loading state, with no text of its own.
  it.each(['loading', 'idle'])('in %s leaves the waiting to the overlay', (status) => {
    const wrapper = mount(KvQuotaStatus, { props: { status } })
    const panel = wrapper.get('[data-testid="server-quota-loading"]')
    expect(panel.attributes('data-state')).toBe('loading')
    expect(panel.text()).toBe('')
  })

  it('in success draws nothing', () => {
    expect(
      mount(KvQuotaStatus, { props: { status: 'success' } })
        .find('[data-state]')
        .exists(),
    ).toBe(false)
  })
})

describe('KvDeleteConfirm', () => {
  it('by default offers cancel and confirm', async () => {
    const wrapper = mount(KvDeleteConfirm, { props: { impact: '删除后无法恢复' } })
    expect(wrapper.attributes('data-state')).toBe('delete-confirm')
    expect(buttons(wrapper).map((button) => button.text)).toEqual(['取消', '确认删除'])
    // Both are clicked in turn, and one emission each shows that neither button fires the other's
    // event.
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('while loading offers nothing, and in error only a retry with the message as an alert', async () => {
    const loading = mount(KvDeleteConfirm, {
      props: { impact: '删除后无法恢复', state: 'loading' },
    })
    // Without buttons, a running deletion can be neither repeated nor cancelled from here.
    expect(loading.findAll('button')).toHaveLength(0)
    expect(loading.text()).toContain('正在删除，请稍候')

    const error = mount(KvDeleteConfirm, { props: { impact: '删除后无法恢复', state: 'error' } })
    expect(buttons(error).map((button) => button.text)).toEqual(['重试'])
    expect(error.get('[role="alert"]').text()).toBe('删除失败，原数据仍然保留。')
    await error.get('button').trigger('click')
    expect(error.emitted('retry')).toHaveLength(1)
  })
})

describe('KvToast', () => {
  // Only the error tone uses the alert role, which screen readers announce at once; the other two
  // use status, which waits for a pause. The glyph's spoken label splits the same way, so success
  // and info share one.
  it.each([
    ['error', 'alert', 'alert', '错误'],
    ['success', 'status', 'check', '提示'],
    ['info', 'status', 'info', '提示'],
  ])('as %s is announced as %s with the %s glyph', (tone, role, glyph, spoken) => {
    const wrapper = mount(KvToast, { props: { visible: true, tone, message: '操作已完成。' } })
    expect(wrapper.attributes('role')).toBe(role)
    expect(wrapper.get(`[data-icon="${glyph}"]`).attributes('aria-label')).toBe(spoken)
  })

  it('shows nothing unless visible', () => {
    // The visible prop is left out here, so this also shows that a toast is hidden by default.
    expect(mount(KvToast, { props: { message: '这是信息提示。' } }).html()).not.toContain(
      '这是信息提示。',
    )
  })
})
