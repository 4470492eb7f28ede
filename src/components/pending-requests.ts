import type { InjectionKey } from 'vue'

/**
 * What the saving overlay reads of the per-page counter of running back-end requests. Both
 * reads must be reactive, so the overlay follows the counter in the same turn.
 */
export interface KvPendingRequests {
  /** The key of the page on top of the stack at the time of the call. */
  currentPageKey(): string
  countFor(pageKey: string): number
}

export const kvPendingRequestsKey: InjectionKey<KvPendingRequests> = Symbol('kv-pending-requests')

/** Used when nothing is provided: no page ever has a running request. */
export const noPendingRequests: KvPendingRequests = {
  currentPageKey: () => '',
  countFor: () => 0,
}
