/*
 * Runs the real profile store together with the entry guard and the step flow over the in-memory
 * service, without mounting a page. A spy takes the moves, so the tests see the route key that the
 * store's rules chose. The first group covers who may enter a page, the second where next, skip
 * and previous lead and what they save. Each test needs its own active Pinia before `storeOver` is
 * called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createProfileDraft, type ProfileStepKey } from '@/domain/profile'
import type { OnboardingRouteKey } from '@/navigation/navigators'
import { createProfileStore } from '@/stores/profile'
import { guardOnboardingEntry } from './entry-guard'
import { memoryProfileService } from './onboarding-pages.testing'
import { createProfileStepFlow } from './useProfileStep'

// The store is created without an explicit Pinia and so lives in the active one. A new one for
// each test keeps drafts and statuses from leaking into the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * The last call makes the store instance from the definition just created. The clock is fixed so
 * that times do not vary between runs.
 */
function storeOver(service: ReturnType<typeof memoryProfileService>['service']) {
  return createProfileStore({ service, now: () => '2026-05-01T08:00:00.000Z' })()
}

describe('entering an onboarding page', () => {
  // Without a session each listed key leads to 'access'. With one, the steps and the summary stay,
  // while 'homePlaceholder' gives way to 'summary' because no profile is completed.
  it.each<[OnboardingRouteKey, boolean, 'stays' | OnboardingRouteKey]>([
    ['basic', false, 'access'],
    ['habits', false, 'access'],
    ['summary', false, 'access'],
    ['homePlaceholder', false, 'access'],
    ['privacy', false, 'access'],
    ['habits', true, 'stays'],
    ['goals', true, 'stays'],
    ['summary', true, 'stays'],
    ['homePlaceholder', true, 'summary'],
    ['privacy', true, 'basic'],
  ])('%s with a session %s: %s', async (key, signedIn, expected) => {
    const { service } = memoryProfileService(signedIn ? { id: '7', mode: 'guest' } : null)
    const move = vi.fn()
    const stays = await guardOnboardingEntry(storeOver(service), key, false, move)
    expect(stays).toBe(expected === 'stays')
    // Comparing the whole call list also checks the number of moves: none for a page that stays,
    // exactly one for a redirect.
    expect(move.mock.calls).toEqual(expected === 'stays' ? [] : [[expected]])
  })

  it('reads the store once for several steps in a row, and afresh with force', async () => {
    const { service } = memoryProfileService()
    const store = storeOver(service)
    for (const step of ['basic', 'habits', 'styles'] as const) {
      expect(await guardOnboardingEntry(store, step, false, vi.fn())).toBe(true)
    }
    // The first guard loads the draft and the other two reuse it. Only the forced one below brings
    // the count to 2.
    expect(service.loadDraft).toHaveBeenCalledTimes(1)
    await guardOnboardingEntry(store, 'styles', true, vi.fn())
    expect(service.loadDraft).toHaveBeenCalledTimes(2)
  })

  it('the completion page sends a completed profile of another session to the summary', async () => {
    const { service, state } = memoryProfileService({ id: '7', mode: 'guest' })
    // The profile belongs to session '8' while the user has session '7', so it counts as not
    // completed.
    state.completed = {
      id: 'p',
      sessionId: '8',
      draft: createProfileDraft('2026-03-01T08:00:00.000Z'),
      completedAt: '2026-05-01T08:00:00.000Z',
    }
    const move = vi.fn()
    expect(await guardOnboardingEntry(storeOver(service), 'homePlaceholder', false, move)).toBe(
      false,
    )
    expect(move).toHaveBeenCalledWith('summary')
  })

  it('a failed read moves nowhere; the retry reads again and lets the page stay', async () => {
    const { service, state } = memoryProfileService()
    state.failing.add('loadDraft')
    const store = storeOver(service)
    const move = vi.fn()
    const flow = createProfileStepFlow(store, 'habits', move)
    // `enter` takes the unforced path and meets the failure. `initialize` then forces a new read,
    // which succeeds because the failure has been cleared.
    expect(await flow.enter()).toBe(false)
    expect(store.initializationStatus).toBe('error')
    state.failing.clear()
    expect(await flow.initialize()).toBe(true)
    expect(move).not.toHaveBeenCalled()
  })
})

describe('moving between the steps', () => {
  // The tests below skip the guard, so the store has to be loaded here before a step is finished
  // or left.
  async function signedInStore() {
    const memory = memoryProfileService()
    const store = storeOver(memory.service)
    await store.initialize()
    return { ...memory, store }
  }

  // The steps are empty, yet next moves on from them: the rule that a step needs a value sits in
  // `useProfileStepPage`, not in the flow or the store.
  it.each<[ProfileStepKey, 'next' | 'skip' | 'previous', OnboardingRouteKey]>([
    ['basic', 'next', 'habits'],
    ['basic', 'previous', 'summary'],
    ['habits', 'next', 'styles'],
    ['habits', 'skip', 'styles'],
    ['habits', 'previous', 'basic'],
    ['styles', 'next', 'avoids'],
    ['styles', 'previous', 'habits'],
    ['avoids', 'skip', 'goals'],
    ['avoids', 'previous', 'styles'],
    ['goals', 'next', 'summary'],
    ['goals', 'skip', 'summary'],
    ['goals', 'previous', 'avoids'],
  ])('%s %s goes to %s and saves the draft there', async (step, action, target) => {
    const { store, state } = await signedInStore()
    const move = vi.fn()
    await createProfileStepFlow(store, step, move)[action]()
    expect(move.mock.calls).toEqual([[target]])
    // Skip and previous save as well, and the draft records the step being left, not the target.
    expect(state.draft?.lastStep).toBe(step)
  })

  it('a step opened from the summary returns there, then moves on as usual', async () => {
    const { store } = await signedInStore()
    const move = vi.fn()
    const styles = createProfileStepFlow(store, 'styles', move)
    // The mark holds for one move only: the first next returns to 'summary' and uses it up, so the
    // second goes on to 'avoids'.
    store.editSection('styles')
    store.toggleChoice('styles', 'retro')
    await styles.next()
    await styles.next()
    expect(move.mock.calls).toEqual([['summary'], ['avoids']])
  })

  it('a skip whose save fails keeps the selections and stays', async () => {
    const { store, state } = await signedInStore()
    store.toggleChoice('avoids', 'heels')
    store.setCustom('avoids', '难打理材质')
    // Added after the store has loaded, so only the save made by skip fails. Skip would normally
    // empty the step; here both the selection and the custom text must survive.
    state.failing.add('saveDraft')
    const move = vi.fn()
    await createProfileStepFlow(store, 'avoids', move).skip()
    expect(move).not.toHaveBeenCalled()
    expect(store.draft.avoids).toEqual({ selected: ['heels'], custom: '难打理材质' })
    expect(store.draftStatus).toBe('error')
    expect(store.errorMessage).toBe('草稿保存失败，当前页面内容仍然保留。')
  })

  it('an invalid step neither saves nor moves', async () => {
    const { store, service } = await signedInStore()
    // '28 岁' is an exact age. Validation comes before the save, so the service is not called and
    // the message is about the field, not about a failed save.
    store.setBasic('ageRange', '28 岁')
    const move = vi.fn()
    await createProfileStepFlow(store, 'basic', move).next()
    expect(move).not.toHaveBeenCalled()
    expect(service.saveDraft).not.toHaveBeenCalled()
    expect(store.errorMessage).toBe('请填写年龄区间，不要填写精确年龄')
  })
})
