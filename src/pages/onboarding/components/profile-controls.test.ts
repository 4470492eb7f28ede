/*
 * Checks the profile form controls through their rendered text, ARIA attributes and emitted
 * events. No parent component answers those events, so a new value reaches a control only when the
 * test calls setProps itself. Emitted lists grow over the life of a wrapper, which lets a check on
 * a disabled control compare with the count reached before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useKind } from '@/components/components.testing'
import { sceneOptions, routineOptions } from '@/domain/profile'
import ProfileActionStack from './ProfileActionStack.vue'
import ProfileChoiceGrid from './ProfileChoiceGrid.vue'
import ProfileCustomChoice from './ProfileCustomChoice.vue'
import ProfileDataRow from './ProfileDataRow.vue'
import ProfileRangePicker from './ProfileRangePicker.vue'

// Registered at the top level, so it runs after the tests of every describe block below.
afterEach(() => useKind('unknown'))

describe('ProfileRangePicker', () => {
  // Extra props are spread last and therefore win over the defaults.
  function picker(modelValue: string, extra: Record<string, unknown> = {}) {
    return mount(ProfileRangePicker, {
      props: { field: 'ageRange', label: '年龄区间', modelValue, ...extra },
    })
  }

  // '18-24' matches a range and shows its label, the empty text shows the placeholder, and '28'
  // matches no range and is shown as it stands.
  it.each([
    ['18-24', '18–24 岁'],
    ['', '请选择（非必填）'],
    ['28', '28'],
  ])('shows %j as %j and emits nothing by itself', (value, shown) => {
    const wrapper = picker(value)
    expect(wrapper.get('.kv-list-picker__text').text()).toBe(shown)
    // Undefined means the event was never emitted: showing '18–24 岁' must not rewrite the stored
    // '18-24'.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('opens a sheet of "不填写" and the ranges; a choice emits the exact label and closes it', async () => {
    const wrapper = picker('18-24')
    await wrapper.get('[data-testid="profile-range-trigger"]').trigger('click')
    const options = wrapper.findAll('[role="radio"]')
    // The entry for no answer comes first, so the ranges start at index 1 and '18–24 岁' is
    // options[2].
    expect(options.map((option) => option.text())).toEqual([
      '不填写',
      '18 岁以下',
      '18–24 岁',
      '25–34 岁',
      '35–44 岁',
      '45–54 岁',
      '55–64 岁',
      '65 岁及以上',
    ])
    // The model holds '18-24' with a plain hyphen and no unit, yet the entry with the en dash and
    // 岁 is ticked.
    expect(options[2].attributes('aria-checked')).toBe('true')
    await options[3].trigger('click')
    // The emitted value is the label as displayed, not the short form the picker was given. The
    // outer array lists the emissions, the inner one the arguments of each.
    expect(wrapper.emitted('update:modelValue')).toEqual([['25–34 岁']])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('emits the empty text for "不填写" and ticks no entry for an unmatched text', async () => {
    const wrapper = picker('28', { invalid: true })
    const trigger = wrapper.get('[data-testid="profile-range-trigger"]')
    expect(trigger.attributes('aria-invalid')).toBe('true')
    await trigger.trigger('click')
    // Not even '不填写' is ticked, since '28' is a value without a matching range rather than an
    // empty one.
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    // Entry 0 is '不填写'; it emits the empty text instead of its own label.
    await wrapper.get('[data-testid="profile-range-option-0"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
  })

  it('matches the height table and ignores taps while disabled', async () => {
    const wrapper = mount(ProfileRangePicker, {
      props: { field: 'heightRange', label: '身高区间', modelValue: '170-179cm', disabled: true },
    })
    // '170-179cm' is matched despite its different dash and missing space, and the label shows
    // even though the picker is disabled.
    expect(wrapper.text()).toContain('170–179 cm')
    await wrapper.get('[data-testid="profile-range-trigger"]').trigger('click')
    // The keyboard path is tried as well as the tap, because either could open the sheet.
    await wrapper.get('[data-testid="profile-range-trigger"]').trigger('keydown', { key: 'Enter' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('ProfileChoiceGrid', () => {
  it('shows filter tags in table order, selected by id, and reports taps', async () => {
    const wrapper = mount(ProfileChoiceGrid, {
      props: { options: sceneOptions, selected: ['sport'], layout: 'scene-3-2' },
      slots: { after: '<p id="after">more</p>' },
    })
    const tags = wrapper.findAll('[role="button"]')
    expect(tags.map((tag) => tag.text())).toEqual(['上班', '商务', '休闲', '运动', '居家'])
    // 'sport' is the id behind '运动', the fourth tag, so only index 3 is pressed.
    expect(tags.map((tag) => tag.attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
    ])
    await tags[3].trigger('click')
    await tags[0].trigger('keydown', { key: ' ' })
    // Taps report ids, not labels. The selected 'sport' and the unselected 'work' send the same
    // event, so adding or removing is left to the parent.
    expect(wrapper.emitted('toggle')).toEqual([['sport'], ['work']])
    expect(wrapper.find('#after').exists()).toBe(true)
  })

  it('uses ticked checkboxes in the checkbox layout and emits nothing while disabled', async () => {
    const wrapper = mount(ProfileChoiceGrid, {
      props: { options: routineOptions, selected: ['laptop'], layout: 'checkbox-2col' },
    })
    const boxes = wrapper.findAll('[role="checkbox"]')
    expect(boxes).toHaveLength(5)
    expect(boxes[2].attributes('aria-checked')).toBe('true')
    await boxes[2].trigger('click')
    // Tapping a box that is already ticked still reports its id.
    expect(wrapper.emitted('toggle')).toEqual([['laptop']])

    await wrapper.setProps({ disabled: true })
    await wrapper.findAll('[role="checkbox"]')[0].trigger('click')
    // The count stays at the one tap made before disabling; a leaked tap on the first box would
    // make it 2.
    expect(wrapper.emitted('toggle')).toHaveLength(1)
  })
})

describe('ProfileCustomChoice', () => {
  it('opens with an existing text and stays open when the text is cleared', async () => {
    const wrapper = mount(ProfileCustomChoice, { props: { modelValue: '利落' } })
    const input = wrapper.get('input')
    expect(input.element.value).toBe('利落')
    await input.setValue('')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([''])
    // Plays the parent that accepts the update. Without this the prop would still be '利落', and an
    // open input would prove nothing about an empty text.
    await wrapper.setProps({ modelValue: '' })
    expect(wrapper.find('input').exists()).toBe(true)
    expect(wrapper.get('[role="button"]').attributes('aria-pressed')).toBe('true')
  })

  it('opens on a tap of its tag, or when a text arrives, but not while disabled', async () => {
    const wrapper = mount(ProfileCustomChoice, { props: { disabled: true } })
    // This tap must be ignored; the same wrapper is enabled below and then opens on a tap.
    await wrapper.get('[role="button"]').trigger('click')
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper.setProps({ disabled: false })
    expect(wrapper.get('[role="button"]').text()).toBe('自定义')
    await wrapper.get('[role="button"]').trigger('click')
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入自定义内容')

    // A new mount is needed because the first one is already open. It starts without a text, so
    // only the later prop change can open it.
    const fresh = mount(ProfileCustomChoice)
    await fresh.setProps({ modelValue: '自然' })
    expect(fresh.find('input').exists()).toBe(true)
  })
})

describe('ProfileActionStack', () => {
  const labels = { primaryLabel: '下一步', secondaryLabel: '跳过', tertiaryLabel: '稍后' }

  // The second order is the exact reverse of the first, so the secondary button stays in the
  // middle in both.
  it.each([
    ['primary-first', ['下一步', '跳过', '稍后']],
    ['supporting-first', ['稍后', '跳过', '下一步']],
  ] as const)('orders the buttons %s', (order, expected) => {
    const wrapper = mount(ProfileActionStack, { props: { ...labels, order } })
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(expected)
  })

  it('leaves out a key without a label and emits each key', async () => {
    const wrapper = mount(ProfileActionStack, { props: { primaryLabel: '下一步' } })
    expect(wrapper.findAll('button')).toHaveLength(1)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('primary')).toHaveLength(1)
  })

  it('while busy emits nothing and marks only the active key as loading', async () => {
    const wrapper = mount(ProfileActionStack, {
      props: { ...labels, busy: true, activeKey: 'secondary' },
    })
    expect(wrapper.get('[data-testid="profile-action-stack"]').attributes('aria-busy')).toBe('true')
    const busy = wrapper.findAll('button').map((button) => button.attributes('aria-busy'))
    // The idle buttons carry no aria-busy attribute at all, rather than the value 'false'.
    expect(busy).toEqual([undefined, 'true', undefined])
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    // Vue Test Utils can also record native events such as click here, so the three names are
    // checked instead of expecting an empty record.
    expect(wrapper.emitted()).not.toHaveProperty('primary')
    expect(wrapper.emitted()).not.toHaveProperty('secondary')
    expect(wrapper.emitted()).not.toHaveProperty('tertiary')
  })

  it('refuses a key with its own disabled flag but not the others', async () => {
    const wrapper = mount(ProfileActionStack, { props: { ...labels, primaryDisabled: true } })
    // Relies on the default order putting the primary button first and the secondary one next.
    const [next, skip] = wrapper.findAll('button')
    await next.trigger('click')
    await skip.trigger('click')
    expect(wrapper.emitted('primary')).toBeUndefined()
    expect(wrapper.emitted('secondary')).toHaveLength(1)
  })
})

describe('ProfileDataRow', () => {
  // In field mode the empty look follows a missing value, which is replaced by '未填写'. In summary
  // mode it follows the selection: '复古' keeps its text but looks empty until selected.
  it.each([
    ['field', '', false, '未填写', true],
    ['field', 'M', false, 'M', false],
    ['summary', '复古', false, '复古', true],
    ['summary', '复古', true, '复古', false],
  ] as const)(
    'in %s mode with %j (selected %s) shows %j, empty look %s',
    (mode, value, selected, text, empty) => {
      const wrapper = mount(ProfileDataRow, { props: { mode, label: '风格', value, selected } })
      const shown = wrapper.get('.profile-data-row__value')
      expect(shown.text()).toBe(text)
      expect(shown.classes('profile-data-row__value--empty')).toBe(empty)
    },
  )

  it('puts the control slot in place of the value', () => {
    const wrapper = mount(ProfileDataRow, {
      props: { label: '所在城市', value: '上海' },
      slots: { control: '<input id="city" />', trailing: '编辑' },
    })
    expect(wrapper.find('#city').exists()).toBe(true)
    // A value is passed too, so its absence shows that the slot replaces it instead of standing
    // beside it.
    expect(wrapper.find('.profile-data-row__value').exists()).toBe(false)
    expect(wrapper.text()).toContain('编辑')
  })

  it('an interactive row activates on tap, Enter and Space; a disabled one on nothing', async () => {
    const wrapper = mount(ProfileDataRow, { props: { label: '风格', interactive: true } })
    const row = wrapper.get('[role="button"]')
    await row.trigger('click')
    // 'Spacebar' is the name older browsers give the space key; 'a' stands for a key that must do
    // nothing.
    for (const key of ['Enter', ' ', 'Spacebar', 'a']) await row.trigger('keydown', { key })
    // One tap plus three accepted keys makes 4.
    expect(wrapper.emitted('activate')).toHaveLength(4)

    await wrapper.setProps({ disabled: true })
    // A tabindex of -1 takes the row out of the tab order.
    expect(row.attributes('tabindex')).toBe('-1')
    await row.trigger('click')
    // Triggered events reach the row without focus, so the tabindex alone would not keep the count
    // at 4; the row has to refuse them itself.
    for (const key of ['Enter', ' ', 'Spacebar']) await row.trigger('keydown', { key })
    expect(wrapper.emitted('activate')).toHaveLength(4)
  })

  it('a plain row is not a button and emits nothing', async () => {
    // Without the interactive prop the row has neither the button role nor a reaction to taps.
    const wrapper = mount(ProfileDataRow, { props: { label: '风格' } })
    expect(wrapper.find('[role="button"]').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('activate')).toBeUndefined()
  })
})
