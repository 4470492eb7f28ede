/** One block of a windowed list: a few rows, drawn or emptied together. */
export interface WindowedBlock<T> {
  readonly index: number
  /** The position of its first row in the list. */
  readonly start: number
  readonly items: readonly T[]
}

/** A part of a day group that one block of a windowed list draws. */
export interface GroupSegment<G, T> {
  /** Unique in the list: the group's key, and the part's number after the first. */
  readonly key: string
  readonly group: G
  readonly records: readonly T[]
  /** The group's first part, which draws its heading. */
  readonly first: boolean
}

type Grouped = { readonly records: readonly unknown[] }

/**
 * Cuts day groups into parts of at most `size` rows, one part to a block: a day of sixty plans
 * is then drawn a few rows at a time, and most days stay whole under their heading. A part
 * whose rows are the same as last time is the same object, so its block is not drawn again
 * when the list grows.
 */
export function createGroupSegmenter<G extends Grouped>(
  size: number,
  keyOf: (group: G) => string,
): (groups: readonly G[]) => GroupSegment<G, G['records'][number]>[] {
  type Part = GroupSegment<G, G['records'][number]>
  let kept = new Map<string, Part>()
  return (groups) => {
    const next = new Map<string, Part>()
    const parts = groups.flatMap((group) =>
      Array.from({ length: Math.max(1, Math.ceil(group.records.length / size)) }, (_, index) => {
        const key = index === 0 ? keyOf(group) : `${keyOf(group)}~${index}`
        const records = group.records.slice(index * size, (index + 1) * size)
        const before = kept.get(key)
        const same =
          before !== undefined &&
          before.records.length === records.length &&
          before.records.every((record, at) => record === records[at])
        const part = same ? before : { key, group, records, first: index === 0 }
        next.set(key, part)
        return part
      }),
    )
    kept = next
    return parts
  }
}
