import type { HistoryFilter, HistoryRecord } from '../domain/history'

/**
 * The `history` member of the services object. The transaction ids make a repeated write count
 * once: a source that keeps its own records answers it from them, the back end from the
 * `Idempotency-Key` they travel in.
 */
export interface HistoryService {
  listEntries(filter?: HistoryFilter): Promise<HistoryRecord[]>
  listFavorites(): Promise<HistoryRecord[]>
  /** Null when the plan does not exist. */
  getEntry(historyId: string): Promise<HistoryRecord | null>
  /** The entry when it is a favorite, else null. */
  getFavorite(historyId: string): Promise<HistoryRecord | null>
  deleteEntry(historyId: string, transactionId: string): Promise<void>
  deleteSavedPlan(historyId: string, transactionId: string): Promise<void>
  setFavorite(historyId: string, value: boolean, transactionId: string): Promise<HistoryRecord>
}
