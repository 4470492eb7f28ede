// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { hashPassword, verifyPassword } from './passwords'
import { call, listen, registration, signUp } from './test-client'
import type { UserRecord } from './users'

/**
 * Sends the same client type in the body and as the call's own client type, so the two agree in
 * every login made through this helper.
 */
const login = (account: string, password: string, appSource = 'ANDROID') => ({
  body: { account, password, appSource },
  clientType: appSource,
})

describe('register, sign in, confirm', () => {
  it('signs a registered account in by user name or e-mail and confirms it at /users/me', async () => {
    const app = createServer()
    // The name and the address are registered with blanks around them and the address in mixed
    // case. The logins below use neither form, so they succeed only if blanks are cut and letter
    // case is ignored.
    const registered = await call(app, 'POST', '/app/accounts/register', {
      body: registration({ username: '  lin_xiao ', email: ' Lin@Example.com ' }),
    })
    expect(registered.body.code).toBe(0)

    for (const account of ['lin_xiao', 'LIN_XIAO', 'lin@example.com']) {
      const reply = await call(
        app,
        'POST',
        '/app/accounts/login',
        login(account, 'secret-123', 'IOS'),
      )
      expect(reply.status).toBe(200)
      const tokens = reply.body.data as Record<string, unknown>
      // toEqual compares the whole object, so a field added to the login reply fails here until it
      // is listed.
      expect(tokens).toEqual({
        access_token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
        expires_in: 7200,
        token_type: 'bearer',
        appSource: 'IOS',
      })
      // The token is used at once, which proves that the login reply's token opens the account
      // that was registered, not just that it has the right form.
      const me = await call(app, 'GET', '/users/me', { token: tokens.access_token as string })
      expect(me.body.data).toEqual({
        id: (registered.body.data as { id: string }).id,
        displayName: 'lin_xiao',
        avatarAssetId: null,
        version: 1,
        accessMode: 'PASSWORD',
        profileCompleted: false,
      })
      // The id is a decimal number sent as text, without a leading zero.
      expect((me.body.data as UserRecord).id).toMatch(/^[1-9][0-9]*$/)
    }
  })

  // The blank at the end matters: a password is not trimmed, so 'secret-123 ' differs from
  // 'secret-123'. The unknown account must get the same status and message as a wrong password, so
  // the reply does not tell which of the two was wrong.
  it.each([
    ['a wrong password', 'lin_xiao', 'secret-124'],
    ['a password with a trailing blank', 'lin_xiao', 'secret-123 '],
    ['an unknown account', 'nobody', 'secret-123'],
  ])('refuses %s with the Chinese message', async (_case, account, password) => {
    const app = createServer()
    await signUp(app)
    const { status, body } = await call(
      app,
      'POST',
      '/app/accounts/login',
      login(account, password),
    )
    expect(status).toBe(401)
    expect(body).toEqual({ code: 401, msg: '账号或密码错误', data: null })
  })

  // An account of three blanks is empty once trimmed. The 400 sets this apart from the 401 that an
  // unknown account gets.
  it('refuses a login body without account or password before looking anything up', async () => {
    const { status, body } = await call(createServer(), 'POST', '/app/accounts/login', {
      body: { account: '   ', password: 'x', appSource: 'ANDROID' },
    })
    expect(status).toBe(400)
    expect(body.msg).toBe('请输入账号和密码')
  })

  // The same password gives two different hashes because each has its own salt, yet both verify. A
  // stored value that is no hash at all, such as 'plain', must give false instead of throwing.
  it('keeps passwords only as salted scrypt hashes', async () => {
    const first = await hashPassword('secret-123')
    const second = await hashPassword('secret-123')
    expect(first).not.toContain('secret-123')
    expect(first).not.toBe(second)
    expect(await verifyPassword('secret-123', first)).toBe(true)
    expect(await verifyPassword('secret-123', second)).toBe(true)
    expect(await verifyPassword('secret-12', first)).toBe(false)
    expect(await verifyPassword('secret-123', 'plain')).toBe(false)
  })
})

describe('registration refusals', () => {
  // Each row changes one part of a valid registration, then gives the expected code, the field at
  // fault and the message. Where the message is undefined, its exact wording is not held, only
  // that it contains a Chinese character. The 75-byte password has 25 characters of 3 bytes each:
  // it is within the 64-character limit and fails on the 72-byte one alone.
  it.each([
    ['a blank user name', { username: '  ' }, 5, 'username', '请输入用户名'],
    ['a two-letter user name', { username: 'ab' }, 5, 'username', undefined],
    ['a user name with a blank inside', { username: 'lin xiao' }, 5, 'username', undefined],
    ['a user name with an emoji', { username: 'lin😀x' }, 5, 'username', undefined],
    ['33 letters', { username: 'a'.repeat(33) }, 5, 'username', undefined],
    [
      'an address without a dot',
      { email: 'lin@example' },
      5,
      'email',
      '请输入完整的邮箱地址，例如 name@example.com',
    ],
    ['a seven-character password', { password: '1234567' }, 5, 'password', undefined],
    ['a password of eight blanks', { password: ' '.repeat(8) }, 5, 'password', '请输入密码'],
    ['a password of 75 bytes', { password: '密'.repeat(25) }, 5, 'password', undefined],
    ['no privacy consent', { privacyAccepted: false }, 40009, 'privacyAccepted', undefined],
    [
      'an old privacy version',
      { privacyVersion: '2025-01-01' },
      40009,
      'privacyVersion',
      undefined,
    ],
    ['an unknown app source', { appSource: 'WEB' }, 5, 'appSource', undefined],
  ])('refuses %s', async (_case, overrides, code, field, message) => {
    const { body } = await call(createServer(), 'POST', '/app/accounts/register', {
      body: registration(overrides),
    })
    expect(body.code).toBe(code)
    expect(body.data).toMatchObject({ field })
    // The range covers Han characters, so a refusal worded in Latin letters alone fails for every
    // row.
    expect(body.msg).toMatch(/[\u3400-\u9fff]/)
    if (message) expect(body.msg).toBe(message)
  })

  // These are the accepted neighbours of the refusals above: 24 Han characters of 3 bytes make
  // exactly 72 bytes, so the byte limit is inclusive.
  it.each([
    ['a user name of three Han characters', { username: '林小晓' }],
    ['a password of 24 Han characters (72 bytes)', { password: '密'.repeat(24) }],
  ])('accepts %s', async (_case, overrides) => {
    const { body } = await call(createServer(), 'POST', '/app/accounts/register', {
      body: registration(overrides),
    })
    expect(body.code).toBe(0)
  })

  // Each row collides in one field only and has a free value in the other, so the field named in
  // the reply shows which check refused it.
  it.each([
    ['user name', { username: 'LIN_XIAO', email: 'other@example.com' }, 'username'],
    ['e-mail address', { username: 'other', email: 'LIN@example.com' }, 'email'],
  ])('refuses a %s that is taken, whatever its letter case', async (_case, overrides, field) => {
    const app = createServer()
    await signUp(app)
    const { status, body } = await call(app, 'POST', '/app/accounts/register', {
      body: registration(overrides),
    })
    expect(status).toBe(409)
    expect(body.code).toBe(40016)
    expect(body.data).toEqual({ field })
  })
})

describe('mini-program sign-in', () => {
  const mp = { clientType: 'MP_WEIXIN' }

  it('makes a guest with a credential, and knows the guest again by it', async () => {
    // The clock stands still, so the expiry can be compared exactly: 08:00 plus the two-hour life
    // of a token is 10:00.
    const now = Date.parse('2026-12-01T08:00:00Z')
    const app = createServer({ now: () => now })
    const first = await call(app, 'POST', '/auth/guest', { ...mp, body: {} })
    const reply = first.body.data as {
      tokens: { accessToken: string; tokenType: string; accessExpiresAt: string }
      guestCredential: string
      user: UserRecord
    }
    expect(reply.guestCredential).toMatch(/^g1_[A-Za-z0-9_-]{43}$/)
    expect(reply.tokens).toEqual({
      accessToken: expect.any(String),
      tokenType: 'Bearer',
      accessExpiresAt: '2026-12-01T10:00:00.000Z',
    })
    expect(reply.user).toMatchObject({ accessMode: 'GUEST', profileCompleted: false })
    const me = await call(app, 'GET', '/users/me', { ...mp, token: reply.tokens.accessToken })
    expect(me.body.data).toEqual(reply.user)

    const again = await call(app, 'POST', '/auth/guest', {
      ...mp,
      body: { guestCredential: reply.guestCredential },
    })
    const againReply = again.body.data as typeof reply
    // Coming back with the credential keeps the user and the credential but gives a new access
    // token.
    expect(againReply.user.id).toBe(reply.user.id)
    expect(againReply.guestCredential).toBe(reply.guestCredential)
    expect(againReply.tokens.accessToken).not.toBe(reply.tokens.accessToken)
  })

  it('says a guest it does not know is gone, and starts a new one only when asked without it', async () => {
    const app = createServer()
    const known = await call(app, 'POST', '/auth/guest', { ...mp, body: {} })
    // This credential has the right form but was never handed out, so the refusal comes from the
    // lookup and not from a format check.
    const gone = await call(app, 'POST', '/auth/guest', {
      ...mp,
      body: { guestCredential: `g1_${'A'.repeat(43)}` },
    })
    // The HTTP status is 200 although the guest is refused; the 401 stands in the body's code, so
    // a client has to read that.
    expect(gone.status).toBe(200)
    expect(gone.body).toEqual({ code: 401, msg: '游客身份已失效', data: null })
    const fresh = await call(app, 'POST', '/auth/guest', { ...mp, body: {} })
    const knownData = known.body.data as { user: UserRecord; guestCredential: string }
    const freshData = fresh.body.data as { user: UserRecord; guestCredential: string }
    expect(freshData.user.id).not.toBe(knownData.user.id)
  })

  // The server's own clock stays at 08:00 throughout; only the moved guest's time changes. Three
  // hours is longer than the two-hour token life, so the guest's first token expires, while the
  // other guest's token still works.
  it("in test mode moves one guest's clock on: its token has expired, the next one lives from then", async () => {
    const now = Date.parse('2026-12-01T08:00:00Z')
    const app = createServer({ now: () => now, testMode: true })
    const guest = async (body: Record<string, unknown> = {}) =>
      (await call(app, 'POST', '/auth/guest', { ...mp, body })).body.data as {
        tokens: { accessToken: string; accessExpiresAt: string }
        guestCredential: string
        user: UserRecord
      }
    // Reads the reply's Date header, for which it sends the request itself. Each call is a guest
    // sign-in too: given a credential it returns to that guest, without one it would make another.
    const dateOf = async (body: Record<string, unknown> = {}) =>
      (
        await app.request('/api/v1/auth/guest', {
          method: 'POST',
          headers: { 'X-Client-Type': 'MP_WEIXIN', 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).headers.get('Date')
    const moved = await guest()
    const other = await guest()
    expect(await dateOf({ guestCredential: moved.guestCredential })).toBe(
      'Tue, 01 Dec 2026 08:00:00 GMT',
    )
    // The token header picks the guest whose clock moves. The shift must belong to the guest and
    // not to this token, because the sign-in by credential further down has to see it as well.
    const advanced = await app.request('/__test/advance-clock', {
      method: 'POST',
      headers: { token: moved.tokens.accessToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ milliseconds: 3 * 3600 * 1000 }),
    })
    expect(advanced.status).toBe(200)

    const me = (token: string) => call(app, 'GET', '/users/me', { ...mp, token })
    expect((await me(moved.tokens.accessToken)).body).toMatchObject({
      msg: '登录已过期，请重新登录',
    })
    expect((await me(other.tokens.accessToken)).body.code).toBe(0)
    const back = await guest({ guestCredential: moved.guestCredential })
    expect(back.user.id).toBe(moved.user.id)
    // The guest's time is now 08:00 plus 3 hours, 11:00, and the new token lives two hours from
    // there, until 13:00.
    expect(back.tokens.accessExpiresAt).toBe('2026-12-01T13:00:00.000Z')
    // the reply is dated by the moved clock too, so the app reads the same two-hour life from it
    expect(await dateOf({ guestCredential: moved.guestCredential })).toBe(
      'Tue, 01 Dec 2026 11:00:00 GMT',
    )
    // The new token is also checked against the moved clock: at the guest's 11:00 it still has two
    // hours left.
    expect((await me(back.tokens.accessToken)).body.code).toBe(0)
  })

  // The same code twice gives the same user id, and a different code gives another user, so tests
  // can return to a known user by its code.
  it('maps each development WeChat code to one stable user', async () => {
    const app = createServer()
    const signIn = async (code: string) => {
      const { body } = await call(app, 'POST', '/auth/wechat/login', {
        ...mp,
        body: { code, provider: 'WECHAT_MP' },
      })
      return body.data as { tokens: { accessToken: string }; user: UserRecord }
    }
    const first = await signIn('dev-alice')
    const again = await signIn('dev-alice')
    const other = await signIn('dev-bob')
    expect(first.user.accessMode).toBe('WECHAT_MP')
    expect(again.user.id).toBe(first.user.id)
    expect(other.user.id).not.toBe(first.user.id)
    const me = await call(app, 'GET', '/users/me', { ...mp, token: first.tokens.accessToken })
    expect((me.body.data as UserRecord).id).toBe(first.user.id)
  })

  // An empty code is refused just like a malformed one, with 403 and 40035, while a wrong provider
  // counts as an invalid request, with 400 and 5.
  it.each([
    ['a code outside the development form', { code: 'abc', provider: 'WECHAT_MP' }, 403, 40035],
    ['an empty code', { code: '  ', provider: 'WECHAT_MP' }, 403, 40035],
    ['another provider', { code: 'dev-alice', provider: 'WECHAT_APP' }, 400, 5],
  ])('refuses %s', async (_case, body, status, code) => {
    const reply = await call(createServer(), 'POST', '/auth/wechat/login', { ...mp, body })
    expect(reply.status).toBe(status)
    expect(reply.body.code).toBe(code)
  })
})

describe('held back sign-ins', () => {
  const start = Date.parse('2026-12-01T08:00:00Z')

  // Gives a server with one registered account and a clock that moves only through move, so a test
  // can step over the lock and counting times without waiting. The clock is a variable shared by
  // the server and move, so a step takes effect on the next request.
  async function lockable() {
    let now = start
    const app = createServer({ now: () => now })
    await signUp(app)
    const attempt = (password: string, account = 'lin_xiao') =>
      call(app, 'POST', '/app/accounts/login', login(account, password))
    return { app, attempt, move: (ms: number) => (now += ms) }
  }

  // The fifth wrong password would lock the account, so each round stops at four. The first four
  // are 15 minutes and 1 ms old when the second four arrive; if they still counted, the right
  // password would meet a lock. The last four show that a successful sign-in clears the count,
  // since otherwise there would be eight.
  it('wrong passwords older than 15 minutes do not count, and a right one starts the count afresh', async () => {
    const { attempt, move } = await lockable()
    for (let count = 0; count < 4; count += 1) await attempt('wrong-123')
    move(15 * 60 * 1000 + 1)
    for (let count = 0; count < 4; count += 1) await attempt('wrong-123')
    expect((await attempt('secret-123')).status).toBe(200)
    for (let count = 0; count < 4; count += 1) await attempt('wrong-123')
    expect((await attempt('secret-123')).status).toBe(200)
  })

  // The five tries mix the user name, the e-mail address and their letter cases. A count kept by
  // the typed text would stay below five for each spelling and never lock.
  it('locks by the account, whichever name it is tried under, and says when to come back', async () => {
    const { attempt, move } = await lockable()
    for (const account of [
      'lin_xiao',
      'LIN_XIAO',
      'lin@example.com',
      'lin_xiao',
      'Lin@Example.com',
    ]) {
      // The fifth wrong try still gets the plain 401; the lock shows from the next attempt on.
      expect((await attempt('wrong-123', account)).status).toBe(401)
    }
    // The lock lasts 15 minutes. After 10 minutes and 1 ms, 4 minutes and 59.999 seconds remain,
    // which are rounded up to 300 seconds and 5 minutes. The right password is refused as well
    // while the lock holds.
    move(10 * 60 * 1000 + 1)
    const locked = await attempt('secret-123', 'lin@example.com')
    expect(locked.status).toBe(403)
    expect(locked.body).toEqual({
      code: 10005,
      msg: '密码错误次数过多，账号已暂时锁定，请5分钟后再试',
      data: { retryAfterSeconds: 300 },
    })
    // Together with the first step this makes 15 minutes and 1 ms, just past the end of the lock.
    move(5 * 60 * 1000)
    expect((await attempt('secret-123')).status).toBe(200)
  })

  it('a name no account has is locked alike, so a lock reveals no account', async () => {
    const { attempt } = await lockable()
    for (let count = 0; count < 5; count += 1) await attempt('wrong-123', 'nobody')
    expect((await attempt('wrong-123', 'nobody')).body.code).toBe(10005)
    // The lock on the unknown name leaves other accounts alone.
    expect((await attempt('secret-123')).status).toBe(200)
  })

  // All twelve start before any has an answer. If a failure were counted only once its password
  // check had ended, every guess could pass the limit first; here five are checked and seven meet
  // the lock.
  it('guesses sent all at once are held to the same count', async () => {
    const { attempt } = await lockable()
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('wrong-123')))
    expect(answers.filter((answer) => answer.body.code === 401)).toHaveLength(5)
    expect(answers.filter((answer) => answer.body.code === 10005)).toHaveLength(7)
  })

  // Six right passwords are one more than the five failures that lock, so attempts still under way
  // must not be taken for failures for good. Five wrong ones afterwards are all answered 401, and
  // then even the right password is locked out.
  it('right passwords sent at once all sign in, over HTTP; wrong ones then lock the account', async () => {
    const served = await listen(createServer())
    try {
      await signUp(served)
      const attempt = (password: string) =>
        call(served, 'POST', '/app/accounts/login', login('lin_xiao', password))
      const right = await Promise.all(Array.from({ length: 6 }, () => attempt('secret-123')))
      expect(right.map((answer) => answer.body.code)).toEqual([0, 0, 0, 0, 0, 0])
      const wrong = await Promise.all(Array.from({ length: 5 }, () => attempt('wrong-123')))
      expect(wrong.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401])
      const locked = await attempt('secret-123')
      expect([locked.status, locked.body.code]).toEqual([403, 10005])
    } finally {
      await served.close()
    }
  })

  // Each attempt uses another name, so no account lock can take part and only the address limit
  // holds them back. Of ten requests at one instant, the burst of 4 is let through to a 401 and
  // the other 6 get 429.
  it('sign-ins from one address are limited, whatever names they try', async () => {
    let now = start
    const served = await listen(
      createServer({ now: () => now, signInLimit: { burst: 4, refillMs: 2_000 } }),
    )
    try {
      const attempt = (n: number) =>
        call(served, 'POST', '/app/accounts/login', login(`nobody_${n}`, 'wrong-123'))
      const answers = await Promise.all(Array.from({ length: 10 }, (_unused, n) => attempt(n)))
      expect(answers.filter((answer) => answer.status === 401)).toHaveLength(4)
      const held = answers.filter((answer) => answer.status === 429)
      expect(held).toHaveLength(6)
      expect(held[0]!.body).toEqual({
        code: 40034,
        msg: '操作过于频繁，请2秒后再试',
        data: { retryAfterSeconds: 2 },
      })
      // One refill time gives back one attempt, not the whole burst: the next request passes and
      // the one after it is held.
      now += 2_000
      expect((await attempt(10)).status).toBe(401)
      expect((await attempt(11)).status).toBe(429)
    } finally {
      // Closing in finally frees the listening server even when an expectation fails.
      await served.close()
    }
  })

  // The last column builds the body of the nth request. Registration needs a new name and address
  // each time, or it would be refused as taken; the other two flows can repeat the same body.
  it.each([
    [
      'registration',
      '/app/accounts/register',
      (n: number) => registration({ username: `user_${n}`, email: `u${n}@example.com` }),
    ],
    ['guest sign-in', '/auth/guest', () => ({})],
    ['WeChat sign-in', '/auth/wechat/login', () => ({ code: 'dev-alice', provider: 'WECHAT_MP' })],
  ])(
    '%s from one address is limited to a burst, then one more per refill time',
    async (_flow, path, body) => {
      let now = start
      const app = createServer({ now: () => now, addressLimit: { burst: 3, refillMs: 10_000 } })
      const send = (n: number) =>
        call(app, 'POST', path, { clientType: 'MP_WEIXIN', body: body(n) })
      for (let n = 0; n < 3; n += 1) expect((await send(n)).body.code).toBe(0)
      const held = await send(3)
      expect(held.status).toBe(429)
      expect(held.body).toEqual({
        code: 40034,
        msg: '操作过于频繁，请10秒后再试',
        data: { retryAfterSeconds: 10 },
      })
      // The wait is counted from the burst and is not extended by refused requests: after 9 of the
      // 10 seconds, 1 remains, although another request was refused in between. At 10 seconds
      // exactly one request passes, and the next is held again.
      now += 9_000
      expect((await send(4)).body.msg).toBe('操作过于频繁，请1秒后再试')
      now += 1_000
      expect((await send(5)).body.code).toBe(0)
      expect((await send(6)).status).toBe(429)
    },
  )
})
