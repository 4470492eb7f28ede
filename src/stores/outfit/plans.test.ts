/*
 * Tests the plan side of the outfit store: choosing and flagging plans, replacing an item,
 * feedback, history and opening a plan by id. Each test builds a real store over the fakes, steers
 * single mocks with one-time answers, and checks both the calls sent and the state left behind.
 * Where timing matters, a deferred promise keeps a request open so that the test can act in
 * between and settle it afterwards. The expected error texts are written out in full, so a changed
 * message shows up here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { OutfitFeedback, OutfitPlan, OutfitState } from '../../domain/outfit'
import { deferred } from '../../platform/host.testing'
import { createOutfitStore } from '../outfit'
import { fakeServices, plan, readyRequest, stateWith } from './outfit-services.testing'

// A fresh Pinia for each test, as a store registered in a shared one would carry its plans and
// status into the next test.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Feedback that plan 11 already carries in `storeWithPlans`; its values are what the form must
 * show after hydrating.
 */
const rated: OutfitFeedback = {
  rating: 'useful',
  reasons: ['不够舒适'],
  note: '鞋子偏硬',
  submittedAt: '2026-03-09T10:00:00.000Z',
}

/** A store holding plans 11 and 12, with 11 chosen. */
async function storeWithPlans(fakes = fakeServices()) {
  // Has to come before `initialize`, which loads the stored state into the store.
  fakes.setStored(
    stateWith({
      workspace: { request: readyRequest(), confirmed: true, updatedAt: '' },
      plans: [plan('11', { feedback: rated }), plan('12')],
    }),
  )
  // The factory returns a use-function, and the second call creates the store in the active Pinia.
  const store = createOutfitStore(fakes.options())()
  await store.initialize(false, { refreshWeather: false })
  store.choosePlan('11')
  return { fakes, store }
}

describe('choosing a plan and its flags', () => {
  it('choosePlan answers whether the plan is current; a new choice forgets the last action', async () => {
    const { store } = await storeWithPlans()
    expect(store.selectedPlan?.id).toBe('11')
    // An unknown id is refused.
    expect(store.choosePlan('nope')).toBe(false)
    // Set by hand to show that the choice of another plan clears it; choosing 11 again would leave
    // it, since 11 is already selected.
    store.lastAction = 'favorite'
    expect(store.choosePlan('12')).toBe(true)
    expect(store.lastAction).toBeNull()
  })

  // Nothing was loaded or chosen, so the default plan id is falsy and the guard returns before the
  // service is reached.
  it('without a plan id sends nothing', async () => {
    const fakes = fakeServices()
    const store = createOutfitStore(fakes.options())()
    expect(await store.setPlanAction('favorite')).toBe(false)
    expect(fakes.outfit.setAction).not.toHaveBeenCalled()
  })

  it('marking worn updates the plan in the current plans and in today’s generation', async () => {
    const { fakes, store } = await storeWithPlans()
    // Plan 11 is in both lists and plan 30 only in today's, so the check below shows the update
    // reaching the shared plan and leaving the other alone.
    fakes.outfit.getTodayGeneration.mockResolvedValue({ plans: [plan('11'), plan('30')] })
    await store.loadTodayOutfit()
    expect(await store.setPlanAction('worn')).toBe(true)
    expect(fakes.outfit.setAction).toHaveBeenCalledWith('11', 'worn', true)
    expect(store.plans.find((p) => p.id === '11')?.worn).toBe(true)
    expect(store.todayOutfit?.plans.map((p) => [p.id, p.worn])).toEqual([
      ['11', true],
      ['30', false],
    ])
    expect([store.actionStatus, store.lastAction]).toEqual(['success', 'worn'])
  })

  it.each([
    ['a saved answer that is not saved', plan('11', { saved: false })],
    ['an answer for another plan', plan('99', { saved: true })],
  ])('%s counts as a failure and changes no plan', async (_label, answer) => {
    const { fakes, store } = await storeWithPlans()
    // Both answers arrive without an error. The first contradicts the value asked for and the
    // second carries another id; the store has to reject them itself.
    fakes.outfit.setAction.mockResolvedValueOnce(answer)
    // A deep copy, so that a change made inside the existing plan objects would be noticed too,
    // not just a replaced array.
    const before = JSON.parse(JSON.stringify(store.plans))
    expect(await store.setPlanAction('saved')).toBe(false)
    expect(store.errorMessage).toBe('操作结果暂时无法确认，请重试或刷新读取服务端状态。')
    expect(store.plans).toEqual(before)
  })

  it('refuses a second action while one runs', async () => {
    const { fakes, store } = await storeWithPlans()
    // Keeps the first action in its loading state until the test resolves it.
    const gate = deferred<OutfitPlan>()
    fakes.outfit.setAction.mockReturnValueOnce(gate.promise)
    const running = store.setPlanAction('favorite')
    // Aimed at plan 12 while the action on 11 runs: the lock covers the whole store, not a single
    // plan, and choosing is refused as well.
    expect(await store.setPlanAction('saved', true, '12')).toBe(false)
    expect(store.choosePlan('12')).toBe(false)
    gate.resolve(plan('11', { favorite: true }))
    expect(await running).toBe(true)
    expect(fakes.outfit.setAction).toHaveBeenCalledTimes(1)
  })
})

describe('replacing the item of a slot', () => {
  it('takes the returned plan and ends the replacement; today’s generation is left alone', async () => {
    const { fakes, store } = await storeWithPlans()
    // No slot has been opened yet, so there is nothing to confirm.
    expect(await store.confirmReplacement()).toBe(false)
    store.beginReplace('top')
    store.chooseReplacement('8')
    expect(await store.confirmReplacement()).toBe(true)
    expect(fakes.outfit.replaceItem).toHaveBeenCalledWith('11', 'top', '8')
    // The fake answers a plan with just the replaced slot. The default 'bottom' item is gone,
    // which shows that the store takes the answer whole and does not patch its own copy.
    expect(store.selectedPlan?.items).toEqual([{ slot: 'top', itemId: '8' }])
    expect([store.replacementSlot, store.replacementItemId]).toEqual([null, ''])
  })

  it('a failure keeps the slot and the chosen item', async () => {
    const { fakes, store } = await storeWithPlans()
    // The text of this error must not reach the user; the store shows its own replacement message.
    fakes.outfit.replaceItem.mockRejectedValueOnce(new Error('替换位置已变化，请重新选择单品'))
    store.beginReplace('top')
    store.chooseReplacement('8')
    expect(await store.confirmReplacement()).toBe(false)
    expect([store.replacementSlot, store.replacementItemId, store.errorMessage]).toEqual([
      'top',
      '8',
      '替换结果暂时无法确认，当前选择仍保留；请重试或刷新读取服务端方案。',
    ])
    store.cancelReplacement()
    expect([store.replacementSlot, store.actionStatus]).toEqual([null, 'idle'])
  })
})

describe('feedback', () => {
  it('hydrates from the selected plan; reasons toggle in the order of adding', async () => {
    const { store } = await storeWithPlans()
    // Copies plan 11's feedback into the form; choosing the plan does not do that by itself.
    store.hydrateFeedback()
    expect([store.feedbackRating, store.feedbackReasons, store.feedbackNote]).toEqual([
      'useful',
      ['不够舒适'],
      '鞋子偏硬',
    ])
    // Starting from ['不够舒适'], two reasons are appended and the first is then toggled off, which
    // leaves the two new ones in the order they were added.
    store.toggleFeedbackReason('其他')
    store.toggleFeedbackReason('颜色不习惯')
    store.toggleFeedbackReason('不够舒适')
    expect(store.feedbackReasons).toEqual(['其他', '颜色不习惯'])
  })

  it('a retry of the same content reuses the transaction id and time; new content gets new ones', async () => {
    // A clock the test can move, to tell a reused submission time from a new one.
    let now = Date.UTC(2026, 2, 10, 1, 0, 0)
    const fakes = fakeServices()
    fakes.setStored(stateWith({ plans: [plan('11')] }))
    const store = createOutfitStore(fakes.options({ now: () => now }))()
    await store.initialize()
    store.choosePlan('11')
    store.setFeedbackRating('okay')
    store.toggleFeedbackReason('场合不合适')
    // Two queued failures, one for each of the first two submissions; the third gets the fake's
    // plain answer.
    fakes.outfit.submitFeedback.mockRejectedValueOnce(new Error('x'))
    fakes.outfit.submitFeedback.mockRejectedValueOnce(new Error('x'))
    expect(await store.submitFeedback()).toBe(false)
    expect(store.errorMessage).toBe(
      '反馈结果暂时无法确认，选择和补充内容均已保留；重试会核对同一次提交。',
    )
    expect(store.feedbackReasons).toEqual(['场合不合适'])
    // Time passes but the content stays the same, so the second call must still carry the first
    // call's id and time.
    now += 5000
    await store.submitFeedback()
    // Another reason makes this different content, which ends the reuse even though the previous
    // attempt failed.
    store.toggleFeedbackReason('其他')
    now += 5000
    expect(await store.submitFeedback()).toBe(true)
    // In each recorded call, index 1 is the feedback and index 2 the transaction id.
    const calls = fakes.outfit.submitFeedback.mock.calls
    expect(calls[1][2]).toBe(calls[0][2])
    expect(calls[1][1].submittedAt).toBe(calls[0][1].submittedAt)
    expect(calls[2][2]).not.toBe(calls[0][2])
    // The time is that of the third attempt, 10 seconds after the first: the clock moved by 5000
    // ms twice.
    expect(calls[2][1]).toEqual({
      rating: 'okay',
      reasons: ['场合不合适', '其他'],
      note: '',
      submittedAt: new Date(now).toISOString(),
    })
    expect(calls[2][2]).toMatch(/^feedback-/)
    expect(store.actionStatus).toBe('success')
  })

  it('a text-only submission keeps the plan’s rating and sends no reasons', async () => {
    const { fakes, store } = await storeWithPlans()
    store.hydrateFeedback()
    // The form still holds the hydrated reason '不够舒适', yet the text-only submission below must
    // send an empty list.
    store.setFeedbackNote('补充一句')
    expect(await store.submitFeedback(true)).toBe(true)
    expect(fakes.outfit.submitFeedback.mock.calls[0][1]).toMatchObject({
      rating: 'useful',
      reasons: [],
      note: '补充一句',
    })
  })

  it('a plan without feedback gets the rating text for a text-only submission', async () => {
    const { fakes, store } = await storeWithPlans()
    store.choosePlan('12')
    // Without a chosen rating a full submission is refused before the service is called, so
    // `calls[0]` below belongs to the text-only one.
    expect(await store.submitFeedback(false)).toBe(false)
    expect(await store.submitFeedback(true)).toBe(true)
    expect(fakes.outfit.submitFeedback.mock.calls[0][1].rating).toBe('text')
  })

  it('skipping during a submission cancels it, and its later answer changes nothing', async () => {
    const { fakes, store } = await storeWithPlans()
    store.choosePlan('12')
    store.setFeedbackRating('unsuitable')
    // Holds the submission open, so the skip happens while its answer is still pending.
    const gate = deferred<OutfitPlan>()
    fakes.outfit.submitFeedback.mockReturnValueOnce(gate.promise)
    const running = store.submitFeedback()
    store.skipFeedback()
    // The id is made inside the store, so the test reads it from the arguments the fake recorded.
    const transaction = fakes.outfit.submitFeedback.mock.calls[0][2]
    expect(fakes.outfit.cancelTransaction).toHaveBeenCalledWith(transaction)
    expect([store.feedbackRating, store.actionStatus]).toEqual([null, 'idle'])
    // The answer arrives after the skip. The submission returns false and the feedback is not
    // written to the plan.
    gate.resolve(plan('12', { feedback: { ...rated, rating: 'unsuitable' } }))
    expect(await running).toBe(false)
    expect(store.selectedPlan?.feedback).toBeUndefined()
    // A new submission after the skip is a new transaction.
    store.setFeedbackRating('unsuitable')
    // Rating, reasons and note equal those of the skipped submission; without the reset in
    // `skipFeedback` the old id would be used again.
    await store.submitFeedback()
    expect(fakes.outfit.submitFeedback.mock.calls[1][2]).not.toBe(transaction)
  })

  it('feedback saved with a wear photo reaches the plan and the form of the selected plan', async () => {
    const { store } = await storeWithPlans()
    const wear: OutfitFeedback = { rating: 'text', reasons: [], note: '好看', submittedAt: '' }
    // Plan 11 is the selected one, so its form is refilled together with the plan.
    store.applySavedWearFeedback('11', wear)
    expect(store.selectedPlan?.feedback).toEqual(wear)
    expect(store.feedbackNote).toBe('好看')
  })
})

describe('plans brought back from history', () => {
  // Plan 40 comes first because activation selects the first plan of the answer. The 'travel'
  // scene differs from the 'work' of `readyRequest`, so a test can tell whose conditions the store
  // holds.
  const historyState = () =>
    stateWith({
      workspace: {
        request: { ...readyRequest(), scene: 'travel' },
        confirmed: true,
        updatedAt: '',
      },
      plans: [plan('40'), plan('11')],
      outcome: { code: 'success', reason: '', availableCount: 2 },
    })

  it('activating selects the plan and marks the store initialized for a later initialize', async () => {
    // Deliberately not initialized: the activation alone has to leave the store ready for use.
    const fakes = fakeServices()
    const store = createOutfitStore(fakes.options())()
    fakes.outfit.activateHistoryPlan.mockResolvedValueOnce(historyState())
    const options = { requireSaved: true, isCurrent: () => true }
    expect(await store.activateHistoryPlan('history-40', options)).toBe(true)
    expect(fakes.outfit.activateHistoryPlan).toHaveBeenCalledWith('history-40', options)
    expect([store.selectedPlan?.id, store.initialized, store.request.scene]).toEqual([
      '40',
      true,
      'travel',
    ])
    await store.initialize()
    // An activated plan counts as loaded state; a reload here could replace it with what was
    // stored before.
    expect(fakes.outfit.loadState).not.toHaveBeenCalled()
    expect(store.selectedPlanId).toBe('40')
  })

  it.each([
    ['the page moved on', () => false, 'idle', ''],
    ['a failure', () => true, 'error', '历史方案恢复失败，原记录仍然保留。'],
  ])('%s leaves the current plans', async (_label, isCurrent, status, message) => {
    const { fakes, store } = await storeWithPlans()
    const gate = deferred<OutfitState>()
    fakes.outfit.activateHistoryPlan.mockReturnValueOnce(gate.promise)
    const running = store.activateHistoryPlan('history-40', { isCurrent })
    // In the 'idle' row the service succeeds and the answer is dropped because `isCurrent` says
    // no; in the other row the request itself fails.
    if (status === 'idle') gate.resolve(historyState())
    else gate.reject(new Error('该方案已取消保存'))
    expect(await running).toBe(false)
    expect([store.actionStatus, store.errorMessage]).toEqual([status, message])
    // Activation takes over its plans only after the checks, so both rows leave 11 and 12.
    expect(store.plans.map((p) => p.id)).toEqual(['11', '12'])
  })

  it('restoring takes the draft and its plans; a result without a draft is a failure', async () => {
    const { fakes, store } = await storeWithPlans()
    // Has a plan but no workspace. The store must refuse it before copying anything, hence the
    // unchanged 'work' scene below.
    fakes.outfit.restoreHistoryWorkspace.mockResolvedValueOnce(stateWith({ plans: [plan('50')] }))
    expect(await store.restoreHistoryWorkspace('history-50')).toBe(false)
    expect(store.errorMessage).toBe('历史条件恢复失败，当前穿搭草稿没有变化。')
    expect(store.request.scene).toBe('work')

    // An unconfirmed draft, to show that `confirmed` is taken from the result; the store held true
    // before.
    fakes.outfit.restoreHistoryWorkspace.mockResolvedValueOnce({
      ...historyState(),
      workspace: { request: { ...readyRequest(), scene: 'home' }, confirmed: false, updatedAt: '' },
    })
    expect(await store.restoreHistoryWorkspace('history-40')).toBe(true)
    expect([store.request.scene, store.confirmed, store.draftStatus]).toEqual([
      'home',
      false,
      'success',
    ])
  })
})

describe('opening a plan by its id', () => {
  /** A store over a back end that answers plan reads with `answer`. */
  async function storeOverBackEnd(answer: (planId: string) => Promise<OutfitPlan | null>) {
    const fakes = fakeServices()
    const readPlan = vi.fn(answer)
    // `readPlan` exists only on this copy, so stores built from the plain fakes take the path
    // without a back end. The other mocks are shared, and steering `fakes.outfit` still works
    // here.
    const outfit = { ...fakes.outfit, readPlan }
    fakes.setStored(
      stateWith({
        workspace: { request: readyRequest(), confirmed: true, updatedAt: '' },
        plans: [plan('11', { saved: true }), plan('12')],
      }),
    )
    const store = createOutfitStore(fakes.options({ outfit }))()
    await store.initialize(false, { refreshWeather: false })
    return { fakes, store, readPlan }
  }

  it('a plan the device holds takes the back end’s state', async () => {
    // The device holds plan 11 as saved while the back end answers it as not saved, so the test
    // can see which side wins.
    const { store, readPlan } = await storeOverBackEnd(async (id) => plan(id, { saved: false }))
    expect(await store.openPlan('11')).toBe(true)
    expect(readPlan).toHaveBeenCalledWith('11')
    expect([store.selectedPlan?.id, store.selectedPlan?.saved]).toEqual(['11', false])
    expect(store.plans.map((entry) => entry.id)).toEqual(['11', '12'])
  })

  it('a plan the back end does not have is missing, held or not; nothing is activated', async () => {
    const { fakes, store } = await storeOverBackEnd(async () => null)
    // The first id is held by the device, the second, the literal text 'undefined', is not; a null
    // answer gives the same result for both.
    for (const id of ['11', 'undefined']) {
      expect(await store.openPlan(id)).toBe(false)
      expect(store.planMissing).toBe(true)
    }
    expect(fakes.outfit.activateHistoryPlan).not.toHaveBeenCalled()
  })

  it('a plan the device does not hold is brought in from the history', async () => {
    const { fakes, store } = await storeOverBackEnd(async (id) => plan(id, { saved: true }))
    // Needed because the stored state has no plan 40, for which the fake's default would answer
    // not found.
    fakes.outfit.activateHistoryPlan.mockResolvedValueOnce(
      stateWith({
        workspace: { request: readyRequest(), confirmed: true, updatedAt: '' },
        plans: [plan('40', { saved: true }), plan('11')],
      }),
    )
    expect(await store.openPlan('40')).toBe(true)
    // `openPlan` turns the plan id into a history id and passes its own default options on.
    expect(fakes.outfit.activateHistoryPlan).toHaveBeenCalledWith('history-40', {})
    expect(store.selectedPlan?.id).toBe('40')
  })

  it('an unreadable state leaves the plans as they were, with its message', async () => {
    const { store } = await storeOverBackEnd(async () => Promise.reject(new Error('down')))
    expect(await store.openPlan('11')).toBe(false)
    // `planMissing` stays false: a failed read does not prove that the plan is gone.
    expect([store.planMissing, store.errorMessage]).toEqual([
      false,
      '方案状态暂时无法读取，请重试。',
    ])
    expect(store.plans[0].saved).toBe(true)
  })

  it('without a back end the device’s copy is the plan', async () => {
    // These fakes have no `readPlan`, so opening a held plan is just choosing it.
    const { store } = await storeWithPlans()
    expect(await store.openPlan('12')).toBe(true)
    expect(store.selectedPlan?.id).toBe('12')
  })
})
