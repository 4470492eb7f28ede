/*
 * Tables of input and expected result for the wear record rules: date labels, ids, whether a
 * garment can be opened, and the errors of a record's fields. The second group holds the custom
 * scene input to the same limit as the validation, forty UTF-16 units once outer blanks are
 * trimmed.
 */
import { describe, expect, it } from 'vitest'
import {
  fitCustomScene,
  isDecimalId,
  isRecordGarmentViewable,
  recordDateLabel,
  validateRecordFields,
  type WearRecordItem,
} from '.'

/**
 * A garment that can be opened, so each row names only what differs. It leaves `viewable` unset,
 * which lets the rows show that `available` decides when `viewable` is missing.
 */
const item = (values: Partial<WearRecordItem>): WearRecordItem => ({
  wardrobeItemId: '1',
  displayName: '白衬衫',
  deleted: false,
  available: true,
  ...values,
})

describe('wear record rules', () => {
  it.each([
    ['2026-08-05', '2026年8月5日'],
    ['2026-12-31', '2026年12月31日'],
    ['', '日期未设置'],
    [null, '日期未设置'],
    ['2026/08/05', '日期未设置'],
  ])('the date %j reads %s', (date, label) => {
    expect(recordDateLabel(date)).toBe(label)
  })

  // A leading zero is refused, so one record cannot be named by two different id texts.
  it.each([
    ['1', true],
    ['907', true],
    ['0', false],
    ['01', false],
    ['1a', false],
    ['', false],
  ])('the id %j is a record id: %s', (id, valid) => {
    expect(isDecimalId(id)).toBe(valid)
  })

  it.each([
    [{}, true],
    [{ deleted: true }, false],
    [{ available: false }, false],
    [{ available: false, viewable: true }, true],
    [{ viewable: false }, false],
  ])('a garment %j can be opened: %s', (values, viewable) => {
    expect(isRecordGarmentViewable(item(values))).toBe(viewable)
  })

  // The order of the expected names counts, since `toEqual` compares lists by position: date comes
  // before scene. The forty characters between blanks are 42 units as typed and still pass.
  it.each([
    [{ date: '2026-11-30', sceneCode: 'work', customScene: '' }, []],
    [{ date: '', sceneCode: '', customScene: '' }, ['date', 'scene']],
    [{ date: '2026-11-30', sceneCode: 'custom', customScene: '   ' }, ['customScene']],
    [{ date: '2026-11-30', sceneCode: 'custom', customScene: ` ${'展'.repeat(40)} ` }, []],
    [{ date: '2026-11-30', sceneCode: 'custom', customScene: '展'.repeat(41) }, ['customScene']],
  ])('the fields %j have errors in %j', (values, fields) => {
    expect(Object.keys(validateRecordFields(values))).toEqual(fields)
  })
})

describe('the custom scene field', () => {
  const forty = '周'.repeat(40)
  // A flag takes four units, so 38 + 4 = 42 drops it whole, while 36 + 4 = 40 keeps it and drops
  // only the character after it. The family emoji takes eight, three pairs and two joiners: 33 + 8
  // is too long, 32 + 8 fits.
  it.each([
    ['forty characters', forty, forty, false],
    ['forty characters after blanks, which are not saved', `   ${forty} `, `   ${forty} `, false],
    ['a paste of forty-one after blanks', `  ${forty}末`, forty, true],
    ['forty-one characters', `${forty}末`, forty, true],
    [
      'a character of two units that would not fit whole',
      `${'周'.repeat(39)}👗`,
      '周'.repeat(39),
      true,
    ],
    ['a character of two units that fits', `${'周'.repeat(38)}👗`, `${'周'.repeat(38)}👗`, false],
    // what the user sees as one character stays whole or goes whole
    ['a flag (two regional indicators)', `${'周'.repeat(38)}🇨🇳`, '周'.repeat(38), true],
    ['a flag that fits whole', `${'周'.repeat(36)}🇨🇳末`, `${'周'.repeat(36)}🇨🇳`, true],
    ['a letter with a combining accent', `${'周'.repeat(39)}e\u0301`, '周'.repeat(39), true],
    [
      'an accented letter that fits',
      `${'周'.repeat(38)}e\u0301末`,
      `${'周'.repeat(38)}e\u0301`,
      true,
    ],
    ['a family emoji', `${'周'.repeat(33)}👨‍👩‍👧`, '周'.repeat(33), true],
    ['a family emoji that fits', `${'周'.repeat(32)}👨‍👩‍👧末`, `${'周'.repeat(32)}👨‍👩‍👧`, true],
  ])('keeps %s as what will be saved, and says when text was cut', (_case, typed, kept, cut) => {
    expect(fitCustomScene(typed)).toEqual({ text: kept, cut })
    // Outer blanks stay in the text, so only its trimmed length is bound by the limit.
    expect(fitCustomScene(typed).text.trim().length).toBeLessThanOrEqual(40)
  })
})
