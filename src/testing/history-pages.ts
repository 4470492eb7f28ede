import type { HistoryRecord } from '../domain/history'
import type { HistoryPage } from '../services/history-service'

/**
 * The page of `records` after `cursor` (the index it starts at), `size` records at a time, as a
 * history service pages them; without a size everything comes as one page.
 */
export function pageOfRecords(
  records: readonly HistoryRecord[],
  cursor?: string,
  size = Math.max(1, records.length),
): HistoryPage {
  const start = cursor ? Number(cursor) : 0
  const end = start + size
  return { records: records.slice(start, end), nextCursor: end < records.length ? String(end) : '' }
}
