import type { InjectionKey } from 'vue'
import { currentHost } from '../host/current'
import type { PlatformKind } from '../host/platform-kind'
import type { Host } from '../host/types'
import { createClock } from './clock'
import { PlatformCapabilityUnavailableError } from './errors'
import { createIds } from './ids'
import { createImageFileStore } from './image-files'
import { createLocation } from './location'
import { readNetworkStatus } from './network'
import { createPermissions, createLocationRequestFlag } from './permissions'
import { createPhotoCapture } from './photos'
import { createPickedFileCache } from './picked-files'
import { createPlatformStorage } from './storage'
import { readSystemSnapshot } from './system'
import type { PlatformAdapter } from './types'

export type * from './types'
export { ImageDownloadError, PlatformCapabilityUnavailableError } from './errors'
export { isTakenImage } from './picked-files'
export { storageKey } from './storage'
export { LOCATION_REQUESTED_KEY } from './permissions'

/** The key under which the app provides the platform adapter to components and stores. */
export const platformKey: InjectionKey<PlatformAdapter> = Symbol('platform')

/**
 * Builds the platform adapter for the kind and the storage namespace over the host: the one
 * given, else the installed one, looked up when a member is first used (so an adapter can be
 * built before the host is installed).
 */
export function createPlatformAdapter(
  kind: PlatformKind,
  namespace = '',
  host?: Host,
): PlatformAdapter {
  if (host) return adapterOver(host, kind, namespace)
  let built: PlatformAdapter | null = null
  const inner = () => (built ??= adapterOver(currentHost(), kind, namespace))
  const lazy: Record<string, unknown> = {}
  for (const member of MEMBERS) {
    if (member === 'kind') lazy.kind = kind
    else Object.defineProperty(lazy, member, { get: () => inner()[member], enumerable: true })
  }
  return lazy as unknown as PlatformAdapter
}

/** The adapter's members, in their order. */
const MEMBERS = [
  'imageFiles',
  'kind',
  'auth',
  'camera',
  'album',
  'location',
  'storage',
  'permissions',
  'share',
  'system',
  'network',
  'file',
  'clock',
  'ids',
] as const satisfies readonly (keyof PlatformAdapter)[]

function adapterOver(host: Host, kind: PlatformKind, namespace: string): PlatformAdapter {
  const cache = createPickedFileCache(host.device.files)
  const locationFlag = createLocationRequestFlag(host.storage)
  const permissions = createPermissions(host.device, kind, locationFlag)
  const photos = createPhotoCapture(host, kind, cache, permissions)
  const location = createLocation(host, kind, locationFlag)

  return {
    imageFiles: createImageFileStore(host),
    kind,
    // Sign-in and sharing live elsewhere; nothing calls these.
    auth: {
      getSession: async () => null,
      login: () => Promise.reject(new PlatformCapabilityUnavailableError('auth.login', kind)),
      logout: async () => {},
    },
    camera: { takePhoto: photos.takePhoto },
    album: { pickImage: photos.pickImage },
    location,
    storage: createPlatformStorage(host.storage, namespace),
    permissions,
    share: {
      share: () => Promise.reject(new PlatformCapabilityUnavailableError('share.share', kind)),
    },
    system: { getSnapshot: () => readSystemSnapshot(host.system, kind) },
    network: { getStatus: () => readNetworkStatus(host.device) },
    file: { inspect: (path) => cache.inspect(path) },
    clock: createClock(host),
    ids: createIds(host),
  }
}
