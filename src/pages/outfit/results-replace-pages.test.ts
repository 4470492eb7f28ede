/*
 * Mounts the results and replace pages over fake outfit services and checks what a user's clicks
 * do to the page text, the outfit store, the service calls and the navigation. Tests prepare the
 * service fakes first, since the page may read them while it opens, then go through `open`, which
 * returns the store, services and host next to lookup helpers. After a click the usual order is
 * `flushPromises` for the service answer and rendering, then `settleMoves` before the last
 * navigation is read. A failed call is expected to leave the user on the page with a retry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { wardrobeItem } from '@/stores/outfit/outfit-services.testing'
import { settleMoves } from '@/testing/memory-app'
import ReplacePage from './replace.vue'
import ResultsPage from './results.vue'
import {
  cleanUpOutfitPage,
  fakeServices,
  lastMove,
  openPlanPage,
  plan,
  type PlanPageOptions,
} from './plan-pages.testing'

afterEach(cleanUpOutfitPage)

/**
 * Opens one of the two pages with plans 11 and 12 on the mini program host. The caller's options
 * are spread last, so passing `plans: []` or another `kind` replaces these defaults rather than
 * adding to them.
 */
async function open(page: 'results' | 'replace', options: PlanPageOptions = {}) {
  const setup = await openPlanPage(
    page === 'results' ? ResultsPage : ReplacePage,
    `pages/outfit/${page}`,
    { kind: 'mp-weixin', plans: [plan('11'), plan('12')], ...options },
  )
  await flushPromises()
  // `find` and `save` are functions, so the page is searched again at each use. A wrapper kept
  // from before a click could point at an element that rendering has since replaced or removed.
  const find = (id: string) => setup.wrapper.find(`[data-testid="${id}"]`)
  const save = () => setup.wrapper.find('[data-testid="outfit-frame-actions"] button')
  return { ...setup, find, save }
}

describe('results page', () => {
  it('shows the first plan when the kept selection is gone and saves it, then opens home', async () => {
    const setup = await open('results')
    // No test step chose a plan; the page itself falls back to the first one, which the label then
    // counts as 方案一.
    expect(setup.store.selectedPlanId).toBe('11')
    expect(setup.wrapper.text()).toContain('为你搭好的 2 套穿搭')
    expect(setup.save().text()).toBe('保存方案一')

    await setup.wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(setup.save().text()).toBe('保存方案二')
    await setup.save().trigger('click')
    await flushPromises()
    await settleMoves()
    // The second tab was opened before saving, so the call must carry id 12, not the 11 that was
    // selected at the start.
    expect(setup.services.outfit.setAction).toHaveBeenCalledWith('12', 'saved', true)
    expect(lastMove(setup.host)).toBe('/pages/home/index')
    expect(setup.host.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('shows an unconfirmed save with a retry of the same action', async () => {
    const services = fakeServices()
    // This rejection is the lasting default. The `mockResolvedValueOnce` further down takes
    // precedence for a single call, so the first save fails and the retry succeeds.
    services.outfit.setAction.mockRejectedValue(new Error('down'))
    const setup = await open('results', { services })
    await setup.save().trigger('click')
    await flushPromises()
    const panel = setup.find('b07-action-error')
    expect(panel.text()).toContain('方案操作未保存')
    expect(panel.text()).toContain(`${plan('11').title}：${setup.store.errorMessage}`)
    // A save that was not confirmed must not navigate, or the user would lose the panel that
    // offers the retry.
    expect(lastMove(setup.host)).toBeUndefined()

    services.outfit.setAction.mockResolvedValueOnce(plan('11', { saved: true }))
    await setup.find('b07-action-error').find('button').trigger('click')
    await flushPromises()
    await settleMoves()
    // Index 1 is the retry; index 0 was the failed save. Equal arguments show that the retry
    // repeats the same plan, action and value.
    expect(services.outfit.setAction.mock.calls[1]).toEqual(['11', 'saved', true])
    expect(lastMove(setup.host)).toBe('/pages/home/index')
  })

  it('does nothing for a plan that is already saved and numbers a fourth plan in digits', async () => {
    // The fourth plan serves both halves: it starts saved, so its button must do nothing, and its
    // position is past the ones labelled with Chinese numerals in the first test. Tab index 3
    // gives the label 方案4.
    const plans = [plan('1'), plan('2'), plan('3'), plan('4', { saved: true })]
    const setup = await open('results', { plans })
    await setup.wrapper.findAll('[role="tab"]')[3].trigger('click')
    expect(setup.save().text()).toBe('已保存')
    await setup.save().trigger('click')
    await flushPromises()
    expect(setup.services.outfit.setAction).not.toHaveBeenCalled()

    // Replaces the plans with unsaved copies under the same ids. The selection stays on plan 4, so
    // the open page has to change its label from 已保存 to 保存方案4 without another click.
    setup.store.plans = plans.map((entry) => ({ ...entry, saved: false }))
    await flushPromises()
    expect(setup.save().text()).toBe('保存方案4')
  })

  it.each([
    ['empty', '暂时没有可用组合'],
    ['conflict', '条件存在冲突'],
  ] as const)('shows the %s outcome with three ways on and no save', async (code, title) => {
    const services = fakeServices()
    const setup = await open('results', { services })
    // The outcome is set on the store after mounting, although plans 11 and 12 were passed in. The
    // page has to react to the change, and the outcome takes precedence over offering a save.
    setup.store.outcome = code
    await flushPromises()
    expect(setup.find('b07-empty').text()).toContain(title)
    expect(setup.save().exists()).toBe(false)
    await setup.find('b07-wardrobe').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe('/pages/wardrobe/source')
  })

  it('offers the save for an insufficient outcome and a new scene without any outcome', async () => {
    const insufficient = await open('results')
    // Unlike `empty` and `conflict`, an `insufficient` outcome still leaves plans worth saving, so
    // the button stays.
    insufficient.store.outcome = 'insufficient'
    await flushPromises()
    expect(insufficient.save().text()).toBe('保存方案一')
    // The `afterEach` hook runs once the whole test is over, so the first page has to be taken
    // down here before a second one is opened.
    cleanUpOutfitPage()

    const none = await open('results', { plans: [] })
    expect(none.find('b07-none').text()).toContain('没有可恢复的生成结果')
  })

  it("in today mode reads today's plans, saves in place and stays", async () => {
    const services = fakeServices()
    // Today's ids 21 and 22 differ from the default 11 and 12. Both sets have two plans, so the
    // tab count alone could not tell which set is shown; the id 21 in the save call does.
    services.outfit.getTodayGeneration.mockResolvedValue({
      id: 'g1',
      createdAt: '2026-03-10T01:00:00.000Z',
      plans: [plan('21'), plan('22')],
    } as never)
    services.outfit.setAction.mockResolvedValue(plan('21', { saved: true }))
    const setup = await open('results', { services, query: 'source=today' })
    expect(setup.wrapper.findAll('[role="tab"]')).toHaveLength(2)
    await setup.save().trigger('click')
    await flushPromises()
    await settleMoves()
    expect(services.outfit.setAction).toHaveBeenCalledWith('21', 'saved', true)
    expect(setup.host.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // The same successful save opens home in the normal mode. Here the user stays, so the button
    // has to turn to 已保存 in place.
    expect(lastMove(setup.host)).toBeUndefined()
    expect(setup.save().text()).toBe('已保存')
  })

  it('in today mode without a generation today says so, with no bar', async () => {
    // Plans 11 and 12 are still passed by default, so this also shows that today mode does not
    // fall back to them.
    const setup = await open('results', { query: 'source=today' })
    expect(setup.find('b07-today-empty').text()).toContain('今日暂无穿搭')
    expect(setup.save().exists()).toBe(false)
  })
})

describe('replace page', () => {
  // Adds two tops to the fake wardrobe: item 3, which can be chosen, and item 4, which is in the
  // laundry and therefore listed but disabled.
  function servicesWithTops() {
    const services = fakeServices()
    services.items.push(wardrobeItem('3', 'top'), wardrobeItem('4', 'top', 'laundry'))
    return services
  }

  it('offers same-kind items the plan does not use and replaces the chosen one', async () => {
    const services = servicesWithTops()
    // Echoes the requested slot and item back in the returned plan, so the final check on
    // `selectedPlan` proves that the store took over the answer.
    services.outfit.replaceItem.mockImplementation(async (id, slot, itemId) =>
      plan(id, {
        items: [
          { slot, itemId },
          { slot: 'bottom', itemId: '2' },
        ],
      }),
    )
    const setup = await open('replace', { services, query: 'id=12&slot=top' })
    const cards = setup.wrapper.findAll('.kv-clothing-card')
    // Item 1 is missing because the plan already wears it, and item 2 because it is a bottom.
    expect(cards.map((card) => card.find('.kv-clothing-card__title').text())).toEqual([
      '单品3',
      '单品4',
    ])
    expect(cards.map((card) => card.attributes('aria-disabled'))).toEqual([undefined, 'true'])
    expect(setup.find('b10-kept').text()).toContain('当前替换：单品1（上装）')
    expect(setup.find('b10-kept').text()).toContain('保持不变：单品2')
    expect(setup.find('b10-confirm').attributes('aria-disabled')).toBe('true')

    // Clicking the laundry item must leave the choice empty; otherwise the confirm button could
    // send an item that is not available.
    await cards[1].trigger('click')
    expect(setup.store.replacementItemId).toBe('')
    await cards[0].trigger('click')
    await setup.find('b10-confirm').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(services.outfit.replaceItem).toHaveBeenCalledWith('12', 'top', '3')
    expect(lastMove(setup.host)).toBe('/pages/outfit/detail?id=12')
    expect(setup.store.selectedPlan?.items[0].itemId).toBe('3')
  })

  it('keeps the choice after a failed replacement and retries it', async () => {
    const services = servicesWithTops()
    // Only the first call fails. The retry falls through to the fake's own default behaviour.
    services.outfit.replaceItem.mockRejectedValueOnce(new Error('down'))
    const setup = await open('replace', { services, query: 'id=11&slot=top' })
    await setup.wrapper.findAll('.kv-clothing-card')[0].trigger('click')
    await setup.find('b10-confirm').trigger('click')
    await flushPromises()
    expect(setup.find('b10-error').text()).toContain('替换保存失败')
    // The two checks belong together: the choice of item 3 survives for the retry, while the plan
    // still holds item 1 because the service confirmed nothing.
    expect(setup.store.replacementItemId).toBe('3')
    expect(setup.store.selectedPlan?.items[0].itemId).toBe('1')

    await setup.find('b10-error').find('button').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(services.outfit.replaceItem).toHaveBeenCalledTimes(2)
    expect(lastMove(setup.host)).toBe('/pages/outfit/detail?id=11')
  })

  // Four ways a link can be stale or wrong. Item 1 sits in the top slot, so locking it blocks that
  // slot; shoes is a slot without an item in the plan; hat is no category at all; 99 matches no
  // plan. Each must leave `replacementSlot` null, so no replacement is half started.
  it.each([
    ['the locked core item', 'id=11&slot=top', [plan('11', { lockedItemId: '1' })]],
    ['a slot the plan does not use', 'id=11&slot=shoes', [plan('11')]],
    ['a slot that is no category', 'id=11&slot=hat', [plan('11')]],
    ['a plan that is not current', 'id=99&slot=top', [plan('11')]],
  ])('refuses %s', async (_case, query, plans) => {
    const setup = await open('replace', { query, plans })
    expect(setup.find('b10-invalid').text()).toContain('方案或替换位置已失效')
    expect(setup.store.replacementSlot).toBeNull()
  })

  it('says when no other item of the kind exists', async () => {
    // The default wardrobe has no second bottom besides item 2, which the plan uses, so the
    // candidate list is empty.
    const setup = await open('replace', { query: 'id=11&slot=bottom' })
    expect(setup.find('b10-none').text()).toContain('没有可替换单品')
    await setup.find('b10-none').find('button').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe('/pages/wardrobe/source')
  })

  it('names an item whose wardrobe item was deleted', async () => {
    // Item 9 does not exist in the fake wardrobe. The slot name can still be shown, while the item
    // name falls back to 已删除单品.
    const gone = plan('11', {
      items: [
        { slot: 'top', itemId: '9' },
        { slot: 'bottom', itemId: '2' },
      ],
    })
    const setup = await open('replace', { query: 'id=11&slot=top', plans: [gone] })
    expect(setup.find('b10-kept').text()).toContain('当前替换：已删除单品（上装）')
  })

  it('cancels back to the plan, unchanged', async () => {
    const setup = await open('replace', { query: 'id=11&slot=top' })
    await setup.find('b10-cancel').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe('/pages/outfit/detail?id=11')
    // Cancelling has to clear the slot as well as navigate, since the store outlives the page and
    // would otherwise keep the abandoned replacement.
    expect(setup.store.replacementSlot).toBeNull()
    expect(setup.services.outfit.replaceItem).not.toHaveBeenCalled()
  })
})
