/*
 * Exercises the saved plans page against the in-memory history service and a scripted outfit
 * service. A test prepares the records, failures or holds, mounts the page, flushes the pending
 * promises and then reads the rows, toasts and service calls. List reads and the removal of a plan
 * go through the history service, while worn, favorite and opening go through the outfit service.
 * Hide and show events stand for leaving the page and coming back, which is how reloads and
 * dropped answers are provoked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEmptyOutfitState, type OutfitPlan } from '@/domain/outfit'
import { settleMoves } from '@/testing/memory-app'
import {
  cleanUpHistoryPage,
  deferred,
  historyRecord,
  memoryHistoryService,
  mountHistoryPage,
} from './history-pages.testing'
import PlansPage from './plans.vue'

afterEach(cleanUpHistoryPage)

/**
 * Builds the outfit service's answer. Its id is the bare '7', while the matching history record
 * and its row are called 'history-7'.
 */
function planOf(id: string, values: Partial<OutfitPlan> = {}): OutfitPlan {
  return {
    id,
    createdAt: '2026-05-01T02:00:00.000Z',
    kind: 'safe',
    title: '稳妥方案',
    items: [],
    reason: [],
    reminder: '',
    saved: true,
    favorite: false,
    worn: false,
    ...values,
  }
}

/**
 * The default records are a day apart with '8' the newer. Tests that need a hold or failure during
 * the first load mount the page themselves, because this helper returns after that load.
 */
async function openPlans(
  records = [
    historyRecord('7', { createdAt: '2026-05-01T02:00:00.000Z' }),
    historyRecord('8', { createdAt: '2026-05-02T02:00:00.000Z' }),
  ],
) {
  const memory = memoryHistoryService(records)
  const setup = await mountHistoryPage(PlansPage, 'pages/history/plans', { memory })
  await flushPromises()
  return setup
}

describe('saved plans page', () => {
  it('lists saved plans by day, newest first, and shows an empty panel without any', async () => {
    const setup = await openPlans([
      historyRecord('7', { createdAt: '2026-05-01T02:00:00.000Z' }),
      historyRecord('8', { createdAt: '2026-05-03T02:00:00.000Z' }),
      historyRecord('9', { createdAt: 'unknown' }),
      historyRecord('6', { saved: false }),
    ])
    const days = setup.wrapper.findAll('.history-plans__day').map((day) => day.text())
    expect(days).toEqual(['2026年5月3日', '2026年5月1日', '日期未知'])
    expect(setup.wrapper.find('[data-testid="e20-plan-history-6"]').exists()).toBe(false)

    // The first page is still attached here, so the check goes through the second wrapper and not
    // through the document.
    const empty = await openPlans([])
    expect(empty.wrapper.get('[data-testid="e20-empty"]').text()).toContain('暂无已保存方案')
  })

  it('reloads with every record when an earlier visit left another filter', async () => {
    const memory = memoryHistoryService([historyRecord('7', { worn: true }), historyRecord('8')])
    const setup = await mountHistoryPage(PlansPage, 'pages/history/plans', { memory })
    await flushPromises()
    // Leaves the shared store on 'worn', which record 8 does not match. The next show has to put
    // the filter back to 'all', or record 8 would stay missing from the page.
    expect(await setup.history.setFilter('worn')).toBe(true)
    setup.events.hide()
    setup.events.show()
    await flushPromises()
    expect(memory.service.listEntries).toHaveBeenLastCalledWith('all')
    expect(setup.history.filter).toBe('all')
    expect(setup.wrapper.find('[data-testid="e20-plan-history-8"]').exists()).toBe(true)
  })

  it('reads again when a session reset drops its first load', async () => {
    const memory = memoryHistoryService([historyRecord('7')])
    const held = deferred<void>()
    // Set before the mount so that it catches the first load. That load uses the hold up, so a
    // second read is answered at once.
    memory.state.holds.set('load', held.promise)
    const setup = await mountHistoryPage(PlansPage, 'pages/history/plans', { memory })
    await flushPromises()
    // The reset comes while the first load is still waiting, so its answer arrives for a session
    // that is over. The row can appear only if the page reads a second time.
    setup.switchUser('8')
    held.resolve()
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="e20-plan-history-7"]').exists()).toBe(true)
  })

  it('shows a load failure with a retry that reads again', async () => {
    const memory = memoryHistoryService([historyRecord('7')])
    memory.state.failing.add('load')
    const setup = await mountHistoryPage(PlansPage, 'pages/history/plans', { memory })
    await flushPromises()
    const panel = setup.wrapper.get('[data-testid="e20-load-error"]')
    expect(panel.text()).toContain('方案读取失败')
    expect(panel.text()).toContain('历史记录读取失败，已有数据不会被修改。')
    // The failure would persist otherwise, and the retry would fail in the same way.
    memory.state.failing.delete('load')
    await panel.get('button').trigger('click')
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="e20-plan-history-7"]').exists()).toBe(true)
  })

  it('marks a plan worn through the outfit store, copies the flag and shows the toast', async () => {
    const setup = await openPlans()
    setup.outfit.setAction.mockResolvedValueOnce(planOf('7', { worn: true }))
    await setup.wrapper.get('[data-testid="e20-worn-history-7"]').trigger('click')
    await flushPromises()
    expect(setup.outfit.setAction).toHaveBeenCalledWith('7', 'worn', true)
    expect(setup.host.toasts.at(-1)).toEqual({
      title: '已标记为已穿，已加入我的穿搭记录',
      icon: 'none',
      durationMs: 3000,
    })
    expect(setup.wrapper.get('[data-testid="e20-worn-history-7"]').attributes('aria-pressed')).toBe(
      'true',
    )
    // Still the single read of the opening: the pressed state comes from the plan that setAction
    // returned, not from a reload.
    expect(setup.memory.service.listEntries).toHaveBeenCalledTimes(1)
  })

  it('offers to send the same value again after an unconfirmed favorite change', async () => {
    const setup = await openPlans()
    setup.outfit.setAction.mockRejectedValueOnce(new Error('timeout'))
    await setup.wrapper.get('[data-testid="e20-favorite-history-8"]').trigger('click')
    await flushPromises()
    const panel = setup.wrapper.get('[data-testid="e20-action-error"]')
    expect(panel.text()).toContain('操作未完成')
    expect(panel.text()).toContain('操作结果暂时无法确认，请重试或刷新读取服务端状态。')
    // The flag is not changed ahead of the answer, so a rejected write leaves the entry as it was.
    expect(setup.history.entries.find((e) => e.id === 'history-8')?.favorite).toBe(false)

    // The unconfirmed write did reach the back end; a reload shows it as a favorite already.
    setup.memory.state.records.find((entry) => entry.id === 'history-8')!.favorite = true
    setup.events.hide()
    setup.events.show()
    await flushPromises()
    setup.outfit.setAction.mockResolvedValueOnce(planOf('8', { favorite: true }))
    await setup.wrapper.get('[data-testid="e20-action-error"] button').trigger('click')
    await flushPromises()
    // Both calls carry true. After the reload the entry is already a favorite, so a retry that
    // toggled the current value would send false and undo the change.
    expect(setup.outfit.setAction.mock.calls).toEqual([
      ['8', 'favorite', true],
      ['8', 'favorite', true],
    ])
    expect(setup.wrapper.find('[data-testid="e20-action-error"]').exists()).toBe(false)
    expect(setup.host.toasts.at(-1)).toEqual({ title: '已收藏', icon: 'success' })
    expect(setup.history.favorites.map((entry) => entry.id)).toEqual(['history-8'])
  })

  it('refuses other actions while a change runs and drops its answer once hidden', async () => {
    const setup = await openPlans()
    // The promise executor assigns `finish` when setAction is called, so it may be used only after
    // the click below.
    let finish!: (plan: OutfitPlan) => void
    setup.outfit.setAction.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    await setup.wrapper.get('[data-testid="e20-worn-history-7"]').trigger('click')
    const favorite = setup.wrapper.get('[data-testid="e20-favorite-history-8"]')
    expect(favorite.attributes('disabled')).toBeDefined()
    await favorite.trigger('click')
    await setup.wrapper.get('[data-testid="e20-open-history-8"]').trigger('click')
    // The one call is the first click; neither the favorite nor the opening of plan 8 got through
    // while it was pending.
    expect(setup.outfit.setAction).toHaveBeenCalledTimes(1)
    expect(setup.outfit.activateHistoryPlan).not.toHaveBeenCalled()

    // Hiding comes before the answer. The late result must then neither raise a toast nor copy its
    // worn flag into the store.
    setup.events.hide()
    finish(planOf('7', { worn: true }))
    await flushPromises()
    expect(setup.host.toasts).toEqual([])
    expect(setup.history.entries.find((e) => e.id === 'history-7')?.worn).toBe(false)
  })

  it('unsaves a plan after the confirmation and keeps the dialog open on failure', async () => {
    const setup = await openPlans([historyRecord('7')])
    // The Delete key on the row comes first, then the delete button is clicked to open the dialog.
    await setup.wrapper.get('[data-testid="e20-open-history-7"]').trigger('keydown', {
      key: 'Delete',
    })
    await setup.wrapper.get('[data-testid="e20-delete-history-7"]').trigger('click')
    // A function, not a stored element, so each check sees the dialog as it is at that moment. It
    // searches the body because the dialog need not lie inside the wrapper.
    const dialog = () => document.body.querySelector('[role="dialog"], [role="alertdialog"]')
    expect(dialog()?.textContent).toContain('删除这套方案？')

    setup.memory.state.failing.add('deleteSavedPlan')
    await confirm()
    expect(dialog()?.textContent).toContain('方案删除失败，请重试。')
    expect(setup.wrapper.find('[data-testid="e20-plan-history-7"]').exists()).toBe(true)

    setup.memory.state.failing.delete('deleteSavedPlan')
    await confirm()
    expect(setup.host.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    // One read for the opening and one after the successful removal; the failed attempt caused
    // none.
    expect(setup.memory.service.listEntries).toHaveBeenCalledTimes(2)
    expect(setup.wrapper.get('[data-testid="e20-empty"]').text()).toContain('暂无已保存方案')
    expect(dialog()).toBeNull()

    async function confirm() {
      const button = [...document.body.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.trim() === '删除',
      )!
      button.click()
      await flushPromises()
    }
  })

  it('waits for a running write before it reloads', async () => {
    const setup = await openPlans()
    const held = deferred<void>()
    setup.memory.state.holds.set('deleteSavedPlan', held.promise)
    await setup.wrapper.get('[data-testid="e20-open-history-7"]').trigger('keydown', {
      key: 'Delete',
    })
    await setup.wrapper.get('[data-testid="e20-delete-history-7"]').trigger('click')
    ;[...document.body.querySelectorAll('button')]
      .find((candidate) => candidate.textContent?.trim() === '删除')!
      .click()
    await flushPromises()
    setup.events.hide()
    setup.events.show()
    await flushPromises()
    // Coming back would normally read the list again, but the held removal is still running, so
    // the count stays at one. Reading now would bring back the plan that is about to go.
    expect(setup.memory.service.listEntries).toHaveBeenCalledTimes(1)
    held.resolve()
    await flushPromises()
    // The record is unsaved before this second read goes out, so the row is gone from its answer.
    expect(setup.memory.service.listEntries).toHaveBeenCalledTimes(2)
    expect(setup.wrapper.find('[data-testid="e20-plan-history-7"]').exists()).toBe(false)
  })

  it('opens a plan in the outfit detail page, or says why it could not', async () => {
    const setup = await openPlans()
    // The answer has to contain the plan that was asked for; its bare id '8' is what ends up in
    // the address of the detail page.
    setup.outfit.activateHistoryPlan.mockResolvedValueOnce({
      ...createEmptyOutfitState(),
      plans: [planOf('8')],
      workspace: { request: historyRecord('8').request, confirmed: true, updatedAt: '' },
    })
    await setup.wrapper.get('[data-testid="e20-open-history-8"]').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(setup.host.pageStack.moves.at(-1)).toMatchObject({
      url: '/pages/outfit/detail?id=8&source=plans',
    })

    const failing = await openPlans()
    failing.outfit.activateHistoryPlan.mockRejectedValueOnce(new Error('gone'))
    await failing.wrapper.get('[data-testid="e20-open-history-7"]').trigger('click')
    await flushPromises()
    const panel = failing.wrapper.get('[data-testid="e20-action-error"]')
    expect(panel.text()).toContain('历史方案恢复失败，原记录仍然保留。')
    // Unlike an unconfirmed favorite change, a failed opening offers no button in its panel.
    expect(panel.find('button').exists()).toBe(false)
  })

  it('draws a thousand saved plans a screenful at a time', async () => {
    // The records are an hour apart from 1 January 2026 UTC, so the last is the newest: index 999
    // lies 999 hours after the first and becomes history-1000, the expected top row.
    const records = Array.from({ length: 1000 }, (_, index) =>
      historyRecord(String(index + 1), {
        createdAt: new Date(Date.UTC(2026, 0, 1) + index * 3600_000).toISOString(),
      }),
    )
    const original = globalThis.IntersectionObserver
    // This observer never reports an intersection, so nothing asks for further rows. The service
    // has no page size and returns all thousand records at once, which means the low row count
    // comes from the drawing alone.
    globalThis.IntersectionObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver
    try {
      const setup = await openPlans(records)
      const rows = setup.wrapper.findAll('.saved-plan-row')
      expect(rows.length).toBeLessThan(100)
      expect(rows[0]!.attributes('data-testid')).toBe('e20-plan-history-1000')
    } finally {
      // Restored even when an expectation throws, so the silent observer cannot leak into other
      // tests.
      globalThis.IntersectionObserver = original
    }
  })
})
