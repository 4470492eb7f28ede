/*
 * Drives the scene choice of the outfit flow: picking a scene, entering a custom one, continuing
 * to the conditions page and going back. `openScene` mounts the page with a route query and
 * returns helpers for the continue button and the scene tiles. Continuing first saves the
 * workspace and navigates once that has succeeded, so the tests read the store and the fake
 * service before the page on top. The query must survive the step, because it decides where back
 * leads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@/stores/outfit/outfit-services.testing'
import { settleMoves } from '@/testing/memory-app'
import ScenePage from './scene.vue'
import { cleanUpOutfitPage, mountOutfitPage, topPage } from './outfit-pages.testing'

afterEach(cleanUpOutfitPage)

async function openScene(query: Record<string, string> = {}, services = fakeServices()) {
  const mounted = await mountOutfitPage(ScenePage, 'pages/outfit/scene', {
    kind: 'mp-weixin',
    query,
    services,
  })
  await flushPromises()
  const continueButton = () => mounted.wrapper.get('[data-testid="b02-continue"]')
  // Returns the promise of `trigger`, so awaiting `pick` also waits for the render that follows
  // the click.
  const pick = (scene: string) => mounted.wrapper.get(`[data-scene="${scene}"]`).trigger('click')
  return { ...mounted, continueButton, pick }
}

describe('scene page', () => {
  it('needs a custom text that is not blank; another scene enables continuing and clears the text', async () => {
    const { wrapper, store, continueButton, pick } = await openScene()
    // A set `disabled` attribute may read as an empty string, so the checks ask whether it is
    // defined, not whether it is truthy.
    expect(continueButton().attributes('disabled')).toBeDefined()
    await pick('custom')
    // Three spaces have a length but no content; the button must stay disabled.
    await wrapper.get('[data-testid="b02-custom"] input').setValue('   ')
    expect(continueButton().attributes('disabled')).toBeDefined()
    await wrapper.get('[data-testid="b02-custom"] input').setValue('毕业答辩')
    expect(continueButton().attributes('disabled')).toBeUndefined()
    await pick('date')
    expect(store.request.customScene).toBe('')
    expect(wrapper.get('[data-scene="date"]').attributes('aria-pressed')).toBe('true')
    // Returns to the custom scene to show that the input itself is empty too, not just the value
    // in the store.
    await pick('custom')
    expect(
      (wrapper.get('[data-testid="b02-custom"] input').element as HTMLInputElement).value,
    ).toBe('')
  })

  it('saves the scene and opens the conditions page with the flow query', async () => {
    const services = fakeServices()
    const query = { source: 'item', itemId: '7', itemSource: 'wardrobe-detail' }
    const { host, continueButton, pick } = await openScene(query, services)
    await pick('work')
    await continueButton().trigger('click')
    await flushPromises()
    await settleMoves()
    expect(services.outfit.saveWorkspace.mock.calls[0][0].request.scene).toBe('work')
    expect(topPage(host)).toEqual({ route: 'pages/outfit/conditions', query })
  })

  it('keeps the choice after a failed save and blocks the controls while saving', async () => {
    const services = fakeServices()
    // Holds the save open. `fail` becomes the promise's reject function when the page calls
    // `saveWorkspace`, so it has an effect only after the click on continue.
    let fail: (error: Error) => void = () => {}
    services.outfit.saveWorkspace.mockImplementationOnce(
      () => new Promise((_, reject) => (fail = reject)),
    )
    const { wrapper, store, continueButton, pick } = await openScene({}, services)
    await pick('party')
    await continueButton().trigger('click')
    await flushPromises()
    // While the save is pending the controls are blocked in three ways: the tile by `disabled`,
    // cancel by `aria-disabled`, and the header's button by not being rendered.
    expect(wrapper.get('[data-scene="work"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-testid="b02-cancel"]').attributes('aria-disabled')).toBe('true')
    expect(wrapper.find('.kv-app-header button').exists()).toBe(false)
    fail(new Error('down'))
    await flushPromises()
    expect(wrapper.get('[data-testid="b02-save-error"]').text()).toContain('还不能继续')
    expect(store.request.scene).toBe('party')
  })

  // In the item flow `itemSource` turns back into the item page's own `source`: `wardrobe-detail`
  // with item 7 gives `source=wardrobe-detail` and `itemId=7`. The history source leads home with
  // an empty query.
  it.each([
    [
      { source: 'item', itemId: '7', itemSource: 'wardrobe-detail' },
      'pages/outfit/item',
      { source: 'wardrobe-detail', itemId: '7' },
    ],
    [{ source: 'history' }, 'pages/home/index', {}],
  ])('back from %o leads to %s', async (query, route, expected) => {
    const { wrapper, host } = await openScene(query)
    await wrapper.get('[data-testid="b02-cancel"]').trigger('click')
    await settleMoves()
    expect(topPage(host)).toEqual({ route, query: expected })
  })
})
