import { ApiRequestError } from '../../../domain/failures'
import type { PlatformKind } from '../../../platform/platform-kind'

export const timeoutMessage = '请求超时，请稍后确认结果'
const cancelledMessage = '请求已取消'
const networkMessage = '网络连接失败，请检查网络后重试'

/** The error of a request that got no HTTP answer, from the platform's failure text. */
export function toNetworkError(failureText?: string | null): ApiRequestError {
  const text = failureText ?? ''
  const lower = text.toLowerCase()
  let message = networkMessage
  if (lower.includes('timeout') || lower.includes('timed out') || text.includes('超时')) {
    message = timeoutMessage
  } else if (text === cancelledMessage) {
    message = cancelledMessage
  }
  return new ApiRequestError({
    code: 'NETWORK_ERROR',
    message,
    httpStatus: 0,
    retryable: true,
    traceId: '',
    details: null,
    serviceStatus: 0,
  })
}

export type ClientType = 'ANDROID' | 'IOS' | 'MP_WEIXIN'

const clientTypes: Partial<Record<PlatformKind, ClientType>> = {
  'mp-weixin': 'MP_WEIXIN',
  ios: 'IOS',
  app: 'ANDROID',
}

/** The `X-Client-Type` of a platform kind; a kind without one cannot use the back end. */
export function clientTypeOf(kind: PlatformKind): ClientType {
  const type = clientTypes[kind]
  if (!type) throw new Error('当前平台不支持完整端 API，请使用微信小程序或 App。')
  return type
}
