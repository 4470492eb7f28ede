import { createHash, randomBytes } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { AppEnv, ServerContext } from './context'
import { refuse } from './envelope'

export function secretKey(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export interface IssuedToken {
  accessToken: string
  /** The user's token clock when it was issued: the time its expiry counts from. */
  issuedAt: number
  expiresAt: number
}

/** The time by which one user's tokens are issued and checked (ahead only in test mode). */
function tokenNow(ctx: ServerContext, userId: string): number {
  return ctx.now() + (ctx.state.clockAdvances.get(userId) ?? 0)
}

export function issueToken(ctx: ServerContext, userId: string): IssuedToken {
  const accessToken = randomSecret()
  const issuedAt = tokenNow(ctx, userId)
  const expiresAt = issuedAt + ctx.settings.tokenTtlSeconds * 1000
  ctx.state.tokens.set(secretKey(accessToken), { userId, expiresAt })
  return { accessToken, issuedAt, expiresAt }
}

/**
 * Admits a request only with a live access token in the `token` header. Every refusal is an
 * HTTP 401 with code 401, which the app takes as "session gone" and answers by signing out.
 */
export function requireUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = c.req.header('token')?.trim()
    if (!token) refuse('AUTH_REQUIRED', '请先登录')
    const key = secretKey(token)
    const grant = ctx.state.tokens.get(key)
    const user = grant && ctx.state.users.get(grant.userId)
    if (!grant || !user) refuse('AUTH_REQUIRED', '登录验证失败，请重新登录')
    if (grant.expiresAt <= tokenNow(ctx, grant.userId)) {
      ctx.state.tokens.delete(key)
      refuse('AUTH_REQUIRED', '登录已过期，请重新登录')
    }
    c.set('user', user)
    c.set('tokenKey', key)
    await next()
  }
}
