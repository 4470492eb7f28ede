/*
 * Follows a generation from the confirm page through the generating page to the results, including
 * the quota limit, failures, retries and recovery of an answer already made. Each test shapes the
 * fake services first, because the generating page starts its work as soon as it opens, then
 * mounts a page with open and reads the panels by test id. Outcomes are judged by the last move of
 * the host, the store, and the calls recorded on the mocks. Promises are flushed before panels are
 * read, and settleMoves runs before an address is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { utc8DateText } from '@/domain/dates'
import { createEmptyOutfitRequest, type OutfitState } from '@/domain/outfit'
import { ApiRequestError, ServiceFailure } from '@/domain/failures'
import { settleMoves } from '@/testing/memory-app'
import { quotaRecord } from '@/stores/outfit/outfit-services.testing'
import ConfirmPage from './confirm.vue'
import GeneratingPage from './generating.vue'
import HomePage from '@/pages/home/index.vue'
import {
  cleanUpOutfitPage,
  deferred,
  fakeServices,
  lastMove,
  openPlanPage,
  plan,
  readyRequest,
  type PlanPageOptions,
} from './plan-pages.testing'

afterEach(cleanUpOutfitPage)

/**
 * Mounts either page under its real route, with kind 'unknown' unless the test names another. The
 * flush at the end means that a generation which fails at once has already put up its failure
 * panel when this returns.
 */
async function open(page: 'confirm' | 'generating', options: PlanPageOptions = {}) {
  const setup = await openPlanPage(
    page === 'confirm' ? ConfirmPage : GeneratingPage,
    `pages/outfit/${page}`,
    { kind: 'unknown', ...options },
  )
  await flushPromises()
  const find = (id: string) => setup.wrapper.find(`[data-testid="${id}"]`)
  return { ...setup, find }
}

/**
 * Picks the button of the limit panel by its label, so its position among the others does not
 * matter. If the label is gone, the non-null assertion lets the call fail right here.
 */
async function viewPlans(setup: Awaited<ReturnType<typeof open>>) {
  const button = setup.find('b06-limit').findAll('button')
  await button.find((entry) => entry.text() === '查看已有方案')!.trigger('click')
}

/** Today's confirmed draft as the phone apps keep it over a reload: without the weather. */
function withoutWeather() {
  // The date is set to the current UTC+8 day because the tests expect the weather to be read for
  // exactly that day. Only weather and temperature are emptied; the rest of the ready request
  // stays, so the missing weather is the one thing to repair.
  const request = readyRequest()
  request.conditions.date = utc8DateText(Date.now())
  request.conditions.weather = ''
  request.conditions.temperature = ''
  return request
}

/**
 * A quota of 0 means that nothing is left for today, whereas the lost-answer test uses 3 to let a
 * generation through.
 */
function servicesAtLimit() {
  const services = fakeServices()
  services.outfit.getQuota.mockResolvedValue(quotaRecord(0))
  return services
}

describe('confirm page', () => {
  it('confirms the request and opens the generating page', async () => {
    const setup = await open('confirm', { confirmed: false })
    expect(setup.find('b05-root').text()).toContain('通勤')
    await setup.find('b05-start').trigger('click')
    // The confirmation is saved first and the move follows from it, so promises are flushed before
    // the moves are settled.
    await flushPromises()
    await settleMoves()
    expect(setup.store.confirmed).toBe(true)
    expect(lastMove(setup.host)).toBe('/pages/outfit/generating')
  })

  it('stays with the store message when the confirmation is refused', async () => {
    const request = readyRequest()
    // Changing the scene alone is enough for the store to refuse this request, so the page must
    // stay where it is and show the store's message.
    request.scene = 'custom'
    const setup = await open('confirm', { confirmed: false, request })
    await setup.find('b05-start').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(setup.find('b05-error').text()).toContain('暂时不能生成')
    expect(setup.find('b05-error').text()).toContain(setup.store.errorMessage)
    expect(lastMove(setup.host)).toBeUndefined()
    // starting again cannot mend the request: the panel leads back to the conditions instead
    const actions = setup.find('b05-error').findAll('button')
    expect(actions.map((button) => button.text())).toEqual(['返回修改条件'])
    await actions[0]!.trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toMatch(/^\/pages\/outfit\/conditions/)
  })

  it('offers a retry when the confirmed request could not be saved, and it saves', async () => {
    const services = fakeServices()
    // The save fails once, so the retry button can succeed with the same request. Unlike a refused
    // request, this failure is offered a retry and not the way back to the conditions.
    services.outfit.saveWorkspace.mockRejectedValueOnce(new Error('down'))
    const setup = await open('confirm', { confirmed: false, services })
    await setup.find('b05-start').trigger('click')
    await flushPromises()
    const retry = setup.find('b05-error').findAll('button')
    expect(retry.map((button) => button.text())).toEqual(['重试'])
    await retry[0]!.trigger('click')
    await flushPromises()
    await settleMoves()
    expect(setup.store.confirmed).toBe(true)
    expect(lastMove(setup.host)).toBe('/pages/outfit/generating')
  })

  it('keeps "开始生成" disabled while the quota is unreadable or used up', async () => {
    const unreadable = fakeServices()
    // The rejection is permanent, so the quota stays unreadable however often the page asks for
    // it.
    unreadable.outfit.getQuota.mockRejectedValue(new Error('down'))
    const failing = await open('confirm', { services: unreadable })
    expect(failing.find('b05-quota-error').text()).toContain('暂时无法生成')
    expect(failing.find('b05-start').attributes('aria-disabled')).toBe('true')
    // The aria-disabled attribute does not stop a click by itself, so the button is pressed anyway
    // to prove that the handler saves nothing.
    await failing.find('b05-start').trigger('click')
    await flushPromises()
    expect(unreadable.outfit.saveWorkspace).not.toHaveBeenCalled()
    cleanUpOutfitPage()

    const limited = await open('confirm', { services: servicesAtLimit() })
    expect(limited.find('b05-limit').text()).toContain('今日暂时无法生成')
    expect(limited.find('b05-start').attributes('aria-disabled')).toBe('true')
  })

  it('passes the values it came with back to the conditions page', async () => {
    // The query carries no itemSource, yet the address back contains itemSource=home: the page
    // fills in that default and passes source and itemId on unchanged.
    const setup = await open('confirm', { query: 'source=item&itemId=7' })
    await setup.wrapper.find('.kv-app-header button').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe(
      '/pages/outfit/conditions?source=item&itemId=7&itemSource=home',
    )
  })
})

describe('generating page', () => {
  // The rows cover the checks made on opening: a request without a scene goes to the scene page
  // even when marked confirmed, a ready but unconfirmed one goes to the confirm page, and only a
  // ready and confirmed one reaches the results.
  it.each([
    ['no scene', createEmptyOutfitRequest(), true, '/pages/outfit/scene'],
    ['an unconfirmed request', readyRequest(), false, '/pages/outfit/confirm'],
    ['a confirmed request', readyRequest(), true, '/pages/outfit/results'],
  ])('with %s opens the right page', async (_case, request, confirmed, address) => {
    const setup = await open('generating', { request, confirmed })
    await settleMoves()
    expect(lastMove(setup.host)).toBe(address)
  })

  it('at the limit starts nothing and offers the plans only when there are some', async () => {
    const empty = await open('generating', { services: servicesAtLimit() })
    expect(empty.find('b06-limit').text()).toContain('今日生成次数已用完')
    expect(empty.services.outfit.generate).not.toHaveBeenCalled()
    // The same button leads to different places: home while the store has no plans, and the
    // results once plan 11 is stored.
    await viewPlans(empty)
    await settleMoves()
    expect(lastMove(empty.host)).toBe('/pages/home/index')
    cleanUpOutfitPage()

    const withPlans = await open('generating', { services: servicesAtLimit(), plans: [plan('11')] })
    await viewPlans(withPlans)
    await settleMoves()
    expect(lastMove(withPlans.host)).toBe('/pages/outfit/results')
  })

  it('sends an empty wardrobe to the wardrobe instead of offering a retry', async () => {
    const services = fakeServices()
    // A plain Error with a code property is enough here, so the page has to tell this case by its
    // code and not by the class or message of the error.
    services.outfit.generate.mockRejectedValue(
      Object.assign(new Error('empty'), { code: 'WARDROBE_EMPTY' }),
    )
    const setup = await open('generating', { services })
    const panel = setup.find('b06-failure')
    expect(panel.text()).toContain('这次没有生成成功')
    expect(panel.text()).not.toContain('重试')
    await panel.find('button').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe('/pages/wardrobe/source')
  })

  it('retries an unconfirmed generation under the same transaction id only', async () => {
    const services = fakeServices()
    // Offline leaves it open whether the request reached the back end, so this failure counts as
    // unconfirmed. It is rejected once, which lets the retry get the normal answer.
    services.outfit.generate.mockRejectedValueOnce(new ServiceFailure('offline', '网络不可用'))
    const setup = await open('generating', { services })
    expect(setup.find('b06-failure').text()).toContain('当前网络不可用')
    // A pending retry is the only way on: no leave actions.
    expect(setup.find('b06-leave').exists()).toBe(false)

    await setup.find('b06-failure').find('button').trigger('click')
    await flushPromises()
    await settleMoves()
    const [first, second] = services.outfit.generate.mock.calls
    // The transaction id is the second argument of generate. An equal id marks the second call as
    // the same generation sent again; a new one could make a second generation.
    expect(second[1]).toBe(first[1])
    expect(lastMove(setup.host)).toBe('/pages/outfit/results')
  })

  it('titles a failure that may be sent again as a result not yet fetched, as its text says', async () => {
    const services = fakeServices()
    // The back end may have made it: the retry sends it again under its key.
    services.outfit.generate.mockRejectedValueOnce(
      new ApiRequestError({
        code: 'INTERNAL_ERROR',
        message: 'x',
        httpStatus: 503,
        retryable: true,
      }),
    )
    const setup = await open('generating', { services })
    const panel = setup.find('b06-failure')
    // The title is checked apart from the text because both must avoid calling this a failed
    // generation while its outcome is unknown.
    expect(panel.find('.kv-state-panel__title').text()).toBe('结果尚未取回')
    expect(panel.text()).toContain('本次结果尚未取回')
    expect(panel.text()).not.toContain('这次没有生成成功')
  })

  it('offers the ways out after a failure that may not be retried as is', async () => {
    const services = fakeServices()
    // A bare Error carries neither a code nor a retryable flag, so it is treated as final: the
    // panel says the generation failed and the leave action appears, unlike after the offline
    // failure.
    services.outfit.generate.mockRejectedValueOnce(new Error('refused'))
    const setup = await open('generating', { services })
    expect(setup.find('b06-failure').text()).toContain('这次没有生成成功')
    await setup.find('b06-leave').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe('/pages/home/index')
  })

  it('opened at launch on the phone app reads today’s weather again, then generates', async () => {
    const setup = await open('generating', { kind: 'app', request: withoutWeather() })
    await settleMoves()
    // The weather is asked for by coordinates, with an empty first argument, and for today's date
    // in UTC+8, the same day that withoutWeather puts into the draft.
    expect(setup.services.weather.getWeather).toHaveBeenCalledWith(
      '',
      expect.objectContaining({ latitude: 31.2 }),
      utc8DateText(Date.now()),
    )
    // The request that was sent is inspected, not the store, because the weather has to be filled
    // in before generate is called.
    expect(setup.services.outfit.generate.mock.calls[0][0].conditions).toMatchObject({
      weather: '多云',
      temperature: '18°C',
    })
    expect(lastMove(setup.host)).toBe('/pages/outfit/results')
  })

  it('leads to the conditions page when today’s weather cannot be read again', async () => {
    const services = fakeServices()
    // Every weather read fails, so the draft cannot be completed. The page must then leave for the
    // conditions without sending a request and without showing a failure panel.
    services.weather.getWeather.mockRejectedValue(new ServiceFailure('offline', '网络不可用'))
    const setup = await open('generating', { kind: 'app', request: withoutWeather(), services })
    await settleMoves()
    expect(services.outfit.generate).not.toHaveBeenCalled()
    expect(setup.find('b06-failure').exists()).toBe(false)
    expect(lastMove(setup.host)).toBe('/pages/outfit/conditions')
  })

  it('shows the generation the back end already made instead of making another', async () => {
    const services = fakeServices()
    // The fake's own generate builds an answer of the right shape. Clearing the mock afterwards
    // removes this call from its record; otherwise the later check that the page generated nothing
    // would fail.
    const made = await services.outfit.generate(readyRequest(), 'made-before')
    services.outfit.generate.mockClear()
    const recoverGeneration = vi.fn(async () => ({ ...made, plans: [plan('41'), plan('42')] }))
    Object.assign(services.outfit, { recoverGeneration })
    const setup = await open('generating', { kind: 'app', request: withoutWeather(), services })
    await settleMoves()
    expect(recoverGeneration).toHaveBeenCalledTimes(1)
    expect(services.outfit.generate).not.toHaveBeenCalled()
    // The ids 41 and 42 are set in the recovered answer, so finding them in the store shows that
    // the plans came from the recovery.
    expect(setup.store.plans.map((entry) => entry.id)).toEqual(['41', '42'])
    expect(lastMove(setup.host)).toBe('/pages/outfit/results')
  })

  it('looks for the generation already made when the home page beneath loaded the request first', async () => {
    const services = fakeServices()
    const made = await services.outfit.generate(readyRequest(), 'made-before')
    services.outfit.generate.mockClear()
    const recoverGeneration = vi.fn(async () => ({ ...made, plans: [plan('41'), plan('42')] }))
    Object.assign(services.outfit, { recoverGeneration })
    // Here the home page has already loaded the stored request into the shared store, so the
    // generating page cannot count on being the first to load it. The recovery must still run, and
    // exactly once.
    const setup = await open('generating', {
      kind: 'app',
      request: withoutWeather(),
      services,
      home: HomePage,
      homeLoadedFirst: true,
    })
    await settleMoves()
    expect(recoverGeneration).toHaveBeenCalledTimes(1)
    expect(services.outfit.generate).not.toHaveBeenCalled()
    expect(lastMove(setup.host)).toBe('/pages/outfit/results')
  })

  it('looks for the generation already made before its retry sends a lost request again', async () => {
    const services = fakeServices()
    const made = await services.outfit.generate(readyRequest(), 'made-before')
    // The reset has to come before the rejection is queued, since it would drop a queued one as
    // well. It also removes the call made just above, so the count at the end covers the page's
    // calls only.
    services.outfit.generate.mockReset()
    services.outfit.generate.mockRejectedValueOnce(new ServiceFailure('offline', '网络不可用'))
    // The first lookup, on opening, finds nothing, so the page sends the request and loses the
    // answer. The second lookup, on the retry, finds the generation.
    const recoverGeneration = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ ...made, plans: [plan('41'), plan('42')] })
    Object.assign(services.outfit, { recoverGeneration })
    const setup = await open('generating', { services })
    await setup.find('b06-failure').find('button').trigger('click')
    await flushPromises()
    await settleMoves()
    // One call in total means that the retry took the recovered plans and sent nothing again.
    expect(services.outfit.generate).toHaveBeenCalledTimes(1)
    expect(setup.store.plans.map((entry) => entry.id)).toEqual(['41', '42'])
    expect(lastMove(setup.host)).toBe('/pages/outfit/results')
  })

  it('retries a lost answer from the quota panel with the weather it already had', async () => {
    const services = fakeServices()
    services.outfit.generate.mockRejectedValueOnce(new ServiceFailure('offline', '网络不可用'))
    // The first quota read allows the generation with 3 left; the second fails together with the
    // connection, so the quota panel shows an error beside the failure panel. Later reads get the
    // fake's default answer.
    services.outfit.getQuota
      .mockResolvedValueOnce(quotaRecord(3))
      .mockRejectedValueOnce(new ServiceFailure('offline', '网络不可用'))
    const setup = await open('generating', { kind: 'app', request: withoutWeather(), services })
    expect(setup.find('b06-failure').text()).toContain('当前网络不可用')
    expect(setup.store.quotaStatus).toBe('error')

    // Back online; the stored draft of the phone app holds no weather.
    services.setStored({
      ...(await services.outfit.loadState()),
      workspace: { request: withoutWeather(), confirmed: true, updatedAt: '' },
    })
    // This retry is pressed in the quota panel, not in the failure panel. It must resend the lost
    // generation under its old id, and the request must keep 多云 although the stored draft now
    // holds an empty weather.
    await setup.find('server-quota-error').find('button').trigger('click')
    await flushPromises()
    await settleMoves()
    const [first, second] = services.outfit.generate.mock.calls
    expect(second[1]).toBe(first[1])
    expect(second[0].conditions.weather).toBe('多云')
    expect(lastMove(setup.host)).toBe('/pages/outfit/results')
  })

  it('opens nothing when the generation ends after the page was left', async () => {
    const services = fakeServices()
    const held = deferred<OutfitState>()
    services.outfit.generate.mockReturnValueOnce(held.promise)
    const setup = await open('generating', { services })
    expect(setup.find('b06-running').exists()).toBe(true)
    // The page is unloaded while the generation is still running, so the answer below reaches a
    // page that is no longer shown.
    setup.events.unload()
    // A separate set of fake services builds the answer, which leaves the call record of the
    // services under test alone.
    held.resolve(await fakeServices().outfit.generate(readyRequest(), 'x'))
    await flushPromises()
    await settleMoves()
    expect(lastMove(setup.host)).toBeUndefined()
    // The two plans still arrive in the store: leaving the page suppresses the move to the
    // results, not the result itself.
    expect(setup.store.plans).toHaveLength(2)
  })
})
