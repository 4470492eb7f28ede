import type { PlatformKind } from '../host/platform-kind'
import type { PlatformAdapter } from './types'

export type * from './types'

/**
 * Builds the platform adapter for the kind and the storage namespace. The device members are
 * filled in by the adapter's own modules; until then only `kind` is usable.
 */
export function createPlatformAdapter(kind: PlatformKind, _namespace = ''): PlatformAdapter {
  return { kind } as PlatformAdapter
}
