import type { OutfitCandidate } from '@/domain/outfit'

export interface ItemFilter {
  readonly keyword: string
  /** A category id, or the empty text for every category. */
  readonly category: string
  /** Moves this candidate to the front when it passes the filter. */
  readonly pinnedId?: string | null
}

/**
 * The candidates whose name holds the keyword (as typed, letter case counts) and whose category
 * is the chosen one, in their given order.
 */
export function filterCandidates(
  candidates: readonly OutfitCandidate[],
  filter: ItemFilter,
): OutfitCandidate[] {
  const kept = candidates.filter(
    (candidate) =>
      candidate.name.includes(filter.keyword) &&
      (filter.category === '' || candidate.category === filter.category),
  )
  if (!filter.pinnedId) return kept
  const at = kept.findIndex((candidate) => candidate.id === filter.pinnedId)
  if (at <= 0) return kept
  return [kept[at], ...kept.slice(0, at), ...kept.slice(at + 1)]
}
