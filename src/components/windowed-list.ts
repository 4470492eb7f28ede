/**
 * The groups of one block of a windowed list (rows under day headings). The first group is
 * marked `continued` when the row just before the block belongs to it: its heading is already
 * drawn above.
 */
export function blockGroups<G extends { readonly label: string }>(
  groups: readonly G[],
  labelBefore: string | null,
): (G & { readonly continued: boolean })[] {
  return groups.map((group, index) => ({
    ...group,
    continued: index === 0 && labelBefore !== null && group.label === labelBefore,
  }))
}
