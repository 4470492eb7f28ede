import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context, MiddlewareHandler } from 'hono'
import type { ServerContext } from './context'
import { refuse } from './envelope'
import type { AddressAllowance, PasswordFailures } from './state'

/** Wrong passwords one account may take within the window before it is locked. */
export const passwordAttempts = 5
export const passwordWindowMs = 15 * 60 * 1000
export const lockMs = 15 * 60 * 1000

export type SignUpFlow = 'register' | 'guest' | 'wechat'

/** Sign-ups one client address may start at once, and how fast that allowance comes back. */
export interface AddressLimit {
  burst: number
  refillMs: number
}

export const defaultAddressLimit: AddressLimit = { burst: 20, refillMs: 20_000 }

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Counts a sign-in attempt as a wrong password until it proves right (`forgetWrongPasswords`),
 * so that guesses sent all at once are held to the same count. A locked account is refused
 * before its password is even looked at; the last attempt allowed within the window locks it.
 */
export function countPasswordAttempt(ctx: ServerContext, account: string): void {
  const now = ctx.now()
  const failures = ctx.state.passwordFailures
  const entry: PasswordFailures = failures.get(account) ?? { failedAt: [], lockedUntil: 0 }
  const left = entry.lockedUntil - now
  if (left > 0) {
    refuse('ACCOUNT_LOCKED', `密码错误次数过多，账号已暂时锁定，请${minutes(left)}分钟后再试`, {
      retryAfterSeconds: Math.ceil(left / 1000),
    })
  }
  entry.failedAt = [...entry.failedAt.filter((at) => at > now - passwordWindowMs), now]
  if (entry.failedAt.length >= passwordAttempts) {
    entry.failedAt = []
    entry.lockedUntil = now + lockMs
  }
  failures.set(account, entry)
}

export function forgetWrongPasswords(ctx: ServerContext, account: string): void {
  ctx.state.passwordFailures.delete(account)
}

/** Whether a counter has nothing left to hold back, so it can be forgotten. */
export function passwordFailuresSpent(entry: PasswordFailures, now: number): boolean {
  return entry.lockedUntil <= now && entry.failedAt.every((at) => at <= now - passwordWindowMs)
}

/** The allowance as it stands now: one more for each whole refill time since it was counted. */
export function allowanceNow(
  entry: AddressAllowance,
  limit: AddressLimit,
  now: number,
): AddressAllowance {
  const gained = Math.floor((now - entry.updatedAt) / limit.refillMs)
  const remaining = entry.remaining + gained
  if (remaining >= limit.burst) return { remaining: limit.burst, updatedAt: now }
  return { remaining, updatedAt: entry.updatedAt + gained * limit.refillMs }
}

/** The peer's address; requests made in-process (tests) share one. */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local'
  } catch {
    return 'local'
  }
}

/** Limits how often one client address may start the flow; past it, 429 until it refills. */
export function limitByAddress(ctx: ServerContext, flow: SignUpFlow): MiddlewareHandler {
  return async (c, next) => {
    const limit = ctx.settings.addressLimit
    const now = ctx.now()
    const key = `${flow} ${clientAddress(c)}`
    const allowances = ctx.state.addressAllowances
    const known = allowances.get(key)
    const entry = known
      ? allowanceNow(known, limit, now)
      : { remaining: limit.burst, updatedAt: now }
    if (entry.remaining < 1) {
      allowances.set(key, entry)
      const wait = Math.max(1, Math.ceil((entry.updatedAt + limit.refillMs - now) / 1000))
      refuse('H5_REQUEST_TOO_FREQUENT', `操作过于频繁，请${wait}秒后再试`, {
        retryAfterSeconds: wait,
      })
    }
    entry.remaining -= 1
    allowances.set(key, entry)
    await next()
  }
}
