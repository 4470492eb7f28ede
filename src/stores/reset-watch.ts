import { watch } from 'vue'

/**
 * Runs `start` again each time `wasReset` turns true: the session can change under an open
 * page (the session restore right after launch, a new sign-in), which returns the store to its
 * initial state and drops the load that was running.
 */
export function restartWhenReset(wasReset: () => boolean, start: () => unknown): void {
  watch(wasReset, (reset, before) => {
    if (reset && !before) void start()
  })
}

/** Runs `load`; when a reset of the store dropped it, runs it once more for the new session. */
export async function loadAgainAfterReset(
  load: () => Promise<boolean>,
  wasReset: () => boolean,
): Promise<boolean> {
  const loaded = await load()
  if (loaded || !wasReset()) return loaded
  return load()
}

/** What a store with one first read shows of it. */
export interface FirstReadState {
  readonly initialized: boolean
  readonly loadStatus: string
}

/** The store is back at its initial state: a reset dropped what it showed and the read that ran. */
export function storeWasReset(store: FirstReadState): boolean {
  return !store.initialized && store.loadStatus === 'idle'
}

/** The store's `initialize`; one dropped by a reset of the store runs once more for the new session. */
export function initializeForCurrentUser(
  store: FirstReadState & { initialize(force?: boolean): Promise<boolean> },
  force = false,
): Promise<boolean> {
  return loadAgainAfterReset(
    () => store.initialize(force),
    () => storeWasReset(store),
  )
}
