/** Everything the development back end knows, in memory; one value per server instance. */
import { KeptAnswers } from './kept-answers'
import { OwnedMap } from './owned-map'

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

/** A plan of the development outfit generator, with the conditions it was made for. */
export interface StoredPlan {
  id: string
  ownerId: string
  type: 'STEADY' | 'MOOD' | 'TRY'
  createdAt: string
  /** UTC+8 date of the generation, for the day's answer and the quota. */
  generatedOn: string
  generationId: string
  items: { slot: string; wardrobeItemId: string; displayName: string }[]
  summary: string
  reminder: string
  saved: boolean
  favorite: boolean
  wornAt: string | null
  feedback: string | null
  feedbackDetails: Record<string, unknown> | null
  effectFeedback: Record<string, unknown> | null
  conditions: Record<string, unknown>
  wearPhoto: { fileAssetId: string; savedAt: string } | null
}

/** A signed-upload grant of a wear photo; the file exists once its bytes arrived. */
export interface WearUploadGrant {
  fileAssetId: string
  ownerId: string
  planId: string
  mediaType: string
  contentLength: number
  expiresAt: number
  uploaded: boolean
}

/** Each user's files newest first, the order of the privacy pages' photo lists. */
export type FileMap = OwnedMap<StoredFile, 'newest'>
/** Each user's plans newest first, the order of the history's pages. */
export type PlanMap = OwnedMap<StoredPlan, 'newest'>
/** Each user's garments by last change and by when they were added, the wardrobe's two sorts. */
export type WardrobeMap = OwnedMap<StoredWardrobeItem, 'UPDATED_DESC' | 'CREATED_DESC'>
/** Each user's reviews newest first, the saved list's order. */
export type ReviewMap = OwnedMap<StoredReview, 'newest'>
/** Each user's wear records by date, the newest date first, the records list's order. */
export type WearRecordMap = OwnedMap<StoredWearRecord, 'byDate'>

export interface OutfitStore {
  plans: PlanMap
  /** By file asset id. */
  wearUploads: Map<string, WearUploadGrant>
  lastPlanId: number
  lastGenerationId: number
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
  createdAt: number
}

/** What a deletion answered, kept so that a repeated request gets the same answer. */
export interface PhotoDeletionReceipt {
  ownerId: string
  category: string
  photoId: string
  deleted: true
  completedAt: string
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

/** A wear record; the names of its garments are kept, so a deleted garment still reads. */
export interface StoredWearRecord {
  id: string
  ownerId: string
  /** "MANUAL" for a record made by hand, "PLAN" for a plan recorded as worn. */
  source: 'MANUAL' | 'PLAN'
  /** The plan recorded as worn, for a "PLAN" record. */
  planId?: string
  date: string
  sceneCode: string
  customScene: string | null
  note: string
  photoAssetId: string | null
  items: { wardrobeItemId: string; displayName: string }[]
  createdAt: string
}

/** The first answer to a write under one idempotency key of one user. */
export interface IdempotentAnswer {
  userId: string
  /** Digest of the method, path and body the key was first used with. */
  fingerprint: string
  /** When the write came; the bounds in all leave a user's newest answers alone for a while. */
  keptAt: number
  expiresAt: number
  /** Null while the first request still runs. */
  answer: { status: number; contentType: string; body: string } | null
}

/** Recent wrong passwords of one account, and the lock they led to. */
export interface PasswordFailures {
  failedAt: number[]
  lockedUntil: number
}

/** What one client address may still start of one sign-up flow; it refills with time. */
export interface AddressAllowance {
  remaining: number
  updatedAt: number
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
  files: FileMap
  /** By user id. */
  profiles: Map<string, StoredProfile>
  outfits: OutfitStore
  wardrobeItems: WardrobeMap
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
  /** Privacy consent by user id. */
  consents: Map<string, StoredConsent>
  /** Outfit reviews by id. */
  reviews: ReviewMap
  lastReviewId: number
  /** Wear records by id. */
  wearRecords: WearRecordMap
  lastWearRecordId: number
  /** By user id and key, oldest first. */
  idempotentAnswers: KeptAnswers
  /** By account (user id, or the name tried when no account has it). */
  passwordFailures: Map<string, PasswordFailures>
  /** By flow and client address. */
  addressAllowances: Map<string, AddressAllowance>
  /** Test mode: how long a user's generations take before they are made, by user id. */
  generationHolds: Map<string, number>
  /**
   * Test mode: how far the back end's clock runs ahead for one user's tokens, by user id, as if
   * that much time had passed for them alone (the device's clock is moved by the test itself).
   */
  clockAdvances: Map<string, number>
}

export function createState(): ServerState {
  return {
    users: new Map(),
    usernames: new Map(),
    emails: new Map(),
    tokens: new Map(),
    guestCredentials: new Map(),
    wechatOpenids: new Map(),
    files: new OwnedMap({ newest: (file: StoredFile) => file.createdAt }),
    profiles: new Map(),
    outfits: {
      plans: new OwnedMap({ newest: (plan: StoredPlan) => Number(plan.id) }),
      wearUploads: new Map(),
      lastPlanId: 1000,
      lastGenerationId: 0,
    },
    wardrobeItems: new OwnedMap({
      UPDATED_DESC: (item: StoredWardrobeItem) => item.updatedAt,
      CREATED_DESC: (item: StoredWardrobeItem) => Date.parse(item.createdAt),
    }),
    recognitions: new Map(),
    photoDeletions: new Map(),
    consents: new Map(),
    reviews: new OwnedMap({ newest: (review: StoredReview) => review.completedAt }),
    lastReviewId: 0,
    wearRecords: new OwnedMap({ byDate: (record: StoredWearRecord) => record.date }),
    lastWearRecordId: 0,
    idempotentAnswers: new KeptAnswers(),
    passwordFailures: new Map(),
    addressAllowances: new Map(),
    generationHolds: new Map(),
    clockAdvances: new Map(),
    // User ids look like the real service's (several digits); the app refuses a leading zero.
    lastIds: { user: 10000, file: 0, profile: 0, item: 0, image: 0, recognition: 0 },
  }
}

/** How far a governance operation reaches: the wardrobe, all of the user's data, or the account. */
export type UserDataScope = 'wardrobe' | 'data' | 'account'

const scopesReached: Readonly<Record<UserDataScope, readonly UserDataScope[]>> = {
  wardrobe: ['wardrobe'],
  data: ['wardrobe', 'data'],
  account: ['wardrobe', 'data', 'account'],
}

/** One place that holds something of a user, and how that user's part of it is removed. */
export interface UserDataCollection {
  /** The field of the state it lives in. */
  readonly name: string
  /** The narrowest operation that removes it; every wider one removes it too. */
  readonly scope: UserDataScope
  remove(state: ServerState, userId: string): void
}

function removeWhere<T>(map: Map<string, T>, drop: (value: T, key: string) => boolean): void {
  for (const [key, value] of map) if (drop(value, key)) map.delete(key)
}

function owned<T extends { ownerId: string }>(
  name: string,
  scope: UserDataScope,
  mapOf: (state: ServerState) => Map<string, T>,
  also: (value: T) => boolean = () => true,
): UserDataCollection {
  return {
    name,
    scope,
    remove: (state, userId) =>
      removeWhere(mapOf(state), (value) => value.ownerId === userId && also(value)),
  }
}

function keyedByUser(
  name: string,
  scope: UserDataScope,
  mapOf: (state: ServerState) => Map<string, unknown>,
): UserDataCollection {
  return { name, scope, remove: (state, userId) => void mapOf(state).delete(userId) }
}

function pointingAtUser(
  name: string,
  mapOf: (state: ServerState) => Map<string, string>,
): UserDataCollection {
  return {
    name,
    scope: 'account',
    remove: (state, userId) => removeWhere(mapOf(state), (id) => id === userId),
  }
}

/**
 * Every collection of the state that holds something of one user. Clearing the wardrobe,
 * clearing all data and cancelling the account remove what this list says, so a new per-user
 * collection is added here and nowhere else.
 */
export const userDataCollections: readonly UserDataCollection[] = [
  owned('wardrobeItems', 'wardrobe', (state) => state.wardrobeItems),
  owned('recognitions', 'wardrobe', (state) => state.recognitions),
  owned(
    'files',
    'wardrobe',
    (state) => state.files,
    (file) => file.purpose === 'WARDROBE_ORIGINAL',
  ),
  owned(
    'photoDeletions',
    'wardrobe',
    (state) => state.photoDeletions,
    (receipt) => receipt.category === 'WARDROBE',
  ),
  owned('files', 'data', (state) => state.files),
  owned('photoDeletions', 'data', (state) => state.photoDeletions),
  {
    name: 'users',
    scope: 'data',
    // The account stays, its avatar (a file removed above) does not.
    remove: (state, userId) => {
      const user = state.users.get(userId)
      if (!user?.avatarAssetId) return
      user.avatarAssetId = null
      user.version += 1
    },
  },
  keyedByUser('profiles', 'data', (state) => state.profiles),
  owned('outfits.plans', 'data', (state) => state.outfits.plans),
  owned('outfits.wearUploads', 'data', (state) => state.outfits.wearUploads),
  owned('wearRecords', 'data', (state) => state.wearRecords),
  owned('reviews', 'data', (state) => state.reviews),
  keyedByUser('consents', 'data', (state) => state.consents),
  keyedByUser('users', 'account', (state) => state.users),
  pointingAtUser('usernames', (state) => state.usernames),
  pointingAtUser('emails', (state) => state.emails),
  pointingAtUser('guestCredentials', (state) => state.guestCredentials),
  pointingAtUser('wechatOpenids', (state) => state.wechatOpenids),
  {
    name: 'tokens',
    scope: 'account',
    remove: (state, userId) => removeWhere(state.tokens, (grant) => grant.userId === userId),
  },
  // a kept first answer may name what a clear removed: it goes with the data
  {
    name: 'idempotentAnswers',
    scope: 'data',
    remove: (state, userId) =>
      removeWhere(state.idempotentAnswers, (answer) => answer.userId === userId),
  },
  keyedByUser('passwordFailures', 'account', (state) => state.passwordFailures),
  keyedByUser('generationHolds', 'account', (state) => state.generationHolds),
  keyedByUser('clockAdvances', 'account', (state) => state.clockAdvances),
]

/** Removes what the scope reaches of one user, from every collection of the state. */
export function removeUserData(state: ServerState, userId: string, scope: UserDataScope): void {
  for (const collection of userDataCollections) {
    if (scopesReached[scope].includes(collection.scope)) collection.remove(state, userId)
  }
}

export function resetState(state: ServerState): void {
  Object.assign(state, createState())
}

export function nextId(state: ServerState, kind: keyof ServerState['lastIds']): string {
  state.lastIds[kind] += 1
  return String(state.lastIds[kind])
}

/** Calls `visit` with every map of the state, also those one level down (like the outfits'). */
function eachMap(state: ServerState, visit: (name: string, map: Map<string, unknown>) => void) {
  for (const [name, value] of Object.entries(state)) {
    if (value instanceof Map) visit(name, value)
    else if (typeof value === 'object' && value !== null) {
      for (const [inner, nested] of Object.entries(value)) {
        if (nested instanceof Map) visit(`${name}.${inner}`, nested)
      }
    }
  }
}

/** The number of entries of every map of the state, by name (nested ones as "outfits.plans"). */
export function stateSizes(state: ServerState): Record<string, number> {
  const sizes: Record<string, number> = {}
  eachMap(state, (name, map) => (sizes[name] = map.size))
  return sizes
}

/** Forgets a user and everything stored for it, as a cancellation does. */
export function forgetOwner(state: ServerState, userId: string): void {
  removeUserData(state, userId, 'account')
}
