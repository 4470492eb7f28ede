// What the outfit pages share around the store: the load that runs again after a reset of the
// store, the plan a page's address names, the photos of the garments a page shows, and the query
// values of the flow that every step hands on.
import { computed, ref, watch } from 'vue'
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

/** Where the read of the plan that a page's address names stands. */
export type PlanReading = 'idle' | 'loading' | 'error' | 'missing'

/**
 * Opens the plan that the page's address names as the back end holds it now (the store's
 * `openPlan`), for every page that takes a plan id: the device may not hold it (made on another
 * device, its storage cleared) or hold a state the back end no longer has. `missing` only when
 * the back end has no such plan, an id that cannot name one included, so that no retry is
 * offered that cannot help; `error` when the read failed and a new `open` may succeed. Until the
 * first answer the plan is being read: no page says it is missing before it has asked. An `open`
 * while the read of the same id runs (the mount's and the first show's) joins it. `status` is
 * that of the page as a whole: the store's own read of the user's outfit state comes first.
 */
export function usePlanOpening(store: OutfitStore, isActive: () => boolean) {
  const reading = ref<PlanReading>('loading')
  const status = computed<PlanReading>(() =>
    store.homeStatus === 'loading' || store.homeStatus === 'error'
      ? store.homeStatus
      : reading.value,
  )
  let running: {
    readonly id: string
    readonly mark: unknown
    readonly opened: Promise<boolean>
  } | null = null

  async function open(id: string, current: () => boolean = isActive): Promise<boolean> {
    if (!id) {
      reading.value = 'missing'
      return false
    }
    let read = running
    // A read begun before a reset of the store belongs to the state it dropped.
    if (read?.id !== id || read.mark !== store.stateMark) {
      reading.value = 'loading'
      const started = {
        id,
        mark: store.stateMark,
        opened: store.openPlan(id, { isCurrent: isActive }),
      }
      const forget = () => {
        if (running === started) running = null
      }
      started.opened.then(forget, forget)
      read = running = started
    }
    const opened = await read.opened
    if (!current()) return false
    const found = opened && store.selectedPlan?.id === id
    reading.value = found ? 'idle' : store.planMissing ? 'missing' : 'error'
    return found
  }

  return { reading, status, open }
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
