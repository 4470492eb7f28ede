/** Wear records: what the user actually wore on a date, and the rules the records pages share. */
import { ApiRequestError } from '../failures'

export interface WearRecordItem {
  readonly wardrobeItemId: string
  /** May be empty. */
  readonly displayName: string
  /** The garment was deleted from the wardrobe. */
  readonly deleted: boolean
  /** The garment can be opened; `available` stands for it where the back end leaves it out. */
  readonly viewable?: boolean
  /** The garment is still in the wardrobe and usable. */
  readonly available: boolean
}

export interface WearRecord {
  /** Decimal id. */
  readonly id: string
  /** YYYY-MM-DD; may be empty. */
  readonly date: string
  /** "MANUAL" for a record made by hand in the app; only those can be edited. */
  readonly source: string
  readonly title: string
  readonly sceneLabel: string
  readonly sceneCode?: string | null
  readonly customScene?: string | null
  readonly note?: string | null
  readonly photoAssetId?: string | null
  readonly items: readonly WearRecordItem[]
}

export interface WearRecordPage {
  readonly items: readonly WearRecord[]
  /** The cursor of the next older page; empty or absent on the last page. */
  readonly nextCursor?: string | null
}

/** The body of a record made or edited by hand, fields in the order they are sent. */
export interface ManualRecordBody {
  readonly date: string
  readonly sceneCode: string
  readonly customScene?: string
  readonly wardrobeItemIds: readonly string[]
  readonly note: string
  readonly photoAssetId?: string
}

/**
 * A record being made by hand whose outcome is not yet known: the transaction id it goes out
 * under and the body first sent with it, kept until the back end confirms the record.
 */
export interface PendingRecordCreate {
  readonly transactionId: string
  readonly body: ManualRecordBody
}

/** A stored pending record, checked; null for anything else. */
export function toPendingRecordCreate(value: unknown): PendingRecordCreate | null {
  if (typeof value !== 'object' || value === null) return null
  const { transactionId, body } = value as { transactionId?: unknown; body?: unknown }
  if (typeof transactionId !== 'string' || !transactionId) return null
  if (typeof body !== 'object' || body === null) return null
  const fields = body as Record<string, unknown>
  const texts = ['date', 'sceneCode', 'note'].every((key) => typeof fields[key] === 'string')
  const optional = ['customScene', 'photoAssetId'].every(
    (key) => fields[key] === undefined || typeof fields[key] === 'string',
  )
  const ids = fields.wardrobeItemIds
  const listed = Array.isArray(ids) && ids.every((id) => typeof id === 'string')
  return texts && optional && listed ? { transactionId, body: body as ManualRecordBody } : null
}

/** Whether two bodies send the same record. */
export function sameRecordBody(a: ManualRecordBody, b: ManualRecordBody): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** The body that records a saved plan as worn. */
export interface PlanWearBody {
  readonly note: string
  readonly wornAt: string
  readonly photoAssetId?: string
}

export const manualRecordSource = 'MANUAL'
export const maxRecordNoteLength = 500
export const maxCustomSceneLength = 40
export const maxRecordGarments = 20
/** The earliest wear date a record can hold (YYYY-MM-DD, UTC+8), the form's first. */
export const earliestRecordDate = '1900-01-01'

/** Record and plan ids: decimal, without a leading zero. */
export function isDecimalId(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value)
}

export function copyWearRecord(record: WearRecord): WearRecord {
  return { ...record, items: record.items.map((item) => ({ ...item })) }
}

export function copyWearRecordPage(page: WearRecordPage): WearRecordPage {
  return { ...page, items: page.items.map(copyWearRecord) }
}

/**
 * One record per id: an id seen again keeps its first place and takes the later record.
 */
export function mergeRecordsById<T extends { readonly id: string }>(
  first: readonly T[],
  then: readonly T[] = [],
): T[] {
  const byId = new Map<string, T>()
  for (const record of [...first, ...then]) byId.set(record.id, record)
  return [...byId.values()]
}

/**
 * The record shown just before `id` (the last one when `id` is not among them): the row a list
 * reads on after when the record its cursor names has gone.
 */
export function recordBefore<T extends { readonly id: string }>(
  records: readonly T[],
  id: string,
): T | null {
  const at = records.findIndex((record) => record.id === id)
  return records[(at < 0 ? records.length : at) - 1] ?? null
}

/** The back end's refusal of a page cursor whose record it no longer holds. */
export function isGoneCursorRefusal(failure: unknown): boolean {
  return (
    failure instanceof ApiRequestError &&
    failure.code === 'VALIDATION_ERROR' &&
    failure.details?.field === 'beforeId'
  )
}

export function formatRecordGarmentName(item: WearRecordItem): string {
  const name = item.displayName || '衣物已不可用'
  return item.deleted ? `${name}（已删除）` : name
}

export function isRecordGarmentViewable(item: WearRecordItem): boolean {
  return !item.deleted && (item.viewable ?? item.available)
}

export function summarizeRecordGarments(items: readonly WearRecordItem[]): string {
  const parts = items.slice(0, 3).map(formatRecordGarmentName)
  if (items.length > 3) parts.push(`等${items.length}件`)
  return parts.join(' · ')
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** "2026年8月5日" for a YYYY-MM-DD date, "日期未设置" for anything else. */
export function recordDateLabel(date: string | null | undefined): string {
  const match = datePattern.exec(date ?? '')
  if (!match) return '日期未设置'
  return `${match[1]}年${Number(match[2])}月${Number(match[3])}日`
}

export interface RecordDateGroup {
  readonly date: string
  readonly label: string
  readonly records: readonly WearRecord[]
}

/** Records newest date first (an absent date last, a stable sort), grouped by date. */
export function groupRecordsByDate(records: readonly WearRecord[]): RecordDateGroup[] {
  const sorted = mergeRecordsById(records)
    .map((record, index) => ({ record, index, date: record.date ?? '' }))
    .sort((a, b) => (a.date === b.date ? a.index - b.index : a.date < b.date ? 1 : -1))
  const groups: { date: string; label: string; records: WearRecord[] }[] = []
  for (const { record, date } of sorted) {
    const last = groups[groups.length - 1]
    if (last && last.date === date) last.records.push(record)
    else groups.push({ date, label: recordDateLabel(date), records: [record] })
  }
  return groups
}

export interface RecordFieldValues {
  readonly date: string
  readonly sceneCode: string
  readonly customScene: string
}

export interface RecordFieldErrors {
  readonly date?: string
  readonly scene?: string
  readonly customScene?: string
}

// Whole characters as the user sees them: a flag, an accented letter written with a combining
// mark and a family emoji are each one, though made of several code points.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The custom scene as its field keeps it. What is saved is the text without its outer blanks,
 * so that is what counts towards `maxCustomSceneLength` (UTF-16 units, as the back end counts):
 * text within it stays as typed; a longer one is cut to it between two characters as the user
 * sees them, never inside one, and `cut` says so.
 */
export function fitCustomScene(typed: string): { text: string; cut: boolean } {
  const saved = typed.trim()
  if (saved.length <= maxCustomSceneLength) return { text: typed, cut: false }
  let end = 0
  for (const { segment } of graphemes.segment(saved)) {
    if (end + segment.length > maxCustomSceneLength) break
    end += segment.length
  }
  return { text: saved.slice(0, end), cut: true }
}

/** The field errors of a record made by hand; empty when the fields can be sent. */
export function validateRecordFields(values: RecordFieldValues): RecordFieldErrors {
  const errors: { date?: string; scene?: string; customScene?: string } = {}
  if (!values.date) errors.date = '请选择穿着日期'
  if (!values.sceneCode) errors.scene = '请选择整套穿搭场景'
  if (values.sceneCode === 'custom') {
    const custom = values.customScene.trim()
    if (!custom) errors.customScene = '请描述整套场景'
    else if (custom.length > maxCustomSceneLength) errors.customScene = '自定义场景最多40字'
  }
  return errors
}
