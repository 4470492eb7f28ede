import type { KeptAnswerLimits } from './kept-answers'
import type { AddressLimit } from './sign-in-limits'
import type { ServerState, UserAccount } from './state'

export const clientTypes = ['ANDROID', 'IOS', 'MP_WEIXIN'] as const
export type ClientType = (typeof clientTypes)[number]

/** Turns a one-time WeChat login code into the stable openid of its user, or null when refused. */
export type WechatCodeProvider = (code: string) => string | null

export interface ServerSettings {
  tokenTtlSeconds: number
  accessLinkTtlSeconds: number
  privacyVersion: string
  /** Three characters (a lower-case letter, a digit, "_") in front of every guest credential. */
  guestCredentialPrefix: string
  signingKey: Uint8Array
  maxUploadBytes: number
  /** Origin written into access links; the request's own origin when unset. */
  publicOrigin: string | null
  wechatCodes: WechatCodeProvider
  /** Per client address and sign-up flow (registration, guest, WeChat). */
  addressLimit: AddressLimit
  /** Password sign-ins per client address. */
  signInLimit: AddressLimit
  /** How many first answers to keyed writes are kept to be given again. */
  keptAnswerLimits: KeptAnswerLimits
}

/** What every endpoint family is built over. */
export interface ServerContext {
  state: ServerState
  now: () => number
  settings: ServerSettings
}

export interface AppEnv {
  Variables: {
    user: UserAccount
    /** Hash of the access token the request carried, so logout can revoke exactly that one. */
    tokenKey: string
  }
}
