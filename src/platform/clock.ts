import { currentHost } from '../host/current'
import type { Host } from '../host/types'

/** The time of the device, read from the host's clock (fake timers in tests drive it). */
export interface PlatformClock {
  /** Milliseconds since the epoch. */
  now(): number
}

/** The clock of the given host. */
export function createClock(host: Pick<Host, 'clock'>): PlatformClock {
  return { now: () => host.clock.now() }
}

/**
 * The clock of the installed host: for code that takes no clock from its caller (module-level
 * helpers and the defaults of factories whose callers may pass their own).
 */
export const clock: PlatformClock = { now: () => currentHost().clock.now() }

/** The time now as ISO text (UTC), as records store it. */
export function isoNow(source: PlatformClock = clock): string {
  return new Date(source.now()).toISOString()
}

/** Resolves `ms` milliseconds from now, by the host's clock. */
export function after(ms: number): Promise<void> {
  return new Promise((resolve) => currentHost().clock.setTimeout(resolve, ms))
}

/**
 * Resolves in a later task of the device's event loop, after what is queued now: long runs of
 * work cut at such points let the device draw and answer a tap in between.
 */
export function nextTask(): Promise<void> {
  return after(0)
}

/** Resolves once what the page drew now is on screen: the frame after the next one begins. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  )
}
