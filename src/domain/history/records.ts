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

/** Newest first; ISO times of one format order correctly as text, ties by id descending. */
export function sortHistoryNewestFirst(records: readonly HistoryRecord[]): HistoryRecord[] {
  const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0)
  return [...records].sort((a, b) => descending(a.createdAt, b.createdAt) || descending(a.id, b.id))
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
