// The profile member of the local mode: mock sessions, the onboarding draft and the completed
// profile, each under a plain key of device storage.
import { ServiceFailure } from '../../domain/failures'
import {
  cloneProfileDraft,
  type CompletedProfile,
  type ProfileDraft,
  type ProfileStepKey,
} from '../../domain/profile'
import type { CommonMembers } from '../members'
import type { LoginMode, ProfileService, ProfileSession, UserProfile } from '../profile-service'
import { systemClock, type Clock } from './clock'
import { deepCopy } from './copy'
import { wait } from './delay'
import { checkOnline, type LocalNetwork } from './network'
import { MockProfileFailureError, type ProfileFaults } from './faults'
import { runInTransaction, type LocalStorage } from './transaction-queue'

/**
 * An update that touches two of these keys takes two writes, so updateCompletedProfile has to undo
 * the first itself if the second fails.
 */
export const localProfileKeys = {
  draft: 'korvel.profile-draft.v1',
  session: 'korvel.profile-session.v1',
  completed: 'korvel.completed-profile.v1',
  user: 'korvel.user-profile.v1',
} as const

/**
 * Only the name is stored; the id and the completed flag of a UserProfile are worked out on each
 * read.
 */
export interface LocalUserProfile {
  displayName: string
}

export interface LocalProfileOptions {
  readonly storage: LocalStorage
  readonly faults: ProfileFaults
  readonly delayMs?: number
  readonly network: LocalNetwork
  readonly clock?: Clock
}

function copyCompleted(profile: CompletedProfile): CompletedProfile {
  // The spread alone would leave both profiles sharing one draft object, so the draft is cloned
  // separately.
  return { ...profile, draft: cloneProfileDraft(profile.draft) }
}

/** The completed draft with one section taken from another draft. */
function withSection(
  completed: ProfileDraft,
  section: ProfileStepKey,
  source: ProfileDraft,
): ProfileDraft {
  const next = cloneProfileDraft(completed)
  const given = cloneProfileDraft(source)
  // Assigning by key type-checks only while the remaining sections have compatible types; a step
  // with a type of its own needs its own branch, as these two have.
  if (section === 'basic') next.basic = given.basic
  else if (section === 'habits') next.habits = given.habits
  else next[section] = given[section]
  next.lastStep = section
  // The time comes from the edit, not from a clock, so the caller decides it.
  next.updatedAt = source.updatedAt
  return next
}

export function createLocalProfileService(
  options: LocalProfileOptions,
): CommonMembers<ProfileService> {
  const { storage, faults, delayMs = 0, network, clock = systemClock } = options
  // Counted in memory, so numbering starts again at 1 for each service created, whatever session
  // is stored.
  let logins = 0
  const fault = async (name: string) => {
    await wait(delayMs)
    if (faults.consume(name)) throw new MockProfileFailureError(name)
  }
  const queued = <T>(work: () => Promise<T>) => runInTransaction(storage, work)
  const readSession = () => storage.get<ProfileSession>(localProfileKeys.session)
  const readCompleted = () => storage.get<CompletedProfile>(localProfileKeys.completed)
  // Called from within queued work, so it reads the storage directly. Without a session the id is
  // an empty string.
  const toUserProfile = async (stored: LocalUserProfile): Promise<UserProfile> => ({
    id: (await readSession())?.id ?? '',
    displayName: stored.displayName,
    profileCompleted: (await readCompleted()) !== null,
  })

  return {
    async initialize() {
      await fault('initialize')
    },
    getSession: () =>
      queued(async () => {
        const session = await readSession()
        return session ? { ...session } : null
      }),
    async login(mode: LoginMode) {
      // Refused before the queue, so it neither waits nor uses up an armed login fault.
      if (mode === 'account') throw new Error('账号注册登录需要连接后端服务')
      return queued(async () => {
        await wait(delayMs)
        // The order decides which failure is seen: offline first, then the armed failure, then the
        // time-out. An earlier one leaves the later ones armed.
        await checkOnline(network)
        if (faults.consume('login')) throw new MockProfileFailureError('login')
        if (faults.consumeLoginResultMode() === 'timeout') {
          throw new ServiceFailure('timeout', 'Profile login timeout')
        }
        // Raised only once nothing can refuse the login, so failed attempts leave no gaps in the
        // numbers.
        logins += 1
        const session: ProfileSession = { id: `mock-session-${logins}`, mode }
        await storage.set(localProfileKeys.session, session)
        return { ...session }
      })
    },
    async registerAccount() {
      throw new Error('账号注册需要连接后端服务')
    },
    async loadDraft() {
      // The wait happens outside the queue here, while saveDraft below holds its place in the
      // queue during its own.
      await fault('loadDraft')
      return queued(async () => {
        const draft = await storage.get<ProfileDraft>(localProfileKeys.draft)
        return draft ? cloneProfileDraft(draft) : null
      })
    },
    saveDraft: (draft) =>
      queued(async () => {
        await fault('saveDraft')
        await storage.set(localProfileKeys.draft, cloneProfileDraft(draft))
        return cloneProfileDraft(draft)
      }),
    clearDraft: () => queued(() => storage.remove(localProfileKeys.draft)),
    getCompletedProfile: () =>
      queued(async () => {
        const profile = await readCompleted()
        return profile ? copyCompleted(profile) : null
      }),
    completeProfile: (draft, session) =>
      queued(async () => {
        await fault('completeProfile')
        // The id is constant and there is one key, so completing again replaces the earlier
        // profile. sessionId is what updateCompletedProfile later compares.
        const profile: CompletedProfile = {
          id: 'mock-profile-1',
          sessionId: session.id,
          draft: cloneProfileDraft(draft),
          completedAt: clock().toISOString(),
        }
        await storage.set(localProfileKeys.completed, profile)
        return copyCompleted(profile)
      }),
    updateCompletedProfile: (section, draft) =>
      queued(async () => {
        // Shares its fault name with saveDraft, so a failure armed under that name hits whichever
        // of the two runs first.
        await fault('saveDraft')
        // The earlier draft is read before anything is written, because the rollback below needs
        // it.
        const [session, completed, earlierDraft] = await Promise.all([
          readSession(),
          readCompleted(),
          storage.get<ProfileDraft>(localProfileKeys.draft),
        ])
        // A profile completed under another session counts as not found: after a new login it has
        // to be completed again before it can be edited.
        if (!session || !completed || completed.sessionId !== session.id) {
          throw new Error('Completed profile not found')
        }
        const next: CompletedProfile = {
          ...copyCompleted(completed),
          draft: withSection(completed.draft, section, draft),
        }
        try {
          await storage.set(localProfileKeys.draft, cloneProfileDraft(next.draft))
          await storage.set(localProfileKeys.completed, next)
        } catch (error) {
          // Both keys go back as they were, so the draft never runs ahead of the profile.
          await (
            earlierDraft
              ? storage.set(localProfileKeys.draft, earlierDraft)
              : storage.remove(localProfileKeys.draft)
          ).catch(() => undefined)
          // Failures while putting the keys back are swallowed, so the caller gets the error that
          // stopped the update and not a second one from the rollback.
          await storage.set(localProfileKeys.completed, completed).catch(() => undefined)
          throw error
        }
        return copyCompleted(next)
      }),
    getProfile: () =>
      queued(async () => {
        const stored = await storage.get<LocalUserProfile>(localProfileKeys.user)
        return stored ? toUserProfile(stored) : null
      }),
    saveProfile: (profile) =>
      queued(async () => {
        // Other fields of the given profile are dropped; the result is rebuilt from the stored
        // name and the current session.
        const stored: LocalUserProfile = deepCopy({ displayName: profile.displayName })
        await storage.set(localProfileKeys.user, stored)
        return toUserProfile(stored)
      }),
  }
}
