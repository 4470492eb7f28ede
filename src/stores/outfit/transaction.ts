import type { OutfitRequest } from '../../domain/outfit'
import { ids } from '../../platform/ids'

let issued = 0

/**
 * A transaction id made on the device: the kind, the time in milliseconds, a counter of this
 * run shared by every kind, and eight random characters (hex digits of the platform's UUID),
 * joined by hyphens. A store keeps the id of an unconfirmed operation and sends it again with
 * the retry.
 */
export function createTransactionId(kind: string, time: number): string {
  issued += 1
  return `${kind}-${time}-${issued}-${ids.uuid().slice(0, 8)}`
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
