import type { PermissionStatus } from '../domain/device'

/**
 * What a photo picker needs of the device. The platform adapter is one in the back-end mode;
 * the local mode has fixed stand-ins.
 */
export interface MediaDevices {
  readonly camera: { takePhoto(): Promise<string> }
  readonly album: { pickImage(): Promise<string> }
  readonly file: {
    inspect(path: string): Promise<{ path: string; size: number; mimeType: string }>
  }
  readonly permissions: {
    /** Present where the platform's own capture asks for permissions (the phone apps). */
    readonly management?: object
    getStatus(source: 'camera' | 'album'): Promise<PermissionStatus>
    request(source: 'camera' | 'album'): Promise<PermissionStatus>
  }
  /** Stamps each pick: the platform's clock. */
  readonly clock: { now(): number }
}
