/*
 * Tests the page on which the user picks or confirms the core item of an outfit, over a small
 * wardrobe whose item 3 is in the laundry. The query decides the mode: coming from the conditions
 * page shows the picker, while an itemId from the wardrobe detail asks to confirm that item. A
 * pick lives in the store's itemDraftId and reaches request.lockedItemId only when the
 * confirmation is saved, so the tests watch both. The last test covers which photos are read for a
 * long wardrobe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createEmptyOutfitState } from '@/domain/outfit'
import type { WardrobeItem } from '@/domain/wardrobe'
import { fakeServices, readyRequest, wardrobeItem } from '@/stores/outfit/outfit-services.testing'
import { settleMoves } from '@/testing/memory-app'
import ItemPage from './item.vue'
import { cleanUpOutfitPage, mountOutfitPage, topPage } from './outfit-pages.testing'

afterEach(cleanUpOutfitPage)

const route = 'pages/outfit/item'

/**
 * Adds the unavailable item 3 to the fake's own items, giving three candidates, and stores an
 * unconfirmed request. A lockedItemId is set only when the caller passes one.
 */
function servicesWith(lockedItemId?: string) {
  const services = fakeServices()
  services.items.push(wardrobeItem('3', 'top', 'laundry'))
  const request = readyRequest()
  if (lockedItemId) request.lockedItemId = lockedItemId
  services.setStored({
    ...createEmptyOutfitState(),
    workspace: { request, confirmed: false, updatedAt: '2026-03-10T01:00:00.000Z' },
  })
  return services
}

/**
 * The confirm button is looked up anew on each call, so its attributes are current after a click.
 * The default services are created per call and are not shared between tests.
 */
async function openItem(query: Record<string, string>, services = servicesWith()) {
  const mounted = await mountOutfitPage(ItemPage, route, { kind: 'mp-weixin', query, services })
  await flushPromises()
  const confirmButton = () => mounted.wrapper.get('[data-testid="b04-confirm"]')
  return { ...mounted, confirmButton }
}

describe('core-item page', () => {
  it('from the conditions page with a core item gone to the laundry chooses nothing until one is picked', async () => {
    // The stored core item is the one in the laundry, so the page must not carry it over as the
    // draft, and confirming stays disabled.
    const services = servicesWith('3')
    const { wrapper, host, store, confirmButton } = await openItem(
      { source: 'conditions', itemSource: 'home', feature: 'home' },
      services,
    )
    expect(store.itemDraftId).toBeNull()
    expect(confirmButton().attributes('disabled')).toBeDefined()
    // Pressing an unavailable candidate has to leave the draft null; only the press on item 2
    // chooses something.
    await wrapper.get('[data-candidate="3"]').trigger('click')
    expect(store.itemDraftId).toBeNull()
    await wrapper.get('[data-candidate="2"]').trigger('click')
    expect(wrapper.get('[data-testid="b04-chosen"]').text()).toContain('单品2 · 生成时不会被替换。')
    await confirmButton().trigger('click')
    await flushPromises()
    await settleMoves()
    expect(store.request.lockedItemId).toBe('2')
    expect(services.outfit.saveWorkspace).toHaveBeenCalledTimes(1)
    // The conditions page gets back the source it was first opened with, home, instead of
    // 'conditions', and the feature value is not passed on.
    expect(topPage(host)).toEqual({
      route: 'pages/outfit/conditions',
      query: { source: 'home', itemSource: 'home' },
    })
  })

  it('from the conditions page with the store loaded reads only the wardrobe again', async () => {
    const services = servicesWith()
    const first = await openItem({ source: 'conditions' }, services)
    first.store.setConstraint('walking', true, 'must')
    first.wrapper.unmount()
    // The counts are taken after the first visit has ended, so the comparisons below measure the
    // second visit alone: no further state load and one more wardrobe read.
    const loads = services.outfit.loadState.mock.calls.length
    const lists = services.wardrobe.listItems.mock.calls.length
    // A second visit over the same store.
    const again = mount(ItemPage, {
      global: {
        plugins: [(first.wrapper.vm as unknown as { $pinia: never }).$pinia],
        provide: first.wrapper.vm.$.appContext.provides,
      },
    })
    await flushPromises()
    expect(services.outfit.loadState).toHaveBeenCalledTimes(loads)
    expect(services.wardrobe.listItems).toHaveBeenCalledTimes(lists + 1)
    expect(first.store.request.conditions.walking.priority).toBe('must')
    again.unmount()
  })

  it('in confirming mode with an available item confirms at once and leads to the scene page', async () => {
    const { wrapper, host, confirmButton } = await openItem({
      source: 'wardrobe-detail',
      itemId: '1',
    })
    expect(wrapper.get('[data-testid="b04-detail"]').text()).toContain('来自衣橱 · 当前可用')
    expect(wrapper.get('[data-testid="b04-next-summary"]').text()).toBe('通勤 · 上海 · 多云 · 18°C')
    expect(wrapper.find('[data-testid="b04-picker"]').exists()).toBe(false)
    expect(confirmButton().attributes('disabled')).toBeUndefined()
    await confirmButton().trigger('click')
    await flushPromises()
    await settleMoves()
    // The origin moves into itemSource while source becomes item: wardrobe-detail with item 1
    // arrives as source=item, itemId=1, itemSource=wardrobe-detail.
    expect(topPage(host)).toEqual({
      route: 'pages/outfit/scene',
      query: { source: 'item', itemId: '1', itemSource: 'wardrobe-detail' },
    })
  })

  it('"改选其它单品" shows the picker with the proposed item first', async () => {
    const { wrapper } = await openItem({ source: 'wardrobe-detail', itemId: '2' })
    await wrapper.get('[data-testid="b04-change"]').trigger('click')
    const order = wrapper.findAll('[data-testid="b04-picker"] [data-candidate]')
    // Proposing item 2 moves it to the front of the wardrobe order 1, 2, 3, which gives 2, 1, 3.
    expect(order.map((card) => card.attributes('data-candidate'))).toEqual(['2', '1', '3'])
  })

  it('in confirming mode with an unavailable item shows the warm card and the picker with nothing chosen', async () => {
    const { wrapper, store, confirmButton } = await openItem({
      source: 'wardrobe-detail',
      itemId: '3',
    })
    expect(wrapper.get('[data-testid="b04-detail-unavailable"]').text()).toContain(
      '这件单品当前不可用',
    )
    const order = wrapper.findAll('[data-testid="b04-picker"] [data-candidate]')
    // An unavailable proposal is not moved to the front: item 3 keeps its place at the end.
    expect(order.map((card) => card.attributes('data-candidate'))).toEqual(['1', '2', '3'])
    expect(store.itemDraftId).toBeNull()
    expect(confirmButton().attributes('disabled')).toBeDefined()
  })

  it('an empty wardrobe offers to add items; a filter without match can be cleared', async () => {
    const services = servicesWith()
    // Setting the length to 0 empties the array that the fake services already hold; assigning a
    // new array would not be the same operation.
    services.items.length = 0
    const empty = await openItem({}, services)
    expect(empty.wrapper.get('[data-testid="b04-empty"]').text()).toContain('衣橱还是空的')
    empty.wrapper.unmount()
    cleanUpOutfitPage()

    const { wrapper } = await openItem({})
    await wrapper.get('[data-testid="outfit-item-search"] input').setValue('风衣')
    expect(wrapper.get('[data-testid="b04-no-match"]').text()).toContain('没有匹配的单品')
    await wrapper.get('[data-testid="b04-no-match"] button').trigger('click')
    expect(wrapper.findAll('[data-candidate]')).toHaveLength(3)
  })

  it('shows the load failure with a retry, and a failed save keeps the previous core item', async () => {
    const services = servicesWith('1')
    services.outfit.loadState.mockRejectedValueOnce(new Error('down'))
    const { wrapper, store, confirmButton } = await openItem({}, services)
    expect(wrapper.get('[data-testid="b04-error"]').text()).toContain('衣橱读取失败')
    const retry = wrapper
      .findAll('[data-testid="b04-error"] button')
      .find((button) => button.text() === '重试')
    await retry!.trigger('click')
    await flushPromises()
    // The first load failed, so the draft is filled from the stored core item only after the
    // retry.
    expect(store.itemDraftId).toBe('1')
    services.outfit.saveWorkspace.mockRejectedValueOnce(new Error('down'))
    await wrapper.get('[data-candidate="2"]').trigger('click')
    await confirmButton().trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="b04-save-error"]').text()).toContain('核心单品未保存')
    // Item 2 was picked, but the failed save must leave the request on item 1.
    expect(store.request.lockedItemId).toBe('1')
  })
})

describe('the photos of a long wardrobe', () => {
  it('are read for the cards the picker draws, not for every garment', async () => {
    const services = servicesWith()
    // Ids 4 to 60 add 57 garments to the first three, 60 in all, and each is marked as still
    // waiting for its photo.
    for (let id = 4; id <= 60; id += 1) services.items.push(wardrobeItem(String(id), 'top'))
    for (const item of services.items) item.imagePending = true
    const loadItemImages = vi.fn(async (items: readonly WardrobeItem[]) =>
      items.map((item) => ({ ...item, mediaRef: `file://${item.id}`, imagePending: false })),
    )
    Object.assign(services.wardrobe, { loadItemImages })
    const { wrapper } = await openItem({}, services)
    await flushPromises()
    const drawn = wrapper
      .findAll('[data-candidate]')
      .map((card) => card.attributes('data-candidate'))
    // The picker must draw fewer than 60 cards; otherwise the next comparison would also pass for
    // a page that reads every photo.
    expect(drawn.length).toBeLessThan(services.items.length)
    // The ids of all calls are joined, so the number of batches does not matter, but an id asked
    // for twice would make the two sorted lists differ.
    const asked = loadItemImages.mock.calls.flatMap(([items]) => items.map((item) => item.id))
    expect(asked.sort()).toEqual([...drawn].sort())
    expect(
      wrapper.findAll('[data-candidate] img').map((image) => image.attributes('src')),
    ).toHaveLength(drawn.length)
  })
})
