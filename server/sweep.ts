import type { ServerContext } from './context'
import { allowanceNow, passwordFailuresSpent } from './sign-in-limits'
import { forgetOwner } from './state'

/** A recognition not turned into an item by then is not coming back. */
export const recognitionTtlMs = 24 * 60 * 60 * 1000

function deleteWhere<T>(map: Map<string, T>, expired: (value: T) => boolean): void {
  for (const [key, value] of map) if (expired(value)) map.delete(key)
}

/**
 * Forgets what has run out: tokens, upload grants, kept answers, recognitions, spent counters
 * of the sign-in limits, and guests long unseen with everything they stored. Without it the
 * state of a long run only grows, since most of it is otherwise dropped only when presented.
 */
export function sweepExpired(ctx: ServerContext): void {
  const now = ctx.now()
  const { state, settings } = ctx
  deleteWhere(state.tokens, (grant) => grant.expiresAt <= now)
  deleteWhere(state.outfits.wearUploads, (grant) => grant.expiresAt <= now)
  deleteWhere(state.idempotentAnswers, (kept) => kept.expiresAt <= now)
  deleteWhere(state.recognitions, (recognition) => recognition.createdAt + recognitionTtlMs <= now)
  deleteWhere(state.passwordFailures, (entry) => passwordFailuresSpent(entry, now))
  deleteWhere(
    state.addressAllowances,
    (entry) =>
      allowanceNow(entry, settings.addressLimit, now).remaining >= settings.addressLimit.burst,
  )
  const signedIn = new Set([...state.tokens.values()].map((grant) => grant.userId))
  for (const user of [...state.users.values()]) {
    if (user.accessMode !== 'GUEST' || signedIn.has(user.id)) continue
    if ((user.lastSignInAt ?? 0) + settings.guestRetentionMs <= now) forgetOwner(state, user.id)
  }
}

/** Sweeps on a timer that does not keep the process alive. */
export function sweepEvery(ctx: ServerContext, intervalMs: number): void {
  if (intervalMs <= 0) return
  const timer = setInterval(() => sweepExpired(ctx), intervalMs)
  timer.unref?.()
}
