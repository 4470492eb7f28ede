/** The checks of a chosen photo, of the recognition fields and of an item's supplementary fields. */
import type { RecognitionFields, WardrobeIssue, WardrobeMedia } from './records'
import {
  acceptedImageTypes,
  categoryIdOf,
  maxWardrobeImageBytes,
  recognitionFieldDefinitions,
  recognitionFieldMaxLength,
} from './vocabulary'

/**
 * The limits are written out in these texts (10MB, 60 characters, 8 categories), so a change to
 * the matching constant or category list needs a change here too.
 */
export const wardrobeMessages = {
  contentUnsupported: '这张图片不适合识别衣物，请选择只包含一件衣物的清晰照片。',
  format: '仅支持 JPG、PNG 或 WebP 图片。',
  tooLarge: '图片超过 10MB，请重新选择。',
  empty: '图片文件无效，请重新选择。',
  required: '请补全必填识别信息。',
  fieldTooLong: '每项识别信息不能超过 60 个字。',
  invalidCategory: '请选择 8 个正式衣物大类之一。',
  detailTooLong: '补充信息内容过长。',
  priceFormat: '购买价格请填写数字，最多两位小数。',
} as const

/** Empty, or the first finding only. */
export function validateWardrobeMedia(media: WardrobeMedia): WardrobeIssue[] {
  const issue = (code: string, message: string): WardrobeIssue[] => [
    { field: 'media', code, message },
  ]
  // The order of these checks decides which single finding is shown when a photo has several
  // faults.
  if (!media.contentSuitable)
    return issue('content-unsupported', wardrobeMessages.contentUnsupported)
  if (!acceptedImageTypes.includes(media.mimeType)) return issue('format', wardrobeMessages.format)
  if (media.size > maxWardrobeImageBytes) return issue('too-large', wardrobeMessages.tooLarge)
  // Written as a negation so that NaN is caught along with zero and negative sizes; NaN also slips
  // past the comparison above, which is false for it.
  if (!(media.size > 0)) return issue('empty', wardrobeMessages.empty)
  return []
}

/** At most one issue per field, in field order, then an unknown category. */
export function validateRecognitionFields(fields: RecognitionFields): WardrobeIssue[] {
  const issues: WardrobeIssue[] = []
  for (const { key, required } of recognitionFieldDefinitions) {
    // The fallback covers records that lack a key at run time, although the type promises a text.
    const value = (fields[key] ?? '').trim()
    // A blank optional field matches neither branch: it is not required, and its length is 0.
    if (!value && required) {
      issues.push({ field: key, code: 'required', message: wardrobeMessages.required })
    } else if (value.length > recognitionFieldMaxLength) {
      issues.push({ field: key, code: 'too-long', message: wardrobeMessages.fieldTooLong })
    }
  }
  const category = (fields.category ?? '').trim()
  // A blank category is skipped because the loop has already reported it as required. The match is
  // exact after trimming, so "上装" and "top" pass while "Top" and "shirt" do not. A category that
  // is both unknown and over 60 units gets two issues.
  if (category && categoryIdOf(category) === null) {
    issues.push({ field: 'category', code: 'invalid', message: wardrobeMessages.invalidCategory })
  }
  return issues
}

/**
 * The part of an item that is checked; a full `WardrobeItem` fits it as well.
 */
export interface WardrobeItemDraft {
  readonly recognition: RecognitionFields
  readonly brand: string
  readonly purchasedAt: string
  readonly purchasePrice: string
  readonly note: string
}

/**
 * Longest trimmed length per field, in UTF-16 units. The row order is the order of the issues, and
 * `as const` keeps the names literal so that they can index the draft and fill an issue's `field`.
 */
const detailLimits = [
  ['brand', 40],
  ['purchasedAt', 40],
  ['purchasePrice', 20],
  ['note', 200],
] as const

/** Digits with an optional point and one or two further digits: 12, 12.5, 12.50. */
export const purchasePricePattern = /^[0-9]+(?:\.[0-9]{1,2})?$/

/** The recognition issues, then the supplementary fields; all of those are optional. */
export function validateWardrobeItem(item: WardrobeItemDraft): WardrobeIssue[] {
  const issues = validateRecognitionFields(item.recognition)
  for (const [field, limit] of detailLimits) {
    if ((item[field] ?? '').trim().length > limit) {
      issues.push({ field, code: 'too-long', message: wardrobeMessages.detailTooLong })
    }
  }
  const price = (item.purchasePrice ?? '').trim()
  // Runs even when the price was already found too long, so one price can give two issues. Only
  // the trimmed copy is tested; the draft itself is left unchanged.
  if (price && !purchasePricePattern.test(price)) {
    issues.push({ field: 'purchasePrice', code: 'format', message: wardrobeMessages.priceFormat })
  }
  return issues
}
