/*
 * Reduces the host's network type to one of three statuses: the device is asked, then the answer
 * is trimmed and lower-cased before matching, so " None " still gives offline.
 */
import type { HostDevice } from '../host/device-types'
import type { NetworkStatus } from './types'

/** "none" is offline, "unknown" unknown, every other type a connection. */
export function networkStatusFromType(type: string): NetworkStatus {
  const normalized = type.trim().toLowerCase()
  if (normalized === 'none') return 'offline'
  if (normalized === 'unknown' || normalized === '') return 'unknown'
  return 'online'
}

/** Never rejects. */
export async function readNetworkStatus(device: HostDevice): Promise<NetworkStatus> {
  // The operation is optional on a device; its absence reads the same as a failed call.
  if (!device.getNetworkType) return 'unknown'
  try {
    return networkStatusFromType(await device.getNetworkType())
  } catch {
    return 'unknown'
  }
}
