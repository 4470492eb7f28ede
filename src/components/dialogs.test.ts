/*
 * Checks the layers that cover a page: where focus goes when they open, close and get Tab, which
 * actions may dismiss them, and how they answer the system back. A layer does not shut itself; it
 * emits `cancel` or `close`, and the test then plays the owner by setting `open` to false. Cases
 * that look at focus attach to the body, since focus works only inside the document, and wait for
 * it to settle. Wrappers go into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPageContext, dispatchPageEvents, pageContextKey } from '../navigation/page-context'
import KvBottomSheet from './KvBottomSheet.vue'
import KvDialog from './KvDialog.vue'
import KvModal from './KvModal.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over. They unmount before the body is
  // cleared, so that Vue takes down its own nodes first; the clearing then removes the opener
  // buttons, which belong to no wrapper.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Puts a focused button in the page, in the role of whatever had focus before a layer opened. Call
 * it before opening, as this is where focus should return.
 */
function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = '打开'
  document.body.append(button)
  button.focus()
  return button
}

async function settle(): Promise<void> {
  // The first tick covers the re-render; the second leaves room for work that a component itself
  // puts off until after it, such as moving focus.
  await nextTick()
  await nextTick()
}

function mountDialog(props: Record<string, unknown>, slots?: Record<string, string>) {
  const wrapper = mount(KvDialog, {
    props: { title: '保留当前选择？', ...props },
    slots,
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

const press = (wrapper: VueWrapper, key: string, shiftKey = false) =>
  wrapper.get('[role="dialog"]').trigger('keydown', { key, shiftKey })

describe('KvDialog focus', () => {
  it('moves focus to the first control, keeps Tab inside both ways, and gives focus back', async () => {
    const button = opener()
    const wrapper = mountDialog(
      { open: false, showClose: true },
      { default: '<input id="inside" />' },
    )
    // Mounted closed and opened only now, so the opener still holds focus at the moment of
    // opening.
    await wrapper.setProps({ open: true })
    await settle()
    const close = wrapper.get('[aria-label="关闭"]').element
    const confirm = wrapper.get('[data-testid="kv-dialog-confirm"]').element
    expect(document.activeElement).toBe(close)

    // A scripted Tab moves no focus by itself, so each move here is the dialog's doing. Close
    // comes first and confirm last: Shift+Tab from close wraps to confirm, and Tab from there
    // wraps back.
    await press(wrapper, 'Tab', true)
    expect(document.activeElement).toBe(confirm)
    await press(wrapper, 'Tab')
    expect(document.activeElement).toBe(close)
    await press(wrapper, 'Tab')
    expect(document.activeElement).toBe(wrapper.get('#inside').element)

    await wrapper.setProps({ open: false })
    await settle()
    expect(document.activeElement).toBe(button)
    expect(wrapper.emitted('closed')).toHaveLength(1)
  })

  it('brings focus from outside back into the dialog on Tab', async () => {
    const outside = opener()
    const wrapper = mountDialog({ open: true })
    await settle()
    outside.focus()
    // Focus is on the outside button; without `showClose` the first control is cancel, so that is
    // where Tab must land.
    await press(wrapper, 'Tab')
    expect(document.activeElement).toBe(wrapper.get('[data-testid="kv-dialog-cancel"]').element)
  })

  it('still answers Escape and Tab after its focused content went away, only as the top panel', async () => {
    const wrapper = mountDialog({ open: true }, { default: '<button id="gone">结束</button>' })
    await settle()
    const sheet = mount(KvBottomSheet, {
      props: { open: false, title: '底部面板' },
      attachTo: document.body,
    })
    mounted.push(sheet)
    ;(document.getElementById('gone') as HTMLElement).focus()
    // Removing the focused button leaves focus on the body, so later keys no longer pass through
    // the dialog's own elements.
    document.getElementById('gone')!.remove()
    // `bubbles` lets the key reach listeners above the body; a constructed event does not bubble
    // by default.
    const onBody = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))

    onBody('Tab')
    expect(document.activeElement).toBe(wrapper.get('[data-testid="kv-dialog-cancel"]').element)
    document.body.focus()
    // A sheet opened above the dialog takes the stray keys while it is open.
    await sheet.setProps({ open: true })
    await settle()
    // Both layers are open, and just the upper one may answer; otherwise one key press would
    // dismiss two layers.
    onBody('Escape')
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(sheet.emitted('close')).toHaveLength(1)
    await sheet.setProps({ open: false })
    await settle()
    onBody('Escape')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})

describe('KvDialog cancel and confirm rules', () => {
  it('a default dialog cancels on Escape, the backdrop and the cancel button, not on a tap inside', async () => {
    const wrapper = mountDialog({ open: true })
    await press(wrapper, 'Escape')
    await wrapper.get('.kv-dialog__backdrop').trigger('click')
    await wrapper.get('.kv-dialog__title').trigger('click')
    await wrapper.get('[data-testid="kv-dialog-cancel"]').trigger('click')
    await wrapper.get('[data-testid="kv-dialog-confirm"]').trigger('click')
    // Escape, the backdrop and the cancel button make three; the tap on the title adds none. They
    // can follow one another because `open` stays true throughout.
    expect(wrapper.emitted('cancel')).toHaveLength(3)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it.each([
    ['loading', { loading: true }],
    ['not cancellable', { cancelAllowed: false }],
    ['success', { tone: 'success' }],
  ])('a %s dialog ignores Escape, the backdrop and its close button', async (_name, props) => {
    const wrapper = mountDialog({ open: true, showClose: true, ...props })
    await press(wrapper, 'Escape')
    await wrapper.get('.kv-dialog__backdrop').trigger('click')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(wrapper.get('[aria-label="关闭"]').attributes('disabled')).toBeDefined()
  })

  it('a loading dialog ignores confirm, and confirmDisabled blocks it too', async () => {
    for (const props of [{ loading: true }, { confirmDisabled: true }]) {
      const wrapper = mountDialog({ open: true, ...props })
      await wrapper.get('[data-testid="kv-dialog-confirm"]').trigger('click')
      expect(wrapper.emitted('confirm')).toBeUndefined()
    }
  })

  it('a success dialog says 知道了, has no cancel button and keeps a custom label', () => {
    const wrapper = mountDialog({ open: true, tone: 'success', title: '保存成功' })
    expect(wrapper.get('[data-testid="kv-dialog-confirm"]').text()).toBe('知道了')
    expect(wrapper.find('[data-testid="kv-dialog-cancel"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="成功"]').exists()).toBe(true)
    // The tone changes the default label; a given one still wins.
    const custom = mountDialog({ open: true, tone: 'success', confirmLabel: '查看' })
    expect(custom.get('[data-testid="kv-dialog-confirm"]').text()).toBe('查看')
  })

  it('a destructive dialog has a danger confirm button; hideCancel drops the cancel button', () => {
    const wrapper = mountDialog({
      open: true,
      destructive: true,
      hideCancel: true,
      confirmLabel: '删除',
    })
    expect(wrapper.get('[data-testid="kv-dialog-confirm"]').classes()).toContain(
      'kv-button--danger',
    )
    expect(wrapper.find('[data-testid="kv-dialog-cancel"]').exists()).toBe(false)
  })

  it('KvModal relays its dialog and its content', async () => {
    const wrapper = mount(KvModal, {
      props: { open: true, title: '提示' },
      slots: { default: '<p id="body">正文</p>' },
      attachTo: document.body,
    })
    // This mount bypasses `mountDialog`, so it has to join the cleanup list by hand.
    mounted.push(wrapper)
    expect(wrapper.find('#body').exists()).toBe(true)
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await wrapper.get('[data-testid="kv-dialog-confirm"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})

describe('the system back with an open dialog or sheet', () => {
  // Provides a page context for the layer to hook into on mount, and returns `backPress`, which
  // answers true when the back was used up and false when the page may be left.
  function inPage(
    component: typeof KvDialog | typeof KvBottomSheet,
    props: Record<string, unknown>,
  ) {
    const context = createPageContext({ id: 1, route: 'pages/test/index', options: {} } as never)
    const wrapper = mount(component, {
      props: { title: '底部面板', ...props },
      global: { provide: { [pageContextKey as symbol]: context } },
    })
    mounted.push(wrapper)
    return { wrapper, backPress: dispatchPageEvents(context).backPress }
  }

  it.each([
    [KvDialog, 'cancel'],
    [KvBottomSheet, 'close'],
  ] as const)('closes the layer instead of leaving the page (%#)', async (component, event) => {
    const { wrapper, backPress } = inPage(component, { open: true })
    expect(backPress('system')).toBe(true)
    expect(wrapper.emitted(event)).toHaveLength(1)
    await wrapper.setProps({ open: false })
    // A closed layer must let go of the back, or the page could no longer be left.
    expect(backPress('system')).toBe(false)
  })

  it.each([KvDialog, KvBottomSheet])(
    'keeps a loading layer open and the page in place (%#)',
    (component) => {
      const { wrapper, backPress } = inPage(component, { open: true, loading: true })
      // The back is swallowed even though nothing closes: letting it through would leave the page
      // in the middle of the work.
      expect(backPress('system')).toBe(true)
      expect(wrapper.emitted('cancel') ?? wrapper.emitted('close')).toBeUndefined()
    },
  )

  it('leaves a programmatic back alone', () => {
    const { backPress } = inPage(KvDialog, { open: true })
    // A back started from code, `navigateBack`, passes even with the dialog open; the hold applies
    // to the system back.
    expect(backPress('navigateBack')).toBe(false)
  })
})

describe('KvBottomSheet', () => {
  it('asks to close on Escape, the backdrop and its close button, and reports closed once shut', async () => {
    const button = opener()
    const wrapper = mount(KvBottomSheet, {
      props: { open: true, title: '底部面板' },
      slots: { default: '<button id="done">完成</button>' },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    await settle()
    expect(document.activeElement).toBe(wrapper.get('[aria-label="关闭"]').element)
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await wrapper.get('.kv-bottom-sheet__backdrop').trigger('click')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(3)

    await wrapper.setProps({ open: false })
    await settle()
    // `close` is the request, made three times above; `closed` reports the result, once, after the
    // owner has shut the sheet.
    expect(wrapper.emitted('closed')).toHaveLength(1)
    expect(document.activeElement).toBe(button)
  })

  it('while loading ignores every close request and disables its close button', async () => {
    const wrapper = mount(KvBottomSheet, {
      props: { open: true, title: '底部面板', loading: true },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await wrapper.get('.kv-bottom-sheet__backdrop').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.get('[aria-label="关闭"]').attributes('disabled')).toBeDefined()
  })
})
