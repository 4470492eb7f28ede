import { backendCodes } from '../../../domain/backend-codes'
import { isRecord } from './wire'
import { containsChinese } from '../../../domain/failures'

/** The back end's numeric codes: code name, the HTTP status it stands for, and whether a repeat may succeed. */
export const backendCodeTable: Readonly<
  Record<number, { readonly name: string; readonly status: number; readonly retryable: boolean }>
> = backendCodes

export interface ResponseEnvelope {
  readonly code: string
  readonly message: string
  readonly data: unknown
  readonly traceId: string
  readonly retryable: boolean
  /** The status the code stands for; 0 for the text form, which carries none. */
  readonly status: number
}

/** Reads either form of the back end's envelope; null for a body that is neither. */
export function parseResponseEnvelope(body: unknown): ResponseEnvelope | null {
  if (!isRecord(body)) return null
  const { code } = body
  if (typeof code === 'number' && Number.isInteger(code)) {
    const msg = body.msg
    const accepted = typeof msg === 'string' || (code === 0 && (msg === undefined || msg === null))
    if (!accepted) return null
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

const authenticationCodes = new Set([
  'AUTH_REQUIRED',
  'AUTH_INVALID',
  'ACCOUNT_LOCKED',
  'ACCOUNT_CANCELED',
])

/** True when the answer refuses the app's credentials (also inside an HTTP 200 envelope). */
export function isAuthFailure(answer: PlatformAnswer): boolean {
  if (answer.statusCode === 401) return true
  const envelope = parseResponseEnvelope(answer.data)
  if (!envelope) return false
  return envelope.status === 401 || authenticationCodes.has(envelope.code)
}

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
  if (envelope?.code === 'VALIDATION_ERROR') return statusMessages[400]
  const status = httpStatus >= 400 ? httpStatus : (envelope?.status ?? 0)
  return statusMessages[status] ?? fallbackMessage
}
