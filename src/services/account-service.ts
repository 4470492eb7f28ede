import type { LoginMode } from './profile-service'

/** Who is signed in, as the profile center reads it. */
export interface AccountSummary {
  readonly signedIn: boolean
  /** Absent when nobody is signed in. */
  readonly accessMode: LoginMode | null
  readonly profileCompleted: boolean
}

/** The signed-in user's name and avatar. */
export interface Identity {
  readonly id: string
  /** "" when the user has none. */
  readonly displayName: string
  /** A cached local file or a short-lived link; "" without an avatar or when it cannot be read. */
  readonly avatarUrl: string
  /** The user record's version, for optimistic saving. */
  readonly version: number
}

/** A name change, with a newly picked avatar where `avatarPath` is not "". */
export interface IdentityUpdate {
  readonly id: string
  readonly displayName: string
  readonly avatarPath: string
  readonly version: number
}

/** Counts of what the user has stored; zeros with `profileCompleted` false mean nothing is. */
export interface DataSummary {
  readonly wardrobeItems: number
  readonly historyEntries: number
  readonly favoriteEntries: number
  readonly savedWardrobePhotos: number
  readonly savedMirrorPhotos: number
  readonly mirrorReviews: number
  readonly profileCompleted: boolean
}

export const governanceOperations = ['clearWardrobe', 'clearAllData', 'cancelAccount'] as const
export type GovernanceOperation = (typeof governanceOperations)[number]

/** Proof that an irreversible operation was carried out. */
export interface GovernanceReceipt {
  readonly operation: GovernanceOperation
  /** The caller's id, returned unchanged. */
  readonly transactionId: string
  /** The completion time as the back end gave it. */
  readonly completedAt: string
}

/** The `account` member of the services object. */
export interface AccountService {
  getSummary(): Promise<AccountSummary>
  getIdentity(): Promise<Identity>
  saveIdentity(update: IdentityUpdate): Promise<void>
  logout(): Promise<void>
}

/** The `dataGovernance` member of the services object. */
export interface DataGovernanceService {
  getSummary(): Promise<DataSummary>
  /** The transaction id is the caller's; it travels as the write's `Idempotency-Key`. */
  execute(operation: GovernanceOperation, transactionId: string): Promise<GovernanceReceipt>
}

export const emptyAccountSummary: AccountSummary = Object.freeze({
  signedIn: false,
  accessMode: null,
  profileCompleted: false,
})

export const emptyDataSummary: DataSummary = Object.freeze({
  wardrobeItems: 0,
  historyEntries: 0,
  favoriteEntries: 0,
  savedWardrobePhotos: 0,
  savedMirrorPhotos: 0,
  mirrorReviews: 0,
  profileCompleted: false,
})
