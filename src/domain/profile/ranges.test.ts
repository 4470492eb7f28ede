/*
 * Pins what a range picker offers and how a text finds its place in that list, with index 0
 * standing for no range.
 */
import { describe, expect, it } from 'vitest'
import { profileRangeEntries, profileRangeEntryIndex } from './ranges'

describe('profile range entries', () => {
  it('offer the empty choice before the table', () => {
    expect(profileRangeEntries('heightRange')).toEqual([
      '不填写',
      '150 cm 以下',
      '150–159 cm',
      '160–169 cm',
      '170–179 cm',
      '180–189 cm',
      '190 cm 及以上',
    ])
  })

  // Blanks, units and the kind of dash are levelled on both sides, so ' 25 — 34岁 ' equals entry 3;
  // '28' equals no whole entry and gives 0.
  it.each<['ageRange' | 'heightRange', string, number]>([
    ['ageRange', '18–24 岁', 2],
    ['ageRange', '18-24', 2],
    ['ageRange', ' 25 — 34岁 ', 3],
    ['ageRange', '65岁及以上', 7],
    ['heightRange', '160-169CM', 3],
    ['heightRange', '170–179 厘米', 4],
    ['heightRange', '150cm以下', 1],
    ['ageRange', '', 0],
    ['ageRange', '28', 0],
    ['ageRange', '不填写', 0],
    ['heightRange', '18–24 岁', 0],
  ])('%s %j matches entry %i', (field, text, index) => {
    expect(profileRangeEntryIndex(field, text)).toBe(index)
  })
})
