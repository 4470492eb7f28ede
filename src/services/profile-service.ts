import type { CompletedProfile, ProfileDraft, ProfileStepKey } from '../domain/profile'

export type LoginMode = 'guest' | 'account' | 'wechat'

/** What the app's stores see of a signed-in session. */
export interface ProfileSession {
  readonly id: string
  readonly mode: LoginMode
}

export interface LoginOptions {
  readonly account?: string
  readonly password?: string
  readonly wechat?: boolean
  readonly registrationVersion?: string
}

export interface RegistrationPayload {
  readonly username: string
  readonly email: string
  readonly password: string
  readonly privacyAccepted: boolean
  readonly privacyVersion: string
}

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
