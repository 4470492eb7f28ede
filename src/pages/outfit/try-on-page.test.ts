/*
 * Exercises the try-on page end to end: loading a saved plan, choosing and uploading a wear photo,
 * rating it, asking for an AI evaluation and returning to the plan. `openTryOn` builds a memory
 * host, faked services and platform, and real outfit and mirror stores on one Pinia, then mounts
 * the page and starts its host events. In the staged mode a photo is uploaded when chosen and
 * bound to the plan on save, with one slot key linking both calls; the local mode saves the file
 * directly. Tests press buttons by test id and then read service calls, page text and the route
 * stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { OutfitFeedback, OutfitState } from '@/domain/outfit'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import { platformKey } from '@/platform'
import type { MirrorService } from '@/services/mirror-service'
import type { PickedWearPhoto, StagedWearPhoto } from '@/services/outfit-service'
import { servicesKey } from '@/services/types'
import { createMirrorStore } from '@/stores/mirror'
import { clock, fakePicker, fakeService, review } from '@/stores/mirror/mirror-store.testing'
import { MirrorTryOnPhotoError } from '@/domain/review'
import { createOutfitStore } from '@/stores/outfit'
import {
  fakeServices,
  NOW,
  plan,
  readyRequest,
  stateWith,
} from '@/stores/outfit/outfit-services.testing'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'
import TryOnPage from './try-on.vue'

/**
 * Wrappers waiting to be unmounted. `splice(0)` empties the list as it hands them over, so no test
 * unmounts a page of an earlier one. The body is cleared as well because the pages are attached to
 * the document.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

const testid = (id: string) => `[data-testid="${id}"]`
/**
 * 10 × 1024 × 1024 bytes. The size test adds one byte to land just past the limit.
 */
const tenMegabytes = 10485760

/**
 * What a test may vary. With nothing set, the plan is saved, the scene is `work`, there is no wear
 * photo or feedback, uploads are staged, the host is the mini program and the activation answers
 * at once.
 */
interface Setup {
  readonly saved?: boolean
  readonly feedback?: OutfitFeedback
  readonly scene?: string
  /** The local service mode: no staged upload, the file is saved directly. */
  readonly local?: boolean
  readonly wearPhoto?: boolean
  readonly kind?: 'app' | 'mp-weixin'
  /** The activation answers only when the test says so. */
  readonly slow?: boolean
}

/**
 * A stored wear photo as the service returns it. Without feedback the key is left out altogether
 * instead of being present as undefined.
 */
function wearPhoto(feedback?: OutfitFeedback) {
  return {
    fileAssetId: '90',
    savedAt: '2026-03-10T02:00:00.000Z',
    mediaRef: 'https://files.test/90.jpg',
    mediaType: 'image/jpeg',
    contentLength: 4096,
    ...(feedback ? { feedback } : {}),
  }
}

/**
 * Order matters here: the service fakes are set up before the mount, because the page starts
 * loading then, and the host's events are connected after it.
 */
async function openTryOn(setup: Setup = {}) {
  const host = installMemoryHost(setup.kind ?? 'mp-weixin')
  // The plan's detail lies below the try-on page, so a test can tell going back to it from opening
  // it a second time.
  await openStack(host, ['pages/outfit/detail?id=p1', 'pages/outfit/try-on?id=p1'])
  const fakes = fakeServices()
  // The cast only satisfies the type; at run time the scene can be another value, such as `party`
  // in the evaluation test.
  const request = { ...readyRequest(), scene: (setup.scene ?? 'work') as 'work' }
  const activated: OutfitState = stateWith({
    workspace: { request, confirmed: true, updatedAt: new Date(NOW).toISOString() },
    plans: [plan('p1', { saved: setup.saved ?? true, feedback: setup.feedback })],
  })
  // Does nothing until the page has asked for the activation; the slow mock then puts the real
  // resolver here.
  let answerActivation = () => {}
  if (setup.slow) {
    fakes.outfit.activateHistoryPlan.mockImplementation(
      () => new Promise((resolve) => (answerActivation = () => resolve(activated))),
    )
  } else {
    fakes.outfit.activateHistoryPlan.mockResolvedValue(activated)
  }
  if (setup.wearPhoto) {
    fakes.outfit.getWearPhoto.mockResolvedValue(wearPhoto(setup.feedback) as never)
  }
  // The staged upload in three steps: stage a photo under a key, bind the staged file to the plan,
  // or discard it. The results echo their input, so size, type and feedback can be followed
  // through the page.
  const staging = {
    stageWearPhoto: vi.fn(
      async (_id: string, photo: PickedWearPhoto, _key: string): Promise<StagedWearPhoto> => ({
        fileAssetId: '90',
        contentLength: photo.size,
        mediaType: photo.mimeType,
      }),
    ),
    saveUploadedWearPhoto: vi.fn(
      async (_id: string, _staged: StagedWearPhoto, feedback: OutfitFeedback | undefined) =>
        wearPhoto(feedback),
    ),
    discardWearUpload: vi.fn(async (_id: string, _key: string) => undefined),
  }
  // The local service gets `saveWearPhoto` and none of the staging mocks, so a page that took the
  // wrong path there would not reach them.
  const outfit = setup.local
    ? { ...fakes.outfit, saveWearPhoto: vi.fn(async () => wearPhoto()) }
    : { ...fakes.outfit, ...staging }
  // File sizes by path, as `inspect` reports them. A path without an entry counts as 2048 bytes,
  // so a test registers only the sizes it cares about.
  const files = new Map<string, number>([['memory://look-1.jpg', 2048]])
  let picks = 0
  const nextPick: string[] = []
  const platform = {
    kind: setup.kind ?? 'mp-weixin',
    camera: { takePhoto: vi.fn(async () => nextPick.shift() ?? `memory://look-${++picks}.jpg`) },
    album: { pickImage: vi.fn(async () => nextPick.shift() ?? `memory://look-${++picks}.jpg`) },
    file: {
      inspect: vi.fn(async (path: string) => ({
        path,
        size: files.get(path) ?? 2048,
        mimeType: 'image/jpeg',
      })),
    },
    permissions: { getStatus: async () => 'granted', request: async () => 'granted' },
    network: { getStatus: async () => 'online' },
    clock: { now: () => Date.parse(clock) },
  }
  const pinia = createPinia()
  // The store receives the same `outfit` object that is provided to the page below, so calls made
  // through either one land on the same mocks.
  const outfitStore = createOutfitStore(fakes.options({ outfit: outfit as never }), 'outfit')(pinia)
  const reviews = fakeService()
  const mirror = createMirrorStore(
    {
      mirror: reviews as unknown as MirrorService,
      media: fakePicker(),
      validateSelection: false,
      now: () => clock,
    },
    'mirror',
  )(pinia)
  // The try-on page was opened last, so it is the top of the stack.
  const page = host.pageStack.pages().at(-1)!
  const context = createPageContext(page)
  const wrapper = mount(TryOnPage, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: {
        [servicesKey as symbol]: { mode: setup.local ? 'mock' : 'api', outfit },
        [platformKey as symbol]: platform,
        [pageContextKey as symbol]: context,
      },
    },
  })
  mounted.push(wrapper)
  // As the page frame does: the host's load and show events start once the page has mounted.
  const events = dispatchPageEvents(context)
  host.pageStack.listenPage(page.id, events)
  await flushPromises()
  return {
    // Wrapped in a function so that the variable is read when the test calls it, by which time it
    // holds the resolver and not the initial placeholder.
    answerActivation: async () => {
      answerActivation()
      await flushPromises()
    },
    wrapper,
    host,
    outfit,
    staging,
    reviews,
    mirror,
    outfitStore,
    files,
    nextPick,
    events,
    // Waits for pending navigation and the rendering after it before reading the stack; read
    // earlier, it could still show the page being left.
    async routes() {
      await settleMoves()
      await flushPromises()
      return routesOf(host)
    },
  }
}

/**
 * `get` throws when the element is missing, so a press also proves that the button was offered.
 */
async function press(wrapper: VueWrapper, id: string): Promise<void> {
  await wrapper.get(testid(id)).trigger('click')
  await flushPromises()
}

async function rate(wrapper: VueWrapper, label: string): Promise<void> {
  // The text is compared as a whole, since 满意 is also contained in 不满意 and a partial match could
  // pick the wrong rating.
  const radio = wrapper
    .get(testid('b09-rating'))
    .findAll('[role="radio"], button, label')
    .find((entry) => entry.text() === label)!
  await radio.trigger('click')
  await flushPromises()
}

describe('the try-on page', () => {
  it('loads once per visit: the show after the mount joins the running load', async () => {
    // With the activation held back, both the mount and the host's show event happen while the
    // load is running. A single call at the end shows that the second trigger did not start
    // another.
    const { wrapper, outfit, answerActivation } = await openTryOn({ slow: true })
    expect(wrapper.find(testid('b09-loading')).exists()).toBe(true)
    await answerActivation()
    expect(outfit.activateHistoryPlan).toHaveBeenCalledTimes(1)
    expect(wrapper.find(testid('b09-load-error')).exists()).toBe(false)
    expect(wrapper.get(testid('b09-plan')).text()).toContain('稳妥方案')
  })

  it('refuses a plan that is not saved, and leads to the plan instead of a retry', async () => {
    const { wrapper, routes } = await openTryOn({ saved: false })
    const panel = wrapper.get(testid('b09-load-error'))
    expect(panel.text()).toContain('请先保存这套方案。')
    const buttons = panel.findAll('button')
    // Loading again would give the same refusal, so the panel must lead to the plan, where it can
    // be saved.
    expect(buttons.map((button) => button.text())).not.toContain('重试')
    await buttons.find((button) => button.text() === '查看方案')!.trigger('click')
    await settleMoves()
    expect((await routes()).at(-1)).toBe('pages/outfit/detail')
  })

  it('uploads the photo right after the choice and saves it with the feedback in one step', async () => {
    const { wrapper, staging, outfit, routes, host } = await openTryOn()
    // Without a photo or feedback there is nothing to save, so the button is absent, not just
    // disabled.
    expect(wrapper.find(testid('b09-save')).exists()).toBe(false)
    await press(wrapper, 'b09-album')
    expect(staging.stageWearPhoto).toHaveBeenCalledTimes(1)
    // The third argument is the slot key. It is kept to check that the save names the same upload
    // slot that the staging call used.
    const slotKey = staging.stageWearPhoto.mock.calls[0][2]
    expect(slotKey).toMatch(/^wear-photo-/)

    await rate(wrapper, '满意')
    await wrapper.get(`${testid('b09-note')}`).setValue('很合适')
    await press(wrapper, 'b09-save')
    expect(staging.saveUploadedWearPhoto).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({ fileAssetId: '90' }),
      expect.objectContaining({ rating: 'useful', note: '很合适' }),
      slotKey,
    )
    // The feedback already travelled with the photo; a separate submission would send it twice.
    expect(outfit.submitFeedback).not.toHaveBeenCalled()
    // The saved try-on gives way to the plan's detail below it, which is not opened twice.
    expect(await routes()).toEqual(['pages/outfit/detail'])
    expect(host.pageStack.pages().at(-1)?.options).toEqual({ id: 'p1' })
  })

  it('in the local mode saves the file directly and then submits the feedback', async () => {
    const { wrapper, outfit, routes } = await openTryOn({ local: true })
    await press(wrapper, 'b09-camera')
    await wrapper.get(testid('b09-note')).setValue('略显正式')
    await press(wrapper, 'b09-save')
    expect(outfit.saveWearPhoto).toHaveBeenCalledWith('p1', 'mock://mirror/office-look')
    // A note without a chosen rating is sent as rating `text`.
    expect(outfit.submitFeedback).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({ rating: 'text', note: '略显正式' }),
      expect.any(String),
    )
    expect((await routes()).at(-1)).toBe('pages/outfit/detail')
  })

  it('refuses an oversized photo, keeps the earlier one, and a new choice drops the earlier upload', async () => {
    const { wrapper, staging, files, nextPick } = await openTryOn()
    await press(wrapper, 'b09-album')
    const firstKey = staging.stageWearPhoto.mock.calls[0][2]

    // 10485761 bytes, one more than the limit.
    files.set('memory://huge.jpg', tenMegabytes + 1)
    nextPick.push('memory://huge.jpg')
    await press(wrapper, 'b09-album')
    expect(wrapper.get(testid('b09-photo-error')).text()).toContain('图片超过 10MB，请重新选择。')
    expect(wrapper.get(`${testid('b09-photo')} img`).attributes('src')).toBe('memory://look-1.jpg')
    // The refused file never replaced the first photo, so its upload must stay usable and may not
    // be discarded yet.
    expect(staging.discardWearUpload).not.toHaveBeenCalled()

    await press(wrapper, 'b09-album')
    // The third pick is valid and takes over: the upload under the first key is dropped, and the
    // new one gets a key of its own, so the discard cannot hit it.
    expect(staging.discardWearUpload).toHaveBeenCalledWith('p1', firstKey)
    expect(staging.stageWearPhoto.mock.calls[1][2]).not.toBe(firstKey)
  })

  it('offers to retry an upload that the page left, and finishes it under the same slot key', async () => {
    const { wrapper, staging, events } = await openTryOn()
    // The first upload never settles, as if the page had been left in the middle of it. The retry
    // reaches the normal mock again.
    staging.stageWearPhoto.mockImplementationOnce(() => new Promise(() => undefined))
    await press(wrapper, 'b09-album')
    expect(wrapper.find(testid('b09-uploading')).exists()).toBe(true)

    // Hiding and showing the page turns the running upload into one that can be retried.
    events.hide()
    events.show()
    await flushPromises()
    await press(wrapper, 'b09-retry-upload')
    const [first, second] = staging.stageWearPhoto.mock.calls.map((call) => call[2])
    // Reusing the key lets the retry continue in the slot of the interrupted upload instead of
    // leaving a second one behind.
    expect(second).toBe(first)
    expect(wrapper.find(testid('b09-retry-upload')).exists()).toBe(false)
    expect(wrapper.find(testid('b09-save')).exists()).toBe(true)
  })

  it('with a saved wear photo offers only the feedback, and saves it alone once changed', async () => {
    const feedback: OutfitFeedback = {
      rating: 'useful',
      reasons: [],
      note: '不错',
      submittedAt: '2026-03-10T02:00:00.000Z',
    }
    // The same feedback is put on both the plan and the stored photo. As nothing differs from it
    // yet, no save is offered until the rating changes.
    const { wrapper, outfit, staging, routes } = await openTryOn({ wearPhoto: true, feedback })
    expect(wrapper.find(testid('b09-camera')).exists()).toBe(false)
    expect(wrapper.find(testid('b09-save')).exists()).toBe(false)
    expect(wrapper.get('.kv-app-header').text()).toContain('实穿详情')

    await rate(wrapper, '不满意')
    await press(wrapper, 'b09-save')
    expect(staging.saveUploadedWearPhoto).not.toHaveBeenCalled()
    expect(outfit.submitFeedback).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({ rating: 'unsuitable', note: '不错' }),
      expect.any(String),
    )
    expect((await routes()).at(-1)).toBe('pages/outfit/detail')
  })
})

describe('the reasons a try-on rating carries', () => {
  // A feedback whose reason belongs to 不满意; the cases below check when that reason may be sent
  // again.
  const earlier: OutfitFeedback = {
    rating: 'unsuitable',
    reasons: ['颜色不习惯'],
    note: '',
    submittedAt: '2026-03-10T02:00:00.000Z',
  }

  // Columns are name, whether a wear photo is already saved, the rating to press and the reasons
  // expected. Switching to 满意 has to drop 颜色不习惯, while pressing 不满意 again keeps it.
  it.each<[string, boolean, string, string[]]>([
    ['满意 with a new photo, after an earlier 不满意', false, '满意', []],
    ['满意 on a saved photo, after an earlier 不满意', true, '满意', []],
    [
      '不满意 again on a saved photo keeps that rating’s own reasons',
      true,
      '不满意',
      ['颜色不习惯'],
    ],
  ])('%s', async (_name, withPhoto, label, reasons) => {
    const { wrapper, outfit, staging } = await openTryOn({
      wearPhoto: withPhoto,
      feedback: earlier,
    })
    // Without a stored photo one must be chosen first; the earlier feedback then comes from the
    // plan alone.
    if (!withPhoto) await press(wrapper, 'b09-album')
    await rate(wrapper, label)
    // In the last case the rating equals the earlier one, so the new note is what makes the
    // feedback differ and the save available.
    await wrapper.get(testid('b09-note')).setValue('换了一双鞋')
    await press(wrapper, 'b09-save')
    // The feedback leaves by a different call in each mode: as the second argument of
    // `submitFeedback` for a stored photo, or as the third of `saveUploadedWearPhoto` for a new
    // one.
    const sent = withPhoto
      ? outfit.submitFeedback.mock.calls[0][1]
      : staging.saveUploadedWearPhoto.mock.calls[0][2]
    expect(sent).toMatchObject({ note: '换了一双鞋', reasons })
    for (const [, feedback] of outfit.submitFeedback.mock.calls) {
      expect(feedback.reasons).toEqual(reasons)
    }
  })
})

describe('the AI effect evaluation', () => {
  it('runs an unknown outfit scene as a custom review scene and writes the result into the note', async () => {
    // `party` has no review scene of its own, so it goes out as `custom` with its label 聚会 as the
    // text.
    const { wrapper, reviews, mirror } = await openTryOn({ scene: 'party' })
    await press(wrapper, 'b09-album')
    await press(wrapper, 'b09-evaluate')
    expect(reviews.analyze).toHaveBeenCalledWith(
      expect.objectContaining({ outfitPlanId: 'p1', scene: 'custom', customScene: '聚会' }),
      expect.any(String),
    )
    expect(mirror.analysis?.outfitPlanId).toBe('p1')
    // The element is looked up once and its `value` read twice, before and after the new photo.
    const note = wrapper.get(testid('b09-note')).element as HTMLTextAreaElement
    expect(note.value).toBe('整体利落。')

    // A new photo makes the untouched evaluation text go.
    await press(wrapper, 'b09-album')
    expect(note.value).toBe('')
  })

  it('refuses an evaluation longer than the note allows and keeps what the user wrote', async () => {
    const { wrapper, reviews } = await openTryOn()
    // 301 characters exceed what the note can hold. The text is refused as a whole, not cut, and
    // the user's own note stays.
    reviews.analyze.mockResolvedValueOnce(
      review('r-long', { outfitPlanId: 'p1', overall: '好'.repeat(301) }),
    )
    await press(wrapper, 'b09-album')
    await wrapper.get(testid('b09-note')).setValue('我的评价')
    await press(wrapper, 'b09-evaluate')
    expect(wrapper.get(testid('b09-evaluation-error')).text()).toContain(
      '本次评价过长，请重新生成。当前填写内容已保留。',
    )
    expect((wrapper.get(testid('b09-note')).element as HTMLTextAreaElement).value).toBe('我的评价')
  })
  it('shows a photo that does not match the plan in a dialog and keeps the note', async () => {
    const { wrapper, reviews } = await openTryOn()
    // This error concerns the photo, not the service, so it is shown in a dialog asking for a new
    // picture, and the inline evaluation error stays away.
    reviews.analyze.mockRejectedValueOnce(new MirrorTryOnPhotoError('OUTFIT_MISMATCH'))
    await press(wrapper, 'b09-album')
    await wrapper.get(testid('b09-note')).setValue('我的评价')
    await press(wrapper, 'b09-evaluate')
    const dialog = wrapper.get(testid('b09-mismatch'))
    expect(dialog.text()).toContain('照片不匹配')
    expect(dialog.text()).toContain('照片中的衣物与当前方案不匹配，请穿上方案中的衣物后重新拍照。')
    expect(wrapper.find(testid('b09-evaluation-error')).exists()).toBe(false)
    expect((wrapper.get(testid('b09-note')).element as HTMLTextAreaElement).value).toBe('我的评价')
  })
})

// The phone app counterpart of the mini program save above. It also saves a photo with neither
// rating nor note, and a single detail route at the end shows that no second one was opened.
it('on the phone app a save returns to the plan detail below instead of opening another', async () => {
  const { wrapper, routes } = await openTryOn({ kind: 'app' })
  await press(wrapper, 'b09-album')
  await press(wrapper, 'b09-save')
  expect(await routes()).toEqual(['pages/outfit/detail'])
})
