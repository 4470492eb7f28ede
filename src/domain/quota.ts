/** A counted allowance of the back end (generations, reviews) as it answers it. */
export interface QuotaRecord {
  readonly limit: number
  readonly used: number
  readonly remaining: number
  readonly period: 'DAY' | 'WEEK'
  readonly timeZone: string
  readonly periodStart: string
  readonly resetsAt: string
  readonly serverTime: string
  readonly allowance?: unknown
}

/** How a quota is read: a read in the background shows no loading indicator. */
export interface QuotaOptions {
  readonly showLoading?: boolean
}

function isTime(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !Number.isNaN(Date.parse(value))
}

function isFilledText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

/** The back end's quota record, checked: its numbers must agree with each other. */
export function toQuotaRecord(value: unknown): QuotaRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const { limit, used, remaining } = record
  if (!Number.isInteger(limit) || !Number.isInteger(used) || !Number.isInteger(remaining))
    return null
  const [l, u, r] = [limit, used, remaining] as number[]
  if (l < 0 || u < 0 || r !== Math.max(0, l - u)) return null
  if (record.period !== 'DAY' && record.period !== 'WEEK') return null
  if (!isFilledText(record.timeZone) || !isFilledText(record.periodStart)) return null
  if (!isTime(record.resetsAt) || !isTime(record.serverTime)) return null
  return { ...(record as unknown as QuotaRecord) }
}
