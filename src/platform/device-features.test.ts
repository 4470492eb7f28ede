/*
 * Exercises an adapter built without a ready feature factory, so its device code arrives by
 * dynamic import. The cases cover what is there before that import, the first call that waits for
 * it, and later calls that must reach the host synchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '../host/memory'
import type { PlatformKind } from '../host/platform-kind'
import { createPlatformAdapter } from '.'
import { TEST_ROUTES } from './host.testing'

const photo = { path: 'memory://temp/p.jpg', size: 4096, type: 'image/jpeg' } as const

async function runningHost() {
  const host = createMemoryHost({ routes: TEST_ROUTES, entryPage: TEST_ROUTES[0] })
  await host.pageStack.start()
  return host
}

// The adapter as the app builds it: the permissions, photo and position code loads on first use.
describe('the device features of the app', () => {
  it.each<[PlatformKind, boolean]>([
    ['app', true],
    ['ios', true],
    ['mp-weixin', false],
  ])('%s: the system settings are offered at once only on the native kinds', (kind, offered) => {
    // The page stack is not started and nothing is awaited here, so the check sees the adapter
    // exactly as it is returned.
    const host = createMemoryHost({ routes: TEST_ROUTES, entryPage: TEST_ROUTES[0] })
    const adapter = createPlatformAdapter(kind, '', host)
    expect(adapter.permissions.management !== undefined).toBe(offered)
  })

  it('loads on the first call, and once loaded opens the chooser in the same turn as the tap', async () => {
    const host = await runningHost()
    host.device.script.chooseImage = [photo, photo]
    host.device.script.imageInfo = { width: 4, height: 3 }
    const adapter = createPlatformAdapter('mp-weixin', '', host)
    expect(await adapter.album.pickImage()).toBe(photo.path)
    expect(await adapter.file.inspect(photo.path)).toMatchObject({ size: 4096 })

    // Drops the calls of the first pick, so the list below can hold only what the camera call
    // adds.
    host.device.calls.length = 0
    // Deliberately not awaited: the next line runs in the same turn, so a chooser opened even one
    // microtask later would leave the list empty and fail the test.
    const second = adapter.camera.takePhoto()
    expect(host.device.calls).toEqual(['chooseImage camera'])
    await expect(second).resolves.toBe(photo.path)
  })

  it('fetches its code ahead of the first use once the start-up is past', async () => {
    // Fake timers go in before the adapter is built, so the delay it waits out at start-up is
    // under the test's control.
    vi.useFakeTimers()
    try {
      const host = await runningHost()
      const adapter = createPlatformAdapter('mp-weixin', '', host)
      host.device.script.chooseImage = [photo]
      vi.advanceTimersByTime(3000)
      // Advancing timers only starts the import; this waits until the module has loaded, without
      // which the synchronous check below would come too early.
      await vi.dynamicImportSettled()
      void adapter.album.pickImage()
      expect(host.device.calls).toEqual(['chooseImage album'])
    } finally {
      vi.useRealTimers()
    }
  })
})
