/*
 * Drives the review pages as a user would, pressing buttons and then checking texts, the page
 * stack and the calls that reached the fake service and photo picker. mountReviewPage prepares the
 * host, fakes and store, but the page itself mounts only in open(), so fake answers meant for its
 * load must be set between the two. Answers set with a "Once" call serve a single failure, after
 * which the fake's usual answer returns and a retry can succeed. routes() waits for pending moves
 * before it reads the stack, so it also serves as the wait after a press.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ServiceFailure } from '@/domain/failures'
import { createReviewDraft, createReviewState, MirrorPhotoValidationError } from '@/domain/review'
import { MirrorMediaPermissionError } from '@/services/review-media'
import {
  clock,
  codeError,
  networkError,
  photo,
  quota,
  review,
} from '@/stores/mirror/mirror-store.testing'
import AnalyzingPage from './analyzing.vue'
import ConfirmPage from './confirm.vue'
import DetailPage from './detail.vue'
import GuidePage from './guide.vue'
import IndexPage from './index.vue'
import ResultPage from './result.vue'
import ScenePage from './scene.vue'
import { mountReviewPage, route, testid, unmountReviewPages } from './mirror-pages.testing'

// The pages are attached to document.body, so one left mounted would stay in the document and keep
// reacting during the next test.
afterEach(unmountReviewPages)

/**
 * A fresh review state whose draft already holds a photo, so a page can start in mid-flow. The
 * change overrides photo fields, such as its clarity or size.
 */
const withPhoto = (change: Partial<ReturnType<typeof photo>> = {}) => ({
  ...createReviewState(clock),
  draft: { ...createReviewDraft(clock), media: photo(change) },
})

describe('the entry page', () => {
  it('asks for the consent first, keeps the user on a failed save and starts once it is saved', async () => {
    const setup = await mountReviewPage(IndexPage, 'index', {
      query: { source: 'detail', planId: 'p-1' },
    })
    setup.service.hasPrivateImageConsent.mockResolvedValue(false)
    // Only the first save fails, so the second press of the same button goes through without
    // ticking the box again.
    setup.service.acceptPrivateImageConsent.mockRejectedValueOnce(new Error('down'))
    const wrapper = await setup.open()
    // Looked up anew at each use, since the button may be rendered again between the steps.
    const start = () => wrapper.get(testid('d01-start'))
    expect(start().text()).toBe('同意并开始')
    expect(start().attributes('disabled')).toBeDefined()

    await wrapper.get(`${testid('d01-consent-check')}`).trigger('click')
    await start().trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('d01-consent-error')).text()).toContain(
      '隐私选择未能保存，尚未上传或分析照片。',
    )
    // A failed save must not move on: the scene page would be reached without a stored consent.
    expect(await setup.routes()).toEqual([route('index')])

    await start().trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('scene'))
    expect(setup.host.pageStack.pages().at(-1)?.options).toEqual({
      source: 'detail',
      planId: 'p-1',
    })
  })

  it('at the limit shows no start button, and the records open without an id when none is saved', async () => {
    const setup = await mountReviewPage(IndexPage, 'index')
    setup.service.getQuota!.mockResolvedValue(quota({ used: 3, remaining: 0 }))
    const wrapper = await setup.open()
    expect(wrapper.find(testid('d01-start')).exists()).toBe(false)
    expect(wrapper.get(testid('d01-limit')).text()).toBe('本周点评额度已用完')

    await wrapper.get(testid('d01-records')).trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('detail'))
    // An exact match, so neither an empty id nor an empty planId may appear among the page's
    // options.
    expect(setup.host.pageStack.pages().at(-1)?.options).toEqual({ source: 'home' })
  })

  it('opens the latest standalone review from the records button', async () => {
    const setup = await mountReviewPage(IndexPage, 'index', {
      service: {
        state: {
          ...createReviewState(clock),
          reviews: [review('r-plan', { outfitPlanId: 'p-1' }), review('r-2'), review('r-1')],
        },
      },
    })
    const wrapper = await setup.open()
    await wrapper.get(testid('d01-records')).trigger('click')
    await setup.routes()
    expect(setup.host.pageStack.pages().at(-1)?.options).toMatchObject({ id: 'r-2' })
    expect(setup.store.selectedReviewId).toBe('r-2')
  })

  it('refuses a new review while the try-on evaluation is unconfirmed and keeps its draft', async () => {
    const planDraft = { ...createReviewDraft(clock), outfitPlanId: 'p-1', media: photo() }
    const setup = await mountReviewPage(IndexPage, 'index', {
      service: { state: { ...createReviewState(clock), draft: planDraft } },
    })
    const wrapper = await setup.open()
    // Set straight on the store after the load, to stand for an evaluation whose outcome is still
    // open without running one.
    setup.store.retryableAnalysis = true
    await wrapper.get(testid('d01-start')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('d01-start-error')).text()).toContain(
      '试穿分析尚未确认，请先回到原方案查看。',
    )
    expect(setup.store.draft.outfitPlanId).toBe('p-1')
    // The refusal has to come before the draft is reset; clearing first would lose the plan's
    // photo although no new review begins.
    expect(setup.service.clearDraft).not.toHaveBeenCalled()
    expect(await setup.routes()).toEqual([route('index')])
  })
})

describe('the pages on the way to an upload', () => {
  // The analyzing row carries start, the option with which the confirm page opens it, so the case
  // covers the page that would otherwise go straight on to the analysis.
  it.each([
    ['scene', ScenePage, {}],
    ['guide', GuidePage, {}],
    ['confirm', ConfirmPage, {}],
    ['analyzing', AnalyzingPage, { start: '1' }],
  ] as const)(
    'the %s page opened without a confirmed consent gives way to the consent card and sends nothing',
    async (name, page, query) => {
      // The draft already has a photo, so a missing photo cannot be the reason that nothing is
      // sent.
      const setup = await mountReviewPage(page, name, {
        query: { source: 'results', ...query },
        service: { state: withPhoto() },
      })
      setup.service.hasPrivateImageConsent.mockResolvedValue(false)
      const wrapper = await setup.open()
      // The refused page is not left beneath the entry page, for back to show it again.
      expect(await setup.routes()).toEqual([route('index')])
      // The origin survives the move, while start is left behind and the empty planId does not
      // appear.
      expect(setup.host.pageStack.pages().at(-1)?.options).toEqual({ source: 'results' })
      // Until it is replaced, the page says why it cannot go on, and leads to the consent.
      const panel = wrapper.get(testid('mirror-consent-needed'))
      expect(panel.text()).toContain('需要先同意私密图片 AI 处理')
      expect(wrapper.find(testid('d04-confirm')).exists()).toBe(false)
      // The upload and the analysis are checked separately, because each would pass on the private
      // photo by itself.
      expect(setup.media.upload).not.toHaveBeenCalled()
      expect(setup.service.analyze).not.toHaveBeenCalled()
    },
  )
})

describe('the scene page', () => {
  // One character is too short for a custom scene and two are enough: 面 keeps both buttons
  // disabled, 面试 enables the album button.
  it('keeps both photo buttons disabled for a custom scene of one character', async () => {
    const setup = await mountReviewPage(ScenePage, 'scene')
    const wrapper = await setup.open()
    await wrapper.get(testid('mirror-scene-custom')).trigger('click')
    await wrapper.get(`${testid('mirror-scene-custom-text')} input`).setValue('面')
    for (const id of ['d02-camera', 'd02-album']) {
      expect(wrapper.get(testid(id)).attributes('disabled')).toBeDefined()
    }
    await wrapper.get(`${testid('mirror-scene-custom-text')} input`).setValue('面试')
    expect(wrapper.get(testid('d02-album')).attributes('disabled')).toBeUndefined()
  })

  it('stays on the page with the unsaved scene, also on back, and goes on after a retry', async () => {
    const setup = await mountReviewPage(ScenePage, 'scene', {
      kind: 'mp-weixin',
      query: { source: 'results' },
    })
    // Two failures are queued, one for the camera press and one for the back press. The third
    // save, made by the retry, succeeds.
    setup.service.saveDraft
      .mockRejectedValueOnce(new Error('disk'))
      .mockRejectedValueOnce(new Error('disk'))
    const wrapper = await setup.open()
    await wrapper.get(testid('mirror-scene-date')).trigger('click')
    await wrapper.get(testid('d02-camera')).trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('d02-draft-error')).text()).toContain('场景未保存')
    // The scene is saved before the picker opens, so a failed save must leave the picker
    // untouched.
    expect(setup.media.select).not.toHaveBeenCalled()

    await wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    // Back saves as well, and a failure there holds the user on the page so that the chosen scene
    // is not lost silently.
    expect(await setup.routes()).toEqual([route('scene')])
    expect(wrapper.find(testid('d02-draft-error')).exists()).toBe(true)

    // The retry resumes the camera request, not the back press that came after it: the picker is
    // called with camera and the flow reaches the confirm page.
    await wrapper.get(`${testid('d02-draft-error')} button`).trigger('click')
    // The confirm page stands alone in the stack, so it has taken the scene page's place and not
    // been put on top of it.
    expect(await setup.routes()).toEqual([route('confirm')])
    expect(setup.media.select).toHaveBeenCalledWith('camera')
    expect(setup.store.draft.scene).toBe('date')
    expect(setup.host.pageStack.pages().at(-1)?.options).toEqual({ source: 'results' })
  })

  it('after a refused album permission offers the camera', async () => {
    const setup = await mountReviewPage(ScenePage, 'scene')
    // Only the album request is refused, so the camera offered in its place can succeed within the
    // same visit.
    setup.media.select.mockRejectedValueOnce(new MirrorMediaPermissionError('album'))
    const wrapper = await setup.open()
    await wrapper.get(testid('d02-album')).trigger('click')
    await flushPromises()
    const panel = wrapper.get(testid('d02-permission'))
    expect(panel.text()).toContain('没有获得照片权限')
    await panel
      .findAll('button')
      .find((button) => button.text() === '改用相机')!
      .trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
    expect(setup.media.select).toHaveBeenLastCalledWith('camera')
  })
})

describe('the confirm page', () => {
  it('lets the user go on with a blurred photo and then prepares the analysis', async () => {
    const setup = await mountReviewPage(ConfirmPage, 'confirm', {
      service: { state: withPhoto({ clarity: 'blur' }) },
    })
    const wrapper = await setup.open()
    // Blur blocks the confirm button only until the user accepts it, unlike an oversized photo,
    // for which the way on is choosing another.
    expect(wrapper.get(testid('d04-confirm')).attributes('disabled')).toBeDefined()
    const issue = wrapper.get(testid('d04-photo-issue'))
    expect(issue.text()).toContain('这张照片需要调整')
    await issue
      .findAll('button')
      .find((button) => button.text() === '仍要继续')!
      .trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('d04-blur-accepted')).text()).toContain('已选择继续')

    await wrapper.get(testid('d04-confirm')).trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('analyzing'))
    // The analyzing page needs two things: start in its options and the prepared analysis in the
    // store. Both are checked, since either one alone would not show that the handover is
    // complete.
    expect(setup.host.pageStack.pages().at(-1)?.options).toEqual({ source: 'home', start: '1' })
    expect(setup.store.analysisPrepared).toBe(true)
  })

  it('refuses a photo over the size limit and leads back to the scene page', async () => {
    const setup = await mountReviewPage(ConfirmPage, 'confirm', {
      kind: 'mp-weixin',
      service: { state: withPhoto({ size: 11534336 }) },
    })
    const wrapper = await setup.open()
    const issue = wrapper.get(testid('d04-photo-issue'))
    expect(issue.text()).toContain('图片超过 10MB，请重新选择。')
    expect(wrapper.get(testid('d04-confirm')).attributes('disabled')).toBeDefined()
    await issue
      .findAll('button')
      .find((button) => button.text() === '重新选择')!
      .trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('scene'))
  })

  it('offline, replaces the confirm button with a retry that succeeds once the link is back', async () => {
    const setup = await mountReviewPage(ConfirmPage, 'confirm', { service: { state: withPhoto() } })
    // The link fails for one upload only. The retry button then runs the upload again with the
    // photo and scene still in the draft, and moves on as the confirm button would have.
    setup.media.upload.mockRejectedValueOnce(new ServiceFailure('offline', 'Network is offline'))
    const wrapper = await setup.open()
    await wrapper.get(testid('d04-confirm')).trigger('click')
    await flushPromises()
    const offline = wrapper.get(testid('d04-upload-offline'))
    expect(offline.text()).toContain('当前无法上传照片')
    expect(offline.text()).toContain(
      '当前网络不可用，照片、场景和原图选择仍保留。恢复连接后可以重试。',
    )
    // The retry stands in for the confirm button, so the user does not face two buttons that start
    // the same upload.
    expect(wrapper.find(testid('d04-confirm')).exists()).toBe(false)

    await offline
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('analyzing'))
  })
})

/** The analyzing page as the confirm button opens it: the store holds a prepared analysis. */
async function preparedAnalysis(kind: 'app' | 'mp-weixin' = 'mp-weixin') {
  // The confirm page lies beneath, as in the real flow, which gives the tests a page to go back to
  // and shows whether the analyzing page was replaced.
  const setup = await mountReviewPage(AnalyzingPage, 'analyzing', {
    kind,
    below: [route('confirm')],
    query: { start: '1' },
    service: { state: withPhoto() },
  })
  await setup.store.initialize()
  // Preparing needs the photo from the loaded state, hence the load before it. The check stops a
  // test here if preparation fails, before the page can show a misleading panel.
  expect(await setup.store.prepareAnalysis()).toBe(true)
  return setup
}

describe('the analyzing page', () => {
  it('opened by its route without a start asks to confirm the photo again', async () => {
    const setup = await mountReviewPage(AnalyzingPage, 'analyzing', {
      service: { state: withPhoto() },
    })
    const wrapper = await setup.open()
    expect(wrapper.get(testid('d05-reconfirm')).text()).toContain('需要重新确认照片')
    // A draft with a photo is not enough to begin: opening the address directly must not spend an
    // analysis that the user has not confirmed.
    expect(setup.service.analyze).not.toHaveBeenCalled()
  })

  it('after an unconfirmed failure retries under the same transaction id and shows the result', async () => {
    const setup = await preparedAnalysis()
    // The failure is queued after the preparation, so it meets the page's own analysis call.
    setup.service.analyze.mockRejectedValueOnce(networkError())
    const wrapper = await setup.open()
    const failure = wrapper.get(testid('d05-failure'))
    expect(failure.text()).toContain('本次分析没有完成')
    expect(failure.text()).toContain('本次分析没有完成，照片和场景均已保留，可用次数以服务端为准。')
    expect(setup.store.analysis).toBeNull()

    await failure
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click')
    await flushPromises()
    // Picks the second argument, the transaction id, from both calls. After a network error it is
    // unknown whether the first request arrived, so the retry has to repeat that id for the two to
    // count as one attempt.
    const [first, second] = setup.service.analyze.mock.calls.map((call) => call[1])
    expect(second).toBe(first)
    // The result takes the analyzing page's place, so going back leads to the confirm page and not
    // into a finished analysis.
    expect(await setup.routes()).toEqual([route('confirm'), route('result')])
    expect(setup.host.pageStack.pages().at(-1)?.options).toEqual({ id: 'r-new', source: 'home' })
  })

  it('a consent the back end no longer holds leads to the consent card instead of a retry', async () => {
    const setup = await preparedAnalysis()
    // The consent was confirmed when the page loaded and is refused only by the analysis call, so
    // the check made at load cannot catch this case.
    setup.service.analyze.mockRejectedValueOnce(codeError('CONSENT_REQUIRED', 403))
    const wrapper = await setup.open()
    expect(await setup.routes()).toEqual([route('confirm'), route('index')])
    expect(wrapper.find(testid('d05-failure')).exists()).toBe(false)
    expect(wrapper.find(testid('mirror-consent-needed')).exists()).toBe(true)
    // A single call shows that the page does not repeat the request by itself; without consent it
    // would be refused again.
    expect(setup.service.analyze).toHaveBeenCalledTimes(1)
  })

  it('a rejected photo offers no retry, only the way back to the confirm page', async () => {
    const setup = await preparedAnalysis()
    setup.service.analyze.mockRejectedValueOnce(new MirrorPhotoValidationError('BLURRY'))
    const wrapper = await setup.open()
    const failure = wrapper.get(testid('d05-failure'))
    expect(failure.text()).toContain('照片看不清，请重拍一张清晰的穿搭照片。')
    const labels = failure.findAll('button').map((button) => button.text())
    // The fault lies in the photo, so sending the same one again could not help, and the failure
    // panel must not suggest it.
    expect(labels).not.toContain('重试')
    await failure
      .findAll('button')
      .find((button) => button.text() === '安全返回')!
      .trigger('click')
    expect((await setup.routes()).at(-1)).toBe(route('confirm'))
  })

  it('shows the used-up weekly quota reached during the analysis', async () => {
    const setup = await preparedAnalysis()
    setup.service.analyze.mockRejectedValueOnce(codeError('MIRROR_WEEKLY_LIMIT_REACHED'))
    // Changed only after the preparation, so the quota runs out between confirming the photo and
    // analyzing it. The page has to read it again to show the limit.
    setup.service.getQuota!.mockResolvedValue(quota({ used: 3, remaining: 0 }))
    const wrapper = await setup.open()
    const limit = wrapper.get(testid('d05-limit'))
    expect(limit.text()).toContain('本周点评额度已用完')
    expect(limit.text()).toContain('已有记录仍可查看。')
  })

  it('offline before the analysis shows the offline panel, and its retry checks the network again', async () => {
    const setup = await preparedAnalysis()
    setup.service.checkNetwork.mockRejectedValueOnce(new ServiceFailure('offline', 'offline'))
    const wrapper = await setup.open()
    const offline = wrapper.get(testid('d05-offline'))
    expect(offline.text()).toContain(
      '当前网络不可用，照片、场景和原图选择均已保留。恢复连接后可以重试，可用次数以服务端为准。',
    )
    expect(setup.service.analyze).not.toHaveBeenCalled()
    await offline
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click')
    await flushPromises()
    // One call is the failed check and the other the retry's. The preparation ran earlier on the
    // same fake, so a check made there would raise the count.
    expect(setup.service.checkNetwork).toHaveBeenCalledTimes(2)
    expect((await setup.routes()).at(-1)).toBe(route('result'))
  })

  it('on a native platform the result replaces the analyzing page', async () => {
    const setup = await preparedAnalysis('app')
    await setup.open()
    // The same stack is expected here as on the mini-program, so the replacement must not depend
    // on the platform kind.
    expect(await setup.routes()).toEqual([route('confirm'), route('result')])
  })
})

describe('the result page', () => {
  it('leaving resets the draft and returns to where the flow began', async () => {
    const setup = await mountReviewPage(ResultPage, 'result', {
      kind: 'mp-weixin',
      query: { id: 'r-1', source: 'detail', planId: 'p-9' },
      service: { state: { ...createReviewState(clock), reviews: [review('r-1')] } },
    })
    // The first reset fails, which separates the two steps of leaving: the draft has to be cleared
    // before the page may move away.
    setup.service.clearDraft.mockRejectedValueOnce(new Error('disk'))
    const wrapper = await setup.open()
    expect(wrapper.get(testid('mirror-review')).text()).toContain('整体利落。')

    await wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(wrapper.get(testid('d06-leave-error')).text()).toContain(
      '新点评未能开始，当前照片和结果仍保留。',
    )
    expect(await setup.routes()).toEqual([route('result')])

    await wrapper.get(`${testid('d06-leave-error')} button`).trigger('click')
    expect(await setup.routes()).toEqual(['pages/outfit/detail'])
    // The flow's planId becomes the id of the outfit page, because the source detail stands for
    // that plan's own page.
    expect(setup.host.pageStack.pages()[0].options).toEqual({ id: 'p-9' })
    // What is stored is a blank draft, so the next review does not start with this one's photo or
    // scene.
    expect(setup.service.clearDraft).toHaveBeenLastCalledWith(createReviewDraft(clock))
  })

  it('for an unknown id says so and leaves without resetting the draft', async () => {
    const setup = await mountReviewPage(ResultPage, 'result', {
      kind: 'mp-weixin',
      query: { id: 'r-x' },
    })
    const wrapper = await setup.open()
    const missing = wrapper.get(testid('d06-missing'))
    expect(missing.text()).toContain('未找到这次点评结果')
    await missing
      .findAll('button')
      .find((button) => button.text() === '安全返回')!
      .trigger('click')
    expect(await setup.routes()).toEqual(['pages/home/index'])
    // An unknown id says nothing about the current draft, which may belong to a review still being
    // prepared, so it has to stay.
    expect(setup.service.clearDraft).not.toHaveBeenCalled()
  })
})

describe('the saved-review page', () => {
  // Both rows end in the same panel but need different texts: without an id there is no record to
  // look for, while an id that is not found may point to a deleted one.
  it.each([
    ['without an id', {}, '暂无点评记录', '还没有保存的穿搭点评。'],
    [
      'with an id the back end does not find',
      { id: 'r-x' },
      '未找到这条点评记录',
      '记录可能已删除，或链接已经失效。',
    ],
  ])('%s shows the empty panel', async (_name, query, title, description) => {
    const setup = await mountReviewPage(DetailPage, 'detail', { query })
    const wrapper = await setup.open()
    const missing = wrapper.get(testid('d07-missing'))
    expect(missing.text()).toContain(title)
    expect(missing.text()).toContain(description)
  })

  it('shows the texts at once and offers a retry when the fresh photo link cannot be had', async () => {
    // The saved record has its texts but no photo link, so the page can show the review
    // immediately and must ask the service for the link.
    const saved = review('r-1', { mediaRef: null })
    const setup = await mountReviewPage(DetailPage, 'detail', {
      query: { id: 'r-1' },
      service: { state: { ...createReviewState(clock), reviews: [saved] } },
    })
    setup.service.getReview.mockRejectedValueOnce(new Error('down'))
    const wrapper = await setup.open()
    // The failed request may cost only the photo: the texts come from the loaded state and stay
    // readable beside the error.
    expect(wrapper.get(testid('mirror-review')).text()).toContain('整体利落。')
    expect(wrapper.get(testid('d07-photo-error')).text()).toContain('原图暂时无法读取')

    // Queued before the press, so the retry receives the same review with a link, the error
    // disappears and the image appears.
    setup.service.getReview.mockResolvedValueOnce({
      ...saved,
      mediaRef: 'https://files.test/r-1.jpg',
    })
    await wrapper.get(`${testid('d07-photo-error')} button`).trigger('click')
    await flushPromises()
    expect(wrapper.find(testid('d07-photo-error')).exists()).toBe(false)
    expect(wrapper.get(`${testid('mirror-review')} img`).attributes('src')).toBe(
      'https://files.test/r-1.jpg',
    )
  })
})
