import { clock } from '../../../platform/clock'
import { platformLoginCode } from '../../../platform/back-end-device'
import type { PlatformKind } from '../../../platform/platform-kind'
import type { BackEndClock } from './back-end-clock'
import { ApiClient } from './client'
import type { ClientType } from './errors'
import {
  ApiRequestError,
  GuestAuthorizationRequired,
  GuestIdentityExpired,
} from '../../../domain/failures'
import { ids } from '../../../platform/ids'
import { secureRecordStorage } from './secure-session-storage'
import type { LoginConsent, SignInContext, SignInFlow } from './session-service'
import { ApiSessionStore, memoryRecordStorage } from './session-store'
import {
  accessModes,
  type AccessMode,
  type ApiSession,
  type RecordStorage,
  type SessionTokens,
  type UserRecord,
} from './session-types'
import type { LoginMode, LoginOptions, ProfileSession } from '../../profile-service'
import { apiStorageKeys, guestStorageKeys } from './storage-keys'

export interface GuestLoginAttempt {
  readonly key: string
  readonly guestCredential?: string
}

const messages = {
  badReply: '登录响应不正确',
  badGuestReply: '游客登录响应不正确',
  noSignIn: '当前客户端不支持此登录方式',
  chooseMode: '请选择账号密码或微信登录',
  useWechat: '请使用微信登录',
  needAccount: '请输入账号和密码',
  appWechatOff: '微信登录暂未开放，请使用账号密码登录',
  noWechat: '当前平台不支持微信登录',
  emptyCode: '微信登录未返回授权凭据',
  wechatFailed: '微信授权未完成，请重试',
  expiredGuest: '游客身份已失效',
} as const

const decimalId = /^[1-9][0-9]*$/
/** The back end's three-character prefix (a letter, a digit, "_") and 43 URL-safe characters. */
const guestCredentialForm = /^[a-z][0-9]_[A-Za-z0-9_-]{43}$/

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function refuse(message: string): never {
  throw new Error(message)
}

/** Checks a token reply of the account flows and turns it into the stored form. */
export function parseTokenResponse(reply: unknown, expectedSource: ClientType): SessionTokens {
  if (!isRecord(reply)) refuse(messages.badReply)
  const { access_token: token, expires_in: expiresIn, token_type: type, appSource } = reply
  const valid =
    typeof token === 'string' &&
    token !== '' &&
    typeof expiresIn === 'number' &&
    Number.isFinite(expiresIn) &&
    expiresIn > 0 &&
    typeof type === 'string' &&
    type.toLowerCase() === 'bearer' &&
    appSource === expectedSource
  if (!valid) refuse(messages.badReply)
  const expiresAt = new Date(clock.now() + expiresIn * 1000)
  if (Number.isNaN(expiresAt.getTime())) refuse(messages.badReply)
  return { accessToken: token, tokenType: 'Bearer', accessExpiresAt: expiresAt.toISOString() }
}

/** The one-time WeChat login code; only the mini-program has one. */
export async function requestWechatCode(kind: PlatformKind): Promise<string> {
  if (kind === 'app' || kind === 'ios') refuse(messages.appWechatOff)
  if (kind !== 'mp-weixin') refuse(messages.noWechat)
  let code: string
  try {
    code = await platformLoginCode()
  } catch {
    refuse(messages.wechatFailed)
  }
  const trimmed = code.trim()
  if (trimmed === '') refuse(messages.emptyCode)
  return trimmed
}

function isUserRecord(value: unknown): value is UserRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    decimalId.test(value.id) &&
    accessModes.includes(value.accessMode as AccessMode) &&
    typeof value.displayName === 'string' &&
    (value.avatarAssetId === null || typeof value.avatarAssetId === 'string') &&
    Number.isInteger(value.version) &&
    typeof value.profileCompleted === 'boolean'
  )
}

/**
 * The mini-program's replies carry the tokens already in the stored form. They are checked
 * before anything is stored: a malformed reply must never become the session. Their expiry is
 * a moment of the back end's clock; it is stored as the same moment on the device's, which
 * judges it later, so a device clock set far off neither refuses a live token nor keeps a dead one.
 */
function readSessionReply(
  reply: unknown,
  accessMode: AccessMode,
  needsCredential: boolean,
  backEndClock: BackEndClock,
): { session: Omit<ApiSession, 'owner'>; user: UserRecord } {
  if (!isRecord(reply) || !isRecord(reply.tokens)) refuse(messages.badReply)
  const { accessToken, tokenType, accessExpiresAt } = reply.tokens
  const credential = reply.guestCredential
  const endsAt =
    typeof accessExpiresAt === 'string' ? backEndClock.toDeviceTime(accessExpiresAt) : NaN
  const valid =
    typeof accessToken === 'string' &&
    accessToken !== '' &&
    typeof tokenType === 'string' &&
    tokenType.toLowerCase() === 'bearer' &&
    endsAt > clock.now() &&
    isUserRecord(reply.user) &&
    reply.user.accessMode === accessMode &&
    (!needsCredential || (typeof credential === 'string' && credential !== ''))
  if (!valid) refuse(messages.badReply)
  const tokens: SessionTokens = {
    accessToken,
    tokenType: 'Bearer',
    accessExpiresAt: new Date(endsAt).toISOString(),
  }
  return {
    session: needsCredential ? { tokens, guestCredential: credential as string } : { tokens },
    user: { ...(reply.user as UserRecord) },
  }
}

interface ConfirmationMessages {
  readonly identity: string
  readonly tokens: string
}

/**
 * Asks `/users/me` with the candidate session on a client of its own over memory storage, so
 * that a refusal there clears only the candidate and never the stored session.
 */
async function confirmIdentity(
  context: SignInContext,
  candidate: Omit<ApiSession, 'owner'>,
  expected: AccessMode,
  failure: ConfirmationMessages,
): Promise<UserRecord> {
  const storage = memoryRecordStorage()
  const own = new ApiSessionStore(storage)
  await own.set(candidate)
  const client = new ApiClient(context.baseUrl, context.kind, own)
  const user = await client.request<unknown>('/users/me')
  if (
    !isRecord(user) ||
    typeof user.id !== 'string' ||
    !decimalId.test(user.id) ||
    user.accessMode !== expected
  ) {
    refuse(failure.identity)
  }
  if ((await own.get())?.tokens.accessToken !== candidate.tokens.accessToken) {
    refuse(failure.tokens)
  }
  return user as unknown as UserRecord
}

const accountConfirmation = { identity: '账号身份未确认', tokens: '账号会话未确认' }
const guestConfirmation = { identity: '游客身份未确认', tokens: '游客身份未确认' }
const wechatConfirmation = { identity: '微信账号身份未确认', tokens: '微信账号会话未确认' }

async function tokenLogin(
  context: SignInContext,
  path: string,
  body: Record<string, unknown>,
  source: ClientType,
  expected: AccessMode,
  confirmation: ConfirmationMessages,
  mode: LoginMode,
): Promise<ProfileSession> {
  const reply = await context.http.request(path, { method: 'POST', authenticated: false, body })
  const candidate = { tokens: parseTokenResponse(reply, source) }
  const user = await confirmIdentity(context, candidate, expected, confirmation)
  return context.commitLogin(candidate, user, mode)
}

/** Account login with user name or e-mail and password. */
function accountLogin(context: SignInContext, source: ClientType, options?: LoginOptions) {
  const account = options?.account?.trim() ?? ''
  if (account === '' || typeof options?.password !== 'string') refuse(messages.needAccount)
  return tokenLogin(
    context,
    '/app/accounts/login',
    { account, password: options.password, appSource: source },
    source,
    'PASSWORD',
    accountConfirmation,
    'account',
  )
}

async function appWechatLogin(
  context: SignInContext,
  source: ClientType,
  options?: LoginOptions,
): Promise<ProfileSession> {
  const code = await requestWechatCode(context.kind)
  const body: Record<string, unknown> = { code, appSource: source }
  if (options?.wechat && options.registrationVersion) {
    body.authorizationAccepted = true
    body.authorizationVersion = options.registrationVersion
  }
  return tokenLogin(
    context,
    '/app/accounts/wechat',
    body,
    source,
    'WECHAT_APP',
    accountConfirmation,
    'wechat',
  )
}

function readAttempt(value: unknown): GuestLoginAttempt | null {
  if (!isRecord(value) || typeof value.key !== 'string') return null
  const credential = value.guestCredential
  return typeof credential === 'string'
    ? { key: value.key, guestCredential: credential }
    : { key: value.key }
}

/**
 * The guest credential of this device: the session's, else the one kept from an earlier guest
 * session. It outlives its tokens (refused, expired, logged out), so the next entry resumes the
 * same guest; only the back end's answer that the guest is gone (or a cancelled account) ends it.
 */
async function guestCredentialOf(
  session: ApiSession | null,
  secure: RecordStorage,
): Promise<string | null> {
  if (session?.guestCredential) return session.guestCredential
  const kept = await secure.get(guestStorageKeys.credential)
  return typeof kept === 'string' && kept !== '' ? kept : null
}

/** Forgets the kept credential when it is the one the back end no longer knows. */
async function forgetKeptCredential(secure: RecordStorage, credential: string): Promise<void> {
  if ((await secure.get(guestStorageKeys.credential)) === credential) {
    await secure.remove(guestStorageKeys.credential)
  }
}

/** The mini-program's guest entry; the attempt record outlives a failure so it can be retried. */
async function miniProgramGuestLogin(
  context: SignInContext,
  secure: RecordStorage,
): Promise<ProfileSession> {
  const credential = await guestCredentialOf(await context.sessions.get(), secure)
  const stored = readAttempt(await secure.get(guestStorageKeys.attempt))
  const attempt: GuestLoginAttempt =
    stored && (stored.guestCredential ?? null) === credential
      ? stored
      : { key: ids.requestKey('guest'), ...(credential ? { guestCredential: credential } : {}) }
  await secure.set(guestStorageKeys.attempt, attempt)
  let reply: unknown
  try {
    reply = await context.http.request('/auth/guest', {
      method: 'POST',
      authenticated: false,
      body: attempt.guestCredential ? { guestCredential: attempt.guestCredential } : {},
    })
  } catch (error) {
    if (!attempt.guestCredential || !isExpiredGuest(error)) throw error
    // the next entry goes without the credential, and so starts a new guest
    await secure.remove(guestStorageKeys.attempt)
    await forgetKeptCredential(secure, attempt.guestCredential)
    await forgetGuestSession(context, attempt.guestCredential)
    throw new GuestIdentityExpired()
  }
  const { session: candidate, user } = readSessionReply(
    reply,
    'GUEST',
    true,
    context.http.backEndClock,
  )
  const profileSession = await context.commitLogin(candidate, user, 'guest')
  await secure.set(guestStorageKeys.credential, candidate.guestCredential)
  await secure.remove(guestStorageKeys.attempt)
  return profileSession
}

async function miniProgramWechatLogin(context: SignInContext): Promise<ProfileSession> {
  const code = await requestWechatCode(context.kind)
  const reply = await context.http.request('/auth/wechat/login', {
    method: 'POST',
    authenticated: false,
    body: { code, provider: 'WECHAT_MP' },
  })
  const { session: candidate, user } = readSessionReply(
    reply,
    'WECHAT_MP',
    false,
    context.http.backEndClock,
  )
  return context.commitLogin(candidate, user, 'wechat')
}

/** Clears the stored session when it is the expired guest's own. */
async function forgetGuestSession(context: SignInContext, credential: string): Promise<void> {
  const session = await context.sessions.get()
  if (session?.guestCredential === credential && session.owner?.accessMode === 'GUEST') {
    await context.sessions.clear()
    await context.storage.remove(apiStorageKeys.profileSession)
  }
  context.invalidateUser()
}

function isExpiredGuest(error: unknown): boolean {
  return (
    error instanceof ApiRequestError &&
    error.code === 'AUTH_REQUIRED' &&
    error.httpStatus === 200 &&
    error.message === messages.expiredGuest
  )
}

/** The guest entry of the full client on the mini-program (the records pages' instance). */
async function fullClientGuestLogin(
  context: SignInContext,
  secure: RecordStorage,
  consent?: LoginConsent,
): Promise<ProfileSession> {
  const storedCredential = await secure.get(guestStorageKeys.credential)
  const credential = typeof storedCredential === 'string' ? storedCredential : null
  if (!credential && consent?.authorizationAccepted !== true) {
    throw new GuestAuthorizationRequired()
  }
  let reply: unknown
  try {
    reply = await context.http.request('/app/accounts/guest', {
      method: 'POST',
      authenticated: false,
      body: credential ? { guestCredential: credential } : {},
    })
  } catch (error) {
    if (!credential || !isExpiredGuest(error)) throw error
    await forgetKeptCredential(secure, credential)
    await forgetGuestSession(context, credential)
    throw new GuestAuthorizationRequired()
  }
  const received = isRecord(reply) ? reply.guestCredential : undefined
  if (typeof received !== 'string' || !guestCredentialForm.test(received)) {
    refuse(messages.badGuestReply)
  }
  await secure.set(guestStorageKeys.credential, received)
  const tokens = parseTokenResponse(isRecord(reply) ? reply.tokens : undefined, 'MP_WEIXIN')
  const candidate = { tokens, guestCredential: received }
  const user = await confirmIdentity(context, candidate, 'GUEST', guestConfirmation)
  return context.commitLogin(candidate, user, 'guest')
}

async function fullClientWechatLogin(
  context: SignInContext,
  consent?: LoginConsent,
): Promise<ProfileSession> {
  const code = await requestWechatCode(context.kind)
  return tokenLogin(
    context,
    '/login/wechat',
    { appSource: 'MP_WEIXIN', code, ...(consent ?? {}) },
    'MP_WEIXIN',
    'WECHAT_MP',
    wechatConfirmation,
    'wechat',
  )
}

/**
 * The sign-in flows of every client kind, chosen by mode, kind and whether the session
 * service is a full client. The commit is the only write of a successful login.
 */
export function createSignInFlow(secure: () => RecordStorage = secureRecordStorage): SignInFlow {
  return async (context, mode, consent, options) => {
    const { kind, fullClient, appSource } = context
    const appWechat = fullClient && (kind === 'app' || kind === 'ios')
    if (mode === 'guest' && fullClient && kind === 'mp-weixin') {
      return fullClientGuestLogin(context, secure(), consent)
    }
    if (appWechat || mode === 'account') {
      if (!appSource || (kind === 'mp-weixin' && (mode !== 'account' || !options))) {
        refuse(messages.noSignIn)
      }
      if (mode === 'account') return accountLogin(context, appSource, options)
      if (mode === 'wechat') return appWechatLogin(context, appSource, options)
      refuse(messages.chooseMode)
    }
    if (fullClient) {
      if (mode !== 'wechat') refuse(messages.useWechat)
      return fullClientWechatLogin(context, consent)
    }
    if (mode === 'guest') return miniProgramGuestLogin(context, secure())
    return miniProgramWechatLogin(context)
  }
}
