// What the outfit pages share around the store: the load that runs again after a reset of the
// store, the photos of the garments a page shows, and the query values of the flow that every
// step hands on.
import { watch } from 'vue'
import type { OutfitPlan } from '@/domain/outfit'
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

/**
 * Loads the photos of the wardrobe items the page shows, as it shows them: the store's
 * candidates come without photos, so that no read waits for those of a whole wardrobe. Asked
 * again whenever the items or the candidates change (a new listing brings new records).
 */
export function useCandidatePhotos(store: OutfitStore, itemIds: () => readonly string[]): void {
  watch(
    () => [itemIds().join('\n'), store.request.candidates] as const,
    () => void store.showCandidatePhotos(itemIds()),
    { immediate: true },
  )
}

/** The ids of the garments of the plans, each once. */
export function planItemIds(plans: readonly OutfitPlan[]): string[] {
  return [...new Set(plans.flatMap((plan) => plan.items.map((item) => item.itemId)))]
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
