/*
 * Checks the conversions between back-end values and the app's own outfit types, calling each one
 * directly without a session or back end. Most suites are tables in which a row holds the input
 * and the expected result, so a new case is usually one more row. Failing rows name the expected
 * message too, because different inconsistencies are told apart by their text. The last suite
 * covers the whole plan, including the feedback record inside it.
 */
import { describe, expect, it } from 'vitest'
import {
  checkLockedItemId,
  parseNumericValue,
  toFeedbackRecord,
  toOutfitPlan,
  translateWeatherText,
} from './outfit-wire'

// A range gives its middle: 12 and 20 make 16. A hyphen after a number separates, a leading one is
// a sign, so `-5-3` is (-5 + 3) / 2 = -1. Halves round upwards, -2.5 to -2 and 2.5 to 3, and text
// without a number gives null.
describe('parseNumericValue', () => {
  it.each<[string | boolean, number | null]>([
    ['12–20°C', 16],
    ['12-20°C', 16],
    ['-5-3°C', -1],
    ['-3°C', -3],
    ['-2.5', -2],
    ['2.5', 3],
    ['晴', null],
    [true, 1],
    [false, 0],
  ])('%j gives %j', (value, number) => {
    expect(parseNumericValue(value)).toBe(number)
  })
})

// Case, outer blanks and the choice of space, hyphen or underscore make no difference. Text
// already in Chinese passes through, while an unknown code reads as a fixed notice and is not
// shown raw.
describe('translateWeatherText', () => {
  it.each([
    ['PARTLY_CLOUDY', '多云'],
    ['partly cloudy', '多云'],
    [' partly-cloudy ', '多云'],
    ['thunderstorm', '雷阵雨'],
    ['多云', '多云'],
    ['VOLCANO_STORM', '天气状况待确认'],
    ['  ', ''],
  ])('%j reads %j', (code, text) => {
    expect(translateWeatherText(code)).toBe(text)
  })
})

describe('checkLockedItemId', () => {
  const message = '历史条件中的指定单品编号无法确认，请重新选择指定单品'
  // A number may come without its text form, but a larger id needs both as text. The last row is
  // the largest signed 64-bit integer, which a JavaScript number cannot hold exactly.
  it.each<[unknown, unknown, string | undefined]>([
    [42, undefined, '42'],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    [null, null, undefined],
    [42, '42', '42'],
    ['9223372036854775807', '9223372036854775807', '9223372036854775807'],
  ])('%j and %j give %j', (numberId, textId, result) => {
    expect(checkLockedItemId(numberId, textId)).toBe(result)
  })

  // Each pair breaks one rule: one above the 64-bit limit, a leading zero, two different ids, text
  // without a number, an explicit null beside a number, zero, a number past the exact integer
  // range, and text in first place alone.
  it.each<[unknown, unknown]>([
    ['9223372036854775808', '9223372036854775808'],
    [42, '042'],
    [42, '43'],
    [undefined, '42'],
    [42, null],
    [0, undefined],
    [2 ** 53, undefined],
    ['42', undefined],
  ])('%j and %j fail', (numberId, textId) => {
    expect(() => checkLockedItemId(numberId, textId)).toThrow(message)
  })
})

describe('toFeedbackRecord', () => {
  // The rating here is `USEFUL`, so pairing these details with the code `OK` below makes a
  // mismatch.
  const details = {
    rating: 'USEFUL',
    reasons: ['其他'],
    note: null,
    submittedAt: '2026-03-14T01:00:00Z',
  }

  // A code without details still gives a record, with `detailsKnown` false to mark its empty
  // reasons and note as not known. With details, a null note becomes an empty string.
  it.each([
    ['no code and no details', undefined, undefined, undefined],
    [
      'a code alone',
      'UNSUITABLE',
      null,
      { rating: 'unsuitable', reasons: [], note: '', submittedAt: '', detailsKnown: false },
    ],
    [
      'a code with details',
      'USEFUL',
      details,
      {
        rating: 'useful',
        reasons: ['其他'],
        note: '',
        submittedAt: details.submittedAt,
        detailsKnown: true,
      },
    ],
  ])('%s', (_name, code, given, result) => {
    expect(toFeedbackRecord(code, given)).toEqual(result)
  })

  it.each([
    ['details without a code', null, details, '反馈状态不一致，请刷新后重试'],
    ['an unknown code', 'GREAT', null, '反馈评级无法确认'],
    ['details of another rating', 'OK', details, '反馈详情无法确认，请刷新后重试'],
    [
      'reasons that are not texts',
      'USEFUL',
      { ...details, reasons: [1] },
      '反馈详情无法确认，请刷新后重试',
    ],
    [
      'an unreadable time',
      'USEFUL',
      { ...details, submittedAt: 'soon' },
      '反馈详情无法确认，请刷新后重试',
    ],
  ])('fails for %s', (_name, code, given, message) => {
    // `toThrow` with a text passes when the error message contains it.
    expect(() => toFeedbackRecord(code, given)).toThrow(message)
  })
})

describe('toOutfitPlan', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a rating given with the wear photo', { rating: 'USEFUL' }, 'useful'],
    ['an unfavourable rating', { rating: 'UNSUITABLE' }, 'unsuitable'],
    ['no rating', {}, 'text'],
  ])('keeps the wear rating of effect feedback: %s', (_name, rating, read) => {
    // Spreading `rating` leaves the key out altogether in the `{}` case, which then reads as
    // `text`.
    const effectFeedback = {
      ...rating,
      reasons: [],
      note: '合身',
      submittedAt: '2026-03-14T01:00:00Z',
    }
    const plan = toOutfitPlan({ id: '3', type: 'STEADY', saved: true, effectFeedback })
    expect(plan.feedback).toEqual({
      rating: read,
      reasons: [],
      note: '合身',
      submittedAt: '2026-03-14T01:00:00Z',
      detailsKnown: true,
    })
  })

  // The input leaves out most fields on purpose, so the expected plan also fixes the defaults: no
  // creation time gives an empty string, an empty summary gives no reasons, and missing flags read
  // as false.
  it('reads an unknown type as safe and effect feedback as a note-only rating', () => {
    const plan = toOutfitPlan({
      id: '3',
      type: 'BOLD',
      items: [{ slot: 'ONE_PIECE', wardrobeItemId: '9', displayName: '长裙' }],
      summary: '',
      saved: true,
      effectFeedback: { reasons: [], note: '很合身', submittedAt: '2026-03-14T01:00:00Z' },
    })
    expect(plan).toEqual({
      id: '3',
      createdAt: '',
      kind: 'safe',
      title: '稳妥方案',
      items: [{ slot: 'one-piece', itemId: '9', name: '长裙' }],
      reason: [],
      reminder: '',
      saved: true,
      favorite: false,
      worn: false,
      feedback: {
        rating: 'text',
        reasons: [],
        note: '很合身',
        submittedAt: '2026-03-14T01:00:00Z',
        detailsKnown: true,
      },
    })
  })
})
