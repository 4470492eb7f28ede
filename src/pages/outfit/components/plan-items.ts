import type { OutfitCandidate, PlanItem } from '@/domain/outfit'
import { categoryLabelOf } from '@/domain/wardrobe'

export interface ResolvedPlanItem {
  readonly item: PlanItem
  /** Absent when the wardrobe item is gone or no longer available. */
  readonly candidate: OutfitCandidate | null
  readonly name: string
  readonly meta: string
}

/** A plan item with the available candidate it stands for, and the name and meta line shown. */
export function resolvePlanItem(
  item: PlanItem,
  candidates: readonly OutfitCandidate[],
): ResolvedPlanItem {
  const candidate = candidates.find((entry) => entry.id === item.itemId && entry.available) ?? null
  if (candidate) {
    return { item, candidate, name: candidate.name, meta: categoryLabelOf(candidate.category) }
  }
  return {
    item,
    candidate: null,
    name: item.name ? `${item.name}（已删除）` : '单品已删除',
    meta: categoryLabelOf(item.slot),
  }
}
