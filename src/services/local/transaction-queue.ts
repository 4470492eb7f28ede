/** What the local repositories need of a storage: the platform storage has this shape. */
export interface LocalStorage {
  /** Storages over the same device store share it, and with it one queue. */
  readonly transactionScope?: object | string
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

const queuesByObject = new WeakMap<object, Promise<unknown>>()
const queuesByName = new Map<string, Promise<unknown>>()

/**
 * Runs the operation after every earlier one on the same storage has settled, succeeded or not,
 * and hands the caller its own result or failure. The queued operation must not wait on another
 * queued operation of the same storage: that one would only start after it, so neither would end.
 */
export function runInTransaction<T>(
  storage: LocalStorage,
  operation: () => Promise<T>,
): Promise<T> {
  const scope = storage.transactionScope ?? storage
  const tail =
    (typeof scope === 'string' ? queuesByName.get(scope) : queuesByObject.get(scope)) ??
    Promise.resolve()
  const result = tail.then(() => operation())
  const settled = result.then(
    () => undefined,
    () => undefined,
  )
  if (typeof scope === 'string') queuesByName.set(scope, settled)
  else queuesByObject.set(scope, settled)
  return result
}

/** A storage in memory for a local services object built without one; it is its own scope. */
export function createMemoryStorage(): LocalStorage {
  const values = new Map<string, string>()
  return {
    async get<T>(key: string) {
      const text = values.get(key)
      return text === undefined ? null : (JSON.parse(text) as T)
    },
    async set(key, value) {
      values.set(key, JSON.stringify(value ?? null))
    },
    async remove(key) {
      values.delete(key)
    },
  }
}
