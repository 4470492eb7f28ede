import type { NetworkStatus, PermissionStatus } from '../domain/device'
import type { PlatformKind } from '../host/platform-kind'
import type { PlatformClock } from './clock'
import type { PlatformIds } from './ids'
import type { CachedImageReader } from './display-source'

export type { PlatformClock } from './clock'
export type { PlatformIds } from './ids'

// The adapter answers in the domain's words; they are named here with the adapter's types.
export type { NetworkStatus, PermissionStatus }

export type PermissionName = 'camera' | 'album' | 'location'
export type PickedImageMime = 'image/jpeg' | 'image/png' | 'image/webp'
/**
 * Image formats the host can recognise by their content but the app does not take. They are
 * reported as they are, so that a GIF renamed to ".jpg" is refused rather than sent as a JPEG.
 */
export type OtherImageMime = 'image/gif' | 'image/bmp' | 'image/tiff' | 'image/avif' | 'image/heic'
/** A file whose bytes show no image the host knows (a text, a PDF), whatever it is named. */
export type UnknownFileMime = 'application/octet-stream'
export type PickedFileMime = PickedImageMime | OtherImageMime | UnknownFileMime

export interface PickedFile {
  readonly path: string
  /** Bytes; 0 for a picture that does not decode, which holds no usable picture. */
  readonly size: number
  readonly mimeType: PickedFileMime
}

export interface Position {
  readonly latitude: number
  readonly longitude: number
  readonly city?: string
}

export interface Insets {
  readonly top: number
  readonly right: number
  readonly bottom: number
  readonly left: number
}

export interface CapsuleBounds {
  readonly top: number
  readonly bottom: number
  readonly left: number
  readonly right: number
  readonly width: number
  readonly height: number
}

export interface SystemSnapshot {
  readonly platform: string
  readonly safeAreaSupported: boolean
  readonly safeAreaInsets: Insets
  readonly statusBarHeight: number
  readonly navigationBarHeight: number
  readonly capsuleBounds: CapsuleBounds | null
  readonly bottomInset: number
}

/** Plain data as the storage keeps it. */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue | undefined }

export interface PlatformStorage {
  /** Shared by every storage that writes into the same underlying store. */
  readonly transactionScope: object
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Every key stored under the namespace, without it. */
  keys(): Promise<string[]>
}

export interface SavedImageFile {
  readonly path: string
  readonly size: number
}

export interface ImageFileStore {
  available(): boolean
  exists(path: string): Promise<boolean>
  download(link: string): Promise<string>
  save(temporaryPath: string): Promise<SavedImageFile>
  remove(path: string): Promise<void>
  /** Whether a mounted view shows the source (a cached image's, or a saved file's path) now. */
  shown(source: string): boolean
  /**
   * Lets `read` give the file of each cached-image source it handed out, when a view shows
   * the source. Returns the function that ends it.
   */
  serveCachedImages(read: CachedImageReader): () => void
  /**
   * Removes the temporary files of downloads neither saved nor removed yet, those a run left
   * when it ended during a download included.
   */
  removeTemporaries(): Promise<void>
}

export interface PermissionManagement {
  openSettings(): Promise<void>
}

/**
 * The app's only road to the device. Built once at load for the platform kind and the storage
 * namespace, and provided to every component under the key `platform`.
 */
export interface PlatformAdapter {
  readonly imageFiles: ImageFileStore
  readonly kind: PlatformKind
  readonly auth: {
    getSession(): Promise<null>
    login(): Promise<never>
    logout(): Promise<void>
  }
  readonly camera: { takePhoto(): Promise<string> }
  readonly album: { pickImage(): Promise<string> }
  readonly location: { getCurrentLocation(): Promise<Position> }
  readonly storage: PlatformStorage
  readonly permissions: {
    readonly management?: PermissionManagement
    getStatus(permission: PermissionName): Promise<PermissionStatus>
    request(permission: PermissionName): Promise<PermissionStatus>
  }
  readonly share: { share(): Promise<never> }
  readonly system: { getSnapshot(): Promise<SystemSnapshot> }
  readonly network: { getStatus(): Promise<NetworkStatus> }
  readonly file: { inspect(path: string): Promise<PickedFile> }
  /** The device's time; the one source of "now" for the app. */
  readonly clock: PlatformClock
  /** The one id maker, over the host's secure random. */
  readonly ids: PlatformIds
}
