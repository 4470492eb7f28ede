/*
 * Drives createNativeSessionLifecycle with stubbed inputs, so no store, storage or real page takes
 * part. A resume runs the restore and then lets the session flag choose between true and the login
 * step; an invalidation enters that same login step from outside. Promises opened by hand hold a
 * restore or a login page pending, so that a second trigger or a dispose can land in the middle.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import {
  createNativeSessionLifecycle,
  type NativeSessionLifecycleInputs,
} from './native-session-lifecycle'
import { deferred } from '../platform/host.testing'

function setup(overrides: Partial<NativeSessionLifecycleInputs> = {}) {
  // Kept apart from the restore's result: by default the restore resolves true while this stays
  // false, which is a completed read that found no session.
  let session = false
  let listener: (() => void) | null = null
  const inputs = {
    restoreSession: vi.fn(async () => true),
    hasSession: () => session,
    invalidateSession: vi.fn(() => {
      session = false
    }),
    onSessionInvalidated: vi.fn((next: () => void) => {
      listener = next
      return () => {
        listener = null
      }
    }),
    showLogin: vi.fn(async () => {}),
    ...overrides,
  }
  const lifecycle = createNativeSessionLifecycle(inputs)
  return {
    lifecycle,
    inputs,
    signIn: () => (session = true),
    notify: () => listener?.(),
    listening: () => listener !== null,
  }
}

describe('native session lifecycle', () => {
  it('resolves true without the login page when a session is restored', async () => {
    const { lifecycle, inputs, signIn } = setup()
    const restore = inputs.restoreSession as Mock
    // Both parts matter: the restore must resolve true and a session must exist, or resume would
    // go on to the login step.
    restore.mockImplementation(async () => (signIn(), true))
    await expect(lifecycle.resume()).resolves.toBe(true)
    expect(inputs.showLogin).not.toHaveBeenCalled()
  })

  it('opens the login page when the read completes without a session', async () => {
    const { lifecycle, inputs } = setup()
    await expect(lifecycle.resume()).resolves.toBe(false)
    expect(inputs.showLogin).toHaveBeenCalledTimes(1)
  })

  // A failed read does not show that the session is gone, so resume gives false without sending
  // the user to the login page.
  it.each([
    ['a restore that resolves false', async () => false],
    ['a restore that rejects', async () => Promise.reject(new Error('storage'))],
  ])('opens nothing after %s', async (_name, restoreSession) => {
    const { lifecycle, inputs } = setup({ restoreSession: vi.fn(restoreSession) })
    await expect(lifecycle.resume()).resolves.toBe(false)
    expect(inputs.showLogin).not.toHaveBeenCalled()
  })

  it('shares one running resume between two callers', async () => {
    const gate = deferred<boolean>()
    const { lifecycle, inputs } = setup({ restoreSession: vi.fn(() => gate.promise) })
    const first = lifecycle.resume()
    const second = lifecycle.resume()
    // Identity, not just an equal result: the second caller gets the very promise of the first.
    expect(second).toBe(first)
    gate.resolve(true)
    // The restore gives true but no session was set, so both callers get false after one shared
    // login step.
    await expect(Promise.all([first, second])).resolves.toEqual([false, false])
    expect(inputs.restoreSession).toHaveBeenCalledTimes(1)
    expect(inputs.showLogin).toHaveBeenCalledTimes(1)
    // Sharing ends when the run settles; a later resume reads the stored session again.
    await lifecycle.resume()
    expect(inputs.restoreSession).toHaveBeenCalledTimes(2)
  })

  it('swallows a failing login page', async () => {
    const { lifecycle } = setup({
      showLogin: vi.fn(async () => Promise.reject(new Error('暂时无法打开登录页'))),
    })
    await expect(lifecycle.resume()).resolves.toBe(false)
  })

  it('drops the session and opens the login page once on invalidation during a resume', async () => {
    const login = deferred<void>()
    const { lifecycle, inputs, notify } = setup({ showLogin: vi.fn(() => login.promise) })
    const resumed = lifecycle.resume()
    await Promise.resolve()
    notify()
    // The timer lets the resume and the invalidation both reach the login step while the login
    // page is still pending. Resolving it earlier could end the shared run and let the second
    // trigger open the page again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    login.resolve()
    await resumed
    expect(inputs.invalidateSession).toHaveBeenCalledTimes(1)
    expect(inputs.showLogin).toHaveBeenCalledTimes(1)
  })

  it('does nothing once disposed', async () => {
    const { lifecycle, inputs, notify, listening } = setup()
    lifecycle.dispose()
    expect(listening()).toBe(false)
    notify()
    // Disposal unregisters the listener and also closes resume, which answers false without
    // starting a restore.
    await expect(lifecycle.resume()).resolves.toBe(false)
    expect(inputs.restoreSession).not.toHaveBeenCalled()
    expect(inputs.invalidateSession).not.toHaveBeenCalled()
  })

  it('gives false and opens nothing when disposed while the restore runs', async () => {
    const gate = deferred<boolean>()
    const { lifecycle, inputs } = setup({ restoreSession: vi.fn(() => gate.promise) })
    const resumed = lifecycle.resume()
    lifecycle.dispose()
    // The restore succeeds after disposal, so the lifecycle has to look again at whether it is
    // live once the await returns.
    gate.resolve(true)
    await expect(resumed).resolves.toBe(false)
    expect(inputs.showLogin).not.toHaveBeenCalled()
  })
})
