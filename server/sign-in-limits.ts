import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context, MiddlewareHandler } from 'hono'
import type { ServerContext, ServerSettings } from './context'
import { refuse } from './envelope'
import type { AddressAllowance, PasswordFailures } from './state'

/** Wrong passwords one account may take within the window before it is locked. */
export const passwordAttempts = 5
export const passwordWindowMs = 15 * 60 * 1000
export const lockMs = 15 * 60 * 1000

export type AddressFlow = 'register' | 'guest' | 'wechat' | 'login'

/** What one client address may start at once, and how fast that allowance comes back. */
export interface AddressLimit {
  burst: number
  refillMs: number
}

export const defaultAddressLimit: AddressLimit = { burst: 20, refillMs: 20_000 }
/**
 * Sign-ins of one address: a household behind one address signs in now and then, while
 * guessing across many accounts from one address is slowed to one try every two seconds.
 */
export const defaultSignInLimit: AddressLimit = { burst: 30, refillMs: 2_000 }

/** The limit of a flow: sign-in has its own, the sign-ups share one. */
export function addressLimitOf(settings: ServerSettings, flow: AddressFlow): AddressLimit {
  return flow === 'login' ? settings.signInLimit : settings.addressLimit
}

/** The key of an address's allowance in a flow, and the flow back from a key. */
const allowanceKey = (flow: AddressFlow, address: string) => `${flow} ${address}`
export const flowOfAllowance = (key: string) => key.slice(0, key.indexOf(' ')) as AddressFlow

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/** Refuses a locked account before its password is even looked at. */
export function refuseWhileLocked(ctx: ServerContext, account: string): void {
  const entry = ctx.state.passwordFailures.get(account)
  const left = (entry?.lockedUntil ?? 0) - ctx.now()
  if (left > 0) {
    refuse('ACCOUNT_LOCKED', `密码错误次数过多，账号已暂时锁定，请${minutes(left)}分钟后再试`, {
      retryAfterSeconds: Math.ceil(left / 1000),
    })
  }
}

/** Counts a wrong password; the last one allowed within the window locks the account. */
export function countWrongPassword(ctx: ServerContext, account: string): void {
  const now = ctx.now()
  const failures = ctx.state.passwordFailures
  const entry: PasswordFailures = failures.get(account) ?? { failedAt: [], lockedUntil: 0 }
  entry.failedAt = [...entry.failedAt.filter((at) => at > now - passwordWindowMs), now]
  if (entry.failedAt.length >= passwordAttempts) {
    entry.failedAt = []
    entry.lockedUntil = now + lockMs
  }
  failures.set(account, entry)
}

/**
 * Runs each key's tasks one after another, in the order they came. One account's sign-ins are
 * checked in turn, so that each is counted knowing how the one before it ended: guesses sent all
 * at once are held to the same count, and right passwords sent at once all go through (a count
 * taken before the check and taken back after it would lock the sixth of six right ones).
 */
export function inTurns(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>()
  return (key, task) => {
    const mine = (tails.get(key) ?? Promise.resolve()).then(task)
    const tail = mine.catch(() => undefined)
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return mine
  }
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
export function limitByAddress(ctx: ServerContext, flow: AddressFlow): MiddlewareHandler {
  return async (c, next) => {
    const limit = addressLimitOf(ctx.settings, flow)
    const now = ctx.now()
    const key = allowanceKey(flow, clientAddress(c))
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
