/** The history of saved plans: its record and the rules every history source shares. */
import {
  copyOutfitFeedback,
  copyOutfitRequest,
  type OutfitFeedback,
  type OutfitPlan,
  type OutfitRequest,
} from '../outfit'

export const historyFilters = ['all', 'worn', 'favorite', 'feedback'] as const
export type HistoryFilter = (typeof historyFilters)[number]

/** One garment of a history record. */
export interface HistoryRecordItem {
  itemId: string
  /** Slot of the plan item, lower case with hyphens. */
  slot: string
  /** The garment's display name, or a text saying it was deleted. */
  label: string
  mediaRef?: string
  /** The garment is still available; each source decides it in its own way. */
  available: boolean
}

/** A saved plan as the history shows it. */
export interface HistoryRecord {
  /** "history-" followed by the plan id. */
  id: string
  planId: string
  /** ISO time at which the plan was made. */
  createdAt: string
  kind: OutfitPlan['kind']
  title: string
  items: HistoryRecordItem[]
  reason: string[]
  reminder: string
  lockedItemId?: string
  saved: boolean
  favorite: boolean
  worn: boolean
  feedback?: OutfitFeedback
  /** An empty request when the source holds none. */
  request: OutfitRequest
  /** Set once the record left the history (never over the back end). */
  historyDeletedAt?: string
  /** The garments' pictures are still to come: a list draws its rows before reading them. */
  imagesPending?: boolean
}

export function matchesHistoryFilter(record: HistoryRecord, filter: HistoryFilter): boolean {
  if (record.historyDeletedAt) return false
  if (filter === 'worn') return record.worn
  if (filter === 'favorite') return record.favorite
  if (filter === 'feedback') return record.feedback !== undefined
  return true
}

const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0)

/**
 * Below zero when `a` comes before `b` newest first; ISO times of one format order correctly
 * as text, ties by id descending. The plans of one generation share their time, and their ids
 * end in numbers ("history-99", "history-100"): the longer id is the later one, as the back
 * end orders them, so a page's last record is placed where the next page starts.
 */
export function compareHistoryNewestFirst(
  a: Pick<HistoryRecord, 'createdAt' | 'id'>,
  b: Pick<HistoryRecord, 'createdAt' | 'id'>,
): number {
  return descending(a.createdAt, b.createdAt) || b.id.length - a.id.length || descending(a.id, b.id)
}

export function sortHistoryNewestFirst(records: readonly HistoryRecord[]): HistoryRecord[] {
  return [...records].sort(compareHistoryNewestFirst)
}

/** Records cross every service and store boundary as copies of their own. */
export function copyHistoryRecord(record: HistoryRecord): HistoryRecord {
  const copy: HistoryRecord = {
    ...record,
    items: record.items.map((item) => ({ ...item })),
    reason: [...record.reason],
    request: copyOutfitRequest(record.request),
  }
  if (record.feedback) copy.feedback = copyOutfitFeedback(record.feedback)
  return copy
}
