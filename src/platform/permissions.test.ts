/*
 * Checks how the words, codes and scope settings of each platform become one permission status,
 * and how requests and the settings page behave. Each test scripts the fake device first and then
 * goes through the adapter, so the kind-dependent branches and the Android location correction are
 * exercised together. The recorded device calls show which operations were really used, and the
 * fake storage holds the flag that says the location was asked for.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformKind } from '../host/platform-kind'
import { LOCATION_REQUESTED_KEY } from './permissions'
import { adapterOver } from './host.testing'
import type { PermissionName, PermissionStatus } from './types'

// Status reads take a different route per kind: app authorization on native kinds, scope settings
// in the mini-program, and "unsupported" everywhere else.
describe('permissions.getStatus', () => {
  it.each<[PlatformKind, PermissionName, string | undefined, PermissionStatus]>([
    ['app', 'camera', 'authorized', 'granted'],
    ['app', 'camera', 'denied', 'denied'],
    ['app', 'camera', 'not determined', 'prompt'],
    ['app', 'camera', undefined, 'prompt'],
    ['app', 'camera', 'config error', 'unsupported'],
    ['app', 'camera', 'restricted', 'unsupported'],
    ['ios', 'camera', 'authorized', 'granted'],
    ['ios', 'location', 'denied', 'denied'],
    ['app', 'album', 'denied', 'prompt'],
    ['unknown', 'camera', 'authorized', 'unsupported'],
  ])('%s %s with authorization %j is %s', async (kind, permission, setting, expected) => {
    const { host, adapter } = await adapterOver(kind)
    // Both entries get the same setting, so a row works whichever permission it reads. The album
    // row still gives "prompt", because the album answer is returned before any authorization is
    // read.
    host.device.script.appAuthorization = { camera: setting, location: setting }
    expect(await adapter.permissions.getStatus(permission)).toBe(expected)
  })

  it.each<[number | string | Error, PermissionStatus]>([
    [0, 'prompt'],
    ['1', 'denied'],
    [2, 'denied'],
    [' 3 ', 'granted'],
    [4, 'granted'],
    // Falls through to the app's authorization setting ("not determined").
    [7, 'prompt'],
    [new Error('no status'), 'prompt'],
  ])('iOS location status %j is %s', async (status, expected) => {
    const { host, adapter } = await adapterOver('ios')
    // The code may come as a number or as a string holding one digit with blanks around it: " 3 "
    // becomes 3 and gives "granted". A code outside 0 to 4, such as 7, and a failed read both
    // leave the decision to the app authorization.
    host.device.script.locationAuthorizationStatus = status
    host.device.script.appAuthorization.location = 'not determined'
    expect(await adapter.permissions.getStatus('location')).toBe(expected)
  })

  it.each<[PermissionName, boolean | undefined, PermissionStatus]>([
    ['camera', true, 'granted'],
    ['camera', false, 'denied'],
    ['camera', undefined, 'prompt'],
    ['album', false, 'prompt'],
    ['location', true, 'granted'],
    ['location', false, 'denied'],
    ['location', undefined, 'prompt'],
  ])('mini-program %s with scope setting %j is %s', async (permission, setting, expected) => {
    const { host, adapter } = await adapterOver('mp-weixin')
    // The album has no scope of its own here. Its row sets the camera scope to false to show that
    // the setting is not consulted.
    const scope = permission === 'location' ? 'scope.userLocation' : 'scope.camera'
    host.device.script.scopeSettings[scope] = setting
    expect(await adapter.permissions.getStatus(permission)).toBe(expected)
  })

  it('rejects a failed mini-program camera read with the retry message', async () => {
    const { host, adapter } = await adapterOver('mp-weixin')
    // Only the camera read is passed on as an error. A failed location read gives "prompt"
    // instead, since the position request itself brings the question.
    host.device.script.scopeSettings['scope.camera'] = new Error('getSetting:fail')
    await expect(adapter.permissions.getStatus('camera')).rejects.toThrow(
      '无法读取相机权限，请重试',
    )
  })

  it('on Android reports a denied location as prompt until the app has asked once', async () => {
    const { host, adapter } = await adapterOver('app')
    host.device.script.appAuthorization.location = 'denied'
    // The device says "denied", but no request is noted in this run or in storage, so the status
    // is corrected to "prompt".
    expect(await adapter.permissions.getStatus('location')).toBe('prompt')
    // Asking for the position is what sets the flag, so the same "denied" from the device is
    // believed in the next read.
    await adapter.location.getCurrentLocation()
    expect(host.storageBackend!.values.get(LOCATION_REQUESTED_KEY)).toBe('true')
    expect(await adapter.permissions.getStatus('location')).toBe('denied')
  })

  it('on Android takes an earlier run’s request from the stored key', async () => {
    const { host, adapter } = await adapterOver('app')
    // The adapter has asked for nothing in this run, so the stored "true" alone decides.
    host.storageBackend!.values.set(LOCATION_REQUESTED_KEY, 'true')
    host.device.script.appAuthorization.location = 'denied'
    expect(await adapter.permissions.getStatus('location')).toBe('denied')
  })
})

describe('permissions.request and management', () => {
  it('asks nothing and answers by permission', async () => {
    const { host, adapter } = await adapterOver('app')
    expect(await adapter.permissions.request('camera')).toBe('granted')
    expect(await adapter.permissions.request('album')).toBe('granted')
    // The location cannot be requested through this method, while camera and album are answered
    // "granted" without touching the device, as the empty call list shows.
    expect(await adapter.permissions.request('location')).toBe('unsupported')
    expect(host.device.calls).toEqual([])
  })

  it('offers the settings page on native kinds only', async () => {
    const { host, adapter } = await adapterOver('app')
    // undefined lets the call succeed; null, used in the next test, stands for a device without
    // the operation.
    host.device.script.openAppSettings = undefined
    await adapter.permissions.management!.openSettings()
    expect(host.device.calls).toEqual(['openAppSettings'])
    // Callers must check management before using it, because it is left out on kinds that are not
    // native.
    expect((await adapterOver('mp-weixin')).adapter.permissions.management).toBeUndefined()
  })

  it.each([
    ['absent', null],
    ['failing', new Error('activity not found')],
  ])('rejects with the Chinese message when the settings page is %s', async (_case, script) => {
    const { host, adapter } = await adapterOver('ios')
    // A missing operation throws before any call and a failing one has its error replaced, so the
    // user sees the same text for both.
    host.device.script.openAppSettings = script
    await expect(adapter.permissions.management!.openSettings()).rejects.toThrow('无法打开系统设置')
  })
})
