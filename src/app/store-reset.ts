import { watch } from 'vue'
import type { PiniaPluginContext, StateTree, Store } from 'pinia'

/** Feature stores that go back to their initial state whenever the signed-in user changes. */
export const resetStoreIds: readonly string[] = [
  'wardrobe',
  'outfit',
  'mirror',
  'history',
  'photo-manager',
  'profile-editor',
  'account',
]

/** Copies plain data: lists element by element, records key by key; other values as they are. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => deepCopy(entry)) as T
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    for (const key of Object.keys(value))
      copy[key] = deepCopy((value as Record<string, unknown>)[key])
    return copy as T
  }
  return value
}

interface Registered {
  readonly store: Store
  readonly initial: StateTree
}

interface CancelResultState {
  transactionStatus?: unknown
  lastResult?: { operation?: unknown } | null
}

function overwrite(store: Store, state: StateTree): void {
  const target = store.$state as StateTree
  for (const key of Object.keys(state)) target[key] = deepCopy(state[key])
}

/**
 * Creates the store-container plugin: the seven feature stores are snapshotted when created and
 * overwritten with that snapshot whenever the `profile` store's session id changes. A successful
 * account cancellation survives the sign-out it causes, so its result page can still show it.
 */
export function createStoreResetPlugin() {
  const registry = new Map<string, Registered>()

  function resetAll(newId: unknown): void {
    for (const [id, { store, initial }] of registry) {
      let kept: unknown = undefined
      const state = store.$state as CancelResultState
      if (
        newId === null &&
        id === 'account' &&
        state.transactionStatus === 'success' &&
        state.lastResult?.operation === 'cancelAccount'
      ) {
        kept = deepCopy(state.lastResult)
      }
      overwrite(store, initial)
      if (kept !== undefined) {
        const after = store.$state as CancelResultState
        after.lastResult = kept as CancelResultState['lastResult']
        after.transactionStatus = 'success'
      }
    }
  }

  return function resetStoresOnSessionChange({ store }: PiniaPluginContext): void {
    if (resetStoreIds.includes(store.$id)) {
      registry.set(store.$id, { store, initial: deepCopy(store.$state as StateTree) })
      const dispose = store.$dispose.bind(store)
      store.$dispose = () => {
        if (registry.get(store.$id)?.store === store) registry.delete(store.$id)
        dispose()
      }
    }
    if (store.$id === 'profile') {
      watch(
        () => {
          const session = (store.$state as { session?: { id?: unknown } | null }).session
          return session ? (session.id ?? null) : null
        },
        (next, previous) => {
          if (next !== previous) resetAll(next)
        },
        { flush: 'sync' },
      )
    }
  }
}
