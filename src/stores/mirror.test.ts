/*
 * Drives the mirror review store through its public methods and reads back its state, with a fake
 * service and a fake photo picker in place of the back end and the device. Cases start from
 * `storeOver`, or from `readyStore` when they need a loaded store that holds a photo. They then
 * script one answer of a fake to fail, change or stay open. A `Once` answer is used up by the next
 * call, so the order of the calls in a case matters: the call after it meets the fake's usual
 * answer. Deferred promises hold an answer back until another action has overtaken it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  DataConsentCancelled,
  ImageSelectionCancelledError,
  ServiceFailure,
} from '../domain/failures'
import {
  createReviewDraft,
  createReviewState,
  MirrorPhotoValidationError,
  MirrorTryOnPhotoError,
  type OutfitReview,
  type ReviewDraft,
  type ReviewMedia,
} from '../domain/review'
import { deferred } from '../platform/host.testing'
import type { MirrorService } from '../services/mirror-service'
import { MirrorMediaPermissionError } from '../services/review-media'
import { createMirrorStore, mirrorStoreMessages as messages } from './mirror'
import {
  clock,
  codeError,
  fakePicker,
  fakeService,
  networkError,
  photo,
  quota,
  review,
} from './mirror/mirror-store.testing'

/**
 * Both types are taken from the helpers, so the arrange callbacks of the consent table follow a
 * change of the fake or the store by themselves.
 */
type Fake = ReturnType<typeof fakeService>
type Store = ReturnType<typeof storeOver>['store']

/**
 * Needs an active Pinia, since the store function is called here at once. Pinia keeps one store
 * per id, so a second call under the same Pinia gives back the first store with its old service; a
 * test that wants two stores sets a new Pinia in between.
 */
function storeOver(service: Fake, options: { miniProgram?: boolean } = {}) {
  const media = fakePicker()
  // The cast through `unknown` turns off the type check of the fake against `MirrorService`, so a
  // method the fake lacks shows up when a test runs and not when it is compiled.
  const store = createMirrorStore({
    mirror: service as unknown as MirrorService,
    media,
    validateSelection: options.miniProgram ?? false,
    // A fixed time lets tests build the expected draft with `createReviewDraft(clock)` and compare
    // it whole.
    now: () => clock,
  })()
  return { store, media }
}

/** A signed-in store with a photo in its draft and the quota read. */
async function readyStore(service: Fake, options: { miniProgram?: boolean } = {}) {
  // The load has to come before the photo, because a successful load replaces the draft. It also
  // makes the first `getQuota` call, which the call counts in later tests include.
  const { store, media } = storeOver(service, options)
  await store.initialize()
  expect(await store.selectMedia('album')).toBe(true)
  return { store, media }
}

// Without a new Pinia each test would get the store of the test before it, with its draft,
// statuses and used-up mocks.
beforeEach(() => setActivePinia(createPinia()))

describe('quota and limits', () => {
  // An unread quota is `null`, not 0: the limit is not reached, yet analysis is blocked because
  // nobody knows whether a use is left.
  it('before any read a counting back end blocks a standalone analysis', () => {
    const { store } = storeOver(fakeService())
    expect(store.quotaStatus).toBe('idle')
    expect(store).toMatchObject({
      remainingUses: null,
      atLimit: false,
      quotaUnavailable: true,
      analysisQuotaBlocked: true,
      quotaPeriodLabel: '当前',
    })
  })

  // Each row gives the title, the quota record, then the expected remaining uses, limit flag and
  // period label. A fixed allowance has no period, so its label is empty.
  it.each([
    ['a used-up week', quota({ used: 3, remaining: 0 }), 0, true, '本周'],
    ['a day', quota({ period: 'DAY' }), 2, false, '当前'],
    ['a fixed allowance', quota({ allowance: { total: 3 } }), 2, false, ''],
  ])('%s', async (_case, record, remaining, atLimit, label) => {
    const service = fakeService()
    // The `!` is there because the fake's type allows a service without `getQuota`.
    service.getQuota!.mockResolvedValue(record)
    const { store } = storeOver(service)
    expect(await store.refreshQuota()).toBe(true)
    expect(store).toMatchObject({ remainingUses: remaining, atLimit, quotaPeriodLabel: label })
    // Once the quota is read, blocking follows the limit alone, unlike the unread state above,
    // where it blocks with `atLimit` false.
    expect(store.analysisQuotaBlocked).toBe(atLimit)
  })

  // Here the quota counts as read from the start, with one use left. The load then brings a state
  // with one successful use, so 1 - 1 leaves 0 and the limit is reached.
  it('the local mode counts one review a week on the device', async () => {
    const state = { ...createReviewState(clock), successfulUses: 1 }
    const { store } = storeOver(fakeService({ local: true, state }))
    expect(store).toMatchObject({
      quotaStatus: 'success',
      remainingUses: 1,
      quotaPeriodLabel: '本周',
    })
    await store.initialize()
    expect(store).toMatchObject({ remainingUses: 0, atLimit: true, analysisQuotaBlocked: true })
  })
})

describe('loading and consent', () => {
  it('consent starts unknown, follows the first load, and an accepted consent holds', async () => {
    const service = fakeService()
    service.hasPrivateImageConsent.mockResolvedValue(false)
    const { store } = storeOver(service)
    expect(store.consentAccepted).toBe(false)
    // The result speaks of the load and not of the consent: a load that finds no consent still
    // succeeds.
    expect(await store.initialize()).toBe(true)
    expect(store.consentAccepted).toBe(false)

    // Fails the first acceptance only; consent must stay false until the service has confirmed it,
    // and the second call shows that the failure can be repaired.
    service.acceptPrivateImageConsent.mockRejectedValueOnce(new Error('x'))
    expect(await store.acceptPrivateImageConsent()).toBe(false)
    expect(store).toMatchObject({ consentStatus: 'error', errorMessage: messages.consent })
    expect(store.consentAccepted).toBe(false)
    expect(await store.acceptPrivateImageConsent()).toBe(true)
    expect(store.consentAccepted).toBe(true)
  })

  // Three ways to arrive without consent: not asked yet, not known because the load failed, and
  // known to be missing. The store must treat them alike.
  it.each([
    ['before any load', async () => undefined],
    [
      'after a failed load',
      async (store: Store, service: Fake) => {
        // Failing `loadState` once keeps the failure inside the arrangement and leaves later calls
        // working.
        service.loadState.mockRejectedValueOnce(new Error('x'))
        expect(await store.initialize()).toBe(false)
      },
    ],
    [
      'after a load that found no consent',
      async (store: Store, service: Fake) => {
        service.hasPrivateImageConsent.mockResolvedValueOnce(false)
        expect(await store.initialize()).toBe(true)
      },
    ],
  ])('%s nothing is uploaded or analysed', async (_case, arrange) => {
    const service = fakeService()
    const { store, media } = storeOver(service)
    // Reads the quota first, since an unread quota blocks analysis too and would hide whether the
    // missing consent is what stops it.
    await store.refreshQuota()
    await arrange(store, service)
    // Choosing a photo needs no consent, because it stays in the draft; the refusals start with
    // the upload.
    expect(await store.selectMedia('album')).toBe(true)
    expect(await store.uploadMedia()).toBe(false)
    expect(await store.prepareAnalysis()).toBe(false)
    expect(await store.analyze()).toBe(false)
    expect(store.errorMessage).toBe(messages.consentMissing)
    expect(store).toMatchObject({ analysisPrepared: false, uploadStatus: 'idle' })
    // The `false` results alone would not show that nothing left the device, so the fakes
    // themselves are checked for calls.
    expect(media.upload).not.toHaveBeenCalled()
    expect(service.analyze).not.toHaveBeenCalled()

    // the consent the user gives here is confirmed by the back end's answer
    expect(await store.acceptPrivateImageConsent()).toBe(true)
    // The acceptance is enough without another load: in the first row `initialize` was not called
    // at all, and the analysis still goes out.
    expect(await store.prepareAnalysis()).toBe(true)
    expect(await store.analyze()).toBe(true)
    expect(service.analyze).toHaveBeenCalledTimes(1)
  })

  it('a consent the back end no longer holds is asked for again before anything is sent', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    expect(await store.prepareAnalysis()).toBe(true)
    // The store believed it had consent, so this refusal comes from the service. It takes back
    // both the consent and the preparation, and offers no retry.
    service.analyze.mockRejectedValueOnce(codeError('CONSENT_REQUIRED', 403))
    expect(await store.analyze()).toBe(false)
    expect(store).toMatchObject({
      consentAccepted: false,
      retryableAnalysis: false,
      analysisPrepared: false,
      errorMessage: messages.consentMissing,
    })
    // This second attempt is stopped inside the store, which is why the count stays at 1. The
    // photo remains, so the user need not pick it again after consenting.
    expect(await store.analyze()).toBe(false)
    expect(service.analyze).toHaveBeenCalledTimes(1)
    expect(store.draft.media).toMatchObject({ id: 'mirror-media-1' })
  })

  it('a failed load changes nothing but its status; a later load replaces the draft', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    store.setScene('date')
    service.loadState.mockRejectedValueOnce(new Error('x'))
    expect(await store.initialize()).toBe(false)
    expect(store).toMatchObject({
      loadStatus: 'error',
      errorMessage: messages.load,
      initialized: false,
    })
    expect(store.draft.scene).toBe('date')

    expect(await store.initialize()).toBe(true)
    // The loaded draft has the scene "work", so the "date" set before the load is overwritten.
    expect(store.draft.scene).toBe('work')
    expect(await store.initialize()).toBe(true)
    // Of three `initialize` calls, one failed and one loaded, which makes two state reads; the
    // third found the store initialized and skipped it. The quota was read on all three.
    expect(service.loadState).toHaveBeenCalledTimes(2)
    expect(service.getQuota).toHaveBeenCalledTimes(3)
  })
})

describe('scene and draft', () => {
  it('keeps custom text only for custom; a scene change leaves a plan draft for a new one', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    store.setScene('custom')
    store.setCustomScene('面试')
    // Choosing "custom" again is no change of scene, so the text already typed must survive it.
    store.setScene('custom')
    expect(store.draft).toMatchObject({ scene: 'custom', customScene: '面试' })
    store.setScene('work')
    expect(store.draft.customScene).toBe('')

    // The plan draft has the scene "work", which makes the switch to "date" below a true change
    // and not a repeat.
    expect(await store.beginPlanEffect('p1', photo(), 'work')).toBe(true)
    expect(store.draft).toMatchObject({ outfitPlanId: 'p1', media: { id: 'mirror-media-1' } })
    store.setScene('date')
    // The whole draft is compared, so a plan id or a photo left over from the plan would fail
    // here, not just a wrong scene.
    expect(store.draft).toEqual({ ...createReviewDraft(clock), scene: 'date' })
  })

  it('a failed save keeps the draft in memory and says so', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    store.setScene('travel')
    service.saveDraft.mockRejectedValueOnce(new Error('x'))
    expect(await store.persistDraft()).toBe(false)
    expect(store).toMatchObject({ draftStatus: 'error', errorMessage: messages.draftSave })
    expect(store.draft.scene).toBe('travel')
  })
})

describe('photo', () => {
  // Each row gives the title, the picker's error, then the expected status, message and denied
  // source. Cancelling is the user's own choice, so it has a status but no message; a refused
  // permission also records which source was denied.
  it.each([
    ['a cancellation', new ImageSelectionCancelledError(), 'cancelled', '', null],
    [
      'a refused permission',
      new MirrorMediaPermissionError('camera'),
      'permission-denied',
      messages.permission,
      'camera',
    ],
    ['a read failure', new Error('无法读取照片，请重新选择'), 'error', messages.pick, null],
  ])('%s leaves the draft as it was', async (_case, failure, status, message, denied) => {
    const { store, media } = storeOver(fakeService())
    media.select.mockRejectedValueOnce(failure)
    // The JSON round trip detaches the snapshot from the reactive draft. Holding the draft itself
    // would compare it with itself if it were changed in place.
    const before = JSON.parse(JSON.stringify(store.draft)) as ReviewDraft
    expect(await store.selectMedia('camera')).toBe(false)
    expect(store).toMatchObject({
      mediaStatus: status,
      errorMessage: message,
      deniedSource: denied,
    })
    expect(store.draft).toEqual(before)
  })

  // `miniProgram` turns on `validateSelection`, which refuses a bad file while it is being picked.
  // Without it the file enters the draft and its fault is listed in `mediaIssues`.
  it('on the mini-program a PDF is refused at once; elsewhere it joins the draft', async () => {
    const pdf = photo({ mimeType: 'application/pdf' })
    const mini = storeOver(fakeService(), { miniProgram: true })
    mini.media.select.mockResolvedValueOnce(pdf)
    expect(await mini.store.selectMedia('album')).toBe(false)
    expect(mini.store).toMatchObject({
      mediaStatus: 'error',
      errorMessage: '仅支持 JPG 或 PNG 图片。',
    })
    expect(mini.store.draft.media).toBeNull()

    // A second store in one test needs its own Pinia, or the call below would return the
    // mini-program's store.
    setActivePinia(createPinia())
    const app = storeOver(fakeService())
    app.media.select.mockResolvedValueOnce(pdf)
    expect(await app.store.selectMedia('album')).toBe(true)
    expect(app.store.mediaIssues).toEqual(['仅支持 JPG 或 PNG 图片。'])
  })

  it('a photo whose save fails stays in memory; a failed removal brings it back', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    service.saveDraft.mockRejectedValueOnce(new Error('x'))
    // False here means "not saved", not "not picked": the photo is in the draft all the same, so
    // the choice is not lost.
    expect(await store.selectMedia('album')).toBe(false)
    expect(store).toMatchObject({ mediaStatus: 'error', errorMessage: messages.draftSave })
    expect(store.draft.media?.id).toBe('mirror-media-1')

    // The removal is undone when it cannot be saved, so that memory and the saved draft do not
    // disagree.
    service.saveDraft.mockRejectedValueOnce(new Error('x'))
    expect(await store.clearMedia()).toBe(false)
    expect(store).toMatchObject({ mediaStatus: 'error', errorMessage: messages.clearMedia })
    expect(store.draft.media?.id).toBe('mirror-media-1')
    expect(await store.clearMedia()).toBe(true)
    expect(store.draft.media).toBeNull()
  })

  it('a pick overtaken by an analysis is dropped and does not block the next pick', async () => {
    const { store, media } = await readyStore(fakeService())
    const pick = deferred<ReviewMedia>()
    media.select.mockReturnValueOnce(pick.promise)
    const picking = store.selectMedia('album')
    // A plan may not replace the draft while a pick is open, but the analysis below may run, and
    // its success clears the photo.
    expect(await store.beginPlanTryOn('p1', 'work')).toBe(false)
    expect(store.errorMessage).toBe(messages.planBusy)
    expect(await store.analyze()).toBe(true)
    // The pick ends after the analysis cleared the draft. Placing it now would put a photo into a
    // draft the user did not choose it for, so it is dropped and the status returns to idle.
    pick.resolve(photo({ id: 'late' }))
    expect(await picking).toBe(false)
    expect(store.draft.media).toBeNull()
    expect(store.mediaStatus).toBe('idle')
    expect(await store.selectMedia('album')).toBe(true)
  })

  it('accepting blur needs a blurred photo and rolls back when the save fails', async () => {
    const service = fakeService()
    const { store, media } = storeOver(service)
    // There is no photo yet, so there is no blur to accept.
    expect(await store.acceptBlur()).toBe(false)
    media.select.mockResolvedValueOnce(photo({ clarity: 'blur' }))
    await store.selectMedia('camera')
    service.saveDraft.mockRejectedValueOnce(new Error('x'))
    expect(await store.acceptBlur()).toBe(false)
    expect(store.draft.allowBlur).toBe(false)
    expect(await store.acceptBlur()).toBe(true)
    expect(store.mediaIssues).toEqual([])
  })
})

describe('analysis', () => {
  it('retries a transport failure under the same id even when the quota now reads 0', async () => {
    const service = fakeService()
    const { store } = await readyStore(service, { miniProgram: true })
    service.analyze.mockRejectedValueOnce(networkError())
    // Set after `readyStore`, so the load still saw free uses; the 0 is what the store reads once
    // the analysis has failed.
    service.getQuota!.mockResolvedValue(quota({ used: 3, remaining: 0 }))
    expect(await store.analyze()).toBe(false)
    expect(store).toMatchObject({
      analysisStatus: 'error',
      retryableAnalysis: true,
      atLimit: true,
      errorMessage: messages.analysis,
    })
    expect(store.draft.media?.id).toBe('mirror-media-1')
    // Goes through although `atLimit` is true: it finishes the attempt already begun and does not
    // open another.
    expect(await store.analyze()).toBe(true)
    const [first, second] = service.analyze.mock.calls
    expect(first![1]).toMatch(/^mirror-analysis-\d+-\d+$/)
    // A lost connection does not tell whether the first request arrived, so the retry must carry
    // the same id to remain one transaction.
    expect(second![1]).toBe(first![1])
    expect(store).toMatchObject({
      analysisStatus: 'success',
      retryableAnalysis: false,
      selectedReviewId: 'r-new',
    })
    expect(store.reviews.map((entry) => entry.id)).toEqual(['r-new'])
    expect(store.draft.media).toBeNull()
  })

  // An answer from the back end closes the attempt, even when it reports a time-out of the model
  // with status 504. When no answer came, the outcome is open and the attempt can be retried.
  it.each([
    ['an answered model time-out', codeError('AI_TIMEOUT', 504), 'error', false],
    ['a daily limit', codeError('MIRROR_DAILY_LIMIT_REACHED'), 'error', false],
    ['a timed-out service', new ServiceFailure('timeout', '超时'), 'timeout', true],
    ['an offline service', new ServiceFailure('offline', '离线'), 'offline', true],
  ])('%s ends in %s, retryable %s', async (_case, failure, status, retryable) => {
    const service = fakeService()
    const { store } = await readyStore(service)
    service.analyze.mockRejectedValueOnce(failure)
    expect(await store.analyze()).toBe(false)
    expect(store.analysisStatus).toBe(status)
    expect(store.retryableAnalysis).toBe(retryable)
    expect(store.errorMessage).toBe(
      status === 'timeout'
        ? messages.timeout
        : status === 'offline'
          ? messages.offline
          : messages.analysis,
    )
  })

  it('a used-up week reads the quota again and names the period; a new attempt gets a new id', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    service.analyze.mockRejectedValueOnce(codeError('MIRROR_WEEKLY_LIMIT_REACHED'))
    expect(await store.analyze()).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'quota', errorMessage: '本周点评额度已用完' })
    // One read at the load and one after the limit code make two.
    expect(service.getQuota).toHaveBeenCalledTimes(2)
    await store.analyze()
    // The limit code was a final answer, so the next attempt is a new transaction, unlike a retry
    // after a network failure.
    expect(service.analyze.mock.calls[1]![1]).not.toBe(service.analyze.mock.calls[0]![1])
  })

  it('an unmatched native confirmation sends nothing and needs a new one', async () => {
    const service = fakeService({ native: true })
    const { store } = await readyStore(service)
    expect(store.requiresAnalysisConfirmation).toBe(true)
    expect(await store.prepareAnalysis()).toBe(true)
    expect(service.confirmAnalysis).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringMatching(/^mirror-analysis-/),
    )
    // The confirmation is bound to this id. The analysis must send the same one, and after a
    // failed match the next preparation must ask again under another.
    const confirmedId = service.confirmAnalysis!.mock.calls[0]![1]
    service.analyze.mockRejectedValueOnce(new DataConsentCancelled())
    expect(await store.analyze()).toBe(false)
    expect(service.analyze.mock.calls[0]![1]).toBe(confirmedId)
    expect(store).toMatchObject({
      analysisStatus: 'cancelled',
      errorMessage: messages.notConfirmed,
      analysisPrepared: false,
    })
    expect(await store.prepareAnalysis()).toBe(true)
    expect(service.confirmAnalysis!.mock.calls[1]![1]).not.toBe(confirmedId)
  })

  it('prepare checks the photo, then the upload check, then saves', async () => {
    const service = fakeService()
    const { store, media } = await readyStore(service)
    // The checks run in order, so each failure here is met at the upload and sets `uploadStatus`,
    // with offline told apart from other errors.
    media.upload.mockRejectedValueOnce(new ServiceFailure('offline', 'Network is offline'))
    expect(await store.prepareAnalysis()).toBe(false)
    expect(store).toMatchObject({ uploadStatus: 'offline', errorMessage: messages.uploadOffline })
    media.upload.mockRejectedValueOnce(new Error('mirror media upload failed'))
    expect(await store.prepareAnalysis()).toBe(false)
    expect(store).toMatchObject({ uploadStatus: 'error', errorMessage: messages.upload })
    expect(await store.prepareAnalysis()).toBe(true)
    expect(store.analysisPrepared).toBe(true)

    // One byte over the limit: 10 × 1024 × 1024 is 10485760. The pick itself does not validate
    // here, so the size is caught at the preparation, even though the earlier photo had passed.
    media.select.mockResolvedValueOnce(photo({ size: 10485761 }))
    await store.selectMedia('album')
    expect(await store.prepareAnalysis()).toBe(false)
    expect(store).toMatchObject({
      uploadStatus: 'error',
      errorMessage: '图片超过 10MB，请重新选择。',
    })
  })

  it('the network check sets its own states', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    service.checkNetwork.mockRejectedValueOnce(new ServiceFailure('offline', '网络不可用'))
    expect(await store.preflightAnalysis()).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'offline', errorMessage: messages.offline })
    // A failure that is not known to be offline gets its own message, so the user is not told the
    // network is down.
    service.checkNetwork.mockRejectedValueOnce(new Error('x'))
    expect(await store.preflightAnalysis()).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'error', errorMessage: messages.networkUnknown })
    expect(await store.preflightAnalysis()).toBe(true)
    expect(store.analysisStatus).toBe('idle')
  })

  it('a standalone photo refused by the back end is photo-rejected and keeps the photo', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    service.analyze.mockRejectedValueOnce(new MirrorPhotoValidationError('BLURRY'))
    expect(await store.analyze()).toBe(false)
    // `tryOnPhotoIssue` belongs to plan-linked photos and stays null for a standalone one.
    expect(store).toMatchObject({
      analysisStatus: 'photo-rejected',
      errorMessage: '照片看不清，请重拍一张清晰的穿搭照片。',
      tryOnPhotoIssue: null,
    })
    expect(store.draft.media).not.toBeNull()
  })

  it('a local success counts one use and reaches the limit', async () => {
    const service = fakeService({ local: true })
    const { store } = await readyStore(service)
    expect(await store.analyze()).toBe(true)
    expect(store).toMatchObject({ successfulUses: 1, atLimit: true })
  })
})

describe('plan-linked analysis', () => {
  it('a mismatched wear photo blocks the plan until a new photo, and is not a saved review', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    await store.initialize()
    expect(await store.beginPlanEffect('p1', photo({ id: 'wear-1' }), 'work')).toBe(true)
    expect(store.analysisQuotaBlocked).toBe(false)
    service.analyze.mockRejectedValueOnce(new MirrorTryOnPhotoError('OUTFIT_MISMATCH'))
    expect(await store.analyze()).toBe(false)
    expect(store).toMatchObject({ tryOnPhotoIssue: 'OUTFIT_MISMATCH', analysisStatus: 'error' })
    // The single read is the one from the load; a mismatched photo does not make the store read
    // the quota again.
    expect(service.getQuota).toHaveBeenCalledTimes(1)
    expect(await store.prepareAnalysis()).toBe(false)
    expect(await store.analyze()).toBe(false)
    // Neither blocked call reached the service. The block belongs to the photo, so starting the
    // same plan with another one lifts it.
    expect(service.analyze).toHaveBeenCalledTimes(1)

    expect(await store.beginPlanEffect('p1', photo({ id: 'wear-2' }), 'work')).toBe(true)
    expect(await store.analyze()).toBe(true)
    expect(store.analysis).toMatchObject({ outfitPlanId: 'p1' })
    // A plan's result is shown as the current analysis but is kept out of the saved reviews, and
    // the draft stays linked to its plan.
    expect(store.reviews).toEqual([])
    expect(store.draft.outfitPlanId).toBe('p1')
  })

  it('a weekly limit code falls to the general failure; the try-on limit has its own text', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    await store.initialize()
    await store.beginPlanEffect('p1', photo(), 'work')
    // The same code sets the status "quota" for a standalone review; a plan does not draw on that
    // weekly count, so here it is an ordinary failure.
    service.analyze.mockRejectedValueOnce(codeError('MIRROR_WEEKLY_LIMIT_REACHED'))
    expect(await store.analyze()).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'error', errorMessage: messages.analysis })
    service.analyze.mockRejectedValueOnce(codeError('TRY_ON_LIMIT_REACHED'))
    expect(await store.analyze()).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'error', errorMessage: messages.tryOnQuota })
  })

  it('a failed plan draft save leaves the earlier draft', async () => {
    const service = fakeService()
    const { store } = storeOver(service)
    // Unlike a picked photo, which stays in memory when its save fails, a plan draft takes over
    // only once it is saved.
    service.saveDraft.mockRejectedValueOnce(new Error('x'))
    expect(await store.beginPlanTryOn('p1', 'work')).toBe(false)
    expect(store).toMatchObject({ draftStatus: 'error', errorMessage: messages.planDraft })
    expect(store.draft.outfitPlanId).toBeUndefined()
  })
})

describe('cancelling and abandoning', () => {
  it('a cancelled analysis drops its late answer; the id was handed to the service', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    const answer = deferred<OutfitReview>()
    service.analyze.mockReturnValueOnce(answer.promise)
    const running = store.analyze()
    // The status changes before the first answer arrives, so the cancellation below meets a
    // running analysis.
    expect(store.analysisStatus).toBe('loading')
    expect(await store.cancelAnalysis()).toBe(true)
    expect(service.cancelTransaction).toHaveBeenCalledWith(service.analyze.mock.calls[0]![1])
    // The answer is a good review, yet it must not be stored: the user has already been told that
    // the analysis was cancelled.
    answer.resolve(review('late'))
    expect(await running).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'cancelled', analysis: null, reviews: [] })
    expect(store.draft.media).not.toBeNull()
  })

  it('an unconfirmed cancellation stays retryable under the same id', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    service.analyze.mockRejectedValueOnce(networkError())
    await store.analyze()
    // While the cancellation is unconfirmed the transaction may still be open, so the store keeps
    // its id and the second cancel sends that one again.
    service.cancelTransaction.mockRejectedValueOnce(new Error('x'))
    expect(await store.cancelAnalysis()).toBe(false)
    expect(store).toMatchObject({
      analysisStatus: 'error',
      retryableAnalysis: true,
      cancellationPending: false,
      errorMessage: messages.cancelUnconfirmed,
    })
    expect(await store.cancelAnalysis()).toBe(true)
    expect(service.cancelTransaction.mock.calls[1]![0]).toBe(
      service.cancelTransaction.mock.calls[0]![0],
    )
  })

  it('abandoning a running analysis drops its answer and lets a new review start', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    const answer = deferred<OutfitReview>()
    service.analyze.mockReturnValueOnce(answer.promise)
    const running = store.analyze()
    // Not awaited: the store is idle at once and the cancellation is sent along the way.
    // `cancelAnalysis` by contrast waits for the service and ends in "cancelled".
    store.abandonAnalysis()
    expect(store.analysisStatus).toBe('idle')
    expect(service.cancelTransaction).toHaveBeenCalledOnce()
    // A late failure must be dropped like a late answer, or the idle store would turn to an error
    // with a retry for a review already left behind.
    answer.reject(networkError())
    expect(await running).toBe(false)
    expect(store).toMatchObject({ analysisStatus: 'idle', retryableAnalysis: false })
  })

  it('a new review after an unconfirmed attempt forgets the retry, so the scene can change', async () => {
    const service = fakeService()
    const { store } = await readyStore(service)
    service.analyze.mockRejectedValueOnce(networkError())
    await store.analyze()
    // Ignored while a retry is possible, since the retry has to send the draft the first attempt
    // was made with.
    store.setScene('date')
    expect(store.draft.scene).toBe('work')
    // If the saved draft cannot be cleared, the photo stays and the user can ask again.
    service.clearDraft.mockRejectedValueOnce(new Error('x'))
    expect(await store.resetForNewReview()).toBe(false)
    expect(store).toMatchObject({ draftStatus: 'error', errorMessage: messages.newReview })
    expect(store.draft.media).not.toBeNull()
    expect(await store.resetForNewReview()).toBe(true)
    expect(store).toMatchObject({ retryableAnalysis: false, analysisStatus: 'idle' })
    store.setScene('date')
    expect(store.draft.scene).toBe('date')
  })
})

describe('saved reviews', () => {
  it('choosing needs a known review; a refresh merges it and gives the analysis its new link', async () => {
    const service = fakeService({
      state: {
        ...createReviewState(clock),
        reviews: [review('a'), review('p', { outfitPlanId: 'x' })],
      },
    })
    const { store } = storeOver(service)
    await store.initialize()
    // Review "p" has an `outfitPlanId`, so it is left out of the standalone list although
    // `reviews` holds it.
    expect(store.standaloneReviews.map((entry) => entry.id)).toEqual(['a'])
    expect(store.chooseReview('zz')).toBe(false)
    expect(store.chooseReview('a')).toBe(true)
    expect(store.selectedReview?.id).toBe('a')

    service.getReview.mockResolvedValueOnce(review('b', { mediaRef: 'https://x/b.jpg' }))
    expect(await store.refreshReview('b')).toBe(true)
    // A refreshed review the store did not know is added, here ahead of the two loaded ones, which
    // keep their order.
    expect(store.reviews.map((entry) => entry.id)).toEqual(['b', 'a', 'p'])
    service.getReview.mockRejectedValueOnce(new Error('x'))
    expect(await store.refreshReview('a')).toBe(false)
    expect(store.errorMessage).toBe(messages.refreshReview)
    expect(await store.refreshReview('gone')).toBe(false)
  })
})
