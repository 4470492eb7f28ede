import type { InjectionKey } from 'vue'
import { singleFlight } from '../domain/single-flight'

export interface NativeSessionLifecycleInputs {
  /** Re-reads the stored session: true when the read completed, with or without a session. */
  restoreSession(): Promise<boolean>
  hasSession(): boolean
  invalidateSession(): void
  /** Registers a listener of session invalidation; gives the function that unregisters it. */
  onSessionInvalidated(listener: () => void): () => void
  showLogin(): Promise<void>
  /** Runs a step after the current turn (tests pass their own). */
  defer?(step: () => void): void
}

export interface NativeSessionLifecycle {
  /** True when a session is there after the restore; never rejects. */
  resume(): Promise<boolean>
  dispose(): void
}

/** The key under which the app provides the lifecycle, where the platform has one. */
export const nativeSessionLifecycleKey: InjectionKey<NativeSessionLifecycle> = Symbol(
  'native-session-lifecycle',
)

/**
 * Keeps the native app's session in step with the app's foreground: each resume re-reads the
 * stored session and, when the read found none, relaunches the login page. Both the resume and
 * the login step are single-flight, so two triggers never open the login page twice.
 */
export function createNativeSessionLifecycle(
  inputs: NativeSessionLifecycleInputs,
): NativeSessionLifecycle {
  const defer = inputs.defer ?? ((step: () => void) => void Promise.resolve().then(step))
  let live = true
  const resuming = singleFlight<boolean>()
  const loginStep = singleFlight<void>()

  async function showLoginStep(): Promise<false> {
    if (!live || inputs.hasSession()) return false
    await loginStep.run(
      () =>
        new Promise<void>((resolve) => {
          defer(() => {
            if (!live || inputs.hasSession()) resolve()
            else inputs.showLogin().then(resolve, () => resolve())
          })
        }),
    )
    return false
  }

  async function runResume(): Promise<boolean> {
    try {
      const restored = await inputs.restoreSession()
      if (!live || !restored) return false
      if (inputs.hasSession()) return true
      return await showLoginStep()
    } catch {
      return false
    }
  }

  const unregister = inputs.onSessionInvalidated(() => {
    if (!live) return
    inputs.invalidateSession()
    void showLoginStep()
  })

  return {
    resume() {
      if (!live) return Promise.resolve(false)
      return resuming.run(runResume)
    },
    dispose() {
      if (!live) return
      live = false
      unregister()
    },
  }
}
