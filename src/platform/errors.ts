import type { PlatformKind } from '../host/platform-kind'

/** An operation this platform kind does not offer. */
export class PlatformCapabilityUnavailableError extends Error {
  override readonly name = 'PlatformCapabilityUnavailableError'
  constructor(
    readonly capability: string,
    readonly kind: PlatformKind,
  ) {
    super(`${capability} is not configured for ${kind}`)
  }
}

/** A failed image download; `status` is the HTTP status, or 0 when there was no usable answer. */
export class ImageDownloadError extends Error {
  constructor(readonly status: number) {
    super('图片下载失败')
  }
}
