/*
 * Exercises the wear record form in its three uses, which the query of its route selects: a new
 * record, the editing of a record by id, and the recording of a saved plan by planId. The open
 * helper mounts the form above the records list and returns helpers that act on it as a user
 * would. Failures, picks and held calls are set on the memory services before the step that meets
 * them, and the tests then compare what the page shows with what those services were sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import KvListPicker from '@/components/KvListPicker.vue'
import { ImageSelectionCancelledError } from '@/domain/failures'
import { MirrorMediaPermissionError } from '@/services/review-media'
import { routesOf, settleMoves } from '@/testing/memory-app'
import RecordForm from './create.vue'
import {
  cleanUpRecordsPage,
  garment,
  memoryRecords,
  mountRecordsPage,
  photo,
  wardrobeItem,
  wearRecord,
  type MemoryRecords,
} from './records-pages.testing'

/**
 * The wardrobe most of these tests start from; the ids 11 and 12 are the ones they toggle, and any
 * other id counts as a garment that is gone.
 */
const garments = [wardrobeItem('11'), wardrobeItem('12', { recognition: { category: 'bottom' } })]

/**
 * The list page lies below the form so that a test can see where a successful save returns to.
 */
async function open(memory: MemoryRecords, url = 'pages/records/create') {
  const mounted = await mountRecordsPage(RecordForm, url, memory, {
    below: ['pages/records/index'],
  })
  const { wrapper } = mounted
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`)
  const click = async (id: string) => {
    await wrapper.get(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
  }
  // Emits the picker's own event instead of tapping through its list, so the index is the position
  // of the scene and has to follow any change in the order of the scenes.
  const chooseScene = async (index: number) => {
    wrapper.findComponent(KvListPicker).vm.$emit('choose', index)
    await flushPromises()
  }
  const toggle = async (id: string) => {
    await wrapper.get(`[data-testid="e02-garment-${id}"] [role="checkbox"]`).trigger('click')
  }
  return { ...mounted, find, click, chooseScene, toggle }
}

/**
 * Reading the text of a missing element throws, so this suits only tests that expect an error; the
 * others ask whether the element exists.
 */
function errorText(wrapper: VueWrapper) {
  return wrapper.find('[data-testid="e02-error"]').text()
}

afterEach(cleanUpRecordsPage)

describe('a new wear record', () => {
  it('keeps the 40 characters of a pasted custom scene that will be saved, and says the rest was cut', async () => {
    const memory = memoryRecords([], garments)
    const { wrapper, find, click, chooseScene, toggle } = await open(memory)
    // The custom scene field is filled in only after its scene has been chosen.
    await chooseScene(7) // 自定义
    const field = wrapper.get('[data-testid="e02-custom-scene"] input')
    const fieldText = () => (field.element as HTMLInputElement).value
    // Blanks around a text are not saved, so they do not count: forty characters fit.
    await field.setValue(`   ${'展'.repeat(40)} `)
    // The input holds 44 characters, 3 blanks, 40 of text and 1 blank, yet nothing is cut and even
    // the blanks stay as typed.
    expect(fieldText()).toBe(`   ${'展'.repeat(40)} `)
    expect(wrapper.text()).not.toContain('超出的部分已删去')
    // Without its blanks this text has 42 characters, so the last two are dropped and the
    // surrounding blanks go with them.
    await field.setValue(`  ${'展'.repeat(40)}览会  `)
    expect(fieldText()).toBe('展'.repeat(40))
    expect(find('e02-custom-scene').element.closest('.kv-form-field')?.textContent).toContain(
      '自定义场景最多40字，超出的部分已删去',
    )
    // A second paste over the full field is cut again, though the kept text is the same.
    await field.setValue(`${'展'.repeat(40)}会`)
    // The kept text equals the one before the paste, so a redraw that depends on a changed value
    // would leave 41 characters in the input. That is why the element's own value is read here.
    expect(fieldText()).toBe('展'.repeat(40))
    await toggle('12')
    await click('e02-save')
    expect(vi.mocked(memory.services.records.create).mock.calls[0]?.[0].customScene).toBe(
      '展'.repeat(40),
    )
  })

  it('checks the custom scene, uploads the chosen photo and saves, then returns to the list', async () => {
    const memory = memoryRecords([], garments)
    const { wrapper, find, click, chooseScene, toggle, host } = await open(memory)
    await chooseScene(7) // 自定义
    await toggle('12')
    expect(find('e02-garments').text()).toContain('已选 1 件')
    // The custom scene is still blank at this point, so the save must stop at the field, before
    // any request.
    await click('e02-save')
    expect(find('e02-custom-scene').find('input').attributes('aria-invalid')).toBe('true')
    expect(memory.services.records.create).not.toHaveBeenCalled()

    await wrapper.get('[data-testid="e02-custom-scene"] input').setValue('  周末看展  ')
    await wrapper.get('[data-testid="e02-note"]').setValue('很舒服')
    await click('e02-album')
    expect(find('e02-photo').find('img').attributes('src')).toBe('memory://picked/look.jpg')
    await click('e02-save')
    expect(memory.services.records.uploadPhoto).toHaveBeenCalledWith('memory://picked/look.jpg')
    const body = vi.mocked(memory.services.records.create).mock.calls[0][0]
    // The test never sets a date, so the form's own default is matched by its shape. The scene
    // arrives without its blanks, and the photo is sent as the id of an uploaded asset, not as the
    // picked path.
    expect(body).toEqual({
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      sceneCode: 'custom',
      customScene: '周末看展',
      wardrobeItemIds: ['12'],
      note: '很舒服',
      photoAssetId: expect.stringMatching(/^9\d+$/),
    })
    await settleMoves()
    expect(routesOf(host)).toEqual(['pages/records/index'])
  })

  it('after a failed save keeps every field and sends the uploaded photo again without uploading', async () => {
    const memory = memoryRecords([], garments)
    const { wrapper, find, click, chooseScene, toggle } = await open(memory)
    await chooseScene(0)
    await toggle('11')
    await wrapper.get('[data-testid="e02-note"]').setValue('下雨')
    await click('e02-camera')
    // Only the creation fails; the photo upload that comes before it has already succeeded, which
    // is what the second save relies on.
    memory.fail('create', '保存失败，服务器繁忙')
    await click('e02-save')
    expect(errorText(wrapper)).toContain('保存失败，服务器繁忙')
    expect((find('e02-note').element as HTMLTextAreaElement).value).toBe('下雨')
    expect(find('e02-photo').find('img').exists()).toBe(true)
    expect(find('e02-garments').text()).toContain('已选 1 件')
    await click('e02-save')
    const calls = vi.mocked(memory.services.records.create).mock.calls
    expect(calls).toHaveLength(2)
    // Both attempts carry the same asset id and the upload ran once, so a retry neither repeats
    // the upload nor leaves a second copy of the photo.
    expect(calls[1][0].photoAssetId).toBe(calls[0][0].photoAssetId)
    expect(memory.services.records.uploadPhoto).toHaveBeenCalledTimes(1)
  })

  it('blocks saving while a selected garment left the wardrobe, until its selection is removed', async () => {
    const memory = memoryRecords([], garments)
    // Garment 99 is selected by the route but is not in the wardrobe list, which is how a garment
    // removed in the meantime looks to the form.
    const { find, click, chooseScene } = await open(
      memory,
      'pages/records/create?wardrobeItemId=99',
    )
    await chooseScene(0)
    expect(find('e02-unavailable-99').text()).toContain('已选衣物已不可用')
    await click('e02-save')
    expect(find('e02-error').text()).toContain('部分衣物已不可用，请重新选择衣物')
    expect(memory.services.records.create).not.toHaveBeenCalled()
    await find('e02-unavailable-99').get('button').trigger('click')
    // Garment 99 was the whole selection, so removing it lifts the refusal but leaves nothing to
    // save, and the button is disabled.
    expect(find('e02-save').attributes('disabled')).toBeDefined()
  })

  // An empty message means that no error may be shown: a user who closes the picker has made a
  // choice, not met a failure.
  it.each([
    [new MirrorMediaPermissionError('album'), '未获得照片权限，可重试或改用另一种方式。'],
    [new ImageSelectionCancelledError(), ''],
  ])('a failed pick (%s) shows its text and keeps the form', async (failure, message) => {
    const memory = memoryRecords([], garments)
    // The failure itself is passed in, since the form tells the two cases apart by the kind of
    // error and not by a text given here.
    memory.state.failing.set('select', failure as Error)
    const { wrapper, find, click, toggle } = await open(memory)
    await toggle('11')
    await click('e02-album')
    expect(find('e02-error').exists()).toBe(message !== '')
    if (message) expect(errorText(wrapper)).toContain(message)
    expect(find('e02-garments').text()).toContain('已选 1 件')
  })

  // The size is 10 × 1024 × 1024 + 1 = 10485761 bytes, one byte above 10 MB, so it pins the exact
  // limit.
  it.each([
    [photo({ mimeType: 'image/webp' }), '仅支持 JPG 或 PNG 图片。'],
    [photo({ size: 10485761 }), '图片超过 10MB，请重新选择。'],
  ])('refuses a photo the review rule refuses (%#), a blurred one is taken', async (pick, text) => {
    const memory = memoryRecords([], garments)
    // Picks are handed out in this order: the first tap meets the refused photo, the second the
    // blurred one.
    memory.state.picks.push(pick, photo({ clarity: 'blur' }))
    const { find, click } = await open(memory)
    await click('e02-album')
    // at the picker the user just tapped, not at the top of a form scrolled away
    expect(find('e02-photo').find('[data-testid="e02-photo-refusal"]').text()).toContain(text)
    expect(find('e02-photo').find('img').exists()).toBe(false)
    await click('e02-album')
    // The accepted pick also has to clear the refusal left by the one before it.
    expect(find('e02-photo-refusal').exists()).toBe(false)
    expect(find('e02-error').exists()).toBe(false)
    expect(find('e02-photo').find('img').exists()).toBe(true)
  })

  it('coming back from the camera does not load the form again', async () => {
    const memory = memoryRecords([], garments)
    const { events, click, toggle, find } = await open(memory)
    await toggle('11')
    memory.hold('select')
    // Not awaited, because the selection is held and the click helper's work must stay open while
    // the page is hidden.
    void click('e02-camera')
    await flushPromises()
    // The order copies a real camera visit: the page is hidden while the selection is pending, the
    // photo arrives, and only then is the page shown.
    events.hide()
    memory.release('select')
    await flushPromises()
    events.show()
    await flushPromises()
    // The single call is the one from opening the form. A second load on show could overwrite the
    // selection and the photo checked below.
    expect(memory.services.wardrobe.listItems).toHaveBeenCalledTimes(1)
    expect(find('e02-garments').text()).toContain('已选 1 件')
    expect(find('e02-photo').find('img').exists()).toBe(true)
  })
})

describe('editing a wear record', () => {
  it('refuses a record that was not made by hand', async () => {
    const memory = memoryRecords([wearRecord('5', { source: 'PLAN' })], garments)
    const { wrapper, find } = await open(memory, 'pages/records/create?id=5')
    expect(errorText(wrapper)).toContain('只能编辑自己创建的手工记录')
    // The save button is absent here, not merely disabled, so there is no form to submit.
    expect(find('e02-save').exists()).toBe(false)
  })

  it('"取消更换" brings back the record’s own photo without asking for its link again', async () => {
    const memory = memoryRecords(
      [wearRecord('5', { photoAssetId: '77', items: [garment('11')], note: '旧备注' })],
      garments,
    )
    const { find, click } = await open(memory, 'pages/records/create?id=5')
    const shown = () => find('e02-photo').find('img').attributes('src')
    expect(shown()).toBe('https://files.tavimo.test/77.jpg')
    // The record's own photo offers no removal; the button appears once a replacement has been
    // picked, and it undoes only that replacement.
    expect(find('e02-photo-remove').exists()).toBe(false)
    await click('e02-album')
    expect(shown()).toBe('memory://picked/look.jpg')
    expect(find('e02-photo-remove').text()).toBe('取消更换')
    await click('e02-photo-remove')
    expect(shown()).toBe('https://files.tavimo.test/77.jpg')
    expect(memory.services.records.photoUrl).toHaveBeenCalledTimes(1)
    await click('e02-save')
    // With the replacement dropped, the update carries the original asset id 77, so the record
    // keeps its photo without an upload. A scene other than the custom one sends no custom text.
    expect(memory.services.records.update).toHaveBeenCalledWith('5', {
      date: '2026-11-30',
      sceneCode: 'work',
      wardrobeItemIds: ['11'],
      note: '旧备注',
      photoAssetId: '77',
    })
    expect(memory.services.records.uploadPhoto).not.toHaveBeenCalled()
  })

  it('returns to the detail below after saving', async () => {
    const memory = memoryRecords([wearRecord('5')], garments)
    // Mounted directly because this case needs the detail page between the list and the form.
    // Saving must go back one step to that detail, neither down to the list nor onto a second copy
    // of the detail.
    const mounted = await mountRecordsPage(RecordForm, 'pages/records/create?id=5', memory, {
      below: ['pages/records/index', 'pages/records/detail?id=5'],
    })
    await mounted.wrapper.get('[data-testid="e02-save"]').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(routesOf(mounted.host)).toEqual(['pages/records/index', 'pages/records/detail'])
  })
})

describe('recording a saved plan', () => {
  // A plan that may be recorded: saved, not yet worn, with its garment available. Each case
  // overrides only what it is about.
  const entry = (values: Record<string, unknown>) => ({
    id: 'history-42',
    planId: '42',
    saved: true,
    worn: false,
    items: [{ itemId: '11', slot: 'top', label: '白衬衫', available: true }],
    request: { scene: 'work', customScene: '' },
    ...values,
  })

  // In the first case the entry itself is fine, so the refusal can come only from the leading zero
  // in 042. The null answer stands for a plan that no longer exists.
  it.each([
    ['pages/records/create?planId=042', entry({}), '方案编号无效'],
    ['pages/records/create?planId=42', entry({ worn: true }), '该方案已记录穿搭'],
    ['pages/records/create?planId=42', null, '方案不存在或已移除'],
  ])('%s shows its refusal', async (url, answer, message) => {
    const memory = memoryRecords([], garments)
    const getEntry = vi.fn(async () => answer as never)
    ;(memory.services as { history?: unknown }).history = { getEntry }
    const { wrapper } = await open(memory, url)
    expect(errorText(wrapper)).toContain(message)
  })

  it('records the plan with the note and shows "保存成功"', async () => {
    const memory = memoryRecords([], garments)
    ;(memory.services as { history?: unknown }).history = { getEntry: async () => entry({}) }
    const { wrapper, find, click, host } = await open(memory, 'pages/records/create?planId=42')
    expect(find('e02-plan').text()).toContain('共 1 件')
    expect(find('e02-plan').text()).toContain('通勤')
    await wrapper.get('[data-testid="e02-note"]').setValue('合身')
    await click('e02-save')
    // Only the note and the time of wearing go along with the plan id; the garments and the scene
    // shown on the form are not sent again.
    expect(memory.services.records.createFromPlan).toHaveBeenCalledWith('42', {
      note: '合身',
      wornAt: expect.any(String),
    })
    expect(host.toasts).toContainEqual({ title: '保存成功', icon: 'success' })
  })
})
