/**
 * Device operations of the host beyond storage and HTTP: the file store, photo choosers,
 * image information and compression, permissions, location, the network type and the
 * mini-program login code. The host answers as raw as the device does; the platform adapter
 * maps the answers to the app's records.
 */

// ---------------------------------------------------------------- files

export interface HostFileInfo {
  /** Bytes. */
  readonly size: number
  /**
   * The content's real media type, sniffed from the first bytes. When they show no known image
   * format: the type the file was written with if that claims no image, else absent.
   */
  readonly type?: string
}

/**
 * The host's file store. Paths are virtual and stable: a file stays readable under its path
 * until it is removed, also after a reload of the app.
 */
export interface HostFiles {
  /** The whole content. Rejects when there is no such file. */
  read(path: string): Promise<Uint8Array>
  /** Rejects when there is no such file. */
  info(path: string): Promise<HostFileInfo>
  /** Writes a temporary file and resolves its path. */
  writeTemp(bytes: Uint8Array, type?: string): Promise<string>
  /** Keeps a temporary file among the app's saved files and resolves the saved path. */
  save(tempPath: string): Promise<string>
  /** Always resolves, also when nothing was there. */
  remove(path: string): Promise<void>
  /**
   * An address an image element can show for the file (a virtual path is no address).
   * Rejects when there is no such file.
   */
  displayUrl(path: string): Promise<string>
}

// ---------------------------------------------------------------- photos and images

export type HostImageSource = 'camera' | 'album'

/** One file of a chooser's answer, already in the host's file store. */
export interface HostChosenImage {
  readonly path: string
  /** Bytes; 0 when the chooser did not tell. */
  readonly size: number
  /** The content's real media type where known (see `HostFileInfo.type`). */
  readonly type?: string
}

export interface HostPhotos {
  /**
   * The image chooser: one image at full size from one source. Must be called inside the
   * user's tap where the platform requires it. Rejects with the platform's failure; a
   * cancellation is an Error whose message says so ("chooseImage:fail cancel").
   */
  chooseImage(source: HostImageSource): Promise<HostChosenImage[]>
  /** The media chooser for one image (native platforms); absent where there is none. */
  chooseMedia?(source: HostImageSource): Promise<HostChosenImage[]>
}

export interface HostImageInfo {
  readonly width: number
  readonly height: number
}

export interface HostCompressRequest {
  readonly path: string
  readonly format: 'jpg' | 'png'
  /** 1 to 100. */
  readonly quality: number
  /** Pixels of the output. */
  readonly width: number
  readonly height: number
}

export interface HostImages {
  /** Rejects when the file is no image the platform can open. */
  info(path: string): Promise<HostImageInfo>
  /** Re-encodes the image into a new temporary file and resolves its path. */
  compress(request: HostCompressRequest): Promise<string>
}

// ---------------------------------------------------------------- permissions

export type HostAppPermission = 'camera' | 'location'

/** The answer of the Android runtime permission request. */
export type HostRuntimePermissionAnswer = 'granted' | 'denied' | 'denied-forever'

export interface HostPermissions {
  /**
   * The app's authorization setting for a permission, as the native platform words it:
   * "authorized", "denied", "not determined", "config error", or undefined when unset.
   */
  appAuthorization(permission: HostAppPermission): Promise<string | undefined>
  /** The iOS location authorization status, 0 to 4 (or its digit text); absent where not offered. */
  locationAuthorizationStatus?(): Promise<number | string>
  /** The mini-program's setting of a scope ("scope.camera"): true, false or undefined when unset. */
  scopeSetting(scope: string): Promise<boolean | undefined>
  /** The Android runtime permission request ("android.permission.CAMERA"); absent where not offered. */
  requestRuntimePermission?(permission: string): Promise<HostRuntimePermissionAnswer>
  /** Opens this app's page in the system settings; absent where there is none. */
  openAppSettings?(): Promise<void>
}

// ---------------------------------------------------------------- location

export interface HostPosition {
  /** Degrees, WGS84. */
  readonly latitude: number
  readonly longitude: number
  /** Present only when the platform geocoded the position. */
  readonly city?: string
}

export interface HostAddress {
  readonly locality?: string
  readonly adminArea?: string
}

export interface HostLocation {
  /** One position in WGS84. Rejects with the platform's failure message. */
  getPosition(options: { readonly geocode: boolean }): Promise<HostPosition>
  /** The system geocoder, locale Chinese (China): at most one address; absent where there is none. */
  geocode?(latitude: number, longitude: number): Promise<HostAddress | null>
}

// ---------------------------------------------------------------- the whole device

export interface HostDevice {
  readonly files: HostFiles
  readonly photos: HostPhotos
  readonly images: HostImages
  readonly permissions: HostPermissions
  readonly location: HostLocation
  /**
   * The network type: "none", "unknown", "wifi", "2g" to "5g", "ethernet", "other"; absent
   * where the platform cannot tell.
   */
  getNetworkType?(): Promise<string>
  /** The mini-program login code; rejects where the platform offers no such login. */
  wechatLogin(): Promise<{ readonly code: string }>
}
