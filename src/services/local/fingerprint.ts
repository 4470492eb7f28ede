/**
 * FNV-1a (32 bits) over the JSON text of a payload, each UTF-16 unit combined whole, in base 36:
 * the local repositories keep it beside a processed transaction id to spot a repeated id that
 * carries other content.
 */
export function fingerprintPayload(payload: unknown): string {
  const text = JSON.stringify(payload) ?? ''
  let hash = 2166136261
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return (hash >>> 0).toString(36)
}

export const payloadMismatchMessage = 'Transaction payload mismatch'
export const networkOfflineMessage = 'Network is offline'
