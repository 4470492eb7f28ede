/*
 * Checks the favorites page on an in-memory host and service: listing, removing with a timed undo,
 * and opening a plan. A removal takes the row out after the service has answered and opens a 10
 * second undo window, during which the empty panel is held back. Time is faked so the window can
 * be crossed in one step, while promises still have to be flushed after each action. Failures and
 * pauses are set on the memory service's state and apply to the calls that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyOutfitState } from '@/domain/outfit'
import { settleMoves } from '@/testing/memory-app'
import {
  cleanUpHistoryPage,
  deferred,
  historyRecord,
  memoryHistoryService,
  mountHistoryPage,
} from './history-pages.testing'
import FavoritesPage from './favorites.vue'

// With `shouldAdvanceTime` the fake clock also moves along with real time, so helpers that wait on
// a timer do not hang, while a case can still jump ahead with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  vi.useRealTimers()
  cleanUpHistoryPage()
})

/**
 * Two saved favorites by default, since several cases need one to remain after the other is
 * removed.
 */
async function openFavorites(
  records = [
    historyRecord('7', { favorite: true, createdAt: '2026-05-01T02:00:00.000Z' }),
    historyRecord('8', { favorite: true, createdAt: '2026-05-02T02:00:00.000Z' }),
  ],
  query = '',
) {
  const memory = memoryHistoryService(records)
  const setup = await mountHistoryPage(FavoritesPage, 'pages/history/favorites', { memory, query })
  await flushPromises()
  return setup
}

type Setup = Awaited<ReturnType<typeof openFavorites>>
/**
 * Returns the rows' test ids in the order shown. The prefix does not match the `e21-unfavorite-`
 * buttons, so rows alone are counted.
 */
const listed = (setup: Setup) =>
  setup.wrapper
    .findAll('[data-testid^="e21-favorite-"]')
    .map((row) => row.attributes('data-testid'))
const subtitle = (setup: Setup) => setup.wrapper.get('.history-heading__subtitle').text()

async function unfavorite(setup: Setup, planId: string) {
  await setup.wrapper.get(`[data-testid="e21-unfavorite-history-${planId}"]`).trigger('click')
  await flushPromises()
}

describe('favorites page', () => {
  // Record 8 is still flagged as a favorite but is no longer saved; both flags are needed for a
  // row.
  it('lists saved favorites and leaves out a favorite that is no longer saved', async () => {
    const setup = await openFavorites([
      historyRecord('7', { favorite: true }),
      historyRecord('8', { favorite: true, saved: false }),
    ])
    expect(listed(setup)).toEqual(['e21-favorite-history-7'])
    expect(subtitle(setup)).toBe('保存过的方案，可随时取消收藏')
  })

  it('reads the favorites again on every opening', async () => {
    const first = await openFavorites()
    expect(first.memory.service.listFavorites).toHaveBeenCalledTimes(1)
    first.wrapper.unmount()
    const { mount } = await import('@vue/test-utils')
    // The second page gets the first one's Pinia, so the store may still hold the list that was
    // read before. The count of 2 shows that the page reads again instead of relying on it.
    mount(FavoritesPage, {
      global: { plugins: [first.wrapper.vm.$pinia] },
    })
    await flushPromises()
    expect(first.memory.service.listFavorites).toHaveBeenCalledTimes(2)
  })

  it('shows a load failure with a retry and an unknown-empty subtitle', async () => {
    const memory = memoryHistoryService([historyRecord('7', { favorite: true })])
    memory.state.failing.add('load')
    const setup = await mountHistoryPage(FavoritesPage, 'pages/history/favorites', { memory })
    await flushPromises()
    // After a failed load an empty list proves nothing, so the subtitle must not claim that there
    // are no favorites.
    expect(subtitle(setup)).toBe('当前无法确认是否为空')
    const panel = setup.wrapper.get('[data-testid="e21-load-error"]')
    expect(panel.text()).toContain('收藏暂时没有加载出来')
    memory.state.failing.delete('load')
    await panel.get('button').trigger('click')
    await flushPromises()
    expect(listed(setup)).toEqual(['e21-favorite-history-7'])
  })

  it('removes a favorite with an undo window of 10 seconds that the second removal restarts', async () => {
    const setup = await openFavorites()
    await unfavorite(setup, '8')
    expect(setup.wrapper.get('[data-testid="e21-undo"]').text()).toContain('10 秒内可以撤销')
    expect(subtitle(setup)).toBe('已取消 1 条收藏，方案本身不会删除')
    // 6 + 6 seconds make 12 since the first removal but 6 since the second. With a window of 10
    // the card can still be open here because the second removal started the time again.
    vi.advanceTimersByTime(6000)
    await unfavorite(setup, '7')
    vi.advanceTimersByTime(6000)
    await flushPromises()
    // Only the second removal's window is open, and it ends the empty list's panel for now.
    expect(setup.wrapper.find('[data-testid="e21-empty"]').exists()).toBe(false)
    const undo = setup.wrapper.get('[data-testid="e21-undo"] button')
    await undo.trigger('click')
    await flushPromises()
    // Undo brings back the latest removal, record 7. Record 8 stays removed, as the list below
    // shows.
    expect(setup.memory.service.setFavorite).toHaveBeenLastCalledWith(
      'history-7',
      true,
      expect.any(String),
    )
    expect(listed(setup)).toEqual(['e21-favorite-history-7'])
    expect(setup.wrapper.find('[data-testid="e21-undo"]').exists()).toBe(false)
  })

  it('ends the undo window by itself and then shows the empty panel', async () => {
    const setup = await openFavorites([historyRecord('7', { favorite: true })])
    await unfavorite(setup, '7')
    // The list is already empty, but the undo card is still open, so the empty panel waits and a
    // way to continue is offered meanwhile.
    expect(setup.wrapper.find('[data-testid="e21-empty"]').exists()).toBe(false)
    expect(setup.wrapper.find('[data-testid="e21-continue"]').exists()).toBe(true)
    // Exactly the length of the window, so its end is included: at 10 seconds the card is gone.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="e21-undo"]').exists()).toBe(false)
    expect(setup.wrapper.find('[data-testid="e21-continue"]').exists()).toBe(false)
    expect(setup.wrapper.get('[data-testid="e21-empty"]').text()).toContain('还没有收藏的方案')
    expect(subtitle(setup)).toBe('收藏的方案会显示在这里')
  })

  it('keeps the undo card when the undo fails', async () => {
    const setup = await openFavorites()
    await unfavorite(setup, '7')
    // Set after the removal has succeeded, so the undo is the call that fails. The card stays,
    // which leaves the user able to try again.
    setup.memory.state.failing.add('favorite')
    await setup.wrapper.get('[data-testid="e21-undo"] button').trigger('click')
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="e21-undo"]').exists()).toBe(true)
    expect(listed(setup)).toEqual(['e21-favorite-history-8'])
  })

  it('shows the processing panel over the kept list while a removal runs, and the retry view when it fails', async () => {
    const setup = await openFavorites()
    const list = setup.wrapper.get('.history-favorites__list').element
    // The hold and the failure work together: the call waits until `held` is resolved and then
    // fails, so one removal passes through the processing panel and the retry view.
    const held = deferred<void>()
    setup.memory.state.holds.set('favorite', held.promise)
    setup.memory.state.failing.add('favorite')
    await setup.wrapper.get('[data-testid="e21-unfavorite-history-8"]').trigger('click')
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="e21-updating"]').exists()).toBe(true)
    // The same list, not one built again at its top: the user keeps their place.
    expect(setup.wrapper.get('.history-favorites__list').element).toBe(list)
    // Nothing is taken out ahead of the answer; both rows stay until the service has confirmed the
    // removal.
    expect(listed(setup)).toEqual(['e21-favorite-history-7', 'e21-favorite-history-8'])
    // An empty string means that the attribute is present, so both stars are disabled and no
    // second removal can start beside the running one.
    expect(
      setup.wrapper.findAll('[aria-label="取消收藏"]').map((star) => star.attributes('disabled')),
    ).toEqual(['', ''])
    // Under the saving overlay the way back stays shown, and takes no tap.
    expect(setup.wrapper.get('[data-testid="e21-back"]').attributes('aria-disabled')).toBe('true')
    held.resolve()
    await flushPromises()

    expect(setup.wrapper.text()).toContain('取消收藏失败')
    expect(setup.wrapper.text()).toContain('原收藏仍保留，不会重复创建或丢失方案。')
    expect(setup.wrapper.find('.history-heading__subtitle').text()).toBe('当前收藏状态没有改变')
    setup.memory.state.failing.delete('favorite')
    await setup.wrapper.get('[data-testid="e21-retry-removal"]').trigger('click')
    await flushPromises()
    // The retry repeats the first call with identical arguments, so an id made anew for each
    // attempt would fail here.
    const [first, second] = setup.memory.service.setFavorite.mock.calls
    expect(second).toEqual(first)
    expect(setup.wrapper.find('[data-testid="e21-undo"]').exists()).toBe(true)
    expect(listed(setup)).toEqual(['e21-favorite-history-7'])
  })

  it('opens a favorite in the results page, or shows why below the list', async () => {
    const setup = await openFavorites()
    setup.outfit.activateHistoryPlan.mockResolvedValueOnce({
      ...createEmptyOutfitState(),
      plans: [{ ...historyRecord('8'), id: '8', items: [] }],
      workspace: { request: historyRecord('8').request, confirmed: true, updatedAt: '' },
    })
    await setup.wrapper.get('[data-testid="e21-favorite-history-8"] button').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({
      url: '/pages/outfit/results?source=favorite&id=history-8',
    })

    // The move above changed the memory stack but left this wrapper mounted, so the same page can
    // go on to the failing case. The message appears with both rows still listed.
    setup.outfit.activateHistoryPlan.mockRejectedValueOnce(new Error('gone'))
    await setup.wrapper.get('[data-testid="e21-favorite-history-7"] button').trigger('click')
    await flushPromises()
    expect(setup.wrapper.get('[data-testid="e21-open-error"]').text()).toContain(
      '历史方案恢复失败，原记录仍然保留。',
    )
    expect(listed(setup)).toHaveLength(2)
  })

  it.each([
    ['?source=profile', '/pages/profile/index?source=favorites'],
    ['', '/pages/records/index?source=favorites'],
  ])('back with query %j leads to %s', async (query, address) => {
    // undefined lets the default records apply, so the cases differ in the query alone.
    const setup = await openFavorites(undefined, query)
    await setup.wrapper.get('[data-testid="e21-back"]').trigger('click')
    await settleMoves()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({ url: address })
  })
})
