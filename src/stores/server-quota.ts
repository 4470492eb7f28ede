import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { toQuotaRecord, type QuotaOptions, type QuotaRecord } from '../domain/quota'

export type QuotaStatus = 'idle' | 'loading' | 'success' | 'error'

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
