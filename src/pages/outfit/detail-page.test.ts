/*
 * Opens the plan detail page on prepared plans and follows what a user can do there: save the
 * plan, record and rate how it was worn, open an item, or go back. `openDetail` mounts the page
 * with plan 11 unless a test says otherwise and waits for its reads. Service mocks are set before
 * opening, because the page reads the plan and its wear record at once; a later change to a mock
 * affects the next retry. The last tests cover where a plan comes from: the current plans, the
 * history, or a back end whose answer outranks the device.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiRequestError } from '@/domain/failures'
import type { WearPhoto } from '@/services/outfit-service'
import { readyRequest, stateWith } from '@/stores/outfit/outfit-services.testing'
import { settleMoves } from '@/testing/memory-app'
import DetailPage from './detail.vue'
import {
  cleanUpOutfitPage,
  deferred,
  fakeServices,
  lastMove,
  openPlanPage,
  overBackEnd,
  plan,
  type PlanPageOptions,
} from './plan-pages.testing'

afterEach(cleanUpOutfitPage)

/**
 * The asset id is fixed at 501, and an empty `mediaRef` means a record without an image link.
 * Tests rely on the id to tell whether an answer belongs to this photo.
 */
const photo = (mediaRef = ''): WearPhoto => ({
  fileAssetId: '501',
  savedAt: '2026-03-10T02:00:00.000Z',
  mediaRef,
})

/**
 * Options are spread last, so a test's `plans` or `query` replaces the default entirely. `find`
 * looks up a test id anew on each call and returns a wrapper that may not exist, which suits
 * checks for absence.
 */
async function openDetail(options: PlanPageOptions = {}) {
  const setup = await openPlanPage(DetailPage, 'pages/outfit/detail', {
    query: 'id=11',
    plans: [plan('11'), plan('12')],
    ...options,
  })
  await flushPromises()
  const find = (id: string) => setup.wrapper.find(`[data-testid="${id}"]`)
  return { ...setup, find }
}

describe('plan detail page', () => {
  it('saves an unsaved plan and then offers the wear entry without a reload', async () => {
    const setup = await openDetail()
    expect(setup.find('b08-wear-entry').exists()).toBe(false)
    await setup.find('outfit-frame-actions').find('button').trigger('click')
    await flushPromises()

    expect(setup.services.outfit.setAction).toHaveBeenCalledWith('11', 'saved', true)
    // The saved plan has nothing left to save, so the action bar goes and the wear entry takes
    // over. The page was not opened again in between.
    expect(setup.find('outfit-frame-actions').exists()).toBe(false)
    expect(setup.find('b08-wear-entry').text()).toContain('记录一下上身效果')
    await setup.find('b08-wear-entry').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe('/pages/outfit/try-on?id=11')
  })

  it('shows a failed save with a retry of the same action', async () => {
    const services = fakeServices()
    // One failure only: the retry in the error panel repeats the call and succeeds, which makes
    // two calls in total.
    services.outfit.setAction.mockRejectedValueOnce(new Error('down'))
    const setup = await openDetail({ services })
    await setup.find('outfit-frame-actions').find('button').trigger('click')
    await flushPromises()
    expect(setup.find('b08-action-error').text()).toContain('操作未保存')
    expect(setup.find('b08-wear-entry').exists()).toBe(false)

    await setup.find('b08-action-error').find('button').trigger('click')
    await flushPromises()
    expect(setup.services.outfit.setAction).toHaveBeenCalledTimes(2)
    expect(setup.find('b08-wear-entry').exists()).toBe(true)
  })

  it('reads the private image after the record and offers a retry when it has no link', async () => {
    const services = fakeServices()
    // The record is read without its image first and then with it. The second answer carries the
    // asset id 999 instead of 501, so the page must not use it for this photo.
    services.outfit.getWearPhoto.mockImplementation(async (_id: string, withImage?: boolean) =>
      withImage ? { ...photo(), fileAssetId: '999' } : photo(),
    )
    const setup = await openDetail({ services, plans: [plan('11', { saved: true })] })
    expect(services.outfit.getWearPhoto.mock.calls).toEqual([
      ['11', false],
      ['11', true],
    ])
    // An answer for another photo is no link for this one.
    expect(setup.find('b08-wear-photo-failed').text()).toContain('照片暂时无法显示')

    // Replaces the implementation above for all later calls, so the retry gets the matching photo
    // 501 with a link.
    services.outfit.getWearPhoto.mockResolvedValue(photo('https://files.test/501.jpg'))
    await setup.find('b08-wear-photo-retry').trigger('click')
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="b08-wear-summary"] img').attributes('src')).toBe(
      'https://files.test/501.jpg',
    )
  })

  it('reports an unreadable wear record and reads it again on retry', async () => {
    const services = fakeServices()
    services.outfit.getWearPhoto.mockRejectedValueOnce(new Error('down'))
    const setup = await openDetail({ services, plans: [plan('11', { saved: true })] })
    expect(setup.find('b08-wear-error').text()).toContain('实穿记录暂时无法读取，请重试。')
    // A failed wear record must not take the plan itself off the page.
    expect(setup.wrapper.find('.outfit-plan-body').exists()).toBe(true)

    await setup.find('b08-wear-error').find('button').trigger('click')
    await flushPromises()
    expect(setup.find('b08-wear-error').exists()).toBe(false)
    expect(setup.find('b08-wear-entry').exists()).toBe(true)
  })

  it('edits the evaluation: cut to 300 characters, kept open on a failed save', async () => {
    const services = fakeServices()
    services.outfit.getWearPhoto.mockResolvedValue(photo('https://files.test/501.jpg'))
    // The fake returns the plan with the feedback it was sent, so the text shown after a save
    // comes from the answer. The single rejection set next is used up first and makes the first
    // submit fail.
    services.outfit.submitFeedback.mockImplementation(async (id, feedback) =>
      plan(id, { saved: true, feedback }),
    )
    services.outfit.submitFeedback.mockRejectedValueOnce(new Error('down'))
    const rated = plan('11', {
      saved: true,
      feedback: { rating: 'useful', reasons: [], note: '舒服', submittedAt: '' },
    })
    const setup = await openDetail({ services, plans: [rated] })
    expect(setup.find('b08-wear-summary').text()).toContain('效果反馈：满意')
    await setup.find('b08-wear-evaluation-toggle').trigger('click')
    const editor = setup.find('b08-wear-evaluation-editor')
    expect((editor.element as HTMLTextAreaElement).value).toBe('舒服')
    // 320 characters go in and 300 stay, already in the field and not just in what is sent.
    await editor.setValue('好'.repeat(320))
    expect((editor.element as HTMLTextAreaElement).value).toHaveLength(300)

    // The button that opened the editor now submits it; there is no separate save button.
    await setup.find('b08-wear-evaluation-toggle').trigger('click')
    await flushPromises()
    expect(setup.wrapper.find('[data-testid="b08-wear-summary"] [role="alert"]').text()).toBe(
      '保存未完成，请点击勾重试。',
    )
    // The failure is reported inside the wear summary, so the general panel for plan actions stays
    // away.
    expect(setup.find('b08-action-error').exists()).toBe(false)

    await setup.find('b08-wear-evaluation-toggle').trigger('click')
    await flushPromises()
    // The last call is the retry. It still sends the full 300 characters and the earlier rating
    // 'useful', although just the note was edited.
    const [, sent] = services.outfit.submitFeedback.mock.calls.at(-1)!
    expect(sent).toMatchObject({ rating: 'useful', note: '好'.repeat(300) })
    expect(setup.find('b08-wear-evaluation').text()).toBe('好'.repeat(300))
    expect(setup.host.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('closes the editor on return when the save it waited for succeeded', async () => {
    const services = fakeServices()
    services.outfit.getWearPhoto.mockResolvedValue(photo('https://files.test/501.jpg'))
    // Keeps the submit pending, so the page can be hidden and shown again while the save is still
    // under way.
    const held = deferred<ReturnType<typeof plan>>()
    services.outfit.submitFeedback.mockReturnValueOnce(held.promise)
    const setup = await openDetail({ services, plans: [plan('11', { saved: true })] })
    await setup.find('b08-wear-evaluation-toggle').trigger('click')
    await setup.find('b08-wear-evaluation-editor').setValue('合身')
    await setup.find('b08-wear-evaluation-toggle').trigger('click')

    // The order matters: the page leaves and returns before the answer arrives, and the answer
    // must still close the editor and show the new note.
    setup.events.hide()
    setup.events.show()
    held.resolve(
      plan('11', {
        saved: true,
        feedback: { rating: 'text', reasons: [], note: '合身', submittedAt: '' },
      }),
    )
    await flushPromises()
    expect(setup.find('b08-wear-evaluation-editor').exists()).toBe(false)
    expect(setup.find('b08-wear-evaluation').text()).toBe('合身')
  })

  it('opens only items still among the candidates, with the way back to the plan', async () => {
    // Item 1 is among the candidates and gets a link. Item 7 is not, so it shows its remembered
    // name with the suffix for deleted items.
    const gone = plan('11', {
      items: [
        { slot: 'top', itemId: '1' },
        { slot: 'bottom', itemId: '7', name: '旧裤' },
      ],
    })
    const setup = await openDetail({ plans: [gone] })
    expect(setup.wrapper.text()).toContain('旧裤（已删除）')
    await setup.find('b08-root').find('[aria-label="查看单品1详情"]').trigger('click')
    await settleMoves()
    // The address names the page it came from and the plan id, which lets the wardrobe page lead
    // back to this plan.
    expect(lastMove(setup.host)).toBe(
      '/pages/wardrobe/detail?id=1&source=outfit-detail&returnPlanId=11',
    )
  })

  it.each([
    ['id=11&source=home', '/pages/home/index'],
    ['id=11&source=plans', '/pages/outfit/results'],
  ])('with %s leads back to %s', async (query, address) => {
    // The back button is part of the header the page draws on the mini-program; a native platform
    // has no such header to press.
    const setup = await openDetail({ query, kind: 'mp-weixin' })
    await setup.wrapper.find('.kv-app-header button').trigger('click')
    await settleMoves()
    expect(lastMove(setup.host)).toBe(address)
  })

  it('reads a plan that is not among the current plans from the history and shows it', async () => {
    const services = fakeServices()
    // Answers with a whole state that holds 99 among its current plans, which is where the page
    // then finds it.
    services.outfit.activateHistoryPlan.mockResolvedValueOnce(
      stateWith({
        workspace: { request: readyRequest(), confirmed: true, updatedAt: '' },
        plans: [plan('99', { saved: true, favorite: true }), plan('11')],
      }),
    )
    const setup = await openDetail({ services, query: 'id=99' })
    // The history entry has an id of its own, 'history-99', so the plan id has to be translated
    // before the call.
    expect(services.outfit.activateHistoryPlan).toHaveBeenCalledWith(
      'history-99',
      expect.anything(),
    )
    expect(setup.find('b08-missing').exists()).toBe(false)
    expect(
      setup.wrapper.findAll('.outfit-plan-body__item').map((row) => row.attributes('data-item')),
    ).toEqual(['1', '2'])
    expect(setup.find('b08-wear-entry').text()).toContain('记录一下上身效果')
  })

  // The first column serves the test name only. A 404 means the plan does not exist, so the
  // missing panel is shown; a network error says nothing about the plan and leads to the load
  // error instead.
  it.each([
    [
      'the back end has no such plan',
      new ApiRequestError({
        code: 'RESOURCE_NOT_FOUND',
        message: '搭配方案不存在',
        httpStatus: 404,
        retryable: false,
      }),
      'b08-missing',
      '方案不存在或已失效',
    ],
    [
      'the plan cannot be read',
      new ApiRequestError({ code: 'NETWORK_ERROR', message: 'x', httpStatus: 0, retryable: true }),
      'b08-load-error',
      '方案读取失败',
    ],
  ])('when %s', async (_name, failure, panel, title) => {
    const services = fakeServices()
    services.outfit.activateHistoryPlan.mockRejectedValueOnce(failure)
    const setup = await openDetail({ services, query: 'id=99' })
    expect(setup.find(panel).text()).toContain(title)
  })

  it('opened by its id shows the saved state the back end holds, not the device’s', async () => {
    // The device holds plan 11 as saved while the back end answers unsaved. The page must follow
    // the back end, so it offers saving and no wear entry.
    const services = overBackEnd(async (id) => plan(id, { saved: false }))
    const setup = await openDetail({ services, plans: [plan('11', { saved: true })] })
    expect(setup.find('b08-wear-entry').exists()).toBe(false)
    expect(setup.find('outfit-frame-actions').text()).toContain('保存当前方案')
  })

  // The ids are an encoded piece of markup, the word a lost value turns into, and 11, which the
  // default device plans do contain. A plan on the device is thus no proof that it exists.
  it.each(['%3Cscript%3E', 'undefined', '11'])(
    'opened with the id %j of no plan the back end has says the plan does not exist',
    async (id) => {
      // Null is the answer for a plan that does not exist. It is not a failure, so no load error
      // appears and the history is not searched.
      const services = overBackEnd(async () => null)
      const setup = await openDetail({ services, query: `id=${id}` })
      expect(setup.find('b08-missing').text()).toContain('方案不存在或已失效')
      expect(setup.find('b08-load-error').exists()).toBe(false)
      expect(setup.find('outfit-frame-actions').exists()).toBe(false)
      expect(services.outfit.activateHistoryPlan).not.toHaveBeenCalled()
    },
  )
})
