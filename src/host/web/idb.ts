/**
 * The host's IndexedDB database: the secure-storage key, the encrypted secrets and the file
 * store. Opened once per run, on first use.
 */

const DATABASE = 'tavimo-host'
const VERSION = 1
export const STORES = { keys: 'keys', secrets: 'secrets', files: 'files' } as const
export type StoreName = (typeof STORES)[keyof typeof STORES]

let opening: Promise<IDBDatabase> | null = null

export function openHostDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'))
      return
    }
    const request = indexedDB.open(DATABASE, VERSION)
    request.onupgradeneeded = () => {
      const db = request.result
      for (const name of Object.values(STORES)) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
      }
    }
    request.onsuccess = () => {
      const db = request.result
      // Another tab upgrading the schema must not be blocked by this one.
      db.onversionchange = () => {
        db.close()
        opening = null
      }
      resolve(db)
    }
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
    request.onblocked = () => reject(new Error('IndexedDB open blocked'))
  }).catch((error: unknown) => {
    opening = null
    throw error
  })
  return opening
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
  })
}

export async function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  const db = await openHostDatabase()
  return settle(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<
    T | undefined
  >
}

/**
 * Reads several keys in one transaction; the values come together once it completes, in one
 * callback rather than one for each.
 */
export async function idbGetMany<T>(
  store: StoreName,
  keys: readonly string[],
): Promise<(T | undefined)[]> {
  const db = await openHostDatabase()
  const transaction = db.transaction(store, 'readonly')
  const objects = transaction.objectStore(store)
  const requests = keys.map((key) => objects.get(key))
  await done(transaction)
  return requests.map((request) => request.result as T | undefined)
}

export async function idbKeys(store: StoreName): Promise<string[]> {
  const db = await openHostDatabase()
  const keys = await settle(db.transaction(store, 'readonly').objectStore(store).getAllKeys())
  return keys.map(String)
}

/** Writes and deletes in one transaction; resolves once it is committed. */
export async function idbWrite(
  store: StoreName,
  changes: { put?: Record<string, unknown>; delete?: string[] },
): Promise<void> {
  const db = await openHostDatabase()
  const transaction = db.transaction(store, 'readwrite')
  const objects = transaction.objectStore(store)
  for (const [key, value] of Object.entries(changes.put ?? {})) objects.put(value, key)
  for (const key of changes.delete ?? []) objects.delete(key)
  await done(transaction)
}

/**
 * Keeps the first value ever stored under the key: puts `candidate` only when nothing is there,
 * in one transaction, so two tabs starting at once agree on one value.
 */
export async function idbGetOrPut<T>(store: StoreName, key: string, candidate: T): Promise<T> {
  const db = await openHostDatabase()
  const transaction = db.transaction(store, 'readwrite')
  const objects = transaction.objectStore(store)
  let kept: T = candidate
  const read = objects.get(key)
  read.onsuccess = () => {
    if (read.result !== undefined) kept = read.result as T
    else objects.put(candidate, key)
  }
  await done(transaction)
  return kept
}
