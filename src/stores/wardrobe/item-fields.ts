import {
  copyRecognitionFields,
  recognitionFieldKeys,
  WardrobeFieldRejectedError,
  type RecognitionFieldKey,
  type RecognitionFields,
  type WardrobeIssue,
  type WardrobeItem,
} from '../../domain/wardrobe'
import type { WardrobeEditDraft } from './state'

const supplementaryKeys = [
  'brand',
  'purchasedAt',
  'purchasePrice',
  'note',
  'liked',
  'status',
] as const

type SupplementaryKey = (typeof supplementaryKeys)[number]

/** Which of the 19 editable values the draft changes against the item. */
export function editedKeys(
  item: WardrobeItem,
  draft: WardrobeEditDraft,
): (RecognitionFieldKey | SupplementaryKey)[] {
  return [
    ...recognitionFieldKeys.filter((key) => draft.recognition[key] !== item.recognition[key]),
    ...supplementaryKeys.filter((key) => draft[key] !== item[key]),
  ]
}

/**
 * The draft moved onto a fresh copy of its item: what the user changed against `base` stays, every
 * other value is the fresh one, so a change saved elsewhere is not written back over.
 */
export function rebaseEditDraft(
  base: WardrobeItem,
  draft: WardrobeEditDraft,
  fresh: WardrobeItem,
): WardrobeEditDraft {
  const edited = new Set<string>(editedKeys(base, draft))
  const recognition = copyRecognitionFields(fresh.recognition)
  for (const key of recognitionFieldKeys) {
    if (edited.has(key)) recognition[key] = draft.recognition[key]
  }
  const pick = <K extends SupplementaryKey>(key: K): WardrobeEditDraft[K] =>
    edited.has(key) ? draft[key] : fresh[key]
  return {
    recognition,
    brand: pick('brand'),
    purchasedAt: pick('purchasedAt'),
    purchasePrice: pick('purchasePrice'),
    note: pick('note'),
    liked: pick('liked'),
    status: pick('status'),
  }
}

/** The issue of a save that the back end refused for one value the user filled in, else null. */
export function refusedFieldIssue(failure: unknown): WardrobeIssue | null {
  if (!(failure instanceof WardrobeFieldRejectedError)) return null
  return { field: failure.field, code: 'refused', message: failure.message }
}

/** The fields as an item keeps them: trimmed, with the category given as its id. */
export function savedRecognition(draft: RecognitionFields, categoryId: string): RecognitionFields {
  const fields = copyRecognitionFields(draft)
  for (const key of recognitionFieldKeys) fields[key] = fields[key].trim()
  fields.category = categoryId
  return fields
}

/** An item is named by its primary colour followed by its subcategory (雾蓝衬衫). */
export function itemName(recognition: RecognitionFields): string {
  return `${recognition.primaryColor}${recognition.subcategory}`
}

/**
 * The name after an edit. It is set anew from the primary colour and the subcategory only when
 * one of them changed and the name is the one they made; a name the user or the recognition gave
 * otherwise stays, as does every name when only other values changed.
 */
export function editedItemName(item: WardrobeItem, saved: RecognitionFields): string {
  if (!item.name.trim()) return itemName(saved)
  const color = item.recognition.primaryColor.trim()
  const subcategory = item.recognition.subcategory.trim()
  const changed = saved.primaryColor !== color || saved.subcategory !== subcategory
  return changed && item.name === `${color}${subcategory}` ? itemName(saved) : item.name
}

/**
 * "wardrobe-", the digits of the time and the smallest counter from 1 that no listed item has,
 * so two items made within one millisecond still differ.
 */
export function defaultItemId(now: string, existingIds: readonly string[]): string {
  const stem = `wardrobe-${now.replace(/\D/g, '')}-`
  const taken = new Set(existingIds)
  let counter = 1
  while (taken.has(`${stem}${counter}`)) counter += 1
  return `${stem}${counter}`
}
