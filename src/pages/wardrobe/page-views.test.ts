/*
 * Checks the pure functions that turn items, drafts and recognition results into the texts and key
 * lists of the pages. Nothing is mounted: small builders fill in complete objects, each test
 * overrides the values it is about, and the results are compared directly. The first group covers
 * the recognition page, the second the item pages.
 */
import { describe, expect, it } from 'vitest'
import {
  createEmptyRecognitionFields,
  type RecognitionFields,
  type RecognitionResult,
  type WardrobeItem,
} from '@/domain/wardrobe'
import {
  changedEditCount,
  coreFacts,
  itemNumber,
  itemStatusLine,
  lastWornText,
  recognitionFacts,
  usageFacts,
} from './item-view'
import {
  changedKeys,
  invalidFieldKeys,
  lowConfidenceKeys,
  summaryMeta,
  summaryNotice,
  summaryTitle,
} from './recognition-view'

/**
 * Fills each field that is not given with its empty value, so a test states just what matters to
 * it.
 */
const fields = (values: Partial<RecognitionFields>): RecognitionFields => ({
  ...createEmptyRecognitionFields(),
  ...values,
})

const shirt = fields({ category: 'top', subcategory: '衬衫', primaryColor: '雾蓝' })

/**
 * Copies the shirt fields, so changing one result cannot reach the shared constant. The confidence
 * is empty by default, which counts as sure everywhere.
 */
function result(extra: Partial<RecognitionResult> = {}): RecognitionResult {
  return { fields: { ...shirt }, confidence: {}, issue: 'none', duplicateItemId: null, ...extra }
}

function item(extra: Partial<WardrobeItem> = {}): WardrobeItem {
  return {
    id: 'w1',
    name: '雾蓝衬衫',
    mediaRef: null,
    imageAssetId: null,
    recognition: { ...shirt },
    status: 'active',
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    createdAt: '2026-08-01T00:00:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: '暂无反馈',
    ...extra,
  }
}

describe('recognition page view', () => {
  // Title and tone are chosen separately. In the first row manual entry decides the title, while
  // the two changes give the tone "success"; in the second row one change outranks the blurred
  // photo.
  it.each([
    [
      'manual entry wins, tone still follows the changes',
      true,
      2,
      'duplicate',
      'success',
      '填写单品信息',
    ],
    ['changed fields', false, 1, 'blurred', 'success', '已修改 1 个字段'],
    ['an issue', false, 0, 'multiple', 'warning', '检测到多件衣物'],
    ['nothing to report', false, 0, 'none', 'info', '识别完成，请确认'],
  ] as const)('notice: %s', (_, manual, changed, issue, tone, title) => {
    const notice = summaryNotice(manual, changed, issue)
    expect(notice.tone).toBe(tone)
    expect(notice.title).toBe(title)
  })

  it('hints fields below 0.5 confidence only; a missing confidence counts as sure', () => {
    // The limit itself is not low: 0.49 is reported and 0.5 is not. The other fields have no
    // confidence at all and stay out.
    const unsure = result({ confidence: { pattern: 0.49, material: 0.5 } })
    expect(lowConfidenceKeys(unsure)).toEqual(['pattern'])
    expect(lowConfidenceKeys(null)).toEqual([])
  })

  it('counts changes against the result, or against empty values without one', () => {
    expect(changedKeys({ ...shirt, primaryColor: '深蓝' }, result())).toEqual(['primaryColor'])
    // Without a result the comparison is with empty fields, so the three filled values of the
    // shirt count as changes.
    expect(changedKeys(shirt, null)).toEqual(['category', 'subcategory', 'primaryColor'])
  })

  it('reports each invalid field once, in form order', () => {
    // Four different faults: "shirt" is no known category, subcategory and main colour are empty,
    // and the pattern is 61 characters long.
    const draft = fields({ category: 'shirt', pattern: 'x'.repeat(61) })
    expect(invalidFieldKeys(draft)).toEqual(['category', 'subcategory', 'primaryColor', 'pattern'])
  })

  it('builds the summary lines from the draft, with fallbacks', () => {
    expect(summaryTitle(shirt)).toBe('上装 · 衬衫')
    expect(summaryMeta(fields({ primaryColor: '雾蓝', style: '通勤' }))).toBe('雾蓝 · 通勤')
    expect(summaryTitle(createEmptyRecognitionFields())).toBe('衣物信息待确认')
    expect(summaryMeta(createEmptyRecognitionFields())).toBe('可继续手动填写')
  })
})

describe('item page view', () => {
  it('numbers the item by its place in the list', () => {
    const listed = [item({ id: 'a' }), item({ id: 'b' }), item()]
    // The item and its listed twin are different objects, so the match is by id. Index 2 gives
    // #03; an item outside the list gets no number.
    expect(itemNumber(item(), listed)).toBe('#03')
    expect(itemNumber(item(), [])).toBe('')
  })

  it.each([
    ['active', '正常使用 · 可用于搭配'],
    ['laundry', '待清洗 · 当前不参与新搭配'],
  ] as const)('status line of %s', (status, line) => {
    expect(itemStatusLine(status)).toBe(line)
  })

  it.each([
    ['2026-08-04T16:30:00.000Z', '2026年8月5日'],
    ['2026-08-05', '2026年8月5日'],
    [null, '尚未记录'],
    ['not a date', '尚未记录'],
  ])('last worn %s reads %s', (value, text) => {
    expect(lastWornText(value)).toBe(text)
  })

  it('keeps the category fact readable for empty and unknown values', () => {
    const category = (values: Partial<RecognitionFields>) =>
      coreFacts(item({ recognition: fields(values) }))[0].value
    // The separator stays even when one side is empty. An unknown category has an empty label and
    // its raw id never shows.
    expect(category({ category: 'top' })).toBe('上装 · ')
    expect(category({ category: 'shirt', subcategory: '衬衫' })).toBe(' · 衬衫')
    const listed = recognitionFacts(item({ recognition: fields({ category: 'shirt' }) }))
    expect(listed[0]).toEqual({ id: 'category', label: '大类', value: '' })
    expect(listed).toHaveLength(13)
  })

  it('shows a dash for every usage fact while the figures are pending', () => {
    const values = (extra: Partial<WardrobeItem>, feedback: boolean) =>
      usageFacts(item(extra), feedback).map((fact) => fact.value)
    // With feedback asked for there are three facts, without it two. Pending figures hide the
    // stored values, so a count of 0 is not mistaken for a real one.
    expect(values({ usagePending: true }, true)).toEqual(['—', '—', '—'])
    expect(values({ outfitCount: 4 }, false)).toEqual(['尚未记录', '4 条'])
  })

  it('counts changed recognition fields and supplementary values', () => {
    const draft = {
      recognition: { ...shirt },
      brand: '',
      purchasedAt: '',
      purchasePrice: '',
      note: '',
      liked: false,
      status: 'active' as const,
    }
    // Equal recognition values in another object are no change: the comparison is by value. Brand
    // and status then make 2, and the fit makes 3.
    expect(changedEditCount(item(), draft)).toBe(0)
    const changed = { ...draft, brand: '自制', status: 'laundry' as const }
    expect(changedEditCount(item(), changed)).toBe(2)
    expect(changedEditCount(item(), { ...changed, recognition: { ...shirt, fit: '宽松' } })).toBe(3)
  })
})
