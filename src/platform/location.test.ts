/*
 * Drives the position request through the adapter over an in-memory device whose script sets the
 * position, the geocoder's answer and the iOS authorization status. Fake timers, installed anew
 * for each test, move the host clock, so the 15 s deadline, its 250 ms checks and the 3 s geocoder
 * limit run at once. The cases follow what differs by platform kind, then the refused answers, the
 * failure texts and the time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostPosition } from '../host/device-types'
import { PlatformCapabilityUnavailableError } from './errors'
import { locationFailureText } from './location'
import { LOCATION_REQUESTED_KEY } from './permissions'
import { adapterOver, deferred } from './host.testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('location.getCurrentLocation', () => {
  it('is not offered on an unknown platform', async () => {
    const { adapter } = await adapterOver('unknown')
    const failure = adapter.location.getCurrentLocation()
    await expect(failure).rejects.toBeInstanceOf(PlatformCapabilityUnavailableError)
    await expect(failure).rejects.toThrow(
      'location.getCurrentLocation is not configured for unknown',
    )
  })

  it('reads the host position on the mini-program, with no geocoder and no stored request', async () => {
    const { host, adapter } = await adapterOver('mp-weixin')
    host.device.script.position = { latitude: 30.27, longitude: 120.15 }
    // A geocoder answer is scripted on purpose: the result must still carry no city, because only
    // the `app` kind consults the geocoder.
    host.device.script.geocode = { locality: '杭州市' }
    expect(await adapter.location.getCurrentLocation()).toEqual({
      latitude: 30.27,
      longitude: 120.15,
    })
    expect(host.device.calls).toContain('getPosition geocode=false')
    expect(host.storageBackend!.values.has(LOCATION_REQUESTED_KEY)).toBe(false)
  })

  it('resolves the position with the trimmed city, and asks for geocoding on iOS only', async () => {
    const { host, adapter } = await adapterOver('ios')
    host.device.script.position = { latitude: 39.9, longitude: 116.4, city: ' 北京市 ' }
    expect(await adapter.location.getCurrentLocation()).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      city: '北京市',
    })
    expect(host.device.calls).toContain('getPosition geocode=true')
  })

  // A trimmed locality wins. A blank one falls back to the administrative area, but only when that
  // is a municipality, so 上海市 counts as a city and 浙江省 does not. A failing geocoder costs the city
  // and not the position.
  it.each([
    ['the locality', { locality: ' 杭州市 ', adminArea: '浙江省' }, '杭州市'],
    ['a municipality', { locality: ' ', adminArea: '上海市' }, '上海市'],
    ['no province', { adminArea: '浙江省' }, undefined],
    ['a failing geocoder', new Error('no service'), undefined],
  ])('on Android takes the city from the geocoder: %s', async (_case, address, city) => {
    const { host, adapter } = await adapterOver('app')
    host.device.script.position = { latitude: 30.27, longitude: 120.15 }
    host.device.script.geocode = address
    const position = await adapter.location.getCurrentLocation()
    expect(position).toEqual(
      city ? { latitude: 30.27, longitude: 120.15, city } : { latitude: 30.27, longitude: 120.15 },
    )
  })

  it('gives up on the Android geocoder after 3 s', async () => {
    const { host, adapter } = await adapterOver('app')
    // This geocoder never answers, so only its own time limit can let the position through. No
    // position is scripted either; the coordinates expected below are the memory device's default.
    host.device.script.geocode = () => new Promise(() => {})
    const position = adapter.location.getCurrentLocation()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await position).toEqual({ latitude: 31.2304, longitude: 121.4737 })
  })

  // NaN has the type number and needs the finite check, while the text '30' must fail on its type,
  // since Math.abs would quietly convert it.
  it.each<[string, HostPosition]>([
    ['latitude 91', { latitude: 91, longitude: 0 }],
    ['longitude -180.5', { latitude: 0, longitude: -180.5 }],
    ['not a number', { latitude: NaN, longitude: 10 }],
    ['a text', { latitude: '30' as unknown as number, longitude: 10 }],
  ])('refuses an answer with %s', async (_case, position) => {
    const { host, adapter } = await adapterOver('app')
    host.device.script.position = position
    await expect(adapter.location.getCurrentLocation()).rejects.toThrow('定位结果无效，请重新获取')
  })

  // Matching ignores letter case and covers English and Chinese wording; a message that fits
  // neither group gets the general text. Each message is tried on the mapping alone and then
  // through a whole request.
  it.each([
    ['getLocation:fail timeout', '定位超时，请重新获取'],
    ['Request TIMED OUT', '定位超时，请重新获取'],
    ['定位超时', '定位超时，请重新获取'],
    ['getLocation:fail auth deny', '请在系统设置中允许定位'],
    ['User denied: permission denied', '请在系统设置中允许定位'],
    ['not authorized', '请在系统设置中允许定位'],
    ['缺少定位权限', '请在系统设置中允许定位'],
    ['position unavailable', '定位失败，请重新获取'],
  ])('maps the system failure %j', async (message, expected) => {
    expect(locationFailureText(new Error(message))).toBe(expected)
    const { host, adapter } = await adapterOver('app')
    host.device.script.position = new Error(message)
    await expect(adapter.location.getCurrentLocation()).rejects.toThrow(expected)
  })

  it('times out after 15 s and ignores a late answer', async () => {
    const { host, adapter } = await adapterOver('app')
    const answer = deferred<HostPosition>()
    host.device.script.position = () => answer.promise
    const position = adapter.location.getCurrentLocation()
    const outcome = expect(position).rejects.toThrow('定位超时，请重新获取')
    await vi.advanceTimersByTimeAsync(15000)
    answer.resolve({ latitude: 1, longitude: 2 })
    await outcome
    // No timer left means that the repeating check was cleared along with the time-out.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on iOS waits past 15 s while the system question is open, then fails fast on denial', async () => {
    const { host, adapter } = await adapterOver('ios')
    const statuses: number[] = []
    // With the list empty the status is 0, the open question, and every check that reads it moves
    // the deadline on. That is why nothing has failed after 20 s.
    host.device.script.locationAuthorizationStatus = () => statuses[0] ?? 0
    host.device.script.position = () => new Promise(() => {})
    let failure: unknown = null
    adapter.location.getCurrentLocation().catch((error: unknown) => (failure = error))
    await vi.advanceTimersByTimeAsync(20000)
    expect(failure).toBeNull()
    // Status 2 reads as denied, so the very next check, 250 ms later, rejects without waiting for
    // the deadline.
    statuses.push(2)
    await vi.advanceTimersByTimeAsync(250)
    expect(failure).toEqual(new Error('请在系统设置中允许定位'))
  })

  it('on iOS times out 15 s after the question was answered', async () => {
    const { host, adapter } = await adapterOver('ios')
    // The checks at 250, 500, 750 and 1000 ms use up the four zeros, and later ones read 3. The
    // last zero sets the deadline to 16000 ms, so the request is still open at 15500 ms and has
    // failed by 16500 ms.
    const statuses = [0, 0, 0, 0]
    host.device.script.locationAuthorizationStatus = () => statuses.shift() ?? 3
    host.device.script.position = () => new Promise(() => {})
    let failure: unknown = null
    adapter.location.getCurrentLocation().catch((error: unknown) => (failure = error))
    await vi.advanceTimersByTimeAsync(15500)
    expect(failure).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(failure).toEqual(new Error('定位超时，请重新获取'))
  })
})
