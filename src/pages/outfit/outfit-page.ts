// What the outfit pages share around the store: the load that runs again after a reset of the
// store, and the query values of the flow that every step hands on.
import { watch } from 'vue'
import type { useOutfitStore } from '@/stores/outfit'

type OutfitStore = ReturnType<typeof useOutfitStore>

/**
 * Runs the page's load again after each reset of the store (a change of user, also the session
 * restore right after launch), which drops the load that was running. The reset is told by the
 * store's fresh state mark, not by its look: below an outfit page opened at launch the home page
 * restarts its own load at once, so the page above would never see the store at its initial state.
 */
export function reloadAfterOutfitReset(store: OutfitStore, start: () => unknown): void {
  watch(
    () => store.stateMark,
    () => void start(),
  )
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
