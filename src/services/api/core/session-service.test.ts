// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HostHttpError } from '../../../host/types'
import { ApiRequestError } from '../../../domain/failures'
import { createSessionService, type SessionService, type SignInFlow } from './session-service'
import type { ApiSession, UserRecord } from './session-types'
import { apiStorageKeys } from './storage-keys'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
  type TestBackend,
} from './backend.testing'
import { deferred } from '../../../platform/host.testing'

const future = '2099-01-01T00:00:00.000Z'
const past = '2020-01-01T00:00:00.000Z'

/**
 * An omitted `ownerId` leaves the `owner` key out altogether rather than setting it to undefined.
 * With `session('t', '1')` the owner is read straight from the session; with `session('t')`
 * resolving it has to go through `/users/me`.
 */
function session(token: string, ownerId?: string, expiresAt = future): ApiSession {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer', accessExpiresAt: expiresAt },
    ...(ownerId ? { owner: { id: ownerId, accessMode: 'PASSWORD' as const } } : {}),
  }
}

/**
 * The defaults pass verification: an id such as '8' matches the decimal pattern, and `PASSWORD`
 * becomes the login mode `account`. Tests of refusals or of another mode spread this record and
 * override one member.
 */
function user(id: string): UserRecord {
  return {
    id,
    displayName: '小林',
    avatarAssetId: null,
    version: 1,
    accessMode: 'PASSWORD',
    profileCompleted: true,
  }
}

/**
 * Both are replaced before each test, and `service` reads them when it is called, so a service has
 * to be made inside a test and not while the suites are being collected.
 */
let backend: TestBackend
let storage: ReturnType<typeof testPlatformStorage>

/**
 * Services made in one test sit over the same storage and therefore share one guard, while each
 * has its own user cache. Without `signIn` a login that passes the gate is rejected as
 * unsupported, so tests of a successful login pass a flow.
 */
function service(
  kind: 'app' | 'ios' | 'mp-weixin' = 'app',
  signIn?: SignInFlow,
  fullClient = true,
): SessionService {
  return createSessionService({ kind, storage }, testBaseUrl, { fullClient, signIn })
}

/**
 * Uses a throwaway service. The session goes to the host's secure storage and not to `storage`,
 * and a service made afterwards finds it there because the in-memory copy is kept per secret store
 * scope, not per service.
 */
async function storeSession(value: ApiSession): Promise<void> {
  await service().sessions.set(value)
}

beforeEach(() => {
  backend = installTestBackend()
  storage = testPlatformStorage()
})

describe('protect', () => {
  // The gate holds `listItems` open, so the count can be seen at 1 while it runs and at 0 once it
  // has settled.
  it('keeps keys in order, leaves the sign-in members unwrapped and counts running operations', async () => {
    const svc = service()
    const gate = deferred<string>()
    const raw = {
      label: 'wardrobe',
      // The callback reads `this` after the gate opens. Had `protect` called the function detached
      // from an object, `this` would be undefined and the call would reject instead of giving
      // 'wardrobe:ok'.
      listItems(this: { label: string }) {
        return gate.promise.then((value) => `${this.label}:${value}`)
      },
      login: () => 'login',
      onSessionInvalidated: () => 'listener',
      cancelTransaction: () => Promise.resolve('cancelled'),
    }
    const wrapped = svc.protect(raw)
    expect(Object.keys(wrapped)).toEqual(Object.keys(raw))
    expect(wrapped.label).toBe('wardrobe')
    // Functions compare by identity here, so these are the raw members themselves.
    // `cancelTransaction` belongs to this group because the kind is `app`; on the mini-program it
    // is wrapped.
    expect([wrapped.login, wrapped.onSessionInvalidated, wrapped.cancelTransaction]).toEqual([
      raw.login,
      raw.onSessionInvalidated,
      raw.cancelTransaction,
    ])
    const running = wrapped.listItems()
    // No await is needed before this check: the wrapper raises the count in the same turn as the
    // call.
    expect(svc.guard.activeOperations).toBe(1)
    // With one operation counted, both calls are refused before their single-flight entry is
    // taken, so neither leaves a login or logout on record that would block the operation's
    // successors.
    await expect(svc.logout()).rejects.toThrow('当前仍有操作正在处理，请稍后退出')
    await expect(svc.login('account')).rejects.toThrow('当前账号仍有操作正在处理，请稍后再登录')
    gate.resolve('ok')
    await expect(running).resolves.toBe('wardrobe:ok')
    expect(svc.guard.activeOperations).toBe(0)
  })

  it('refuses during a login and during a logout; the mini-program wraps cancelTransaction', async () => {
    // This gate is not opened, so the login stays on record as running for the rest of the test.
    const loginGate = deferred<never>()
    const svc = service('mp-weixin', () => loginGate.promise)
    const wrapped = svc.protect({ listItems: async () => [], cancelTransaction: async () => 'x' })
    void svc.login('guest').catch(() => undefined)
    await expect(wrapped.listItems()).rejects.toThrow('正在登录，请稍后重试当前操作')
    await expect(wrapped.cancelTransaction()).rejects.toThrow('正在登录，请稍后重试当前操作')
    // A refusal returns before the count is raised. If it counted first, each refused call would
    // have to lower it again or later logouts would stay blocked.
    expect(svc.guard.activeOperations).toBe(0)

    const logoutGate = deferred<Answer>()
    // The login above still holds the first guard, where a logout would be refused at once. A
    // separate storage gives this service a guard of its own, on which the logout can start.
    const other = createSessionService(
      { kind: 'app', storage: testPlatformStorage() },
      testBaseUrl,
      { fullClient: true },
    )
    await other.sessions.set(session('t', '1'))
    backend.on('POST /app/accounts/logout', () => logoutGate.promise)
    const logout = other.logout()
    await expect(other.protect({ read: async () => 1 }).read()).rejects.toThrow(
      '正在退出登录，请稍后重试',
    )
    logoutGate.resolve(ok(null))
    await logout
  })

  it('a member that throws at once leaves the count as it was', () => {
    const svc = service()
    const wrapped = svc.protect({
      broken: () => {
        throw new Error('sync')
      },
    })
    // The error comes out of the call itself, not as a rejected promise, which is why the call is
    // wrapped in a function. The count goes from 0 to 1 before the member runs, and the catch
    // branch takes it back to 0 before rethrowing.
    expect(() => wrapped.broken()).toThrow('sync')
    expect(svc.guard.activeOperations).toBe(0)
  })

  it('two instances over one storage share the guard', () => {
    const main = service()
    const records = service()
    // The operation does not settle, so the count stays at 1 and can be read through the other
    // service.
    void records.protect({ slow: () => new Promise(() => undefined) }).slow()
    expect(main.guard).toBe(records.guard)
    expect(main.guard.activeOperations).toBe(1)
  })
})

describe('session rejection', () => {
  it('a 401 answer clears the session, removes the profile session and calls each listener once', async () => {
    await storeSession(session('t', '1'))
    await storage.set(apiStorageKeys.profileSession, { id: '1', mode: 'account' })
    const svc = service()
    const heard: string[] = []
    svc.onSessionInvalidated(() => heard.push('lifecycle'))
    const unsubscribe = svc.onSessionInvalidated(() => heard.push('home'))
    backend.on('GET /wardrobe/items', {
      status: 401,
      body: { code: 'AUTH_INVALID', message: '', traceId: '', data: null },
    })
    // Taken after the session was stored and before the request, so the later `revision + 1`
    // measures the rejection alone.
    const revision = svc.guard.revision
    await expect(svc.http.request('/wardrobe/items')).rejects.toBeInstanceOf(ApiRequestError)
    expect(await svc.sessions.get()).toBeNull()
    expect(await storage.get(apiStorageKeys.profileSession)).toBeNull()
    expect(heard).toEqual(['lifecycle', 'home'])
    expect(svc.guard.revision).toBe(revision + 1)
    unsubscribe()
    // With nothing stored, a null session matches the stored state, so this runs the listeners
    // again without a request. The list grows by 'lifecycle' alone, which shows that 'home' was
    // unsubscribed.
    await svc.rejectSession(null)
    expect(heard).toEqual(['lifecycle', 'home', 'lifecycle'])
  })

  // The expiry date lies in the past, so the client refuses before anything is sent, yet the
  // refusal still clears the session and reaches the listener as a 401 answer would.
  it('an expired stored session fails the next request and calls the listeners once', async () => {
    await storeSession(session('old', '1', past))
    const svc = service()
    const listener = vi.fn()
    svc.onSessionInvalidated(listener)
    await expect(svc.http.request('/profile')).rejects.toMatchObject({ code: 'AUTH_INVALID' })
    expect(backend.sent).toHaveLength(0)
    expect(await svc.sessions.get()).toBeNull()
    expect(listener).toHaveBeenCalledTimes(1)
  })

  // `rejectSession` compares the stored access token with the rejected one: 'new' against 'old' in
  // the first row, null against 'old' in the second. Both differ, so it returns before touching
  // the session, the revision or the listeners.
  it.each([
    ['after a new login', session('new', '2')],
    ['after a logout cleared it', null],
  ])('the rejection of an old token %s changes nothing', async (_case, stored) => {
    if (stored) await storeSession(stored)
    const svc = service()
    const listener = vi.fn()
    svc.onSessionInvalidated(listener)
    const revision = svc.guard.revision
    await svc.rejectSession(session('old', '1'))
    expect(await svc.sessions.get()).toEqual(stored)
    expect(listener).not.toHaveBeenCalled()
    expect(svc.guard.revision).toBe(revision)
  })

  it('a failing listener does not keep the others from hearing', async () => {
    const svc = service()
    const second = vi.fn()
    // Registered first on purpose: listeners are called in the order they were added, so the error
    // is thrown before the second one has its turn.
    svc.onSessionInvalidated(() => {
      throw new Error('listener broke')
    })
    svc.onSessionInvalidated(second)
    await svc.rejectSession(null)
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('logout', () => {
  it('sends the logout with the session, clears it and calls no listener', async () => {
    await storeSession(session('t', '1'))
    await storage.set(apiStorageKeys.profileSession, { id: '1', mode: 'account' })
    const svc = service()
    const listener = vi.fn()
    svc.onSessionInvalidated(listener)
    backend.on('POST /app/accounts/logout', ok(null))
    const revision = svc.guard.revision
    const first = svc.logout()
    // A repeated logout gets the very promise of the running one, so the two calls send a single
    // request.
    expect(svc.logout()).toBe(first)
    await first
    expect(backend.sent.map((call) => [call.path, call.headers.token, call.body])).toEqual([
      ['/app/accounts/logout', 't', undefined],
    ])
    expect(await svc.sessions.get()).toBeNull()
    expect(await storage.get(apiStorageKeys.profileSession)).toBeNull()
    expect(svc.guard.revision).toBe(revision + 1)
    expect(svc.guard.logout.running()).toBeNull()
    // The logout request goes out on a separate client whose rejection callback does nothing, so a
    // logout the user asked for is not announced as a lost session.
    expect(listener).not.toHaveBeenCalled()
  })

  it.each([
    [
      'an HTTP 401 AUTH_INVALID answer',
      true,
      () => ({
        status: 401,
        body: { code: 'AUTH_INVALID', message: 'x', traceId: '', data: null },
      }),
    ],
    ['an expired stored session', false, null],
  ])('with %s it still clears and calls no listener', async (_case, sends, answer) => {
    // `sends` picks the expiry date and with it the expected number of requests: a valid session
    // reaches the back end and gets the 401, an expired one is refused locally with none sent.
    // `runLogout` tolerates both refusals and goes on to clear.
    await storeSession(session('t', '1', sends ? future : past))
    if (answer) backend.on('POST /app/accounts/logout', answer as () => Answer)
    const svc = service()
    const listener = vi.fn()
    svc.onSessionInvalidated(listener)
    await svc.logout()
    expect(backend.sent).toHaveLength(sends ? 1 : 0)
    expect(await svc.sessions.get()).toBeNull()
    expect(listener).not.toHaveBeenCalled()
  })

  // A network failure is not a refused token, so `runLogout` rethrows it before it raises the
  // revision or drops the tokens. The user stays signed in, and the released single-flight entry
  // lets the logout be tried again.
  it('a network failure ends the logout and clears nothing', async () => {
    await storeSession(session('t', '1'))
    backend.on('POST /app/accounts/logout', () => {
      throw new HostHttpError('network', 'Failed to fetch')
    })
    const svc = service()
    await expect(svc.logout()).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    expect((await svc.sessions.get())?.tokens.accessToken).toBe('t')
    expect(svc.guard.logout.running()).toBeNull()
  })

  it('a session changed meanwhile fails the logout', async () => {
    await storeSession(session('a', '1'))
    const svc = service()
    // Swaps the session while the logout request is in flight. The second read then finds token
    // 'b' where the first found 'a', and the logout fails before clearing, so the newer session
    // survives.
    backend.on('POST /app/accounts/logout', async () => {
      await svc.sessions.set(session('b', '2'))
      return ok(null)
    })
    await expect(svc.logout()).rejects.toThrow('登录身份已变化，请重新进入当前页面')
    expect((await svc.sessions.get())?.tokens.accessToken).toBe('b')
  })

  it('without a stored session it sends nothing and still clears the profile session', async () => {
    await storage.set(apiStorageKeys.profileSession, { id: '1', mode: 'account' })
    await service().logout()
    expect(backend.sent).toHaveLength(0)
    expect(await storage.get(apiStorageKeys.profileSession)).toBeNull()
  })
})

describe('login gate', () => {
  it('shares a running login of the same mode, refuses another mode and commits the session', async () => {
    const gate = deferred<void>()
    const flow = vi.fn<SignInFlow>(async (context) => {
      await gate.promise
      return context.commitLogin({ tokens: session('fresh').tokens }, user('8'), 'account')
    })
    const svc = service('app', flow)
    const revision = svc.guard.revision
    const first = svc.login('account', undefined, { account: 'a', password: 'p' })
    // Sharing depends on the whole call, including account and password. A call that differs in
    // one of them gets another key and is refused, as the `wechat` call below is, so it cannot
    // receive the first caller's session.
    expect(svc.login('account', undefined, { account: 'a', password: 'p' })).toBe(first)
    await expect(svc.login('wechat')).rejects.toThrow('正在登录，请等待本次登录完成后再切换方式')
    await expect(svc.logout()).rejects.toThrow('当前仍有操作正在处理，请稍后退出')
    gate.resolve()
    await expect(first).resolves.toEqual({ id: '8', mode: 'account' })
    expect(flow).toHaveBeenCalledTimes(1)
    // One step comes from the login starting and one from `commitLogin`, so operations that noted
    // the revision before or during the sign-in both see a change.
    expect(svc.guard.revision).toBe(revision + 2)
    expect(svc.guard.login.running()).toBeNull()
    expect((await svc.sessions.get())?.owner).toEqual({ id: '8', accessMode: 'PASSWORD' })
    expect(await storage.get(apiStorageKeys.profileSession)).toEqual({ id: '8', mode: 'account' })
    // the user of the commit is answered from the cache
    expect(await svc.getDisplayUser()).toEqual(user('8'))
    expect(backend.sent).toHaveLength(0)
  })

  it('refuses a login while a logout runs', async () => {
    // The logout needs a stored session here; without one it would send no request and the gate
    // could not hold it open.
    await storeSession(session('t', '1'))
    const gate = deferred<Answer>()
    backend.on('POST /app/accounts/logout', () => gate.promise)
    const svc = service('app', async () => ({ id: '1', mode: 'account' }))
    const logout = svc.logout()
    await expect(svc.login('account')).rejects.toThrow('正在退出登录，请稍后重试')
    gate.resolve(ok(null))
    await logout
  })
})

describe('owner and user reads', () => {
  it('resolves the owner once through /users/me and stores it with the session', async () => {
    await storeSession(session('t'))
    const svc = service()
    backend.on('GET /users/me', ok(user('12')))
    // Neither call finds an owner in the session, so both join one lookup. Its result is written
    // back with the tokens, and later owner reads need no request.
    const [a, b] = await Promise.all([svc.resolveOwner(), svc.resolveOwner()])
    expect(a).toEqual({ id: '12', accessMode: 'PASSWORD' })
    expect(b).toEqual(a)
    expect(backend.calls('GET /users/me')).toHaveLength(1)
    expect((await svc.sessions.get())?.owner?.id).toBe('12')
    await svc.cache.set(apiStorageKeys.profileDraft, { step: 1 })
    expect(await storage.get('korvel.profile-draft.v1:owner:12')).toEqual({ step: 1 })
  })

  it('without a session the owner cache refuses to write', async () => {
    await expect(service().cache.set(apiStorageKeys.profileDraft, {})).rejects.toThrow(
      '请先登录后再保存进度',
    )
  })

  it('shares one /users/me per revision and generation; invalidateUser starts a new one', async () => {
    await storeSession(session('t', '3'))
    const svc = service()
    backend.on('GET /users/me', ok(user('3')))
    // Both calls build the same key from revision, user generation and token, so the second
    // receives the first one's promise. `invalidateUser` moves the generation from 0 to 1, which
    // changes the key.
    await Promise.all([svc.getUser(), svc.getUser()])
    expect(backend.calls('GET /users/me')).toHaveLength(1)
    svc.invalidateUser()
    await svc.getUser()
    expect(backend.calls('GET /users/me')).toHaveLength(2)
  })

  // '012' fails the pattern that demands a first digit from 1 to 9. The second row has a valid id,
  // so its refusal comes from the access mode alone.
  it.each([
    ['a leading zero', { ...user('012') }, '无法确认登录身份'],
    ['an unknown access mode', { ...user('4'), accessMode: 'ROOT' }, '无法确认登录身份'],
  ])('verification refuses %s', async (_case, reply, message) => {
    await storeSession(session('t'))
    backend.on('GET /users/me', ok(reply))
    await expect(service().getVerifiedSession()).rejects.toThrow(message)
  })

  it('verification gives the profile session and stores the owner', async () => {
    await storeSession(session('t'))
    backend.on('GET /users/me', ok({ ...user('4'), accessMode: 'WECHAT_MP' }))
    const svc = service()
    await expect(svc.getVerifiedSession()).resolves.toEqual({ id: '4', mode: 'wechat' })
    expect((await svc.sessions.get())?.owner).toEqual({ id: '4', accessMode: 'WECHAT_MP' })
  })

  it('a quota read refuses its answer when the identity moved meanwhile', async () => {
    await storeSession(session('t', '1'))
    const svc = service()
    // The answer itself is a success; raising the revision before it returns imitates a login or
    // logout during the request, and `queryQuota` then discards the answer because its noted
    // revision no longer matches.
    backend.on('GET /outfits/quota', async () => {
      svc.guard.revision += 1
      return ok({})
    })
    await expect(svc.queryQuota('/outfits/quota', { showLoading: false })).rejects.toThrow(
      '登录身份已变化，请重新查询使用次数',
    )
  })
})

describe('registration', () => {
  // Name and email lose their outer spaces, but the password is sent exactly as typed, since
  // spaces may be part of it.
  it('sends the trimmed names with the app source, unauthenticated', async () => {
    backend.on('POST /app/accounts/register', ok(null))
    await service('ios').registerAccount({
      username: ' lin ',
      email: ' lin@example.com ',
      password: ' pass word ',
      privacyAccepted: true,
      privacyVersion: '2026-11',
    })
    const [call] = backend.sent
    expect(call.headers.token).toBeUndefined()
    expect(call.body).toEqual({
      username: 'lin',
      email: 'lin@example.com',
      password: ' pass word ',
      privacyAccepted: true,
      privacyVersion: '2026-11',
      appSource: 'IOS',
    })
  })

  it('is refused on a client without app source; a blank privacy version is refused', async () => {
    // Without the full client there is no app source to send, so registration is refused before a
    // request is made.
    await expect(
      service('mp-weixin', undefined, false).registerAccount({
        username: 'a',
        email: 'b',
        password: 'c',
        privacyAccepted: true,
        privacyVersion: 'v',
      }),
    ).rejects.toThrow('当前客户端不支持账号注册')
    backend.on('GET /app/accounts/policy', ok({ privacyVersion: '  ' }))
    await expect(service().getRegistrationPrivacyVersion()).rejects.toThrow('暂时无法获取隐私指引')
    // Trimming serves just to detect a blank version. The accepted value comes back with its
    // spaces, so registration can send the same text the back end gave.
    backend.on('GET /app/accounts/policy', ok({ privacyVersion: ' v2 ' }))
    await expect(service().getRegistrationPrivacyVersion()).resolves.toBe(' v2 ')
  })
})
