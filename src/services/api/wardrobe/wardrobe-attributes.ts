/** The back end's item attributes and usage statuses as the app's recognition fields and ids. */
import {
  createEmptyRecognitionFields,
  normalizeTypedField,
  wardrobeStatusCodes,
  wardrobeStatusIds,
  type RecognitionFieldKey,
  type RecognitionFields,
  type WardrobeStatusId,
} from '../../../domain/wardrobe'
import { isRecord } from '../core/wire'

export interface ApiAttributes {
  readonly categoryGroup: string
  readonly categoryDetail: string
  readonly primaryColor: string
  readonly secondaryColor: string
  readonly pattern: string
  readonly material: string
  readonly fit: string
  readonly length: string
  readonly thickness: string
  readonly seasons: string[]
  readonly styles: string[]
  readonly formality: string
  readonly scenes: string[]
}

/** Recognition field to attribute name; the three list attributes are texts joined with "、" in the app. */
export const attributeOfField: Readonly<Record<RecognitionFieldKey, keyof ApiAttributes>> =
  Object.freeze({
    category: 'categoryGroup',
    subcategory: 'categoryDetail',
    primaryColor: 'primaryColor',
    secondaryColor: 'secondaryColor',
    pattern: 'pattern',
    material: 'material',
    fit: 'fit',
    length: 'length',
    weight: 'thickness',
    season: 'seasons',
    style: 'styles',
    formality: 'formality',
    scenes: 'scenes',
  })

const listFields: readonly RecognitionFieldKey[] = ['season', 'style', 'scenes']

/** The parts of a list text: split at "、", "," and "，", trimmed, empty parts dropped. */
export function splitListText(text: string): string[] {
  return text
    .split(/[、,，]/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
}

/** A wire value as one text: lists joined with "、", anything but text and lists as nothing. */
export function attributeText(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) {
    return value.filter((part): part is string => typeof part === 'string').join('、')
  }
  return ''
}

const fieldEntries = Object.entries(attributeOfField) as [
  RecognitionFieldKey,
  keyof ApiAttributes,
][]

/** The entries of a list value, each kept as stored (see `normalizeTypedField`). */
function typedList(field: RecognitionFieldKey, parts: readonly unknown[]): string[] {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => normalizeTypedField(field, part))
    .filter((part) => part !== '')
}

/**
 * The stored attributes as the 13 fields. Stored values are the user's own (typed on this or
 * another device), so they are kept as they stand rather than normalized like a suggestion.
 */
export function fromApiAttributes(attributes: unknown): RecognitionFields {
  const wire = isRecord(attributes) ? attributes : {}
  const fields = createEmptyRecognitionFields()
  for (const [field, attribute] of fieldEntries) {
    const value = wire[attribute]
    fields[field] = Array.isArray(value)
      ? typedList(field, value).join('、')
      : normalizeTypedField(field, typeof value === 'string' ? value : '')
  }
  return fields
}

/** The 13 fields as the back end's attributes, each value kept as the user typed it. */
export function toApiAttributes(fields: RecognitionFields): ApiAttributes {
  const attributes: Record<string, string | string[]> = {}
  for (const [field, attribute] of fieldEntries) {
    const value = fields[field] ?? ''
    attributes[attribute] = listFields.includes(field)
      ? typedList(field, splitListText(value))
      : normalizeTypedField(field, value)
  }
  return attributes as unknown as ApiAttributes
}

/** Any back-end value the app does not know reads as `active`. */
export function fromApiStatus(code: unknown): WardrobeStatusId {
  return wardrobeStatusIds.find((id) => wardrobeStatusCodes[id] === code) ?? 'active'
}

export function toApiStatus(status: WardrobeStatusId): string {
  return wardrobeStatusCodes[status] ?? wardrobeStatusCodes.active
}
