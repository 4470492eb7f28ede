/*
 * Runs the real outfit store over fake services to pin down how a generation is sent, refused,
 * retried, cancelled and recovered. A test usually takes a store from `confirmedStore`, makes the
 * next answer of a fake fail or hang, and then checks the state and the transaction ids that
 * reached the service. The id carries the main rule: the same id repeats one request, a new id
 * starts another. A reload is played by a new Pinia over the same fakes, which keep the stored
 * request while the store's memory is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiRequestError, ServiceFailure } from '../../domain/failures'
import { toOutfitCandidate, type OutfitRequest, type OutfitState } from '../../domain/outfit'
import type { WardrobeItem } from '../../domain/wardrobe'
import { deferred } from '../../platform/host.testing'
import { createOutfitStore } from '../outfit'
import {
  fakeServices,
  plan,
  quotaRecord,
  readyRequest,
  report,
  stateWith,
  wardrobeItem,
} from './outfit-services.testing'

// Stores are kept by id inside a Pinia; without a new one the `outfit` store of one test would
// carry over into the next.
beforeEach(() => setActivePinia(createPinia()))
// Restores the clock even when a test with fake timers fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Only status 0, a request without an HTTP answer, is marked retryable; the errors with 409, 422
 * and 504 below are not.
 */
function apiError(code: string, httpStatus: number) {
  return new ApiRequestError({ code, message: 'x', httpStatus, retryable: httpStatus === 0 })
}

const networkError = () => apiError('NETWORK_ERROR', 0)

/** A store initialized over a confirmed, valid request. */
async function confirmedStore(
  fakes = fakeServices(),
  extra: Parameters<ReturnType<typeof fakeServices>['options']>[0] = {},
) {
  // Must come before `initialize`, which reads the stored request.
  fakes.setStored(
    stateWith({ workspace: { request: readyRequest(), confirmed: true, updatedAt: '' } }),
  )
  // `createOutfitStore` gives the function that opens the store, called at once in the Pinia that
  // is active now.
  const store = createOutfitStore(fakes.options(extra))()
  await store.initialize(false, { refreshWeather: false })
  return { fakes, store }
}

/**
 * The service receives the id as its second argument. `call` counts from 0, so a first retry is
 * call 1.
 */
function transactionOf(fakes: ReturnType<typeof fakeServices>, call: number): string {
  return fakes.outfit.generate.mock.calls[call][1]
}

describe('generate', () => {
  it('sends the request with fresh candidates and takes the answer', async () => {
    const { fakes, store } = await confirmedStore()
    // Added after `initialize` had read the wardrobe: finding it among the sent candidates proves
    // that `generate` reads the list again. It is sent marked as unavailable, not left out.
    fakes.items.push(wardrobeItem('3', 'shoes', 'laundry'))
    expect(await store.generate()).toBe(true)
    const [sent, transaction] = fakes.outfit.generate.mock.calls[0]
    expect(sent.candidates.find((c) => c.id === '3')).toMatchObject({
      available: false,
      unavailableReason: '当前状态不可用',
    })
    // The id is made of two numbers and one to eight characters from 0-9 and a-z.
    expect(transaction).toMatch(/^generate-\d+-\d+-[0-9a-z]{1,8}$/)
    expect(store.plans.map((plan) => plan.id)).toEqual(['11', '12'])
    expect([store.generationStatus, store.outcome]).toEqual(['success', 'success'])
    // Once by initialize, once after the success.
    expect(fakes.outfit.getQuota).toHaveBeenCalledTimes(2)
  })

  it('at the limit with no retry pending refuses without a message', async () => {
    const fakes = fakeServices()
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(0))
    const { store } = await confirmedStore(fakes)
    // Set beforehand to show that the refusal neither replaces nor clears an earlier message.
    store.errorMessage = '之前的提示'
    expect(store.atLimit).toBe(true)
    expect(await store.generate()).toBe(false)
    expect(store.errorMessage).toBe('之前的提示')
    expect(fakes.outfit.generate).not.toHaveBeenCalled()
  })

  // The refusals come from different depths: a missing confirmation, an invalid request, and a
  // wardrobe that changed after the request was confirmed. The last can show only once the items
  // are read again, and ends in the general failure message.
  it.each([
    ['unconfirmed', (s: Store) => (s.confirmed = false), '请先返回确认全部条件。'],
    ['invalid', (s: Store) => (s.request.scene = ''), '请选择使用场景'],
    [
      'locked item in the laundry',
      (s: Store, f: Fakes) => {
        s.request.lockedItemId = '1'
        f.items[0] = wardrobeItem('1', 'top', 'laundry')
      },
      '本次没有生成成功，原条件、指定单品和已有方案均已保留。',
    ],
  ])('refuses a request that is %s before anything is sent', async (_label, arrange, message) => {
    const { fakes, store } = await confirmedStore()
    arrange(store, fakes)
    expect(await store.generate()).toBe(false)
    expect([store.generationStatus, store.errorMessage]).toEqual(['error', message])
    expect(fakes.outfit.generate).not.toHaveBeenCalled()
  })

  it('on the phone apps needs the conditions weather of today', async () => {
    const fakes = fakeServices()
    // The location adapter is what makes the store behave as on the phone apps. The weather text
    // in the stored request is then not enough until a report has been applied.
    const { store } = await confirmedStore(fakes, { location: fakes.location })
    expect(await store.generate()).toBe(false)
    expect(store.errorMessage).toBe('请返回穿搭条件，获取今天的天气后再生成。')
    store.applyConditionsWeather(report)
    expect(await store.generate()).toBe(true)
  })

  it('runs one at a time', async () => {
    const { fakes, store } = await confirmedStore()
    // Holds the first answer back, so that the second call meets a generation that is still
    // running.
    const gate = deferred<OutfitState>()
    fakes.outfit.generate.mockReturnValueOnce(gate.promise)
    const first = store.generate()
    // `generate` has asynchronous steps before it calls the service; the test waits until the
    // request is really under way.
    await untilGenerateCalled(fakes)
    expect(await store.generate()).toBe(false)
    gate.resolve(
      stateWith({ plans: [], outcome: { code: 'empty', reason: '', availableCount: 0 } }),
    )
    // An empty result is a valid answer: the call succeeds and `outcome` says why there are no
    // plans.
    expect(await first).toBe(true)
    expect(store.outcome).toBe('empty')
  })

  it('an answer without an outcome is a failure and keeps the earlier plans', async () => {
    const { fakes, store } = await confirmedStore()
    await store.generate()
    // An empty list with the code 'empty' succeeds in the test above; the same list without an
    // outcome fails. The outcome decides, not the number of plans.
    fakes.outfit.generate.mockResolvedValueOnce(stateWith({ plans: [] }))
    expect(await store.generate()).toBe(false)
    expect(store.plans.map((plan) => plan.id)).toEqual(['11', '12'])
    expect(store.errorMessage).toBe('本次没有生成成功，原条件、指定单品和已有方案均已保留。')
  })
})

/**
 * Types are visible in the whole module, so the table of refusals above can use them already.
 */
type Store = Awaited<ReturnType<typeof confirmedStore>>['store']
type Fakes = ReturnType<typeof fakeServices>

/**
 * Expects exactly one call, so it suits only the first generation of a test. `vi.waitFor` polls
 * because the call comes some asynchronous steps after `generate()`.
 */
async function untilGenerateCalled(fakes: Fakes) {
  await vi.waitFor(() => expect(fakes.outfit.generate).toHaveBeenCalledTimes(1))
}

describe('retry under the same transaction', () => {
  it('a transport failure is retryable, and the retry passes the quota block with the same id', async () => {
    const { fakes, store } = await confirmedStore()
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    // Set after `initialize` has read a quota with uses left; the store learns of the zero during
    // the failed generation, as `atLimit` shows below.
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(0))
    expect(await store.generate()).toBe(false)
    expect(store.retryableGeneration).toBe(true)
    expect(store.generationStatus).toBe('error')
    expect(store.errorMessage).toBe(
      '本次结果尚未取回，原条件和方案仍保留。重试会使用同一请求，不会重复扣次。',
    )
    expect(store.atLimit).toBe(true)
    // No use is left, yet the retry goes out: the lost request may be the very one that took the
    // last use, and the same id keeps it from counting twice.
    expect(await store.generate()).toBe(true)
    expect(transactionOf(fakes, 1)).toBe(transactionOf(fakes, 0))
    expect(store.retryableGeneration).toBe(false)
  })

  // The candidates are not part of what identifies a request. The retry sends the wardrobe as it
  // is now, three items with one in the laundry, under the id of the first sending.
  it('a garment added or changed elsewhere meanwhile leaves the request it was: the retry keeps its id', async () => {
    const { fakes, store } = await confirmedStore()
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(0))
    await store.generate()
    fakes.items[1] = wardrobeItem('2', 'bottom', 'laundry')
    fakes.items.push(wardrobeItem('3', 'shoes'))
    expect(await store.generate()).toBe(true)
    expect(transactionOf(fakes, 1)).toBe(transactionOf(fakes, 0))
    expect(fakes.outfit.generate.mock.calls[1][0].candidates.map((c) => c.id)).toEqual([
      '1',
      '2',
      '3',
    ])
  })

  it('changed conditions at the limit refuse the retry; below the limit they get a new id', async () => {
    const { fakes, store } = await confirmedStore()
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(0))
    await store.generate()
    // A changed condition makes this another request, which needs its own confirmation and, unlike
    // a retry, a use of its own.
    store.setConstraint('walking', true, 'must')
    expect(await store.confirm()).toBe(true)
    expect(await store.generate()).toBe(false)
    expect(store.errorMessage).toBe('条件已变化，请先确认当前服务器次数；原请求不能用于新的条件。')
    expect(store.retryableGeneration).toBe(false)
    // The refusal came before the service was asked, so the count stays at one.
    expect(fakes.outfit.generate).toHaveBeenCalledTimes(1)

    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(2))
    // The new answer of the fake alone changes nothing: the store holds the last quota it read
    // until it is refreshed.
    await store.refreshQuota()
    expect(await store.generate()).toBe(true)
    expect(transactionOf(fakes, 1)).not.toBe(transactionOf(fakes, 0))
  })

  it('a failure under an allowance is never retryable and forgets the id', async () => {
    const fakes = fakeServices()
    // The same network error as above, but with an allowance in the quota the store keeps no
    // transaction. The next attempt is a new request with a new id and the general failure
    // message.
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(2, { allowance: { kind: 'trial' } }))
    const { store } = await confirmedStore(fakes)
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    await store.generate()
    expect(store.retryableGeneration).toBe(false)
    expect(store.errorMessage).toBe('本次没有生成成功，原条件、指定单品和已有方案均已保留。')
    await store.generate()
    expect(transactionOf(fakes, 1)).not.toBe(transactionOf(fakes, 0))
  })

  // The device grants one use: 1 - 0 = 1 at the start, and 1 - 1 = 0 after the success. The failed
  // attempt between them takes none, as `successfulUses` changes only with the service's answer.
  it('without a counting back end (local mode) nothing is retryable; the device counts uses', async () => {
    const fakes = fakeServices({ counting: false })
    const { store } = await confirmedStore(fakes)
    expect([store.quotaStatus, store.remainingUses]).toEqual(['success', 1])
    fakes.outfit.generate.mockRejectedValueOnce(new ServiceFailure('offline', 'Network is offline'))
    await store.generate()
    expect([store.generationStatus, store.retryableGeneration]).toEqual(['offline', false])
    expect(store.errorMessage).toBe('当前网络不可用，原条件、指定单品和已有方案均已保留。')
    fakes.outfit.generate.mockResolvedValueOnce(
      stateWith({ successfulUses: 1, outcome: { code: 'success', reason: '', availableCount: 2 } }),
    )
    expect(await store.generate()).toBe(true)
    expect([store.remainingUses, store.atLimit]).toEqual([0, true])
  })
})

describe('the quota', () => {
  // `generationExhausted` needs three things at once: nothing remaining, an allowance, and `used`
  // at 0. The third record alone has them all; the fourth has an allowance but some uses behind
  // it, so it is merely at the limit.
  it.each([
    [quotaRecord(1), 1, false, false],
    [quotaRecord(0), 0, true, false],
    [{ ...quotaRecord(0), limit: 0, used: 0, allowance: { total: 3 } }, 0, true, true],
    [{ ...quotaRecord(0), allowance: { total: 3 } }, 0, true, false],
  ])('%o gives remaining %s, at limit %s, exhausted %s', async (record, remaining, limit, gone) => {
    const fakes = fakeServices()
    fakes.outfit.getQuota.mockResolvedValue(record)
    const { store } = await confirmedStore(fakes)
    expect([store.remainingUses, store.atLimit, store.generationExhausted]).toEqual([
      remaining,
      limit,
      gone,
    ])
  })

  // An unknown quota gives null, not 0, so `atLimit` is false here and the refusal rests on the
  // failed read itself.
  it('an unreadable quota blocks generation', async () => {
    const fakes = fakeServices()
    fakes.outfit.getQuota.mockRejectedValue(networkError())
    const { store } = await confirmedStore(fakes)
    expect([store.quotaStatus, store.quotaUnavailable, store.remainingUses]).toEqual([
      'error',
      true,
      null,
    ])
    expect(await store.generate()).toBe(false)
    expect(fakes.outfit.generate).not.toHaveBeenCalled()
  })
})

describe('failures the back end names', () => {
  // Here the back end did answer, so nothing is left to fetch under the old id. The text says that
  // no use was taken only where there is no allowance.
  it.each([
    [false, '生成超时，本次未扣除次数，原条件和已有方案已保留，请重试。'],
    [true, '生成超时，原条件和已有方案已保留。'],
  ])('a model time-out (allowance %s) is a timeout, never retryable', async (allowance, text) => {
    const fakes = fakeServices()
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(2, allowance ? { allowance: 1 } : {}))
    const { store } = await confirmedStore(fakes)
    fakes.outfit.generate.mockRejectedValueOnce(apiError('AI_TIMEOUT', 504))
    await store.generate()
    expect([store.generationStatus, store.retryableGeneration, store.errorMessage]).toEqual([
      'timeout',
      false,
      text,
    ])
  })

  // The request is kept, so the user can add garments and try again. Only the start of each
  // message is compared. The rejection is set for one call, which lets the second attempt succeed
  // and clear the flag.
  it.each([
    ['WARDROBE_EMPTY', '衣橱中还没有可用单品'],
    ['WARDROBE_INSUFFICIENT', '衣橱中的可用单品不足'],
  ])('%s asks for more wardrobe items, cleared by the next attempt', async (code, start) => {
    const { fakes, store } = await confirmedStore()
    fakes.outfit.generate.mockRejectedValueOnce(apiError(code, 422))
    await store.generate()
    expect(store.generationNeedsWardrobe).toBe(true)
    expect(store.errorMessage.startsWith(start)).toBe(true)
    expect(store.request.scene).toBe('work')
    await store.generate()
    expect(store.generationNeedsWardrobe).toBe(false)
  })
})

describe('cancelGeneration', () => {
  // With nothing running and no retry kept there is no transaction to cancel, so the service must
  // not be asked.
  it('refuses while idle and not retryable', async () => {
    const { fakes, store } = await confirmedStore()
    expect(await store.cancelGeneration()).toBe(false)
    expect(fakes.outfit.cancelTransaction).not.toHaveBeenCalled()
  })

  it('during a generation cancels its transaction and drops the later answer', async () => {
    const { fakes, store } = await confirmedStore()
    const gate = deferred<OutfitState>()
    fakes.outfit.generate.mockReturnValueOnce(gate.promise)
    const running = store.generate()
    // The cancellation has to meet a request that was really sent, as the test compares the id
    // given to both calls.
    await untilGenerateCalled(fakes)
    expect(await store.cancelGeneration()).toBe(true)
    expect(fakes.outfit.cancelTransaction).toHaveBeenCalledWith(transactionOf(fakes, 0))
    expect(store.generationStatus).toBe('cancelled')
    // The answer arrives after the cancellation. It must change neither status nor outcome, and
    // the waiting `generate` call ends with false.
    gate.resolve(
      stateWith({ plans: [], outcome: { code: 'empty', reason: '', availableCount: 0 } }),
    )
    expect(await running).toBe(false)
    expect([store.generationStatus, store.outcome]).toEqual(['cancelled', null])
    // A cancelled id is spent: the same unchanged request goes out under a new one.
    await store.generate()
    expect(transactionOf(fakes, 1)).not.toBe(transactionOf(fakes, 0))
  })

  it('an unconfirmed cancellation stays retryable under the same id', async () => {
    const { fakes, store } = await confirmedStore()
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    await store.generate()
    // Without the service's answer nobody knows whether the generation was stopped. The store
    // therefore keeps the id, so that the user can cancel again or fetch the result.
    fakes.outfit.cancelTransaction.mockReturnValueOnce(Promise.reject(new Error('offline')))
    expect(await store.cancelGeneration()).toBe(false)
    expect([store.generationStatus, store.retryableGeneration, store.cancellationPending]).toEqual([
      'error',
      true,
      false,
    ])
    expect(store.errorMessage).toBe('取消状态尚未确认，请恢复网络后重试确认。')
    expect(await store.cancelGeneration()).toBe(true)
    expect(fakes.outfit.cancelTransaction.mock.calls.map((call) => call[0])).toEqual([
      transactionOf(fakes, 0),
      transactionOf(fakes, 0),
    ])
  })
})

/** The stored draft as the phone apps keep it: without the weather. */
function storedWithoutWeather(fakes: Fakes): void {
  // Blank weather and temperature would fail the check of the request, so a test that generates
  // after this depends on the store filling them in again.
  const request = readyRequest()
  request.conditions.weather = ''
  request.conditions.temperature = ''
  fakes.setStored(stateWith({ workspace: { request, confirmed: true, updatedAt: '' } }))
}

describe('a generation whose answer was lost', () => {
  it('is retried after a forced reload with the weather the store already read', async () => {
    const fakes = fakeServices()
    const { store } = await confirmedStore(fakes, { location: fakes.location })
    store.applyConditionsWeather(report)
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    expect(await store.generate()).toBe(false)
    expect(store.retryableGeneration).toBe(true)

    // Replaced only after the answer was lost, so that the forced reload reads a request without
    // weather while the store still knows the report.
    storedWithoutWeather(fakes)
    expect(await store.initialize(true)).toBe(true)
    expect(store.request.conditions).toMatchObject({ weather: '多云', temperature: '18°C' })
    expect(store.request.weatherObservation).toEqual(report.observation)
    expect(await store.generate()).toBe(true)
    // The ids match only because the weather was put back: a request with other conditions would
    // have received a new one.
    expect(transactionOf(fakes, 1)).toBe(transactionOf(fakes, 0))
  })

  it('leaves no retry pending once the request itself is refused, and keeps its id', async () => {
    const { fakes, store } = await confirmedStore()
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    await store.generate()
    // The refusal ends the offer to retry but does not forget the transaction. Once the weather is
    // back, the request equals the one sent before and takes up its old id.
    store.request.conditions.weather = ''
    expect(await store.generate()).toBe(false)
    expect([store.retryableGeneration, store.errorMessage]).toEqual([
      false,
      '请补齐城市、天气和温度',
    ])
    expect(store.generationBlocker()).toBe('request')

    store.request.conditions.weather = '多云'
    expect(await store.generate()).toBe(true)
    expect(transactionOf(fakes, 1)).toBe(transactionOf(fakes, 0))
  })

  // The callback gets the fakes because the location adapter belongs to them and exists only
  // inside the test.
  it.each<[string, (fakes: Fakes) => Partial<Parameters<Fakes['options']>[0]>, string | null]>([
    [
      'on the phone apps without the weather of today',
      (f) => ({ location: f.location }),
      'weather',
    ],
    ['on the mini-program with its stored weather', () => ({}), null],
  ])('names what blocks it %s', async (_name, extra, blocker) => {
    const fakes = fakeServices()
    const { store } = await confirmedStore(fakes, extra(fakes))
    expect(store.generationBlocker()).toBe(blocker)
    store.confirmed = false
    // The weather is named before the confirmation: the phone case still answers 'weather' when
    // both are missing, while the other case goes from null to 'confirmation'.
    expect(store.generationBlocker()).toBe(blocker ?? 'confirmation')
  })

  it('is found again among the back end’s generations of today and shown by its items’ names', async () => {
    const fakes = fakeServices()
    // The service stores the request it is given, as an answer that arrived is stored.
    const recoverGeneration = vi.fn(
      async (request: OutfitRequest, _id: string): Promise<OutfitState | null> =>
        stateWith({
          workspace: { request, confirmed: true, updatedAt: '' },
          plans: [plan('31'), plan('32')],
          outcome: { code: 'success', reason: '已使用真实衣橱生成', availableCount: 2 },
        }),
    )
    // `recoverGeneration` is not among the plain fakes; this test adds it to the service.
    const outfit = { ...fakes.outfit, recoverGeneration }
    const { store } = await confirmedStore(fakes, { outfit })
    fakes.outfit.generate.mockRejectedValueOnce(networkError())
    // After a reload the home page beneath loads the stored request without the wardrobe.
    await store.initialize(true, { refreshWeather: false, loadWardrobe: false })
    expect(store.request.candidates).toEqual([])
    // With no uses left, the result can only come from looking up the generation that was already
    // sent.
    fakes.outfit.getQuota.mockResolvedValue(quotaRecord(0))
    await store.generate()

    expect(await store.recoverGeneration()).toBe(true)
    // The lookup needs the request and the id under which it was sent.
    expect(recoverGeneration).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 'work' }),
      transactionOf(fakes, 0),
    )
    expect(store.plans.map((entry) => entry.id)).toEqual(['31', '32'])
    // Names and categories come from the wardrobe, although the reload had left the candidates
    // empty.
    expect(
      store.request.candidates.map(({ id, name, category, available }) => [
        id,
        name,
        category,
        available,
      ]),
    ).toEqual([
      ['1', '单品1', 'top', true],
      ['2', '单品2', 'bottom', true],
    ])
    expect([store.generationStatus, store.retryableGeneration]).toEqual(['success', false])
    // Still the one lost sending: recovering asks for a result and generates nothing.
    expect(fakes.outfit.generate).toHaveBeenCalledTimes(1)

    // Null stands for no generation found; the plans on show must survive that.
    recoverGeneration.mockResolvedValueOnce(null)
    expect(await store.recoverGeneration()).toBe(false)
    expect(store.plans.map((entry) => entry.id)).toEqual(['31', '32'])
  })

  it('sent before a reload goes out again under its id with its weather, waiting while the back end makes it', async () => {
    // Switched on before the store exists, so that the waits between attempts run on the fake
    // clock.
    vi.useFakeTimers()
    const fakes = fakeServices()
    const { store } = await confirmedStore(fakes, { location: fakes.location })
    store.applyConditionsWeather(report)
    // The reload cuts the first sending off; its answer never comes.
    fakes.outfit.generate.mockReturnValueOnce(new Promise(() => undefined))
    // Not awaited, because this promise never settles and the test would hang.
    void store.generate()
    await vi.waitFor(() => expect(fakes.outfit.generate).toHaveBeenCalledTimes(1))
    const first = transactionOf(fakes, 0)
    // The id is saved with the request while the answer is still out; without that a reload could
    // not repeat the sending under the same id.
    expect(fakes.outfit.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ confirmed: true, transactionId: first }),
    )

    // Plays the reload: everything in memory is gone, while the fakes still hold the saved request
    // and its id.
    setActivePinia(createPinia())
    const reloaded = createOutfitStore(fakes.options({ location: fakes.location }))()
    await reloaded.initialize(false, { refreshWeather: false })
    expect(reloaded.generationBlocker()).toBeNull()
    const busy = apiError('REQUEST_IN_PROGRESS', 409)
    // Two refusals, then the usual success. With the sending before the reload that makes 1 + 2 +
    // 1 = 4 calls, all under the first id.
    fakes.outfit.generate.mockRejectedValueOnce(busy).mockRejectedValueOnce(busy)
    const generated = reloaded.generate()
    // Long enough for the pauses after both refusals; without moving the clock the generation
    // would wait forever.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await generated).toBe(true)
    expect(fakes.outfit.generate.mock.calls.map(([, id]) => id)).toEqual([
      first,
      first,
      first,
      first,
    ])
    // Call 3 is the last one, which succeeded. It carries the weather from before the reload, so
    // no new reading was needed.
    expect(fakes.outfit.generate.mock.calls[3][0]).toMatchObject({
      conditions: { weather: '多云', temperature: '18°C' },
      weatherObservation: report.observation,
    })
    expect(fakes.weather.getWeather).not.toHaveBeenCalled()
    expect(reloaded.plans.map((entry) => entry.id)).toEqual(['11', '12'])
  })

  it('still made by the back end after the bounded wait stays retryable under its id', async () => {
    vi.useFakeTimers()
    const { fakes, store } = await confirmedStore()
    // Refuses every call, unlike the test before, so that the wait has to run out by itself.
    fakes.outfit.generate.mockRejectedValue(apiError('REQUEST_IN_PROGRESS', 409))
    const generated = store.generate()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(await generated).toBe(false)
    expect([store.generationStatus, store.retryableGeneration]).toEqual(['error', true])
    // One distinct id over several calls. The exact number of attempts is left open, so other
    // pauses would not break the test.
    const ids = new Set(fakes.outfit.generate.mock.calls.map(([, id]) => id))
    expect([ids.size, fakes.outfit.generate.mock.calls.length > 1]).toEqual([1, true])
  })

  it('changed and confirmed again after a reload goes out under a new id', async () => {
    const fakes = fakeServices()
    const { store } = await confirmedStore(fakes)
    fakes.outfit.generate.mockReturnValueOnce(new Promise(() => undefined))
    // The answer never comes; the call serves only to have a request and its id saved.
    void store.generate()
    await vi.waitFor(() => expect(fakes.outfit.generate).toHaveBeenCalledTimes(1))

    setActivePinia(createPinia())
    const reloaded = createOutfitStore(fakes.options())()
    await reloaded.initialize(false, { refreshWeather: false })
    // The id restored by the reload fits the old conditions only. With this change the request is
    // another one, although the store was never told how the first ended.
    reloaded.setConstraint('style', '运动休闲', 'must')
    expect(await reloaded.confirm()).toBe(true)
    expect(await reloaded.generate()).toBe(true)
    expect(transactionOf(fakes, 1)).not.toBe(transactionOf(fakes, 0))
  })

  it('is not looked for for an unconfirmed request', async () => {
    const fakes = fakeServices()
    const recoverGeneration = vi.fn(async () => null)
    const { store } = await confirmedStore(fakes, {
      outfit: { ...fakes.outfit, recoverGeneration },
    })
    // Withdrawn after loading, so the confirmation is the one thing that differs from a request
    // that may be looked up.
    store.confirmed = false
    expect(await store.recoverGeneration()).toBe(false)
    expect(recoverGeneration).not.toHaveBeenCalled()
  })
})

describe('the photos of the candidates', () => {
  it('a generation goes out without a photo loaded; a page loads those of the garments it shows', async () => {
    const fakes = fakeServices()
    fakes.items.push(wardrobeItem('3', 'shoes'))
    // Marks the photos as not loaded yet; otherwise `showCandidatePhotos` would have nothing to
    // do.
    for (const item of fakes.items) item.imagePending = true
    const loadItemImages = vi.fn(async (items: readonly WardrobeItem[]) =>
      items.map((item) => ({ ...item, mediaRef: `file://${item.id}`, imagePending: false })),
    )
    const wardrobe = { ...fakes.wardrobe, loadItemImages }
    const { store } = await confirmedStore(fakes, { wardrobe })
    expect(await store.generate()).toBe(true)
    expect(fakes.outfit.generate).toHaveBeenCalledTimes(1)
    expect(loadItemImages).not.toHaveBeenCalled()

    // Two overlapping calls with repeated ids: '1' twice in the first, '2' in both. Together they
    // may load each photo once, so the loader sees a single call for '1' and '2'.
    const shown = Promise.all([
      store.showCandidatePhotos(['1', '2', '1']),
      store.showCandidatePhotos(['2']),
    ])
    await shown
    expect(loadItemImages.mock.calls.map(([items]) => items.map((item) => item.id))).toEqual([
      ['1', '2'],
    ])
    // The third garment was not shown, so its reference stays empty.
    expect(store.request.candidates.map((candidate) => candidate.mediaRef)).toEqual([
      'file://1',
      'file://2',
      '',
    ])
    // Photos already asked for are not loaded again.
    await store.showCandidatePhotos(['1', '2'])
    expect(loadItemImages).toHaveBeenCalledTimes(1)
  })

  it('candidates read back from storage are listed first, their photos taken from the cache or loaded', async () => {
    const fakes = fakeServices()
    const request = readyRequest()
    // The candidates are stored with the request, so they are in the store before the wardrobe has
    // been read even once.
    request.candidates = fakes.items.map((item) => toOutfitCandidate(item))
    fakes.setStored(stateWith({ workspace: { request, confirmed: true, updatedAt: '' } }))
    // One garment already has a photo reference, the other is still pending; this separates taking
    // a photo over from loading it.
    fakes.items[0] = { ...fakes.items[0], mediaRef: 'cached://1' }
    fakes.items[1] = { ...fakes.items[1], imagePending: true }
    const loadItemImages = vi.fn(async (items: readonly WardrobeItem[]) =>
      items.map((item) => ({ ...item, mediaRef: `file://${item.id}`, imagePending: false })),
    )
    const wardrobe = { ...fakes.wardrobe, loadItemImages }
    const store = createOutfitStore(fakes.options({ wardrobe }))()
    // the home page loads the stored request without the wardrobe
    await store.initialize(false, { refreshWeather: false, loadWardrobe: false })
    expect(fakes.wardrobe.listItems).not.toHaveBeenCalled()

    await store.showCandidatePhotos(['1', '2'])
    // The stored candidates do not tell which photos are pending, so the wardrobe is listed first,
    // once for both garments. After that only '2' goes to the loader.
    expect(fakes.wardrobe.listItems).toHaveBeenCalledTimes(1)
    expect(loadItemImages.mock.calls.map(([items]) => items.map((item) => item.id))).toEqual([
      ['2'],
    ])
    expect(store.request.candidates.map((candidate) => candidate.mediaRef)).toEqual([
      'cached://1',
      'file://2',
    ])
  })
})
