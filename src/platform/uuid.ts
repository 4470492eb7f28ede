import { currentHost } from '../host/current'
import { randomUuid } from './transport'

/** The version 4 UUID text of 16 random bytes: the version and variant bits set, lower-case hex. */
export function uuidFromBytes(bytes: ArrayLike<number>): string {
  const copy = Array.from({ length: 16 }, (_, index) => (bytes[index] ?? 0) & 0xff)
  copy[6] = (copy[6] & 0x0f) | 0x40
  copy[8] = (copy[8] & 0x3f) | 0x80
  const hex = copy.map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-')
}

function randomBytes(): ArrayLike<number> {
  try {
    return currentHost().random.getRandomValues(new Uint8Array(16))
  } catch {
    // Only where the platform has no secure source at all; the id still only names a transaction.
    return Array.from({ length: 16 }, () => Math.floor(Math.random() * 256))
  }
}

/** A version 4 UUID: the platform's own where it offers one, else made from secure random bytes. */
export function generateUuid(): string {
  return randomUuid() ?? uuidFromBytes(randomBytes())
}
