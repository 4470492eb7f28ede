/*
 * Runs the same checks over four pages that take a plan id from their address while the device's
 * stored state holds other plans. `elsewhere` builds a back end that knows plan 99 alone, `open`
 * mounts a page over it, and the table entry supplies the panels and titles to look for. The cases
 * follow a read through its possible ends: found, still pending, no such plan, and failed then
 * retried.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { ApiRequestError } from '@/domain/failures'
import { toOutfitCandidate, type OutfitPlan } from '@/domain/outfit'
import type { QuotaRecord } from '@/domain/quota'
import { quotaRecord, wardrobeItem } from '@/stores/outfit/outfit-services.testing'
import DetailPage from './detail.vue'
import FeedbackPage from './feedback.vue'
import ReplacePage from './replace.vue'
import TryOnPage from './try-on.vue'
import {
  cleanUpOutfitPage,
  deferred,
  openPlanPage,
  overBackEnd,
  plan,
  readyRequest,
  stateWith,
} from './plan-pages.testing'

afterEach(cleanUpOutfitPage)

interface PlanPage {
  readonly route: string
  readonly page: Component
  /** What the address carries besides the plan id. */
  readonly extra: string
  /** The panel shown while the plan is read. */
  readonly loading: string
  /** The panel, and its title, for a plan the back end does not have. */
  readonly missing: readonly [testId: string, title: string]
  /** The panel, and its title, for a read that failed. */
  readonly failed: readonly [testId: string, title: string]
}

/**
 * Try-on uses one test id for both a missing plan and a failed read, so there the title and the
 * absent retry button tell the two apart.
 */
const pages: readonly PlanPage[] = [
  {
    route: 'pages/outfit/detail',
    page: DetailPage,
    extra: '',
    loading: 'b08-loading',
    missing: ['b08-missing', '方案不存在或已失效'],
    failed: ['b08-load-error', '方案读取失败'],
  },
  {
    route: 'pages/outfit/feedback',
    page: FeedbackPage,
    extra: '',
    loading: 'b11-loading',
    missing: ['b11-missing', '方案不存在或已失效'],
    failed: ['b11-load-error', '反馈页面读取失败'],
  },
  {
    route: 'pages/outfit/try-on',
    page: TryOnPage,
    extra: '',
    loading: 'b09-loading',
    missing: ['b09-load-error', '方案不存在或已失效'],
    failed: ['b09-load-error', '实穿资料读取失败'],
  },
  {
    route: 'pages/outfit/replace',
    page: ReplacePage,
    extra: '&slot=top',
    loading: 'b10-loading',
    missing: ['b10-invalid', '方案或替换位置已失效'],
    failed: ['b10-load-error', '替换候选读取失败'],
  },
]

/** Plan 99, saved, of two garments; the device holds plans 11 and 12 of another generation. */
function elsewhere() {
  const garments = [
    { ...wardrobeItem('7', 'top'), name: '雾蓝衬衫' },
    { ...wardrobeItem('8', 'bottom'), name: '黑色西裤' },
  ]
  const made = plan('99', {
    saved: true,
    items: [
      { slot: 'top', itemId: '7', name: '雾蓝衬衫' },
      { slot: 'bottom', itemId: '8', name: '黑色西裤' },
    ],
  })
  // The candidates come from the same garments that go into `services.items`, so the plan's item
  // ids 7 and 8 match in both places.
  const request = { ...readyRequest(), candidates: garments.map((item) => toOutfitCandidate(item)) }
  const services = overBackEnd(async (id) => (id === '99' ? made : null))
  // `overBackEnd` returns a shallow copy, so its `items` is the array the original fakes hold;
  // pushing changes it for both, while assigning a new array would not.
  services.items.push(...garments)
  // The answer to activating plan 99: a state whose only plan is 99, with the candidates its two
  // garments refer to.
  services.outfit.activateHistoryPlan.mockResolvedValue(
    stateWith({ workspace: { request, confirmed: true, updatedAt: '' }, plans: [made] }),
  )
  return services
}

/**
 * The default is evaluated on each call, so tests do not share mocks or queued answers. `extra`
 * follows the id, giving for example `id=99&slot=top` for the replace page.
 */
async function open(entry: PlanPage, id: string, services = elsewhere()) {
  const setup = await openPlanPage(entry.page, entry.route, {
    query: `id=${id}${entry.extra}`,
    plans: [plan('11'), plan('12')],
    services,
  })
  await flushPromises()
  const find = (testId: string) => setup.wrapper.find(`[data-testid="${testId}"]`)
  return { ...setup, find }
}

describe.each(pages)('$route opened by the address of a plan', (entry) => {
  it('that the device does not hold reads it from the back end and shows its garments', async () => {
    const setup = await open(entry, '99')
    expect(setup.services.outfit.activateHistoryPlan).toHaveBeenCalledWith(
      'history-99',
      expect.anything(),
    )
    expect(setup.wrapper.text()).toContain('雾蓝衬衫')
    expect(setup.wrapper.text()).toContain('黑色西裤')
    expect(setup.find(entry.missing[0]).exists()).toBe(false)
  })

  it('says it reads the plan until the back end has answered, never that it is missing', async () => {
    const services = elsewhere()
    const quota = deferred<QuotaRecord>()
    const read = deferred<OutfitPlan | null>()
    // Two gates, released in turn: first the store's own load waits on the quota, then the read of
    // the plan waits on its answer. The loading panel has to span both.
    services.outfit.getQuota.mockReturnValueOnce(quota.promise)
    services.outfit.readPlan.mockReturnValueOnce(read.promise)
    const setup = await open(entry, '99', services)
    const reading = () => [
      setup.find(entry.loading).exists(),
      setup.find(entry.missing[0]).exists(),
    ]
    expect(reading()).toEqual([true, false])
    quota.resolve(quotaRecord(3))
    await flushPromises()
    expect(reading()).toEqual([true, false])

    // A null answer, unlike a rejection, means that the back end has no such plan.
    read.resolve(null)
    await flushPromises()
    expect(reading()).toEqual([false, true])
  })

  // '404' looks like a real id, but `elsewhere` answers null for it; 'undefined' is a non-empty
  // string, so a bare check for emptiness would let it through.
  it.each(['<script>', 'undefined', '404'])(
    'the back end does not have (%j) says so, with no retry',
    async (id) => {
      const setup = await open(entry, id)
      const panel = setup.find(entry.missing[0])
      expect(panel.text()).toContain(entry.missing[1])
      expect(panel.findAll('button').map((button) => button.text())).not.toContain('重试')
      expect(setup.services.outfit.activateHistoryPlan).not.toHaveBeenCalled()
    },
  )

  it('whose read fails offers a retry that shows it', async () => {
    const services = elsewhere()
    const read = services.outfit.readPlan
    const answer = read.getMockImplementation()!
    // Rejects one read only; `answer` was saved beforehand so that the retry can be given the
    // working back end again.
    read.mockRejectedValueOnce(
      new ApiRequestError({ code: 'NETWORK_ERROR', message: 'x', httpStatus: 0, retryable: true }),
    )
    const setup = await open(entry, '99', services)
    const panel = setup.find(entry.failed[0])
    expect(panel.text()).toContain(entry.failed[1])
    expect(setup.wrapper.text()).not.toContain('雾蓝衬衫')

    read.mockImplementation(answer)
    // The button is matched by its exact text; if the panel has none, the click throws and the
    // test fails.
    await panel
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click')
    await flushPromises()
    expect(setup.find(entry.failed[0]).exists()).toBe(false)
    expect(setup.wrapper.text()).toContain('雾蓝衬衫')
  })
})
