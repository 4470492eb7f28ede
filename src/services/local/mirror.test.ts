/*
 * Exercises the review repository through its queued members, over in-memory storage with a clock
 * and fault injectors that the tests control. The cases cover the fixed review per scene, the
 * stored photo consent, the weekly limit, repeated and cancelled transactions, and the refusals.
 * Tests move time by assigning a new date to the clock object, and arm a delay, failure or result
 * mode before the call that should meet it.
 */
import { describe, expect, it } from 'vitest'
import { createReviewDraft, type ReviewDraft, type ReviewState } from '../../domain/review'
import { createMirrorFaults } from './faults'
import { createLocalMirrorRepository, localMirrorKey, queueMirrorMembers } from './mirror'
import { failureOf, memoryStorage } from './local-support.testing'

/**
 * Each call builds its own storage and injectors, so neither the weekly count nor an armed fault
 * leaks between tests.
 */
function setup() {
  const storage = memoryStorage()
  const faults = createMirrorFaults()
  // The week of this date starts on Monday 2026-08-31. The repository reads the object's field on
  // each call, so assigning to it later takes effect.
  const clock = { now: new Date('2026-09-02T10:00:00+08:00') } // a Wednesday
  const mirror = queueMirrorMembers(
    storage,
    createLocalMirrorRepository({ storage, faults, clock: () => clock.now }),
  )
  return { storage, faults, clock, mirror }
}

/**
 * The photo is built to pass the rules, so a test can break one thing at a time. Passing a plan id
 * makes the review a linked one, which the weekly limit does not count.
 */
function draftFor(scene: ReviewDraft['scene'], outfitPlanId?: string): ReviewDraft {
  const draft: ReviewDraft = {
    ...createReviewDraft('t'),
    scene,
    media: {
      id: 'm1',
      source: 'album',
      path: '/photo.jpg',
      size: 2048,
      mimeType: 'image/jpeg',
      selectedAt: 't',
      clarity: 'clear',
      contentSafe: true,
    },
  }
  if (outfitPlanId) draft.outfitPlanId = outfitPlanId
  return draft
}

describe('local review repository', () => {
  it.each([
    ['date', 'OPTIONAL_TWEAKS', 2, '上浅下深的日常搭配'],
    ['gathering', 'NO_CHANGE_NEEDED', 0, '上浅下深的日常搭配'],
    ['business', 'ADJUSTMENT_RECOMMENDED', 3, '上浅下深的商务搭配'],
  ] as const)(
    'reviews scene %s as %s with %i adjustments',
    async (scene, verdict, count, title) => {
      const { mirror } = setup()
      const review = await mirror.analyze(draftFor(scene), 'tx/1')
      expect(review).toMatchObject({
        verdict,
        title,
        scene,
        mediaRef: '/photo.jpg',
        transactionId: 'tx/1',
      })
      // The slash of tx/1 becomes a dash in the review id, while the transactionId field above
      // keeps it.
      expect(review.id).toBe(`mirror-${new Date('2026-09-02T10:00:00+08:00').getTime()}-tx-1`)
      expect(review.adjustments).toHaveLength(count)
    },
  )

  it('asks for the photo consent until it is given, and keeps it in the device storage', async () => {
    const { mirror, storage } = setup()
    expect(await mirror.hasPrivateImageConsent()).toBe(false)
    await mirror.acceptPrivateImageConsent()
    expect(await mirror.hasPrivateImageConsent()).toBe(true)
    const faults = createMirrorFaults()
    // A second repository over the same storage shows that the consent is not held in the first
    // one's memory.
    const again = createLocalMirrorRepository({ storage, faults })
    expect(await again.hasPrivateImageConsent()).toBe(true)
  })

  it('allows one standalone review a week, again from the next Monday', async () => {
    const { mirror, clock } = setup()
    await mirror.analyze(draftFor('work'), 'a')
    expect(await failureOf(mirror.analyze(draftFor('work'), 'b'))).toBe(
      'mirror weekly limit reached',
    )
    // Succeeds although the week's one use is spent, and lands in analysis instead of the review
    // list.
    const linked = await mirror.analyze(draftFor('work', 'outfit-1'), 'c')
    expect((await mirror.loadState()).analysis?.id).toBe(linked.id)
    clock.now = new Date('2026-09-07T08:00:00+08:00')
    // The refused id b was never recorded as processed, so it can be used again.
    await mirror.analyze(draftFor('work'), 'b')
    const state = await mirror.loadState()
    expect(state).toMatchObject({ successfulUses: 1, usageWeek: '2026-09-07' })
    // These are the reviews of a and b. The count restarted with the new week, but the list did
    // not.
    expect(state.reviews).toHaveLength(2)
    expect(await mirror.getRecentReview()).toMatchObject({ createdAt: clock.now.toISOString() })
  })

  it('answers a processed id from the stored review, without counting or using an armed fault', async () => {
    const { mirror, faults, clock } = setup()
    const review = await mirror.analyze(draftFor('work'), 'a')
    faults.failNext('analyze')
    // With the clock an hour ahead, a freshly built review would have another id and createdAt, so
    // equality proves the stored one was returned.
    clock.now = new Date('2026-09-02T11:00:00+08:00')
    expect(await mirror.analyze(draftFor('work'), 'a')).toEqual(review)
    expect((await mirror.loadState()).successfulUses).toBe(1)
    // Still armed: the repeated call returned before reaching the fault step.
    expect(faults.consumeFailure('analyze')).toBe(true)
  })

  it('fails before writing when cancelled during the delay', async () => {
    const { mirror, faults, storage } = setup()
    // Creates the stored state first; otherwise the snapshot would be empty and analyze's own
    // first read would make it differ.
    await mirror.loadState()
    const before = await storage.get<ReviewState>(localMirrorKey)
    faults.delayNext('analyze', 30)
    const running = mirror.analyze(draftFor('work'), 'a')
    // Lets analyze get into its delay of 30, so the cancellation arrives while it is waiting.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await mirror.cancelTransaction('a')
    expect(await failureOf(running)).toBe('mirror analysis cancelled')
    expect(await storage.get(localMirrorKey)).toEqual(before)
  })

  it.each([
    ['a missing scene', { ...draftFor('work'), scene: '' as const }, '请选择点评场景。'],
    [
      'a blurred photo',
      { ...draftFor('work'), media: { ...draftFor('work').media!, clarity: 'blur' as const } },
      '照片较模糊，请重新选择清晰照片。',
    ],
  ])('refuses %s with the rule message', async (_case, draft, message) => {
    const { mirror } = setup()
    expect(await failureOf(mirror.analyze(draft, 'a'))).toBe(message)
  })

  it.each([
    ['timeout', 'Mirror analysis timeout'],
    ['content-audit-failure', '这张照片不适合进行穿搭点评，请重新选择。'],
  ] as const)('fails under result mode %s', async (mode, message) => {
    const { mirror, faults } = setup()
    faults.setResultMode(mode)
    expect(await failureOf(mirror.analyze(draftFor('work'), 'a'))).toBe(message)
    // Both modes throw before anything is counted.
    expect((await mirror.loadState()).successfulUses).toBe(0)
  })
})
