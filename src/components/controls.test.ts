/*
 * Checks the form controls through their rendered DOM: what they emit for taps, keys and typed
 * text, and which roles, labels and classes they show. A control is mounted alone, inside a field,
 * or with a provided flag that tells it its page is in the middle of a save. The selection
 * controls emit the value they want and go on showing what their props say. Tests that flip the
 * saving flag wait a tick before they read the DOM again, and the current host is reset after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import KvButton from './KvButton.vue'
import KvCheckbox from './KvCheckbox.vue'
import KvFormField from './KvFormField.vue'
import KvInput from './KvInput.vue'
import KvRadio from './KvRadio.vue'
import KvSearch from './KvSearch.vue'
import KvStepper from './KvStepper.vue'
import KvSwitch from './KvSwitch.vue'
import KvTag from './KvTag.vue'
import { useKind, withSaving } from './components.testing'

// The `navigationBack` case below swaps the host, which would otherwise stay in place for later
// tests.
afterEach(() => useKind('unknown'))

const keys = ['Enter', ' ']

/** Types as the engine reports it: the new text, then one input notice. */
async function type(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
  const input = wrapper.get('input')
  ;(input.element as HTMLInputElement).value = text
  // Setting `value` from a script fires no event, so without this trigger the component would not
  // learn of the text.
  await input.trigger('input')
}

describe('controls while their page saves', () => {
  // Each row holds a title, the component, its props and the event a tap must emit. The tag needs
  // `kind: 'filter'`, since a plain one answers no taps even when nothing is saving.
  const controls: [string, Component, Record<string, unknown>, string][] = [
    ['KvButton', KvButton, { label: '保存' }, 'click'],
    ['KvCheckbox', KvCheckbox, { label: '同意' }, 'update:modelValue'],
    ['KvSwitch', KvSwitch, { label: '提醒' }, 'update:modelValue'],
    ['KvRadio', KvRadio, { label: '日常' }, 'select'],
    ['KvTag', KvTag, { label: '上衣', kind: 'filter' }, 'select'],
  ]

  it.each(controls)(
    '%s ignores taps and keys, then answers once saving ends',
    async (_name, component, props, event) => {
      const { saving, global } = withSaving(true)
      const wrapper = mount(component, { props, global })
      const root = wrapper.find('button, [role]')
      await root.trigger('click')
      for (const key of keys) await root.trigger('keydown', { key })
      expect(wrapper.emitted(event)).toBeUndefined()
      expect(root.attributes('tabindex')).toBe('-1')
      expect(root.attributes('aria-disabled')).toBe('true')

      saving.value = false
      // The flag is the very ref provided to the component, so a change needs a tick to reach the
      // rendered attributes.
      await nextTick()
      await root.trigger('click')
      await root.trigger('keydown', { key: 'Enter' })
      // One click and one Enter make two. The click and two keys from the time of the save are
      // dropped, not queued; otherwise this would be five.
      expect(wrapper.emitted(event)).toHaveLength(2)
    },
  )

  it('a disabled button keeps its active look while saving and greys once saving ends', async () => {
    const { saving, global } = withSaving(true)
    const wrapper = mount(KvButton, { props: { label: '保存', disabled: true }, global })
    const button = wrapper.get('button')
    // With no native `disabled` the click below really reaches the element, so it is the
    // component's own check that holds it back.
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.classes()).not.toContain('kv-button--greyed')
    expect(button.attributes('tabindex')).toBe('-1')
    expect(button.attributes('aria-disabled')).toBe('true')
    expect(button.attributes('aria-busy')).toBe('true')
    await button.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()

    saving.value = false
    await nextTick()
    // The button's own `disabled` was masked by the save and now comes back in full.
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.classes()).toContain('kv-button--greyed')
    expect(button.attributes('aria-busy')).toBeUndefined()
  })

  it('a dimmed checkbox loses its faded look while saving', async () => {
    const { saving, global } = withSaving(true)
    const wrapper = mount(KvCheckbox, { props: { disabled: true }, global })
    expect(wrapper.classes()).not.toContain('kv-toggle--disabled')
    saving.value = false
    await nextTick()
    expect(wrapper.classes()).toContain('kv-toggle--disabled')
  })

  it('the text input stays usable while saving and only loses its disabled look', async () => {
    const { global } = withSaving(true)
    const wrapper = mount(KvInput, { props: { modelValue: '' }, global })
    await type(wrapper, '外套')
    expect(wrapper.emitted('update:modelValue')).toEqual([['外套']])

    const disabled = mount(KvInput, { props: { disabled: true }, global })
    expect(disabled.classes()).not.toContain('kv-input--disabled')
    // The same props without the provided flag do give the class, so it is the save that takes it
    // away.
    expect(mount(KvInput, { props: { disabled: true } }).classes()).toContain('kv-input--disabled')
  })
})

describe('KvButton', () => {
  it('emits click on a tap, Enter and the space bar, preventing the scroll', async () => {
    const wrapper = mount(KvButton, { props: { label: '继续' } })
    await wrapper.trigger('click')
    for (const key of [...keys, 'Spacebar']) {
      // Built by hand to keep the event object for the check, and cancelable, because
      // `preventDefault` has no effect on an event that is not. `Spacebar` is the name older
      // browsers give to the space key.
      const event = new KeyboardEvent('keydown', { key, cancelable: true })
      wrapper.element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    expect(wrapper.emitted('click')).toHaveLength(4)
  })

  it('when loading is greyed, busy and draws no spinner', async () => {
    const wrapper = mount(KvButton, { props: { label: '保存', loading: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.attributes('aria-busy')).toBe('true')
    expect(wrapper.classes()).toContain('kv-button--greyed')
    expect(wrapper.find('[data-icon="spinner"]').exists()).toBe(false)
  })

  it.each([
    ['app', false],
    ['ios', false],
    ['mp-weixin', true],
  ] as const)('with navigationBack on %s renders: %s', (kind, rendered) => {
    // The host has to be in place before the mount, for the component to see this kind as it
    // renders; of the three kinds listed, `mp-weixin` alone keeps the button.
    useKind(kind)
    const wrapper = mount(KvButton, { props: { label: '返回', navigationBack: true } })
    expect(wrapper.find('button').exists()).toBe(rendered)
  })
})

describe('KvFormField and KvInput', () => {
  it('gives every field its own ids, and fieldId names them', () => {
    // Writes the slot props into an attribute as JSON so that the test can read them from the DOM;
    // keys whose value is undefined drop out.
    const slot = (bag: Record<string, unknown>) => h('span', { 'data-bag': JSON.stringify(bag) })
    const first = mount(KvFormField, { props: { label: '名称' }, slots: { default: slot } })
    const second = mount(KvFormField, { props: { label: '名称' }, slots: { default: slot } })
    const idOf = (wrapper: typeof first) =>
      JSON.parse(wrapper.get('[data-bag]').attributes('data-bag') ?? '{}').inputId
    // Without `fieldId` a numbered id is generated. Two fields with the same label must not share
    // one, or label and message references could point at the wrong control.
    expect(idOf(first)).toMatch(/^kv-field-\d+-control$/)
    expect(idOf(first)).not.toBe(idOf(second))

    const email = mount(KvFormField, {
      props: { label: '邮箱', fieldId: 'email', hint: '用于找回密码' },
      slots: { default: slot },
    })
    // A given `fieldId` becomes the control id as it is, without the `-control` ending, and the
    // label and message ids are built from it.
    expect(JSON.parse(email.get('[data-bag]').attributes('data-bag') ?? '{}')).toEqual({
      inputId: 'email',
      labelledby: 'email-label',
      describedby: 'email-message',
    })
    expect(email.get('label').attributes('id')).toBe('email-label')
    expect(email.get('#email-message').text()).toBe('用于找回密码')
  })

  it('shows only the error when an error and a hint are set, as an alert', () => {
    const wrapper = mount(KvFormField, {
      props: {
        label: '名称',
        hint: '最多 20 字',
        error: '名称不能只包含空格',
        success: '名称可用',
      },
    })
    const message = wrapper.get('.kv-form-field__message')
    expect(message.text()).toContain('名称不能只包含空格')
    expect(message.attributes('role')).toBe('alert')
    expect(wrapper.text()).not.toContain('最多 20 字')
    expect(wrapper.text()).not.toContain('名称可用')
  })

  it('has no describedby without a message', () => {
    let bag: Record<string, unknown> = {}
    mount(KvFormField, {
      props: { label: '名称' },
      slots: { default: (props: Record<string, unknown>) => ((bag = props), h('i')) },
    })
    expect(bag.describedby).toBeUndefined()
  })

  it('inside a required field shows the required mark once', () => {
    // The input has to be a real descendant of the field, fed through its slot, for the two to
    // agree on who draws the mark; both are `required`, yet one mark is expected.
    const Form = defineComponent(
      () => () =>
        h(
          KvFormField,
          { label: '名称', required: true },
          {
            default: (bag: { inputId: string; labelledby: string }) =>
              h(KvInput, { required: true, inputId: bag.inputId, ariaLabelledby: bag.labelledby }),
          },
        ),
    )
    const wrapper = mount(Form)
    expect(wrapper.findAll('[aria-label="必填"]')).toHaveLength(1)
    expect(
      mount(KvInput, { props: { required: true } }).findAll('[aria-label="必填"]'),
    ).toHaveLength(1)
  })

  it('emits only changed text, and the final text before blur', async () => {
    const wrapper = mount(KvInput, { props: { modelValue: '薄外套' } })
    const input = wrapper.get('input')
    // Equal to `modelValue`, so neither the input nor the change event may emit.
    await type(wrapper, '薄外套')
    await input.trigger('change')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()

    ;(input.element as HTMLInputElement).value = '粘贴的文字'
    // The new text arrived with no input event, so blur is the last chance to report it.
    await input.trigger('blur')
    const order = Object.keys(wrapper.emitted())
    expect(wrapper.emitted('update:modelValue')).toEqual([['粘贴的文字']])
    // Names are listed by first emission. The update must come first so that a blur handler can
    // already work with the final text; a missing blur would give -1 and fail.
    expect(order.indexOf('update:modelValue')).toBeLessThan(order.indexOf('blur'))
  })

  it('maps type, status and labels onto the control', () => {
    const wrapper = mount(KvInput, {
      props: {
        type: 'password',
        status: 'error',
        placeholder: '请输入密码',
        ariaDescribedby: 'pw-message',
      },
    })
    const input = wrapper.get('input')
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('aria-invalid')).toBe('true')
    expect(input.attributes('aria-label')).toBe('请输入密码')
    expect(input.attributes('aria-describedby')).toBe('pw-message')
    expect(wrapper.find('[aria-label="输入有误"]').exists()).toBe(true)
    expect(
      mount(KvInput, { props: { type: 'number' } })
        .get('input')
        .attributes('inputmode'),
    ).toBe('numeric')
  })

  it('KvSearch is a labelled input with the search glyph that relays the text', async () => {
    const wrapper = mount(KvSearch)
    expect(wrapper.get('input').attributes('aria-label')).toBe('搜索')
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索')
    expect(wrapper.find('[data-icon="search"]').exists()).toBe(true)
    await type(wrapper, '衬衫')
    expect(wrapper.emitted('update:modelValue')).toEqual([['衬衫']])
  })
})

describe('selection controls', () => {
  it.each([
    [KvCheckbox, 'checkbox'],
    [KvSwitch, 'switch'],
  ] as const)('emit the negated value and never change their own (%#)', async (component, role) => {
    const wrapper = mount(component, { props: { modelValue: true, label: '选项' } })
    expect(wrapper.attributes('role')).toBe(role)
    expect(wrapper.attributes('aria-checked')).toBe('true')
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: ' ' })
    // The prop stays true because no parent applies the event, so both activations ask for false.
    // A control that flipped itself would emit false, then true.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false], [false]])
    expect(wrapper.attributes('aria-checked')).toBe('true')
  })

  it('a radio selects but never unchecks itself', async () => {
    const wrapper = mount(KvRadio, { props: { checked: true, label: '日常' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('select')).toHaveLength(1)
    expect(wrapper.attributes('aria-checked')).toBe('true')
  })

  it('a plain tag has no role, takes no focus and ignores taps and keys', async () => {
    const wrapper = mount(KvTag, { props: { label: '通勤' } })
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('select')).toBeUndefined()
    // No role and no tab stop, so a tag that does nothing is not offered as something to press.
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.attributes('tabindex')).toBeUndefined()
  })

  it('a selected filter tag is a pressed button; a disabled one ignores taps', async () => {
    const selected = mount(KvTag, { props: { label: '上衣', kind: 'filter', selected: true } })
    expect(selected.attributes('role')).toBe('button')
    expect(selected.attributes('aria-pressed')).toBe('true')
    const disabled = mount(KvTag, { props: { label: '上衣', kind: 'chip', disabled: true } })
    await disabled.trigger('click')
    expect(disabled.emitted('select')).toBeUndefined()
    expect(disabled.classes()).toContain('kv-tag--disabled')
  })
})

describe('KvStepper', () => {
  // The total is raised to at least 1 and the current step held between 1 and the total: 5 of 3
  // reads 3/3, and 0 of 0 reads 1/1.
  it.each([
    [5, 3, '3/3', 3, '第 3 步，共 3 步'],
    [0, 0, '1/1', 1, '第 1 步，共 1 步'],
    [2, 5, '2/5', 2, '第 2 步，共 5 步'],
  ])('current %i of %i shows %s', (current, total, count, active, spoken) => {
    const wrapper = mount(KvStepper, { props: { current, total } })
    expect(wrapper.get('.kv-stepper__count').text()).toBe(count)
    expect(wrapper.findAll('.kv-stepper__segment--active')).toHaveLength(active)
    expect(wrapper.attributes('aria-label')).toBe(spoken)
    expect(wrapper.attributes('aria-valuenow')).toBe(String(active))
  })
})
