import type { HistoryFilter, HistoryRecord } from '../domain/history'

/** One page of saved plans, newest first. */
export interface HistoryPage {
  /** At least one record, unless this is the last page. */
  readonly records: HistoryRecord[]
  /** Where the next page starts; empty after the last page. */
  readonly nextCursor: string
}

/**
 * The `history` member of the services object. The transaction ids make a repeated write count
 * once: a source that keeps its own records answers it from them, the back end from the
 * `Idempotency-Key` they travel in.
 */
export interface HistoryService {
  /** The page of saved plans after `cursor` (the first page without one). */
  listEntries(filter?: HistoryFilter, cursor?: string): Promise<HistoryPage>
  listFavorites(cursor?: string): Promise<HistoryPage>
  /**
   * The records with their garments' pictures. The lists give their records at once, those
   * still wanting pictures marked `imagesPending`, so that their rows are drawn first.
   */
  attachImages(records: readonly HistoryRecord[]): Promise<HistoryRecord[]>
  /** Null when the plan does not exist. */
  getEntry(historyId: string): Promise<HistoryRecord | null>
  /** The entry when it is a favorite, else null. */
  getFavorite(historyId: string): Promise<HistoryRecord | null>
  deleteEntry(historyId: string, transactionId: string): Promise<void>
  deleteSavedPlan(historyId: string, transactionId: string): Promise<void>
  setFavorite(historyId: string, value: boolean, transactionId: string): Promise<HistoryRecord>
}
