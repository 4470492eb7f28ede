// A profile service kept in memory for the onboarding tests: drafts and the completed profile
// live here between calls, and any operation can be made to fail.
import { vi } from 'vitest'
import { cloneProfileDraft, type CompletedProfile, type ProfileDraft } from '@/domain/profile'
import type { ProfileService, ProfileSession } from '@/services/profile-service'

/**
 * Just the operations that call `check`. Typing `failing` with them keeps a test from naming one
 * whose failure would have no effect.
 */
type Operation = 'initialize' | 'loadDraft' | 'saveDraft' | 'completeProfile'

/**
 * The service reads `state` at each call, so a test may change the session, the draft or the
 * failures even after a page has been mounted.
 */
export function memoryProfileService(session: ProfileSession | null = { id: '7', mode: 'guest' }) {
  const state = {
    session,
    draft: null as ProfileDraft | null,
    completed: null as CompletedProfile | null,
    failing: new Set<Operation>(),
  }
  // Called inside async functions, so the throw reaches the caller as a rejected promise.
  function check(operation: Operation): void {
    if (state.failing.has(operation)) throw new Error(`${operation} failed`)
  }
  const service = {
    initialize: vi.fn(async () => check('initialize')),
    getSession: vi.fn(async () => state.session),
    login: vi.fn(async () => {
      throw new Error('not used')
    }),
    registerAccount: vi.fn(async () => undefined),
    loadDraft: vi.fn(async () => {
      check('loadDraft')
      // A missing draft passes through as null; otherwise the caller gets a clone, so edits reach
      // the stored draft only through `saveDraft`.
      return state.draft && cloneProfileDraft(state.draft)
    }),
    saveDraft: vi.fn(async (draft: ProfileDraft) => {
      check('saveDraft')
      // One clone is stored and another returned, so the caller never holds the stored object.
      state.draft = cloneProfileDraft(draft)
      return cloneProfileDraft(draft)
    }),
    clearDraft: vi.fn(async () => {
      state.draft = null
    }),
    getCompletedProfile: vi.fn(async () => state.completed),
    completeProfile: vi.fn(async (draft: ProfileDraft, owner: ProfileSession) => {
      check('completeProfile')
      // Id and time are fixed for stable comparisons, while the session id comes from the owner
      // passed in.
      state.completed = {
        id: 'profile-1',
        sessionId: owner.id,
        draft: cloneProfileDraft(draft),
        completedAt: '2026-05-01T08:00:00.000Z',
      }
      return state.completed
    }),
    updateCompletedProfile: vi.fn(async () => {
      throw new Error('not used')
    }),
    getProfile: vi.fn(async () => null),
    saveProfile: vi.fn(async () => {
      throw new Error('not used')
    }),
  } satisfies ProfileService
  return { service, state }
}
