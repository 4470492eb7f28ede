import type { PlatformKind } from '../host/platform-kind'

/**
 * The app's only road to the device. Built once at load for the platform kind and the storage
 * namespace, and provided to every component under the key `platform`.
 */
export interface PlatformAdapter {
  readonly kind: PlatformKind
}

export function createPlatformAdapter(kind: PlatformKind, _namespace = ''): PlatformAdapter {
  return { kind }
}
