/*
 * Turns the back end's two answer forms, one with a numeric code and one with a text code, into a
 * single envelope, and derives from it whether credentials were refused and which text to show.
 * Numeric codes get their name, status and retry flag from `backendCodeTable`; text codes pass
 * through with status 0. The other functions therefore work with code names as well as statuses.
 * Nothing here throws for a malformed body: parsing gives null, and the callers fall back to the
 * HTTP status.
 */
import { containsChinese } from '../../domain/failures'

/** The back end's numeric codes: code name, the HTTP status it stands for, and whether a repeat may succeed. */
export const backendCodeTable: Readonly<
  Record<number, { readonly name: string; readonly status: number; readonly retryable: boolean }>
> = Object.freeze({
  5: { name: 'VALIDATION_ERROR', status: 400, retryable: false },
  401: { name: 'AUTH_REQUIRED', status: 401, retryable: false },
  403: { name: 'RESOURCE_FORBIDDEN', status: 403, retryable: false },
  500: { name: 'INTERNAL_ERROR', status: 500, retryable: true },
  10005: { name: 'ACCOUNT_LOCKED', status: 403, retryable: false },
  10020: { name: 'RESOURCE_NOT_FOUND', status: 404, retryable: false },
  40002: { name: 'FILE_TYPE_INVALID', status: 400, retryable: false },
  40003: { name: 'FILE_TOO_LARGE', status: 413, retryable: false },
  40009: { name: 'CONSENT_REQUIRED', status: 403, retryable: false },
  40011: { name: 'IDEMPOTENCY_CONFLICT', status: 409, retryable: false },
  40012: { name: 'VERSION_CONFLICT', status: 409, retryable: true },
  40013: { name: 'OUTFIT_CONFLICT', status: 409, retryable: false },
  40014: { name: 'TASK_NOT_CANCELLABLE', status: 409, retryable: false },
  40015: { name: 'ANALYSIS_CANCELED', status: 409, retryable: false },
  40016: { name: 'IDENTITY_CONFLICT', status: 409, retryable: false },
  40017: { name: 'ACCOUNT_CANCELED', status: 409, retryable: false },
  40018: { name: 'RESOURCE_IN_USE', status: 409, retryable: false },
  40019: { name: 'RESULT_EXPIRED', status: 409, retryable: false },
  40021: { name: 'WARDROBE_EMPTY', status: 422, retryable: false },
  40022: { name: 'WARDROBE_INSUFFICIENT', status: 422, retryable: false },
  40023: { name: 'OUTFIT_NO_MATCH', status: 422, retryable: false },
  40024: { name: 'WARDROBE_LIMIT_REACHED', status: 429, retryable: true },
  40025: { name: 'OUTFIT_DAILY_LIMIT_REACHED', status: 429, retryable: true },
  40026: { name: 'MIRROR_WEEKLY_LIMIT_REACHED', status: 429, retryable: true },
  40027: { name: 'MIRROR_DAILY_LIMIT_REACHED', status: 429, retryable: true },
  40028: { name: 'STORAGE_FREE_TIER_LIMIT_REACHED', status: 507, retryable: false },
  40029: { name: 'AI_PROCESS_FAILED', status: 502, retryable: true },
  40030: { name: 'SERVICE_UNAVAILABLE', status: 503, retryable: true },
  40031: { name: 'AI_TIMEOUT', status: 504, retryable: true },
  40034: { name: 'H5_REQUEST_TOO_FREQUENT', status: 429, retryable: true },
  40035: { name: 'WECHAT_AUTHORIZATION_REQUIRED', status: 403, retryable: false },
  40036: { name: 'REQUEST_IN_PROGRESS', status: 409, retryable: false },
  40037: { name: 'TRY_ON_LIMIT_REACHED', status: 429, retryable: true },
  40038: { name: 'RECOGNITION_LIMIT_REACHED', status: 429, retryable: true },
})

/**
 * Common shape of both forms. A numeric answer has an empty `traceId`, and a text answer is never
 * marked retryable.
 */
export interface ResponseEnvelope {
  readonly code: string
  readonly message: string
  readonly data: unknown
  readonly traceId: string
  readonly retryable: boolean
  /** The status the code stands for; 0 for the text form, which carries none. */
  readonly status: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads either form of the back end's envelope; null for a body that is neither. */
export function parseResponseEnvelope(body: unknown): ResponseEnvelope | null {
  if (!isRecord(body)) return null
  const { code } = body
  // Numeric form: a failure needs a text `msg`, while success (code 0) may omit it or send null.
  // So {code: 0} is accepted with an empty message, but {code: 500} alone gives null.
  if (typeof code === 'number' && Number.isInteger(code)) {
    const msg = body.msg
    const accepted = typeof msg === 'string' || (code === 0 && (msg === undefined || msg === null))
    if (!accepted) return null
    // An unlisted code stays usable: 49999 becomes BACKEND_49999 with status 400, not retryable. A
    // listed one such as 40012 becomes VERSION_CONFLICT with 409, retryable.
    const row = backendCodeTable[code]
    return {
      code: code === 0 ? 'SUCCESS' : (row?.name ?? `BACKEND_${code}`),
      message: typeof msg === 'string' ? msg : '',
      data: body.data,
      traceId: '',
      retryable: code !== 0 && (row?.retryable ?? false),
      status: code === 0 ? 200 : (row?.status ?? 400),
    }
  }
  // Text form: `data` may hold null, but the key must be present, and so must a text `traceId`.
  if (
    typeof code === 'string' &&
    typeof body.message === 'string' &&
    typeof body.traceId === 'string' &&
    'data' in body
  ) {
    return {
      code,
      message: body.message,
      data: body.data,
      traceId: body.traceId,
      retryable: false,
      status: 0,
    }
  }
  return null
}

/** A platform answer as the HTTP client holds it. */
export interface PlatformAnswer {
  readonly statusCode: number
  readonly data: unknown
}

/**
 * Names are needed besides status 401 because ACCOUNT_LOCKED stands for 403 and ACCOUNT_CANCELED
 * for 409, and the text form has no status at all. AUTH_INVALID has no numeric code, so it can
 * only arrive as text.
 */
const authenticationCodes = new Set([
  'AUTH_REQUIRED',
  'AUTH_INVALID',
  'ACCOUNT_LOCKED',
  'ACCOUNT_CANCELED',
])

/** True when the answer refuses the app's credentials (also inside an HTTP 200 envelope). */
export function isAuthFailure(answer: PlatformAnswer): boolean {
  // HTTP 401 decides alone, even when the body cannot be parsed.
  if (answer.statusCode === 401) return true
  const envelope = parseResponseEnvelope(answer.data)
  if (!envelope) return false
  return envelope.status === 401 || authenticationCodes.has(envelope.code)
}

/**
 * Statuses missing here, such as 409, 429 or 500, get `fallbackMessage`.
 */
const statusMessages: Readonly<Record<number, string>> = {
  400: '请求参数不正确',
  401: '登录验证失败，请重新登录',
  403: '没有权限执行此操作',
  404: '内容不存在或不可访问',
  408: '请求超时，请稍后确认结果',
  504: '请求超时，请稍后确认结果',
  413: '文件过大，请重新选择',
}
const fallbackMessage = '服务暂时不可用，请稍后重试'

/**
 * The text shown for a failed answer: the back end's own when it is Chinese (so an English
 * diagnostic never reaches the user), else a text by status.
 */
export function failureMessage(envelope: ResponseEnvelope | null, httpStatus: number): string {
  if (envelope && containsChinese(envelope.message)) return envelope.message
  // Decided by name, since a text-form envelope has status 0 and would otherwise end in the
  // fallback under HTTP 200.
  if (envelope?.code === 'VALIDATION_ERROR') return statusMessages[400]
  // A failing HTTP status outranks the envelope's. HTTP 200 with code 10020 and an English message
  // uses 404 and its text; HTTP 500 with the same body uses 500 and so the fallback.
  const status = httpStatus >= 400 ? httpStatus : (envelope?.status ?? 0)
  return statusMessages[status] ?? fallbackMessage
}
