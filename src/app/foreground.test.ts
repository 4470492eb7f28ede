/*
 * Runs onAppForeground against an in-memory page stack and a Pinia container that holds just the
 * stores a case asks for. Their refreshQuota methods are stubbed, so the recorded calls show which
 * stores the open route selected. A store that was not created cannot be refreshed, and a resume
 * that gives false ends the step before the route is read.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useMirrorStore } from '../stores/mirror'
import { useOutfitStore } from '../stores/outfit'
import { createStoreDirectory } from '../stores/store-directory'
import { installMemoryHost, openStack } from '../testing/memory-app'
import { onAppForeground } from './foreground'
import type { NativeSessionLifecycle } from './native-session-lifecycle'

/** A store container where only the stores of `ids` were created, their refreshes watched. */
function directory(ids: string[]) {
  const pinia = createPinia()
  const stores = createStoreDirectory()
  pinia.use(stores.plugin)
  // Pinia holds plugins back until it is installed in an app, so this must come before the stores
  // are created or the directory would not see them.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const refresh: Record<string, MockInstance> = {}
  if (ids.includes('mirror')) {
    refresh.mirror = vi.spyOn(useMirrorStore(), 'refreshQuota').mockResolvedValue(true)
  }
  if (ids.includes('outfit')) {
    refresh.outfit = vi.spyOn(useOutfitStore(), 'refreshQuota').mockResolvedValue(true)
  }
  return { stores, refresh }
}

const lifecycle = (result: boolean): NativeSessionLifecycle => ({
  resume: vi.fn(async () => result),
  dispose: vi.fn(),
})

describe('app foreground', () => {
  // With only the mirror store on a wardrobe page nothing runs: the route lacks the mirror prefix,
  // and the outfit lookup finds no store.
  it.each([
    ['pages/home/index', ['mirror', 'outfit'], []],
    ['pages/mirror/result', ['mirror', 'outfit'], ['mirror', 'outfit']],
    ['pages/wardrobe/index', ['mirror'], []],
    ['pages/wardrobe/index', ['mirror', 'outfit'], ['outfit']],
  ])('on %s with %j initialized refreshes %j', async (route, initialized, refreshed) => {
    const host = installMemoryHost('app')
    await openStack(host, [route])
    const { stores, refresh } = directory(initialized)
    await onAppForeground(null, host.pageStack, stores)
    const called = Object.entries(refresh)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([id]) => id)
    expect(called).toEqual(refreshed)
    for (const id of called) expect(refresh[id]).toHaveBeenCalledWith({ showLoading: false })
  })

  it('skips the refreshes when the session did not resume', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/mirror/result'])
    const { stores, refresh } = directory(['mirror', 'outfit'])
    await onAppForeground(lifecycle(false), host.pageStack, stores)
    expect(refresh.mirror).not.toHaveBeenCalled()
    expect(refresh.outfit).not.toHaveBeenCalled()
    // The same stack and stores now pass the gate, so the false resume alone stopped the first
    // run.
    await onAppForeground(lifecycle(true), host.pageStack, stores)
    expect(refresh.outfit).toHaveBeenCalledTimes(1)
  })
})
