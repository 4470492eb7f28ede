import type { HostDevice } from '../host/device-types'
import { isNativeKind, type PlatformKind } from '../host/platform-kind'
import type { HostKeyValueStorage } from '../host/types'
import type { PermissionManagement, PermissionName, PermissionStatus } from './types'

/** Written without the namespace: it belongs to the device, not to one environment's data. */
export const LOCATION_REQUESTED_KEY = 'tavimo.native-location-requested.v1'
export const CAMERA_STATUS_UNREADABLE = '无法读取相机权限，请重试'
export const SETTINGS_UNAVAILABLE = '无法打开系统设置'

function fromIosLocationStatus(value: number | string): PermissionStatus | null {
  const code = typeof value === 'number' ? value : /^\s*\d\s*$/.test(value) ? Number(value) : NaN
  if (code === 0) return 'prompt'
  if (code === 1 || code === 2) return 'denied'
  if (code === 3 || code === 4) return 'granted'
  return null
}

function fromAppAuthorization(value: string | undefined): PermissionStatus {
  if (value === undefined || value === null || value === 'not determined') return 'prompt'
  if (value === 'authorized') return 'granted'
  if (value === 'denied') return 'denied'
  return 'unsupported'
}

/** The status as the platform words it, before the Android location correction. */
export async function getPermissionStatus(
  device: HostDevice,
  kind: PlatformKind,
  permission: PermissionName,
): Promise<PermissionStatus> {
  const permissions = device.permissions
  if (kind === 'ios' && permission === 'location' && permissions.locationAuthorizationStatus) {
    try {
      const status = fromIosLocationStatus(await permissions.locationAuthorizationStatus())
      if (status) return status
    } catch {
      // falls through to the app's authorization settings
    }
  }
  if (isNativeKind(kind)) {
    // The system picker needs no permission.
    if (permission === 'album') return 'prompt'
    try {
      return fromAppAuthorization(await permissions.appAuthorization(permission))
    } catch {
      return 'unsupported'
    }
  }
  if (kind === 'mp-weixin') {
    if (permission === 'album') return 'prompt'
    let setting: boolean | undefined
    if (permission === 'location') {
      try {
        setting = await permissions.scopeSetting('scope.userLocation')
      } catch {
        // unread, the position request itself brings the host's question or its refusal
        return 'prompt'
      }
    } else {
      try {
        setting = await permissions.scopeSetting('scope.camera')
      } catch {
        throw new Error(CAMERA_STATUS_UNREADABLE)
      }
    }
    if (setting === true) return 'granted'
    if (setting === false) return 'denied'
    return 'prompt'
  }
  return 'unsupported'
}

export interface LocationRequestFlag {
  /** True once the app has asked for the position (this run, or stored by an earlier run). */
  asked(): boolean
  /** Notes the first request; a failing write is ignored. */
  markAsked(): void
}

export function createLocationRequestFlag(
  storage: HostKeyValueStorage | null,
): LocationRequestFlag {
  let askedThisRun = false
  return {
    asked() {
      if (askedThisRun) return true
      try {
        return storage?.getItem(LOCATION_REQUESTED_KEY) === 'true'
      } catch {
        return false
      }
    },
    markAsked() {
      askedThisRun = true
      try {
        storage?.setItem(LOCATION_REQUESTED_KEY, 'true')
      } catch {
        // the flag of this run still serves
      }
    },
  }
}

export interface PlatformPermissions {
  readonly management?: PermissionManagement
  getStatus(permission: PermissionName): Promise<PermissionStatus>
  request(permission: PermissionName): Promise<PermissionStatus>
}

export function createPermissions(
  device: HostDevice,
  kind: PlatformKind,
  locationFlag: LocationRequestFlag,
): PlatformPermissions {
  const getStatus = async (permission: PermissionName): Promise<PermissionStatus> => {
    const status = await getPermissionStatus(device, kind, permission)
    // Android reports the location as denied before the app has ever asked for it.
    if (
      kind === 'app' &&
      permission === 'location' &&
      status === 'denied' &&
      !locationFlag.asked()
    ) {
      return 'prompt'
    }
    return status
  }
  // Nothing is asked here: the system asks when the photo is taken.
  const request = async (permission: PermissionName): Promise<PermissionStatus> =>
    permission === 'location' ? 'unsupported' : 'granted'

  if (!isNativeKind(kind)) return { getStatus, request }
  const management: PermissionManagement = {
    async openSettings() {
      const open = device.permissions.openAppSettings
      if (!open) throw new Error(SETTINGS_UNAVAILABLE)
      try {
        await open()
      } catch {
        throw new Error(SETTINGS_UNAVAILABLE)
      }
    },
  }
  return { management, getStatus, request }
}
