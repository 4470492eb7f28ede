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

export interface StoredItemImage {
  imageId: string
  fileAssetId: string
  lifecycleStatus: 'AVAILABLE' | 'DELETED'
}

export interface StoredWardrobeItem {
  id: string
  ownerId: string
  version: number
  createdAt: string
  updatedAt: number
  images: StoredItemImage[]
  attributes: Record<string, string | string[]>
  details: Record<string, string | number | boolean | null>
}

export interface StoredRecognition {
  id: string
  ownerId: string
  fileAssetId: string
  suggestedAttributes: Record<string, string>
  /** Set once an item was saved from it; a recognition makes one item. */
  itemId: string | null
}

/** What a deletion answered, kept so that a repeated request gets the same answer. */
export interface PhotoDeletionReceipt {
  ownerId: string
  category: string
  photoId: string
  deleted: true
  completedAt: string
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
  wardrobeItems: Map<string, StoredWardrobeItem>
  recognitions: Map<string, StoredRecognition>
  /** By photo id. */
  photoDeletions: Map<string, PhotoDeletionReceipt>
  lastIds: {
    user: number
    file: number
    profile: number
    item: number
    image: number
    recognition: number
  }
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
    wardrobeItems: new Map(),
    recognitions: new Map(),
    photoDeletions: new Map(),
    // User ids look like the real service's (several digits); the app refuses a leading zero.
    lastIds: { user: 10000, file: 0, profile: 0, item: 0, image: 0, recognition: 0 },
  }
}

export function resetState(state: ServerState): void {
  Object.assign(state, createState())
}

export function nextId(state: ServerState, kind: keyof ServerState['lastIds']): string {
  state.lastIds[kind] += 1
  return String(state.lastIds[kind])
}
