// The session can change under an open wardrobe page (the session restore right after launch, a
// new sign-in); the store then returns to its initial state and drops the load that was running.
import { loadAgainAfterReset, restartWhenReset } from '@/stores/reset-watch'
import type { useWardrobeStore } from '@/stores/wardrobe'

type WardrobeStore = ReturnType<typeof useWardrobeStore>

/** The store is back at its initial state: a reset dropped the list and the read that ran. */
export const wardrobeWasReset = (store: WardrobeStore) =>
  !store.initialized && store.listStatus === 'idle'

/** The store's first load; one dropped by a reset of the store is run again for the new session. */
export function initializeWardrobe(store: WardrobeStore, force = false): Promise<boolean> {
  return loadAgainAfterReset(
    () => store.initialize(force),
    () => wardrobeWasReset(store),
  )
}

/** Runs the page's start again when the store is reset while the page is open. */
export function restartAfterStoreReset(store: WardrobeStore, start: () => unknown): void {
  restartWhenReset(() => wardrobeWasReset(store), start)
}
