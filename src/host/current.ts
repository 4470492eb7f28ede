import {
  hasDevicePosition,
  isNativeKind,
  platformKindFrom,
  type PlatformKind,
} from './platform-kind'
import type { Host, HostSystemInfo } from './types'

let current: Host | null = null
let kind: PlatformKind = 'unknown'

/**
 * Installs the host of this run and fixes the platform kind from one read of the system
 * information (a failed read gives `unknown`).
 */
export function setCurrentHost(host: Host): PlatformKind {
  current = host
  let info: HostSystemInfo | null = null
  try {
    info = host.system.getInfo()
  } catch {
    info = null
  }
  kind = platformKindFrom(info)
  return kind
}

export function currentHost(): Host {
  if (!current) throw new Error('The host has not been installed')
  return current
}

export function currentPlatformKind(): PlatformKind {
  return kind
}

/** True on the Android and iOS apps. */
export function isNativeApp(): boolean {
  return isNativeKind(kind)
}

/** True where the host reads the device's position (every kind but `unknown`). */
export function readsDevicePosition(): boolean {
  return hasDevicePosition(kind)
}
