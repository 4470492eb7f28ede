import { currentHost } from '../host/current'
import type { Host } from '../host/types'

/** Ids made on the device, from the host's secure random. */
export interface PlatformIds {
  /** A version 4 UUID. */
  uuid(): string
  /**
   * The name of one pending operation: the prefix, the time in base 36 and 32 random hex
   * digits joined by hyphens, at most 96 characters. The HTTP client sends these as
   * idempotency keys.
   */
  requestKey(prefix?: string): string
}

const requestKeyLength = 96

/** The version 4 UUID text of 16 random bytes: the version and variant bits set, lower-case hex. */
export function uuidFromBytes(bytes: ArrayLike<number>): string {
  const hex = Array.from({ length: 16 }, (_, index) => {
    let byte = (bytes[index] ?? 0) & 0xff
    if (index === 6) byte = (byte & 0x0f) | 0x40
    if (index === 8) byte = (byte & 0x3f) | 0x80
    return byte.toString(16).padStart(2, '0')
  }).join('')
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-')
}

/**
 * The id maker over the given host. UUIDs are made from `getRandomValues`, which, unlike
 * `randomUUID`, also answers on a plain-http development address; without a secure source the
 * call fails rather than make a guessable id.
 */
export function createIds(host: Pick<Host, 'random' | 'clock'>): PlatformIds {
  const uuid = () => uuidFromBytes(host.random.getRandomValues(new Uint8Array(16)))
  return {
    uuid,
    requestKey: (prefix = 'write') =>
      `${prefix}-${host.clock.now().toString(36)}-${uuid().replaceAll('-', '')}`.slice(
        0,
        requestKeyLength,
      ),
  }
}

/** The id maker of the installed host, for code that is handed no platform adapter. */
export const ids: PlatformIds = {
  uuid: () => createIds(currentHost()).uuid(),
  requestKey: (prefix) => createIds(currentHost()).requestKey(prefix),
}
