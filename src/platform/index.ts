import type { InjectionKey } from 'vue'
import { currentHost } from '../host/current'
import { isNativeKind, type PlatformKind } from '../host/platform-kind'
import type { Host } from '../host/types'
import { createClock } from './clock'
import type { DeviceFeatureFactory, DeviceFeatures } from './device-features'
import { PlatformCapabilityUnavailableError } from './errors'
import { createIds } from './ids'
import { createImageFileStore } from './image-files'
import { loadOnce } from './load-once'
import { readNetworkStatus } from './network'
import { createPlatformStorage } from './storage'
import { readSystemSnapshot } from './system'
import type { PlatformAdapter } from './types'

export type * from './types'
export { ImageDownloadError, PlatformCapabilityUnavailableError } from './errors'
export { storageKey } from './storage'

/** The key under which the app provides the platform adapter to components and stores. */
export const platformKey: InjectionKey<PlatformAdapter> = Symbol('platform')

/**
 * Builds the platform adapter for the kind and the storage namespace over the host: the one
 * given, else the installed one, looked up when a member is first used (so an adapter can be
 * built before the host is installed). The permissions, photo and position code loads on its
 * first use unless `features` is given (tests that drive timers pass it, to call it at once).
 */
export function createPlatformAdapter(
  kind: PlatformKind,
  namespace = '',
  host?: Host,
  features?: DeviceFeatureFactory,
): PlatformAdapter {
  if (host) return adapterOver(host, kind, namespace, features)
  let built: PlatformAdapter | null = null
  const inner = () => (built ??= adapterOver(currentHost(), kind, namespace, features))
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

/** Once the idle start-up is past, the device code is fetched ahead of the first tap on a photo. */
const WARM_UP_MS = 3000

/**
 * The device features, built at once from `factory` or loaded on first use. Once they are there
 * a call goes straight through, so a photo chooser still opens inside the user's tap.
 */
function deviceFeaturesOf(host: Host, kind: PlatformKind, factory?: DeviceFeatureFactory) {
  let loaded: DeviceFeatures | null = factory ? factory(host, kind) : null
  const load = loadOnce(() =>
    import('./device-features').then(
      (module) => (loaded ??= module.createDeviceFeatures(host, kind)),
    ),
  )
  if (!loaded) host.clock.setTimeout(() => void load().catch(() => undefined), WARM_UP_MS)
  return <T>(use: (features: DeviceFeatures) => Promise<T>): Promise<T> =>
    loaded ? use(loaded) : load().then(use)
}

function adapterOver(
  host: Host,
  kind: PlatformKind,
  namespace: string,
  factory?: DeviceFeatureFactory,
): PlatformAdapter {
  const features = deviceFeaturesOf(host, kind, factory)
  const permissions: PlatformAdapter['permissions'] = {
    // The system settings are offered on the native kinds only.
    ...(isNativeKind(kind)
      ? {
          management: {
            openSettings: () =>
              features(async (device) => device.permissions.management?.openSettings()),
          },
        }
      : {}),
    getStatus: (permission) => features((device) => device.permissions.getStatus(permission)),
    request: (permission) => features((device) => device.permissions.request(permission)),
  }

  return {
    imageFiles: createImageFileStore(host),
    kind,
    // Sign-in and sharing live elsewhere; nothing calls these.
    auth: {
      getSession: async () => null,
      login: () => Promise.reject(new PlatformCapabilityUnavailableError('auth.login', kind)),
      logout: async () => {},
    },
    camera: { takePhoto: () => features((device) => device.photos.takePhoto()) },
    album: { pickImage: () => features((device) => device.photos.pickImage()) },
    location: {
      getCurrentLocation: () => features((device) => device.location.getCurrentLocation()),
    },
    storage: createPlatformStorage(host.storage, namespace),
    permissions,
    share: {
      share: () => Promise.reject(new PlatformCapabilityUnavailableError('share.share', kind)),
    },
    system: { getSnapshot: () => readSystemSnapshot(host.system, kind) },
    network: { getStatus: () => readNetworkStatus(host.device) },
    file: { inspect: (path) => features((device) => device.pickedFiles.inspect(path)) },
    clock: createClock(host),
    ids: createIds(host),
  }
}
