// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { call, signUp } from './test-client'

describe('auth layer', () => {
  // Each of these routes needs a signed-in user, so a request with no `token` header must get the
  // first refusal in `requireUser`, whatever the route would do with its body or path.
  it.each([
    ['GET', '/users/me'],
    ['PATCH', '/users/me'],
    ['GET', '/profile'],
    ['PUT', '/profile'],
    ['POST', '/files'],
    ['GET', '/files/1/access'],
    ['POST', '/app/accounts/logout'],
  ])('%s %s without a token is refused with 401', async (method, path) => {
    const app = createServer()
    // A standard `Request` throws when a GET carries a body, so only the writing methods get one.
    const { status, body } = await call(app, method, path, method === 'GET' ? {} : { body: {} })
    expect(status).toBe(401)
    expect(body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses an unknown token', async () => {
    // The hash of this string is no key in the fresh server's token map, so the refusal differs
    // from the one for a missing token.
    const { status, body } = await call(createServer(), 'GET', '/users/me', { token: 'forged' })
    expect(status).toBe(401)
    expect(body.code).toBe(401)
    expect(body.msg).toBe('登录验证失败，请重新登录')
  })

  it('accepts a token until its expiry and refuses it from then on', async () => {
    let now = Date.parse('2026-12-01T08:00:00Z')
    // The server reads `now` through the closure, so raising the variable moves its clock. With a
    // 60 second lifetime the token expires at start + 60,000 ms.
    const app = createServer({ now: () => now, tokenTtlSeconds: 60 })
    const token = await signUp(app)

    now += 59_999
    expect((await call(app, 'GET', '/users/me', { token })).status).toBe(200)

    // At exactly 60,000 ms `expiresAt <= now` holds, so the expiry instant itself is already
    // refused. That refusal also deletes the token, so another request with it would get the
    // unknown-token message instead.
    now += 1
    const expired = await call(app, 'GET', '/users/me', { token })
    expect(expired.status).toBe(401)
    expect(expired.body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('revokes exactly the token that logs out', async () => {
    const app = createServer()
    const first = await signUp(app)
    // Signing in adds a second grant for the same account under its own token hash. Logout deletes
    // only the hash of the token it was sent, so this one must survive.
    const login = await call(app, 'POST', '/app/accounts/login', {
      body: { account: 'lin_xiao', password: 'secret-123', appSource: 'IOS' },
      clientType: 'IOS',
    })
    const second = (login.body.data as { access_token: string }).access_token

    expect((await call(app, 'POST', '/app/accounts/logout', { token: first })).body.code).toBe(0)
    expect((await call(app, 'GET', '/users/me', { token: first })).status).toBe(401)
    expect((await call(app, 'GET', '/users/me', { token: second })).status).toBe(200)
  })
})

describe('envelope', () => {
  it('answers success as {code 0, msg, data}', async () => {
    const { status, body } = await call(createServer(), 'GET', '/app/accounts/policy')
    expect(status).toBe(200)
    // The version is the default from `resolveContext`, so changing that default means changing
    // this line too.
    expect(body).toEqual({ code: 0, msg: 'success', data: { privacyVersion: '2026-11-16' } })
  })

  // The first two cases fail in `readJsonObject`, where `[]` parses but is no record. The last two
  // are stopped earlier, by `requireClientType`.
  it.each([
    ['a body that is no JSON', { body: '{"account":' }, 400, 5],
    ['a body that is no object', { body: [] }, 400, 5],
    ['no client type', { body: {}, clientType: null }, 400, 5],
    ['an unknown client type', { body: {}, clientType: 'DESKTOP' }, 400, 5],
  ])('refuses %s with code and status', async (_case, options, status, code) => {
    const result = await call(createServer(), 'POST', '/app/accounts/login', options)
    expect(result.status).toBe(status)
    expect(result.body.code).toBe(code)
    // One Chinese character is enough, which leaves the wording free to change.
    expect(result.body.msg).toMatch(/[\u3400-\u9fff]/)
  })

  it('answers an unknown path with RESOURCE_NOT_FOUND in the envelope', async () => {
    const { status, body } = await call(createServer(), 'GET', '/nothing-here')
    expect(status).toBe(404)
    expect(body).toEqual({ code: 10020, msg: '接口不存在', data: null })
  })
})

describe('CORS', () => {
  // The CORS middleware answers OPTIONS itself, ahead of the routes, so the preflight needs
  // neither a token nor a client type.
  const preflight = (origin: string) =>
    createServer().request('/api/v1/users/me', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'token, x-client-type, content-type, accept',
      },
    })

  it.each(['http://127.0.0.1:4310', 'http://localhost:5173'])(
    'lets the app at %s send its headers',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.headers.get('Access-Control-Allow-Origin')).toBe(origin)
      const allowed = response.headers.get('Access-Control-Allow-Headers')?.toLowerCase() ?? ''
      for (const header of ['accept', 'x-client-type', 'token', 'content-type']) {
        expect(allowed).toContain(header)
      }
      expect(response.headers.get('Access-Control-Allow-Methods')).toContain('PATCH')
    },
  )

  it("lets the app read an answer's Date, the back end's clock", async () => {
    const response = await createServer().request('/api/v1/app/accounts/policy', {
      headers: { Origin: 'http://127.0.0.1:4311', 'X-Client-Type': 'MP_WEIXIN' },
    })
    // Browsers hide `Date` from cross-origin scripts unless the server exposes it.
    expect(response.headers.get('Access-Control-Expose-Headers')?.toLowerCase()).toContain('date')
  })

  // Each origin breaks one part of the `appOrigin` pattern: the host, the end anchor after a
  // loopback prefix, and the scheme.
  it.each(['http://example.com', 'http://127.0.0.1.example.com:4310', 'https://localhost:4310'])(
    'gives no allowance to %s',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.headers.get('Access-Control-Allow-Origin')).toBeNull()
    },
  )
})

describe('test reset', () => {
  it('exists only in test mode and forgets every account', async () => {
    const plain = createServer()
    expect((await plain.request('/__test/reset', { method: 'POST' })).status).toBe(404)

    const app = createServer({ testMode: true })
    const token = await signUp(app)
    expect((await app.request('/__test/reset', { method: 'POST' })).status).toBe(200)
    expect((await call(app, 'GET', '/users/me', { token })).status).toBe(401)
    // The credentials are the ones that worked before the reset, so this refusal shows that the
    // account is gone, not just its token.
    const login = await call(app, 'POST', '/app/accounts/login', {
      body: { account: 'lin_xiao', password: 'secret-123', appSource: 'ANDROID' },
    })
    expect(login.body.msg).toBe('账号或密码错误')
  })
})
