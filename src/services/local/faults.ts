// The fault injectors of the local service mode and the developer hooks that arm them. They are
// created once at load in both service modes, so a page can arm a fault whatever the mode; over
// the back end nothing consumes them.
import { ServiceFailure } from '../../domain/failures'
import type { RecognitionIssue } from '../../domain/wardrobe'

/** Failures counted per name: arming sets the count, each consumption takes one off. */
function countedFailures(initial: Readonly<Record<string, number>> = {}) {
  const counts = new Map<string, number>(Object.entries(initial))
  return {
    failNext(name: string, count = 1): void {
      // Arming replaces the remaining count rather than adding to it: `failNext('load', 3)`
      // followed by `failNext('load')` leaves one failure, not four.
      counts.set(name, count)
    },
    consume(name: string): boolean {
      // An unarmed name reads as 0 and is left out of the map. After `failNext('load', 2)` the
      // calls answer true, true and then false, and the count stops at 0 instead of going
      // negative.
      const count = counts.get(name) ?? 0
      if (count <= 0) return false
      counts.set(name, count - 1)
      return true
    },
    // This also drops the counts given at creation; it does not bring them back.
    clear: () => counts.clear(),
  }
}

/** One failure per name, however often it was armed. */
function oneShotFailures() {
  const armed = new Set<string>()
  return {
    failNext: (name: string): void => void armed.add(name),
    // `Set.delete` reports whether the name was present, so testing and disarming are one step. A
    // name armed twice before it is consumed answers true once and then false.
    consumeFailure: (name: string): boolean => armed.delete(name),
    clear: () => armed.clear(),
  }
}

/** An extra delay per name, handed out once. */
function extraDelays() {
  const delays = new Map<string, number>()
  return {
    delayNext(name: string, ms: number): void {
      // A negative delay is raised to 0, and arming the same name again replaces the earlier
      // delay.
      delays.set(name, Math.max(0, ms))
    },
    consumeDelay(name: string): number {
      // The entry is removed as it is read, so only the first operation after arming is slowed;
      // the next one gets 0.
      const ms = delays.get(name) ?? 0
      delays.delete(name)
      return ms
    },
    clear: () => delays.clear(),
  }
}

/** A value handed out once, after which the default answers again. */
function oneShotValue<T>(fallback: T) {
  let value = fallback
  return {
    set: (next: T) => void (value = next),
    consume(): T {
      // The value has to be saved before the reset, or the caller would receive the fallback
      // instead of what was armed.
      const current = value
      value = fallback
      return current
    },
    clear: () => void (value = fallback),
  }
}

export type ProfileLoginResultMode = 'default' | 'timeout'

/**
 * The injector members work on closed-over state and not on `this`, so they can be passed on here,
 * and called detached, without binding.
 */
export function createProfileFaults(initial?: Readonly<Record<string, number>>) {
  const failures = countedFailures(initial)
  const loginMode = oneShotValue<ProfileLoginResultMode>('default')
  return {
    failNext: failures.failNext,
    consume: failures.consume,
    setLoginResultMode: loginMode.set,
    consumeLoginResultMode: loginMode.consume,
    // Afterwards no failure is armed, not even those from `initial`, and the login mode is
    // `default` again.
    reset(): void {
      failures.clear()
      loginMode.clear()
    },
  }
}

export function createWardrobeFaults() {
  const failures = countedFailures()
  const delays = extraDelays()
  const issue = oneShotValue<RecognitionIssue>('none')
  const listEmpty = oneShotValue(false)
  return {
    failNext: failures.failNext,
    consume: failures.consume,
    delayNext: delays.delayNext,
    consumeDelay: delays.consumeDelay,
    setNextRecognitionIssue: issue.set,
    consumeRecognitionIssue: issue.consume,
    // Takes no argument: the flag can only be armed, and it falls back to false by being consumed
    // or reset.
    setNextListEmpty: () => listEmpty.set(true),
    consumeListEmpty: listEmpty.consume,
    reset(): void {
      failures.clear()
      delays.clear()
      issue.clear()
      listEmpty.clear()
    },
  }
}

/** Failures, delays and a result mode: the injectors of the outfit and review repositories. */
function createModalFaults<Mode extends string>() {
  // These failures are one-shot, so `failNext` takes no count here, unlike the profile and
  // wardrobe injectors, and the consuming member is called `consumeFailure`.
  const failures = oneShotFailures()
  const delays = extraDelays()
  const mode = oneShotValue<Mode | 'default'>('default')
  return {
    failNext: failures.failNext,
    consumeFailure: failures.consumeFailure,
    delayNext: delays.delayNext,
    consumeDelay: delays.consumeDelay,
    setResultMode: mode.set,
    consumeResultMode: mode.consume,
    reset(): void {
      failures.clear()
      delays.clear()
      mode.clear()
    },
  }
}

/**
 * `as const` keeps the literal strings, so the type below follows the list. `default` is added to
 * the type alone, because it is what `consumeResultMode` answers when nothing is armed.
 */
export const outfitResultModes = [
  'one',
  'two',
  'three',
  'empty',
  'insufficient',
  'conflict',
  'timeout',
] as const
export type OutfitResultMode = (typeof outfitResultModes)[number] | 'default'

export const mirrorResultModes = ['business', 'timeout', 'content-audit-failure'] as const
export type MirrorResultMode = (typeof mirrorResultModes)[number] | 'default'

export const createOutfitFaults = () => createModalFaults<OutfitResultMode>()
export const createMirrorFaults = () => createModalFaults<MirrorResultMode>()

/** Failures and delays only: the injectors of the history and account services. */
function createPlainFaults() {
  const failures = oneShotFailures()
  const delays = extraDelays()
  return {
    failNext: failures.failNext,
    consumeFailure: failures.consumeFailure,
    delayNext: delays.delayNext,
    consumeDelay: delays.consumeDelay,
    reset(): void {
      failures.clear()
      delays.clear()
    },
  }
}

/**
 * Both names point to the same function, but each call builds its own set and map, so arming a
 * history fault leaves the account faults alone.
 */
export const createHistoryFaults = createPlainFaults
export const createAccountFaults = createPlainFaults

export type ProfileFaults = ReturnType<typeof createProfileFaults>
export type WardrobeFaults = ReturnType<typeof createWardrobeFaults>
export type OutfitFaults = ReturnType<typeof createOutfitFaults>
export type MirrorFaults = ReturnType<typeof createMirrorFaults>
export type HistoryFaults = ReturnType<typeof createHistoryFaults>
export type AccountFaults = ReturnType<typeof createAccountFaults>

/**
 * One instance per module load, shared by whoever imports it. A test that wants separate state
 * calls the factory instead.
 */
export const profileFaults = createProfileFaults()
export const wardrobeFaults = createWardrobeFaults()
export const outfitFaults = createOutfitFaults()
export const mirrorFaults = createMirrorFaults()
export const historyFaults = createHistoryFaults()
export const accountFaults = createAccountFaults()

function failure<T extends Error>(
  error: T,
  name: string,
  operation: string,
): T & { operation: string } {
  // The name is set on the instance from an explicit string, so it does not depend on the class
  // name at run time.
  Object.defineProperty(error, 'name', { value: name, configurable: true })
  return Object.assign(error, { operation })
}

/**
 * Extends `ServiceFailure` with the code `error`, so a handler that tests for that class catches
 * it.
 */
export class MockProfileFailureError extends ServiceFailure {
  constructor(readonly operation: string) {
    super('error', `Mock profile operation failed: ${operation}`)
    failure(this, 'MockProfileFailureError', operation)
  }
}

export class MockOutfitFailureError extends ServiceFailure {
  constructor(readonly operation: string) {
    super('error', `Mock outfit ${operation} failed`)
    failure(this, 'MockOutfitFailureError', operation)
  }
}

/**
 * Extends plain `Error`, so an `instanceof ServiceFailure` test does not match it, unlike the
 * profile and outfit failures above.
 */
export class MockWardrobeFailureError extends Error {
  constructor(readonly operation: string) {
    super(`Mock wardrobe operation failed: ${operation}`)
    failure(this, 'MockWardrobeFailureError', operation)
  }
}

export class MockMirrorFailureError extends Error {
  constructor(readonly operation: string) {
    super(`Mock mirror ${operation} failed`)
    failure(this, 'MockMirrorFailureError', operation)
  }
}

/**
 * The message ends with the operation: `load` gives "Mock history operation failed: load", the
 * text the history tests compare.
 */
export class MockHistoryFailureError extends Error {
  constructor(readonly operation: string) {
    super(`Mock history operation failed: ${operation}`)
    failure(this, 'MockHistoryFailureError', operation)
  }
}

export class MockAccountFailureError extends Error {
  constructor(readonly operation: string) {
    super(`Mock account operation failed: ${operation}`)
    failure(this, 'MockAccountFailureError', operation)
  }
}
