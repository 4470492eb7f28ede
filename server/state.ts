/** Everything the development back end knows, in memory; one value per server instance. */

export type AccessMode = 'GUEST' | 'WECHAT' | 'WECHAT_MP' | 'WECHAT_APP' | 'PASSWORD'

export interface UserAccount {
  id: string
  accessMode: AccessMode
  displayName: string
  avatarAssetId: string | null
  /** Raised on every change of the user record; PATCH must name the version it read. */
  version: number
  /** Password accounts only. */
  username?: string
  email?: string
  passwordHash?: string
  privacyVersion?: string
}

export interface AccessGrant {
  userId: string
  expiresAt: number
}

export interface StoredFile {
  id: string
  ownerId: string
  purpose: string
  contentType: string
  bytes: Uint8Array<ArrayBuffer>
  createdAt: number
}

export interface ChoiceSection {
  selected: string[]
  custom: string | null
}

export interface StoredProfile {
  id: string
  status: 'COMPLETED'
  version: number
  completedAt: string
  updatedAt: string
  lastStep: string | null
  basic: Record<string, string | null>
  habits: { scenes: string[]; commuteFrequency: string | null; routines: string[] }
  styles: ChoiceSection
  avoids: ChoiceSection
  goals: ChoiceSection
}

export interface StoredConsent {
  accepted: boolean
  policyVersion: string
  scopes: string[]
}

export interface StoredReview {
  id: string
  ownerId: string
  outfitPlanId: string | null
  sceneCode: string
  customScene: string
  completedAt: string
  verdict: 'NO_CHANGE_NEEDED' | 'OPTIONAL_TWEAKS' | 'ADJUSTMENT_RECOMMENDED'
  title: string
  overall: string
  keep: string[]
  adjustments: { title: string; action: string; reason?: string }[]
  optionalNote: string
  /** The analysed photo, kept as a private file of its owner. */
  photoFileId: string
}

export interface ServerState {
  users: Map<string, UserAccount>
  /** Lower-cased user name or e-mail address to user id. */
  usernames: Map<string, string>
  emails: Map<string, string>
  /** Keyed by the SHA-256 of the token, so a dump of the state holds no usable token. */
  tokens: Map<string, AccessGrant>
  /** Keyed by the SHA-256 of the guest credential. */
  guestCredentials: Map<string, string>
  wechatOpenids: Map<string, string>
  files: Map<string, StoredFile>
  /** By user id. */
  profiles: Map<string, StoredProfile>
  /** Privacy consent by user id. */
  consents: Map<string, StoredConsent>
  /** Outfit reviews by id. */
  reviews: Map<string, StoredReview>
  lastReviewId: number
  lastIds: { user: number; file: number; profile: number }
}

export function createState(): ServerState {
  return {
    users: new Map(),
    usernames: new Map(),
    emails: new Map(),
    tokens: new Map(),
    guestCredentials: new Map(),
    wechatOpenids: new Map(),
    files: new Map(),
    profiles: new Map(),
    consents: new Map(),
    reviews: new Map(),
    lastReviewId: 0,
    // User ids look like the real service's (several digits); the app refuses a leading zero.
    lastIds: { user: 10000, file: 0, profile: 0 },
  }
}

export function resetState(state: ServerState): void {
  Object.assign(state, createState())
}

export function nextId(state: ServerState, kind: keyof ServerState['lastIds']): string {
  state.lastIds[kind] += 1
  return String(state.lastIds[kind])
}
