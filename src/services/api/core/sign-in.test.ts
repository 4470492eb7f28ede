// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformStorage } from '../../../platform/types'
import { createApiSessionService } from './compose'
import { GuestAuthorizationRequired, GuestIdentityExpired } from '../../../domain/failures'
import type { SessionService } from './session-service'
import type { ApiSession, UserRecord } from './session-types'
import { parseTokenResponse } from './sign-in'
import { apiStorageKeys, guestStorageKeys } from './storage-keys'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
  type TestBackend,
} from './backend.testing'

/**
 * Later than every moment the tests below set the device clock to, so a session or reply that uses
 * it passes `endsAt > clock.now()`. Cases about expiry put their own time in its place.
 */
const future = '2099-01-01T00:00:00.000Z'
/**
 * Fits `guestCredentialForm`: `g1_` and 43 URL-safe characters, 46 in all. The full-client flow
 * tests that form, while `readSessionReply` asks just for a non-empty string.
 */
const credential = `g1_${'A'.repeat(43)}`

/**
 * Every field satisfies `isUserRecord`, so a case that passes another id or access mode spoils
 * exactly that one check. `PASSWORD` is the default because `accountLogin` expects it from
 * `/users/me`.
 */
function user(id: string, accessMode: UserRecord['accessMode'] = 'PASSWORD'): UserRecord {
  return {
    id,
    displayName: '小林',
    avatarAssetId: null,
    version: 1,
    accessMode,
    profileCompleted: false,
  }
}

/**
 * The reply form of the account flows: snake-case names and a lifetime in seconds, here 7200 or
 * two hours, instead of a date. The overrides are spread last, so a case can spoil one field while
 * the others stay valid.
 */
function tokenReply(overrides: Record<string, unknown> = {}) {
  return {
    access_token: 'tok-1',
    expires_in: 7200,
    token_type: 'bearer',
    appSource: 'ANDROID',
    ...overrides,
  }
}

/**
 * The reply form `readSessionReply` takes: an absolute expiry, with the user in the same reply. No
 * guest credential is included, so a guest case must add it through `extra`. The spread is
 * shallow: a `tokens` value given there replaces the whole object, which is why such cases repeat
 * all three token fields.
 */
function sessionReply(accessMode: UserRecord['accessMode'], extra: Record<string, unknown> = {}) {
  return {
    tokens: { accessToken: 'mp-tok', tokenType: 'Bearer', accessExpiresAt: future },
    user: user('31', accessMode),
    ...extra,
  }
}

/**
 * The body's `code` and the HTTP `status` are separate values. `isExpiredGuest` wants HTTP 200
 * with a refusal in the body, so an answer built here with its default status, or with 401 or 500,
 * does not count as an expired guest. Cases that need one write the answer by hand and leave
 * `status` out.
 */
function refusal(code: number, msg: string, status = 400): Answer {
  return { status, body: { code, msg, data: null } }
}

/**
 * Both are replaced before each test, so no session, credential or recorded call passes from one
 * test to the next. Two services built within one test still see the same stored session, which
 * the case with an `earlier` service relies on.
 */
let backend: TestBackend
let storage: PlatformStorage

const platformStorage = testPlatformStorage

/**
 * `fullClient` matters most on `mp-weixin`: true sends a guest to `/app/accounts/guest` with
 * consent and an identity check, false sends one to `/auth/guest`, whose reply already holds the
 * user.
 */
function service(
  kind: 'app' | 'ios' | 'mp-weixin' | 'unknown' = 'app',
  fullClient = true,
): SessionService {
  return createSessionServiceFor(kind, fullClient)
}

function createSessionServiceFor(
  kind: 'app' | 'ios' | 'mp-weixin' | 'unknown',
  fullClient: boolean,
) {
  return createApiSessionService({ kind, storage }, testBaseUrl, { fullClient })
}

/** Secure-storage values by app key (the namespace taken off). */
function secureValue(key: string): unknown {
  // Looks at the raw stored text instead of asking the service, so a test sees what was really
  // written. `undefined` can mean just an absent key, because `JSON.parse` has no result of that
  // value.
  const text = backend.host.secureBackend.values.get(`tavimo-production:${key}`)
  return text === undefined ? undefined : JSON.parse(text)
}

async function stored(svc: SessionService): Promise<ApiSession | null> {
  return svc.sessions.get()
}

beforeEach(() => {
  backend = installTestBackend()
  storage = platformStorage()
})

describe('parseTokenResponse', () => {
  it('accepts "bearer" in any case and stores "Bearer" with the expiry from now', () => {
    // The clock runs on during the test, so the expiry is bounded instead of compared exactly: it
    // must lie between 7,200,000 ms after this reading and 7,200,000 ms after the reading taken
    // once the call has returned.
    const before = Date.now()
    const tokens = parseTokenResponse(tokenReply({ token_type: 'BEARER' }), 'ANDROID')
    expect(tokens.accessToken).toBe('tok-1')
    expect(tokens.tokenType).toBe('Bearer')
    const expiresAt = Date.parse(tokens.accessExpiresAt)
    expect(expiresAt).toBeGreaterThanOrEqual(before + 7200 * 1000)
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + 7200 * 1000)
  })

  // Each row breaks one condition. The list is there because `typeof []` is also `object`. The
  // value 1e300 is finite and above 0, so it passes the number checks, but the sum lies outside
  // the range of `Date`; without the `NaN` test, `toISOString` would throw a `RangeError` in place
  // of the login message.
  it.each([
    ['no reply', null],
    ['a list', []],
    ['an empty token', tokenReply({ access_token: '' })],
    ['expires_in 0', tokenReply({ expires_in: 0 })],
    ['expires_in as text', tokenReply({ expires_in: '7200' })],
    ['an expiry past any date', tokenReply({ expires_in: 1e300 })],
    ['another token type', tokenReply({ token_type: 'mac' })],
    ['another app source', tokenReply({ appSource: 'IOS' })],
  ])('refuses %s with "登录响应不正确"', (_case, reply) => {
    expect(() => parseTokenResponse(reply, 'ANDROID')).toThrow('登录响应不正确')
  })
})

describe('account login', () => {
  it('sends the trimmed account and the password as typed, confirms through /users/me and commits', async () => {
    backend.on('POST /app/accounts/login', ok(tokenReply()))
    backend.on('GET /users/me', ok(user('21')))
    const svc = service('app')
    const profileSession = await svc.login('account', undefined, {
      account: '  lin@example.com ',
      password: ' pass word ',
    })
    expect(profileSession).toEqual({ id: '21', mode: 'account' })
    // The order matters: the login call goes out with `authenticated: false` and so has no token,
    // then `/users/me` carries `tok-1` although nothing is stored yet. That works because
    // `confirmIdentity` puts the candidate into a memory store with a client of its own.
    const [loginCall, meCall] = backend.sent
    expect(loginCall.body).toEqual({
      account: 'lin@example.com',
      password: ' pass word ',
      appSource: 'ANDROID',
    })
    expect(loginCall.headers.token).toBeUndefined()
    expect(meCall.headers.token).toBe('tok-1')
    expect(await stored(svc)).toMatchObject({
      tokens: { accessToken: 'tok-1', tokenType: 'Bearer' },
      owner: { id: '21', accessMode: 'PASSWORD' },
    })
    expect(await storage.get(apiStorageKeys.profileSession)).toEqual({ id: '21', mode: 'account' })
    // the confirmed user is kept for the next minute
    expect(await svc.getDisplayUser()).toEqual(user('21'))
    // Still two requests after `getDisplayUser`: the user that `confirmIdentity` fetched was
    // handed to `commitLogin`, so showing it straight after a login costs no further call.
    expect(backend.sent).toHaveLength(2)
  })

  it('an iOS client sends and expects the source "IOS"', async () => {
    // The handler checks what was sent and then answers with the other source.
    // `parseTokenResponse` compares `appSource` with the expected one before any identity check,
    // so the token is dropped without being tried on `/users/me`.
    backend.on('POST /app/accounts/login', (call) => {
      expect((call.body as { appSource: string }).appSource).toBe('IOS')
      return ok(tokenReply({ appSource: 'ANDROID' }))
    })
    await expect(
      service('ios').login('account', undefined, { account: 'lin', password: 'x' }),
    ).rejects.toThrow('登录响应不正确')
    expect(backend.calls('GET /users/me')).toHaveLength(0)
  })

  // The first two rows fail inside `confirmIdentity`: `WECHAT_APP` is not the expected `PASSWORD`,
  // and `021` does not match `decimalId`, whose first digit must be 1 to 9. In the third row the
  // request itself fails, so the back end's own message comes through instead of the identity
  // message.
  it.each([
    ['another access mode', ok(user('21', 'WECHAT_APP')), '账号身份未确认'],
    ['a user id with a leading zero', ok(user('021')), '账号身份未确认'],
    [
      'a refused candidate token',
      refusal(401, '登录已过期，请重新登录', 401),
      '登录已过期，请重新登录',
    ],
  ])('with %s from /users/me it fails and stores nothing', async (_case, answer, message) => {
    const earlier = service('app')
    await earlier.sessions.set({
      tokens: { accessToken: 'earlier', tokenType: 'Bearer', accessExpiresAt: future },
      owner: { id: '9', accessMode: 'PASSWORD' },
    })
    backend.on('POST /app/accounts/login', ok(tokenReply()))
    backend.on('GET /users/me', answer)
    const svc = service('app')
    await expect(
      svc.login('account', undefined, { account: 'lin', password: 'x' }),
    ).rejects.toThrow(message)
    // the session signed in before stays as it was, also after a refused candidate
    expect((await stored(svc))?.tokens.accessToken).toBe('earlier')
    // Setting the session directly, as above, writes no profile session. A value here would
    // therefore mean that `commitLogin` had run for the unconfirmed candidate.
    expect(await storage.get(apiStorageKeys.profileSession)).toBeNull()
  })

  it("passes the back end's refusal on and sends nothing without an account", async () => {
    backend.on('POST /app/accounts/login', refusal(401, '账号或密码错误', 401))
    const svc = service('app')
    await expect(
      svc.login('account', undefined, { account: 'lin', password: 'bad' }),
    ).rejects.toMatchObject({
      code: 'AUTH_REQUIRED',
      message: '账号或密码错误',
    })
    // Two spaces trim to an empty account, and a call without options ends at the same check.
    // `accountLogin` throws before it builds a request, and because the flow around it is async
    // the caller gets a rejection, not a synchronous throw. The count of one below is the refused
    // password from before.
    await expect(svc.login('account', undefined, { account: '  ', password: 'x' })).rejects.toThrow(
      '请输入账号和密码',
    )
    await expect(svc.login('account')).rejects.toThrow('请输入账号和密码')
    expect(backend.sent).toHaveLength(1)
    expect(await stored(svc)).toBeNull()
  })
})

describe('choice of flow', () => {
  // No row passes login options, and that alone makes the `mp-weixin` account rows fail. On `app`,
  // guest enters the account branch and matches neither mode there, while wechat gets as far as
  // `requestWechatCode`, which turns `app` and `ios` away. On `unknown`, guest stops at the
  // full-client branch and wechat at the platform check for a code.
  it.each([
    ['app', true, 'guest', '请选择账号密码或微信登录'],
    ['app', true, 'wechat', '微信登录暂未开放，请使用账号密码登录'],
    ['ios', true, 'wechat', '微信登录暂未开放，请使用账号密码登录'],
    ['mp-weixin', false, 'account', '当前客户端不支持此登录方式'],
    ['mp-weixin', true, 'account', '当前客户端不支持此登录方式'],
    ['unknown', true, 'guest', '请使用微信登录'],
    ['unknown', true, 'wechat', '当前平台不支持微信登录'],
    ['unknown', true, 'account', '当前客户端不支持此登录方式'],
  ] as const)(
    '%s (full client %s) refuses %s with "%s" and sends nothing',
    async (kind, full, mode, message) => {
      await expect(service(kind, full).login(mode)).rejects.toThrow(message)
      expect(backend.sent).toHaveLength(0)
    },
  )
})

describe('mini-program guest login', () => {
  it('sends no credential the first time, commits the reply and removes the attempt record', async () => {
    backend.on('POST /auth/guest', ok(sessionReply('GUEST', { guestCredential: credential })))
    const svc = service('mp-weixin', false)
    expect(await svc.login('guest')).toEqual({ id: '31', mode: 'guest' })
    expect(backend.sent.map((call) => [call.path, call.body, call.headers.token])).toEqual([
      ['/auth/guest', {}, undefined],
    ])
    expect(await stored(svc)).toEqual({
      tokens: { accessToken: 'mp-tok', tokenType: 'Bearer', accessExpiresAt: future },
      guestCredential: credential,
      owner: { id: '31', accessMode: 'GUEST' },
    })
    // The attempt is written before the request and removed only after `commitLogin` and the write
    // of the credential. Its absence shows that the whole sequence ran to its end.
    expect(secureValue(guestStorageKeys.attempt)).toBeUndefined()
  })

  it('keeps the attempt in secure storage after a failure and sends the same one again', async () => {
    const first = service('mp-weixin', false)
    await first.sessions.set({
      tokens: { accessToken: 'old', tokenType: 'Bearer', accessExpiresAt: future },
      guestCredential: credential,
      owner: { id: '31', accessMode: 'GUEST' },
    })
    backend.on('POST /auth/guest', refusal(500, '服务器内部错误，请稍后重试', 500))
    await expect(first.login('guest')).rejects.toThrow('服务器内部错误，请稍后重试')
    // The login took the credential from the stored session and saved it with a new key before
    // sending. An HTTP 500 is no expired guest, so the error is passed on and the record stays.
    const attempt = secureValue(guestStorageKeys.attempt) as {
      key: string
      guestCredential: string
    }
    expect(attempt.key).toMatch(/^guest-/)
    expect(attempt.guestCredential).toBe(credential)
    // nothing of it lies in the plain storage
    expect(await storage.get(guestStorageKeys.attempt)).toBeNull()

    // Registering a route again replaces its answer. The second login finds an attempt whose
    // credential equals the session's, so it reuses that record instead of making a new key. The
    // key itself stays on the device: the request body holds just the credential.
    backend.on('POST /auth/guest', ok(sessionReply('GUEST', { guestCredential: credential })))
    await first.login('guest')
    expect(backend.calls('POST /auth/guest').map((call) => call.body)).toEqual([
      { guestCredential: credential },
      { guestCredential: credential },
    ])
  })

  describe('a guest whose token ends comes back as the same guest', () => {
    const hour = 3600 * 1000
    const guestSession = (expiresAt: string): ApiSession => ({
      tokens: { accessToken: 'old', tokenType: 'Bearer', accessExpiresAt: expiresAt },
      guestCredential: credential,
      owner: { id: '31', accessMode: 'GUEST' },
    })

    // One row below fakes `Date` and moves it hours ahead. The real clock has to come back even
    // when that row fails, or later tests would judge expiry by the moved time.
    afterEach(() => {
      vi.useRealTimers()
    })

    // Each row ends the session in its own way and then shares the checks below. The session is
    // set directly and not through a login, so `miniProgramGuestLogin` has not written the
    // credential: the next entry can send it just because it was kept outside the sign-in flow.
    it.each([
      [
        'the back end refuses the token',
        async (svc: SessionService) => {
          await svc.sessions.set(guestSession(future))
          backend.on('GET /users/me', refusal(401, '登录验证失败，请重新登录', 401))
          await expect(svc.getUser()).rejects.toMatchObject({ code: 'AUTH_REQUIRED' })
        },
      ],
      [
        'the token expires on the device clock',
        async (svc: SessionService) => {
          // Only `Date` is faked. Real timers and promises go on working, so the awaited storage
          // and requests still settle.
          vi.useFakeTimers({ toFake: ['Date'] })
          await svc.sessions.set(guestSession(new Date(Date.now() + 2 * hour).toISOString()))
          // The token was given two hours and the clock moves on by three, so it ended an hour
          // ago. The device decides this alone: the code is `AUTH_INVALID` and no request leaves,
          // unlike the row above, where the back end's refusal gives `AUTH_REQUIRED`.
          vi.setSystemTime(Date.now() + 3 * hour)
          await expect(svc.getUser()).rejects.toMatchObject({ code: 'AUTH_INVALID' })
          expect(backend.calls('GET /users/me')).toEqual([])
        },
      ],
      [
        'the guest logs out on this device',
        async (svc: SessionService) => {
          await svc.sessions.set(guestSession(future))
          backend.on('POST /app/accounts/logout', ok(null))
          await svc.logout()
        },
      ],
    ])('%s: the next entry sends the credential', async (_case, end) => {
      const svc = service('mp-weixin', false)
      await end(svc)
      // With no session left, `guestCredentialOf` falls through to the credential kept under its
      // own secure key, which is where the next login gets it from.
      expect(await stored(svc)).toBeNull()

      backend.on('POST /auth/guest', ok(sessionReply('GUEST', { guestCredential: credential })))
      expect(await svc.login('guest')).toEqual({ id: '31', mode: 'guest' })
      expect(backend.calls('POST /auth/guest').map((call) => call.body)).toEqual([
        { guestCredential: credential },
      ])
      expect((await stored(svc))?.guestCredential).toBe(credential)
    })

    it('refused tokens go even when the device cannot keep the credential beside them', async () => {
      const svc = service('mp-weixin', false)
      await svc.sessions.set(guestSession(future))
      const secure = backend.host.secureBackend
      // Bound before the spy takes its place, so the other keys can still be written through the
      // real method with the right `this`. The failing key is matched by its ending because stored
      // keys carry a namespace in front.
      const write = secure.set.bind(secure)
      vi.spyOn(secure, 'set').mockImplementation(async (key, value) => {
        if (key.endsWith(guestStorageKeys.credential)) throw new Error('storage full')
        return write(key, value)
      })
      const invalidated = vi.fn()
      svc.onSessionInvalidated(invalidated)
      backend.on('GET /users/me', refusal(401, '登录验证失败，请重新登录', 401))
      await expect(svc.getUser()).rejects.toMatchObject({ code: 'AUTH_REQUIRED' })
      // Dropping refused tokens must not depend on saving the credential first. If the storage
      // error could stop the clearing, the device would go on using a token the back end has
      // rejected. The listeners must also hear of it, once.
      expect(await stored(svc)).toBeNull()
      expect(invalidated).toHaveBeenCalledTimes(1)
    })

    it('once the back end says the kept guest is gone, the credential goes and a new guest starts', async () => {
      const svc = service('mp-weixin', false)
      await svc.sessions.set(guestSession(future))
      backend.on('GET /users/me', refusal(401, '登录验证失败，请重新登录', 401))
      await expect(svc.getUser()).rejects.toMatchObject({ code: 'AUTH_REQUIRED' })

      // The refusal sits in the body while the HTTP status stays 200. `isExpiredGuest` needs that
      // status, the code `AUTH_REQUIRED` and this exact message together, and the next test shows
      // that another 401 is not enough.
      backend.on('POST /auth/guest', { body: { code: 401, msg: '游客身份已失效', data: null } })
      await expect(svc.login('guest')).rejects.toBeInstanceOf(GuestIdentityExpired)
      expect(secureValue(guestStorageKeys.credential)).toBeUndefined()

      const fresh = `g1_${'B'.repeat(43)}`
      backend.on('POST /auth/guest', ok(sessionReply('GUEST', { guestCredential: fresh })))
      await svc.login('guest')
      // The second body is empty because the attempt, the kept credential and the session were all
      // gone by then. Had one source of the credential survived, the next entry would have sent
      // the dead one again.
      expect(backend.calls('POST /auth/guest').map((call) => call.body)).toEqual([
        { guestCredential: credential },
        {},
      ])
    })

    it('a failure other than the back end saying so keeps the credential for the next entry', async () => {
      const svc = service('mp-weixin', false)
      await svc.sessions.set(guestSession(future))
      backend.on('GET /users/me', refusal(401, '登录验证失败，请重新登录', 401))
      await expect(svc.getUser()).rejects.toMatchObject({ code: 'AUTH_REQUIRED' })
      // Here 401 is the HTTP status and the text differs, so `isExpiredGuest` is false and the
      // error is rethrown untouched. Both the attempt and the kept credential stay, and the second
      // entry sends the same body.
      backend.on('POST /auth/guest', refusal(401, '请先登录', 401))
      await expect(svc.login('guest')).rejects.toMatchObject({ code: 'AUTH_REQUIRED' })

      backend.on('POST /auth/guest', ok(sessionReply('GUEST', { guestCredential: credential })))
      await svc.login('guest')
      expect(backend.calls('POST /auth/guest').map((call) => call.body)).toEqual([
        { guestCredential: credential },
        { guestCredential: credential },
      ])
    })
  })

  it('says a guest the back end no longer knows is gone, and the next entry starts a new guest', async () => {
    const svc = service('mp-weixin', false)
    await svc.sessions.set({
      tokens: { accessToken: 'old', tokenType: 'Bearer', accessExpiresAt: future },
      guestCredential: credential,
      owner: { id: '31', accessMode: 'GUEST' },
    })
    // Unlike the case with a refused token, the session is still stored when the login starts, so
    // the credential comes from there. `forgetGuestSession` has to clear it: `guestCredentialOf`
    // looks at the session first and would otherwise offer the dead credential at every entry.
    backend.on('POST /auth/guest', { body: { code: 401, msg: '游客身份已失效', data: null } })
    await expect(svc.login('guest')).rejects.toBeInstanceOf(GuestIdentityExpired)
    expect(await stored(svc)).toBeNull()
    expect(secureValue(guestStorageKeys.attempt)).toBeUndefined()

    const fresh = `g1_${'B'.repeat(43)}`
    backend.on('POST /auth/guest', ok(sessionReply('GUEST', { guestCredential: fresh })))
    await svc.login('guest')
    expect(backend.calls('POST /auth/guest').map((call) => call.body)).toEqual([
      { guestCredential: credential },
      {},
    ])
    expect((await stored(svc))?.guestCredential).toBe(fresh)
  })

  // The expiry rows rest on `endsAt > clock.now()`, which is also false for `NaN`. The password
  // account is a well-formed user and fails on the access mode alone. The last two rows are
  // refused because the guest flow asks for a credential; the WeChat flow does not.
  it.each([
    ['no tokens', { user: user('31', 'GUEST'), guestCredential: credential }],
    [
      'an empty access token',
      sessionReply('GUEST', {
        guestCredential: credential,
        tokens: { accessToken: '', tokenType: 'Bearer', accessExpiresAt: future },
      }),
    ],
    [
      'another token type',
      sessionReply('GUEST', {
        guestCredential: credential,
        tokens: { accessToken: 't', tokenType: 'mac', accessExpiresAt: future },
      }),
    ],
    [
      'an expiry in the past',
      sessionReply('GUEST', {
        guestCredential: credential,
        tokens: { accessToken: 't', tokenType: 'Bearer', accessExpiresAt: '2020-01-01T00:00:00Z' },
      }),
    ],
    [
      'an expiry that does not parse',
      sessionReply('GUEST', {
        guestCredential: credential,
        tokens: { accessToken: 't', tokenType: 'Bearer', accessExpiresAt: 'soon' },
      }),
    ],
    ['no user', { tokens: sessionReply('GUEST').tokens, guestCredential: credential }],
    [
      'a user id that is not decimal',
      sessionReply('GUEST', { guestCredential: credential, user: user('u-1', 'GUEST') }),
    ],
    ['a password account', sessionReply('PASSWORD', { guestCredential: credential })],
    ['no guest credential', sessionReply('GUEST')],
    ['an empty guest credential', sessionReply('GUEST', { guestCredential: '' })],
  ])('a reply with %s fails with "登录响应不正确" and stores nothing', async (_case, reply) => {
    backend.on('POST /auth/guest', ok(reply))
    const svc = service('mp-weixin', false)
    await expect(svc.login('guest')).rejects.toThrow('登录响应不正确')
    // The reply is checked in full before `commitLogin`, so neither the session nor the profile
    // session is written. The attempt record is another matter: it was saved before the request
    // and remains for the next try.
    expect(await stored(svc)).toBeNull()
    expect(await storage.get(apiStorageKeys.profileSession)).toBeNull()
  })
})

describe('mini-program WeChat login', () => {
  it('sends the platform code with the provider and commits a WeChat user', async () => {
    backend.host.device.script.wechatLogin = { code: ' dev-abc ' }
    backend.on('POST /auth/wechat/login', ok(sessionReply('WECHAT_MP')))
    const svc = service('mp-weixin', false)
    expect(await svc.login('wechat')).toEqual({ id: '31', mode: 'wechat' })
    // The code arrives with a space on each side and is sent trimmed, since `requestWechatCode`
    // returns the trimmed text.
    expect(backend.sent[0].body).toEqual({ code: 'dev-abc', provider: 'WECHAT_MP' })
    expect((await stored(svc))?.owner).toEqual({ id: '31', accessMode: 'WECHAT_MP' })
  })

  // Two spaces count as no code once trimmed. In the second row the platform's own error text is
  // replaced by a fixed message, so a caller does not see `login:fail auth deny`.
  it.each([
    ['an empty code', { code: '  ' }, '微信登录未返回授权凭据'],
    ['a failed platform login', new Error('login:fail auth deny'), '微信授权未完成，请重试'],
  ])('with %s it fails before any request', async (_case, answer, message) => {
    backend.host.device.script.wechatLogin = answer
    await expect(service('mp-weixin', false).login('wechat')).rejects.toThrow(message)
    expect(backend.sent).toHaveLength(0)
  })

  it('refuses a reply for a guest user and stores nothing', async () => {
    backend.host.device.script.wechatLogin = { code: 'dev-abc' }
    // This reply also has no guest credential, but the WeChat flow does not ask for one. The
    // access mode `GUEST`, where `WECHAT_MP` is expected, is what gets it refused.
    backend.on('POST /auth/wechat/login', ok(sessionReply('GUEST')))
    const svc = service('mp-weixin', false)
    await expect(svc.login('wechat')).rejects.toThrow('登录响应不正确')
    expect(await stored(svc)).toBeNull()
  })
})

describe("a device clock far from the back end's", () => {
  const hour = 3600 * 1000
  // A whole second on purpose of the comparisons below: a `Date` header has no milliseconds, so a
  // fraction here would be lost in it and the exact expiry checks would be off by that much.
  const backEndNow = Date.parse('2026-12-01T08:00:00.000Z')
  const iso = (ms: number) => new Date(ms).toISOString()
  /** An answer as the back end sends it: dated by its own clock. */
  const dated = (data: unknown, at = backEndNow): Answer => ({
    ...ok(data),
    headers: { Date: new Date(at).toUTCString() },
  })
  /** The back end's reply with a token that lives `life` ms from its own now. */
  const reply = (accessMode: 'GUEST' | 'WECHAT_MP', life = 2 * hour) =>
    sessionReply(accessMode, {
      tokens: {
        accessToken: 'mp-tok',
        tokenType: 'Bearer',
        accessExpiresAt: iso(backEndNow + life),
      },
      ...(accessMode === 'GUEST' ? { guestCredential: credential } : {}),
    })
  const flows = [
    ['guest', 'POST /auth/guest', 'GUEST'],
    ['wechat', 'POST /auth/wechat/login', 'WECHAT_MP'],
  ] as const

  // Runs after the outer `beforeEach`, so `backend` is already the new one for this test. Only
  // `Date` is faked, which leaves the awaited requests running.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    backend.host.device.script.wechatLogin = { code: 'dev-abc' }
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Two flows with four clocks give eight cases. Three hours ahead, the back end says 08:00 with
  // an end at 10:00 while the device shows 11:00: taken as it stands, the token would look dead on
  // arrival. Moved by the offset it ends at 13:00 device time, two hours away.
  it.each(
    flows.flatMap(([mode, route, accessMode]) =>
      (
        [
          ['three hours behind', -3 * hour],
          ['equal', 0],
          ['three hours ahead', 3 * hour],
          ['a day ahead', 24 * hour],
        ] as const
      ).map(([clock, offset]) => [mode, clock, offset, route, accessMode] as const),
    ),
  )(
    "%s login with the device clock %s: the token holds for its two hours on the device's clock",
    async (mode, _clock, offset, route, accessMode) => {
      vi.setSystemTime(backEndNow + offset)
      backend.on(route, dated(reply(accessMode)))
      backend.on('GET /users/me', dated(user('31', accessMode)))
      const svc = service('mp-weixin', false)
      expect(await svc.login(mode)).toMatchObject({ id: '31' })
      expect((await stored(svc))?.tokens.accessExpiresAt).toBe(iso(backEndNow + offset + 2 * hour))

      // Checks both sides of the limit. One minute before the end the token is still sent; at the
      // exact end it already counts as expired, and the call count stays at one because the device
      // refuses without asking.
      vi.setSystemTime(backEndNow + offset + 2 * hour - 60_000)
      await svc.getUser()
      expect(backend.calls('GET /users/me').map((call) => call.headers.token)).toEqual(['mp-tok'])
      vi.setSystemTime(backEndNow + offset + 2 * hour)
      await expect(svc.getUser()).rejects.toMatchObject({ code: 'AUTH_INVALID' })
      expect(backend.calls('GET /users/me')).toHaveLength(1)
    },
  )

  it("refuses a token already ended by the back end's own clock, though the device's is behind", async () => {
    // The device shows 05:00 and the token ended at 07:59:59 back-end time. Compared directly it
    // would seem to have almost three hours left; translated it ended at 04:59:59, one second
    // before the device's now.
    vi.setSystemTime(backEndNow - 3 * hour)
    backend.on('POST /auth/guest', dated(reply('GUEST', -1000)))
    const svc = service('mp-weixin', false)
    await expect(svc.login('guest')).rejects.toThrow('登录响应不正确')
    expect(await stored(svc)).toBeNull()
  })

  it('translates by the latest answer that named its time when the reply names none', async () => {
    vi.setSystemTime(backEndNow + 3 * hour)
    backend.on('POST /auth/guest', ok(reply('GUEST')))
    backend.on('GET /app/accounts/policy', dated({ privacyVersion: 'v1' }))
    const svc = service('mp-weixin', false)
    // Has to come before the login: its dated answer teaches the client's clock that the device is
    // three hours ahead. The guest reply has no date, so its end, two hours after the back end's
    // now, is moved by that remembered offset to five hours.
    await svc.getRegistrationPrivacyVersion()
    await svc.login('guest')
    expect((await stored(svc))?.tokens.accessExpiresAt).toBe(iso(backEndNow + 5 * hour))
  })

  it("an account login's relative lifetime needs no back-end clock", async () => {
    vi.setSystemTime(backEndNow + 24 * hour)
    backend.on('POST /app/accounts/login', dated(tokenReply()))
    backend.on('GET /users/me', dated(user('21')))
    const svc = service('app')
    await svc.login('account', undefined, { account: 'lin', password: 'pw' })
    // `expires_in` is counted from the device's own now: 24 hours ahead plus 7200 seconds gives 26
    // hours. The dated answers must not shift it a second time.
    expect((await stored(svc))?.tokens.accessExpiresAt).toBe(iso(backEndNow + 26 * hour))
  })
})

describe('full-client guest login on the mini-program', () => {
  // This flow mixes the two forms: the credential stands beside tokens in the snake-case form,
  // which `parseTokenResponse` checks against the source `MP_WEIXIN`. The reply names no user, so
  // `/users/me` has to confirm one.
  const reply = (guestCredential: unknown = credential) =>
    ok({ guestCredential, tokens: tokenReply({ appSource: 'MP_WEIXIN' }) })

  it('asks for consent the first time, then keeps the credential in secure storage', async () => {
    const svc = service('mp-weixin', true)
    await expect(svc.login('guest')).rejects.toBeInstanceOf(GuestAuthorizationRequired)
    expect(backend.sent).toHaveLength(0)
    backend.on('POST /app/accounts/guest', reply())
    backend.on('GET /users/me', ok(user('41', 'GUEST')))
    expect(await svc.login('guest', { authorizationAccepted: true })).toEqual({
      id: '41',
      mode: 'guest',
    })
    // Consent is a condition on the device and is not part of this request: it decides whether the
    // call may go out when no credential is kept, and the body stays empty.
    expect(backend.calls('POST /app/accounts/guest')[0].body).toEqual({})
    expect(secureValue(guestStorageKeys.credential)).toBe(credential)
    expect(await storage.get(guestStorageKeys.credential)).toBeNull()
    expect((await stored(svc))?.guestCredential).toBe(credential)
  })

  it('an expired credential is removed with its guest session and consent is asked again', async () => {
    const svc = service('mp-weixin', true)
    backend.on('POST /app/accounts/guest', reply())
    backend.on('GET /users/me', ok(user('41', 'GUEST')))
    await svc.login('guest', { authorizationAccepted: true })
    backend.on('POST /app/accounts/guest', {
      body: { code: 401, msg: '游客身份已失效', data: null },
    })
    // No consent is passed, yet the request goes out, because a kept credential is enough to get
    // past that check. When the back end disowns the guest, this flow throws
    // `GuestAuthorizationRequired`, where the other guest flow throws `GuestIdentityExpired`, so
    // the caller can ask for consent again.
    await expect(svc.login('guest')).rejects.toBeInstanceOf(GuestAuthorizationRequired)
    expect(backend.calls('POST /app/accounts/guest')[1].body).toEqual({
      guestCredential: credential,
    })
    expect(secureValue(guestStorageKeys.credential)).toBeUndefined()
    expect(await stored(svc)).toBeNull()
    expect(await storage.get(apiStorageKeys.profileSession)).toBeNull()
  })

  it('refuses a malformed credential with "游客登录响应不正确"', async () => {
    // `g1_short` is a non-empty string and would pass the looser check of the other guest flow.
    // The form is tested before the write to secure storage, so a malformed credential is not kept
    // for later entries.
    backend.on('POST /app/accounts/guest', reply('g1_short'))
    await expect(
      service('mp-weixin', true).login('guest', { authorizationAccepted: true }),
    ).rejects.toThrow('游客登录响应不正确')
  })
})

describe('full-client WeChat login on the mini-program', () => {
  it('posts beside the versioned interface and expects a mini-program WeChat user', async () => {
    backend.host.device.script.wechatLogin = { code: 'dev-1' }
    const path = 'POST https://api.tavimo.test/login/wechat'
    backend.on(path, ok(tokenReply({ appSource: 'MP_WEIXIN' })))
    // `WECHAT` and `WECHAT_MP` are different access modes, and `confirmIdentity` compares them
    // exactly. The token reply is fine in both logins; just the user answer changes between the
    // refusal and the success.
    backend.on('GET /users/me', ok(user('51', 'WECHAT')))
    const svc = service('mp-weixin', true)
    await expect(svc.login('wechat', { authorizationAccepted: true })).rejects.toThrow(
      '微信账号身份未确认',
    )
    expect(backend.calls(path)[0].body).toEqual({
      appSource: 'MP_WEIXIN',
      code: 'dev-1',
      authorizationAccepted: true,
    })
    backend.on('GET /users/me', ok(user('51', 'WECHAT_MP')))
    expect(await svc.login('wechat')).toEqual({ id: '51', mode: 'wechat' })
  })
})

describe('login gate', () => {
  it('shares a running login only with an equal call', async () => {
    // Assigned when the request reaches the handler, not before. Until then the login hangs, which
    // holds the gate closed for the calls below.
    let answer!: (value: Answer) => void
    backend.on(
      'POST /app/accounts/login',
      () => new Promise<Answer>((resolve) => (answer = resolve)),
    )
    backend.on('GET /users/me', ok(user('21')))
    const svc = service('app')
    const first = svc.login('account', undefined, { account: 'lin', password: 'one' })
    // `toBe` asks for the very same promise, so the service must hand back the shared one and not
    // wrap it in a new one.
    expect(svc.login('account', undefined, { account: 'lin', password: 'one' })).toBe(first)
    for (const options of [
      { account: 'lin', password: 'two' },
      { account: 'other', password: 'one' },
    ]) {
      // A login with another password or account is refused at once instead of waiting or joining:
      // joining would give the caller the result of credentials it did not enter.
      await expect(svc.login('account', undefined, options)).rejects.toThrow(
        '正在登录，请等待本次登录完成后再切换方式',
      )
    }
    // The sign-in code loads on the first login; the request follows once it is there.
    await vi.waitFor(() => expect(backend.calls('POST /app/accounts/login')).toHaveLength(1))
    answer(ok(tokenReply()))
    await expect(first).resolves.toEqual({ id: '21', mode: 'account' })
    expect(backend.calls('POST /app/accounts/login')).toHaveLength(1)
  })
})

describe('registration and policy', () => {
  it('registers with trimmed names and reads the policy version', async () => {
    backend.on('GET /app/accounts/policy', ok({ privacyVersion: '2026-11-16' }))
    backend.on('POST /app/accounts/register', ok({ id: '1' }))
    const svc = service('app')
    expect(await svc.getRegistrationPrivacyVersion()).toBe('2026-11-16')
    await svc.registerAccount({
      username: ' lin ',
      email: ' lin@example.com ',
      password: ' secret ',
      privacyAccepted: true,
      privacyVersion: '2026-11-16',
    })
    // The names are trimmed and the password keeps its spaces, as in the account login, so a
    // password registered with spaces matches when it is typed the same way later.
    expect(backend.calls('POST /app/accounts/register')[0].body).toEqual({
      username: 'lin',
      email: 'lin@example.com',
      password: ' secret ',
      privacyAccepted: true,
      privacyVersion: '2026-11-16',
      appSource: 'ANDROID',
    })
    // registration does not sign in
    expect(await stored(svc)).toBeNull()
    // A version of blanks counts as no version and is refused, so a registration cannot be given
    // an empty `privacyVersion` from here.
    backend.on('GET /app/accounts/policy', ok({ privacyVersion: '  ' }))
    await expect(svc.getRegistrationPrivacyVersion()).rejects.toThrow('暂时无法获取隐私指引')
    await expect(
      service('mp-weixin', false).registerAccount({
        username: 'lin',
        email: 'a@b.cn',
        password: 'x',
        privacyAccepted: true,
        privacyVersion: 'v',
      }),
    ).rejects.toThrow('当前客户端不支持账号注册')
  })
})
