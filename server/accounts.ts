import { Hono, type Context } from 'hono'
import { readLogin, readRegistration } from './account-rules'
import { issueToken, randomSecret, requireUser, secretKey } from './auth'
import { readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ApiFailure, ok, refuse } from './envelope'
import { hashPassword, verifyPassword } from './passwords'
import {
  countWrongPassword,
  forgetWrongPasswords,
  inTurns,
  limitByAddress,
  refuseWhileLocked,
} from './sign-in-limits'
import type { UserAccount } from './state'
import { createUser, toUserRecord } from './users'

/** Sign-in, registration and sign-out: `/app/accounts/*` and the mini-program's `/auth/*`. */
export function accountRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const { state, settings } = ctx

  routes.get('/app/accounts/policy', (c) => ok(c, { privacyVersion: settings.privacyVersion }))

  routes.post('/app/accounts/register', limitByAddress(ctx, 'register'), async (c) => {
    const registration = readRegistration(await readJsonObject(c), settings.privacyVersion)
    const usernameKey = registration.username.toLowerCase()
    const emailKey = registration.email.toLowerCase()
    if (state.usernames.has(usernameKey)) {
      refuse('IDENTITY_CONFLICT', '该用户名已被注册', { field: 'username' })
    }
    if (state.emails.has(emailKey)) {
      refuse('IDENTITY_CONFLICT', '该邮箱已被注册', { field: 'email' })
    }
    const passwordHash = await hashPassword(registration.password)
    // Checked again: another registration of the same name may have finished while hashing.
    if (state.usernames.has(usernameKey) || state.emails.has(emailKey)) {
      refuse('IDENTITY_CONFLICT', '该用户名或邮箱已被注册')
    }
    const user = createUser(ctx, {
      accessMode: 'PASSWORD',
      displayName: registration.username,
      username: registration.username,
      email: registration.email,
      passwordHash,
      privacyVersion: registration.privacyVersion,
    })
    state.usernames.set(usernameKey, user.id)
    state.emails.set(emailKey, user.id)
    return ok(c, { id: user.id })
  })

  const signInTurn = inTurns()

  routes.post('/app/accounts/login', limitByAddress(ctx, 'login'), async (c) => {
    const login = readLogin(await readJsonObject(c))
    const key = login.account.toLowerCase()
    const userId = key.includes('@') ? state.emails.get(key) : state.usernames.get(key)
    const found = userId ? state.users.get(userId) : undefined
    // A name that no account has is counted as well, so a lock tells nothing about who exists.
    const account = found ? `user ${found.id}` : `name ${key}`
    const user = await signInTurn(account, async () => {
      refuseWhileLocked(ctx, account)
      const matches = found?.passwordHash
        ? await verifyPassword(login.password, found.passwordHash)
        : false
      // only a wrong password counts: a right one never brings the account nearer its lock
      if (!found || !matches) {
        countWrongPassword(ctx, account)
        refuse('AUTH_REQUIRED', '账号或密码错误')
      }
      forgetWrongPasswords(ctx, account)
      return found
    })
    const issued = issueToken(ctx, user.id)
    return ok(c, {
      access_token: issued.accessToken,
      expires_in: settings.tokenTtlSeconds,
      token_type: 'bearer',
      appSource: login.appSource,
    })
  })

  routes.post('/app/accounts/logout', requireUser(ctx), (c) => {
    state.tokens.delete(c.get('tokenKey'))
    return ok(c, null)
  })

  routes.post('/auth/guest', limitByAddress(ctx, 'guest'), async (c) => {
    const body = await readJsonObject(c)
    const sent = body.guestCredential
    if (sent !== undefined && typeof sent !== 'string') {
      refuse('VALIDATION_ERROR', '游客凭据格式不正确', { field: 'guestCredential' })
    }
    const knownId = sent ? state.guestCredentials.get(secretKey(sent)) : undefined
    const known = knownId ? state.users.get(knownId) : undefined
    if (known && sent) return sessionReply(c, known, sent)
    // A guest this back end no longer knows (its data was cleared, or the server started
    // afresh) is told so, in the answer the app reads as an expired guest, rather than handed an
    // empty new guest in its place without a word. The app then forgets the credential, says
    // why, and a new entry without it starts a new guest.
    if (sent) throw new ApiFailure('AUTH_REQUIRED', '游客身份已失效', null, 200)
    const credential = `${settings.guestCredentialPrefix}${randomSecret(32)}`
    const guest = createUser(ctx, { accessMode: 'GUEST', displayName: '游客' })
    state.guestCredentials.set(secretKey(credential), guest.id)
    return sessionReply(c, guest, credential)
  })

  routes.post('/auth/wechat/login', limitByAddress(ctx, 'wechat'), async (c) => {
    const body = await readJsonObject(c)
    if (body.provider !== 'WECHAT_MP') {
      refuse('VALIDATION_ERROR', '登录方式不正确', { field: 'provider' })
    }
    const code = typeof body.code === 'string' ? body.code.trim() : ''
    const openid = code ? settings.wechatCodes(code) : null
    if (!openid) refuse('WECHAT_AUTHORIZATION_REQUIRED', '微信授权已失效，请重新登录')
    const existingId = state.wechatOpenids.get(openid)
    let user = existingId ? state.users.get(existingId) : undefined
    if (!user) {
      user = createUser(ctx, { accessMode: 'WECHAT_MP', displayName: '微信用户' })
      state.wechatOpenids.set(openid, user.id)
    }
    return sessionReply(c, user)
  })

  /** The mini-program flows' reply: tokens already in the app's stored form, and the user. */
  function sessionReply(c: Context, user: UserAccount, guestCredential?: string): Response {
    const issued = issueToken(ctx, user.id)
    const reply: Record<string, unknown> = {
      tokens: {
        accessToken: issued.accessToken,
        tokenType: 'Bearer',
        accessExpiresAt: new Date(issued.expiresAt).toISOString(),
      },
      user: toUserRecord(ctx, user),
    }
    if (guestCredential) reply.guestCredential = guestCredential
    // dated by the clock its expiry counts on, which a test may have moved on for this user
    c.header('Date', new Date(issued.issuedAt).toUTCString())
    return ok(c, reply)
  }

  return routes
}
