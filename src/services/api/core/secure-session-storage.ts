import { secretStore, type SecretStore } from '../../../platform/secrets'
import type { ApiSession, RecordStorage } from './session-types'
import { apiStorageKeys } from './storage-keys'

/**
 * The stored session in the host's secure storage, with an in-memory copy per host store so that
 * it can be read synchronously once hydrated; the copy is frozen, and readers get it as it is. Writes go through to the secure storage in the
 * order they were made; the copy changes only after a write succeeded.
 */
interface Vault {
  readonly values: Map<string, unknown>
  readonly loading: Map<string, Promise<void>>
  queue: Promise<void>
}

const vaults = new WeakMap<object, Vault>()

function vaultOf(store: SecretStore): Vault {
  let vault = vaults.get(store.scope)
  if (!vault) {
    vault = { values: new Map(), loading: new Map(), queue: Promise.resolve() }
    vaults.set(store.scope, vault)
  }
  return vault
}

function parse(text: string | null): unknown {
  if (text === null || text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * A frozen copy of plain data: what is kept can be handed to every reader as it stands (the
 * session is read before each request and each picture), and none of them can change it.
 */
function frozenCopy<T>(value: T): T {
  return value === null || value === undefined
    ? value
    : deepFreeze(JSON.parse(JSON.stringify(value)) as T)
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member)
    Object.freeze(value)
  }
  return value
}

function load(store: SecretStore, vault: Vault, key: string): Promise<void> {
  if (vault.values.has(key)) return Promise.resolve()
  let loading = vault.loading.get(key)
  if (!loading) {
    loading = store
      .get(key)
      .then((text) => {
        // a write that finished meanwhile is newer than what was read
        if (!vault.values.has(key)) vault.values.set(key, deepFreeze(parse(text)))
      })
      .finally(() => vault.loading.delete(key))
    vault.loading.set(key, loading)
  }
  return loading
}

function enqueue(vault: Vault, step: () => Promise<void>): Promise<void> {
  const done = vault.queue.then(step)
  vault.queue = done.catch(() => undefined)
  return done
}

/** The secure record storage that the session services use. */
export function secureRecordStorage(): RecordStorage {
  const store = secretStore()
  const vault = vaultOf(store)
  return {
    async get(key) {
      await load(store, vault, key)
      return vault.values.get(key) ?? null
    },
    set(key, value) {
      const kept = frozenCopy(value)
      return enqueue(vault, async () => {
        await store.set(key, JSON.stringify(kept))
        vault.values.set(key, kept)
      })
    },
    remove(key) {
      return enqueue(vault, async () => {
        await store.remove(key)
        vault.values.set(key, null)
      })
    },
  }
}

/** Reads the stored session into memory; start-up awaits it before the services are used. */
export async function hydrateStoredSession(): Promise<void> {
  const store = secretStore()
  await load(store, vaultOf(store), apiStorageKeys.session)
}

/** The stored session as last hydrated or written; null before hydration. */
export function peekStoredSession(): ApiSession | null {
  const value = vaults.get(secretStore().scope)?.values.get(apiStorageKeys.session)
  return (value ?? null) as ApiSession | null
}
