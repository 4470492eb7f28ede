import { singleFlight } from '../../../domain/single-flight'
import { clock } from '../../../platform/clock'
import { currentImageFileStore } from '../../../platform/back-end-device'
import type { ImageFileStore, PlatformAdapter } from '../../../platform/types'
import { addCachedImageReader } from '../../../platform/display-source'
import { ApiClient, type RequestOptions } from './client'
import { clientTypeOf, type ClientType } from './errors'
import { ApiRequestError } from '../../../domain/failures'
import { lazyService } from './lazy-service'
import type { PrivateImageCache } from './private-images'
import { createBackEndClock, type BackEndClock } from './back-end-clock'
import { secureRecordStorage } from './secure-session-storage'
import {
  ApiSessionStore,
  createOwnerCache,
  memoryRecordStorage,
  type OwnerCache,
} from './session-store'
import {
  accessModes,
  type ApiSession,
  type RecordStorage,
  type SessionGuard,
  type SessionOwner,
  type UserRecord,
} from './session-types'
import type {
  LoginMode,
  LoginOptions,
  ProfileSession,
  RegistrationPayload,
} from '../../profile-service'
import { apiStorageKeys, guestStorageKeys } from './storage-keys'
import type { QuotaOptions } from '../../../domain/quota'

export interface LoginConsent {
  readonly authorizationAccepted?: boolean
}

/** What a sign-in flow may use of its session service. */
export interface SignInContext {
  readonly kind: PlatformAdapter['kind']
  readonly fullClient: boolean
  readonly baseUrl: string
  readonly appSource: ClientType | null
  readonly storage: RecordStorage
  readonly sessions: ApiSessionStore
  readonly http: ApiClient
  readonly guard: SessionGuard
  invalidateUser(): void
  /** Stores the confirmed session and the profile session; the only write of a login. */
  commitLogin(
    session: Omit<ApiSession, 'owner'>,
    user: UserRecord,
    mode: LoginMode,
  ): Promise<ProfileSession>
}

export type SignInFlow = (
  context: SignInContext,
  mode: LoginMode,
  consent?: LoginConsent,
  options?: LoginOptions,
) => Promise<ProfileSession>

export interface SessionServiceOptions {
  /**
   * Whether this is the full client of the phone apps, which names its client type to the back
   * end and offers the app's own sign-in flows; the mini-program and the records pages' own
   * composition are not.
   */
  readonly fullClient: boolean
  /** The login flows of the client kinds. */
  readonly signIn?: SignInFlow
  readonly developerTunnelDomains?: readonly string[]
}

type ServiceObject = object

const guards = new WeakMap<object, SessionGuard>()

function sharedGuard(platform: Pick<PlatformAdapter, 'storage'>): SessionGuard {
  const key = platform.storage.transactionScope ?? platform.storage
  let guard = guards.get(key)
  if (!guard) {
    guard = {
      login: singleFlight<ProfileSession>(messages.otherLoginMode),
      logout: singleFlight<void>(),
      activeOperations: 0,
      revision: 0,
      recordsMutations: 0,
      invalidationListeners: new Set(),
    }
    guards.set(key, guard)
  }
  return guard
}

const privateImageMembers = [
  'url',
  'cachedUrl',
  'clear',
  'invalidate',
  'remember',
  'fileForView',
] as const satisfies readonly (keyof PrivateImageCache)[]

/** What every session service of a run shares for one back end. */
interface SharedForBackEnd {
  images?: PrivateImageCache
  backEndClock?: BackEndClock
}

const perRun = new WeakMap<object, Map<string, SharedForBackEnd>>()

/**
 * What the session services that share the guard share for a back end: the one image cache
 * (so two indexes over the one stored key never overwrite each other) and what its answers
 * showed of its clock.
 */
function sharedForBackEnd(guard: SessionGuard, baseUrl: string): SharedForBackEnd {
  let backEnds = perRun.get(guard)
  if (!backEnds) {
    backEnds = new Map()
    perRun.set(guard, backEnds)
  }
  let shared = backEnds.get(baseUrl)
  if (!shared) {
    shared = {}
    backEnds.set(baseUrl, shared)
  }
  return shared
}

const decimalId = /^[1-9][0-9]*$/
const userCacheMs = 60000

const messages = {
  loggingOut: '正在退出登录，请稍后重试',
  otherLoginMode: '正在登录，请等待本次登录完成后再切换方式',
  operationsBeforeLogin: '当前账号仍有操作正在处理，请稍后再登录',
  loggingIn: '正在登录，请稍后重试当前操作',
  operationsBeforeLogout: '当前仍有操作正在处理，请稍后退出',
  sessionChanged: '登录身份已变化，请重新进入当前页面',
  noRegistration: '当前客户端不支持账号注册',
  noPrivacyVersion: '暂时无法获取隐私指引',
  quotaIdentityChanged: '登录身份已变化，请重新查询使用次数',
  ownerUnknown: '登录身份暂时无法确认，请重试',
  ownerChanged: '登录身份已变化，请重试',
  unverified: '无法确认登录身份',
  noSignIn: '当前客户端不支持此登录方式',
} as const

/**
 * Whether the profile service verifies the stored session at start: the phone apps, which must
 * send the user back to the login page, on a full client.
 */
export function offersSessionInvalidation(options: {
  readonly kind: PlatformAdapter['kind']
  readonly fullClient: boolean
}): boolean {
  return options.fullClient && (options.kind === 'app' || options.kind === 'ios')
}

// A rejection of these kinds means the stored session itself is no good, not that the back end
// is out of reach; only then does the check at start-up clear it.
const rejectingCodes = ['AUTH_REQUIRED', 'AUTH_INVALID', 'ACCOUNT_LOCKED', 'ACCOUNT_CANCELED']

function isSessionRejection(error: unknown): error is ApiRequestError {
  return (
    error instanceof ApiRequestError &&
    error.code !== 'AUTH_SESSION_CHANGED' &&
    (error.httpStatus === 401 || rejectingCodes.includes(error.code))
  )
}

/**
 * The profile service's members that are the session's own: they need none of the profile
 * code, so a launch restores and verifies its session without loading it, and a login starts
 * at once (its single-flight entry is taken in the same turn).
 */
export function sessionProfileMembers(
  session: Pick<
    SessionService,
    | 'onSessionInvalidated'
    | 'login'
    | 'registerAccount'
    | 'sessions'
    | 'getVerifiedSession'
    | 'rejectSession'
    | 'resolveOwner'
  >,
  options: { readonly kind: PlatformAdapter['kind']; readonly fullClient: boolean },
) {
  const verifies = offersSessionInvalidation(options)

  /** On the phone apps, checks a stored session with the back end; a refused one is cleared. */
  async function initialize(): Promise<void> {
    if (!verifies) return
    const stored = await session.sessions.get()
    if (!stored) return
    try {
      await session.getVerifiedSession({ showLoading: false })
    } catch (error) {
      const now = await session.sessions.get()
      const sameOrGone = now === null || now.tokens.accessToken === stored.tokens.accessToken
      if (!isSessionRejection(error) || !sameOrGone) throw error
      if (now) await session.rejectSession(now)
    }
  }

  async function getSession(): Promise<ProfileSession | null> {
    const owner = await session.resolveOwner()
    return owner ? { id: owner.id, mode: toSessionMode(owner.accessMode) } : null
  }

  return {
    // Both faces hear of a lost session: the app's session lifecycle leads back to the entry.
    invalidation: {
      onSessionInvalidated: (listener: () => void) => session.onSessionInvalidated(listener),
    },
    initialize,
    getSession,
    login: (mode: LoginMode, loginOptions?: LoginOptions) =>
      session.login(mode, undefined, loginOptions),
    registerAccount: (payload: RegistrationPayload) => session.registerAccount(payload),
  }
}

export function toSessionMode(accessMode: UserRecord['accessMode']): LoginMode {
  if (accessMode === 'GUEST') return 'guest'
  if (accessMode === 'PASSWORD') return 'account'
  return 'wechat'
}

function loginCallKey(
  mode: LoginMode,
  consent: LoginConsent | undefined,
  options: LoginOptions | undefined,
): string {
  return JSON.stringify([
    mode,
    consent?.authorizationAccepted === true,
    options?.account ?? null,
    options?.password ?? null,
    options?.wechat === true,
    options?.registrationVersion ?? null,
  ])
}

function sameSession(a: ApiSession | null, b: ApiSession | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * The one object through which the back-end services reach the session: the stored session,
 * the HTTP client, owner-scoped storage, the user reads, login and logout, and `protect`.
 */
export function createSessionService(
  platform: Pick<PlatformAdapter, 'kind' | 'storage'> &
    Partial<Pick<PlatformAdapter, 'imageFiles'>>,
  baseUrl: string,
  options: SessionServiceOptions,
) {
  const { fullClient } = options
  const kind = platform.kind
  const storage: RecordStorage = platform.storage
  const secrets = secureRecordStorage()
  const sessions = new ApiSessionStore(secrets)
  const guard = sharedGuard(platform)
  const shared = sharedForBackEnd(guard, baseUrl)
  shared.backEndClock ??= createBackEndClock()
  const http = new ApiClient(baseUrl, kind, sessions, (session) => rejectSession(session), {
    developerTunnelDomains: options.developerTunnelDomains,
    backEndClock: shared.backEndClock,
  })
  const appSource: ClientType | null = fullClient && kind !== 'unknown' ? clientTypeOf(kind) : null
  // The image cache's code loads with the first picture a page shows, not at start-up.
  // The device's file store is made with the cache's code; its readers are there at once.
  const files = platform.imageFiles
  const serve: ImageFileStore['serveCachedImages'] = files
    ? (read) => files.serveCachedImages(read)
    : addCachedImageReader
  if (!shared.images) {
    const made = lazyService<PrivateImageCache>(privateImageMembers, async () =>
      (await import('./private-images')).createPrivateImageCache({
        storage,
        files: platform.imageFiles ?? currentImageFileStore(),
        http,
        resolveOwner: () => resolveOwner(),
        guard,
        baseUrl,
      }),
    )
    // sources kept on the device may be shown before anything loads the cache's code
    serve((source, gone) => made.fileForView(source, gone))
    shared.images = made
  }
  const images: PrivateImageCache = shared.images
  sessions.onOwnerChange((previousOwnerId) => images.clear(previousOwnerId))

  let userGeneration = 0
  let cachedUser: { user: UserRecord; revision: number; until: number } | null = null
  let userShare: { key: string; promise: Promise<UserRecord> } | null = null
  const ownerLookup = singleFlight<SessionOwner>()

  const cache: OwnerCache = createOwnerCache(
    storage,
    async () => (await resolveOwner())?.id ?? null,
  )

  async function getRegistrationPrivacyVersion(): Promise<string> {
    const reply = await http.request<{ privacyVersion?: unknown } | null>('/app/accounts/policy', {
      authenticated: false,
      showLoading: false,
    })
    const version = reply?.privacyVersion
    if (typeof version !== 'string' || version.trim() === '') {
      throw new Error(messages.noPrivacyVersion)
    }
    return version
  }

  // WeChat sign-in on the phone apps is switched off in this build.
  async function isAppWechatLoginAvailable(): Promise<boolean> {
    return false
  }

  async function registerAccount(payload: RegistrationPayload): Promise<void> {
    if (!appSource) throw new Error(messages.noRegistration)
    await http.request('/app/accounts/register', {
      method: 'POST',
      authenticated: false,
      body: {
        username: payload.username.trim(),
        email: payload.email.trim(),
        password: payload.password,
        privacyAccepted: payload.privacyAccepted,
        privacyVersion: payload.privacyVersion,
        appSource,
      },
    })
  }

  async function resolveOwner(): Promise<SessionOwner | null> {
    const session = await sessions.get()
    if (!session) return null
    if (session.owner) return session.owner
    return ownerLookup.run(() => lookUpOwner(session))
  }

  async function lookUpOwner(session: ApiSession): Promise<SessionOwner> {
    const user = await getUser()
    if (!user?.id || !user.accessMode) throw new Error(messages.ownerUnknown)
    const now = await sessions.get()
    if (!sameSession(now, session) || !now) throw new Error(messages.ownerChanged)
    const owner: SessionOwner = { id: user.id, accessMode: user.accessMode }
    await sessions.set({ ...now, owner })
    return owner
  }

  async function queryQuota(path: string, quotaOptions?: QuotaOptions): Promise<unknown> {
    const revision = guard.revision
    const reply = await http.request(path, { showLoading: quotaOptions?.showLoading })
    if (guard.revision !== revision) throw new Error(messages.quotaIdentityChanged)
    return reply
  }

  async function getUser(
    requestOptions?: Pick<RequestOptions, 'showLoading'>,
  ): Promise<UserRecord> {
    const session = await sessions.get()
    const key = `${guard.revision}:${userGeneration}:${session?.tokens.accessToken ?? ''}`
    if (userShare?.key === key) return userShare.promise
    const revision = guard.revision
    const generation = userGeneration
    const unchanged = () => guard.revision === revision && userGeneration === generation
    const promise = (async () => {
      try {
        const user = await http.request<UserRecord>('/users/me', {
          showLoading: requestOptions?.showLoading,
        })
        if (unchanged()) {
          const now = await sessions.get()
          if (session?.owner?.id === user.id && now?.owner?.id === user.id && unchanged()) {
            cachedUser = { user: { ...user }, revision, until: clock.now() + userCacheMs }
          }
        }
        return user
      } catch (error) {
        if (unchanged()) cachedUser = null
        throw error
      }
    })()
    const share = { key, promise }
    userShare = share
    promise
      .finally(() => {
        if (userShare === share) userShare = null
      })
      .catch(() => undefined)
    return promise
  }

  async function getDisplayUser(): Promise<UserRecord> {
    const session = await sessions.get()
    const kept = cachedUser
    if (
      session?.owner &&
      kept &&
      kept.revision === guard.revision &&
      kept.user.id === session.owner.id &&
      kept.until > clock.now()
    ) {
      return { ...kept.user }
    }
    return getUser()
  }

  function invalidateUser(): void {
    userGeneration += 1
    cachedUser = null
    userShare = null
  }

  async function getVerifiedSession(
    requestOptions?: Pick<RequestOptions, 'showLoading'>,
  ): Promise<ProfileSession | null> {
    const session = await sessions.get()
    if (!session) return null
    const revision = guard.revision
    const user = await getUser(requestOptions)
    if (
      typeof user?.id !== 'string' ||
      !decimalId.test(user.id) ||
      !accessModes.includes(user.accessMode)
    ) {
      throw new Error(messages.unverified)
    }
    const now = await sessions.get()
    if (
      guard.revision !== revision ||
      !now ||
      now.tokens.accessToken !== session.tokens.accessToken ||
      (now.owner !== undefined && now.owner.id !== user.id)
    ) {
      throw new Error(messages.ownerChanged)
    }
    await sessions.set({ ...now, owner: { id: user.id, accessMode: user.accessMode } })
    return { id: user.id, mode: toSessionMode(user.accessMode) }
  }

  /**
   * Removes the stored session (unless `expected` is no longer it, as `clear`). Its guest
   * credential outlives the tokens: the next guest entry sends it and resumes the same guest,
   * until the back end says that guest is gone. Sessions stored before the sign-in kept the
   * credential beside them have it only inside, so it is kept here, as they end.
   */
  async function dropTokens(expected?: ApiSession | null): Promise<void> {
    const stored = await sessions.get()
    const matches =
      expected === undefined ||
      (stored?.tokens.accessToken ?? null) === (expected?.tokens.accessToken ?? null)
    if (matches && stored?.guestCredential) {
      try {
        await secrets.set(guestStorageKeys.credential, stored.guestCredential)
      } catch {
        // tokens that are no good must go all the same; each guest entry keeps a copy as well
      }
    }
    await sessions.clear(expected)
  }

  async function noSession(): Promise<boolean> {
    return (await sessions.get()) === null
  }

  /** Handles a session the back end refused; a newer session survives the rejection of an older one. */
  async function rejectSession(session: ApiSession | null): Promise<void> {
    const stored = await sessions.get()
    const token = session?.tokens.accessToken ?? null
    // A session that is no longer the stored one (replaced, or already cleared by a logout) is
    // nobody's to reject: neither the newer session nor the listeners hear of it.
    if ((stored?.tokens.accessToken ?? null) !== token) return
    if (session) await dropTokens(session)
    if (!(await noSession())) return
    guard.revision += 1
    invalidateUser()
    try {
      await storage.remove(apiStorageKeys.profileSession)
    } catch {
      // the listeners still have to learn that the session is gone
    }
    if (!(await noSession())) return
    for (const listener of [...guard.invalidationListeners]) {
      try {
        listener()
      } catch {
        // one failing listener must not keep the others from hearing of it
      }
    }
  }

  function onSessionInvalidated(listener: () => void): () => void {
    guard.invalidationListeners.add(listener)
    return () => void guard.invalidationListeners.delete(listener)
  }

  async function commitLogin(
    session: Omit<ApiSession, 'owner'>,
    user: UserRecord,
    mode: LoginMode,
  ): Promise<ProfileSession> {
    guard.revision += 1
    const stored: ApiSession = {
      tokens: session.tokens,
      ...(session.guestCredential ? { guestCredential: session.guestCredential } : {}),
      owner: { id: user.id, accessMode: user.accessMode },
    }
    await sessions.set(stored)
    invalidateUser()
    cachedUser = { user: { ...user }, revision: guard.revision, until: clock.now() + userCacheMs }
    const profileSession: ProfileSession = { id: user.id, mode }
    await storage.set(apiStorageKeys.profileSession, profileSession)
    return profileSession
  }

  const signInContext: SignInContext = {
    kind,
    fullClient,
    baseUrl,
    appSource,
    storage,
    sessions,
    http,
    guard,
    invalidateUser,
    commitLogin,
  }

  function login(
    mode: LoginMode,
    consent?: LoginConsent,
    loginOptions?: LoginOptions,
  ): Promise<ProfileSession> {
    if (guard.logout.running()) return Promise.reject(new Error(messages.loggingOut))
    if (!guard.login.running() && guard.activeOperations > 0) {
      return Promise.reject(new Error(messages.operationsBeforeLogin))
    }
    // Only the same call shares the running login: another account or password must never be
    // handed the session of the first.
    return guard.login.run(
      () => {
        guard.revision += 1
        const flow = options.signIn
        // The flow starts after this turn, once the login is on record as running.
        return flow
          ? Promise.resolve().then(() => flow(signInContext, mode, consent, loginOptions))
          : Promise.reject(new Error(messages.noSignIn))
      },
      loginCallKey(mode, consent, loginOptions),
    )
  }

  /**
   * The logout request goes out on a client of its own over a copy of the session, so that its
   * refusal (an expired session, a 401) cannot run `rejectSession`: logging out never calls the
   * invalidation listeners.
   */
  async function sendLogout(session: ApiSession): Promise<void> {
    const own = new ApiSessionStore(memoryRecordStorage({ [apiStorageKeys.session]: session }))
    const client = new ApiClient(baseUrl, kind, own, async () => undefined, {
      developerTunnelDomains: options.developerTunnelDomains,
    })
    await client.request('/app/accounts/logout', { method: 'POST' })
  }

  async function runLogout(): Promise<void> {
    const first = await sessions.get()
    if (first) {
      try {
        await sendLogout(first)
      } catch (error) {
        const refusedToken =
          error instanceof ApiRequestError &&
          error.serviceStatus === 401 &&
          error.code !== 'AUTH_SESSION_CHANGED'
        if (!refusedToken) throw error
      }
    }
    const second = await sessions.get()
    if (
      second &&
      (second.tokens.accessToken !== first?.tokens.accessToken ||
        (second.owner !== undefined &&
          first?.owner !== undefined &&
          second.owner.id !== first.owner.id))
    ) {
      throw new Error(messages.sessionChanged)
    }
    guard.revision += 1
    invalidateUser()
    await dropTokens()
    await storage.remove(apiStorageKeys.profileSession)
  }

  function logout(): Promise<void> {
    const running = guard.logout.running()
    if (running) return running
    if (guard.login.running() || guard.activeOperations > 0) {
      return Promise.reject(new Error(messages.operationsBeforeLogout))
    }
    return guard.logout.run(runLogout)
  }

  /**
   * A copy of a service object whose operations refuse while a login or logout runs and count as
   * running operations meanwhile. Sibling calls inside the object go to the unwrapped members.
   */
  function protect<T extends ServiceObject>(service: T): T {
    const wrapped: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(service)) {
      const unwrapped =
        key === 'login' ||
        key === 'onSessionInvalidated' ||
        (key === 'cancelTransaction' && kind !== 'mp-weixin')
      if (typeof value !== 'function' || unwrapped) {
        wrapped[key] = value
        continue
      }
      wrapped[key] = (...args: unknown[]) => {
        if (guard.logout.running()) return Promise.reject(new Error(messages.loggingOut))
        if (guard.login.running()) return Promise.reject(new Error(messages.loggingIn))
        guard.activeOperations += 1
        let result: unknown
        try {
          result = (value as (...callArgs: unknown[]) => unknown).apply(service, args)
        } catch (error) {
          guard.activeOperations -= 1
          throw error
        }
        return Promise.resolve(result).finally(() => {
          guard.activeOperations -= 1
        })
      }
    }
    return wrapped as T
  }

  function bumpRecordsMutation(): void {
    guard.recordsMutations += 1
  }

  return {
    getRegistrationPrivacyVersion,
    isAppWechatLoginAvailable,
    registerAccount,
    images,
    sessions,
    http,
    guard,
    /** The device storage below the owner-scoped cache, for caches bound to one owner. */
    storage,
    resolveOwner,
    cache,
    bumpRecordsMutation,
    queryQuota,
    getUser,
    getDisplayUser,
    invalidateUser,
    getVerifiedSession,
    rejectSession,
    onSessionInvalidated,
    login,
    logout,
    protect,
  }
}

export type SessionService = ReturnType<typeof createSessionService>
