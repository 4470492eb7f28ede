import type { ApiSession, RecordStorage } from './session-types'
import { apiStorageKeys, ownerScopedKey } from './storage-keys'
import { isRecord } from './wire'

type OwnerChange = (previousOwnerId: string) => void | Promise<void>

/** A stored value that is not a session (damaged, or from an unknown version) reads as none. */
function toApiSession(value: unknown): ApiSession | null {
  if (!isRecord(value) || !isRecord(value.tokens)) return null
  const token = value.tokens.accessToken
  return typeof token === 'string' && token !== '' ? (value as unknown as ApiSession) : null
}

function tokenOf(session: ApiSession | null | undefined): string | null {
  return session?.tokens.accessToken ?? null
}

/**
 * The stored back-end session. Every operation re-reads the storage first, because several
 * session services of the run share the key: a change written by another one is picked up
 * (and reported as an owner change) on the next read.
 */
export class ApiSessionStore {
  private current: ApiSession | null = null
  private lastRead: unknown = null
  private ownerChange: OwnerChange | null = null

  constructor(private readonly storage: RecordStorage) {}

  /** Sets the one owner-change callback, replacing an earlier one. */
  onOwnerChange(callback: OwnerChange): void {
    this.ownerChange = callback
  }

  async get(): Promise<ApiSession | null> {
    const stored = await this.storage.get(apiStorageKeys.session)
    // The secure storage hands out its one frozen value until it changes: nothing new to compare.
    if (stored !== null && stored === this.lastRead) return this.current
    this.lastRead = stored
    const read = toApiSession(stored)
    if (JSON.stringify(read) !== JSON.stringify(this.current)) {
      const previous = this.current
      this.current = read
      await this.changed(previous, read)
    }
    return this.current
  }

  async set(session: ApiSession): Promise<void> {
    const previous = await this.get()
    await this.storage.set(apiStorageKeys.session, session)
    this.current = session
    await this.changed(previous, session)
  }

  /**
   * Removes the stored session, unless `expected` is given and the stored one carries another
   * access token: the late rejection of an older session must not remove a newer one.
   */
  async clear(expected?: ApiSession | null): Promise<void> {
    const previous = await this.get()
    if (expected !== undefined && tokenOf(previous) !== tokenOf(expected)) return
    await this.storage.remove(apiStorageKeys.session)
    this.current = null
    await this.changed(previous, null)
  }

  /** Reports the previous owner when the signed-in owner is no longer the same. */
  async changed(previous: ApiSession | null, next: ApiSession | null): Promise<void> {
    const previousOwner = previous?.owner?.id
    if (previousOwner === undefined || previousOwner === next?.owner?.id) return
    await this.ownerChange?.(previousOwner)
  }
}

/** A storage that lives only in memory, for short-lived session stores. */
export function memoryRecordStorage(
  initial: Record<string, unknown> = {},
): RecordStorage & { keys(): Promise<string[]> } {
  const values = new Map(Object.entries(initial))
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  }
}

export interface OwnerCache {
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export const ownerRequiredMessage = '请先登录后再保存进度'

/**
 * Per-user values under keys that name their owner. The owner is asked afresh on every call, so
 * a value written for one owner is never read for another.
 */
export function createOwnerCache(
  storage: RecordStorage,
  ownerId: () => Promise<string | null>,
): OwnerCache {
  return {
    async get<T>(key: string): Promise<T | null> {
      const owner = await ownerId()
      if (owner === null) return null
      return ((await storage.get(ownerScopedKey(key, owner))) ?? null) as T | null
    },
    async set(key, value) {
      const owner = await ownerId()
      if (owner === null) throw new Error(ownerRequiredMessage)
      await storage.set(ownerScopedKey(key, owner), value)
    },
    async remove(key) {
      const owner = await ownerId()
      if (owner === null) return
      await storage.remove(ownerScopedKey(key, owner))
    },
  }
}
