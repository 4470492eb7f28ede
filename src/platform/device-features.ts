/*
 * Builds the device features of one host and platform kind in a single synchronous call. The parts
 * are wired together by shared instances: permissions and location receive one request flag kept
 * over the host's storage, while photo capture receives the permissions and the same picked-file
 * cache that callers get.
 */
import type { PlatformKind } from '../host/platform-kind'
import type { Host } from '../host/types'
import { createLocation } from './location'
import {
  createLocationRequestFlag,
  createPermissions,
  type PlatformPermissions,
} from './permissions'
import { createPhotoCapture, type PhotoCapture } from './photos'
import { createPickedFileCache, type PickedFileCache } from './picked-files'
import type { Position } from './types'

/** What the adapter offers of the device beyond storage: permissions, photos, the position. */
export interface DeviceFeatures {
  readonly permissions: PlatformPermissions
  readonly photos: PhotoCapture
  readonly location: { getCurrentLocation(): Promise<Position> }
  readonly pickedFiles: PickedFileCache
}

/**
 * Lets a caller hand the creator in directly, as the test helper does to have the features without
 * a load.
 */
export type DeviceFeatureFactory = (host: Host, kind: PlatformKind) => DeviceFeatures

export const createDeviceFeatures: DeviceFeatureFactory = (host, kind) => {
  const pickedFiles = createPickedFileCache(host.device.files, host.device.images)
  const locationFlag = createLocationRequestFlag(host.storage)
  // Has to follow the flag and precede photo capture, which takes it as an argument.
  const permissions = createPermissions(host.device, kind, locationFlag)
  return {
    permissions,
    photos: createPhotoCapture(host, kind, pickedFiles, permissions),
    location: createLocation(host, kind, locationFlag),
    pickedFiles,
  }
}
