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

/** No photo came and nothing is to be shown: the user closed the chooser, or the page moved on. */
export class ImageSelectionCancelledError extends Error {
  override readonly name = 'ImageSelectionCancelledError'
  constructor() {
    super('Image selection cancelled')
  }
}

/** A failed image download; `status` is the HTTP status, or 0 when there was no usable answer. */
export class ImageDownloadError extends Error {
  constructor(readonly status: number) {
    super('图片下载失败')
  }
}

const CHOOSER_PREFIX = /^(?:chooseImage|chooseMedia):fail[\s,:-]*/i
const ENGLISH_CANCEL = /^(?:user\s+)?(?:cancel|canceled|cancelled)\b/i
const CHINESE_CANCEL = /^(?:取消|用户取消|取消选择|取消拍照|取消操作)[。.!]?$/
const NOTHING_SELECTED = /^no image was selected$/i

/** The message of an error, or the text field of a platform's failure record. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  if (failure && typeof failure === 'object') {
    const record = failure as { errMsg?: unknown; message?: unknown }
    if (typeof record.errMsg === 'string') return record.errMsg
    if (typeof record.message === 'string') return record.message
  }
  return ''
}

/** True when the failure is the user's cancellation of a photo choice. */
export function isSelectionCancelled(failure: unknown): boolean {
  if (failure instanceof ImageSelectionCancelledError) return true
  const text = failureMessage(failure).trim().replace(CHOOSER_PREFIX, '').trim()
  return ENGLISH_CANCEL.test(text) || CHINESE_CANCEL.test(text) || NOTHING_SELECTED.test(text)
}
