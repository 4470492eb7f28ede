import type { PermissionStatus, PlatformAdapter, Position } from '../../platform'

/** What the store reads of the device's position, where the host has one. */
export interface OutfitLocationAdapter {
  getCurrentLocation(): Promise<Position>
  getPermission(): Promise<PermissionStatus>
}

export function deviceLocationAdapter(
  platform: Pick<PlatformAdapter, 'location' | 'permissions'>,
): OutfitLocationAdapter {
  return {
    getCurrentLocation: () => platform.location.getCurrentLocation(),
    getPermission: () => platform.permissions.getStatus('location'),
  }
}
