import { randomUuid } from './transport'

const maxLength = 96

/** A device-made name of one pending operation; the HTTP client sends its own as idempotency keys. */
export function createRequestKey(prefix = 'write'): string {
  const uuid = randomUuid()
  const random = uuid
    ? uuid.replaceAll('-', '')
    : Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2)
  return `${prefix}-${Date.now().toString(36)}-${random}`.slice(0, maxLength)
}
