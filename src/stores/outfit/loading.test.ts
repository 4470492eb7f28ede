/*
 * Drives the outfit store against fake services through its loads, weather reads, home weather
 * cache, edits, confirmation and a change of user. A test sets what the fakes answer, calls the
 * store's methods and checks the public fields and the number of service calls. Races are staged
 * with deferred promises: a read or save starts, something overtakes it, and only then does its
 * answer arrive. Passing `location` in the options switches a store to the phone apps'
 * position-based rules, while without it the weather is read by city.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createStoreResetPlugin } from '../../app/store-reset'
import { createProfileDraft } from '../../domain/profile'
import { ServiceFailure } from '../../domain/failures'
import { deferred } from '../../platform/host.testing'
import { createOutfitStore } from '../outfit'
import { useProfileStore } from '../profile'
import {
  NOW,
  TODAY,
  fakeServices,
  plan,
  readyRequest,
  report,
  stateWith,
  wardrobeItem,
} from './outfit-services.testing'

const MINUTE = 60 * 1000

// Pinia holds plugins back until an app installs it, so the empty app is needed: without it the
// reset plugin would not reach the stores built in the tests. A new Pinia each time keeps state
// from leaking between them.
beforeEach(() => {
  const pinia = createPinia()
  pinia.use(createStoreResetPlugin())
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

/**
 * Hands the fakes back with the store so that a test can change answers and count calls after the
 * build. The last call creates the store on the active Pinia, so this has to run inside a test,
 * after `beforeEach`.
 */
function build(
  fakes = fakeServices(),
  extra: Parameters<ReturnType<typeof fakeServices>['options']>[0] = {},
) {
  return { fakes, store: createOutfitStore(fakes.options(extra))() }
}

describe('initialize', () => {
  it('builds the request from the stored draft, the wardrobe and the profile city', async () => {
    const fakes = fakeServices()
    const request = readyRequest()
    // City and date are blanked so that the load has to fill them, from the profile and from
    // today. The scene stays as stored and must come through unchanged.
    request.conditions.city = ''
    request.conditions.date = ''
    fakes.setStored(
      stateWith({
        workspace: { request, confirmed: true, updatedAt: '' },
        plans: [plan('7')],
        outcome: { code: 'success', reason: '', availableCount: 2 },
      }),
    )
    // An item in the laundry still becomes a candidate, but one marked unavailable, hence the
    // `['3', false]` below.
    fakes.items.push(wardrobeItem('3', 'shoes', 'laundry'))
    const draft = createProfileDraft('2026-01-01T00:00:00.000Z')
    draft.basic.city = '杭州'
    fakes.profile.getCompletedProfile.mockResolvedValue({
      id: 'p',
      sessionId: '1',
      completedAt: '',
      draft,
    } as never)
    const { store } = build(fakes)
    // Names a plan that is not among the loaded ones, where only '7' exists, so the load has to
    // clear the selection.
    store.selectedPlanId = 'gone'

    expect(await store.initialize()).toBe(true)
    expect(store.request.scene).toBe('work')
    expect(store.request.conditions.city).toBe('杭州')
    expect(store.request.conditions.date).toBe(TODAY)
    expect(store.request.candidates.map((c) => [c.id, c.available])).toEqual([
      ['1', true],
      ['2', true],
      ['3', false],
    ])
    expect(store.confirmed).toBe(true)
    expect(store.plans.map((p) => p.id)).toEqual(['7'])
    expect(store.outcome).toBe('success')
    expect(store.selectedPlanId).toBe('')
    expect(store.homeStatus).toBe('success')
    expect(store.quotaStatus).toBe('success')
  })

  it('a second call refreshes only the quota, and with refreshQuota false nothing at all', async () => {
    const { fakes, store } = build()
    await store.initialize()
    await store.initialize()
    expect(fakes.outfit.loadState).toHaveBeenCalledTimes(1)
    expect(fakes.outfit.getQuota).toHaveBeenCalledTimes(2)
    await store.initialize(false, { refreshQuota: false })
    expect(fakes.outfit.getQuota).toHaveBeenCalledTimes(2)
    // Passing true forces a full load even though the store is initialized. `loadState` therefore
    // reaches two calls: one from the first initialize, none from the two unforced repeats, one
    // from here.
    await store.initialize(true, { refreshQuota: false })
    expect(fakes.outfit.loadState).toHaveBeenCalledTimes(2)
  })

  it('shares one running load between callers', async () => {
    const fakes = fakeServices()
    const gate = deferred<ReturnType<typeof stateWith>>()
    // Holding the first answer back keeps the load running when the second caller arrives. Both
    // then resolve to true from a single `loadState` call.
    fakes.outfit.loadState.mockReturnValueOnce(gate.promise)
    const { store } = build(fakes)
    const first = store.initialize(false, { refreshQuota: false })
    const second = store.initialize(false, { refreshQuota: false })
    gate.resolve(stateWith())
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(fakes.outfit.loadState).toHaveBeenCalledTimes(1)
  })

  it('an unreadable profile still succeeds, with an empty city', async () => {
    const fakes = fakeServices()
    fakes.profile.getCompletedProfile.mockRejectedValue(new Error('档案读取失败'))
    const { store } = build(fakes, { location: fakes.location })
    expect(await store.initialize()).toBe(true)
    expect(store.request.conditions.city).toBe('')
  })

  // The failure's own text is trimmed and set after a colon, so '  存储不可用 ' reads as 存储不可用. A text
  // of blanks alone drops the colon as well instead of leaving it with nothing behind it.
  it.each([
    [new Error('  存储不可用 '), '首页数据读取失败：存储不可用。当前草稿不会被修改。'],
    [new Error('   '), '首页数据读取失败。当前草稿不会被修改。'],
  ])('a failed read leaves the draft as it was (%s)', async (failure, message) => {
    const { fakes, store } = build()
    await store.initialize()
    // An edit made after the first load. Had the failed reload replaced the request before all its
    // reads were in, the scene would no longer be 'date'.
    store.setScene('date')
    fakes.wardrobe.listItems.mockRejectedValueOnce(failure)
    expect(await store.initialize(true)).toBe(false)
    expect(store.homeStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
    expect(store.request.scene).toBe('date')
  })

  it('without a location adapter starts a weather read by city, and fills empty fields', async () => {
    const fakes = fakeServices()
    const request = readyRequest()
    request.conditions.weather = ''
    request.conditions.temperature = ''
    fakes.setStored(stateWith({ workspace: { request, confirmed: false, updatedAt: '' } }))
    const { store } = build(fakes)
    await store.initialize()
    // The weather read may still be running when `initialize` resolves, so its status is polled
    // instead of checked once.
    await vi.waitFor(() => expect(store.weatherStatus).toBe('success'))
    expect(fakes.weather.getWeather).toHaveBeenCalledWith('上海', null, TODAY)
    expect(store.request.conditions).toMatchObject({ weather: '多云', temperature: '18°C' })
  })

  it('the weather read of a back end that needs a position ends in the error state', async () => {
    const fakes = fakeServices()
    fakes.weather.getWeather.mockRejectedValue(new ServiceFailure('error', '请先获取当前位置'))
    const { store } = build(fakes)
    await store.initialize()
    await vi.waitFor(() => expect(store.weatherStatus).toBe('error'))
    // The service's own wording is not passed on: a failure of kind 'error' gets the store's
    // general weather text.
    expect(store.errorMessage).toBe('天气暂时无法获取，请重试。')
  })
})

describe('reads that a newer one or a cancellation overtakes', () => {
  it('drops an older weather answer and maps failure kinds to their texts', async () => {
    const { fakes, store } = build()
    const slow = deferred<typeof report>()
    // Holds back only the first read; the second gets the usual answer at once. The older answer,
    // for 北京, then arrives last and must neither replace the 上海 report nor count as a success.
    fakes.weather.getWeather.mockReturnValueOnce(slow.promise)
    const first = store.loadWeather('北京')
    expect(await store.loadWeather('上海')).toBe(true)
    slow.resolve({ ...report, city: '北京' })
    expect(await first).toBe(false)
    expect(store.weather?.city).toBe('上海')

    for (const [kind, text] of [
      ['offline', '当前网络不可用，请联网后重试。'],
      ['timeout', '天气获取超时，请重试。'],
    ] as const) {
      fakes.weather.getWeather.mockRejectedValueOnce(new ServiceFailure(kind, 'x'))
      expect(await store.loadWeather()).toBe(false)
      expect([store.weatherStatus, store.errorMessage]).toEqual([kind, text])
    }
  })

  it('cancelling the weather read keeps the last report as success, else idle', async () => {
    const { fakes, store } = build()
    // A promise that never settles keeps the read running, so the cancellation has something to
    // stop. No report has been kept yet, which gives 'idle'; the second cancellation follows a
    // finished read and falls back to 'success'.
    fakes.weather.getWeather.mockReturnValueOnce(new Promise(() => undefined))
    void store.loadWeather()
    store.cancelWeatherRequest()
    expect(store.weatherStatus).toBe('idle')
    await store.loadWeather()
    fakes.weather.getWeather.mockReturnValueOnce(new Promise(() => undefined))
    void store.loadWeather()
    store.cancelWeatherRequest()
    expect(store.weatherStatus).toBe('success')
  })

  it('today read: reads the items of its plans; a cancel drops the answer', async () => {
    const { fakes, store } = build()
    // Item '9' is in the wardrobe but in no plan of today, so it must not appear among the
    // candidates.
    fakes.items.push(wardrobeItem('9', 'shoes'))
    fakes.outfit.getTodayGeneration.mockResolvedValue({ plans: [plan('5')] })
    await store.loadTodayOutfit()
    expect(store.todayStatus).toBe('success')
    expect(store.todayOutfit?.candidates.map((c) => c.id)).toEqual(['1', '2'])

    const gate = deferred<{ plans: ReturnType<typeof plan>[] }>()
    fakes.outfit.getTodayGeneration.mockReturnValueOnce(gate.promise)
    const running = store.loadTodayOutfit()
    store.cancelTodayRead()
    gate.resolve({ plans: [plan('6')] })
    await running
    expect(store.todayStatus).toBe('idle')
    // The outfit from the first read is gone too: after a cancellation neither plan '5' nor the
    // late plan '6' is shown.
    expect(store.todayOutfit).toBeNull()
  })

  it('recent plans: a service without the member is a failure', async () => {
    const fakes = fakeServices()
    // The cast is needed because TypeScript allows `delete` only on optional members. The store
    // has to turn the missing member into the error state and not let the call throw.
    delete (fakes.outfit as Partial<typeof fakes.outfit>).listRecentSavedPlans
    const { store } = build(fakes)
    await store.loadRecentSavedPlans()
    expect(store.recentStatus).toBe('error')
  })

  it('recent plans: clearing drops a running read', async () => {
    const { fakes: more, store: again } = build()
    const gate = deferred<never[]>()
    more.outfit.listRecentSavedPlans.mockReturnValueOnce(gate.promise)
    const running = again.loadRecentSavedPlans()
    expect(again.recentStatus).toBe('loading')
    again.clearRecentSavedPlans()
    gate.resolve([])
    await running
    expect(again.recentStatus).toBe('idle')
  })

  it('wardrobe refresh: one read shared; a caller that moved on changes nothing', async () => {
    const { fakes, store } = build()
    expect(await store.refreshWardrobe()).toBe(true)
    // Before the store is initialized a refresh reports success without reading the wardrobe.
    expect(fakes.wardrobe.listItems).not.toHaveBeenCalled()
    await store.initialize()
    fakes.items.push(wardrobeItem('3', 'shoes'))
    // This caller's check says it has moved on, so it gets false, yet the read it shares still
    // updates the candidates for the second caller. The total of two reads is one from
    // `initialize` and one for both refreshes.
    const gone = store.refreshWardrobe(() => false)
    const wanted = store.refreshWardrobe()
    expect(await gone).toBe(false)
    expect(await wanted).toBe(true)
    expect(fakes.wardrobe.listItems).toHaveBeenCalledTimes(2)
    expect(store.request.candidates.map((c) => c.id)).toEqual(['1', '2', '3'])
  })
})

describe('home position-weather cache', () => {
  // A success record lasts between 29 and 31 minutes, a denied one less than 2: at exactly 2
  // minutes it is already stale. An age of -1 ms stands for a clock that was set back, which makes
  // a record stale as well.
  it.each([
    ['success', 29 * MINUTE, true],
    ['success', 31 * MINUTE, false],
    ['denied', 1.9 * MINUTE, true],
    ['denied', 2 * MINUTE, false],
    ['success', -1, false],
  ] as const)('a %s record %d ms old is fresh: %s', async (status, age, fresh) => {
    let now = NOW
    const fakes = fakeServices()
    const store = createOutfitStore(fakes.options({ now: () => now }))()
    await store.loadWeather('上海')
    store.rememberHomeLocationWeather(status, '上海')
    now += age
    expect(store.getCachedHomeLocationWeather() !== null).toBe(fresh)
  })

  it('a success record needs the kept report of its city, and the same UTC+8 day', async () => {
    // 23:50 in UTC+8: ten minutes later is another day.
    let now = Date.UTC(2026, 2, 10, 15, 50)
    const store = createOutfitStore(fakeServices().options({ now: () => now }))()
    // The record alone is not enough, since no report has been loaded yet. The same record becomes
    // usable once `loadWeather` has kept a report for 上海.
    store.rememberHomeLocationWeather('success', '上海')
    expect(store.getCachedHomeLocationWeather()).toBeNull()
    await store.loadWeather()
    expect(store.getCachedHomeLocationWeather()?.city).toBe('上海')
    store.rememberHomeLocationWeather('unavailable')
    now += 10 * MINUTE
    expect(store.getCachedHomeLocationWeather()).toBeNull()
  })
})

describe('conditions weather (phone apps)', () => {
  it('moves an old date to today, reads position weather and applies the observation', async () => {
    const fakes = fakeServices()
    const { store } = build(fakes, { location: fakes.location })
    await store.initialize()
    store.setCondition('date', '2026-03-01')
    await store.refreshConditionsWeather()
    expect(store.request.conditions.date).toBe(TODAY)
    expect(fakes.weather.getWeather).toHaveBeenCalledWith(
      '',
      { latitude: 31.2, longitude: 121.5, city: '上海' },
      TODAY,
    )
    expect(store.request.weatherObservation).toEqual(report.observation)
    expect(store.conditionsWeatherStatus).toBe('success')
    // The weather check is passed by now, so the refusal names the next gap, the scene that was
    // never chosen.
    expect(await store.confirm()).toBe(false)
    expect(store.errorMessage).toBe('请选择使用场景')
  })

  it('uses the fresh home report unless forced', async () => {
    const fakes = fakeServices()
    const { store } = build(fakes, { location: fakes.location })
    await store.initialize()
    await store.loadWeather('', { latitude: 31.2, longitude: 121.5 })
    store.rememberHomeLocationWeather('success', '上海')
    // Forgets the read made for the home page but keeps the fake's answer, so the next check
    // counts only what the conditions refresh does.
    fakes.weather.getWeather.mockClear()
    await store.refreshConditionsWeather()
    expect(fakes.weather.getWeather).not.toHaveBeenCalled()
    expect(store.conditionsWeatherStatus).toBe('success')
    await store.refreshConditionsWeather(true)
    // The position fake was not cleared, so this count covers the whole test: the first refresh
    // used the home report and asked for no position, and only the forced one did.
    expect(fakes.location.getCurrentLocation).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['denied before the read', 'denied', 'denied'],
    ['a failed read, still granted', 'granted', 'error'],
  ] as const)(
    '%s clears weather and temperature and keeps the city',
    async (_label, after, status) => {
      const fakes = fakeServices()
      const { store } = build(fakes, { location: fakes.location })
      await store.initialize()
      // Gives the request weather, a temperature and an observation, so that there is something
      // for the failed refresh to clear.
      store.applyConditionsWeather(report)
      if (status === 'denied') fakes.location.getPermission.mockResolvedValue('denied' as never)
      else {
        // The permission stays granted although the position cannot be read, which is why this
        // case ends in 'error' and not in 'denied'.
        fakes.location.getPermission.mockResolvedValue(after as never)
        fakes.location.getCurrentLocation.mockRejectedValue(new Error('定位失败，请重新获取'))
      }
      await store.refreshConditionsWeather(true)
      expect(store.conditionsWeatherStatus).toBe(status)
      expect(store.request.conditions).toMatchObject({ city: '上海', weather: '', temperature: '' })
      expect(store.request.weatherObservation).toBeUndefined()
    },
  )

  it.each([
    ['the location is denied', 'denied'],
    ['the position cannot be read', 'granted'],
  ] as const)(
    'a request without a city takes the profile’s when %s',
    async (_label, permission) => {
      const fakes = fakeServices()
      const draft = createProfileDraft('2026-03-10T00:00:00.000Z')
      // The spaces around the city check that it is trimmed before it goes into the request.
      draft.basic.city = ' 杭州 '
      fakes.profile.getCompletedProfile.mockResolvedValue({ draft } as never)
      fakes.location.getPermission.mockResolvedValue(permission as never)
      fakes.location.getCurrentLocation.mockRejectedValue(new Error('定位失败，请重新获取'))
      const { store } = build(fakes, { location: fakes.location })
      // home sets the request up without the profile
      await store.initialize(false, { loadProfile: false })
      expect(store.request.conditions.city).toBe('')
      store.beginNewOutfit()
      await store.refreshConditionsWeather()
      expect(store.request.conditions).toMatchObject({ city: '杭州', weather: '', temperature: '' })
    },
  )

  // The stored request already has its weather fields filled in, yet the first confirm is refused.
  // Applying a report is the only thing that changes before the second one succeeds.
  it('confirm on the phone apps needs weather applied today, even when typed', async () => {
    const fakes = fakeServices()
    fakes.setStored(
      stateWith({ workspace: { request: readyRequest(), confirmed: false, updatedAt: '' } }),
    )
    const { store } = build(fakes, { location: fakes.location })
    await store.initialize()
    expect(await store.confirm()).toBe(false)
    expect(store.errorMessage).toBe('获取今天的天气后再继续。')
    store.applyConditionsWeather(report)
    expect(await store.confirm()).toBe(true)
    expect(store.confirmed).toBe(true)
    expect(fakes.outfit.saveWorkspace).toHaveBeenLastCalledWith(
      expect.objectContaining({ confirmed: true }),
    )
  })
})

describe('editing and confirming the request', () => {
  // Starts from a confirmed request, so that a test can see an edit withdraw the confirmation.
  // Turning the weather refresh off keeps a background read from changing the request in the
  // middle of a test.
  async function ready() {
    const fakes = fakeServices()
    fakes.setStored(
      stateWith({ workspace: { request: readyRequest(), confirmed: true, updatedAt: '' } }),
    )
    const built = build(fakes)
    await built.store.initialize(false, { refreshWeather: false })
    return built
  }

  it('the same city keeps the observation; another city drops it and the confirmation', async () => {
    const { store } = await ready()
    store.applyConditionsWeather(report)
    // Set by hand so that the next edit has a confirmation to withdraw. Even setting the same city
    // again withdraws it, although the observation stays.
    store.confirmed = true
    store.setCondition('city', '上海')
    expect(store.request.weatherObservation).toBeDefined()
    expect(store.confirmed).toBe(false)
    store.setCondition('city', '苏州')
    expect(store.request.weatherObservation).toBeUndefined()
  })

  it('a warmth conflict sets the outcome; the next change clears it and the error', async () => {
    const { store } = await ready()
    store.setConstraint('warmth', true, 'must')
    store.setCondition('temperature', '12–20°C')
    expect(await store.confirm()).toBe(false)
    expect([store.outcome, store.draftStatus, store.errorMessage]).toEqual([
      'conflict',
      'error',
      '必须保暖与当前较高温度可能冲突',
    ])
    // An edit unrelated to the conflict is enough to reset the outcome, the draft status and the
    // message together.
    store.setConstraint('walking', true, 'prefer')
    expect([store.outcome, store.draftStatus, store.errorMessage]).toEqual([null, 'idle', ''])
  })

  it('edits are ignored and a second save refused while a save runs', async () => {
    const { fakes, store } = await ready()
    const gate = deferred<never>()
    fakes.outfit.saveWorkspace.mockReturnValueOnce(gate.promise)
    const saving = store.persist()
    // An edit during a save is dropped, not queued: the scene is still 'work' after the save has
    // ended. Rejecting the gate also shows that a failed save leaves the request as it was.
    store.setScene('home')
    expect(await store.persist()).toBe(false)
    gate.reject(new Error('x'))
    expect(await saving).toBe(false)
    expect(store.request.scene).toBe('work')
    expect(store.errorMessage).toBe('条件保存失败，当前选择仍保留，请重试。')
  })

  it('a locked item that fails to save leaves the earlier locked item', async () => {
    const { fakes, store } = await ready()
    store.beginItemSelection()
    expect(store.chooseItemDraft('1')).toBe(true)
    expect(await store.confirmItemSelection()).toBe(true)
    expect(store.request.lockedItemId).toBe('1')

    expect(store.chooseItemDraft('nope')).toBe(false)
    expect(store.errorMessage).toBe('该单品当前不可用，请重新选择。')
    // Choosing only sets the draft; the locked item changes when the confirmation has been saved.
    // As this save fails, '1' stays locked.
    store.chooseItemDraft('2')
    fakes.outfit.saveWorkspace.mockRejectedValueOnce(new Error('x'))
    expect(await store.confirmItemSelection()).toBe(false)
    expect(store.request.lockedItemId).toBe('1')

    // Writing the draft id directly goes around the check in `chooseItemDraft`. The confirmation
    // must therefore check the item again, and it answers with a text of its own.
    store.itemDraftId = '3'
    expect(await store.confirmItemSelection()).toBe(false)
    expect(store.errorMessage).toBe('该单品当前不可用，请刷新衣橱后重新选择。')
  })

  it('begins a new outfit: clears the locked item and moves the date to today', async () => {
    const { store } = await ready()
    store.request.lockedItemId = '1'
    store.request.conditions.date = '2026-03-01'
    expect(store.beginNewOutfit()).toBe(true)
    expect(store.request.lockedItemId).toBeUndefined()
    expect(store.request.conditions.date).toBe(TODAY)
    expect(store.confirmed).toBe(false)
  })
})

describe('a change of signed-in user', () => {
  it('returns every field to its start and drops answers still on their way', async () => {
    const { fakes, store } = build()
    await store.initialize()
    store.setScene('party')
    const gate = deferred<ReturnType<typeof stateWith>>()
    fakes.outfit.loadState.mockReturnValueOnce(gate.promise)
    const loading = store.initialize(true, { refreshQuota: false })
    // The checks that follow run without an await, so the reset has to happen at once when the
    // session changes, while the old user's load is still waiting.
    useProfileStore().session = { id: '2', mode: 'account' }
    expect(store.initialized).toBe(false)
    expect(store.request.scene).toBe('')
    expect(store.quotaStatus).toBe('idle')
    // The first user's answer arrives after the reset. Plan '99' must not reach the new user, the
    // load reports false, and the home status stays 'idle' instead of turning to 'success'.
    gate.resolve(stateWith({ plans: [plan('99')] }))
    expect(await loading).toBe(false)
    expect(store.plans).toEqual([])
    expect(store.homeStatus).toBe('idle')
  })
})
