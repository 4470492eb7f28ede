/*
 * Exercises the home page on an in-memory host with fake weather, outfit, profile and wardrobe
 * services. A test sets the answers first, then mounts the page and fires its show event, because
 * the show is what starts the reads. Weather and the stored state are read at once, whereas the
 * quota and the recent plans wait until the main picture has been drawn. The remaining cases
 * follow the main button through its wardrobe and profile checks, and the recent plans through
 * opening, a change of user and the end of a session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyOutfitState } from '@/domain/outfit'
import {
  fakeServices,
  plan,
  quotaRecord,
  readyRequest,
  report,
} from '@/stores/outfit/outfit-services.testing'
import { cleanUpOutfitPage, mountOutfitPage, topPage } from '@/pages/outfit/outfit-pages.testing'
import { settleMoves } from '@/testing/memory-app'
import { displayedTemperature } from './home-weather'
import HomePage from './index.vue'

afterEach(cleanUpOutfitPage)

const route = 'pages/home/index'

/**
 * Brings the page to the state after its first show, with the late reads answered too. Tests that
 * change the platform or look at an earlier stage call mountOutfitPage and fire the show
 * themselves.
 */
async function openHome(options: Parameters<typeof mountOutfitPage>[2] = {}) {
  const mounted = await mountOutfitPage(HomePage, route, options)
  mounted.events.show()
  await flushPromises()
  await pictureDrawn(mounted.wrapper)
  return mounted
}

/** Home's picture loads and its frame is painted, after which the reads of the show go out. */
async function pictureDrawn(wrapper: Awaited<ReturnType<typeof mountOutfitPage>>['wrapper']) {
  // The load event is fired by hand, and a page without the picture simply skips it.
  const picture = wrapper.find('.home-primary__visual img')
  if (picture.exists()) await picture.trigger('load')
  // Callbacks of requestAnimationFrame run before their frame is painted. The second, requested
  // from within the first, runs in the next frame, when the first one has had its chance to paint.
  await new Promise<void>((painted) =>
    requestAnimationFrame(() => requestAnimationFrame(() => painted())),
  )
  await flushPromises()
}

function text(wrapper: Awaited<ReturnType<typeof openHome>>['wrapper'], id: string): string {
  return wrapper.get(`[data-testid="${id}"]`).text()
}

describe('displayedTemperature', () => {
  // A range shows its upper figure, so '12–20°C' becomes '20℃'. A bare number gains the unit, and
  // text without a number passes through unchanged.
  it.each([
    ['12–20°C', '20℃'],
    ['-3°C', '-3℃'],
    ['18', '18℃'],
    ['凉爽', '凉爽'],
    ['', ''],
  ])('%s reads %s', (input, shown) => {
    expect(displayedTemperature(input)).toBe(shown)
  })
})

describe('home page weather', () => {
  it('on a host without a position shows the stored request weather when the read failed, with a retry', async () => {
    const services = fakeServices()
    const request = readyRequest()
    request.conditions.temperature = '12–20°C'
    services.setStored({
      ...createEmptyOutfitState(),
      workspace: { request, confirmed: false, updatedAt: '2026-03-10T01:00:00.000Z' },
    })
    // The rejection is permanent, so the line has to come from the stored request: the stored
    // '12–20°C' is shown as '20℃'.
    services.weather.getWeather.mockRejectedValue(new Error('down'))
    const { wrapper } = await openHome({ kind: 'unknown', services })
    expect(text(wrapper, 'b01-weather-line')).toBe('上海 · 多云 20℃')
    expect(wrapper.find('[data-testid="b01-weather-retry"]').exists()).toBe(true)
    await wrapper.get('[data-testid="b01-weather-retry"]').trigger('click')
    // Without a position the request goes by the city name, with null in the place of the
    // coordinates.
    expect(services.weather.getWeather).toHaveBeenLastCalledWith('上海', null, expect.any(String))
  })

  it.each(['app', 'mp-weixin'] as const)(
    'on %s shows the weather of the position',
    async (kind) => {
      const { wrapper, fakes } = await openHome({ kind })
      expect(text(wrapper, 'b01-weather-line')).toBe('上海 · 多云 18℃')
      // With a position the city argument is empty and the place travels in the second argument
      // instead.
      expect(fakes.weather.getWeather).toHaveBeenCalledWith(
        '',
        { latitude: 31.2, longitude: 121.5, city: '上海' },
        expect.any(String),
      )
      expect(wrapper.find('[data-testid="b01-weather-retry"]').exists()).toBe(false)
    },
  )

  it('on a phone with the location refused offers the settings, which it opens', async () => {
    const mounted = await mountOutfitPage(HomePage, route)
    // Must be set before the show, which is when the page asks for the permission; openHome would
    // fire the show too early.
    mounted.platform.location.permission.mockResolvedValue('denied')
    mounted.events.show()
    await flushPromises()
    const { wrapper, platform, fakes } = mounted
    expect(text(wrapper, 'b01-weather-state')).toBe('未开启定位，无法获取当前天气')
    expect(fakes.weather.getWeather).not.toHaveBeenCalled()
    await wrapper.get('[data-testid="b01-location-settings"]').trigger('click')
    await flushPromises()
    expect(platform.location.openSettings).toHaveBeenCalledTimes(1)
  })

  it('on a phone whose position cannot be read says the weather is unavailable, and retries', async () => {
    const mounted = await mountOutfitPage(HomePage, route)
    mounted.platform.location.permission.mockResolvedValue('prompt')
    // Only the first reading fails, so the retry finds a position and the weather line can appear.
    // The two position calls counted below are that failure and the retry.
    mounted.platform.location.position.mockRejectedValueOnce(new Error('no fix'))
    mounted.events.show()
    await flushPromises()
    const { wrapper, platform } = mounted
    expect(text(wrapper, 'b01-weather-state')).toBe('天气暂不可用')
    await wrapper.get('[data-testid="b01-weather-retry"]').trigger('click')
    await flushPromises()
    expect(platform.location.position).toHaveBeenCalledTimes(2)
    expect(text(wrapper, 'b01-weather-line')).toBe('上海 · 多云 18℃')
  })

  it('reads neither position nor weather on a show while the home reading is fresh', async () => {
    const { events, platform, fakes } = await openHome()
    events.hide()
    events.show()
    await flushPromises()
    // The single calls belong to the first show; the second one found the reading still fresh and
    // added none.
    expect(platform.location.position).toHaveBeenCalledTimes(1)
    expect(fakes.weather.getWeather).toHaveBeenCalledTimes(1)
  })

  it('drops a position that arrives after the page was hidden', async () => {
    const mounted = await mountOutfitPage(HomePage, route)
    // Replaced by the promise's resolver once the page asks for the position, so the test chooses
    // when the answer arrives.
    let release: (value: { latitude: number; longitude: number; city: string }) => void = () => {}
    mounted.platform.location.position.mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)),
    )
    mounted.events.show()
    await flushPromises()
    expect(text(mounted.wrapper, 'b01-weather-state')).toBe('正在获取天气…')
    mounted.events.hide()
    // The page is already hidden when the position comes. It must not go on to ask for the
    // weather, and the waiting text must be gone as well.
    release({ latitude: 1, longitude: 1, city: '北京' })
    await flushPromises()
    expect(mounted.fakes.weather.getWeather).not.toHaveBeenCalled()
    expect(mounted.wrapper.find('[data-testid="b01-weather-state"]').exists()).toBe(false)
  })
})

describe('home page quota and main button', () => {
  it('draws its heading and picture while the stored state is read, and reads the quota and recent plans once the picture is drawn', async () => {
    const services = fakeServices()
    // Becomes the function that answers the held loadState call, which keeps the page in its
    // loading stage until the test calls it.
    let stored: () => void = () => {}
    services.outfit.loadState.mockImplementationOnce(
      () => new Promise((resolve) => (stored = () => resolve(createEmptyOutfitState()))),
    )
    const mounted = await mountOutfitPage(HomePage, route, { services })
    mounted.events.show()
    await flushPromises()
    const { wrapper } = mounted
    expect(wrapper.get('h2').text()).toBe('今天穿什么')
    expect(wrapper.find('.home-primary__visual img').exists()).toBe(true)
    expect(wrapper.find('[data-testid="b01-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="b01-primary"]').exists()).toBe(false)
    stored()
    await flushPromises()
    // The state is in, but the picture has not loaded yet, so these two reads are still being kept
    // back.
    expect(services.outfit.getQuota).not.toHaveBeenCalled()
    expect(services.outfit.listRecentSavedPlans).not.toHaveBeenCalled()
    await pictureDrawn(wrapper)
    expect(services.outfit.getQuota).toHaveBeenCalledTimes(1)
    expect(services.outfit.listRecentSavedPlans).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="b01-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="b01-primary"]').exists()).toBe(true)
  })

  // The main button reads the same in both rows; the remaining use decides only whether the second
  // button, to generate again, is offered.
  it.each([
    [1, ['查看今日穿搭'], true],
    [0, ['查看今日穿搭'], false],
  ])('with %s uses left: %s, again shown %s', async (remaining, labels, again) => {
    const services = fakeServices()
    services.outfit.getQuota.mockResolvedValue(quotaRecord(remaining))
    const { wrapper } = await openHome({ services })
    expect(text(wrapper, 'b01-primary')).toBe(labels[0])
    expect(wrapper.find('[data-testid="b01-again"]').exists()).toBe(again)
  })

  it('before the quota is known shows the quota panel and a disabled generate button', async () => {
    const services = fakeServices()
    // Fails until it is replaced further down, so the generate button stays disabled until the
    // retry in the quota panel gets an answer.
    services.outfit.getQuota.mockRejectedValue(new Error('down'))
    const { wrapper } = await openHome({ services })
    expect(wrapper.find('[data-testid="server-quota-error"]').exists()).toBe(true)
    const primary = wrapper.get('[data-testid="b01-primary"]')
    expect(primary.text()).toBe('生成今日穿搭')
    expect(primary.attributes('disabled')).toBeDefined()
    services.outfit.getQuota.mockResolvedValue(quotaRecord(3))
    await wrapper.get('[data-testid="server-quota-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="b01-primary"]').attributes('disabled')).toBeUndefined()
  })

  it('shows the load error with a retry that loads again', async () => {
    const services = fakeServices()
    // Fails once, so the retry reads the state successfully without any further change to the
    // fakes.
    services.outfit.loadState.mockRejectedValueOnce(new Error('down'))
    const { wrapper } = await openHome({ services })
    expect(text(wrapper, 'b01-error')).toContain('首页读取失败')
    await wrapper.get('[data-testid="b01-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="b01-primary"]').exists()).toBe(true)
  })
})

describe('home page generate flow', () => {
  it('with an empty wardrobe opens the dialog once; its confirm opens the add page', async () => {
    const { wrapper, hasItems, host } = await openHome({
      wardrobe: { hasItems: async () => false },
    })
    await wrapper.get('[data-testid="b01-primary"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('先添加衣物，再用衣橱里的单品搭配。')
    // A second click while the dialog is open must not start another check, hence the single
    // hasItems call.
    await wrapper.get('[data-testid="b01-primary"]').trigger('click')
    await flushPromises()
    expect(hasItems).toHaveBeenCalledTimes(1)
    const confirm = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('添加单品'),
    )
    confirm!.click()
    await settleMoves()
    expect(topPage(host).route).toBe('pages/wardrobe/source')
  })

  it('without a completed profile still reaches the scene page through "继续生成"', async () => {
    // The default fakes have no completed profile, so the flow stops at a dialog that advises
    // filling it in but still lets the user go on.
    const { wrapper, host, store } = await openHome()
    await wrapper.get('[data-testid="b01-primary"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('个人档案信息越完善，生成的穿搭越准确。')
    const go = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('继续生成'),
    )
    go!.click()
    await settleMoves()
    expect(topPage(host)).toEqual({ route: 'pages/outfit/scene', query: { source: 'home' } })
    // The located weather goes into the request.
    expect(store.request.conditions.city).toBe(report.city)
  })

  it.each([
    ['wardrobe', '衣橱读取失败，请重试'],
    ['profile', '档案读取失败，请重试'],
  ])('a failing %s check shows its toast and no dialog', async (failing, toast) => {
    const services = fakeServices()
    // One check fails per row. In the profile row the wardrobe reports items, so the
    // empty-wardrobe dialog cannot get in the way.
    if (failing === 'profile')
      services.profile.getCompletedProfile.mockRejectedValue(new Error('x'))
    const { wrapper, host } = await openHome({
      services,
      wardrobe: {
        hasItems: async () => {
          if (failing === 'wardrobe') throw new Error('x')
          return true
        },
      },
    })
    await wrapper.get('[data-testid="b01-primary"]').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that no second toast followed.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('home page recent plans', () => {
  // The day is the second digit of the id, so '31' is created on 2026-03-01. Three plans are given
  // so that the limit of two cards shows.
  const recent = ['31', '32', '33'].map((id) => ({
    id,
    createdAt: `2026-03-0${id[1]}T10:00:00+08:00`,
    title: `方案${id}`,
    summary: '白衬衫 · 牛仔裤',
    items: [{ itemId: '1', name: '白衬衫', mediaRef: 'blob:1' }],
  }))

  it('lists at most two with the date as sent; a plan that opens unsaved gives a toast and a fresh list', async () => {
    const services = fakeServices()
    services.outfit.listRecentSavedPlans.mockResolvedValue(recent)
    // The list offers plan 31, but opening it returns the plan as unsaved, as if it had been
    // removed in the meantime.
    services.outfit.activateHistoryPlan.mockResolvedValue({
      ...createEmptyOutfitState(),
      workspace: {
        request: readyRequest(),
        confirmed: true,
        updatedAt: '2026-03-10T01:00:00.000Z',
      },
      plans: [plan('31', { saved: false })],
    })
    const { wrapper, host } = await openHome({ services })
    const cards = wrapper.findAll('[data-plan]')
    expect(cards.map((card) => card.attributes('data-plan'))).toEqual(['31', '32'])
    expect(cards[0].text()).toContain('2026-03-01')
    await cards[0].trigger('click')
    await flushPromises()
    // The card carries the bare id '31', while the service is asked for 'history-31' and told that
    // the plan must be saved.
    expect(services.outfit.activateHistoryPlan).toHaveBeenCalledWith(
      'history-31',
      expect.objectContaining({ requireSaved: true }),
    )
    expect(host.toasts).toEqual([{ title: '该方案暂时无法打开，请重试', icon: 'none' }])
    // One read for the show and one because the unsaved plan proved the list out of date.
    expect(services.outfit.listRecentSavedPlans).toHaveBeenCalledTimes(2)
  })

  it('opens a saved plan on the plan detail page', async () => {
    const services = fakeServices()
    services.outfit.listRecentSavedPlans.mockResolvedValue(recent)
    services.outfit.activateHistoryPlan.mockResolvedValue({
      ...createEmptyOutfitState(),
      workspace: {
        request: readyRequest(),
        confirmed: true,
        updatedAt: '2026-03-10T01:00:00.000Z',
      },
      plans: [plan('32', { saved: true })],
    })
    const { wrapper, host } = await openHome({ services })
    await wrapper.get('[data-plan="32"]').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(topPage(host)).toEqual({
      route: 'pages/outfit/detail',
      query: { id: '32', source: 'home' },
    })
  })

  it('reads the list and the quota again when a change of user drops the reads of the show', async () => {
    const services = fakeServices()
    services.outfit.listRecentSavedPlans.mockResolvedValue(recent)
    // Collects a resolver for each held read, so that the test can release them together after the
    // change of user.
    const answers: Array<() => void> = []
    const held = <T>(value: T) => new Promise<T>((resolve) => answers.push(() => resolve(value)))
    // Held once only: these two catch the reads of the show, and the repeated reads after the
    // reset are answered straight away.
    services.outfit.listRecentSavedPlans.mockImplementationOnce(() => held(recent))
    services.outfit.getQuota.mockImplementationOnce(() => held(quotaRecord(3)))
    const mounted = await mountOutfitPage(HomePage, route, {
      services,
      sessionHeldAtLaunch: 'user-1',
    })
    mounted.events.show()
    await flushPromises()
    await pictureDrawn(mounted.wrapper)
    const readsBefore = services.outfit.listRecentSavedPlans.mock.calls.length
    // Another user's session (not the one held at launch) resets the store while both are on
    // their way.
    mounted.switchUser('user-2')
    // The old answers arrive after the reset and may not be used. Cards and an enabled button can
    // therefore come only from a further read.
    answers.forEach((answer) => answer())
    await flushPromises()
    const { wrapper } = mounted
    expect(services.outfit.listRecentSavedPlans.mock.calls.length).toBeGreaterThan(readsBefore)
    expect(wrapper.findAll('[data-plan]').map((card) => card.attributes('data-plan'))).toEqual([
      '31',
      '32',
    ])
    expect(wrapper.get('[data-testid="b01-primary"]').attributes('disabled')).toBeUndefined()
  })

  it('clears the list on a session invalidation notice', async () => {
    const services = fakeServices()
    services.outfit.listRecentSavedPlans.mockResolvedValue(recent)
    let notify = () => {}
    const { wrapper } = await openHome({
      services,
      onSessionInvalidated: vi.fn((listener: () => void) => {
        // Keeps the listener the code under test registers, so the test can raise the notice
        // itself. The returned function stands in for the unsubscribe and does nothing.
        notify = listener
        return () => {}
      }),
    })
    expect(wrapper.findAll('[data-plan]')).toHaveLength(2)
    notify()
    await flushPromises()
    // The service would still return the same plans, so an empty list shows that the notice
    // cleared it and that no new read filled it again.
    expect(wrapper.findAll('[data-plan]')).toHaveLength(0)
  })
})
