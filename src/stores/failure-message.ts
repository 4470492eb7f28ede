import { ApiRequestError, containsChinese, ServiceFailure } from '../domain/failures'

/**
 * The text a store shows for a failure: the failure's own message when it was written for the
 * user (a back-end or service failure, or any Chinese text), else the store's own fallback, so a
 * programming fault never reaches the screen as an English diagnostic.
 */
export function userFacingMessage(failure: unknown, fallback: string): string {
  if (failure instanceof ApiRequestError || failure instanceof ServiceFailure) {
    return failure.message || fallback
  }
  const text =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ''
  return containsChinese(text) ? text : fallback
}
