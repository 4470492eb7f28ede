import { compareHistoryNewestFirst, type HistoryRecord } from '../domain/history'
import type { HistoryPage } from '../services/history-service'

/**
 * The page of `records` (newest first) after `cursor`, `size` records at a time, as the back end
 * pages them: the cursor marks the last record handed out, and the next page starts strictly
 * after its place, whether that record is still listed or not. Without a size everything comes
 * as one page.
 */
export function pageOfRecords(
  records: readonly HistoryRecord[],
  cursor?: string,
  size = Math.max(1, records.length),
): HistoryPage {
  let start = 0
  if (cursor) {
    const [createdAt = '', id = ''] = cursor.split(' ')
    const after = records.findIndex(
      (record) => compareHistoryNewestFirst(record, { createdAt, id }) > 0,
    )
    start = after < 0 ? records.length : after
  }
  const page = records.slice(start, start + size)
  const last = page.at(-1)
  const more = start + size < records.length && last !== undefined
  return { records: page, nextCursor: more ? `${last.createdAt} ${last.id}` : '' }
}
