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
 * Two requests with the same fingerprint are the same request for a retry: the request as it
 * goes out, as JSON. The candidates stay out, as the generation body does not carry them (the
 * back end makes its plans of the wardrobe it holds): a garment added or changed elsewhere
 * meanwhile leaves a request that went out the same one, sent again under its first key.
 */
export function fingerprintOutfitRequest(request: OutfitRequest): string {
  const { candidates: _candidates, ...sent } = request
  return JSON.stringify(sent)
}
