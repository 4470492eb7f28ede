import type { SingleFlight } from '../../../domain/single-flight'
import type { ProfileSession } from '../../profile-service'

export type AccessMode = 'GUEST' | 'WECHAT' | 'WECHAT_MP' | 'WECHAT_APP' | 'PASSWORD'

export const accessModes: readonly AccessMode[] = [
  'GUEST',
  'WECHAT',
  'WECHAT_MP',
  'WECHAT_APP',
  'PASSWORD',
]

export interface SessionTokens {
  readonly accessToken: string
  readonly tokenType: 'Bearer'
  /** ISO time text. */
  readonly accessExpiresAt: string
}

export interface SessionOwner {
  /** Decimal id. */
  readonly id: string
  readonly accessMode: AccessMode
}

/** The back-end session kept on the device: a secret, kept only in secure storage. */
export interface ApiSession {
  readonly tokens: SessionTokens
  readonly guestCredential?: string
  /** Absent until the owner is confirmed. */
  readonly owner?: SessionOwner
}

export interface UserRecord {
  readonly id: string
  readonly displayName: string
  readonly avatarAssetId: string | null
  readonly version: number
  readonly accessMode: AccessMode
  readonly profileCompleted: boolean
}

/** The one lock of the run, shared by every session service (nothing waits on it). */
export interface SessionGuard {
  /** The running sign-in, keyed by mode, consent and options: only an equal call shares it. */
  readonly login: SingleFlight<ProfileSession>
  readonly logout: SingleFlight<void>
  activeOperations: number
  /** Rises on every sign-in, logout, rejection and account cancellation; readers that noted it refuse a result when it moved. */
  revision: number
  /** Writes of wear records (a plan marked worn among them); the records list reads afresh when it moves. */
  recordsMutations: number
  readonly invalidationListeners: Set<() => void>
}

/** Asynchronous key-value storage of plain records (the adapter's storage has this shape). */
export interface RecordStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}
