/*
 * Pins the photo, recognition-field and whole-item checks by the issues they return. Small
 * factories build input that passes, and each case overrides just the values it is about, so any
 * issue reported comes from that override. Most expectations are "field:code" lists compared in
 * order, which makes the order of issues part of the contract; two tests compare message texts as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { createEmptyRecognitionFields, type RecognitionFields, type WardrobeMedia } from './records'
import {
  validateRecognitionFields,
  validateWardrobeItem,
  validateWardrobeMedia,
} from './validation'

/**
 * A photo that passes every check; the spread comes last so that a case's values win.
 */
function media(change: Partial<WardrobeMedia> = {}): WardrobeMedia {
  return {
    id: 'm1',
    source: 'album',
    path: 'memory://saved/1.jpg',
    size: 2048,
    mimeType: 'image/jpeg',
    selectedAt: '2026-03-01T00:00:00.000Z',
    contentSuitable: true,
    ...change,
  }
}

/**
 * Fills just the three required fields and leaves the other ten empty, which shows that empty
 * optional fields raise no issue.
 */
function fields(change: Partial<RecognitionFields> = {}): RecognitionFields {
  return {
    ...createEmptyRecognitionFields(),
    category: 'top',
    subcategory: '衬衫',
    primaryColor: '雾蓝',
    ...change,
  }
}

/**
 * Shortens issues to texts such as "media:empty", so that the tables stay free of message wording.
 */
const codes = (issues: { field: string; code: string }[]) =>
  issues.map((issue) => `${issue.field}:${issue.code}`)

describe('validateWardrobeMedia', () => {
  // The limit itself passes and one byte more fails. Rows with several faults prove the
  // precedence: the unsuitable empty GIF breaks three rules but reports only the content, and the
  // oversized GIF only its format.
  it.each<[string, Partial<WardrobeMedia>, string[]]>([
    ['a photo of exactly 10 MB', { size: 10485760 }, []],
    ['a WebP photo', { mimeType: 'image/webp' }, []],
    ['one byte more', { size: 10485761 }, ['media:too-large']],
    ['a GIF that is also too large', { mimeType: 'image/gif', size: 20e6 }, ['media:format']],
    [
      'an unsuitable empty GIF',
      { contentSuitable: false, mimeType: 'image/gif', size: 0 },
      ['media:content-unsupported'],
    ],
    ['an empty file', { size: 0 }, ['media:empty']],
    ['a negative size', { size: -1 }, ['media:empty']],
  ])('%s', (_case, change, expected) => {
    expect(codes(validateWardrobeMedia(media(change)))).toEqual(expected)
  })

  it('carries the message the page shows', () => {
    expect(validateWardrobeMedia(media({ size: 10485761 }))[0].message).toBe(
      '图片超过 10MB，请重新选择。',
    )
  })
})

describe('validateRecognitionFields', () => {
  // Length is measured after trimming: 60 characters with a blank on each side are 62 as typed and
  // still pass. "shirt" is invalid because the check knows ids and labels only, not the English
  // aliases that normalization translates.
  it.each<[string, Partial<RecognitionFields>, string[]]>([
    ['filled required fields', {}, []],
    ['a category label', { category: '上装' }, []],
    ['an empty category: required, not invalid', { category: '  ' }, ['category:required']],
    ['an English category', { category: 'shirt' }, ['category:invalid']],
    ['a 61-character pattern', { pattern: 'x'.repeat(61) }, ['pattern:too-long']],
    ['a 60-character pattern with blanks around', { pattern: ` ${'x'.repeat(60)} ` }, []],
    [
      'every required field missing, in field order',
      { category: '', subcategory: '', primaryColor: '' },
      ['category:required', 'subcategory:required', 'primaryColor:required'],
    ],
  ])('%s', (_case, change, expected) => {
    expect(codes(validateRecognitionFields(fields(change)))).toEqual(expected)
  })

  it('gives the messages of each finding', () => {
    // The category finding comes second although the category is the first field, because the
    // unknown-category check runs after the loop over all fields.
    const messages = validateRecognitionFields(fields({ subcategory: '', category: 'shirt' }))
    expect(messages.map((issue) => issue.message)).toEqual([
      '请补全必填识别信息。',
      '请选择 8 个正式衣物大类之一。',
    ])
  })
})

describe('validateWardrobeItem', () => {
  // The recognition part is valid here, so the table below sees supplementary issues alone.
  const item = (change: Record<string, string> = {}) => ({
    recognition: fields(),
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    ...change,
  })

  // The price needs digits on both sides of a point, so "12." and ".5" fail, as do signs and
  // thousands separators. Length and format are checked independently, so 21 letters give both
  // issues, length first.
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing supplementary', {}, []],
    ['price 12.50', { purchasePrice: '12.50' }, []],
    ['a price of blanks only', { purchasePrice: '   ' }, []],
    ['price 12.345', { purchasePrice: '12.345' }, ['purchasePrice:format']],
    ['price 12.', { purchasePrice: '12.' }, ['purchasePrice:format']],
    ['price .5', { purchasePrice: '.5' }, ['purchasePrice:format']],
    ['price 1,000', { purchasePrice: '1,000' }, ['purchasePrice:format']],
    ['price -3', { purchasePrice: '-3' }, ['purchasePrice:format']],
    [
      'a 21-character non-number',
      { purchasePrice: 'a'.repeat(21) },
      ['purchasePrice:too-long', 'purchasePrice:format'],
    ],
    [
      'long brand, date and note after a field issue',
      { brand: 'b'.repeat(41), purchasedAt: 'd'.repeat(41), note: 'n'.repeat(201) },
      ['brand:too-long', 'purchasedAt:too-long', 'note:too-long'],
    ],
  ])('%s', (_case, change, expected) => {
    expect(codes(validateWardrobeItem(item(change)))).toEqual(expected)
  })

  it('puts the recognition issues first', () => {
    // The recognition fields are replaced outside the helper, whose overrides are texts only.
    const issues = validateWardrobeItem({
      ...item({ purchasePrice: 'x' }),
      recognition: fields({ primaryColor: '' }),
    })
    expect(codes(issues)).toEqual(['primaryColor:required', 'purchasePrice:format'])
    expect(validateWardrobeItem(item({ purchasePrice: '12' }))).toEqual([])
    expect(validateWardrobeItem(item({ purchasePrice: '12.5' }))).toEqual([])
  })
})
