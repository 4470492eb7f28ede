// What the history pages read off a history record for display: scene, dates and day groups.
import { readInstant, toUtc8DateParts } from '@/domain/dates'
import { outfitSceneLabelOf } from '@/domain/outfit'

interface SceneRequest {
  readonly scene: string
  readonly customScene: string
}

/** The fields of a history record that its list rows show. */
export interface HistoryRowRecord {
  readonly id: string
  readonly planId: string
  readonly createdAt: string
  readonly title: string
  readonly favorite: boolean
  readonly worn: boolean
  readonly saved: boolean
  readonly items: readonly {
    readonly itemId: string
    readonly label: string
    readonly mediaRef?: string
    readonly available: boolean
  }[]
  readonly request: SceneRequest
  readonly imagesPending?: boolean
}

interface DatedRecord {
  readonly id: string
  readonly createdAt: string
}

/** The request's own words for a custom scene, else the scene's label (empty for no scene). */
export function historySceneLabel(request: SceneRequest): string {
  return request.scene === 'custom' ? request.customScene : outfitSceneLabelOf(request.scene)
}

/** "5月3日" in UTC+8; the empty text when the time cannot be read. */
export function formatHistoryDate(createdAt: string): string {
  const { month, day } = toUtc8DateParts(createdAt)
  return Number.isNaN(month) ? '' : `${month}月${day}日`
}

// A long history is grouped again at each page it reads: each time is read once.
const readTimes = new Map<string, { instant: number; label: string }>()

function readTime(createdAt: string): { instant: number; label: string } {
  let known = readTimes.get(createdAt)
  if (!known) {
    if (readTimes.size > 10000) readTimes.clear()
    const { year, month, day } = toUtc8DateParts(createdAt)
    known = {
      instant: readInstant(createdAt),
      label: Number.isNaN(year) ? '日期未知' : `${year}年${month}月${day}日`,
    }
    readTimes.set(createdAt, known)
  }
  return known
}

/** "2026年5月3日" in UTC+8, or "日期未知". */
export function historyDayLabel(createdAt: string): string {
  return readTime(createdAt).label
}

export interface HistoryDayGroup<T> {
  readonly label: string
  readonly records: T[]
}

function instantOf(record: DatedRecord): number {
  const instant = readTime(record.createdAt).instant
  // An unreadable time sorts after every dated record.
  return Number.isFinite(instant) ? instant : Number.NEGATIVE_INFINITY
}

/** Records by day, newest first (ties by id, descending); groups in the order of their first record. */
export function groupHistoryByDay<T extends DatedRecord>(
  records: readonly T[],
): HistoryDayGroup<T>[] {
  const ordered = records
    .map((record) => ({ record, instant: instantOf(record) }))
    .sort((a, b) => {
      if (a.instant !== b.instant) return b.instant - a.instant
      if (a.record.id === b.record.id) return 0
      return a.record.id < b.record.id ? 1 : -1
    })
  const groups = new Map<string, T[]>()
  for (const { record } of ordered) {
    const label = historyDayLabel(record.createdAt)
    const group = groups.get(label)
    if (group) group.push(record)
    else groups.set(label, [record])
  }
  return [...groups].map(([label, grouped]) => ({ label, records: grouped }))
}
