import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'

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

export type QuotaStatus = 'idle' | 'loading' | 'success' | 'error'

export interface QuotaOptions {
  readonly showLoading?: boolean
}

export type QuotaFetcher = (options?: QuotaOptions) => Promise<unknown>

export interface ServerQuota {
  readonly quota: Ref<QuotaRecord | null>
  readonly quotaStatus: Ref<QuotaStatus>
  readonly quotaUnavailable: ComputedRef<boolean>
  /** True when a valid record was stored; never rejects. */
  refreshQuota(options?: QuotaOptions): Promise<boolean>
  /**
   * Back to the initial state for the next user. A refresh still running for the previous user
   * is made stale, so its answer cannot land in the new user's state.
   */
  resetQuota(): void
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

/** The reactive quota state of one store; without a fetcher (local mode) it is success for good. */
export function createServerQuota(fetcher?: QuotaFetcher): ServerQuota {
  const initialStatus: QuotaStatus = fetcher ? 'idle' : 'success'
  const quota = shallowRef<QuotaRecord | null>(null)
  const quotaStatus = shallowRef<QuotaStatus>(initialStatus)
  const quotaUnavailable = computed(() => fetcher !== undefined && quotaStatus.value !== 'success')
  let latest = 0

  async function refreshQuota(options?: QuotaOptions): Promise<boolean> {
    if (!fetcher) return true
    const request = ++latest
    quota.value = null
    quotaStatus.value = 'loading'
    let record: QuotaRecord | null = null
    try {
      record = toQuotaRecord(await (options ? fetcher(options) : fetcher()))
    } catch {
      record = null
    }
    if (request !== latest) return false
    quota.value = record
    quotaStatus.value = record ? 'success' : 'error'
    return record !== null
  }

  function resetQuota(): void {
    latest += 1
    quota.value = null
    quotaStatus.value = initialStatus
  }

  return { quota, quotaStatus, quotaUnavailable, refreshQuota, resetQuota }
}
