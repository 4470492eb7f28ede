/*
 * Stands in for a device in tests: files live in a map, and the other operations answer from a
 * script object that a test can change at any time. Operations outside the file store first note
 * the call in a shared list, then usually pass their script entry to one helper that turns values,
 * errors and functions into a promise. Image information and compression fall back on the file
 * store when their entry is null, while the other entries that allow null make their operation
 * absent. Files carry the type claimed at writing, and the real type is worked out from the bytes
 * when asked for.
 */
import type {
  HostAddress,
  HostAppPermission,
  HostChosenImage,
  HostCompressRequest,
  HostDevice,
  HostFileInfo,
  HostFiles,
  HostImageInfo,
  HostImageSource,
  HostPosition,
  HostRuntimePermissionAnswer,
} from '../device-types'
import { extensionFor, realMediaType } from '../file-type'

/**
 * A scripted answer: a value, an Error to reject with, or a function (which may return a
 * promise the test settles itself, for delays and races).
 */
export type Scripted<T, A extends unknown[] = []> = T | Error | ((...args: A) => T | Promise<T>)

/**
 * Being async, it turns a scripted Error, or a throw inside a scripted function, into a rejection
 * instead of a throw at the caller.
 */
async function answer<T, A extends unknown[]>(script: Scripted<T, A>, ...args: A): Promise<T> {
  if (script instanceof Error) throw script
  if (typeof script === 'function') return (script as (...args: A) => T | Promise<T>)(...args)
  return script
}

/**
 * The type is the one claimed at writing and may be wrong; info and the path extensions pass it
 * through realMediaType first.
 */
interface StoredFile {
  readonly bytes: Uint8Array
  readonly type?: string
}

/** The memory file store: virtual paths under "memory://". */
export class MemoryFileStore implements HostFiles {
  readonly files = new Map<string, StoredFile>()
  /** Set by tests to make one operation fail. */
  readonly failures: Partial<Record<'read' | 'info' | 'writeTemp' | 'save', Error>> = {}
  /**
   * Shared by temporary and saved files, so no number is given out twice: the first temporary file
   * gets 1, and saving it next gives 2.
   */
  private counter = 0

  /** Puts a file under a path of the test's choosing. */
  put(path: string, bytes: Uint8Array, type?: string): string {
    // Replaces a file already under this path and keeps the given array itself, so later changes
    // to that array show in the store.
    this.files.set(path, { bytes, type })
    return path
  }

  /**
   * A scripted failure comes before the lookup, so it also hits files that exist and stays in
   * force until the test removes it.
   */
  private file(path: string, operation: 'read' | 'info'): StoredFile {
    const failure = this.failures[operation]
    if (failure) throw failure
    const file = this.files.get(path)
    if (!file) throw new Error(`${operation}:fail no such file ${path}`)
    return file
  }

  async read(path: string): Promise<Uint8Array> {
    // Hands out a copy so that a caller who changes the bytes does not change the stored file.
    return this.file(path, 'read').bytes.slice()
  }

  async info(path: string): Promise<HostFileInfo> {
    const file = this.file(path, 'info')
    // The signature tests need at most 14 bytes (the length check for BMP), so a view of the first
    // 32 gives the same answer as the whole content.
    return { size: file.bytes.length, type: realMediaType(file.bytes.subarray(0, 32), file.type) }
  }

  async writeTemp(bytes: Uint8Array, type?: string): Promise<string> {
    if (this.failures.writeTemp) throw this.failures.writeTemp
    const path = `memory://temp/${++this.counter}.${extensionFor(realMediaType(bytes, type))}`
    return this.put(path, bytes.slice(), type)
  }

  async save(tempPath: string): Promise<string> {
    if (this.failures.save) throw this.failures.save
    const file = this.files.get(tempPath)
    if (!file) throw new Error(`saveFile:fail no such file ${tempPath}`)
    const path = `memory://saved/${++this.counter}.${extensionFor(realMediaType(file.bytes, file.type))}`
    // The same entry moves to the new path with its claimed type; the bytes need no copy because
    // the old path is dropped next.
    this.files.set(path, file)
    this.files.delete(tempPath)
    return path
  }

  async remove(path: string): Promise<void> {
    // Deleting a missing key from a Map does nothing, which is why a second removal also resolves.
    this.files.delete(path)
  }

  async displayUrl(path: string): Promise<string> {
    // Called only for its check: a missing file or a scripted 'read' failure rejects here too.
    this.file(path, 'read')
    return path
  }
}

/**
 * What the memory device answers. Every member can be replaced per test; an optional
 * operation set to null is absent from the device.
 */
export interface MemoryDeviceScript {
  chooseImage: Scripted<HostChosenImage[], [HostImageSource]>
  chooseMedia: Scripted<HostChosenImage[], [HostImageSource]> | null
  /** Default: any stored file whose bytes are an image, with its size from `imageSizes` (else 1 × 1). */
  imageInfo: Scripted<HostImageInfo, [string]> | null
  /**
   * Keyed by path, so a saved or compressed copy does not inherit the size set for its source.
   */
  imageSizes: Map<string, HostImageInfo>
  /** Default: copies the source into a new temporary file. */
  compress: Scripted<string, [HostCompressRequest]> | null
  appAuthorization: Record<HostAppPermission, Scripted<string | undefined>>
  locationAuthorizationStatus: Scripted<number | string> | null
  scopeSettings: Record<string, Scripted<boolean | undefined>>
  runtimePermission: Scripted<HostRuntimePermissionAnswer, [string]> | null
  openAppSettings: Scripted<void> | null
  position: Scripted<HostPosition, [{ readonly geocode: boolean }]>
  geocode: Scripted<HostAddress | null, [number, number]> | null
  networkType: Scripted<string> | null
  wechatLogin: Scripted<{ readonly code: string }>
}

export interface MemoryDevice extends HostDevice {
  readonly files: MemoryFileStore
  readonly script: MemoryDeviceScript
  /** Every device operation called, in order ("chooseImage camera", "openAppSettings" ...). */
  readonly calls: string[]
}

/**
 * Builds new objects on each call, so a test that edits its script leaves other devices alone. By
 * default the image chooser is cancelled and the login rejects.
 */
export function defaultDeviceScript(): MemoryDeviceScript {
  return {
    chooseImage: new Error('chooseImage:fail cancel'),
    chooseMedia: null,
    imageInfo: null,
    imageSizes: new Map(),
    compress: null,
    appAuthorization: { camera: 'authorized', location: 'authorized' },
    locationAuthorizationStatus: null,
    scopeSettings: {},
    runtimePermission: null,
    openAppSettings: null,
    position: { latitude: 31.2304, longitude: 121.4737 },
    geocode: null,
    networkType: 'wifi',
    wechatLogin: new Error('login:fail not offered'),
  }
}

export function createMemoryDevice(): MemoryDevice {
  const files = new MemoryFileStore()
  const script = defaultDeviceScript()
  const calls: string[] = []
  const log = (entry: string) => void calls.push(entry)

  const imageInfo = async (path: string): Promise<HostImageInfo> => {
    log(`imageInfo ${path}`)
    // A scripted answer wins without a look at the store, so the path need not exist then.
    if (script.imageInfo) return answer(script.imageInfo, path)
    const info = await files.info(path)
    if (!info.type?.startsWith('image/')) throw new Error('getImageInfo:fail not an image')
    return script.imageSizes.get(path) ?? { width: 1, height: 1 }
  }

  const device: MemoryDevice = {
    files,
    script,
    calls,
    photos: {
      // The comma expression logs first and returns the answer second, so the call is recorded
      // even when the answer rejects.
      chooseImage: (source) => (log(`chooseImage ${source}`), answer(script.chooseImage, source)),
      // A getter, so the script is read at each access: setting the entry after the device was
      // built still works, and null makes the member read as undefined, as on a platform without
      // this chooser.
      get chooseMedia() {
        const chooser = script.chooseMedia
        if (chooser === null) return undefined
        return (source: HostImageSource) => (log(`chooseMedia ${source}`), answer(chooser, source))
      },
    },
    images: {
      info: imageInfo,
      compress: async (request) => {
        log(`compress ${request.path}`)
        if (script.compress) return answer(script.compress, request)
        const bytes = await files.read(request.path)
        const type = request.format === 'png' ? 'image/png' : 'image/jpeg'
        // The bytes stay as they are, and quality, width and height are not applied. A JPEG asked
        // for as png therefore still gets a .jpg path, because the bytes outrank the claimed type.
        return files.writeTemp(bytes, type)
      },
    },
    permissions: {
      appAuthorization: (permission) => (
        log(`appAuthorization ${permission}`),
        answer(script.appAuthorization[permission])
      ),
      get locationAuthorizationStatus() {
        const status = script.locationAuthorizationStatus
        if (status === null) return undefined
        return () => (log('locationAuthorizationStatus'), answer(status))
      },
      scopeSetting: (scope) => (
        log(`scopeSetting ${scope}`),
        answer(scope in script.scopeSettings ? script.scopeSettings[scope] : undefined)
      ),
      get requestRuntimePermission() {
        const request = script.runtimePermission
        if (request === null) return undefined
        return (permission: string) => (
          log(`requestRuntimePermission ${permission}`),
          answer(request, permission)
        )
      },
      get openAppSettings() {
        const open = script.openAppSettings
        if (open === null) return undefined
        return () => (log('openAppSettings'), answer(open))
      },
    },
    location: {
      getPosition: (options) => (
        log(`getPosition geocode=${options.geocode}`),
        answer(script.position, options)
      ),
      get geocode() {
        const geocode = script.geocode
        if (geocode === null) return undefined
        return (latitude: number, longitude: number) => (
          log('geocode'),
          answer(geocode, latitude, longitude)
        )
      },
    },
    get getNetworkType() {
      const type = script.networkType
      if (type === null) return undefined
      return () => (log('getNetworkType'), answer(type))
    },
    wechatLogin: () => (log('wechatLogin'), answer(script.wechatLogin)),
  }
  return device
}
