import type {
  HostDevice,
  HostFiles,
  HostImages,
  HostPermissions,
  HostPosition,
} from '../device-types'
import { loadOnce } from '../load-once'
import type { HostRandom } from '../types'
import { createWebFileStore } from './file-store'
import { createWebPhotoChooser } from './photo-chooser'

/** Image reading and compression, whose canvas code loads with the first photo it handles. */
function deferredWebImages(files: HostFiles): HostImages {
  const images = loadOnce(() => import('./images').then((module) => module.createWebImages(files)))
  return {
    info: (path) => images().then((loaded) => loaded.info(path)),
    compress: (request) => images().then((loaded) => loaded.compress(request)),
  }
}

/** The Permissions API's answer, or undefined where it does not answer for that name. */
async function queryPermission(
  name: 'camera' | 'geolocation',
): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName })
    return status?.state
  } catch {
    return undefined
  }
}

function createWebPermissions(osName: string): HostPermissions {
  const permissions: HostPermissions = {
    async appAuthorization(permission) {
      const state = await queryPermission(permission === 'camera' ? 'camera' : 'geolocation')
      if (state === 'granted') return 'authorized'
      if (state === 'denied') return 'denied'
      return state === 'prompt' ? 'not determined' : undefined
    },
    async scopeSetting(scope) {
      const name =
        scope === 'scope.camera' ? 'camera' : scope === 'scope.userLocation' ? 'geolocation' : null
      if (!name) return undefined
      const state = await queryPermission(name)
      return state === 'granted' ? true : state === 'denied' ? false : undefined
    },
    // A browser offers no runtime permission request and no settings page of the app.
  }
  if (osName !== 'ios') return permissions
  return {
    ...permissions,
    async locationAuthorizationStatus() {
      const state = await queryPermission('geolocation')
      if (state === 'granted') return 3
      if (state === 'denied') return 2
      if (state === 'prompt') return 0
      throw new Error('location status unknown')
    },
  }
}

function getPosition(): Promise<HostPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('getLocation:fail geolocation not supported'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        reject(
          new Error(
            error.code === error.PERMISSION_DENIED
              ? 'getLocation:fail permission denied'
              : error.code === error.TIMEOUT
                ? 'getLocation:fail timeout'
                : `getLocation:fail ${error.message || 'position unavailable'}`,
          ),
        ),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

interface NetworkInformationLike {
  readonly type?: string
  readonly effectiveType?: string
}

/** "none" when offline; else the connection's type where the engine tells it, else "other". */
export function browserNetworkType(onLine: boolean, connection?: NetworkInformationLike): string {
  if (!onLine) return 'none'
  const type = connection?.type
  if (type === 'none' || type === 'unknown' || type === 'wifi' || type === 'ethernet') return type
  if (type === 'cellular') return connection?.effectiveType ?? 'other'
  // Online, kind of connection not told (most engines): still a connection.
  return 'other'
}

export interface WebDeviceOptions {
  readonly platform: 'app' | 'mp-weixin'
  readonly osName: string
  readonly random: HostRandom
}

export function createWebDevice(options: WebDeviceOptions): HostDevice {
  const files = createWebFileStore()
  return {
    files,
    photos: createWebPhotoChooser(files),
    images: deferredWebImages(files),
    permissions: createWebPermissions(options.osName),
    // No reverse geocoding in a browser: the city comes from the back end's weather answer.
    location: { getPosition },
    getNetworkType: async () =>
      browserNetworkType(
        navigator.onLine,
        (navigator as Navigator & { connection?: NetworkInformationLike }).connection,
      ),
    async wechatLogin() {
      if (options.platform !== 'mp-weixin') {
        throw new Error('login:fail not offered on this platform')
      }
      // The emulation has no WeChat account behind it: a development code for the dev back end.
      return { code: `dev-${options.random.randomUUID().replace(/-/g, '')}` }
    },
  }
}
