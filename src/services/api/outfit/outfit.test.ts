// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { toOutfitCandidate } from '../../../domain/outfit'
import { apiStorageKeys, ownerScopedKey } from '../core/storage-keys'
import { ok } from '../core/backend.testing'
import {
  apiSession,
  outfitFixture,
  readyRequest,
  wardrobeItem,
  wirePlan,
} from './outfit-support.testing'

/**
 * Owner '7' is the account the fixture signs in (the image grants below carry `ownerId: '7'` too),
 * so this key reaches the raw stored value behind the service.
 */
const stateKey = ownerScopedKey(apiStorageKeys.outfitState, '7')

describe('generation', () => {
  it('sends the conditions in the wire form and stores plans, history and outcome', async () => {
    const { backend, outfit, storage } = await outfitFixture()
    backend.on(
      'POST /outfits/generations',
      ok({ plans: [wirePlan('101'), wirePlan('102', { type: 'TRY' })] }),
    )
    // A custom scene must travel as its own text, so the body has `面试` and never the word
    // `custom`. The locked item comes from here as well: the answered plans do not name it.
    const request = readyRequest((r) => {
      r.scene = 'custom'
      r.customScene = '面试'
      // A range becomes one number: 12 and 20 have the mean 16, and rounding floor(16 + 0.5)
      // leaves 16, which the body has both in `weather` and in the temperature constraint.
      r.conditions.temperature = '12–20°C'
      r.conditions.warmth = { value: true, priority: 'prefer' }
      r.conditions.formality = { value: '正式', priority: 'must' }
      r.conditions.heels = { value: true, priority: 'must' }
      r.lockedItemId = '11'
      // One of the two candidates is in the laundry, which separates the counts checked below: two
      // candidates stay in the workspace, but `availableCount` is 1.
      r.candidates = [
        toOutfitCandidate(wardrobeItem('11')),
        toOutfitCandidate(wardrobeItem('12', 'top', 'laundry')),
      ]
    })

    const state = await outfit.generate(request, 'gen-1')

    // `toEqual` on the whole body also proves what stays out of it: neither the transaction id
    // `gen-1` nor the candidates may appear. Conditions left alone still go out, with priority
    // `IGNORE`.
    expect(backend.calls('POST /outfits/generations')[0].body).toEqual({
      targetDate: '2026-03-14',
      city: '杭州',
      weather: { conditionCode: '多云', temperatureCelsius: 16 },
      constraints: {
        scene: { value: '面试', priority: 'MUST' },
        weather: { value: '多云', priority: 'PREFER' },
        temperature: { value: 16, priority: 'PREFER' },
        indoorOutdoor: { value: '室内为主', priority: 'IGNORE' },
        style: { value: '简约通勤', priority: 'IGNORE' },
        formality: { value: 5, priority: 'MUST' },
        warmth: { value: 1, priority: 'PREFER' },
        walking: { value: false, priority: 'IGNORE' },
        temperatureSwing: { value: false, priority: 'IGNORE' },
        highHeels: { value: true, priority: 'MUST' },
        carryLaptop: { value: false, priority: 'IGNORE' },
        sunProtection: { value: false, priority: 'IGNORE' },
        rainProtection: { value: false, priority: 'IGNORE' },
      },
      lockedWardrobeItemId: '11',
    })
    // The kind follows the wire type (`TRY` gives `explore`) and the title follows the kind. The
    // locked id on each plan is the request's '11', put there by the mapping.
    expect(state.plans.map((plan) => [plan.id, plan.kind, plan.title, plan.lockedItemId])).toEqual([
      ['101', 'safe', '稳妥方案', '11'],
      ['102', 'explore', '尝试方案', '11'],
    ])
    expect(state.plans[0].items[0]).toEqual({ slot: 'top', itemId: '11', name: '白衬衫' })
    // Two plans are enough for `success`. `availableCount` counts usable candidates of the
    // request, not plans, hence 1 beside two plans.
    expect(state.outcome).toEqual({
      code: 'success',
      reason: '已使用真实衣橱生成',
      availableCount: 1,
    })
    expect(state.workspace?.confirmed).toBe(true)
    expect(state.workspace?.request.candidates).toHaveLength(2)
    // History entries drop the candidates while the workspace keeps both, so a long history does
    // not repeat the wardrobe list in each entry.
    expect(state.history.map((entry) => [entry.id, entry.request.candidates.length])).toEqual([
      ['history-101', 0],
      ['history-102', 0],
    ])
    expect(state.processedTransactions).toEqual(['gen-1'])
    // Storage is read directly because `loadState` itself supplies a `successfulUses` field (0 in
    // the empty state), so only the raw value can show that the key is not written.
    const stored = storage.raw.get(stateKey) as Promise<Record<string, unknown>>
    expect(Object.keys(await stored)).not.toContain('successfulUses')
  })

  it('sends the observation of the weather report unchanged when there is one', async () => {
    const { backend, outfit } = await outfitFixture()
    backend.on('POST /outfits/generations', ok({ plans: [] }))
    // With an observation present, `weather` is taken from it instead of from the draft's texts:
    // the code stays `PARTLY_CLOUDY`, untranslated, and `observedAt` goes along.
    const observation = {
      conditionCode: 'PARTLY_CLOUDY',
      temperatureCelsius: 18,
      observedAt: '2026-03-14T08:00:00+08:00',
    }
    const state = await outfit.generate(
      readyRequest((r) => (r.weatherObservation = observation)),
      'g',
    )
    expect((backend.sent[0].body as { weather: unknown }).weather).toEqual(observation)
    // An empty plan list is a valid answer, not a failure: it is stored with the outcome `empty`.
    // The request has no available candidate, so the count is 0.
    expect(state.outcome).toEqual({
      code: 'empty',
      reason: '当前衣橱没有可用组合',
      availableCount: 0,
    })
  })

  it('records a repeated transaction once, moves a returning plan to the end and counts one plan as insufficient', async () => {
    const { backend, outfit } = await outfitFixture()
    const answers = [[wirePlan('1'), wirePlan('2')], [wirePlan('1', { type: 'MOOD' })]]
    // The handler is a function so that each request shifts the next answer off the queue; a fixed
    // `ok(...)` would give both calls the same plans.
    backend.on('POST /outfits/generations', () => ok({ plans: answers.shift() }))
    await outfit.generate(readyRequest(), 'same')
    // Repeating the transaction id does not stop the second request or its storing; only the entry
    // in `processedTransactions` is kept from doubling.
    const second = await outfit.generate(readyRequest(), 'same')
    expect(second.processedTransactions).toEqual(['same'])
    // Plan 1 came first in the first answer. When it returns, its old entry is removed and the new
    // one appended, so it stands last and has the newer kind `mood`.
    expect(second.history.map((entry) => [entry.id, entry.plan.kind])).toEqual([
      ['history-2', 'safe'],
      ['history-1', 'mood'],
    ])
    expect(second.outcome).toEqual({
      code: 'insufficient',
      reason: '已使用真实衣橱生成',
      availableCount: 0,
    })
    // The current plans are replaced by the latest answer, not merged with it: plan 2 lives on in
    // the history alone.
    expect((await outfit.loadState()).plans.map((plan) => plan.id)).toEqual(['1'])
  })

  // Both rows fail in `toGenerationBody`: a city of one space trims to nothing, and `暖和` holds no
  // number, so its parsed temperature is null.
  it.each([
    ['a blank city', readyRequest((r) => (r.conditions.city = ' '))],
    ['a temperature without a number', readyRequest((r) => (r.conditions.temperature = '暖和'))],
  ])('refuses %s before any request', async (_name, request) => {
    const { backend, outfit } = await outfitFixture()
    await expect(outfit.generate(request, 'g')).rejects.toThrow(
      '请先获取城市、天气和温度，再生成今日穿搭',
    )
    // The refusal must come before the network call, so that an incomplete draft never reaches the
    // back end.
    expect(backend.sent).toHaveLength(0)
  })

  it('refuses a cancelled transaction once, then generates under it', async () => {
    const { backend, outfit } = await outfitFixture()
    backend.on('POST /outfits/generations', ok({ plans: [wirePlan('5')] }))
    await outfit.cancelTransaction('g-9')
    // The first attempt uses up the cancellation: the id leaves the set as the error is thrown,
    // which is why the same id goes through on the next call.
    await expect(outfit.generate(readyRequest(), 'g-9')).rejects.toThrow('请求已取消')
    expect(backend.sent).toHaveLength(0)
    await expect(outfit.generate(readyRequest(), 'g-9')).resolves.toMatchObject({
      plans: [{ id: '5' }],
    })
  })

  it('changes nothing stored when the back end refuses', async () => {
    const { backend, outfit } = await outfitFixture()
    // The refusal makes the request itself reject, ahead of any write to the store. The error
    // carries the app's own code, while its message is the back end's text.
    backend.on('POST /outfits/generations', {
      status: 429,
      body: { code: 40025, msg: '今日生成次数已用完', data: null },
    })
    await expect(outfit.generate(readyRequest(), 'g')).rejects.toMatchObject({
      code: 'OUTFIT_DAILY_LIMIT_REACHED',
      message: '今日生成次数已用完',
    })
    expect((await outfit.loadState()).plans).toEqual([])
  })
})

describe('the stored state', () => {
  // Columns are platform, transaction id, and the weather and temperature expected after loading.
  // The phone apps forget the weather of an unsent draft; `mp-weixin` keeps it, and so does a
  // draft with a transaction id.
  it.each([
    ['app', undefined, '', ''],
    ['ios', undefined, '', ''],
    ['mp-weixin', undefined, '多云', '18°C'],
    // sent and waiting for its answer: sent again after a reload, it must be the same write
    ['app', 'generate-1-1-abcd1234', '多云', '18°C'],
  ] as const)(
    'on %s (sent under %s) the draft comes back with weather %j and temperature %j',
    async (kind, transactionId, weather, temperature) => {
      const { outfit } = await outfitFixture({ kind })
      const request = readyRequest((r) => {
        r.weatherObservation = { conditionCode: 'CLOUDY', temperatureCelsius: 18, observedAt: 'x' }
      })
      // A draft counts as confirmed here exactly when it has a transaction id, the state of a
      // request that was sent and still waits.
      const workspace = { request, confirmed: transactionId !== undefined, updatedAt: 'now' }
      // The id is spread in only when there is one, so that an unsent draft has no `transactionId`
      // key at all rather than one holding undefined.
      const saved = await outfit.saveWorkspace(
        transactionId ? { ...workspace, transactionId } : workspace,
      )
      // Saving returns a copy: later edits to the caller's request object must not change the
      // saved workspace.
      expect(saved.request).not.toBe(request)
      const restored = (await outfit.loadState()).workspace!
      expect(restored.transactionId).toBe(transactionId)
      const { conditions } = restored.request
      expect([conditions.weather, conditions.temperature]).toEqual([weather, temperature])
      expect(conditions.city).toBe('杭州')
      // The observation shares the fate of the weather text. If it outlived the text, the next
      // generation would send a report the draft no longer shows.
      expect(restored.request.weatherObservation === undefined).toBe(weather === '')
    },
  )

  it('is empty without an owner and refuses a write', async () => {
    const { outfit } = await outfitFixture({ signedIn: false })
    // Reading without an owner resolves to a usable empty state, whereas the write below rejects,
    // as there is no account to store it under.
    expect(await outfit.loadState()).toEqual({
      plans: [],
      history: [],
      successfulUses: 0,
      useDate: '',
      nextPlanSequence: 1,
      processedTransactions: [],
    })
    await expect(
      outfit.saveWorkspace({ request: readyRequest(), confirmed: false, updatedAt: 'now' }),
    ).rejects.toThrow('请先登录后再保存进度')
  })
})

describe("today's generation", () => {
  it('is absent for an empty answer and mapped otherwise', async () => {
    const { backend, outfit } = await outfitFixture()
    // Null means that nothing was generated today and must give null, not an error. The queue
    // hands it out first and the real plan second.
    const answers = [
      null,
      { plans: [wirePlan('8', { saved: true, wornAt: '2026-03-14T10:00:00Z' })] },
    ]
    backend.on('GET /outfits/generations/today', () => ok(answers.shift()))
    expect(await outfit.getTodayGeneration()).toBeNull()
    const today = await outfit.getTodayGeneration()
    // `worn` is derived from the presence of `wornAt`, and the summary text becomes a one-element
    // `reason` list.
    expect(today?.plans[0]).toMatchObject({
      id: '8',
      saved: true,
      worn: true,
      reason: ['干净利落'],
    })
    expect(today?.weather).toBeUndefined()
  })

  // An empty list is an error here, unlike null: a generation that exists must have plans. In the
  // second row the first plan is valid, so one bad `saved` has to fail the whole list.
  it.each([
    ['an empty list', { plans: [] }],
    [
      'a plan without a boolean saved',
      { plans: [wirePlan('1', { saved: true }), wirePlan('2', { saved: 'yes' })] },
    ],
    ['no list', { plans: 'none' }],
  ])('fails for %s', async (_name, answer) => {
    const { backend, outfit } = await outfitFixture()
    backend.on('GET /outfits/generations/today', ok(answer))
    await expect(outfit.getTodayGeneration()).rejects.toThrow('今日穿搭数据暂时无法读取')
  })
})

describe('finding a generation whose answer was lost', () => {
  /** The conditions the back end keeps for the plans of a generation of `readyRequest()`. */
  const kept = (change: Record<string, unknown> = {}) => ({
    constraints: {
      scene: { value: 'work', priority: 'MUST' },
      weather: { value: '多云', priority: 'PREFER' },
      temperature: { value: 18, priority: 'PREFER' },
      indoorOutdoor: { value: '室内为主', priority: 'IGNORE' },
      style: { value: '简约通勤', priority: 'IGNORE' },
      formality: { value: 3, priority: 'IGNORE' },
      warmth: { value: 0, priority: 'IGNORE' },
      walking: { value: false, priority: 'IGNORE' },
      temperatureSwing: { value: false, priority: 'IGNORE' },
      highHeels: { value: false, priority: 'IGNORE' },
      carryLaptop: { value: false, priority: 'IGNORE' },
      sunProtection: { value: false, priority: 'IGNORE' },
      rainProtection: { value: false, priority: 'IGNORE' },
    },
    lockedWardrobeItemId: null,
    lockedWardrobeItemIdString: null,
    targetDate: '2026-03-14',
    city: '杭州',
    ...change,
  })
  // After a reload the phone apps hold the draft without its weather.
  const reloaded = () =>
    readyRequest((r) => {
      // `generate` would refuse this draft for want of weather and temperature, so the recovery
      // has to compare conditions without building a generation body.
      r.conditions.weather = ''
      r.conditions.temperature = ''
    })

  it('takes the generation the back end made for the request and stores it as its answer', async () => {
    const { backend, outfit } = await outfitFixture()
    backend.on('GET /outfits/generations/today', ok({ plans: [wirePlan('201'), wirePlan('202')] }))
    // Conditions are served for plan 201 alone: the first plan speaks for the whole generation,
    // and 202 is never asked about.
    backend.on('GET /outfits/201/conditions', ok(kept()))
    const state = await outfit.recoverGeneration!(reloaded(), 'gen-9')
    expect(state?.plans.map((plan) => plan.id)).toEqual(['201', '202'])
    expect(state?.outcome?.code).toBe('success')
    expect(state?.processedTransactions).toEqual(['gen-9'])
    const stored = await outfit.loadState()
    expect(stored.plans.map((plan) => plan.id)).toEqual(['201', '202'])
    expect(stored.history.map((entry) => entry.id)).toEqual(['history-201', 'history-202'])
    expect(stored.workspace?.confirmed).toBe(true)
    // Recovery must only read. A second POST could use up another generation for a request that
    // was already answered.
    expect(backend.calls('POST /outfits/generations')).toHaveLength(0)
  })

  // Each row departs from `kept()` in one respect, so a single difference must be enough to
  // reject. In the priority row the value stays false; in the locked row both id forms agree, and
  // the mismatch is with a request that locks nothing.
  it.each<[string, Record<string, unknown>]>([
    [
      'another scene',
      { constraints: { ...kept().constraints, scene: { value: 'date', priority: 'MUST' } } },
    ],
    [
      'another priority',
      { constraints: { ...kept().constraints, walking: { value: false, priority: 'MUST' } } },
    ],
    ['another day', { targetDate: '2026-03-13' }],
    ['another city', { city: '上海' }],
    ['a locked item', { lockedWardrobeItemId: 11, lockedWardrobeItemIdString: '11' }],
  ])('leaves a generation made for %s and stores nothing', async (_name, change) => {
    const { backend, outfit } = await outfitFixture()
    backend.on('GET /outfits/generations/today', ok({ plans: [wirePlan('201')] }))
    backend.on('GET /outfits/201/conditions', ok(kept(change)))
    expect(await outfit.recoverGeneration!(reloaded(), '')).toBeNull()
    expect((await outfit.loadState()).plans).toEqual([])
  })

  it('finds nothing without a generation today or when the device already holds it', async () => {
    const { backend, outfit } = await outfitFixture()
    // The first lookup finds no generation; the second finds plans 101 and 102, which the POST in
    // between has already stored on the device.
    const answers = [null, { plans: [wirePlan('101'), wirePlan('102')] }]
    backend.on('GET /outfits/generations/today', () => ok(answers.shift()))
    backend.on('POST /outfits/generations', ok({ plans: [wirePlan('101'), wirePlan('102')] }))
    expect(await outfit.recoverGeneration!(reloaded(), '')).toBeNull()
    await outfit.generate(readyRequest(), 'gen-1')
    expect(await outfit.recoverGeneration!(reloaded(), '')).toBeNull()
    // Known plan ids end the recovery before the conditions are fetched, so no such request may
    // have been sent in either attempt.
    expect(backend.sent.some((call) => call.path.includes('/conditions'))).toBe(false)
  })
})

/**
 * The `image` key is left out altogether when no image is given, since a plan item without that
 * key is valid.
 */
function recentPlan(id: string, image?: Record<string, unknown>) {
  return {
    id,
    type: 'MOOD',
    summary: '周末出门',
    createdAt: '2026-03-12T09:00:00Z',
    items: [{ wardrobeItemId: '11', displayName: '针织衫', ...(image ? { image } : {}) }],
  }
}

/**
 * The upper-case scheme is deliberate input: links are matched without regard to case and passed
 * on unchanged.
 */
const goodImage = {
  fileAssetId: '501',
  url: 'HTTPS://files.tavimo.test/501?sig=1',
  expiresAt: '2099-01-01T00:00:00Z',
  thumbnail: true,
}

describe('recent saved plans', () => {
  it('is empty without a session and sends nothing', async () => {
    const { backend, outfit } = await outfitFixture({ signedIn: false })
    expect(await outfit.listRecentSavedPlans()).toEqual([])
    expect(backend.sent).toHaveLength(0)
  })

  it('maps each plan with its title and the images of its items', async () => {
    const { backend, outfit, session } = await outfitFixture()
    backend.on('GET /outfits/plans/recent', ok([recentPlan('3', goodImage), recentPlan('4')]))
    const urls: unknown[] = []
    // The stub records its arguments, so the test can check the grant handed to the image cache as
    // well as the resulting reference.
    session.images.url = async (id, grant) => {
      urls.push([id, grant])
      return 'file://cached/501.jpg'
    }
    expect(await outfit.listRecentSavedPlans()).toEqual([
      {
        id: '3',
        createdAt: '2026-03-12T09:00:00Z',
        title: '氛围方案',
        summary: '周末出门',
        items: [{ itemId: '11', name: '针织衫', mediaRef: 'file://cached/501.jpg' }],
      },
      {
        id: '4',
        createdAt: '2026-03-12T09:00:00Z',
        title: '氛围方案',
        summary: '周末出门',
        items: [{ itemId: '11', name: '针织衫' }],
      },
    ])
    // One call for two plans: plan 4 has no image and asks for none. The grant adds the owner's id
    // to the fields of the link.
    expect(urls).toEqual([
      [
        '501',
        { url: goodImage.url, expiresAt: goodImage.expiresAt, thumbnail: true, ownerId: '7' },
      ],
    ])
    expect(backend.sent[0].path).toBe('/outfits/plans/recent')
  })

  it('leaves an item without picture when its image fails', async () => {
    const { backend, outfit, session } = await outfitFixture()
    backend.on('GET /outfits/plans/recent', ok([recentPlan('3', goodImage)]))
    // A failing image is caught per item, so the plan still arrives, with the item's name and
    // without a `mediaRef` key.
    session.images.url = async () => {
      throw new Error('图片地址已失效')
    }
    const [plan] = await outfit.listRecentSavedPlans()
    expect(plan.items[0]).toEqual({ itemId: '11', name: '针织衫' })
  })

  // Three plans exceed the limit of two, and '01' fails because plan ids may not start with zero.
  // In the `ftp` row the first plan is valid, yet nothing of the answer is used.
  it.each([
    ['three plans', [recentPlan('1'), recentPlan('2'), recentPlan('3')]],
    [
      'an image link of another scheme',
      [recentPlan('1'), recentPlan('2', { ...goodImage, url: 'ftp://x/1' })],
    ],
    ['an id with a leading zero', [recentPlan('01')]],
    ['an unknown plan type', [{ ...recentPlan('1'), type: 'OTHER' }]],
    ['no list', { plans: [] }],
  ])('fails the whole read for %s', async (_name, answer) => {
    const { backend, outfit } = await outfitFixture()
    backend.on('GET /outfits/plans/recent', ok(answer))
    await expect(outfit.listRecentSavedPlans()).rejects.toThrow('最近方案暂时无法读取')
  })

  it('refuses an answer that arrives for another session', async () => {
    const { backend, outfit, session } = await outfitFixture()
    backend.on('GET /outfits/plans/recent', async () => {
      // The session changes while the request is under way, so the answer belongs to token A's
      // account but arrives under `token-b`. Plans of one account must not be shown to the other.
      await session.sessions.set(apiSession('token-b', '8'))
      return ok([recentPlan('1')])
    })
    await expect(outfit.listRecentSavedPlans()).rejects.toThrow('登录身份已变化，请重新进入')
  })
})

describe('quota', () => {
  it('reads the outfit quota without the saving overlay when asked', async () => {
    const { backend, outfit } = await outfitFixture()
    // The record must come back exactly as it was sent: the service passes the quota through
    // without mapping.
    const record = { limit: 3, used: 1, remaining: 2, period: 'DAY' }
    backend.on('GET /outfits/quota', ok(record))
    expect(await outfit.getQuota!({ showLoading: false })).toEqual(record)
  })
})
