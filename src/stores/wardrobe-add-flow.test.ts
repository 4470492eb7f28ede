/*
 * Tests the path by which a photo becomes a wardrobe item: choose a photo, confirm it, recognize
 * it or fill the fields by hand, then save. The store runs over mocked media, recognition and
 * wardrobe services, and a workspace saved through the wardrobe service carries the photo, result
 * and draft between steps. Most failures are injected for one call, so a test can check both what
 * the user keeps and that a retry works. The last groups cover which entry page may be opened at
 * which step, and entry without recognition.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiRequestError, DataConsentCancelled, ServiceFailure } from '../domain/failures'
import {
  WardrobeFieldRejectedError,
  WardrobeImageRejectedError,
  type RecognitionResult,
} from '../domain/wardrobe'
import { deferred } from '../platform/host.testing'
import {
  WardrobeMediaCancelledError,
  WardrobeMediaPermissionError,
} from '../services/wardrobe-media'
import type { WardrobeEntryPage } from './wardrobe'
import {
  fields,
  photo,
  recognitionResult,
  wardrobeItem,
  wardrobeStoreOver,
} from './wardrobe/wardrobe-store.testing'

// A fresh Pinia for each test, so that no photo, draft or status carries over from the test
// before.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Status, message and retry flag are the same for every code, so a different text on screen can
 * only come from the code.
 */
const apiError = (code: string) =>
  new ApiRequestError({ code, message: 'x', httpStatus: 500, retryable: true })

/** A store with a valid photo chosen and, when asked, recognized. */
async function flowAt(step: 'photo' | 'recognized', result?: RecognitionResult) {
  // The result is cloned before the store gets it, so edits made through the store cannot also
  // change the object a test later compares with. The expectations on the way make a broken setup
  // fail here instead of in the test that uses it.
  const setup = wardrobeStoreOver()
  if (result) setup.recognition.recognize.mockResolvedValue(structuredClone(result))
  await setup.store.initialize()
  expect(await setup.store.selectMedia('album')).toBe(true)
  if (step === 'recognized') expect(await setup.store.recognize()).toBe(true)
  return setup
}

describe('selectMedia', () => {
  it('keeps and saves an oversized photo, refusing it here and at confirmation', async () => {
    const { store, media, service } = wardrobeStoreOver()
    // The size is above the 10 MB named in the message. The pick returns false, yet the photo is
    // held and written to the workspace, so the page can show what was refused.
    media.select.mockResolvedValueOnce(photo({ size: 11534336 }))
    expect(await store.selectMedia('album')).toBe(false)
    expect(store.media?.size).toBe(11534336)
    expect(store.mediaStatus).toBe('error')
    expect(store.mediaSelectionReason).toBe('validation')
    expect(store.errorMessage).toBe('图片超过 10MB，请重新选择。')
    expect(service.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ media: expect.objectContaining({ size: 11534336 }) }),
    )
    // Confirmation checks the held photo again. Without that, an oversized photo kept from the
    // step before could reach the upload.
    expect(await store.confirmUpload()).toBe(false)
    expect(store.errorMessage).toBe('图片超过 10MB，请重新选择。')
    expect(media.upload).not.toHaveBeenCalled()
  })

  it('starts afresh behind a new valid photo', async () => {
    const { store, service } = await flowAt('recognized')
    // Set so that its return to false below proves the reset: permission to save a duplicate
    // belongs to the old photo and must not pass to the next one.
    store.allowDuplicateSave()
    expect(await store.selectMedia('camera')).toBe(true)
    expect(store.mediaStatus).toBe('success')
    expect(store.recognition).toBeNull()
    expect(store.recognitionDraft).toEqual(fields())
    expect(store.allowDuplicate).toBe(false)
    expect(store.recognitionStatus).toBe('idle')
    expect(service.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ media: photo(), recognition: null }),
    )
  })

  // Each failure hits the second pick, while a valid photo is already held. A cancel is no error,
  // so the status stays success with an empty message; a refused permission and a device failure
  // have a status and text of their own. The held photo survives all three.
  it.each([
    [
      'a cancelled pick keeps the held photo',
      new WardrobeMediaCancelledError(),
      'success',
      'cancelled',
      '',
    ],
    [
      'a refused camera offers the other source',
      new WardrobeMediaPermissionError('camera'),
      'denied',
      'permission',
      '相机权限未开启，可以改用另一种来源或安全返回。',
    ],
    [
      'a device failure',
      new Error('boom'),
      'error',
      'selection',
      '图片选择失败，请重试或使用另一种来源。',
    ],
  ])('%s', async (_case, failure, status, reason, message) => {
    const { store, media } = await flowAt('photo')
    media.select.mockRejectedValueOnce(failure)
    expect(await store.selectMedia('camera')).toBe(false)
    expect(store.mediaStatus).toBe(status)
    expect(store.mediaSelectionReason).toBe(reason)
    expect(store.errorMessage).toBe(message)
    expect(store.media).toEqual(photo())
  })

  // The counterpart of the cancelled pick above: the status follows whether a photo is held, so
  // with none it goes back to idle instead of success.
  it('reads a cancel without a photo as idle', async () => {
    const { store, media } = wardrobeStoreOver()
    media.select.mockRejectedValueOnce(new WardrobeMediaCancelledError())
    await store.selectMedia('album')
    expect(store.mediaStatus).toBe('idle')
  })

  it('reports a photo it could not save', async () => {
    const { store, service } = wardrobeStoreOver()
    // The pick itself succeeds and only the write of the workspace fails, so the photo remains on
    // the page while the reason tells a storage problem from a bad photo.
    service.saveWorkspace.mockRejectedValueOnce(new Error('disk'))
    expect(await store.selectMedia('album')).toBe(false)
    expect(store.mediaStatus).toBe('error')
    expect(store.mediaSelectionReason).toBe('persistence')
    expect(store.errorMessage).toBe('本地进度暂时无法保存，当前页面内容仍然保留。')
    expect(store.media).toEqual(photo())
  })
})

describe('clearMedia and confirmUpload', () => {
  it('keeps the photo when the cleaned workspace cannot be saved, clears it when it can', async () => {
    const { store, service } = await flowAt('photo')
    // The cleaned workspace has to be stored before the photo leaves the store. If the write
    // fails, the photo stays visible and the same call can be repeated, as the second attempt
    // shows.
    service.saveWorkspace.mockRejectedValueOnce(new Error('disk'))
    expect(await store.clearMedia()).toBe(false)
    expect(store.errorMessage).toBe('临时图片未能安全删除，请重试；当前图片仍然保留。')
    expect(store.media).toEqual(photo())
    expect(await store.clearMedia()).toBe(true)
    expect(store.media).toBeNull()
    expect(store.mediaStatus).toBe('idle')
    expect(service.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ media: null, recognition: null, recognitionDraft: fields() }),
    )
  })

  it.each([
    [
      'offline',
      new ServiceFailure('offline', 'Network is offline'),
      'offline',
      '当前网络不可用，已选择的图片仍然保留。恢复连接后可以重试。',
    ],
    [
      'failed',
      new Error('Mock media upload failed'),
      'error',
      '上传失败，已选择的图片仍然保留，可以重试或取消。',
    ],
  ])('keeps the photo when the confirmation is %s', async (_case, failure, status, message) => {
    const { store, media } = await flowAt('photo')
    // Only one upload is rejected, so the second confirmation runs with the same photo and
    // succeeds without choosing it again.
    media.upload.mockRejectedValueOnce(failure)
    expect(await store.confirmUpload()).toBe(false)
    expect(store.uploadStatus).toBe(status)
    expect(store.errorMessage).toBe(message)
    expect(store.media).toEqual(photo())
    expect(await store.confirmUpload()).toBe(true)
    expect(store.uploadStatus).toBe('success')
  })
})

describe('recognize', () => {
  it('runs once for two taps and fills the draft', async () => {
    const { store, recognition } = await flowAt('photo')
    // The gate holds the recognition open, so the second tap certainly arrives while the first is
    // running. That tap gets false at once rather than sharing the first one's promise; if it
    // waited, this test would hang, as the gate opens only afterwards.
    const gate = deferred<RecognitionResult>()
    recognition.recognize.mockImplementationOnce(() => gate.promise)
    const first = store.recognize()
    expect(await store.recognize()).toBe(false)
    gate.resolve(recognitionResult())
    expect(await first).toBe(true)
    expect(recognition.recognize).toHaveBeenCalledTimes(1)
    expect(recognition.recognize).toHaveBeenCalledWith(photo().path)
    expect(store.recognitionDraft).toEqual(recognitionResult().fields)
  })

  it.each([
    ['an answer after a cancellation', 'cancel'],
    ['an answer after leaving the page', 'abandon'],
    ['an answer for the photo before', 'reselect'],
  ])('drops %s', async (_case, then) => {
    // Three ways to make a running recognition stale before its answer comes. In each the late
    // answer is valid, so it is dropped because the flow has moved on, and the status must be idle
    // rather than stuck at loading.
    const { store, recognition } = await flowAt('photo')
    const gate = deferred<RecognitionResult>()
    recognition.recognize.mockImplementationOnce(() => gate.promise)
    const running = store.recognize()
    if (then === 'cancel') await store.cancelRecognition()
    if (then === 'abandon') store.abandonRecognition()
    if (then === 'reselect') await store.selectMedia('camera')
    gate.resolve(recognitionResult())
    expect(await running).toBe(false)
    expect(store.recognition).toBeNull()
    expect(store.recognitionStatus).toBe('idle')
  })

  // The same timeout text must come from both the service's AI_TIMEOUT code and a timeout on the
  // way to it, while quota and offline get statuses of their own. An error of no known kind falls
  // back to the general text.
  it.each([
    ['the quota', apiError('RECOGNITION_LIMIT_REACHED'), 'quota', '衣物 AI 识别额度已用完'],
    ['an AI timeout', apiError('AI_TIMEOUT'), 'error', '衣物识别超时，请稍后重试'],
    ['a timeout', new ServiceFailure('timeout', 'slow'), 'error', '衣物识别超时，请稍后重试'],
    [
      'no network',
      new ServiceFailure('offline', 'off'),
      'offline',
      '当前网络不可用，请检查网络后重试',
    ],
    ['a failed upload', apiError('WARDROBE_UPLOAD_FAILED'), 'error', '照片上传失败，请重试'],
    ['a cancelled consent', new DataConsentCancelled(), 'error', '已取消本次数据处理'],
    ['anything else', new Error('boom'), 'error', '识别失败，请重试'],
  ])('shows %s and keeps the photo for a retry', async (_case, failure, status, message) => {
    const { store, recognition, service } = await flowAt('photo')
    // Counted after the photo was stored, so the comparison below shows that a failed recognition
    // writes no workspace.
    const saves = service.saveWorkspace.mock.calls.length
    recognition.recognize.mockRejectedValueOnce(failure)
    expect(await store.recognize()).toBe(false)
    expect(store.recognitionStatus).toBe(status)
    expect(store.errorMessage).toBe(message)
    expect(store.media).toEqual(photo())
    // These failures say nothing about the photo itself, so it must not be marked as refused;
    // otherwise a retry with the same photo could not be saved.
    expect(store.recognitionImageRejected).toBe(false)
    expect(service.saveWorkspace).toHaveBeenCalledTimes(saves)
    expect(await store.recognize()).toBe(true)
    expect(store.recognitionStatus).toBe('success')
    expect(store.errorMessage).toBe('')
  })

  it('marks a refused photo and blocks its save until another photo is chosen', async () => {
    const { store, recognition } = await flowAt('recognized')
    // The flow already holds a good result, so this also shows that a refusal of the photo removes
    // the earlier recognition.
    recognition.recognize.mockRejectedValueOnce(new WardrobeImageRejectedError('multiple'))
    expect(await store.recognize()).toBe(false)
    expect(store.errorMessage).toBe('照片里有多件单品，请选择单件照片')
    expect(store.recognitionImageRejected).toBe(true)
    expect(store.recognition).toBeNull()
    // The required fields are filled in by hand so that missing input cannot be the cause: the
    // save is refused for the photo alone, until another one is chosen.
    store.setRecognitionField('category', '上装')
    store.setRecognitionField('subcategory', '衬衫')
    store.setRecognitionField('primaryColor', '白')
    expect(await store.saveRecognizedItem()).toBeNull()
    expect(store.errorMessage).toBe('无法识别这张照片，请换图重试')
    await store.selectMedia('album')
    expect(store.recognitionImageRejected).toBe(false)
  })

  it('puts the result back when its cancellation cannot be saved', async () => {
    const { store, service } = await flowAt('recognized')
    // An edit that differs from the recognized colour. It shows that the draft is put back as the
    // user left it, not filled again from the result.
    store.setRecognitionField('primaryColor', '深蓝')
    service.saveWorkspace.mockRejectedValueOnce(new Error('disk'))
    expect(await store.cancelRecognition()).toBe(false)
    expect(store.recognition).toEqual(recognitionResult())
    expect(store.recognitionDraft.primaryColor).toBe('深蓝')
    expect(store.recognitionStatus).toBe('error')
    expect(store.errorMessage).toBe('取消状态未能保存，图片和识别结果仍然保留，请重试。')
  })
})

describe('saveRecognizedItem', () => {
  it('names the item by colour and subcategory and returns the flow to its start', async () => {
    const { store, service } = await flowAt('recognized')
    const saved = await store.saveRecognizedItem()
    // The first argument is the item as the store built it, the second tells the service how it
    // was made and which workspace to leave behind.
    const [sent, options] = service.createItem.mock.calls[0]
    expect(sent).toMatchObject({
      name: '雾蓝衬衫',
      mediaRef: photo().path,
      status: 'active',
      outfitCount: 0,
      feedbackSummary: '暂无反馈',
      createdAt: '2026-05-01T08:00:00.000Z',
    })
    // The id is built from the creation time with its punctuation removed,
    // 2026-05-01T08:00:00.000Z giving 20260501080000000, followed by a counter.
    expect(sent.id).toBe('wardrobe-20260501080000000-1')
    // The category goes out as a code, not as the label the form uses, while the season keeps its
    // label.
    expect(sent.recognition).toMatchObject({ category: 'top', season: '春秋' })
    // The emptied workspace travels with the creation while the store still holds the photo. A
    // failed creation can therefore keep everything, as a later test checks.
    expect(options).toEqual({
      entryMode: 'ai',
      duplicateConfirmed: false,
      workspace: expect.objectContaining({ media: null, recognition: null }),
    })
    // The service's answer wins over the item that was sent: the list and the selection carry the
    // id it returned, not the one built here.
    expect(saved?.id).toBe('created')
    expect(store.items.map((item) => item.id)).toEqual(['created'])
    expect(store.selectedItem?.id).toBe('created')
    expect(store.saveStatus).toBe('success')
    expect(store.media).toBeNull()
    expect(store.recognition).toBeNull()
  })

  it('refuses a possible duplicate until the user allows it', async () => {
    const { store, service } = await flowAt(
      'recognized',
      recognitionResult({ issue: 'duplicate', duplicateItemId: '7' }),
    )
    // The check happens before the service is called. Allowing the duplicate changes nothing in
    // the draft; it lets the next save through and is passed on as duplicateConfirmed.
    expect(await store.saveRecognizedItem()).toBeNull()
    expect(store.errorMessage).toBe('发现相似单品，请先查看已有单品或选择仍然保存。')
    expect(service.createItem).not.toHaveBeenCalled()
    store.allowDuplicateSave()
    expect(await store.saveRecognizedItem()).not.toBeNull()
    expect(service.createItem.mock.calls[0][1]).toMatchObject({ duplicateConfirmed: true })
  })

  it('shows a value the back end refused at its field and keeps everything typed', async () => {
    const { store, service } = await flowAt('recognized')
    store.setRecognitionField('pattern', '特别的图案')
    // The back end names the field it refused, so the message can be shown beside that field as
    // well as in the general error.
    service.createItem.mockRejectedValueOnce(
      new WardrobeFieldRejectedError('pattern', '图案内容不符合要求'),
    )
    expect(await store.saveRecognizedItem()).toBeNull()
    expect(store.saveStatus).toBe('error')
    expect(store.errorMessage).toBe('图案内容不符合要求')
    expect(store.saveFieldIssue).toEqual({
      field: 'pattern',
      code: 'refused',
      message: '图案内容不符合要求',
    })
    expect(store.recognitionDraft.pattern).toBe('特别的图案')
    expect(store.media).not.toBeNull()
    // Editing another field leaves the notice standing, since the refused value is still in the
    // draft. It goes once the pattern itself changes, and the save then succeeds.
    store.setRecognitionField('primaryColor', '雾蓝')
    expect(store.saveFieldIssue?.field).toBe('pattern')
    store.setRecognitionField('pattern', '条纹')
    expect(store.saveFieldIssue).toBeNull()
    expect(await store.saveRecognizedItem()).not.toBeNull()
  })

  it('clears a duplicate notice only when the acknowledgement is saved', async () => {
    const duplicate = recognitionResult({ issue: 'duplicate', duplicateItemId: '7' })
    const { store, service } = await flowAt('recognized', duplicate)
    // The first acknowledgement cannot be stored, so the whole duplicate result must stay; a
    // notice removed only on screen would return with the stored workspace.
    service.saveWorkspace.mockRejectedValueOnce(new Error('disk'))
    expect(await store.acknowledgeRecognitionIssue()).toBe(false)
    expect(store.recognition).toEqual(duplicate)
    expect(await store.acknowledgeRecognitionIssue()).toBe(true)
    expect(store.recognition).toMatchObject({ issue: 'none', duplicateItemId: null })
  })

  // A colour of one space counts as missing, so values are trimmed before the check. A category
  // outside the fixed list gets its own text, and neither case reaches the service.
  it.each([
    ['a missing required field', { primaryColor: ' ' }, '请补全必填识别信息。'],
    ['an unknown category', { category: '夹克' }, '请选择 8 个正式衣物大类之一。'],
  ])('refuses %s and keeps the draft', async (_case, change, message) => {
    const { store, service } = await flowAt('recognized')
    for (const [key, value] of Object.entries(change)) {
      store.setRecognitionField(key as 'category', value)
    }
    expect(await store.saveRecognizedItem()).toBeNull()
    expect(store.saveStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
    expect(service.createItem).not.toHaveBeenCalled()
  })

  it('keeps photo, result and draft when the creation fails', async () => {
    const { store, service } = await flowAt('recognized')
    // Material is changed after recognition, so finding it in the last stored workspace proves
    // that the current draft is kept, not just the recognized values.
    store.setRecognitionField('material', '棉')
    service.createItem.mockRejectedValueOnce(new Error('down'))
    expect(await store.saveRecognizedItem()).toBeNull()
    expect(store.errorMessage).toBe('保存失败，13 项识别信息和图片均已保留。')
    expect(store.media).toEqual(photo())
    expect(store.recognition).toEqual(recognitionResult())
    expect(store.recognitionDraft.material).toBe('棉')
    expect(service.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ recognitionDraft: expect.objectContaining({ material: '棉' }) }),
    )
  })

  // The same 30 items are refused or accepted depending only on whether the store enforces the
  // stock limit; a full list is not a refusal in itself.
  it.each([
    ['refuses at 30 items where the stock limit holds', true, null],
    ['saves at 30 items where it does not', false, 'created'],
  ])('%s', async (_case, enforceStockLimit, expected) => {
    const list = Array.from({ length: 30 }, (_, index) => wardrobeItem(String(index)))
    const { store } = wardrobeStoreOver({ list, enforceStockLimit })
    await store.initialize()
    await store.selectMedia('album')
    await store.recognize()
    const saved = await store.saveRecognizedItem()
    expect(saved?.id ?? null).toBe(expected)
    if (!saved) {
      expect(store.errorMessage).toBe(
        '当前衣橱已达到 30 件免费上限，可以先整理或删除不再使用的单品。',
      )
    }
  })

  it('counts a guest creation against the quota', async () => {
    const { store, service } = wardrobeStoreOver()
    // The quota method is added before initialize, so the store starts from 4 used and 1
    // remaining. One creation moves that to 5 and 0, and the free limit is reached although the
    // wardrobe is not full.
    Object.assign(service, {
      getCreationQuota: async () => ({ guest: true, used: 4, remaining: 1 }),
    })
    await store.initialize()
    await store.selectMedia('album')
    await store.recognize()
    expect(await store.saveRecognizedItem()).not.toBeNull()
    expect(store.creationQuota).toEqual({ guest: true, used: 5, remaining: 0 })
    expect(store.atFreeLimit).toBe(true)
  })
})

// Null lets the page open; otherwise the result names the page to go to. Without a photo the later
// steps go back to source, and a photo without a result sends recognition to recognizing. Detail
// leads to index even after a recognition, because no saved item is selected.
describe('entryRedirect', () => {
  it.each<[WardrobeEntryPage, 'none' | 'photo' | 'recognized', string | null]>([
    ['confirm', 'none', 'source'],
    ['confirm', 'photo', null],
    ['recognizing', 'none', 'source'],
    ['recognition', 'none', 'source'],
    ['recognition', 'photo', 'recognizing'],
    ['recognition', 'recognized', null],
    ['detail', 'recognized', 'index'],
    ['source', 'none', null],
  ])('%s with %s', async (page, step, expected) => {
    const { store } = step === 'none' ? wardrobeStoreOver() : await flowAt(step)
    expect(store.entryRedirect(page)).toBe(expected)
  })

  // By hand there is nothing to wait for, so with a photo the recognizing page passes straight on
  // to the form, and the form opens without a result. A missing photo still leads back to source.
  it.each<[WardrobeEntryPage, boolean, string | null]>([
    ['recognizing', true, 'recognition'],
    ['recognizing', false, 'source'],
    ['recognition', true, null],
    ['recognition', false, 'source'],
  ])('by hand: %s with a photo %s', async (page, withPhoto, expected) => {
    const { store } = wardrobeStoreOver({ manualEntry: true })
    if (withPhoto) await store.selectMedia('album')
    expect(store.entryRedirect(page)).toBe(expected)
  })
})

describe('manual entry', () => {
  it('skips recognition and saves what was typed', async () => {
    const { store, recognition, service } = wardrobeStoreOver({ manualEntry: true })
    await store.selectMedia('album')
    // Typed before recognize runs, so the later name shows that the call did not overwrite the
    // draft. In this mode it succeeds without the recognition service and leaves a result with no
    // issue and no confidence values.
    store.setRecognitionField('category', '鞋')
    store.setRecognitionField('subcategory', '运动鞋')
    store.setRecognitionField('primaryColor', '白色')
    expect(await store.recognize()).toBe(true)
    expect(recognition.recognize).not.toHaveBeenCalled()
    expect(store.recognition).toMatchObject({ issue: 'none', confidence: {} })
    // The failure text differs from the recognized flow's, since no recognition took place here.
    // The retry is the second createItem call, hence index 1 below, and it sends the same typed
    // fields.
    service.createItem.mockRejectedValueOnce(new Error('down'))
    expect(await store.saveRecognizedItem()).toBeNull()
    expect(store.errorMessage).toBe('保存失败，已填写的信息和图片均已保留，请重试。')
    expect(await store.saveRecognizedItem()).not.toBeNull()
    expect(service.createItem.mock.calls[1][0]).toMatchObject({ name: '白色运动鞋' })
    expect(service.createItem.mock.calls[1][1]).toMatchObject({ entryMode: 'manual' })
  })
})
