/*
 * Checks the entry guard and the step flow against stores made of spies, so neither Pinia nor the
 * navigator takes part. Each test fixes what the store answers, passes a spy in place of the
 * default move, and then compares the settled value with the store functions that ran. The flow
 * tests build on the guard's fake store, because the flow's own entry functions go through the
 * guard.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OnboardingRouteKey } from '@/navigation/navigators'
import { guardOnboardingEntry, type OnboardingEntryStore } from './entry-guard'
import { createProfileStepFlow, type ProfileStepStore } from './useProfileStep'

/**
 * Both reads answer with the same `loads` value, so a test tells a fresh read from a reused one by
 * which spy was called, never by the result.
 */
function fakeStore(options: { loads?: boolean; redirect?: OnboardingRouteKey | null } = {}) {
  return {
    initialize: vi.fn(async () => options.loads ?? true),
    ensureInitialized: vi.fn(async () => options.loads ?? true),
    entryRedirect: vi.fn(() => options.redirect ?? null),
  } satisfies OnboardingEntryStore
}

describe('guardOnboardingEntry', () => {
  it('lets the page stay when the store names no redirect, reading only when not loaded', async () => {
    const store = fakeStore()
    const move = vi.fn()
    await expect(guardOnboardingEntry(store, 'habits', false, move)).resolves.toBe(true)
    expect(store.ensureInitialized).toHaveBeenCalledTimes(1)
    expect(store.initialize).not.toHaveBeenCalled()
    expect(store.entryRedirect).toHaveBeenCalledWith('habits')
    expect(move).not.toHaveBeenCalled()
  })

  it('reads afresh with force', async () => {
    const store = fakeStore()
    await guardOnboardingEntry(store, 'summary', true, vi.fn())
    expect(store.initialize).toHaveBeenCalledTimes(1)
    expect(store.ensureInitialized).not.toHaveBeenCalled()
  })

  it('moves to the redirect and refuses the page', async () => {
    const store = fakeStore({ redirect: 'access' })
    const move = vi.fn()
    await expect(guardOnboardingEntry(store, 'basic', false, move)).resolves.toBe(false)
    expect(move).toHaveBeenCalledWith('access')
  })

  // The store would name 'access' here, so a guard that went on after the failed read would call
  // `move` and break the last expectation.
  it('after a failed read moves nowhere and asks for no redirect', async () => {
    const store = fakeStore({ loads: false, redirect: 'access' })
    const move = vi.fn()
    await expect(guardOnboardingEntry(store, 'goals', true, move)).resolves.toBe(false)
    expect(store.entryRedirect).not.toHaveBeenCalled()
    expect(move).not.toHaveBeenCalled()
  })
})

describe('createProfileStepFlow', () => {
  // All three actions give the same answer, so only the spies show which one a member used.
  function stepStore(answer: OnboardingRouteKey | null): ProfileStepStore {
    return {
      ...fakeStore(),
      finishStep: vi.fn(async () => answer),
      leaveStep: vi.fn(async () => answer),
      skipStep: vi.fn(async () => answer),
    }
  }

  it.each([
    ['next', 'finishStep'],
    ['previous', 'leaveStep'],
    ['skip', 'skipStep'],
  ] as const)(
    '%s asks the store (%s) for the step and goes where it says',
    async (member, action) => {
      const store = stepStore('summary')
      const move = vi.fn()
      const flow = createProfileStepFlow(store, 'avoids', move)
      await flow[member]()
      expect(store[action]).toHaveBeenCalledWith('avoids')
      expect(move).toHaveBeenCalledWith('summary')
    },
  )

  it.each(['next', 'previous', 'skip'] as const)(
    '%s stays on the page when the store gives no key',
    async (member) => {
      const move = vi.fn()
      await createProfileStepFlow(stepStore(null), 'styles', move)[member]()
      expect(move).not.toHaveBeenCalled()
    },
  )

  it('initialize runs the guard for the step with a fresh read', async () => {
    const store = stepStore(null)
    // `stepStore` builds on a fake store without a redirect, so the spy is replaced. Seeing
    // 'access' arrive in `move` proves that the flow hands its own move to the guard.
    store.entryRedirect = vi.fn(() => 'access' as const)
    const move = vi.fn()
    await expect(createProfileStepFlow(store, 'habits', move).initialize()).resolves.toBe(false)
    expect(store.initialize).toHaveBeenCalledTimes(1)
    expect(store.entryRedirect).toHaveBeenCalledWith('habits')
    expect(move).toHaveBeenCalledWith('access')
  })
})
