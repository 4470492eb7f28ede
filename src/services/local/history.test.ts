/*
 * Tests the history repository on an outfit record that the real local generator has written.
 * `setup` generates on two different days and then wraps `storage.set`, so `writes` counts only
 * what a case causes afterwards. Outfit and history repositories share one storage, which lets a
 * case change something through one and read it through the other. Reused transaction ids check
 * that a repeat writes nothing more and that the same id with other content is refused.
 */
import { describe, expect, it } from 'vitest'
import { createHistoryFaults } from './faults'
import { createLocalHistoryRepository } from './history'
import { fourGarments, outfitSetup, requestFor } from './outfit-fixture.testing'
import { localOutfitKey } from './outfit-record'
import { failureOf } from './local-support.testing'

/** Two generations on two days: history-outfit-00000001 (older) and history-outfit-00000002. */
async function setup() {
  const outfit = outfitSetup()
  await outfit.repository.generate(requestFor(outfit.wardrobe.items), 'g1')
  // Without a new day the second generation would fail on the daily limit.
  outfit.clock.now = new Date('2026-09-02T09:00:00+08:00')
  await outfit.repository.generate(requestFor(outfit.wardrobe.items), 'g2')
  const faults = createHistoryFaults()
  const writes: unknown[] = []
  // Bound because the method is taken off its object; the replacement below records the value and
  // passes the call on.
  const set = outfit.storage.set.bind(outfit.storage)
  outfit.storage.set = async (key, value) => {
    writes.push(value)
    return set(key, value)
  }
  // The wardrobe is read through a callback, so a case can swap `wardrobe.items` later and the
  // repository sees it. The fixed clock makes the deletion time predictable.
  const history = createLocalHistoryRepository(
    outfit.storage,
    async () => outfit.wardrobe.items,
    faults,
    0,
    () => new Date('2026-09-03T00:00:00.000Z'),
  )
  // The spread copies references, so `wardrobe` and `storage` here are the same objects the
  // repositories use.
  return { ...outfit, faults, writes, history }
}

const first = 'history-outfit-00000001'
const second = 'history-outfit-00000002'

describe('local history repository', () => {
  it('lists every entry newest first, saved or not, with the wardrobe names of its items', async () => {
    const { history } = await setup()
    const { records } = await history.listEntries()
    // The record stores the entries oldest first, so the list has to reverse them.
    expect(records.map((record) => record.id)).toEqual([second, first])
    expect(records[0]?.items[0]).toEqual({
      itemId: 'A',
      slot: 'top',
      label: '单品A',
      mediaRef: 'mock://wardrobe/item-1.jpg',
      available: true,
    })
    // Generation stores the request in the history without its candidates, so this list is empty
    // although the request had four.
    expect(records[0]?.request.candidates).toEqual([])
  })

  it('shows a garment gone from the wardrobe as deleted and unavailable', async () => {
    const { history, wardrobe } = await setup()
    wardrobe.items = fourGarments().filter((item) => item.id !== 'C')
    const record = await history.getEntry(first)
    // The item id and slot come from the stored plan and survive the garment; the label is
    // replaced and the media reference is gone.
    expect(record?.items[1]).toEqual({
      itemId: 'C',
      slot: 'bottom',
      label: '单品已删除',
      available: false,
    })
  })

  it('deletes an entry once per transaction id and refuses that id for another entry', async () => {
    const { history, writes } = await setup()
    await history.deleteEntry(first, 'd1')
    await history.deleteEntry(first, 'd1')
    // Two calls, one write: the repeated id is answered from the record.
    expect(writes).toHaveLength(1)
    expect(await failureOf(history.deleteEntry(second, 'd1'))).toBe('Transaction payload mismatch')
    expect(await failureOf(history.deleteEntry('history-none', 'd2'))).toBe(
      'History entry not found',
    )
    // The two refused deletions left the second entry in place.
    expect((await history.listEntries()).records.map((record) => record.id)).toEqual([second])
    expect(await history.getEntry(first)).toBeNull()
  })

  it('answers a repeated favorite change without writing and refuses the other value', async () => {
    const { history, writes, repository } = await setup()
    const record = await history.setFavorite(second, true, 'f1')
    expect(record.favorite).toBe(true)
    expect(await history.setFavorite(second, true, 'f1')).toEqual(record)
    expect(writes).toHaveLength(1)
    expect(await failureOf(history.setFavorite(second, false, 'f1'))).toBe(
      'Transaction payload mismatch',
    )
    // The change reaches the current plan in the outfit record as well as the history entry;
    // `plans[0]` is the plan of the second day.
    expect((await repository.loadState()).plans[0]?.favorite).toBe(true)
  })

  // `listFavorites` and the `favorite` filter of `listEntries` differ here: the first still
  // returns a deleted entry, the second leaves it out.
  it('keeps a deleted favorite among the favorites but out of every filter', async () => {
    const { history } = await setup()
    await history.setFavorite(first, true, 'f1')
    await history.deleteEntry(first, 'd1')
    expect((await history.listFavorites()).records.map((record) => record.id)).toEqual([first])
    expect((await history.getFavorite(first))?.historyDeletedAt).toBe('2026-09-03T00:00:00.000Z')
    for (const filter of ['all', 'favorite'] as const) {
      expect((await history.listEntries(filter)).records).not.toContainEqual(
        expect.objectContaining({ id: first }),
      )
    }
  })

  it('unsaves a plan without taking it out of the history', async () => {
    const { history, repository } = await setup()
    // The outfit repository takes the plan id, while the history calls take the same id with
    // `history-` in front.
    await repository.setAction('outfit-00000002', 'saved', true)
    await history.setFavorite(second, true, 'f1')
    await history.deleteSavedPlan(second, 'x')
    // Removing the saved plan also clears the favorite mark, so the entry leaves the favorites but
    // stays in the history.
    expect(await history.getEntry(second)).toMatchObject({ saved: false, favorite: false })
    expect((await history.listFavorites()).records).toEqual([])
    expect(await failureOf(history.deleteSavedPlan('history-none', 'x'))).toBe('方案不存在')
  })

  it('migrates a record without history on the first read and writes nothing for an empty one', async () => {
    const { history, storage, writes } = await setup()
    await storage.remove(localOutfitKey)
    expect((await history.listEntries()).records).toEqual([])
    expect(writes).toHaveLength(0)
    // The empty `createdAt` is deliberate input: the migrated entry must take its time from the
    // workspace's `updatedAt`.
    const plan = {
      id: 'p1',
      createdAt: '',
      kind: 'safe',
      title: '',
      items: [],
      reason: [],
      reminder: '',
    }
    await storage.set(localOutfitKey, {
      workspace: {
        request: requestFor([]),
        confirmed: true,
        updatedAt: '2026-08-30T00:00:00.000Z',
      },
      plans: [plan],
      successfulUses: 1,
    })
    expect(
      (await history.listEntries()).records.map((record) => [record.id, record.createdAt]),
    ).toEqual([['history-p1', '2026-08-30T00:00:00.000Z']])
    // Reads the storage directly, to show that the migrated history was written back and not only
    // returned.
    expect(await storage.get(localOutfitKey)).toMatchObject({
      successfulUses: 1,
      nextPlanSequence: 2,
      history: [{ id: 'history-p1' }],
    })
  })

  it('fails the next read once when a load failure is armed', async () => {
    const { history, faults } = await setup()
    faults.failNext('load')
    expect(await failureOf(history.listFavorites())).toBe('Mock history operation failed: load')
    // The failure is used up by the first read, so the same call now succeeds, with an empty list
    // because nothing was marked.
    expect((await history.listFavorites()).records).toEqual([])
  })
})
