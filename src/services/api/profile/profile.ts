/*
 * Connects the app's profile drafts, which use lower-case kebab ids and empty strings, with the
 * back end's `/profile`, which uses upper-case codes and null. The conversion functions tolerate
 * missing or mistyped wire fields, and the service built at the end runs requests and device
 * storage around them. Work in progress is kept in the session's owner-scoped cache, while a
 * completed profile is sent whole with the version read just before and its confirmed reply is
 * cached. Methods that wait for the back end and then use a profile note `guard.revision` first
 * and compare it afterwards, so a reply for one identity is not used for another.
 */
import { isoNow } from '../../../platform/clock'
import {
  cloneProfileDraft,
  createProfileDraft,
  PROFILE_CUSTOM_OPTION_ID,
  profileBasicFields,
  profileChoiceStepKeys,
  profileStepKeys,
  type CompletedProfile,
  type ProfileChoiceSection,
  type ProfileDraft,
  type ProfileStepKey,
} from '../../../domain/profile'
import type { PlatformKind } from '../../../platform/platform-kind'
import type { ProfileService, ProfileSession, UserProfile } from '../../profile-service'
import { ApiRequestError } from '../../../domain/failures'
import type { SessionService } from '../core/session-service'
import { sessionProfileMembers } from '../core/session-service'
import { apiStorageKeys } from '../core/storage-keys'
import { toLowerKebab, toUpperSnake, trimOrNull } from '../core/wire'

/** The style profile as `/profile` sends and takes it, as far as the app reads or writes it. */
export interface ApiStyleProfile {
  readonly id?: string
  readonly status?: string
  /**
   * Sent back with the next save, so that the back end is told which state the save started from.
   */
  readonly version?: number | null
  readonly completedAt?: string | null
  readonly updatedAt?: string
  /**
   * An upper-case code such as 'GOALS', turned into the step key 'goals' on reading.
   */
  readonly lastStep?: string | null
  /**
   * Plain display texts, not codes: these values pass in both directions without case conversion.
   */
  readonly basic?: Readonly<Record<string, string | null>> | null
  readonly habits?: {
    readonly scenes?: readonly string[]
    readonly commuteFrequency?: string | null
    readonly routines?: readonly string[]
  } | null
  readonly styles?: ApiChoiceSection | null
  readonly avoids?: ApiChoiceSection | null
  readonly goals?: ApiChoiceSection | null
}

interface ApiChoiceSection {
  readonly selected?: readonly string[]
  readonly custom?: string | null
}

/** The completed profile as kept on the device: the last one read or saved, per owner. */
interface StoredCompletedProfile {
  readonly id: string
  /**
   * The id of the session the profile was read or saved under.
   */
  readonly sessionId: string
  readonly completedAt: string
  readonly draft: ProfileDraft
}

/**
 * The read and save variants differ in what they ask of the user: to load the profile again, or to
 * confirm it again.
 */
export const profileServiceMessages = {
  readIdentityChanged: '登录身份已变化，请重新读取档案',
  saveIdentityChanged: '登录身份已变化，请重新确认档案',
  completionUnconfirmed: '档案完成状态暂时无法确认，请稍后重试',
  signInFirst: '请先登录',
} as const

function isNotFound(error: unknown): boolean {
  return error instanceof ApiRequestError && error.code === 'RESOURCE_NOT_FOUND'
}

/**
 * Arrays are excluded because `typeof []` is also 'object', and a list must not pass for a section
 * with named fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Drops entries that are not strings instead of failing, so ['WORK', 3] gives ['WORK'] and a
 * missing list gives an empty one.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : []
}

function idsOf(codes: unknown): string[] {
  return textList(codes).map(toLowerKebab)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Looks the id up in the known steps instead of casting it: 'GOALS' becomes 'goals' and is found,
 * while an unknown code finds nothing and falls back.
 */
function toStepKey(code: unknown): ProfileStepKey {
  const id = typeof code === 'string' ? toLowerKebab(code) : ''
  // A profile without a known last step starts over at the first step.
  return profileStepKeys.find((step) => step === id) ?? 'basic'
}

function toChoiceSection(section: unknown): ProfileChoiceSection {
  const wire = isRecord(section) ? section : {}
  return { selected: idsOf(wire.selected), custom: textOf(wire.custom) }
}

/** A back-end profile as a draft; only the draft's own fields are taken. */
export function toProfileDraft(profile: ApiStyleProfile): ProfileDraft {
  const basic = isRecord(profile.basic) ? profile.basic : {}
  const habits = isRecord(profile.habits) ? profile.habits : {}
  // The draft starts out with its defaults and takes the profile's update time; the current time
  // stands in when the reply has none.
  const draft = createProfileDraft(
    typeof profile.updatedAt === 'string' ? profile.updatedAt : isoNow(),
  )
  // Looping over the draft's own field names is what keeps unknown wire fields out, and textOf
  // turns null or missing ones into empty strings.
  for (const field of profileBasicFields) draft.basic[field] = textOf(basic[field])
  draft.habits = {
    scenes: idsOf(habits.scenes),
    commuteFrequency:
      typeof habits.commuteFrequency === 'string' ? toLowerKebab(habits.commuteFrequency) : '',
    routines: idsOf(habits.routines),
  }
  for (const step of profileChoiceStepKeys) draft[step] = toChoiceSection(profile[step])
  draft.lastStep = toStepKey(profile.lastStep)
  return draft
}

/**
 * The custom option's id exists just in the app, so it is filtered out and its text travels in
 * `custom`. Selected ['minimal', 'custom'] with the text '   ' gives ['MINIMAL'] and null.
 */
function toChoiceBody(section: ProfileChoiceSection) {
  return {
    selected: section.selected.filter((id) => id !== PROFILE_CUSTOM_OPTION_ID).map(toUpperSnake),
    custom: trimOrNull(section.custom),
  }
}

/** The body of PUT `/profile` for a completed draft and the version read before. */
export function toCompletedProfileBody(draft: ProfileDraft, version: number | null) {
  // An unset commute frequency is sent as null, but unset basic fields go out as the empty strings
  // they are. On reading, both come back as empty strings.
  return {
    status: 'COMPLETED',
    lastStep: toUpperSnake(draft.lastStep),
    basic: { ...draft.basic },
    habits: {
      scenes: draft.habits.scenes.map(toUpperSnake),
      commuteFrequency: draft.habits.commuteFrequency
        ? toUpperSnake(draft.habits.commuteFrequency)
        : null,
      routines: draft.habits.routines.map(toUpperSnake),
    },
    styles: toChoiceBody(draft.styles),
    avoids: toChoiceBody(draft.avoids),
    goals: toChoiceBody(draft.goals),
    version,
  }
}

// A value that is not a draft (damaged, or written by an unknown version) reads as no draft, so
// the user starts over instead of being stuck on a read that always fails.
function isStoredDraft(value: unknown): value is ProfileDraft {
  // Checks the containers that a draft's users go into, such as the lists of each section; the
  // entries within the lists are not examined.
  if (!isRecord(value)) return false
  const { basic, habits } = value
  return (
    isRecord(basic) &&
    isRecord(habits) &&
    Array.isArray(habits.scenes) &&
    Array.isArray(habits.routines) &&
    profileChoiceStepKeys.every((step) => {
      const section = value[step]
      return isRecord(section) && Array.isArray(section.selected)
    })
  )
}

/**
 * Takes one section from the given draft and the rest from the base. Both are cloned first, so the
 * result shares no lists with either and the caller may go on editing.
 */
function mergeSection(base: ProfileDraft, step: ProfileStepKey, given: ProfileDraft): ProfileDraft {
  const merged = cloneProfileDraft(base)
  const source = cloneProfileDraft(given)
  if (step === 'basic') merged.basic = source.basic
  else if (step === 'habits') merged.habits = source.habits
  else merged[step] = source[step]
  // The edited step becomes the last step, whatever the two drafts say: updating 'goals' sends
  // 'GOALS'.
  merged.lastStep = step
  merged.updatedAt = given.updatedAt
  return merged
}

export interface ProfileApiServiceOptions {
  readonly kind: PlatformKind
  /** Whether the session service is a full client (App and iOS in the services object). */
  readonly fullClient: boolean
}

/** Every member but the two that the composition takes from the session service. */
export type ProfileApiService = Required<
  Omit<ProfileService, 'getRegistrationPrivacyVersion' | 'isAppWechatLoginAvailable'>
>

/**
 * The profile service over the back end. The draft never leaves the device; the completed
 * profile goes to `/profile` whole. The composition wraps it with `protect`.
 */
export function createProfileApiService(
  session: SessionService,
  options: ProfileApiServiceOptions,
): ProfileApiService {
  const { cache, guard, http } = session

  const own = sessionProfileMembers(session, options)
  const getSession = own.getSession

  // Gives null both when the back end has no profile and when the reply is not an object, so
  // callers have one "nothing there" case. Other failures are rethrown.
  async function readProfile(): Promise<ApiStyleProfile | null> {
    try {
      const reply = await http.request<ApiStyleProfile | null>('/profile')
      return isRecord(reply) ? reply : null
    } catch (error) {
      // No profile yet: the back end answers not found until the first save.
      if (isNotFound(error)) return null
      throw error
    }
  }

  async function loadDraft(): Promise<ProfileDraft | null> {
    if (!(await getSession())) return null
    // Noted before the two reads start; taken any later, a change of identity during the reads
    // could go unnoticed.
    const revision = guard.revision
    // Both reads run together and both must succeed, so a back-end failure rejects the load even
    // if a draft is stored.
    const [stored, profile] = await Promise.all([
      cache.get(apiStorageKeys.profileDraft),
      readProfile(),
    ])
    // Must come before either result is used: the two reads may belong to different owners once
    // the revision has moved.
    if (guard.revision !== revision) throw new Error(profileServiceMessages.readIdentityChanged)
    if (isStoredDraft(stored)) return cloneProfileDraft(stored)
    return profile ? toProfileDraft(profile) : null
  }

  // Clones twice, so the object handed to the cache is shared neither with the caller's draft nor
  // with the returned one.
  async function saveDraft(draft: ProfileDraft): Promise<ProfileDraft> {
    const copy = cloneProfileDraft(draft)
    await cache.set(apiStorageKeys.profileDraft, copy)
    return cloneProfileDraft(copy)
  }

  async function clearDraft(): Promise<void> {
    await cache.remove(apiStorageKeys.profileDraft)
  }

  // Stores under whoever is signed in at that moment, so callers must have compared the revision
  // after their last request.
  async function keepCompleted(
    profile: ApiStyleProfile,
    sessionId: string,
  ): Promise<CompletedProfile> {
    const kept: StoredCompletedProfile = {
      id: textOf(profile.id),
      sessionId,
      completedAt: textOf(profile.completedAt),
      draft: toProfileDraft(profile),
    }
    await cache.set(apiStorageKeys.completedProfile, kept)
    return { ...kept, draft: cloneProfileDraft(kept.draft) }
  }

  async function getCompletedProfile(): Promise<CompletedProfile | null> {
    const current = await getSession()
    if (!current) return null
    const revision = guard.revision
    const profile = await readProfile()
    if (guard.revision !== revision) throw new Error(profileServiceMessages.readIdentityChanged)
    // A missing or unfinished profile also removes the stored copy, so an older completed reading
    // does not outlive the back end's answer.
    if (!profile || profile.status !== 'COMPLETED') {
      await cache.remove(apiStorageKeys.completedProfile)
      return null
    }
    // Completed without a time is contradictory, so it fails instead of reading as "not
    // completed"; the stored copy is left as it was.
    if (!profile.completedAt) throw new Error(profileServiceMessages.completionUnconfirmed)
    return keepCompleted(profile, current.id)
  }

  async function saveCompletedProfile(
    draft: ProfileDraft,
    given: ProfileSession,
  ): Promise<CompletedProfile> {
    const revision = guard.revision
    // Compares the revision on both sides of getSession, because the identity can move during that
    // wait too. If it has already moved, the session is not asked for at all.
    const check = async () => {
      const current = guard.revision === revision ? await getSession() : null
      if (guard.revision !== revision || current?.id !== given.id) {
        throw new Error(profileServiceMessages.saveIdentityChanged)
      }
    }
    await check()
    const before = await readProfile()
    const version = typeof before?.version === 'number' ? before.version : null
    // Repeated after the read, so that a draft confirmed by one user is not sent under another's
    // session.
    await check()
    const reply = await http.request<ApiStyleProfile | null>('/profile', {
      method: 'PUT',
      body: toCompletedProfileBody(draft, version),
    })
    // By now the back end may have taken the save; this check keeps its reply from being stored
    // for a new identity.
    await check()
    if (!isRecord(reply) || reply.status !== 'COMPLETED' || !reply.completedAt) {
      throw new Error(profileServiceMessages.completionUnconfirmed)
    }
    return keepCompleted(reply, given.id)
  }

  async function updateCompletedProfile(
    step: ProfileStepKey,
    draft: ProfileDraft,
  ): Promise<CompletedProfile> {
    const current = await getSession()
    if (!current) throw new Error(profileServiceMessages.signInFirst)
    const completed = await getCompletedProfile()
    // With no completed profile to build on, the given draft is sent whole, including the sections
    // the caller did not name.
    const merged = completed ? mergeSection(completed.draft, step, draft) : cloneProfileDraft(draft)
    // Passes the session taken at the start. If someone else signed in during the read, the ids
    // differ and the save refuses.
    return saveCompletedProfile(merged, current)
  }

  // Copies three named fields, so extra ones in the reply, such as the version, do not leak to
  // callers.
  function toUserProfile(user: {
    id: string
    displayName: string
    profileCompleted: boolean
  }): UserProfile {
    return { id: user.id, displayName: user.displayName, profileCompleted: user.profileCompleted }
  }

  async function getProfile(): Promise<UserProfile | null> {
    try {
      return toUserProfile(await session.getUser())
    } catch (error) {
      if (isNotFound(error)) return null
      throw error
    }
  }

  async function saveProfile(profile: { readonly displayName: string }): Promise<UserProfile> {
    // The user is fetched first because the change must carry the user's version along with the
    // new name.
    const user = await session.getUser()
    const reply = await http.request<UserProfile>('/users/me', {
      method: 'PATCH',
      body: { displayName: profile.displayName, version: user.version },
    })
    return toUserProfile(reply)
  }

  return {
    ...own.invalidation,
    initialize: own.initialize,
    getSession,
    login: own.login,
    registerAccount: own.registerAccount,
    loadDraft,
    saveDraft,
    clearDraft,
    getCompletedProfile,
    completeProfile: saveCompletedProfile,
    updateCompletedProfile,
    getProfile,
    saveProfile,
  }
}
