/**
 * What the back-end services need of the device beyond the transport: the image file store of
 * the private image cache, the image tools of wear-photo preparation, the mini-program login
 * code and the one log line of the app.
 */
import { currentHost, isNativeApp } from '../host/current'
import type { HostCompressRequest, HostImageInfo } from '../host/device-types'
import { createImageFileStore } from './image-files'
import type { ImageFileStore } from './types'

export function currentImageFileStore(): ImageFileStore {
  return createImageFileStore(currentHost())
}

export interface WearPhotoTools {
  imageSize(path: string): Promise<HostImageInfo>
  /** Re-encodes into a new temporary file of the app; resolves its path. */
  compress(request: HostCompressRequest): Promise<string>
  read(path: string): Promise<Uint8Array>
  remove(path: string): Promise<void>
}

/** The image compressor and the native file interface; only the Android and iOS apps have both. */
export function wearPhotoTools(): WearPhotoTools | null {
  if (!isNativeApp()) return null
  const { images, files } = currentHost().device
  if (typeof images?.compress !== 'function' || typeof files?.read !== 'function') return null
  return {
    imageSize: (path) => images.info(path),
    compress: (request) => images.compress(request),
    read: (path) => files.read(path),
    remove: (path) => files.remove(path),
  }
}

/** The mini-program's one-time login code, as the platform's login answers it. */
export async function platformLoginCode(): Promise<string> {
  const answer = await currentHost().device.wechatLogin()
  return typeof answer?.code === 'string' ? answer.code : ''
}
