import type { OutfitRequest } from '../../domain/outfit'

let issued = 0

function randomPart(): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('')
}

/**
 * A transaction id made on the device: the kind, the time in milliseconds, a counter of this
 * run shared by every kind, and eight random base-36 characters, joined by hyphens. A store
 * keeps the id of an unconfirmed operation and sends it again with the retry.
 */
export function createTransactionId(kind: string, time: number): string {
  issued += 1
  return `${kind}-${time}-${issued}-${randomPart()}`
}

/**
 * Two requests with the same fingerprint are the same request for a retry: the request as JSON,
 * each candidate reduced to what generation decides by (id, category, availability).
 */
export function fingerprintOutfitRequest(request: OutfitRequest): string {
  return JSON.stringify({
    ...request,
    candidates: request.candidates.map(({ id, category, available }) => ({
      id,
      category,
      available,
    })),
  })
}
