import { profileRanges, type ProfileRangeField } from './options'

/** The first entry of a range picker: leaves the field empty. */
export const PROFILE_RANGE_NONE_LABEL = '不填写'

/** What a range picker offers: "不填写" first, then the field's range labels in table order. */
export function profileRangeEntries(field: ProfileRangeField): readonly string[] {
  return [PROFILE_RANGE_NONE_LABEL, ...profileRanges[field]]
}

// Texts typed by hand ("18-24", "160—169厘米") still name a range: blanks, units and the kind
// of dash do not count when matching.
function normalRangeText(text: string): string {
  return text
    .replace(/\s+/g, '')
    .replace(/岁|厘米|cm/gi, '')
    .replace(/[-–—]/g, '–')
}

/**
 * The index in `profileRangeEntries` of the entry that the text names, or 0 ("不填写") when it
 * names none.
 */
export function profileRangeEntryIndex(field: ProfileRangeField, text: string): number {
  const wanted = normalRangeText(text)
  const index = profileRangeEntries(field).findIndex((entry) => normalRangeText(entry) === wanted)
  return index < 0 ? 0 : index
}
