import type { CompletedProfile, ProfileDraft, ProfileStepKey } from '../domain/profile'
import type { LoginOptions, RegistrationPayload } from './api/core/session-service'
import type { LoginMode, ProfileSession } from './api/core/session-types'

export type { LoginOptions, RegistrationPayload } from './api/core/session-service'
export type { LoginMode, ProfileSession } from './api/core/session-types'

/** The account's name as the profile center shows it. */
export interface UserProfile {
  readonly id: string
  readonly displayName: string
  readonly profileCompleted: boolean
}

/**
 * The `profile` member of the services object: who is signed in, sign-in and registration, the
 * onboarding draft kept on the device per owner, and the completed style profile. Members marked
 * optional exist only over the back end.
 */
export interface ProfileService {
  /** Present only where a rejected session must send the user back to the login page. */
  readonly onSessionInvalidated?: (listener: () => void) => () => void
  initialize(): Promise<void>
  getSession(): Promise<ProfileSession | null>
  login(mode: LoginMode, options?: LoginOptions): Promise<ProfileSession>
  registerAccount(payload: RegistrationPayload): Promise<void>
  loadDraft(): Promise<ProfileDraft | null>
  saveDraft(draft: ProfileDraft): Promise<ProfileDraft>
  clearDraft(): Promise<void>
  getCompletedProfile(): Promise<CompletedProfile | null>
  completeProfile(draft: ProfileDraft, session: ProfileSession): Promise<CompletedProfile>
  updateCompletedProfile(step: ProfileStepKey, draft: ProfileDraft): Promise<CompletedProfile>
  getProfile(): Promise<UserProfile | null>
  saveProfile(profile: { readonly displayName: string }): Promise<UserProfile>
  readonly getRegistrationPrivacyVersion?: () => Promise<string>
  readonly isAppWechatLoginAvailable?: () => Promise<boolean>
}
