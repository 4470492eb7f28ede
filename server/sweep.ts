import type { ServerContext } from './context'
import {
  addressLimitOf,
  allowanceNow,
  flowOfAllowance,
  passwordFailuresSpent,
} from './sign-in-limits'

/** A recognition not turned into an item by then is not coming back. */
export const recognitionTtlMs = 24 * 60 * 60 * 1000

function deleteWhere<T>(map: Map<string, T>, expired: (value: T) => boolean): void {
  for (const [key, value] of map) if (expired(value)) map.delete(key)
}

/**
 * Forgets what has run out: tokens, upload grants, kept answers, recognitions and spent counters
 * of the sign-in limits. Without it the state of a long run only grows, since most of it is
 * otherwise dropped only when presented. A guest's account and wardrobe are kept as long as any
 * user's: its device still holds the credential that brings it back.
 */
export function sweepExpired(ctx: ServerContext): void {
  const now = ctx.now()
  const { state, settings } = ctx
  deleteWhere(state.tokens, (grant) => grant.expiresAt <= now)
  deleteWhere(state.outfits.wearUploads, (grant) => grant.expiresAt <= now)
  deleteWhere(state.idempotentAnswers, (kept) => kept.expiresAt <= now)
  deleteWhere(state.recognitions, (recognition) => recognition.createdAt + recognitionTtlMs <= now)
  deleteWhere(state.passwordFailures, (entry) => passwordFailuresSpent(entry, now))
  for (const [key, entry] of state.addressAllowances) {
    const limit = addressLimitOf(settings, flowOfAllowance(key))
    if (allowanceNow(entry, limit, now).remaining >= limit.burst) {
      state.addressAllowances.delete(key)
    }
  }
}

/** Sweeps on a timer that does not keep the process alive. */
export function sweepEvery(ctx: ServerContext, intervalMs: number): void {
  if (intervalMs <= 0) return
  const timer = setInterval(() => sweepExpired(ctx), intervalMs)
  timer.unref?.()
}
