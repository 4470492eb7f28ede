/*
 * Pins the lookups and the ordering rules of the shared vocabulary tables: exact category
 * matching, field order, catch-all subcategories and option labels.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryIdOf,
  categoryLabelOf,
  optionLabelOf,
  recognitionFieldDefinitions,
  recognitionFieldKeys,
  requiredRecognitionFields,
  wardrobeCategories,
  wardrobeStatuses,
  wardrobeSubcategories,
} from './vocabulary'

describe('garment vocabulary', () => {
  // An id and its label both lead to the same category. A leading blank or a capital letter is
  // enough to miss, so callers must trim first.
  it.each([
    ['top', 'top', '上装'],
    ['上装', 'top', '上装'],
    ['连衣/连体', 'one-piece', '连衣/连体'],
    ['accessory', 'accessory', '配饰'],
    [' top', null, ''],
    ['Top', null, ''],
    ['衬衫', null, ''],
    ['', null, ''],
  ])('category %j is %j labelled %j', (text, id, label) => {
    expect(categoryIdOf(text)).toBe(id)
    expect(categoryLabelOf(text)).toBe(label)
  })

  it('keeps the field table and its key list in one order, the first three required', () => {
    // Validation walks the definitions while normalization walks the keys, so a field present in
    // one list alone would be skipped by the other.
    expect(recognitionFieldDefinitions.map((entry) => entry.key)).toEqual([...recognitionFieldKeys])
    expect(requiredRecognitionFields).toEqual(['category', 'subcategory', 'primaryColor'])
  })

  it('gives every category a subcategory list ending with its catch-all entry', () => {
    for (const { id } of wardrobeCategories) {
      // Only the last entry is checked, since the catch-all must close the list.
      expect(wardrobeSubcategories[id].at(-1)).toMatch(/^其他/)
    }
  })

  it('labels options by id and gives the empty text for an unknown id', () => {
    expect(optionLabelOf(wardrobeStatuses, 'retire')).toBe('准备淘汰')
    expect(optionLabelOf(wardrobeStatuses, 'lost')).toBe('')
  })
})
