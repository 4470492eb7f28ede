// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { OwnedMap } from './owned-map'

interface Thing {
  id: string
  ownerId: string
  day: string
  changed: number
}

/** What the orders must equal: the owner's things sorted afresh. */
function sortedAfresh(
  things: Iterable<Thing>,
  ownerId: string,
  key: (thing: Thing) => string | number,
) {
  // Equal keys fall back to the id as a number, so 12 comes before 9; compared as strings, 9 would
  // lead.
  return [...things]
    .filter((thing) => thing.ownerId === ownerId)
    .sort((a, b) => (key(a) === key(b) ? Number(b.id) - Number(a.id) : key(a) > key(b) ? -1 : 1))
    .map((thing) => thing.id)
}

describe('OwnedMap', () => {
  it('keeps each owner in every order through adds, moves and removals', () => {
    const map = new OwnedMap({
      byDay: (thing: Thing) => thing.day,
      byChange: (thing: Thing) => thing.changed,
    })
    // a fixed walk of a pseudo-random sequence, so a failure can be read again
    let seed = 7
    // From 7 the first seed is 7 × 48271 = 337897, so `next(80)` gives 57 and the first id is 58.
    const next = (limit: number) => {
      seed = (seed * 48271) % 2147483647
      return seed % limit
    }
    for (let step = 0; step < 600; step += 1) {
      const id = String(1 + next(80))
      const known = map.get(id)
      const action = next(4)
      // An unknown id is added whatever the action; a known one is deleted on 0, moved on 1 and
      // left alone on 2 or 3.
      if (action === 0 && known) {
        map.delete(id)
      } else if (action === 1 && known) {
        // a key changed in place, then the thing set again: it moves
        known.day = `2026-11-${String(1 + next(5)).padStart(2, '0')}`
        known.changed = next(10)
        // The stored object already carries its new keys here, so the map must find the old places
        // by the keys it remembered at the previous `set`.
        map.set(id, known)
      } else if (!known) {
        map.set(id, {
          id,
          ownerId: `u${next(3)}`,
          day: `2026-11-${String(1 + next(5)).padStart(2, '0')}`,
          changed: next(10),
        })
      }
    }
    // Keeps the comparisons below from passing on a nearly empty map.
    expect(map.size).toBeGreaterThan(20)
    for (const ownerId of ['u0', 'u1', 'u2']) {
      const byDay = sortedAfresh(map.values(), ownerId, (thing) => thing.day)
      const byChange = sortedAfresh(map.values(), ownerId, (thing) => thing.changed)
      expect(map.slice(ownerId, 'byDay').map((thing) => thing.id)).toEqual(byDay)
      expect(map.slice(ownerId, 'byChange').map((thing) => thing.id)).toEqual(byChange)
      expect(map.countOf(ownerId)).toBe(byDay.length)
      byDay.forEach((id, at) => expect(map.indexOf(ownerId, 'byDay', id)).toBe(at))
    }
    const someone = map.values().next().value!
    // An id that exists must still read as -1 under an owner who does not have it.
    expect(map.indexOf(someone.ownerId === 'u0' ? 'u1' : 'u0', 'byDay', someone.id)).toBe(-1)
    // a removal by iteration (as a user's data is cleared) goes through the orders as well
    for (const [id, thing] of map) if (thing.ownerId === 'u1') map.delete(id)
    expect([map.countOf('u1'), map.slice('u1', 'byDay')]).toEqual([0, []])
  })

  it('finds where the things below a key begin', () => {
    const map = new OwnedMap({
      newest: (thing: { id: string; ownerId: string }) => Number(thing.id),
    })
    for (const id of ['3', '9', '5', '12']) map.set(id, { id, ownerId: 'u' })
    // The order is 12, 9, 5, 3. A key equal to 12 lies past that entry, giving 1, and 1 lies past
    // all four, giving 4.
    expect(
      ['13', '12', '10', '5', '3', '1'].map((key) => map.positionBelow('u', 'newest', Number(key))),
    ).toEqual([0, 1, 1, 3, 4, 4])
  })
})
