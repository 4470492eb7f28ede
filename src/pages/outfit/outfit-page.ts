// What the outfit pages share around the store: the first load that survives a session reset,
// and the query values of the flow that every step hands on.
import type { useOutfitStore } from '@/stores/outfit'
import type { InitializeOptions } from '@/stores/outfit'
import { restartWhenReset } from '@/stores/reset-watch'

type OutfitStore = ReturnType<typeof useOutfitStore>

const wasReset = (store: OutfitStore) => !store.initialized && store.homeStatus === 'idle'

/** `initialize`, run once more when a reset of the store dropped it for the new session. */
export async function initializeOutfit(
  store: OutfitStore,
  force = false,
  options: InitializeOptions = {},
): Promise<boolean> {
  const loaded = await store.initialize(force, options)
  if (loaded || !wasReset(store)) return loaded
  return store.initialize(force, options)
}

/** Runs the page's load again when the store is reset while the page is open. */
export function reloadAfterOutfitReset(store: OutfitStore, start: () => unknown): void {
  restartWhenReset(() => wasReset(store), start)
}

export interface FlowQuery {
  readonly source: string
  readonly itemId: string
  readonly itemSource: string
}

/** The flow values of a page's query, each absent one with its default. */
export function readFlowQuery(query: Readonly<Record<string, string | undefined>>): FlowQuery {
  return {
    source: query.source || 'home',
    itemId: query.itemId ?? '',
    itemSource: query.itemSource || 'home',
  }
}
