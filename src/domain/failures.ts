/** How a service failed, as far as a store needs to choose its visible state. */
export type FailureKind = 'error' | 'offline' | 'timeout'

/** A failure of a service with a user-facing message; both service modes throw it. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure'
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message)
  }
}

/** The kind of a `ServiceFailure`; every other failure (back-end errors included) is "error". */
export function failureKind(error: unknown): FailureKind {
  return error instanceof ServiceFailure ? error.kind : 'error'
}

/** The `code` a failure carries (a back-end error's code name), or undefined. */
export function failureCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { code?: unknown }).code
    : undefined
}

export interface ApiRequestErrorInit {
  readonly code: string
  readonly message: string
  readonly httpStatus: number
  readonly retryable: boolean
  readonly traceId?: string
  readonly details?: Record<string, unknown> | null
  /** The status the back end meant; defaults to `httpStatus`. */
  readonly serviceStatus?: number
}

/** A failed call to the back end: a code name of the envelope table or one of the client's own. */
export class ApiRequestError extends Error {
  override readonly name = 'ApiRequestError'
  readonly code: string
  readonly httpStatus: number
  readonly retryable: boolean
  readonly traceId: string
  readonly details: Record<string, unknown> | null
  readonly serviceStatus: number

  constructor(init: ApiRequestErrorInit) {
    super(init.message)
    this.code = init.code
    this.httpStatus = init.httpStatus
    this.retryable = init.retryable
    this.traceId = init.traceId ?? ''
    this.details = init.details ?? null
    this.serviceStatus = init.serviceStatus ?? init.httpStatus
  }
}

/** A standalone review photo was sent without a matching confirmation. */
export class DataConsentCancelled extends Error {
  override readonly name = 'DataConsentCancelled'
  constructor() {
    super('已取消本次数据处理')
  }
}

/** The mini-program guest entry needs the privacy guide accepted first. */
export class GuestAuthorizationRequired extends Error {
  override readonly name = 'GuestAuthorizationRequired'
  constructor() {
    super('首次游客登录请阅读并同意隐私保护指引')
  }
}

/**
 * The back end no longer knows the guest this device entered as: what that guest stored is gone.
 * Said before a new guest is made, so the empty wardrobe that follows does not come unexplained.
 */
export class GuestIdentityExpired extends Error {
  override readonly name = 'GuestIdentityExpired'
  constructor() {
    super('游客身份已失效，之前的游客数据已无法找回，再次进入将开始新的游客体验')
  }
}

/** No photo came and nothing is to be shown: the user closed the chooser, or the page moved on. */
export class ImageSelectionCancelledError extends Error {
  override readonly name = 'ImageSelectionCancelledError'
  constructor() {
    super('Image selection cancelled')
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

const chineseCharacter = /[\u3400-\u9fff]/

/** Whether the text holds a Chinese character: only such a text is shown to the user as it is. */
export function containsChinese(text: string): boolean {
  return chineseCharacter.test(text)
}

/**
 * Whether a failed operation may be sent again under the same transaction id: its outcome is
 * unknown (no answer, a pending analysis, a server fault) rather than refused. A model time-out
 * that the back end answered is final.
 */
export function isRetryableServiceError(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false
  const record = failure as { code?: unknown; serviceStatus?: unknown; httpStatus?: unknown }
  const status =
    typeof record.serviceStatus === 'number'
      ? record.serviceStatus
      : typeof record.httpStatus === 'number'
        ? record.httpStatus
        : 0
  if (record.code === 'AI_TIMEOUT' && status > 0) return false
  if (failure instanceof ServiceFailure && failure.kind !== 'error') return true
  return record.code === 'NETWORK_ERROR' || record.code === 'ANALYSIS_PENDING' || status >= 500
}
