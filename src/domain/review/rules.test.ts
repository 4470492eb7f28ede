/*
 * Pins down the review rules through the module's public exports: scene, photo, review record,
 * verdict, copies and photo errors. The validators return a list, so a row's single message
 * becomes a one-element list and null becomes the empty list. Rows that break two rules at once
 * fix which message wins. The later tests chain validation, copying and display to show how a
 * record changes on its way to the screen.
 */
import { describe, expect, it } from 'vitest'
import {
  checkReviewVerdict,
  copyOutfitReview,
  copyReviewState,
  createReviewDraft,
  createReviewState,
  MirrorPhotoValidationError,
  MirrorTryOnPhotoError,
  reviewRuleMessages as messages,
  reviewSceneLabelOf,
  toReviewDisplay,
  validateOutfitReview,
  validateReviewPhoto,
  validateReviewScene,
  type OutfitReview,
  type ReviewMedia,
} from '.'

/**
 * A photo that passes all the photo rules; each row changes only the parts it tests.
 */
const media: ReviewMedia = {
  id: 'mirror-media-1',
  source: 'album',
  path: 'memory://photo.jpg',
  size: 1000,
  mimeType: 'image/jpeg',
  selectedAt: '2026-05-01T00:00:00.000Z',
  clarity: 'clear',
  contentSafe: true,
}

/**
 * A raw record that passes validation, typed loosely so that rows can put in values of the wrong
 * type. Its one adjustment fits the 0 to 2 that its verdict allows.
 */
function review(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    scene: 'work',
    customScene: '',
    mediaRef: null,
    createdAt: '2026-05-01T00:00:00.000Z',
    verdict: 'OPTIONAL_TWEAKS',
    title: '通勤稳妥',
    overall: '整体干净利落，适合上班。',
    keep: ['浅色衬衫'],
    adjustments: [{ title: '换双鞋', action: '换成乐福鞋', reason: '更正式' }],
    optionalNote: '',
    ...overrides,
  }
}

describe('scene', () => {
  // Length is measured after trimming, so ` a ` counts as one character and is too short. The
  // limits 2 and 20 are both allowed, and the custom text is ignored for any other scene.
  it.each([
    ['', '', messages.noScene],
    ['custom', '  面试  ', null],
    ['custom', 'ab', null],
    ['custom', 'x'.repeat(20), null],
    ['custom', ' a ', messages.customScene],
    ['custom', 'x'.repeat(21), messages.customScene],
    ['custom', '', messages.customScene],
    ['work', 'anything at all, even too long to be a custom scene', null],
  ])('%s with %j → %s', (scene, custom, message) => {
    expect(validateReviewScene(scene, custom)).toEqual(message ? [message] : [])
  })

  // An unknown id such as `party` reads like no choice at all, while a blank custom scene falls
  // back to the general label of that scene.
  it.each([
    ['custom', '  面试  ', '面试'],
    ['custom', '   ', '自定义'],
    ['shopping', '', '逛街'],
    ['formal', 'ignored', '正式活动'],
    ['party', '', '未选择'],
    ['', '', '未选择'],
  ])('the label of %s with %j is %s', (scene, custom, label) => {
    expect(reviewSceneLabelOf(scene, custom)).toBe(label)
  })
})

describe('photo', () => {
  // The order of the checks shows in the mixed rows: type before size, blur before unsafe content.
  // Allowing blur lifts only the blur rule, so the unsafe photo is still refused. 10485760 is 10 ×
  // 1024 × 1024, and the limit itself passes.
  it.each([
    ['no photo', null, false, messages.noPhoto],
    ['a PNG', { mimeType: 'image/png' }, false, null],
    ['a WebP', { mimeType: 'image/webp' }, false, messages.photoType],
    ['a JPEG that holds no picture', { size: 0 }, false, messages.photoInvalid],
    [
      'an empty file of no image type',
      { size: 0, mimeType: 'text/plain' },
      false,
      messages.photoType,
    ],
    ['exactly 10 MiB', { size: 10485760 }, false, null],
    ['one byte more', { size: 10485761 }, false, messages.photoSize],
    ['blurred and unsafe', { clarity: 'blur', contentSafe: false }, false, messages.photoBlur],
    [
      'blurred and unsafe, blur allowed',
      { clarity: 'blur', contentSafe: false },
      true,
      messages.photoUnsafe,
    ],
    ['blurred, blur allowed', { clarity: 'blur' }, true, null],
  ])('%s', (_case, change, allowBlur, message) => {
    // Spreading null over `media` would give back the valid photo, so a missing photo needs its
    // own branch.
    const photo = change === null ? null : { ...media, ...change }
    expect(validateReviewPhoto(photo as ReviewMedia | null, allowBlur)).toEqual(
      message ? [message] : [],
    )
  })
})

describe('review record', () => {
  // One more than the three allowed. The count is checked before the other fields, so this message
  // wins even with an empty overall text and a broken keep list.
  const four = Array.from({ length: 4 }, () => ({ title: 't', action: 'a' }))
  it.each([
    ['a list', [], messages.incomplete],
    ['null', null, messages.incomplete],
    [
      'four adjustments, however broken the rest',
      { adjustments: four, overall: '', keep: 1 },
      messages.tooManyAdjustments,
    ],
    ['adjustments not a list', { adjustments: 'none' }, messages.incomplete],
    ['a blank overall', { overall: '   ' }, messages.incomplete],
    ['an overall of 601 units', { overall: 'x'.repeat(601) }, messages.incomplete],
    ['an overall of 600 units', { overall: 'x'.repeat(600) }, null],
    ['no keep entries', { keep: [] }, messages.incomplete],
    ['six keep entries', { keep: ['a', 'b', 'c', 'd', 'e', 'f'] }, messages.incomplete],
    ['a keep entry that is no text', { keep: [3] }, messages.incomplete],
    ['a title of 81 units', { title: 'x'.repeat(81) }, messages.incomplete],
    ['an empty title and note', { title: '', optionalNote: '' }, null],
    ['a null title', { title: null }, null],
    ['a note that is no text', { optionalNote: 5 }, messages.incomplete],
    ['an adjustment without action', { adjustments: [{ title: 't' }] }, messages.incomplete],
    [
      'an adjustment with a blank reason',
      { adjustments: [{ title: 't', action: 'a', reason: ' ' }] },
      messages.incomplete,
    ],
    ['an adjustment that is no object', { adjustments: ['t'] }, messages.incomplete],
  ])('%s', (_case, change, message) => {
    // A list or null is handed over as the whole record. Passed to `review` as a change, either
    // one would add nothing and leave a valid record.
    const record = Array.isArray(change) || change === null ? change : review(change)
    expect(validateOutfitReview(record)).toEqual(message ? [message] : [])
  })

  // These records are all complete, so only the content policy can refuse them. English terms need
  // word boundaries, which is why `somebody` and `vintage` pass. In 五分钟能穿好，3分 the match is 3分, as
  // the rule looks for the digits 0 to 9 and 五 is none. `1/3` passes because a slash counts only
  // when 10 follows it.
  it.each([
    ['body as an English word in capitals', { keep: ['Nice BODY line'] }, true],
    ['the same letters inside a longer word', { keep: ['somebody chose the embody cut'] }, false],
    ['"age" inside "vintage"', { keep: ['vintage denim'] }, false],
    [
      '打分 in an adjustment reason',
      { adjustments: [{ title: 't', action: 'a', reason: '打分很高' }] },
      true,
    ],
    ['a digit followed by 分', { overall: '五分钟能穿好，3分' }, true],
    ['a score over ten', { overall: '可以给 8/10' }, true],
    ['a score over ten with spaces', { overall: '可以给 8 / 10' }, true],
    ['a full-width score', { overall: '可以给 ８／１０' }, true],
    ['one third', { overall: '上衣占 1/3 的比例' }, false],
    ['a star sign', { title: '★ 推荐' }, true],
    ['a percentage', { optionalNote: '90% 合适' }, true],
    ['a body term', { overall: '显得身材修长' }, true],
    ['a bystander', { keep: ['背景中的路人'] }, true],
    ['clothes alone', {}, false],
  ])('%s breaks the content policy: %s', (_case, change, refused) => {
    expect(validateOutfitReview(review(change))).toEqual(refused ? [messages.policy] : [])
  })
})

describe('verdicts', () => {
  // The ranges include both ends: two optional tweaks keep the verdict, three lose it. A verdict
  // outside the known ones gives null and does not throw.
  it.each([
    ['NO_CHANGE_NEEDED', 0, 'NO_CHANGE_NEEDED'],
    ['NO_CHANGE_NEEDED', 1, null],
    ['OPTIONAL_TWEAKS', 2, 'OPTIONAL_TWEAKS'],
    ['OPTIONAL_TWEAKS', 3, null],
    ['ADJUSTMENT_RECOMMENDED', 0, null],
    ['ADJUSTMENT_RECOMMENDED', 3, 'ADJUSTMENT_RECOMMENDED'],
    ['GREAT', 0, null],
  ])('%s with %i adjustments → %s', (verdict, count, expected) => {
    expect(checkReviewVerdict(verdict, count)).toBe(expected)
  })

  it('a disagreeing verdict passes the rules and disappears from the copy', () => {
    // One adjustment contradicts a verdict that allows none. Validation does not look at the
    // verdict, so the record passes and the copy then sets it to null.
    const record = review({ verdict: 'NO_CHANGE_NEEDED', optionalNote: '  备注  ' })
    expect(validateOutfitReview(record)).toEqual([])
    const copy = copyOutfitReview(record as unknown as OutfitReview)
    expect(copy.verdict).toBeNull()
    expect(copy.optionalNote).toBe('备注')
    // Changing the copy's adjustment must leave the source alone, so the entries have to be copied
    // as well as the list.
    copy.adjustments[0]!.title = 'changed'
    expect((record.adjustments as { title: string }[])[0]!.title).toBe('换双鞋')
    expect(toReviewDisplay(copy)).toEqual({
      verdict: null,
      heading: '通勤稳妥',
      showAdjustments: true,
      noteTitle: '补充说明',
      optionalNote: '备注',
    })
  })
})

describe('records', () => {
  it('a new draft starts on work; a state copy shares nothing with its source', () => {
    expect(createReviewDraft('t')).toEqual({
      scene: 'work',
      customScene: '',
      media: null,
      allowBlur: false,
      updatedAt: 't',
    })
    const state = createReviewState('t', '2026-04-27')
    state.draft.media = { ...media }
    // The verdict fits its one adjustment and the note is already trimmed. Copying would otherwise
    // normalise them, and the equality check below would fail.
    state.reviews.push(review() as unknown as OutfitReview)
    state.processedTransactions.push('tx-1')
    const copy = copyReviewState(state)
    expect(copy).toEqual(state)
    // One change at each nested level: the photo object, a list inside a review and a list of
    // plain texts. A shallow copy of the state would let all three reach the source.
    copy.draft.media!.path = 'other'
    copy.reviews[0]!.keep.push('x')
    copy.processedTransactions.push('tx-2')
    expect(state.draft.media.path).toBe(media.path)
    expect(state.reviews[0]!.keep).toEqual(['浅色衬衫'])
    expect(state.processedTransactions).toEqual(['tx-1'])
  })

  it('photo errors carry the reason and its message; the plan-linked one is a photo error too', () => {
    const error = new MirrorTryOnPhotoError('OUTFIT_MISMATCH')
    expect(error).toBeInstanceOf(MirrorPhotoValidationError)
    // The subclass sets `name` after the base constructor has run, so its own name replaces the
    // inherited one.
    expect(error.name).toBe('MirrorTryOnPhotoError')
    expect(error.reason).toBe('OUTFIT_MISMATCH')
    expect(error.message).toBe('照片中的衣物与当前方案不匹配，请穿上方案中的衣物后重新拍照。')
    expect(new MirrorPhotoValidationError('BLURRY').name).toBe('MirrorPhotoValidationError')
  })
})
