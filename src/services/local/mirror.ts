// The review member of the local mode: one review state for the device, a fixed review per
// scene, one standalone review a week.
import { utc8WeekStartText } from '../../domain/dates'
import { ServiceFailure } from '../../domain/failures'
import {
  copyOutfitReview,
  copyReviewDraft,
  copyReviewState,
  createReviewDraft,
  createReviewState,
  validateOutfitReview,
  validateReviewPhoto,
  validateReviewScene,
  type OutfitReview,
  type ReviewAdjustment,
  type ReviewDraft,
  type ReviewState,
  type ReviewVerdict,
} from '../../domain/review'
import type { CommonMembers } from '../members'
import type { MirrorService } from '../mirror-service'
import { systemClock, type Clock } from './clock'
import { wait } from './delay'
import { checkOnline, unknownNetwork, type LocalNetwork } from './network'
import { MockMirrorFailureError, type MirrorFaults } from './faults'
import { runInTransaction, type LocalStorage } from './transaction-queue'

export const localMirrorKey = 'korvel.mirror-repository.v1'
/**
 * The device's consent to AI processing of private photos: given once, as a user gives it to the
 * back end, and removed with the user's data as the back end's clear and cancellation remove it.
 */
export const localMirrorConsentKey = 'korvel.mirror-consent.v1'

/**
 * Order matters: a review takes the first entries up to its count, so the date scene gets the
 * first two.
 */
const adjustments: readonly ReviewAdjustment[] = [
  { title: '袖口卷到腕骨上方约 2cm', action: '露出少量手腕，让上半身更轻快。' },
  { title: '上衣前摆塞入约 1/3', action: '保留侧面垂坠，同时让比例更清楚。' },
  { title: '松开外套最下方一粒扣', action: '走动时更自然，也不会削弱正式感。' },
]

/**
 * Scenes without a case of their own, business and custom ones included, get all three
 * adjustments.
 */
function fixedVerdict(scene: string): { verdict: ReviewVerdict; count: number } {
  if (scene === 'gathering') return { verdict: 'NO_CHANGE_NEEDED', count: 0 }
  if (scene === 'date') return { verdict: 'OPTIONAL_TWEAKS', count: 2 }
  return { verdict: 'ADJUSTMENT_RECOMMENDED', count: 3 }
}

const cancelledMessage = 'mirror analysis cancelled'

export interface LocalMirrorOptions {
  readonly storage: LocalStorage
  readonly faults: MirrorFaults
  readonly delayMs?: number
  readonly clock?: Clock
  readonly network?: LocalNetwork
}

/** The review members the device can answer itself: no use count, no confirmation. */
export type LocalMirrorRepository = CommonMembers<MirrorService>

/**
 * The review repository. It does not queue by itself: the composition runs its stateful members
 * in the transaction queue.
 */
export function createLocalMirrorRepository(options: LocalMirrorOptions): LocalMirrorRepository {
  // With no network given, the status is unknown, which checkOnline lets through because it
  // refuses only offline.
  const { storage, faults, delayMs = 0, clock = systemClock, network = unknownNetwork } = options
  // Held in memory by this instance. An id stays until an analysis with that id reaches a check,
  // so cancelling ahead of time also stops the next unfinished run.
  const cancelled = new Set<string>()
  const step = async (name: string) => {
    await wait(delayMs + faults.consumeDelay(name))
    if (faults.consumeFailure(name)) throw new MockMirrorFailureError(name)
  }
  // Deleting is the test: it reports whether the id was there and uses up the cancellation, so a
  // later retry with the same id can succeed.
  const checkCancelled = (id: string) => {
    if (cancelled.delete(id)) throw new Error(cancelledMessage)
  }
  const write = (state: ReviewState) => storage.set(localMirrorKey, copyReviewState(state))

  // Creates the state on first use and rolls it over when the UTC+8 week changes, so even members
  // that only read may write and belong in the queue.
  async function read(): Promise<ReviewState> {
    const now = clock()
    const week = utc8WeekStartText(now)
    const stored = await storage.get<ReviewState>(localMirrorKey)
    if (!stored) {
      const fresh = createReviewState(now.toISOString(), week)
      await write(fresh)
      return fresh
    }
    // An empty usageWeek is taken as the current week, which keeps the count instead of resetting
    // it.
    const state = copyReviewState({ ...stored, usageWeek: stored.usageWeek || week })
    if (state.usageWeek === week) return state
    // Draft, analysis and reviews survive the new week; the count and the processed ids do not. An
    // id processed last week is therefore treated as new.
    const rolled = { ...state, usageWeek: week, successfulUses: 0, processedTransactions: [] }
    await write(rolled)
    return rolled
  }

  function buildReview(
    draft: ReviewDraft,
    transactionId: string,
    safeId: string,
    business: boolean,
  ) {
    const { verdict, count } = fixedVerdict(draft.scene)
    const now = clock()
    const review: OutfitReview = {
      id: `mirror-${now.getTime()}-${safeId}`,
      transactionId,
      scene: draft.scene,
      customScene: draft.customScene,
      mediaRef: draft.media?.path ?? null,
      createdAt: now.toISOString(),
      verdict,
      title: business ? '上浅下深的商务搭配' : '上浅下深的日常搭配',
      overall: business
        ? '配色克制、层次明确，适合商务沟通。'
        : '配色清爽、层次明确，适合日常通勤。',
      keep: [
        business
          ? '上浅下深的组合很清楚，外套长度利落得体。'
          : '上浅下深的组合很清楚，外套长度也利落。',
      ],
      adjustments: adjustments.slice(0, count).map((adjustment) => ({ ...adjustment })),
      optionalNote: '',
    }
    if (draft.outfitPlanId) review.outfitPlanId = draft.outfitPlanId
    // Only the first problem is reported, and it is thrown before analyze has written the new
    // review.
    const problem = validateOutfitReview(review)[0]
    if (problem) throw new Error(problem)
    return review
  }

  return {
    checkNetwork: () => checkOnline(network),
    // Anything but a stored true, a missing value included, means no consent.
    hasPrivateImageConsent: async () => (await storage.get(localMirrorConsentKey)) === true,
    acceptPrivateImageConsent: () => storage.set(localMirrorConsentKey, true),
    async loadState() {
      await step('load')
      return read()
    },
    async saveDraft(draft) {
      await step('saveDraft')
      const state = await read()
      await write({ ...state, draft: copyReviewDraft(draft) })
      return copyReviewDraft(draft)
    },
    // With a draft it replaces the stored one, without it starts an empty one; either way the
    // current analysis goes. It shares the saveDraft step, so a fault armed under that name can
    // hit this call.
    async clearDraft(draft?: ReviewDraft) {
      await step('saveDraft')
      const state = await read()
      const next = draft ? copyReviewDraft(draft) : createReviewDraft(clock().toISOString())
      await write({ ...state, draft: next, analysis: null })
    },
    // Order is what this member depends on: an already processed id is answered before delays and
    // faults are consumed, the checks come before the write, and cancellation is tested after each
    // stretch of waiting that matters.
    async analyze(draft, transactionId) {
      // Comes before the lookup of earlier work, so a repeated call fails offline too.
      await checkOnline(network)
      const safeId = transactionId.replace(/[^A-Za-z0-9_-]/g, '-')
      const first = await read()
      if (first.processedTransactions.includes(transactionId)) {
        // A linked review is found in analysis by its transaction id. A standalone one was saved
        // without that field, so its id is rebuilt from createdAt and the cleaned transaction id,
        // the same two parts buildReview used.
        const done =
          first.analysis?.transactionId === transactionId
            ? first.analysis
            : first.reviews.find(
                (review) => review.id === `mirror-${Date.parse(review.createdAt)}-${safeId}`,
              )
        if (done) return { ...copyOutfitReview(done), transactionId }
      }
      await step('analyze')
      // Catches a cancellation made during the delay, before the result mode is consumed.
      checkCancelled(transactionId)
      const mode = faults.consumeResultMode()
      if (mode === 'timeout') throw new ServiceFailure('timeout', 'Mirror analysis timeout')
      const problems = [
        ...validateReviewScene(draft.scene, draft.customScene),
        ...validateReviewPhoto(draft.media, draft.allowBlur),
        ...(mode === 'content-audit-failure' ? ['这张照片不适合进行穿搭点评，请重新选择。'] : []),
      ]
      // Scene problems come first, then the photo, then the content result, and only the first is
      // shown.
      if (problems[0]) throw new Error(problems[0])
      // Read again after the wait: the week may have rolled over meanwhile, and the limit and the
      // write must rest on the current state.
      const second = await read()
      checkCancelled(transactionId)
      // Reviews tied to an outfit plan skip the limit. It is tested after the draft rules, so a
      // bad photo is reported even when the week's use is spent.
      if (!draft.outfitPlanId && second.successfulUses >= 1) {
        throw new Error('mirror weekly limit reached')
      }
      const review = buildReview(
        draft,
        transactionId,
        safeId,
        mode === 'business' || draft.scene === 'business',
      )
      const processedTransactions = [...second.processedTransactions, transactionId]
      const { transactionId: _dropped, ...saved } = review
      // A linked review becomes the current analysis and leaves the draft and count alone. A
      // standalone one goes to the front of the list, uses up the week and clears the draft and
      // analysis.
      const next: ReviewState = draft.outfitPlanId
        ? { ...second, analysis: review, processedTransactions }
        : {
            ...second,
            draft: createReviewDraft(clock().toISOString()),
            analysis: null,
            reviews: [saved, ...second.reviews],
            successfulUses: second.successfulUses + 1,
            processedTransactions,
          }
      checkCancelled(transactionId)
      await write(next)
      // The write gives other code a chance to run, so a cancellation can still arrive here. After
      // this check it no longer affects this run.
      if (cancelled.delete(transactionId)) {
        // Cancelled while the result was being written: the earlier state goes back.
        await write(second)
        throw new Error(cancelledMessage)
      }
      return copyOutfitReview(review)
    },
    // Only notes the id; the running analysis finds it at its next check. This has to stay out of
    // the queue, where it would wait for the very analysis it should stop.
    async cancelTransaction(transactionId) {
      cancelled.add(transactionId)
    },
    async getReview(id) {
      await step('load')
      const state = await read()
      // The second lookup is needed because linked reviews are kept in analysis and not in the
      // list.
      const review =
        state.reviews.find((item) => item.id === id) ??
        (state.analysis?.id === id ? state.analysis : null)
      return review ? copyOutfitReview(review) : null
    },
    async getRecentReview() {
      await step('load')
      // New reviews are put at the front, so the first is the latest standalone one; linked
      // reviews do not appear here.
      const review = (await read()).reviews[0]
      return review ? copyOutfitReview(review) : null
    },
  }
}

/**
 * A new member that reads or writes the review state belongs in this list, or it could interleave
 * with a running analysis. The consent members use a key of their own and are left direct.
 */
const queuedMirrorMembers = [
  'loadState',
  'saveDraft',
  'clearDraft',
  'analyze',
  'getReview',
  'getRecentReview',
] as const

/** The review member as the app uses it: its stateful members in the transaction queue. */
export function queueMirrorMembers(
  storage: LocalStorage,
  mirror: LocalMirrorRepository,
): LocalMirrorRepository {
  const queued: Record<string, unknown> = { ...mirror }
  for (const name of queuedMirrorMembers) {
    // Taken from the original object, so the wrapper does not call itself. Calling it detached
    // works because the members rely on closures, not on this.
    const member = mirror[name] as (...args: unknown[]) => Promise<unknown>
    queued[name] = (...args: unknown[]) => runInTransaction(storage, () => member(...args))
  }
  return queued as unknown as LocalMirrorRepository
}
