// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  createEmptyRecognitionFields,
  WardrobeImageRejectedError,
  type RecognitionFieldKey,
} from '../../../domain/wardrobe'
import { deferred } from '../../../platform/host.testing'
import { ApiRequestError } from '../../../domain/failures'
import { apiStorageKeys } from '../core/storage-keys'
import { ok, type Answer } from '../core/backend.testing'
import { appItem, failure, validationError, wardrobeFixture } from './wardrobe-fixture.testing'
import {
  attributeOfField,
  fromApiAttributes,
  fromApiStatus,
  splitListText,
  toApiAttributes,
  toApiStatus,
} from './wardrobe-attributes'
import { toRecognitionResult, type RecognitionReply } from './wardrobe-recognition'

const keys = apiStorageKeys

/**
 * The asset id 101 is what the first upload in `recognizing` returns, so the default reply fits a
 * first photo only. After a second upload the run holds 102 and this reply would count as
 * belonging to another photo. A `suggestedAttributes` in `change` replaces the whole block.
 */
function reply(change: Partial<RecognitionReply> = {}): RecognitionReply {
  return {
    recognitionId: 'r-1',
    fileAssetId: '101',
    suggestedAttributes: { categoryGroup: 'shirt', categoryDetail: '衬衫', color: 'blue' },
    overallConfidence: 0.8,
    ...change,
  }
}

/**
 * A fixture with one saved photo and an upload route that numbers its assets: the first upload
 * gives 101, the second 102. Tests use these numbers to tell which upload a later request refers
 * to.
 */
async function recognizing() {
  const fixture = await wardrobeFixture()
  const path = fixture.backend.photo('memory://saved/shirt.jpg')
  let uploads = 0
  fixture.backend.on('POST /files', () => {
    uploads += 1
    return ok({ fileAssetId: String(100 + uploads) })
  })
  // `uploads` is returned as a function because a plain number would be copied here and stay at 0.
  // A test that scripts `POST /files` again replaces the counting handler.
  return { ...fixture, path, uploads: () => uploads }
}

describe('recognize', () => {
  // The suggestions use spellings the app does not keep: `T_Shirt` ends as the category `top`,
  // `Wine Red` as 酒红色, and the comma list `work, home` as 上班、居家. `color` and `occasion` fill
  // `primaryColor` and `scenes`, although the app's own attributes have other names for them.
  it('uploads the photo, recognizes it and keeps the recognition for the save', async () => {
    const { backend, path, wardrobeRecognition, stored } = await recognizing()
    backend.on(
      'POST /wardrobe/recognitions',
      ok(
        reply({
          suggestedAttributes: {
            categoryGroup: 'T_Shirt',
            color: 'Wine Red',
            occasion: 'work, home',
            seasons: ['spring', 'autumn'],
            brand: 'Acme',
          },
        }),
      ),
    )
    const result = await wardrobeRecognition.recognize(path)

    expect(backend.calls('POST /files')[0].formData).toEqual({ purpose: 'WARDROBE_ORIGINAL' })
    expect(backend.calls('POST /wardrobe/recognitions')[0].body).toEqual({ fileAssetId: '101' })
    // `toEqual` compares the whole record, so this also proves that the suggested brand did not
    // slip in as an extra field.
    expect(result.fields).toEqual({
      ...createEmptyRecognitionFields(),
      category: 'top',
      primaryColor: '酒红色',
      scenes: '上班、居家',
      season: '春、秋',
    })
    // brand names no field but still gets its confidence entry
    expect(result.confidence).toEqual({
      category: 0.8,
      primaryColor: 0.8,
      scenes: 0.8,
      season: 0.8,
      brand: 0.8,
    })
    expect(result).toMatchObject({ issue: 'none', duplicateItemId: null })
    // The pending entry ties the recognition to both the uploaded asset and the local path, which
    // lets a later save be matched to the photo it was made from.
    expect(await stored(keys.pendingRecognition)).toEqual({
      recognitionId: 'r-1',
      fileAssetId: '101',
      sourcePath: path,
    })
  })

  // The upload must survive a failed recognition, otherwise every retry would send the photo
  // again. The first recognition answers with a timeout and the next one succeeds, both for asset
  // 101.
  it('after a failed recognition a repeat sends only the recognition, with the first upload', async () => {
    const { backend, path, wardrobeRecognition, uploads } = await recognizing()
    let attempts = 0
    backend.on('POST /wardrobe/recognitions', () =>
      ++attempts === 1 ? failure(40031, 504, 'AI 识别超时') : ok(reply()),
    )
    // Catching the error into a value lets both its class and its code be checked from one
    // attempt; a second call would already be the retry.
    const first = await wardrobeRecognition.recognize(path).catch((error: unknown) => error)
    expect(first).toBeInstanceOf(ApiRequestError)
    expect((first as ApiRequestError).code).toBe('AI_TIMEOUT')

    await wardrobeRecognition.recognize(path)
    expect(uploads()).toBe(1)
    expect(backend.calls('POST /wardrobe/recognitions').map((call) => call.body)).toEqual([
      { fileAssetId: '101' },
      { fileAssetId: '101' },
    ])
    // recognized once: a third call asks nothing
    await wardrobeRecognition.recognize(path)
    // One upload plus two recognitions make three requests. The third `recognize` adds none,
    // because the finished result is answered from what the device holds.
    expect(backend.sent).toHaveLength(3)
  })

  // A verdict on the photo itself is final, unlike a timeout: sending the same picture again
  // cannot change it. The rejection is therefore stored with the intent and repeated from there.
  it('a photo refused for several garments fails every later attempt at once', async () => {
    const { backend, path, wardrobeRecognition, stored } = await recognizing()
    backend.on(
      'POST /wardrobe/recognitions',
      validationError({ details: { reason: 'MULTIPLE_ITEMS' } }),
    )
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await wardrobeRecognition.recognize(path).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(WardrobeImageRejectedError)
      expect((error as Error).message).toBe('照片里有多件单品，请选择单件照片')
    }
    // The upload and the recognition of the first attempt. The second attempt throws the same
    // error without adding a request.
    expect(backend.sent).toHaveLength(2)
    expect(await stored(keys.recognitionIntent)).toMatchObject({
      imageRejected: true,
      imageRejectionReason: 'MULTIPLE_ITEMS',
    })
  })

  it('a refusal without a reason gives the general rejection', async () => {
    const { backend, path, wardrobeRecognition } = await recognizing()
    backend.on('POST /wardrobe/recognitions', validationError())
    await expect(wardrobeRecognition.recognize(path)).rejects.toThrow(
      '无法识别这张照片，请换图重试',
    )
  })

  // The second photo is made to fail on purpose. A successful recognition would write a pending
  // entry of its own, and the check could not show that the first photo's entry had been dropped.
  it('choosing another photo starts a new intent and drops the pending recognition', async () => {
    const { backend, path, wardrobeRecognition, stored } = await recognizing()
    backend.on('POST /wardrobe/recognitions', ok(reply()))
    await wardrobeRecognition.recognize(path)
    const other = backend.photo('memory://saved/other.jpg')
    backend.on('POST /wardrobe/recognitions', validationError())
    await expect(wardrobeRecognition.recognize(other)).rejects.toThrow(WardrobeImageRejectedError)
    expect(await stored(keys.pendingRecognition)).toBeNull()
    // Asset 102 shows that the other photo had its own upload and did not inherit 101 from the
    // replaced intent.
    expect(await stored(keys.recognitionIntent)).toMatchObject({
      path: other,
      fileAssetId: '102',
      imageRejected: true,
    })
  })

  // Two kinds of upload failure. An unavailable storage service becomes the app's own upload
  // error, which may be retried, and its English text is replaced. A photo that is too large keeps
  // its specific code and the back end's Chinese message, since the user has to pick another file.
  it.each<[string, Answer, string, string]>([
    [
      'the storage service is unavailable during the upload',
      failure(40030, 503, 'storage down'),
      'WARDROBE_UPLOAD_FAILED',
      '照片上传失败，请重试',
    ],
    [
      'the upload is refused as too large',
      failure(40003, 413, '图片不能超过 10MB'),
      'FILE_TOO_LARGE',
      '图片不能超过 10MB',
    ],
  ])('%s', async (_case, answer, code, message) => {
    const { backend, path, wardrobeRecognition } = await recognizing()
    backend.on('POST /files', answer)
    const error = (await wardrobeRecognition
      .recognize(path)
      .catch((e: unknown) => e)) as ApiRequestError
    expect(error.code).toBe(code)
    expect(error.message).toBe(message)
    // Checked for the storage case alone; the table makes no statement about retrying a file that
    // is too large.
    if (code === 'WARDROBE_UPLOAD_FAILED') expect(error.retryable).toBe(true)
  })

  // The upload in this run is 101, so a reply naming 999 cannot belong to it. Accepting it would
  // attach another photo's attributes to the garment, so nothing is kept as pending.
  it.each([
    ['without a recognition id', { recognitionId: '' }],
    ['for another photo', { fileAssetId: '999' }],
  ])('refuses a reply %s', async (_case, change) => {
    const { backend, path, wardrobeRecognition, stored } = await recognizing()
    backend.on('POST /wardrobe/recognitions', ok(reply(change)))
    await expect(wardrobeRecognition.recognize(path)).rejects.toThrow(
      '识别结果与原照片暂时无法核对，请重试',
    )
    expect(await stored(keys.pendingRecognition)).toBeNull()
  })

  // The open answer keeps the first run in flight while the other two calls arrive. The same path
  // gets the running result; a different one is refused straight away instead of being queued.
  it('one photo at a time: the same path joins, another is refused', async () => {
    const { backend, path, wardrobeRecognition } = await recognizing()
    const answer = deferred<Answer>()
    backend.on('POST /wardrobe/recognitions', () => answer.promise)
    const first = wardrobeRecognition.recognize(path)
    const joined = wardrobeRecognition.recognize(path)
    await expect(wardrobeRecognition.recognize('memory://saved/other.jpg')).rejects.toThrow(
      '上一张照片仍在处理中，请稍后重试',
    )
    answer.resolve(ok(reply()))
    expect(await joined).toEqual(await first)
    // Equal results alone could come from two separate runs; the single request proves that the
    // second call joined the first.
    expect(backend.calls('POST /wardrobe/recognitions')).toHaveLength(1)
  })

  // The back end's answer can arrive after the stored intent has changed. The run must then notice
  // that the intent is no longer its own and give up, or it would write its result over the newer
  // choice.
  it('a run whose intent was replaced meanwhile does not overwrite it', async () => {
    const { backend, path, wardrobeRecognition, store, stored } = await recognizing()
    const answer = deferred<Answer>()
    backend.on('POST /wardrobe/recognitions', () => answer.promise)
    const running = wardrobeRecognition.recognize(path)
    // Waits until the recognition request is out. Replacing the intent earlier could happen before
    // the run has written its own, and the test would then not cover the late answer.
    await expect.poll(() => backend.calls('POST /wardrobe/recognitions').length).toBe(1)
    const replacement = { path: 'memory://saved/new.jpg', uploadKey: 'u', recognizeKey: 'other' }
    await store(keys.recognitionIntent, replacement)
    answer.resolve(ok(reply()))
    await expect(running).rejects.toThrow('已选择其他识别照片，请重新进入当前识别')
    // The replacement must be unchanged to the last field, so even a partial update by the
    // abandoned run would fail here.
    expect(await stored(keys.recognitionIntent)).toEqual(replacement)
  })

  // The path is not registered with the back end. The refusal comes before any upload, which the
  // empty request list confirms.
  it('refuses in manual-entry mode without a request', async () => {
    const { backend, wardrobeRecognition } = await wardrobeFixture({ manualEntry: true })
    await expect(wardrobeRecognition.recognize('memory://saved/x.jpg')).rejects.toThrow(
      '请手动填写单品信息',
    )
    expect(backend.sent).toEqual([])
  })
})

describe('toRecognitionResult', () => {
  // The rows fix the order of precedence when several findings apply: duplicate before blurred,
  // blurred before low confidence. A reply with `possibleDuplicateItemId: '9'` and `blurry: true`
  // gives `duplicate`, and the blur is not reported.
  it.each<[string, Partial<RecognitionReply>, string, string | null]>([
    [
      'a possible duplicate that is also blurred',
      { possibleDuplicateItemId: '9', blurry: true },
      'duplicate',
      '9',
    ],
    ['blurred and of low confidence', { blurry: true, lowConfidence: true }, 'blurred', null],
    ['of low confidence', { lowConfidence: true }, 'low-confidence', null],
    ['without findings', { blurry: false }, 'none', null],
  ])('a reply %s gives %s', (_case, change, issue, duplicate) => {
    expect(toRecognitionResult(reply(change))).toMatchObject({ issue, duplicateItemId: duplicate })
  })

  // Several garments are not one more `issue` value but an error, because there is no single set
  // of fields to offer for such a photo.
  it('refuses a reply of several garments', () => {
    expect(() => toRecognitionResult(reply({ multipleItems: true }))).toThrow(
      new WardrobeImageRejectedError('multiple'),
    )
  })

  it('gives no confidence entries when the reply has no overall confidence', () => {
    // The explicit undefined overrides the 0.8 from `reply`, since a spread copies keys whose
    // value is undefined. Leaving the key out would keep 0.8.
    expect(toRecognitionResult(reply({ overallConfidence: undefined })).confidence).toEqual({})
  })
})

describe('manual photo upload', () => {
  // Manual entry skips the recognition but not the upload. If the photo was recognized before, its
  // asset 101 is sent with the new item; a photo without an earlier upload gets its own, here 102.
  it('reuses the upload of a recognition of the same photo, else uploads without storing', async () => {
    const { backend, path, wardrobe, wardrobeRecognition, stored } = await recognizing()
    backend.on('POST /wardrobe/recognitions', ok(reply()))
    await wardrobeRecognition.recognize(path)
    // Echoes the sent body with an id and a version, so the answer carries the `attributes` and
    // `details` a created item is read from.
    backend.on('POST /wardrobe/items', (call) =>
      ok({ ...(call.body as object), id: '5', version: 0 }),
    )
    const item = appItem({ mediaRef: path })
    await wardrobe.createItem(item, { entryMode: 'manual' })
    expect(backend.calls('POST /files')).toHaveLength(1)
    expect(backend.calls('POST /wardrobe/items')[0].body).toMatchObject({ fileAssetId: '101' })
    // The save uses up the intent. Were it kept, the finished photo's state would remain on the
    // device after its garment exists.
    expect(await stored(keys.recognitionIntent)).toBeNull()

    const other = backend.photo('memory://saved/manual.jpg')
    await wardrobe.createItem({ ...item, mediaRef: other }, { entryMode: 'manual' })
    expect(backend.calls('POST /files')).toHaveLength(2)
    expect(backend.calls('POST /wardrobe/items')[1].body).toMatchObject({ fileAssetId: '102' })
  })

  // A path of spaces counts as no photo. Both cases stop before the first request, so no item
  // without a picture is created on the back end.
  it.each([
    ['no photo', null, '请先选择衣物照片'],
    ['a blank path', '  ', '请先选择衣物照片'],
  ])('refuses %s', async (_case, mediaRef, message) => {
    const { wardrobe, backend } = await wardrobeFixture({ manualEntry: true })
    await expect(wardrobe.createItem(appItem({ mediaRef }))).rejects.toThrow(message)
    expect(backend.sent).toEqual([])
  })
})

describe('attributes on the wire', () => {
  // The ideographic comma, the Latin comma and the full-width comma all separate entries, and
  // spaces around an entry are dropped: `春， 秋 ` gives two clean words. `splitListText` is checked
  // beside the mapping so that both keep to the same rule.
  it.each([
    ['春、秋', ['春', '秋']],
    ['春,秋', ['春', '秋']],
    ['春， 秋 ', ['春', '秋']],
    ['', []],
  ])('the season %j is sent as %j', (season, seasons) => {
    const fields = { ...createEmptyRecognitionFields(), season }
    expect(toApiAttributes(fields).seasons).toEqual(seasons)
    expect(splitListText(season)).toEqual(seasons)
  })

  // The way back is not an exact inverse. 上装 is sent as `top` and stays `top` when read, and
  // `blue` becomes 蓝色, because known words are normalized on the way out. The names differ too:
  // `weight` travels as `thickness`.
  it('maps every field to its attribute and back', () => {
    const attributes = toApiAttributes({
      ...createEmptyRecognitionFields(),
      category: '上装',
      subcategory: '衬衫',
      primaryColor: 'blue',
      weight: '轻薄',
      style: '通勤、简约',
      scenes: '上班',
    })
    expect(attributes).toMatchObject({
      categoryGroup: 'top',
      categoryDetail: '衬衫',
      primaryColor: '蓝色',
      thickness: '轻薄',
      styles: ['通勤', '简约'],
      scenes: ['上班'],
    })
    expect(fromApiAttributes(attributes)).toMatchObject({
      category: 'top',
      weight: '轻薄',
      style: '通勤、简约',
      scenes: '上班',
    })
    // Missing attributes read as an empty set of fields, so callers need no null check of their
    // own.
    expect(fromApiAttributes(null)).toEqual(createEmptyRecognitionFields())
  })

  // `sent` is a string for a field with one value and an array for a list field such as season,
  // style or scenes; `read` is the text shown in the form again.
  type Kept = [field: RecognitionFieldKey, typed: string, sent: string | string[], read: string]
  // What the user typed must not be lost. A value the field's vocabulary knows is translated
  // (`cotton` to 棉), any other stays as typed apart from outer spaces. Only list fields are split:
  // `条纹,格纹` remains one pattern, while `spring, autumn` becomes two seasons.
  it.each<Kept>([
    ['primaryColor', 'Polo蓝', 'Polo蓝', 'Polo蓝'],
    ['primaryColor', ' Tiffany蓝 ', 'Tiffany蓝', 'Tiffany蓝'],
    ['material', 'Gore-Tex', 'Gore-Tex', 'Gore-Tex'],
    ['subcategory', 'Polo衫', 'Polo衫', 'Polo衫'],
    ['material', 'cotton', '棉', '棉'],
    ['pattern', '条纹,格纹', '条纹,格纹', '条纹,格纹'],
    ['scenes', 'Citywalk、上班', ['Citywalk', '上班'], 'Citywalk、上班'],
    ['season', 'spring, autumn', ['春', '秋'], '春、秋'],
    // a word is translated only within its own field's vocabulary
    ['primaryColor', 'Light', 'Light', 'Light'],
    ['weight', 'Light', '轻薄', '轻薄'],
    ['primaryColor', 'Coat', 'Coat', 'Coat'],
    ['subcategory', 'Coat', '大衣', '大衣'],
    ['material', 'Work', 'Work', 'Work'],
    ['scenes', 'Work', ['上班'], '上班'],
    ['style', 'Cotton', ['Cotton'], 'Cotton'],
    ['secondaryColor', 'White', '白色', '白色'],
  ])('%s typed as %j is sent as %j and reads back as %j', (field, typed, sent, read) => {
    // Looks up the wire name, since the table uses the app's field names and some differ, such as
    // `weight` and `thickness`.
    const attribute = attributeOfField[field]
    const attributes = toApiAttributes({ ...createEmptyRecognitionFields(), [field]: typed })
    expect(attributes[attribute]).toEqual(sent)
    expect(fromApiAttributes(attributes)[field]).toBe(read)
  })

  // Reading follows the same rule as writing, entry by entry in a list: in `['Y2K', 'minimal']`
  // the unknown word stays and the known one becomes 简约.
  it.each<[string, unknown, RecognitionFieldKey, string]>([
    ['a subcategory', { categoryDetail: 'Polo衫' }, 'subcategory', 'Polo衫'],
    ['a material', { material: 'Gore-Tex' }, 'material', 'Gore-Tex'],
    ['a material in English', { material: 'cotton' }, 'material', '棉'],
    ['a list entry', { styles: ['Y2K', 'minimal'] }, 'style', 'Y2K、简约'],
  ])('%s stored by another device reads as kept', (_case, stored, field, read) => {
    expect(fromApiAttributes({ categoryGroup: 'top', ...(stored as object) })[field]).toBe(read)
  })

  // Suggestions are handled more strictly than typed or stored values. `Polo蓝` empties the field
  // here instead of leaving a stray 蓝, whereas the user's own `Polo蓝` is kept. `slim fit` is in
  // the vocabulary and comes out as 合身.
  it('still drops the Latin letters of an untranslated recognition suggestion', () => {
    const suggested = { primaryColor: 'Polo蓝', material: 'Gore-Tex', fit: 'slim fit' }
    expect(toRecognitionResult(reply({ suggestedAttributes: suggested })).fields).toMatchObject({
      primaryColor: '',
      material: '',
      fit: '合身',
    })
  })

  // An unknown or absent status falls back to `active`, so a garment with a code this app does not
  // know still appears among the usual ones.
  it.each([
    ['NORMAL', 'active'],
    ['LAUNDRY', 'laundry'],
    ['STORED', 'stored'],
    ['RETIRING', 'retire'],
    ['LOST', 'active'],
    [undefined, 'active'],
  ] as const)('the status %s reads as %s', (code, status) => {
    expect(fromApiStatus(code)).toBe(status)
    // The way back is checked only where it is unambiguous. `NORMAL`, `LOST` and undefined all
    // read as `active`, so that status cannot tell which of them it came from.
    if (code && status !== 'active') expect(toApiStatus(status)).toBe(code)
  })
})
