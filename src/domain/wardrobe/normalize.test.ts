/*
 * Pins how recognition answers and typed values are turned into the app's vocabulary. The first
 * two suites drive the recognition path, one field at a time and then a whole record; the last
 * checks the translation table against the per-field word lists used for typed values.
 */
import { describe, expect, it } from 'vitest'
import {
  attributeTranslations,
  normalizeRecognition,
  normalizeRecognitionField,
  normalizeTypedField,
} from './normalize'
import { recognitionFieldKeys } from './vocabulary'
import type { RecognitionFieldKey } from './vocabulary'

describe('normalizeRecognitionField', () => {
  // Each row is field, input and result. "T_Shirt" becomes "t shirt", misses the aliases and
  // matches once compacted to "tshirt". A list is translated only if every part is known, so
  // "cotton / rayon" gives "". The full-width semicolon is no separator, so "Spring；Autumn" stays
  // one unknown Latin text.
  it.each<[RecognitionFieldKey, string | undefined, string]>([
    ['category', 'T_Shirt', 'top'],
    ['category', '  Trench   Coat ', 'outerwear'],
    ['category', 'ONE PIECE', 'one-piece'],
    ['category', '上装', 'top'],
    ['category', 'bag', 'bag'],
    ['category', '夹克', ''],
    ['category', 'scarf', ''],
    ['subcategory', 'T恤', 'T恤'],
    ['subcategory', 't恤', 'T恤'],
    ['subcategory', 'Button_Down Shirt', '衬衫'],
    ['material', 'Wool_Blend', '羊毛混纺'],
    ['material', 'cotton / linen', '棉、亚麻'],
    ['material', 'cotton / rayon', ''],
    ['material', '棉，麻', '棉、麻'],
    ['material', '斜纹棉', '斜纹棉'],
    ['material', '   ', ''],
    ['material', undefined, ''],
    ['season', 'spring, autumn', '春、秋'],
    ['season', 'Spring；Autumn', ''],
    ['season', '春,秋', '春、秋'],
    ['season', '春/秋', '春/秋'],
    ['season', 'All_Seasons', '四季'],
    ['primaryColor', 'Wine Red', '酒红色'],
    ['primaryColor', '雾蓝', '雾蓝'],
    ['primaryColor', 'navy', ''],
    ['scenes', 'work、home', '上班、居家'],
    ['pattern', '条纹 Stripe', ''],
  ])('%s %j gives %j', (key, value, expected) => {
    expect(normalizeRecognitionField(key, value)).toBe(expected)
  })

  it('normalizes all 13 fields, a missing key giving the empty text', () => {
    expect(
      normalizeRecognition({ category: 'jeans', primaryColor: 'grey', fit: 'slim fit' }),
    ).toEqual({
      category: 'bottom',
      subcategory: '',
      primaryColor: '灰色',
      secondaryColor: '',
      pattern: '',
      material: '',
      fit: '合身',
      length: '',
      weight: '',
      season: '',
      style: '',
      formality: '',
      scenes: '',
    })
  })
})

describe('normalizeTypedField', () => {
  it('translates every word of the table in some field, so none is left without a field', () => {
    // The category is left out because its words come from the alias table, not from this one.
    const fields = recognitionFieldKeys.filter((key) => key !== 'category')
    // An entry stays in the list only if no field yields its text, so a failure names the words
    // missing from every field's list.
    const untranslated = Object.entries(attributeTranslations).filter(([key, text]) =>
      fields.every((field) => normalizeTypedField(field, key) !== text),
    )
    expect(untranslated).toEqual([])
  })
})
