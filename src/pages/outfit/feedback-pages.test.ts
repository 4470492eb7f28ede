/*
 * Drives the feedback page and the later-stage page through their rendered markup and checks where
 * they lead. The feedback tests open the page with plans 11 and 12 stored, act on elements found
 * by test id, and let pending promises finish before they read the markup, the mocked services or
 * the store. The later-stage tests run a table of queries against expected addresses. Moves are
 * read from the host only after settleMoves, and the shared cleanup runs after each test so that
 * the next one mounts afresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OutfitPlan } from '@/domain/outfit'
import { settleMoves } from '@/testing/memory-app'
import FeedbackPage from './feedback.vue'
import FuturePage from './future.vue'
import {
  cleanUpOutfitPage,
  deferred,
  fakeServices,
  lastMove,
  openPlanPage,
  plan,
  type PlanPageOptions,
} from './plan-pages.testing'

afterEach(cleanUpOutfitPage)

/**
 * The caller's options are spread last, so a test can replace the default query or plans. The
 * flush lets the page's first load end, so assertions see the loaded form.
 */
async function openFeedback(options: PlanPageOptions = {}) {
  const setup = await openPlanPage(FeedbackPage, 'pages/outfit/feedback', {
    query: 'id=11',
    plans: [plan('11'), plan('12')],
    ...options,
  })
  await flushPromises()
  const find = (id: string) => setup.wrapper.find(`[data-testid="${id}"]`)
  return { ...setup, find }
}

describe('feedback page', () => {
  it('asks for a rating before the reasons and the submission', async () => {
    const { find, wrapper } = await openFeedback()
    expect(find('b11-form').text()).toContain('单品1、单品2')
    expect(find('b11-details').exists()).toBe(false)
    expect(find('b11-submit').attributes('aria-disabled')).toBe('true')

    await find('b11-rating-okay').trigger('click')
    expect(find('b11-details').exists()).toBe(true)
    expect(find('b11-submit').attributes('aria-disabled')).toBeUndefined()
    expect(wrapper.text()).toContain('还可以告诉我们原因（可多选）')
  })

  it('keeps the form and retries the same transaction after a failed submission', async () => {
    const setup = await openFeedback()
    const { find, services } = setup
    // Only the first submission fails; the retry further down falls through to the fake's normal
    // answer.
    services.outfit.submitFeedback.mockRejectedValueOnce(new Error('down'))
    await find('b11-rating-unsuitable').trigger('click')
    await setup.wrapper.findAll('[data-testid="b11-reason"]')[1].trigger('click')
    await find('b11-note').setValue('太正式了')
    await find('b11-submit').trigger('click')
    await flushPromises()

    expect(find('b11-submit-error').exists()).toBe(true)
    expect(find('b11-saved').exists()).toBe(false)
    expect((find('b11-note').element as HTMLTextAreaElement).value).toBe('太正式了')

    await find('b11-submit-error').find('button:not([disabled])').trigger('click')
    await flushPromises()
    const [first, second] = services.outfit.submitFeedback.mock.calls
    // The third argument has to be the same in both calls, which is what makes the retry the same
    // transaction instead of a second feedback.
    expect(second[2]).toBe(first[2])
    expect(second[1]).toMatchObject({
      rating: 'unsuitable',
      reasons: ['场合不合适'],
      note: '太正式了',
    })
    expect(find('b11-saved').exists()).toBe(true)
    expect(setup.wrapper.text()).toContain(`${plan('11').title} · 2 件真实单品`)

    await find('b11-edit').trigger('click')
    expect(find('b11-rating-unsuitable').classes()).toContain('kv-tag--selected')
    expect((find('b11-note').element as HTMLTextAreaElement).value).toBe('太正式了')
  })

  it('leaves during a submission without waiting and drops its answer', async () => {
    const setup = await openFeedback()
    // The promise stays open until the test resolves it, which holds the page in its submitting
    // state long enough to leave it.
    const held = deferred<OutfitPlan>()
    setup.services.outfit.submitFeedback.mockReturnValueOnce(held.promise)
    await setup.find('b11-rating-useful').trigger('click')
    await setup.find('b11-submit').trigger('click')
    expect(setup.find('b11-submitting').exists()).toBe(true)
    expect(setup.find('b11-skip').text()).toBe('暂时关闭')

    await setup.find('b11-skip').trigger('click')
    await settleMoves()
    expect(setup.services.outfit.cancelTransaction).toHaveBeenCalled()
    expect(lastMove(setup.host)).toBe('/pages/outfit/detail?id=11')
    // The answer arrives only after the page has moved on, and the store must still read idle
    // afterwards.
    held.resolve(
      plan('11', { feedback: { rating: 'useful', reasons: [], note: '', submittedAt: '' } }),
    )
    await flushPromises()
    expect(setup.store.actionStatus).toBe('idle')
  })

  it('warns when the saved feedback came back with its rating alone', async () => {
    // With detailsKnown false, the empty reasons and note stand for unknown details, so the page
    // warns while still selecting the saved rating.
    const rated = plan('11', {
      feedback: { rating: 'okay', reasons: [], note: '', submittedAt: '', detailsKnown: false },
    })
    const { find } = await openFeedback({ plans: [rated] })
    expect(find('b11-details-unknown').text()).toContain('原反馈详情暂不可用')
    expect(find('b11-rating-okay').classes()).toContain('kv-tag--selected')
  })

  it('shows the missing plan and the load failure', async () => {
    const missing = await openFeedback({ query: 'id=99' })
    expect(missing.find('b11-missing').text()).toContain('方案不存在或已失效')
    // The afterEach hook runs only when the whole test ends, so the first page is cleaned up by
    // hand before the second one opens.
    cleanUpOutfitPage()

    const services = fakeServices()
    services.outfit.loadState.mockRejectedValue(new Error('down'))
    const failing = await openFeedback({ services })
    expect(failing.wrapper.find('[data-testid="b11-load-error"]').text()).toContain(
      '反馈页面读取失败',
    )
  })
})

describe('later-stage page', () => {
  // The id matters only next to a source: detail with id 11 returns to that plan, while detail
  // without an id falls back to the home page.
  it.each([
    ['feature=mirror&source=detail&id=11', '/pages/mirror/index?source=detail&planId=11'],
    ['source=detail&id=11', '/pages/outfit/detail?id=11'],
    ['source=feedback&id=11', '/pages/outfit/detail?id=11'],
    ['source=detail', '/pages/home/index'],
    ['source=results', '/pages/outfit/results'],
    ['', '/pages/home/index'],
  ])('with %s leads to %s', async (query, address) => {
    const setup = await openPlanPage(FuturePage, 'pages/outfit/future', {
      query,
      kind: 'mp-weixin',
    })
    // The mirror query moves on by itself; the other queries wait for a press of the button.
    if (!query.startsWith('feature=mirror')) {
      await setup.wrapper.find('[data-testid="b12-root"] button').trigger('click')
    }
    await settleMoves()
    expect(lastMove(setup.host)).toBe(address)
  })
})
