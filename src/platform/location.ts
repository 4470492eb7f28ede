/*
 * Gets one position from the device and turns it into checked coordinates with a city where one is
 * known, or into an error whose message is Chinese text for the user. A repeating check and the
 * device's answer run side by side, and flags shared by both let only the first outcome count. On
 * iOS the check also reads the permission status, which can extend or end the wait. On the `app`
 * kind a position without a city goes through the geocoder before it is returned.
 */
import type { HostPosition } from '../host/device-types'
import { hasDevicePosition, type PlatformKind } from '../host/platform-kind'
import type { Host } from '../host/types'
import { PlatformCapabilityUnavailableError } from './errors'
import { failureMessage } from '../domain/failures'
import { getPermissionStatus, type LocationRequestFlag } from './permissions'
import type { Position } from './types'

export const LOCATION_DENIED = '请在系统设置中允许定位'
export const LOCATION_TIMEOUT = '定位超时，请重新获取'
export const LOCATION_INVALID = '定位结果无效，请重新获取'
export const LOCATION_FAILED = '定位失败，请重新获取'

/** How long the position may take; on iOS it restarts while the system question is open. */
export const LOCATION_DEADLINE_MS = 15000
/**
 * The deadline is looked at only on this beat, so a time-out can come up to one beat late.
 */
export const LOCATION_CHECK_MS = 250
/**
 * Counted from the position's arrival, when the 15 s deadline no longer applies, so a call can
 * last about 18 s in all.
 */
export const GEOCODER_LIMIT_MS = 3000

/**
 * These four cities are themselves province-level areas, so their area name can serve as the city;
 * 浙江省 does not match.
 */
const MUNICIPALITY = /^(?:北京|上海|天津|重庆)市?$/

/** The Chinese text for a failure of the system's position request. */
export function locationFailureText(failure: unknown): string {
  const message = failureMessage(failure)
  // Tested before the permission wording, so a message that holds both reads as a time-out.
  if (/timeout|timed out|超时/i.test(message)) return LOCATION_TIMEOUT
  if (/permission denied|auth deny|not authorized|未授权|权限/i.test(message))
    return LOCATION_DENIED
  return LOCATION_FAILED
}

/**
 * The bounds are inclusive: latitude 90 passes and 91 does not. A missing position leaves both
 * values undefined and fails the type test.
 */
function validPosition(position: HostPosition | null | undefined): boolean {
  const { latitude, longitude } = position ?? {}
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** The city from the Android geocoder: resolves a text or nothing, never fails, gives up in 3 s. */
export function geocoderCity(
  host: Host,
  latitude: number,
  longitude: number,
): Promise<string | undefined> {
  const geocode = host.device.location.geocode
  if (!geocode) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    // The answer, the failure and the time limit compete; the first to call `finish` decides and
    // the others are ignored.
    let done = false
    const finish = (city: string | undefined) => {
      if (done) return
      done = true
      host.clock.clearTimeout(timer)
      resolve(city)
    }
    const timer = host.clock.setTimeout(() => finish(undefined), GEOCODER_LIMIT_MS)
    geocode(latitude, longitude).then(
      (address) => {
        const locality = address?.locality?.trim()
        const area = address?.adminArea?.trim()
        // A blank locality trims to an empty string, which falls through to the area.
        finish(locality || (area && MUNICIPALITY.test(area) ? area : undefined))
      },
      () => finish(undefined),
    )
  })
}

export function createLocation(host: Host, kind: PlatformKind, flag: LocationRequestFlag) {
  const getCurrentLocation = (): Promise<Position> => {
    if (!hasDevicePosition(kind)) {
      return Promise.reject(
        new PlatformCapabilityUnavailableError('location.getCurrentLocation', kind),
      )
    }
    const { clock } = host
    return new Promise<Position>((resolve, reject) => {
      // `settled` means the outcome is decided, `answered` that a valid position is in and only
      // the city may be pending, and `checking` that a status read is under way, so that slow
      // reads do not overlap.
      let settled = false
      let answered = false
      let checking = false
      let deadline = clock.now() + LOCATION_DEADLINE_MS
      const fail = (message: string) => {
        if (settled) return
        settled = true
        clock.clearInterval(checks)
        reject(new Error(message))
      }
      const checks = clock.setInterval(() => {
        if (settled || answered || checking) return
        if (kind !== 'ios') {
          if (clock.now() >= deadline) fail(LOCATION_TIMEOUT)
          return
        }
        checking = true
        // A failed status read becomes null, which neither extends the wait nor ends it; the
        // deadline still holds.
        getPermissionStatus(host.device, kind, 'location')
          .catch(() => null)
          .then((status) => {
            checking = false
            if (settled || answered) return
            // The user is answering the system question; that is no time-out.
            if (status === 'prompt') deadline = clock.now() + LOCATION_DEADLINE_MS
            else if (status === 'denied') return fail(LOCATION_DENIED)
            if (clock.now() >= deadline) fail(LOCATION_TIMEOUT)
          })
      }, LOCATION_CHECK_MS)

      // Marked before the request goes out, so the mark does not depend on how or whether the
      // device answers.
      if (kind === 'app') flag.markAsked()

      host.device.location.getPosition({ geocode: kind === 'ios' }).then(
        async (position) => {
          if (settled || answered) return
          if (!validPosition(position)) return fail(LOCATION_INVALID)
          // Set before the geocoder is awaited, so that the deadline cannot reject a good position
          // while its city is being looked up.
          answered = true
          clock.clearInterval(checks)
          const { latitude, longitude } = position
          let city = position.city?.trim() || undefined
          if (!city && kind === 'app') city = await geocoderCity(host, latitude, longitude)
          settled = true
          resolve(city ? { latitude, longitude, city } : { latitude, longitude })
        },
        (failure: unknown) => {
          if (!answered) fail(locationFailureText(failure))
        },
      )
    })
  }
  return { getCurrentLocation }
}
