/*
 * Checks the two lazy enumerators on small inputs, then the plan generation built on them through
 * `repository.generate`. Each generation case builds its own setup, arms a mode or changes the
 * clock, network or wardrobe before calling, and compares item ids, outcomes and the record stored
 * under `localOutfitKey`. The transaction ids carry meaning: a repeated id asks for a replay or a
 * refusal, while a new id on the same day meets the daily limit once a generation has made plans.
 * Armed modes serve a single run, so a case arms again for each result it wants.
 */
import { describe, expect, it } from 'vitest'
import type { OutfitState } from '../../domain/outfit'
import { cartesianProduct, combinationsOf } from './generator'
import {
  fourGarments,
  garment,
  largeWardrobe,
  outfitSetup,
  requestFor,
} from './outfit-fixture.testing'
import { localOutfitKey } from './outfit-record'
import { failureOf } from './local-support.testing'

/**
 * Reduces a state to item ids per plan, so a comparison fixes both the order of the plans and the
 * order of the items inside each.
 */
const itemIds = (state: OutfitState) =>
  state.plans.map((plan) => plan.items.map((item) => item.itemId))

describe('combinationsOf and cartesianProduct', () => {
  // The order matters beyond these helpers: the generator keeps the first tuples it meets, so
  // another order would give other plans.
  it('keep the order of the elements', () => {
    expect([...combinationsOf(['a', 'b', 'c'], 2)]).toEqual([
      ['a', 'b'],
      ['a', 'c'],
      ['b', 'c'],
    ])
    // Choosing nothing gives one empty combination, not none; the recursion ends on this case.
    expect([...combinationsOf(['a'], 0)]).toEqual([[]])
    expect([...cartesianProduct([['a', 'b'], ['c']])]).toEqual([
      ['a', 'c'],
      ['b', 'c'],
    ])
    expect([
      ...cartesianProduct([
        ['a', 'b'],
        ['c', 'd'],
      ]),
    ]).toEqual([
      ['a', 'c'],
      ['a', 'd'],
      ['b', 'c'],
      ['b', 'd'],
    ])
  })

  // The two empty cases differ: with no lists there is exactly one way to choose nothing, while an
  // empty list leaves no element to choose for its place.
  it('give one empty tuple for no lists and none when a list is empty', () => {
    expect([...cartesianProduct([])]).toEqual([[]])
    expect([...cartesianProduct([['a'], []])]).toEqual([])
  })

  // Four lists of 1000 make 10^12 tuples, so this case can only finish if each tuple is built when
  // `next()` asks for it.
  it('hand out the first tuple of a product too large to hold', () => {
    const thousand = Array.from({ length: 1000 }, (_, index) => index)
    const tuples = cartesianProduct([thousand, thousand, thousand, thousand])
    expect(tuples.next().value).toEqual([0, 0, 0, 0])
    expect(tuples.next().value).toEqual([0, 0, 0, 1])
  })
})

describe('local plan generator', () => {
  // A and B share a category, so the size-three combination gives A-C-D and B-C-D, and the third
  // plan comes from size two as A-C. With B locked its category holds B alone: one plan of three
  // items, then B-C and B-D, while C-D is skipped for lacking B.
  it.each([
    [
      'three',
      undefined,
      [
        ['A', 'C', 'D'],
        ['B', 'C', 'D'],
        ['A', 'C'],
      ],
    ],
    [
      'three',
      'B',
      [
        ['B', 'C', 'D'],
        ['B', 'C'],
        ['B', 'D'],
      ],
    ],
    [
      'two',
      undefined,
      [
        ['A', 'C', 'D'],
        ['B', 'C', 'D'],
      ],
    ],
  ] as const)('mode %s with lock %s gives %j', async (mode, locked, expected) => {
    const { repository, faults, wardrobe } = outfitSetup()
    faults.setResultMode(mode)
    const state = await repository.generate(requestFor(wardrobe.items, locked), 'tx-1')
    expect(itemIds(state)).toEqual(expected)
    // The kind follows the position of a plan in the list, so two plans are `safe` and `mood`.
    expect(state.plans.map((plan) => plan.kind)).toEqual(
      ['safe', 'mood', 'explore'].slice(0, expected.length),
    )
    expect(state.outcome).toEqual({
      code: 'success',
      reason: '已使用真实衣橱生成',
      availableCount: 4,
    })
    if (locked) expect(state.plans.every((plan) => plan.lockedItemId === locked)).toBe(true)
  })

  // Only the last slot changes between the three plans, its ids stepping by eight: item-3,
  // item-11, item-19. The locked item-4994 takes the middle slot from item-2, and the available
  // count still covers the whole wardrobe.
  it.each([
    [1000, undefined, ['item-1', 'item-2', 'item-3'], ['item-1', 'item-2', 'item-11']],
    [5000, undefined, ['item-1', 'item-2', 'item-3'], ['item-1', 'item-2', 'item-11']],
    [5000, 'item-4994', ['item-1', 'item-4994', 'item-3'], ['item-1', 'item-4994', 'item-11']],
  ] as const)(
    'takes the first combinations of a wardrobe of %i items (lock %s) without building the rest',
    async (count, locked, first, second) => {
      const { repository, faults, wardrobe } = outfitSetup(largeWardrobe(count))
      faults.setResultMode('three')
      const state = await repository.generate(requestFor(wardrobe.items, locked), 'tx-1')
      expect(itemIds(state)).toEqual([first, second, [first[0], first[1], 'item-19']])
      expect(state.outcome).toMatchObject({ code: 'success', availableCount: count })
    },
  )

  // The outcome follows the number of plans made, so the default single plan reads `insufficient`
  // although these garments allow more. With one category the largest size is 1, and X and Y
  // become separate plans.
  it('makes one plan when no mode is armed, and one accessory per plan when only those are free', async () => {
    const { repository, wardrobe } = outfitSetup()
    const single = await repository.generate(requestFor(wardrobe.items), 'tx-1')
    expect(itemIds(single)).toEqual([['A', 'C', 'D']])
    expect(single.outcome?.code).toBe('insufficient')

    const accessories = outfitSetup([garment('X', 'accessory'), garment('Y', 'accessory')])
    accessories.faults.setResultMode('two')
    const state = await accessories.repository.generate(requestFor(accessories.wardrobe.items), 't')
    expect(itemIds(state)).toEqual([['X'], ['Y']])
  })

  // The replay returns the stored state and leaves `successfulUses` at 1. Another scene changes
  // the fingerprint under the same id, and a new id is stopped by the daily limit.
  it('replays a processed id, refuses it with another request, and allows one generation a day', async () => {
    const { repository, wardrobe, clock, storage } = outfitSetup()
    const request = requestFor(wardrobe.items)
    const first = await repository.generate(request, 'tx-1')
    expect(first.plans[0]?.id).toBe('outfit-00000001')
    expect(await repository.generate(request, 'tx-1')).toEqual(first)
    expect((await repository.loadState()).successfulUses).toBe(1)
    const changed = { ...request, scene: 'date' as const }
    expect(await failureOf(repository.generate(changed, 'tx-1'))).toBe(
      'Transaction payload mismatch',
    )
    expect(await failureOf(repository.generate(request, 'tx-2'))).toBe('Daily outfit limit reached')
    expect(await storage.get(localOutfitKey)).toEqual(first)

    // Five minutes past midnight at UTC+8 is still 16:05 UTC on 1 September, so this passes only
    // if the day is counted in UTC+8.
    clock.now = new Date('2026-09-02T00:05:00+08:00')
    const next = await repository.generate(request, 'tx-2')
    // The plan number runs on across days, and the history keeps the older entry while the new
    // plans replace the old ones.
    expect(next.plans[0]?.id).toBe('outfit-00000002')
    expect(next.history.map((entry) => entry.id)).toEqual([
      'history-outfit-00000001',
      'history-outfit-00000002',
    ])
  })

  it('shares a running generation under the same id and refuses another payload meanwhile', async () => {
    const { repository, wardrobe } = outfitSetup()
    const request = requestFor(wardrobe.items)
    // None of the three calls is awaited before the next, so the later two find the first still
    // running.
    const first = repository.generate(request, 'tx-1')
    const again = repository.generate(request, 'tx-1')
    const other = repository.generate({ ...request, scene: 'date' }, 'tx-1')
    expect(await failureOf(other)).toBe('Transaction payload mismatch')
    expect(await again).toEqual(await first)
  })

  // Neither an empty nor a conflict result raises `successfulUses`, which is why tx-2 and tx-3
  // still pass the limit on the same day. Both modes are used up by then, so tx-3 makes the
  // default single plan.
  it('records an empty result without counting the day, and writes a conflict as an outcome', async () => {
    const { repository, faults, wardrobe } = outfitSetup()
    faults.setResultMode('empty')
    const empty = await repository.generate(requestFor(wardrobe.items), 'tx-1')
    expect(empty).toMatchObject({ plans: [], successfulUses: 0, outcome: { code: 'empty' } })
    expect(empty.processedTransactions).toHaveLength(1)
    faults.setResultMode('conflict')
    const conflict = await repository.generate(requestFor(wardrobe.items), 'tx-2')
    expect(conflict.outcome).toEqual({
      code: 'conflict',
      reason: '必选条件冲突，请返回放宽条件。',
      availableCount: 0,
    })
    expect(conflict.workspace?.confirmed).toBe(true)
    expect((await repository.generate(requestFor(wardrobe.items), 'tx-3')).plans).toHaveLength(1)
  })

  it.each([
    [
      'timeout',
      (setup: ReturnType<typeof outfitSetup>) => setup.faults.setResultMode('timeout'),
      'Outfit generation timeout',
    ],
    [
      'an injected failure',
      (setup: ReturnType<typeof outfitSetup>) => setup.faults.failNext('generate'),
      'Mock outfit generate failed',
    ],
    [
      'offline',
      (setup: ReturnType<typeof outfitSetup>) => void (setup.network.status = 'offline'),
      'Network is offline',
    ],
    [
      'a stale candidate',
      (setup: ReturnType<typeof outfitSetup>) =>
        void (setup.wardrobe.items = fourGarments().slice(1)),
      'Candidate is missing or unavailable in the current wardrobe',
    ],
  ])('fails on %s and writes nothing', async (_case, arm, message) => {
    const setup = outfitSetup()
    // The request is built before `arm` runs; the stale case depends on this, as it removes a
    // garment the request still offers.
    const request = requestFor(setup.wardrobe.items)
    arm(setup)
    expect(await failureOf(setup.repository.generate(request, 'tx-1'))).toBe(message)
    expect(await setup.storage.get(localOutfitKey)).toBeNull()
  })

  it('stops at the next check when cancelled during its delay', async () => {
    const { repository, faults, wardrobe, storage } = outfitSetup()
    faults.delayNext('generate', 30)
    const running = repository.generate(requestFor(wardrobe.items), 'tx-1')
    // The call above is not awaited, so the cancellation arrives before the run reaches the check
    // that follows its delay.
    repository.cancelTransaction('tx-1')
    expect(await failureOf(running)).toBe('Transaction cancelled')
    expect(await storage.get(localOutfitKey)).toBeNull()
    // A cancelled id is not used up: the same id can generate afterwards.
    expect((await repository.generate(requestFor(wardrobe.items), 'tx-1')).plans).toHaveLength(1)
  })
})
