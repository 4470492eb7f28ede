import type { useWardrobeStore } from '@/stores/wardrobe'
import { loadAgainAfterReset, restartAfterReset } from '@/stores/reset-restart'

type WardrobeStore = ReturnType<typeof useWardrobeStore>

const wasReset = (store: WardrobeStore) => !store.initialized && store.listStatus === 'idle'

/** The store's first load; one dropped by a reset of the store is run again for the new session. */
export function initializeWardrobe(store: WardrobeStore, force = false): Promise<boolean> {
  return loadAgainAfterReset(
    () => store.initialize(force),
    () => wasReset(store),
  )
}

/** Runs the page's start again when the store is reset while the page is open. */
export function restartAfterStoreReset(store: WardrobeStore, start: () => unknown): void {
  restartAfterReset(() => wasReset(store), start)
}
