import { watch } from 'vue'
import type { PiniaPluginContext, Store } from 'pinia'
import type { GovernanceReceipt } from '../services/account-service'
import type { useAccountStore } from '../stores/account'
import { resetStoreIds } from '../stores/owner-data'
import type { useProfileStore } from '../stores/profile'

const profileStoreId: (typeof useProfileStore)['$id'] = 'profile'
const accountStoreId: (typeof useAccountStore)['$id'] = 'account'

interface CancelResultState {
  transactionStatus: string
  lastResult: GovernanceReceipt | null
}

/** The receipt of an account cancellation that must outlive the sign-out it causes. */
function keptCancellation(store: Store): GovernanceReceipt | null {
  const state = store as unknown as CancelResultState
  if (state.transactionStatus !== 'success' || state.lastResult?.operation !== 'cancelAccount') {
    return null
  }
  return { ...state.lastResult }
}

export interface StoreResetOptions {
  /**
   * The id of the user whose stored session the services already hold at launch. The `profile`
   * store learns it a moment later (the session restore after launch); what pages read before
   * then was read for that same user, so learning it is no change of user.
   */
  readonly heldAtLaunch?: string | null
}

/**
 * Creates the store-container plugin: whenever the `profile` store's session id changes, each of
 * the feature stores runs its own `$reset`, which returns all of its state (also what it
 * keeps beside `$state`) to the initial one and makes its running operations stale. A successful
 * account cancellation survives the sign-out it causes, so its result page can still show it.
 */
export function createStoreResetPlugin(options: StoreResetOptions = {}) {
  const registry = new Map<string, Store>()
  // only the first change of the session id can be the restore after launch
  let atLaunch = options.heldAtLaunch ?? null

  function resetAll(newId: unknown): void {
    for (const [id, store] of registry) {
      const kept = newId === null && id === accountStoreId ? keptCancellation(store) : null
      store.$reset()
      if (kept) {
        const state = store as unknown as CancelResultState
        state.lastResult = kept
        state.transactionStatus = 'success'
      }
    }
  }

  return function resetStoresOnSessionChange({ store }: PiniaPluginContext): void {
    if (resetStoreIds.includes(store.$id)) {
      registry.set(store.$id, store)
      const dispose = store.$dispose.bind(store)
      store.$dispose = () => {
        if (registry.get(store.$id) === store) registry.delete(store.$id)
        dispose()
      }
    }
    if (store.$id === profileStoreId) {
      watch(
        () => {
          const session = (store.$state as { session?: { id?: unknown } | null }).session
          return session ? (session.id ?? null) : null
        },
        (next, previous) => {
          const restoredAtLaunch = previous === null && next !== null && next === atLaunch
          atLaunch = null
          if (next !== previous && !restoredAtLaunch) resetAll(next)
        },
        { flush: 'sync' },
      )
    }
  }
}
