/*
 * Drives the conditions page from mounting to leaving it: opening groups, choosing priorities,
 * resolving conflicts, saving, and reading the weather. `openConditions` mounts the page, waits
 * for the pending reads and adds helpers that find a group, its summary or a priority chip by data
 * attribute. Stored state is passed in as fake services when the page is mounted, while tests of a
 * failing location mount the page themselves and set the platform mocks before the waiting work
 * runs. Results are checked in the store, in the page and on the host's page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyOutfitState } from '@/domain/outfit'
import { fakeServices, readyRequest } from '@/stores/outfit/outfit-services.testing'
import { settleMoves } from '@/testing/memory-app'
import ConditionsPage from './conditions.vue'
import { cleanUpOutfitPage, mountOutfitPage, topPage } from './outfit-pages.testing'

afterEach(cleanUpOutfitPage)

const route = 'pages/outfit/conditions'

/**
 * Waits for the first reads, so the weather has settled when a test starts. The helpers query the
 * wrapper on each call and therefore see the current DOM; the tests open a group before pressing
 * chips in it.
 */
async function openConditions(options: Parameters<typeof mountOutfitPage>[2] = {}) {
  const mounted = await mountOutfitPage(ConditionsPage, route, options)
  await flushPromises()
  const { wrapper } = mounted
  const group = (id: string) => wrapper.get(`[data-group="${id}"]`)
  const summary = (id: string) => group(id).get('.outfit-condition-editor__summary').text()
  const chip = async (key: string, priority: string) => {
    await wrapper.get(`[data-constraint="${key}"] [data-priority="${priority}"]`).trigger('click')
  }
  const openGroup = (id: string) => group(id).get('button').trigger('click')
  return { ...mounted, group, summary, chip, openGroup }
}

/**
 * Stores an unconfirmed workspace whose temperature is the given text, such as 22°C. Pass the
 * result in when the page is mounted, so that the page starts from it.
 */
function storedWith(temperature: string) {
  const services = fakeServices()
  const request = readyRequest()
  request.conditions.temperature = temperature
  services.setStored({
    ...createEmptyOutfitState(),
    workspace: { request, confirmed: false, updatedAt: '2026-03-10T01:00:00.000Z' },
  })
  return services
}

describe('conditions page', () => {
  it('opens with only the weather group and empty constraint summaries', async () => {
    const { wrapper, summary } = await openConditions({ kind: 'mp-weixin' })
    // All groups are in the DOM from the start; the content element exists just for an open one,
    // so its presence tells which are expanded.
    const expanded = wrapper
      .findAll('[data-group]')
      .filter((group) => group.find('.outfit-condition-editor__content').exists())
    expect(expanded.map((group) => group.attributes('data-group'))).toEqual(['weather'])
    for (const id of ['activity', 'direction', 'additional']) {
      // These three groups hold constraints, and with each of them ignored the summary falls back
      // to this text. The item group has no constraints and uses a wording of its own.
      expect(summary(id)).toBe('暂无额外要求')
    }
    expect(summary('item')).toBe('未指定核心单品')
  })

  it('sets booleans from the chosen priority and sums up the group', async () => {
    const { store, summary, chip, openGroup } = await openConditions({ kind: 'mp-weixin' })
    await openGroup('activity')
    await chip('walking', 'prefer')
    // A yes-or-no constraint has no input of its own: choosing 'prefer' sets its value to true,
    // and going back to 'ignore' sets it to false.
    expect(store.request.conditions.walking).toEqual({ value: true, priority: 'prefer' })
    expect(summary('activity')).toBe('需要久走·尽量满足')
    await chip('walking', 'ignore')
    expect(store.request.conditions.walking).toEqual({ value: false, priority: 'ignore' })
    expect(summary('activity')).toBe('暂无额外要求')
    await chip('walking', 'must')
    await chip('temperatureChange', 'prefer')
    // The parts follow the row order of the group, joined by a full-width comma. `indoorOutdoor`,
    // the first row, is still ignored and adds nothing.
    expect(summary('activity')).toBe('需要久走·必须满足，温差较大·尽量满足')
  })

  it('keeps the chosen priority of a typed style', async () => {
    const { store, wrapper, chip, openGroup } = await openConditions({ kind: 'mp-weixin' })
    await openGroup('direction')
    // The priority is chosen before the text is typed, so the test fails if typing resets it.
    await chip('style', 'must')
    await wrapper.get('[data-constraint="style"] input').setValue('法式复古')
    expect(store.request.conditions.style).toEqual({ value: '法式复古', priority: 'must' })
  })

  it('shows a warmth conflict, keeps it on relaxing, and clears it when warmth is eased', async () => {
    // 22°C together with a warmth that must be met is the pair that conflicts here.
    const services = storedWith('22°C')
    const { wrapper, store, chip, openGroup } = await openConditions({
      kind: 'unknown',
      services,
    })
    await openGroup('direction')
    await openGroup('activity')
    await chip('warmth', 'must')
    await chip('walking', 'prefer')
    await wrapper.get('[data-testid="b03-confirm"]').trigger('click')
    await flushPromises()
    // A function, because the panel is looked up again after each change, including once it is
    // gone.
    const panel = () => wrapper.find('[data-testid="b03-conflict"]')
    expect(panel().text()).toContain('条件需要调整')
    expect(panel().text()).toContain('必须保暖与当前较高温度可能冲突')
    // The conflict stops the confirm step before anything is saved.
    expect(services.outfit.saveWorkspace).not.toHaveBeenCalled()
    // Relaxing drops the preferred `walking` to 'ignore' but does not touch a constraint that must
    // be met. The conflict comes from warmth, so the panel stays until the user eases that one.
    await panel().get('button').trigger('click')
    expect(store.request.conditions.walking.priority).toBe('ignore')
    expect(store.request.conditions.warmth.priority).toBe('must')
    expect(panel().exists()).toBe(true)
    await chip('warmth', 'prefer')
    // The panel goes away as soon as warmth is eased, without a second press on confirm.
    expect(panel().exists()).toBe(false)
  })

  it('saves and opens the confirm page with the flow query; a failed save offers a retry', async () => {
    const services = storedWith('18°C')
    // Only the first save fails, so the retry from the error panel can succeed and move on.
    services.outfit.saveWorkspace.mockRejectedValueOnce(new Error('down'))
    const { wrapper, host } = await openConditions({
      kind: 'mp-weixin',
      services,
      query: { source: 'item', itemId: '7', itemSource: 'wardrobe-detail' },
    })
    await wrapper.get('[data-testid="b03-confirm"]').trigger('click')
    await flushPromises()
    const failed = wrapper.get('[data-testid="b03-save-error"]')
    expect(failed.text()).toContain('条件未保存')
    await failed.get('button').trigger('click')
    await flushPromises()
    await settleMoves()
    // The query the page was opened with travels on unchanged, even though the move came from the
    // retry.
    expect(topPage(host)).toEqual({
      route: 'pages/outfit/confirm',
      query: { source: 'item', itemId: '7', itemSource: 'wardrobe-detail' },
    })
  })

  it('on the mini-program whose position cannot be read offers to read again and keeps confirming disabled', async () => {
    // Mounted without `openConditions`, because that helper would flush the weather reading before
    // the mocks below are in place.
    const mounted = await mountOutfitPage(ConditionsPage, route, { kind: 'mp-weixin' })
    mounted.platform.location.permission.mockResolvedValue('prompt')
    // Rejects a single reading; the retry button then gets the normal position and the weather of
    // 上海.
    mounted.platform.location.position.mockRejectedValueOnce(new Error('定位失败，请重新获取'))
    await flushPromises()
    const { wrapper } = mounted
    expect(wrapper.get('[data-testid="b03-weather-state"]').text()).toBe('当前天气暂不可用')
    expect(wrapper.get('[data-testid="b03-confirm"]').attributes('disabled')).toBeDefined()
    await wrapper.get('[data-testid="b03-weather-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="b03-weather"]').text()).toContain('上海')
    expect(wrapper.get('[data-testid="b03-confirm"]').attributes('disabled')).toBeUndefined()
  })

  it('on a phone with the location refused offers the settings and keeps confirming disabled', async () => {
    const mounted = await mountOutfitPage(ConditionsPage, route)
    // A refused permission leads to the settings button, since reading again could not help. With
    // no weather, confirming stays disabled.
    mounted.platform.location.permission.mockResolvedValue('denied')
    await flushPromises()
    const { wrapper } = mounted
    expect(wrapper.get('[data-testid="b03-weather-state"]').text()).toBe('未开启定位，无法获取天气')
    expect(wrapper.find('[data-testid="b03-location-settings"]').exists()).toBe(true)
    expect(wrapper.get('[data-testid="b03-confirm"]').attributes('disabled')).toBeDefined()
  })

  it('on a phone reads the weather of the position, and reads again after a hide and show', async () => {
    const { wrapper, events, platform, summary } = await openConditions()
    expect(wrapper.get('[data-testid="b03-weather"]').text()).toContain('上海')
    expect(summary('weather')).toBe('上海')
    events.hide()
    events.show()
    await flushPromises()
    // A lower bound: the point is that showing the page asks for the permission again, not how
    // many readings one visit makes.
    expect(platform.location.permission.mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  it('leads to the item page with the conditions as its source, and back to the scene page', async () => {
    const { wrapper, host, openGroup } = await openConditions({
      kind: 'mp-weixin',
      query: { source: 'home' },
    })
    await openGroup('item')
    await wrapper.get('[data-testid="b03-item"]').trigger('click')
    await settleMoves()
    // The page puts itself in as `source` and keeps the earlier one, 'home', as `itemSource` and
    // `feature`, so the item page still knows where the flow began.
    expect(topPage(host)).toEqual({
      route: 'pages/outfit/item',
      query: { source: 'conditions', itemSource: 'home', feature: 'home' },
    })
  })
})
