/*
 * Runs the local outfit repository against memory storage, with a clock, network and wardrobe that
 * the tests steer. Tests that need a plan get one from generated(), act on it by its id, and check
 * the returned value as well as what a later load gives. Some read the raw record through
 * localOutfitKey too, because loadState normalises what it reads and only the raw record shows
 * what was written. Each setup builds its own storage and faults, so no state passes from one test
 * to another.
 */
import { describe, expect, it } from 'vitest'
import type { OutfitFeedback } from '../../domain/outfit'
import { outfitSetup, requestFor } from './outfit-fixture.testing'
import { localOutfitKey } from './outfit-record'
import { failureOf } from './local-support.testing'

/**
 * submittedAt is not a real time; the tests only need it to come back unchanged.
 */
const feedback: OutfitFeedback = {
  rating: 'useful',
  reasons: ['颜色好看'],
  note: '',
  submittedAt: 't',
}

/** A repository holding one generated plan (A, C, D). */
async function generated() {
  const setup = outfitSetup()
  const state = await setup.repository.generate(requestFor(setup.wardrobe.items), 'tx-gen')
  return { ...setup, state, planId: state.plans[0]!.id }
}

describe('local outfit repository: reading', () => {
  it('turns the plans of an earlier record into history entries and raises the sequence', async () => {
    const { repository, storage } = outfitSetup()
    // The empty createdAt makes p1 take the workspace's updatedAt, while p2 below carries its own
    // time and keeps it.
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
      plans: [plan, { ...plan, id: 'p2', createdAt: '2026-08-29T00:00:00.000Z' }],
    })
    const state = await repository.loadState()
    expect(state.history.map((entry) => [entry.id, entry.createdAt])).toEqual([
      ['history-p1', '2026-08-30T00:00:00.000Z'],
      ['history-p2', '2026-08-29T00:00:00.000Z'],
    ])
    // Two plans plus the two history entries made from them, plus one, gives 5.
    expect(state.nextPlanSequence).toBeGreaterThanOrEqual(5)
  })

  it('starts a new local day with no uses, before anything is written', async () => {
    const { repository, clock, storage } = await generated()
    // One minute past midnight at UTC+8 is still 16:01 on 1 September in UTC, so the new day shows
    // up only if days are counted at UTC+8.
    clock.now = new Date('2026-09-02T00:01:00+08:00')
    expect(await repository.loadState()).toMatchObject({ successfulUses: 0, useDate: '2026-09-02' })
    // The stored record keeps yesterday's count: the reset happens in the state that is read and
    // reaches storage only with a later write.
    expect(await storage.get(localOutfitKey)).toMatchObject({
      successfulUses: 1,
      useDate: '2026-09-01',
    })
  })

  it("gives today's generation only on the local day it was made", async () => {
    const { repository, clock } = await generated()
    expect(await repository.getTodayGeneration()).toMatchObject({
      plans: [{ id: 'outfit-00000001' }],
      weather: { city: '杭州', weather: '多云', temperature: '12–18°C', source: 'mock' },
    })
    clock.now = new Date('2026-09-02T00:01:00+08:00')
    expect(await repository.getTodayGeneration()).toBeNull()
    // The plan itself outlives the day; only the view of today's generation becomes null.
    expect((await repository.loadState()).plans).toHaveLength(1)
  })

  it('fails the network members offline while the state still loads', async () => {
    const { repository, network } = outfitSetup()
    network.status = 'offline'
    await expect(repository.getTodayGeneration()).rejects.toMatchObject({ kind: 'offline' })
    await expect(repository.weather.getWeather('', null)).rejects.toMatchObject({ kind: 'offline' })
    expect((await repository.loadState()).plans).toEqual([])
    network.status = 'online'
    // An empty city falls back to the default one, and the source then reads 'mock' instead of
    // 'manual'.
    expect(await repository.weather.getWeather('', null)).toEqual({
      city: '杭州',
      weather: '多云',
      temperature: '12–20°C',
      source: 'mock',
    })
  })
})

describe('local outfit repository: plan actions', () => {
  it('records feedback once per transaction id and refuses the id with other feedback', async () => {
    const { repository, planId, storage } = await generated()
    const first = await repository.submitFeedback(planId, feedback, 'fb-1')
    expect(await repository.submitFeedback(planId, feedback, 'fb-1')).toEqual(first)
    const ledger = (await repository.loadState()).processedTransactions
    // Filtered by prefix, since the ledger may hold entries of other operations as well.
    expect(ledger.filter((entry) => entry.startsWith('feedback:fb-1:'))).toHaveLength(1)
    // The changed note gives another fingerprint under the same id, which is refused instead of
    // overwriting the first feedback.
    expect(
      await failureOf(repository.submitFeedback(planId, { ...feedback, note: '换' }, 'fb-1')),
    ).toBe('Transaction payload mismatch')
    expect(
      (await storage.get<{ history: { plan: { feedback: unknown } }[] }>(localOutfitKey))
        ?.history[0]?.plan.feedback,
    ).toEqual(feedback)
  })

  it('changes a plan that is only in history there alone', async () => {
    const { repository, planId, storage } = await generated()
    const state = await repository.loadState()
    // Emptying the current plans leaves the history entry as the only holder of the plan.
    await storage.set(localOutfitKey, { ...state, plans: [] })
    expect((await repository.setAction(planId, 'favorite', true)).favorite).toBe(true)
    const after = await repository.loadState()
    expect(after.plans).toEqual([])
    expect(after.history[0]?.plan.favorite).toBe(true)
    expect(await failureOf(repository.setAction('nope', 'saved', true))).toBe(
      'Outfit plan not found',
    )
  })

  it('stores one wear photo per saved plan', async () => {
    const { repository, planId } = await generated()
    expect(await failureOf(repository.saveWearPhoto(planId, '/a.jpg'))).toBe('请先保存方案')
    await repository.setAction(planId, 'saved', true)
    const first = await repository.saveWearPhoto(planId, '/a.jpg')
    expect(first).toMatchObject({
      fileAssetId: `mock-${planId}`,
      mediaRef: '/a.jpg',
      contentLength: 1024,
    })
    // The second path is ignored: the first photo stays and is returned again.
    expect(await repository.saveWearPhoto(planId, '/b.jpg')).toEqual(first)
    expect(await repository.getWearPhoto(planId)).toEqual(first)
  })

  // The plan holds A, C and D. B is a top, so it fails the category check for both 'bottom' and
  // 'outerwear'; A is already in the plan, and Z is not in the wardrobe.
  it.each([
    ['an item of another slot', 'bottom', 'B'],
    ['a slot the plan lacks', 'outerwear', 'B'],
    ['an item it already holds', 'top', 'A'],
    ['an unknown item', 'top', 'Z'],
  ])('refuses to replace with %s', async (_case, slot, itemId) => {
    const { repository, planId } = await generated()
    expect(await failureOf(repository.replaceItem(planId, slot, itemId))).toBe(
      'Invalid replacement',
    )
  })

  it('replaces an item in the current plan and leaves the history as generated', async () => {
    const { repository, planId } = await generated()
    const plan = await repository.replaceItem(planId, 'top', 'B')
    expect(plan.items.map((item) => item.itemId)).toEqual(['B', 'C', 'D'])
    const state = await repository.loadState()
    expect(state.history[0]?.plan.items[0]?.itemId).toBe('A')
  })

  it('brings a history plan back as the first current plan, refusing one with a missing item', async () => {
    const { repository, wardrobe, planId } = await generated()
    const state = await repository.activateHistoryPlan(`history-${planId}`)
    expect(state.plans[0]?.id).toBe(planId)
    expect(state.workspace?.confirmed).toBe(true)
    // availableCount is the number of items in the restored plan, 3, not the four garments in the
    // wardrobe.
    expect(state.outcome).toEqual({
      code: 'success',
      reason: '已恢复这套历史方案。',
      availableCount: 3,
    })
    // The repository asks for the wardrobe again on each activation, so the same instance sees
    // that C is gone.
    wardrobe.items = wardrobe.items.filter((item) => item.id !== 'C')
    expect(await failureOf(repository.activateHistoryPlan(`history-${planId}`))).toBe(
      'History plan contains unavailable items',
    )
    expect(await failureOf(repository.restoreHistoryWorkspace('history-none'))).toBe(
      'History entry not found',
    )
  })
})
