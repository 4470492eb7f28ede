/** What a collection is ordered by: the greater key comes first, and of equal keys the newer id. */
export type OrderKey = number | string

interface Entry<T> {
  readonly key: OrderKey
  readonly id: number
  readonly value: T
}

/** Whether `a` comes before `b`: newest first, the greater id first among equal keys. */
function before(a: Pick<Entry<unknown>, 'key' | 'id'>, b: Pick<Entry<unknown>, 'key' | 'id'>) {
  return a.key === b.key ? a.id > b.id : a.key > b.key
}

/** The position of the first entry that does not come before `at`. */
function positionOf<T>(list: readonly Entry<T>[], at: Pick<Entry<unknown>, 'key' | 'id'>): number {
  let low = 0
  let high = list.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (before(list[middle]!, at)) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * A collection of things each owned by one user, by id, that also keeps each owner's things in
 * the orders its lists are paged in, so a page is cut from its place in the order instead of
 * sorting the owner's things for every page. Whatever changes a value's key sets the value again,
 * which moves it to its new place; every removal goes through `delete`, also a clear's.
 */
export class OwnedMap<
  T extends { readonly id: string; readonly ownerId: string },
  O extends string,
> extends Map<string, T> {
  private readonly lists = new Map<string, Map<O, Entry<T>[]>>()
  /** Where each value was placed: its owner and its keys then, to find it again. */
  private readonly placed = new Map<string, { ownerId: string; keys: Map<O, OrderKey> }>()

  constructor(private readonly orders: Readonly<Record<O, (value: T) => OrderKey>>) {
    super()
  }

  override set(id: string, value: T): this {
    this.unplace(id)
    super.set(id, value)
    const lists = this.lists.get(value.ownerId) ?? new Map<O, Entry<T>[]>()
    this.lists.set(value.ownerId, lists)
    const keys = new Map<O, OrderKey>()
    for (const order of Object.keys(this.orders) as O[]) {
      const entry = { key: this.orders[order](value), id: Number(id), value }
      const list = lists.get(order) ?? []
      lists.set(order, list)
      list.splice(positionOf(list, entry), 0, entry)
      keys.set(order, entry.key)
    }
    this.placed.set(id, { ownerId: value.ownerId, keys })
    return this
  }

  override delete(id: string): boolean {
    this.unplace(id)
    return super.delete(id)
  }

  override clear(): void {
    super.clear()
    this.lists.clear()
    this.placed.clear()
  }

  /** The owner's thing of this id; another owner's reads as missing. */
  ownedBy(ownerId: string, id: string): T | undefined {
    const value = this.get(id)
    return value?.ownerId === ownerId ? value : undefined
  }

  /** How many things the owner has. */
  countOf(ownerId: string): number {
    const lists = this.lists.get(ownerId)
    const first = lists?.values().next().value
    return first?.length ?? 0
  }

  /** The owner's things from `start` (a position in the order) up to `end`, in that order. */
  slice(ownerId: string, order: O, start = 0, end?: number): T[] {
    const list = this.lists.get(ownerId)?.get(order) ?? []
    return list.slice(start, end).map((entry) => entry.value)
  }

  /** The owner's things in the order from `start`, one at a time, for a filter to stop early. */
  *from(ownerId: string, order: O, start = 0): Generator<T> {
    const list = this.lists.get(ownerId)?.get(order) ?? []
    for (let at = start; at < list.length; at += 1) yield list[at]!.value
  }

  /** The position of the owner's thing of this id in the order, or -1. */
  indexOf(ownerId: string, order: O, id: string): number {
    const place = this.placed.get(id)
    const key = place?.keys.get(order)
    if (!place || place.ownerId !== ownerId || key === undefined) return -1
    const list = this.lists.get(ownerId)?.get(order) ?? []
    const at = positionOf(list, { key, id: Number(id) })
    return list[at]?.id === Number(id) ? at : -1
  }

  /** The position of the first of the owner's things whose key is below `key`. */
  positionBelow(ownerId: string, order: O, key: OrderKey): number {
    return positionOf(this.lists.get(ownerId)?.get(order) ?? [], { key, id: -Infinity })
  }

  private unplace(id: string): void {
    const place = this.placed.get(id)
    if (!place) return
    this.placed.delete(id)
    const lists = this.lists.get(place.ownerId)
    if (!lists) return
    for (const [order, key] of place.keys) {
      const list: Entry<T>[] = lists.get(order) ?? []
      const at = positionOf(list, { key, id: Number(id) })
      if (list[at]?.id === Number(id)) list.splice(at, 1)
    }
    if (this.countOf(place.ownerId) === 0) this.lists.delete(place.ownerId)
  }
}
