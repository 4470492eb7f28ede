/*
 * Checks the store of the device permissions against a fake source that answers from a fixed
 * table. Each test builds its store over the real gateway, on a Pinia made fresh before it, so
 * state does not pass between tests. Deferred promises hold a read or an opening in flight while a
 * second call is made, which is how the overlap rules are observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PermissionName, PermissionStatus } from '../platform/types'
import { deferred } from '../platform/host.testing'
import {
  createAccountPermissionsStore,
  createPermissionGateway,
  type PermissionReader,
} from './account-permissions'

/**
 * With `manage` false the `management` key is left out altogether, the form in which the store
 * sees a platform without a settings page.
 */
function reader(statuses: Record<PermissionName, PermissionStatus>, manage = true) {
  const openSettings = vi.fn(async () => undefined)
  const source: PermissionReader & { getStatus: ReturnType<typeof vi.fn> } = {
    getStatus: vi.fn(async (name: PermissionName) => statuses[name]),
    ...(manage ? { management: { openSettings } } : {}),
  }
  return { source, openSettings }
}

const native = { camera: 'granted', album: 'prompt', location: 'denied' } as const

beforeEach(() => setActivePinia(createPinia()))

describe('permission statuses', () => {
  it('start as camera and album on request and location off, then take the read statuses', async () => {
    const { source } = reader(native)
    const store = createAccountPermissionsStore(createPermissionGateway(source))()
    expect(store.statuses).toEqual({ camera: 'prompt', album: 'prompt', location: 'denied' })
    expect(store.canManage).toBe(true)
    expect(await store.refresh()).toBe(true)
    expect(store.statuses).toEqual(native)
    expect(source.getStatus.mock.calls.map(([name]) => name)).toEqual([
      'camera',
      'album',
      'location',
    ])
  })

  it('a failed read keeps the old statuses; a read during a read answers false', async () => {
    const { source } = reader(native)
    const store = createAccountPermissionsStore(createPermissionGateway(source))()
    await store.refresh()
    const held = deferred<PermissionStatus>()
    // The held promise answers the first of the three calls, the camera's; the other two resolve,
    // yet the read fails as a whole.
    source.getStatus.mockImplementationOnce(() => held.promise)
    const running = store.refresh()
    expect(await store.refresh()).toBe(false)
    held.reject(new Error('denied by the system'))
    expect(await running).toBe(false)
    expect(store.loadStatus).toBe('error')
    expect(store.errorMessage).toBe('请重试读取权限状态。')
    expect(store.statuses).toEqual(native)
  })
})

describe('opening the system settings', () => {
  it('waits for a first successful read, then reports a failure to open', async () => {
    const { source, openSettings } = reader(native)
    const store = createAccountPermissionsStore(createPermissionGateway(source))()
    // No read has run, so the load status is still "idle" and the call returns before it reaches
    // the platform.
    await store.openSettings()
    expect(openSettings).not.toHaveBeenCalled()
    await store.refresh()
    openSettings.mockRejectedValueOnce(new Error('无法打开系统设置'))
    await store.openSettings()
    expect(store.actionError).toBe('无法打开系统设置，请在手机设置中找到Tavimo。')
    expect(store.openingSettings).toBe(false)
    // The second call that gets through: the one before the first read did not count, and starting
    // anew clears the old error.
    await store.openSettings()
    expect(openSettings).toHaveBeenCalledTimes(2)
    expect(store.actionError).toBe('')
  })

  it('opens once at a time and not at all where the platform cannot', async () => {
    const { source, openSettings } = reader(native)
    const store = createAccountPermissionsStore(createPermissionGateway(source))()
    await store.refresh()
    const held = deferred<undefined>()
    openSettings.mockImplementationOnce(() => held.promise)
    const opening = store.openSettings()
    // Returns at once because the first opening still holds the flag, so awaiting it cannot hang
    // on the deferred promise.
    await store.openSettings()
    held.resolve(undefined)
    await opening
    expect(openSettings).toHaveBeenCalledTimes(1)

    const without = reader(native, false)
    const other = createAccountPermissionsStore(
      createPermissionGateway(without.source),
      'other-permissions',
    )()
    // The read succeeds, so only the missing `management` is left to stop the opening. The
    // separate id matters too: under the default one this Pinia would hand back the first store.
    await other.refresh()
    expect(other.canManage).toBe(false)
    await other.openSettings()
    expect(other.openingSettings).toBe(false)
  })
})
