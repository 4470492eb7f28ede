/*
 * Tests the field form of the recognition page by itself: which of the 13 fields it shows, how it
 * words errors and hints, and which updates it emits. The form does not change its model; it emits
 * a key and a value for each edit, and as no parent here writes them back, the props stay as given
 * until a test sets new ones. Each test picks the platform kind before mounting, since the
 * mini-program shows all fields with category chips, while native platforms use a category picker
 * and fold the less common fields away.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useKind } from '@/components/components.testing'
import { createEmptyRecognitionFields, type RecognitionFields } from '@/domain/wardrobe'
import RecognitionFieldsForm from './RecognitionFieldsForm.vue'

// The platform kind is shared by the tests, so it is put back to keep one test's choice from
// reaching the next.
afterEach(() => useKind('unknown'))

/**
 * Starts from the empty value of every field, so a test names only those it fills.
 */
function fields(values: Partial<RecognitionFields> = {}): RecognitionFields {
  return { ...createEmptyRecognitionFields(), ...values }
}

function form(props: Record<string, unknown> = {}) {
  return mount(RecognitionFieldsForm, {
    props: { modelValue: fields(), ...props },
    attachTo: document.body,
  })
}

function field(wrapper: ReturnType<typeof form>, key: string) {
  return wrapper.get(`[data-testid="recognition-field-${key}"]`)
}

/**
 * The list is undefined as long as nothing was emitted, hence the fallback to an empty one. It
 * gathers over the wrapper's whole life, so a later check also sees the earlier events.
 */
function emitted(wrapper: ReturnType<typeof form>) {
  return wrapper.emitted('update:field') ?? []
}

/**
 * Positions count from zero in vocabulary order: 0 is top, 1 is bottom.
 */
async function pickCategory(wrapper: ReturnType<typeof form>, position: number) {
  await wrapper.get('[data-testid="recognition-category-picker"]').trigger('click')
  await wrapper.get(`[data-testid="recognition-category-option-${position}"]`).trigger('click')
}

describe('RecognitionFieldsForm on the mini-program', () => {
  it('shows all 13 fields in vocabulary order with the required marks and the given texts', () => {
    useKind('mp-weixin')
    const wrapper = form()
    const labels = wrapper.findAll('.kv-form-field__label')
    expect(labels.filter((label) => label.find('.kv-required-mark').exists())).toHaveLength(3)
    // The required mark adds a star in front of the label text; it is cut off so that one list can
    // check names and order together.
    expect(labels.map((label) => label.text().replace(/^\*/, ''))).toEqual([
      '大类（必填）',
      '小类（必填）',
      '主色（必填）',
      '辅助色',
      '图案',
      '材质',
      '版型',
      '长度',
      '厚薄',
      '季节',
      '风格',
      '正式程度',
      '适用场景',
    ])
    expect(wrapper.get('.kv-form-section__title').text()).toBe('13 项识别信息')
    expect(wrapper.text()).toContain('每一项都可以单独修改；低置信度不会阻止手动保存。')
    expect(wrapper.find('[data-testid="recognition-fields-toggle"]').exists()).toBe(false)
    expect(field(wrapper, 'material').get('input').attributes('placeholder')).toBe('选填，如棉')
  })

  // The model may hold the label 上装 instead of the code top. Both must select the same chip, and
  // tapping it is then no change, so neither field is emitted.
  it('selects the chip of a category given as its label; choosing it again emits nothing', async () => {
    useKind('mp-weixin')
    const wrapper = form({ modelValue: fields({ category: '上装' }) })
    const chip = wrapper.get('[data-testid="recognition-category-top"]')
    expect(chip.attributes('aria-pressed')).toBe('true')
    await chip.trigger('click')
    expect(emitted(wrapper)).toEqual([])
  })

  // The subcategory is cleared only if the new category does not have it. 衬衫 is no bottom and is
  // emptied, 短裤 is one and stays, and an empty value needs no event. The category is emitted
  // first.
  it.each([
    [
      '衬衫',
      [
        ['category', 'bottom'],
        ['subcategory', ''],
      ],
    ],
    ['短裤', [['category', 'bottom']]],
    ['', [['category', 'bottom']]],
  ])('changing top to bottom with the subcategory "%s" emits %j', async (subcategory, events) => {
    useKind('mp-weixin')
    const wrapper = form({ modelValue: fields({ category: 'top', subcategory }) })
    await wrapper.get('[data-testid="recognition-category-bottom"]').trigger('click')
    expect(emitted(wrapper)).toEqual(events)
  })

  it('ignores every control while disabled', async () => {
    useKind('mp-weixin')
    const wrapper = form({ modelValue: fields({ category: 'top' }), disabled: true })
    await wrapper.get('[data-testid="recognition-category-bottom"]').trigger('click')
    await wrapper.get('[data-testid="recognition-subcategory-picker"]').trigger('click')
    // The subcategory picker would open here, as a category is set; only the disabled flag keeps
    // the dialog closed.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(field(wrapper, 'primaryColor').get('input').attributes('disabled')).toBeDefined()
    expect(emitted(wrapper)).toEqual([])
  })

  it('reports each typed text with its key', async () => {
    useKind('mp-weixin')
    const wrapper = form()
    // The parent writes nothing back here, so only the input event is raised.
    const type = async (key: string, text: string) => {
      const input = field(wrapper, key).get('input')
      ;(input.element as HTMLInputElement).value = text
      await input.trigger('input')
    }
    await type('primaryColor', '雾蓝')
    await type('scenes', '上班、休闲')
    // Each event carries the text just as typed: the scenes stay one string, and splitting them is
    // not the form's task.
    expect(emitted(wrapper)).toEqual([
      ['primaryColor', '雾蓝'],
      ['scenes', '上班、休闲'],
    ])
  })

  // Manual entry changes the default title, and an explicit title is shown as given.
  it('titles the form by entry mode', () => {
    useKind('mp-weixin')
    expect(form({ manualEntry: true }).get('.kv-form-section__title').text()).toBe('单品信息')
    expect(form({ title: '确认识别结果' }).get('.kv-form-section__title').text()).toBe(
      '确认识别结果',
    )
  })
})

describe('RecognitionFieldsForm messages', () => {
  // One character more than the 60 allowed, the shortest text that must be refused.
  const long = '长'.repeat(61)

  // The mark comes from missingFields, the message from the value itself. Empty text fields ask to
  // be filled in and pickers ask for a choice; two spaces count as empty. A text over the limit or
  // an unknown category gets its own message. 棉 is a valid material, so that field is marked but
  // has no message.
  it.each([
    ['primaryColor', {}, '请填写主色'],
    ['category', {}, '请选择大类'],
    ['subcategory', { category: 'top', subcategory: '  ' }, '请选择小类'],
    ['scenes', { scenes: long }, '每项识别信息不能超过 60 个字。'],
    ['category', { category: 'shirt' }, '请选择 8 个正式衣物大类之一。'],
    ['material', { material: '棉' }, ''],
  ] as const)('a missing %s with %j reads %j', (key, values, message) => {
    useKind('mp-weixin')
    const wrapper = form({ modelValue: fields(values), missingFields: [key] })
    const shown = field(wrapper, key)
    expect(shown.attributes('data-missing')).toBe('true')
    const error = shown.find('.kv-form-field__message--error')
    expect(error.exists() ? error.text() : '').toBe(message)
  })

  it('marks the text input of a missing field as an error and shows no message elsewhere', () => {
    useKind('mp-weixin')
    const wrapper = form({ missingFields: ['primaryColor'] })
    expect(field(wrapper, 'primaryColor').get('input').attributes('aria-invalid')).toBe('true')
    // Category and subcategory are empty and required as well, but they are not listed as missing,
    // so exactly one message appears.
    expect(wrapper.findAll('.kv-form-field__message--error')).toHaveLength(1)
  })

  // Pattern is both unsure and missing, and there the error wins; material is only unsure and gets
  // the hint. Fit is neither, so its attribute is absent altogether rather than set to false.
  it('hints at fields the recognition was unsure of, unless they carry an error', () => {
    useKind('mp-weixin')
    const wrapper = form({
      modelValue: fields({ material: '羊毛', pattern: '' }),
      lowConfidenceFields: ['material', 'pattern'],
      missingFields: ['pattern'],
    })
    const material = field(wrapper, 'material')
    expect(material.attributes('data-low-confidence')).toBe('true')
    expect(material.text()).toContain('识别把握较低，请按实际情况确认。')
    expect(field(wrapper, 'pattern').text()).toContain('请填写图案')
    expect(field(wrapper, 'pattern').text()).not.toContain('识别把握较低')
    expect(field(wrapper, 'fit').attributes('data-low-confidence')).toBeUndefined()
  })
})

describe('RecognitionFieldsForm pickers', () => {
  it('shows the category picker on native platforms set to the label given', async () => {
    useKind('app')
    const wrapper = form({ modelValue: fields({ category: '上装', subcategory: '衬衫' }) })
    const picker = wrapper.get('[data-testid="recognition-category-picker"]')
    expect(picker.text()).toContain('上装')
    expect(picker.text()).toContain('选择')
    expect(wrapper.find('[data-testid="recognition-category-top"]').exists()).toBe(false)
    // Position 0 is the category already given by its label, so choosing it emits nothing.
    await pickCategory(wrapper, 0)
    expect(emitted(wrapper)).toEqual([])
    await pickCategory(wrapper, 1)
    // Only the second choice shows up. 衬衫 does not belong to bottom, so the subcategory is cleared
    // right after the category, as with the chips.
    expect(emitted(wrapper)).toEqual([
      ['category', 'bottom'],
      ['subcategory', ''],
    ])
  })

  it('reads "请选择" without a category and leaves the subcategory picker inert', async () => {
    useKind('app')
    const wrapper = form({ missingFields: ['category'] })
    const category = wrapper.get('[data-testid="recognition-category-picker"]')
    expect(category.text()).toContain('请选择')
    expect(category.attributes('aria-invalid')).toBe('true')
    const sub = wrapper.get('[data-testid="recognition-subcategory-picker"]')
    expect(sub.text()).toContain('请先选择大类')
    expect(sub.attributes('aria-disabled')).toBe('true')
    // The picker is marked with aria-disabled, which does not block clicks by itself, so the
    // closed dialog shows that the form ignores the tap.
    await sub.trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  // A recognized value that the list does not contain is put in front, so the user can still see
  // it and keep it. It moves the others down by one: 8 listed entries make 9 options, and 衬衫 sits
  // at position 2.
  it('lists a recognized subcategory outside the list first and emits the chosen entry', async () => {
    useKind('mp-weixin')
    const wrapper = form({ modelValue: fields({ category: 'top', subcategory: 'polo衫' }) })
    const picker = wrapper.get('[data-testid="recognition-subcategory-picker"]')
    expect(picker.text()).toContain('polo衫')
    await picker.trigger('click')
    const options = wrapper.findAll('[role="radio"]').map((option) => option.text())
    expect(options.slice(0, 3)).toEqual(['polo衫', 'T恤', '衬衫'])
    expect(options).toHaveLength(9)
    expect(
      wrapper.get('[data-testid="recognition-subcategory-option-0"]').attributes('aria-checked'),
    ).toBe('true')
    await wrapper.get('[data-testid="recognition-subcategory-option-2"]').trigger('click')
    expect(emitted(wrapper)).toEqual([['subcategory', '衬衫']])
  })

  it('reads "请选择小类" once a category is set', () => {
    useKind('mp-weixin')
    const wrapper = form({ modelValue: fields({ category: 'shoes' }) })
    expect(wrapper.get('[data-testid="recognition-subcategory-picker"]').text()).toContain(
      '请选择小类',
    )
  })
})

describe('RecognitionFieldsForm on native platforms', () => {
  // Reads the field keys from the test ids in the order shown, so one comparison covers both which
  // fields are visible and how they are ordered.
  function keysShown(wrapper: ReturnType<typeof form>) {
    return wrapper
      .findAll('[data-testid^="recognition-field-"]')
      .map((element) => element.attributes('data-testid')!.replace('recognition-field-', ''))
  }
  // The fields a folded form shows on native platforms, in display order; pattern and the rest
  // appear only once it is expanded.
  const basic = ['category', 'subcategory', 'primaryColor', 'material', 'season']

  it('shows the basic five until expanded, with no description', async () => {
    useKind('ios')
    const wrapper = form()
    expect(wrapper.get('.kv-form-section__title').text()).toBe('识别信息')
    expect(wrapper.find('.kv-form-section__description').exists()).toBe(false)
    expect(keysShown(wrapper)).toEqual(basic)
    const toggle = wrapper.get('[data-testid="recognition-fields-toggle"]')
    expect(toggle.text()).toBe('更多识别信息')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    // The toggle works on the form's own state: no prop changes between the two counts.
    expect(keysShown(wrapper)).toHaveLength(13)
    expect(toggle.text()).toBe('收起识别信息')
    expect(toggle.attributes('aria-expanded')).toBe('true')
  })

  // The first attempt fails on subcategory, which is visible already, so the form stays folded.
  // The second fails on pattern, whose message would be hidden, so the form opens. Raising
  // validationAttempt from 1 to 2 marks it as a new failed save.
  it('expands itself after a failed save with a message outside the basic five only', async () => {
    useKind('app')
    const wrapper = form({ modelValue: fields({ category: 'top' }) })
    await wrapper.setProps({ missingFields: ['subcategory'], validationAttempt: 1 })
    expect(keysShown(wrapper)).toEqual(basic)
    await wrapper.setProps({
      modelValue: fields({ category: 'top', pattern: '纹'.repeat(61) }),
      missingFields: ['pattern'],
      validationAttempt: 2,
    })
    expect(keysShown(wrapper)).toHaveLength(13)
    expect(field(wrapper, 'pattern').text()).toContain('每项识别信息不能超过 60 个字。')
  })

  // Manual entry has no recognized values to sum up, so the folding is dropped and each field is
  // open for typing from the start.
  it('shows all 13 fields in manual entry, without the toggle', () => {
    useKind('app')
    const wrapper = form({ manualEntry: true })
    expect(keysShown(wrapper)).toHaveLength(13)
    expect(wrapper.find('[data-testid="recognition-fields-toggle"]').exists()).toBe(false)
    expect(wrapper.get('.kv-form-section__title').text()).toBe('单品信息')
  })
})
