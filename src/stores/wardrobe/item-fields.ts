import {
  copyRecognitionFields,
  recognitionFieldKeys,
  type RecognitionFields,
} from '../../domain/wardrobe'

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
