/*
 * Drives the four pages of the add flow, from photo source through confirmation and recognizing to
 * the recognition form, each mounted alone over mocked services. A test sets the saved workspace
 * and the mock answers, opens the page, taps its controls, and then checks the page stack, the
 * store and the calls made. Since the pages share one store and one saved workspace, many cases
 * look at what is kept or cleared when a step fails, is cancelled or is left. Mocks that answer
 * once let the same control fail first and succeed on a second tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ServiceFailure } from '@/domain/failures'
import { deferred } from '@/platform/host.testing'
import { WardrobeMediaPermissionError } from '@/services/wardrobe-media'
import {
  fields,
  photo,
  recognitionResult,
  workspace,
} from '@/stores/wardrobe/wardrobe-store.testing'
import { WardrobeFieldRejectedError, type WardrobeWorkspace } from '@/domain/wardrobe'
import ConfirmPage from './confirm.vue'
import RecognitionPage from './recognition.vue'
import RecognizingPage from './recognizing.vue'
import SourcePage from './source.vue'
import { mountFlowPage, testid, unmountPages, type HostKind } from './flow.testing'

afterEach(unmountPages)

const route = (name: string) => `pages/wardrobe/${name}`

/** A page whose store restores this add-flow workspace on its first load. */
async function pageOver(
  page: Parameters<typeof mountFlowPage>[0],
  name: string,
  saved: Partial<WardrobeWorkspace> | null,
  kind: HostKind = 'app',
) {
  // The page's own route is filtered out of the stack below it, so the source page lies over the
  // index alone, while the later pages lie over index and source.
  const setup = await mountFlowPage(page, route(name), {
    kind,
    below: [route('index'), route('source')].filter((below) => below !== route(name)),
  })
  // Mounting does not load yet; that waits for setup.open(), so the workspace and any other mock
  // can still be set after this returns. A null workspace stands for a flow with nothing saved.
  setup.service.loadWorkspace.mockResolvedValue(saved && workspace(saved))
  return setup
}

describe('the source page', () => {
  it('after a refused album permission shows the alert and still offers the camera', async () => {
    const setup = await pageOver(SourcePage, 'source', null)
    // Only the first selection is refused, so the camera tap further down gets the mock's normal
    // answer.
    setup.media.select.mockRejectedValueOnce(new WardrobeMediaPermissionError('album'))
    const { wrapper } = await setup.open()
    await wrapper.get(testid('c03-album')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('c03-permission-alert')).text()).toBe('暂时无法从相册选择照片')
    // A refusal must leave the stack as it was; the alert is shown on the source page itself.
    expect(await setup.routes()).toEqual([route('index'), route('source')])

    await wrapper.get(testid('c03-camera')).trigger('click')
    expect(setup.media.select).toHaveBeenLastCalledWith('camera')
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
  })

  // The refused photo still leads to the confirmation page, with the reason left in the store. The
  // source page does not show it; the first confirmation test covers how that page presents such a
  // photo.
  it('opens the confirmation for a photo the check refuses', async () => {
    const setup = await pageOver(SourcePage, 'source', null)
    setup.media.select.mockResolvedValueOnce(photo({ mimeType: 'application/pdf' }))
    const { wrapper, store } = await setup.open()
    await wrapper.get(testid('c03-album')).trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
    expect(store.errorMessage).toBe('仅支持 JPG、PNG 或 WebP 图片。')
  })

  it('clears the abandoned photo when the user comes back to it', async () => {
    const setup = await pageOver(SourcePage, 'source', null)
    const { wrapper, store } = await setup.open()
    // The first show comes before any photo is picked, so it has nothing to clear and the
    // following pick must survive it.
    setup.events.show()
    await wrapper.get(testid('c03-album')).trigger('click')
    await flushPromises()
    expect(store.media).not.toBeNull()

    // Hide followed by show stands for going on to the next page and coming back.
    setup.events.hide()
    setup.events.show()
    await flushPromises()
    expect(store.media).toBeNull()
    // The clearing has to be saved too; emptied only in the store, the old photo would return with
    // the next restored workspace.
    expect(setup.service.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ media: null, recognition: null }),
    )
  })

  it('keeps the flow marked while the old photo cannot be removed, and proceeds after a retry', async () => {
    const setup = await pageOver(SourcePage, 'source', { media: photo() })
    // Set before opening, because the page tries to clear the restored photo as soon as it opens,
    // and that save is the one meant to fail.
    setup.service.saveWorkspace.mockRejectedValueOnce(new Error('disk full'))
    const { wrapper, store } = await setup.open()
    const failure = wrapper.get(testid('c03-select-error'))
    expect(failure.text()).toContain('添加流程暂未重置')
    expect(failure.text()).toContain('临时图片未能安全删除，请重试；当前图片仍然保留。')
    expect(store.media).not.toBeNull()
    // No new photo may be picked while the old one is still held, so the picker stays closed until
    // the reset has been saved.
    expect(setup.media.select).not.toHaveBeenCalled()

    // The second save succeeds, and the same tap goes on to the album and then to the
    // confirmation, so the user need not choose a source again.
    await failure.get('button.kv-button--secondary').trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
    expect(setup.media.select).toHaveBeenCalledWith('album')
  })
})

describe('the confirmation page', () => {
  it('shows why a restored photo cannot be used, and on the mini-program removes it', async () => {
    const setup = await pageOver(
      ConfirmPage,
      'confirm',
      { media: photo({ mimeType: 'application/pdf' }) },
      'mp-weixin',
    )
    const { wrapper } = await setup.open()
    const rejected = wrapper.get(testid('c05-validation-error'))
    expect(rejected.text()).toContain('图片暂不能使用')
    expect(rejected.text()).toContain('仅支持 JPG、PNG 或 WebP 图片。')
    // Without the confirm button, a photo that failed the check has no way on to the upload.
    expect(wrapper.find(testid('c05-confirm')).exists()).toBe(false)
    // a file refused for its type may be no image: no preview that could only fail to load
    expect(wrapper.find(testid('c05-media')).exists()).toBe(false)

    // The primary button of the panel removes the photo and leads back to the source page, where
    // another can be picked.
    await rejected.get('button.kv-button--primary').trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('source'))
  })

  it('keeps the photo while offline and goes on to recognition once the link is back', async () => {
    const setup = await pageOver(ConfirmPage, 'confirm', { media: photo() })
    // Only the first upload is offline. The second tap reuses the photo that was kept, which is
    // why its path is compared in between.
    setup.media.upload.mockRejectedValueOnce(new ServiceFailure('offline', 'Network is offline'))
    const { wrapper, store } = await setup.open()
    expect(wrapper.text()).toContain('照片将发送至第三方 AI 服务，用于识别衣物信息。')
    await wrapper.get(testid('c05-confirm')).trigger('click')
    await flushPromises()
    const offline = wrapper.get(testid('c05-upload-offline'))
    expect(offline.text()).toContain('当前无法上传照片')
    expect(offline.text()).toContain('当前网络不可用，已选择的图片仍然保留。恢复连接后可以重试。')
    expect(store.media?.path).toBe(photo().path)

    await offline.get('button.kv-button--secondary').trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('recognizing'))
  })

  // The flag tells whether the confirm button is still on the page once the upload has started: on
  // app it stays but is disabled, on the mini-program it is gone.
  it.each([
    ['app', true],
    ['mp-weixin', false],
  ] as const)(
    'on %s says the photo goes to a third-party AI, and confirms it once',
    async (kind, buttonStays) => {
      const setup = await pageOver(ConfirmPage, 'confirm', { media: photo() }, kind)
      const { wrapper } = await setup.open()
      expect(wrapper.get(testid('c05-ai-disclosure')).text()).toBe(
        '照片将发送至第三方 AI 服务，用于识别衣物信息。',
      )
      await wrapper.get(testid('c05-confirm')).trigger('click')
      await flushPromises()
      const button = wrapper.find(testid('c05-confirm'))
      expect(button.exists()).toBe(buttonStays)
      if (buttonStays) {
        expect(button.attributes('aria-disabled')).toBe('true')
        // aria-disabled alone does not stop a click from reaching the handler, so the page has to
        // ignore the second tap itself; the single upload below proves that it does.
        await button.trigger('click')
      }
      expect(setup.media.upload).toHaveBeenCalledTimes(1)
    },
  )
})

describe('the recognizing page', () => {
  // With no photo there is nothing to recognize, so the page leaves before it calls the service.
  it('without a photo goes to the photo source', async () => {
    const setup = await pageOver(RecognizingPage, 'recognizing', null)
    await setup.open()
    expect((await setup.routes()).at(-1)).toBe(route('source'))
    expect(setup.recognition.recognize).not.toHaveBeenCalled()
  })

  it('returns an offline failure to the confirmation with its message, ready to confirm again', async () => {
    const setup = await pageOver(RecognizingPage, 'recognizing', { media: photo() })
    setup.recognition.recognize.mockRejectedValueOnce(new ServiceFailure('offline', 'offline'))
    const { store } = await setup.open()
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
    expect(setup.host.toasts.at(-1)).toMatchObject({ title: '当前网络不可用，请检查网络后重试' })
    // The upload status must be back at idle along with the kept photo, or the confirmation page
    // could not start the upload again.
    expect(store.uploadStatus).toBe('idle')
    expect(store.media).not.toBeNull()
  })

  it('cancels a running recognition and ignores its late answer', async () => {
    const setup = await pageOver(RecognizingPage, 'recognizing', { media: photo() }, 'mp-weixin')
    // Two promises settled by hand fix the order: the recognition answer arrives while the cancel
    // is still being saved.
    const answer = deferred<ReturnType<typeof recognitionResult>>()
    const saved = deferred<WardrobeWorkspace>()
    setup.recognition.recognize.mockReturnValueOnce(answer.promise)
    const { wrapper, store } = await setup.open()
    // Set after opening, so that the save held back is the one made by the cancel and not one made
    // while the page loads.
    setup.service.saveWorkspace.mockReturnValueOnce(saved.promise)
    await wrapper.get(testid('c06-cancel')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('c06-cancelling')).text()).toContain('正在取消识别')

    answer.resolve(recognitionResult())
    await flushPromises()
    // The late answer is dropped, and the page stays put: leaving depends on the saved cancel, not
    // on the recognition ending.
    expect(store.recognition).toBeNull()
    expect((await setup.routes()).at(-1)).toBe(route('recognizing'))

    saved.resolve(workspace({ media: photo() }))
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
    // The draft is back at the fields helper's defaults, so nothing of the dropped result has
    // slipped into it.
    expect(store.recognitionDraft).toEqual(fields())
  })

  it('offers a retry when the cancel cannot be saved', async () => {
    const setup = await pageOver(RecognizingPage, 'recognizing', { media: photo() }, 'mp-weixin')
    // A promise that never settles keeps recognition running for the whole test, so only the
    // cancel can move the page.
    setup.recognition.recognize.mockReturnValueOnce(new Promise(() => {}))
    const { wrapper } = await setup.open()
    setup.service.saveWorkspace.mockRejectedValueOnce(new Error('disk full'))
    await wrapper.get(testid('c06-cancel')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('c06-cancel-error')).text()).toContain('取消状态保存失败')

    // The retry repeats just the save of the cancel; the page leaves once that succeeds.
    await wrapper.get(testid('c06-retry-cancel')).trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
  })
})

describe('the recognition page', () => {
  // Builds a workspace as it stands right after recognition, with the draft equal to the result.
  // The draft is a copy, so a test can change it and leave the recognized values alone, which the
  // change count and the discard compare against. Extra values are spread last and may replace the
  // fields too.
  const recognized = (extra: Parameters<typeof recognitionResult>[0] = {}) => {
    const result = recognitionResult({
      fields: fields({ category: 'top', subcategory: '衬衫', primaryColor: '雾蓝' }),
      ...extra,
    })
    return { media: photo(), recognition: result, recognitionDraft: { ...result.fields } }
  }
  // Looks the notice up afresh on each call, so a check after a change reads the element now on
  // the page and not an earlier one.
  const notice = (wrapper: {
    get(selector: string): { text(): string; attributes(name: string): string | undefined }
  }) => wrapper.get(testid('c07-summary-notice'))

  it('sends nothing while a required field is empty, and keeps its message current', async () => {
    const saved = recognized()
    // Changes the draft alone; the recognition result still holds 衬衫, so the check before saving
    // must read the draft.
    saved.recognitionDraft.subcategory = ''
    const setup = await pageOver(RecognitionPage, 'recognition', saved)
    const { wrapper, store } = await setup.open()
    await wrapper.get(testid('c07-save')).trigger('click')
    await flushPromises()
    const field = wrapper.get(testid('recognition-field-subcategory'))
    expect(field.attributes('data-missing')).toBe('true')
    expect(field.text()).toContain('请选择小类')
    expect(wrapper.find(testid('c07-save-error')).exists()).toBe(false)
    expect(setup.service.createItem).not.toHaveBeenCalled()

    // Filling the field through the store clears its mark without another tap on save, so the mark
    // depends on the current value and not only on the last attempt.
    store.setRecognitionField('subcategory', '针织衫')
    await flushPromises()
    expect(
      wrapper.get(testid('recognition-field-subcategory')).attributes('data-missing'),
    ).toBeUndefined()
  })

  it('shows a value the back end refused at its field and keeps what was typed', async () => {
    const setup = await pageOver(RecognitionPage, 'recognition', recognized())
    const { wrapper } = await setup.open()
    // The error names its field, so the page puts the message there and leaves out the general
    // save panel, unlike the plain Error in the failed-save test below.
    setup.service.createItem.mockRejectedValueOnce(
      new WardrobeFieldRejectedError('primaryColor', '衣物信息不正确，请检查后重试'),
    )
    const color = wrapper.get(`${testid('recognition-field-primaryColor')} input`)
    await color.setValue('Polo蓝')
    await wrapper.get(testid('c07-save')).trigger('click')
    await flushPromises()
    const field = wrapper.get(testid('recognition-field-primaryColor'))
    expect(field.attributes('data-missing')).toBe('true')
    expect(field.text()).toContain('衣物信息不正确，请检查后重试')
    expect(wrapper.find(testid('c07-save-error')).exists()).toBe(false)
    expect(wrapper.text()).not.toContain('保存失败，13 项识别信息和图片均已保留。')
    // The input is looked up again and its live value read, since the typed text is a property of
    // the element and does not appear in the page's text.
    expect(
      (wrapper.get(`${testid('recognition-field-primaryColor')} input`).element as HTMLInputElement)
        .value,
    ).toBe('Polo蓝')
  })

  it('refuses a possible duplicate until the user says it is none, then adds the item', async () => {
    const setup = await pageOver(
      RecognitionPage,
      'recognition',
      recognized({ issue: 'duplicate', duplicateItemId: 'w7' }),
    )
    const { wrapper } = await setup.open()
    expect(notice(wrapper).text()).toContain('发现相似单品')
    await wrapper.get(testid('c07-save')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('c07-save-error')).text()).toContain(
      '发现相似单品，请先查看已有单品或选择仍然保存。',
    )

    // This tap only records that the item is no duplicate. The notice stays, nothing is saved yet,
    // and a separate tap on save has to follow.
    await wrapper.get(testid('c07-save-duplicate')).trigger('click')
    expect(notice(wrapper).text()).toContain('发现相似单品')
    await wrapper.get(testid('c07-save')).trigger('click')
    // Success takes the add-flow pages off the stack and leaves the index alone, so going back
    // cannot reopen a finished flow. The single create shows that the refused first tap never
    // reached the service.
    expect(await setup.routes()).toEqual([route('index')])
    expect(setup.service.createItem).toHaveBeenCalledTimes(1)
    expect(setup.host.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
  })

  it('keeps showing the saved values after the store has reset the add flow', async () => {
    const setup = await pageOver(RecognitionPage, 'recognition', recognized())
    const { wrapper, store } = await setup.open()
    await wrapper.get(testid('c07-save')).trigger('click')
    await flushPromises()
    // The store is emptied while the page is still mounted, so the page has to show values it kept
    // itself; otherwise summary and fields would go blank before it closes.
    expect(store.recognition).toBeNull()
    expect(store.media).toBeNull()
    expect(wrapper.get(testid('c07-summary')).text()).toContain('上装 · 衬衫')
    expect(wrapper.get(testid('recognition-field-primaryColor')).find('input').element.value).toBe(
      '雾蓝',
    )
  })

  it('keeps the draft after a failed save and says why', async () => {
    const setup = await pageOver(RecognitionPage, 'recognition', recognized())
    setup.service.createItem.mockRejectedValueOnce(new Error('server down'))
    const { wrapper, store } = await setup.open()
    // An edit made after recognition, to show that a failed save keeps what the user changed and
    // not merely what was recognized.
    store.setRecognitionField('material', '棉')
    await wrapper.get(testid('c07-save')).trigger('click')
    await flushPromises()
    const failure = wrapper.get(testid('c07-save-error'))
    expect(failure.text()).toContain('还不能保存')
    expect(failure.text()).toContain('保存失败，13 项识别信息和图片均已保留。')
    expect(store.recognitionDraft.material).toBe('棉')
    // The whole stack is compared: a failed save neither leaves the page nor removes those below
    // it.
    expect(await setup.routes()).toEqual([route('index'), route('source'), route('recognition')])
  })

  it('turns an issue notice into the change count, and back when the changes are discarded', async () => {
    const setup = await pageOver(
      RecognitionPage,
      'recognition',
      recognized({ issue: 'blurred' }),
      'mp-weixin',
    )
    const { wrapper, store } = await setup.open()
    expect(notice(wrapper).attributes('data-tone')).toBe('warning')
    // One field now differs from the recognized 雾蓝, so the count reads 1 and takes the place of
    // the blur warning, turning the tone from warning to success.
    store.setRecognitionField('primaryColor', '深蓝')
    await flushPromises()
    expect(notice(wrapper).text()).toContain('已修改 1 个字段')
    expect(notice(wrapper).attributes('data-tone')).toBe('success')

    // Discarding copies the recognized values back into the draft; with no differences left, the
    // notice returns to the blur warning.
    await wrapper.get(testid('c07-discard')).trigger('click')
    expect(store.recognitionDraft.primaryColor).toBe('雾蓝')
    expect(notice(wrapper).text()).toContain('图片较模糊')
  })
})
