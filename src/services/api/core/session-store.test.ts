// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  secureRecordStorage,
  hydrateStoredSession,
  peekStoredSession,
} from './secure-session-storage'
import { ApiSessionStore, createOwnerCache, memoryRecordStorage } from './session-store'
import type { ApiSession } from './session-types'
import { apiStorageKeys, ownerScopedKey } from './storage-keys'
import { installTestBackend, type TestBackend } from './backend.testing'

/**
 * Leaving out `ownerId` omits the `owner` property altogether, so `changed` sees an undefined
 * owner id, the same as for a session stored before its owner is known.
 */
function session(token: string, ownerId?: string): ApiSession {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
    ...(ownerId ? { owner: { id: ownerId, accessMode: 'PASSWORD' as const } } : {}),
  }
}

describe('ApiSessionStore', () => {
  it('reports an owner change only when the owner id really changes', async () => {
    const store = new ApiSessionStore(memoryRecordStorage())
    const changes: string[] = []
    store.onOwnerChange((owner) => void changes.push(owner))
    await store.set(session('a', '1'))
    // The serialized sessions differ, but `changed` compares owner ids only: '1' equals '1', so it
    // returns before the callback.
    await store.set(session('b', '1')) // new tokens, same owner
    expect(changes).toEqual([])
    await store.set(session('c', '2'))
    expect(changes).toEqual(['1'])
    await store.set(session('d')) // no owner yet counts as another owner
    expect(changes).toEqual(['1', '2'])
    // The previous session 'd' has no owner id to report, so '3' reaches the list only through the
    // `clear` that follows.
    await store.set(session('e', '3')) // a previous session without owner never reports
    await store.clear()
    expect(changes).toEqual(['1', '2', '3'])
    // A null read never takes the identity shortcut in `get`. Both sides serialize to "null"
    // instead, so repeated reads of an empty store report nothing.
    await store.get()
    await store.get()
    expect(changes).toEqual(['1', '2', '3'])
  })

  it('clears only while the stored token still matches the expected one', async () => {
    const store = new ApiSessionStore(memoryRecordStorage())
    await store.set(session('new', '1'))
    // The owner is the same on both sides; the differing access token alone makes `clear` return
    // before it touches the storage.
    await store.clear(session('old', '1'))
    expect((await store.get())?.tokens.accessToken).toBe('new')
    // Passing null still compares, and null does not equal 'new'. Only a call without an argument
    // skips the comparison and removes whatever is stored.
    await store.clear(null) // null matches only an empty store
    expect(await store.get()).not.toBeNull()
    await store.clear(session('new', '1'))
    expect(await store.get()).toBeNull()
  })

  it('picks up what another store over the same storage wrote', async () => {
    const storage = memoryRecordStorage()
    const main = new ApiSessionStore(storage)
    const records = new ApiSessionStore(storage)
    const mainChanges: string[] = []
    main.onOwnerChange((owner) => void mainChanges.push(owner))
    await main.set(session('a', '1'))
    await records.set(session('b', '2'))
    // `main` learns of the other store's write here, not when it happened. `get` awaits the
    // callback before it resolves, so the list checked next is already filled.
    expect((await main.get())?.tokens.accessToken).toBe('b')
    expect(mainChanges).toEqual(['1'])
    await records.clear()
    expect(await main.get()).toBeNull()
    expect(mainChanges).toEqual(['1', '2'])
  })

  it('reads a damaged stored value as no session', async () => {
    const store = new ApiSessionStore(
      memoryRecordStorage({ [apiStorageKeys.session]: { tokens: { accessToken: '' } } }),
    )
    // The damaged record stays in storage; `get` merely reads it as null, and a later `set`
    // replaces it.
    expect(await store.get()).toBeNull()
  })
})

describe('owner-scoped storage', () => {
  it('files values under the encoded owner and asks for the owner on every call', async () => {
    const storage = memoryRecordStorage()
    // The cache's callback closes over this variable, so reassigning it switches the owner without
    // building a new cache.
    let owner: string | null = 'a:b/c'
    const cache = createOwnerCache(storage, async () => owner)
    await cache.set(apiStorageKeys.profileDraft, { step: 2 })
    // Encoding turns ':' into %3A and '/' into %2F, so an owner id cannot add separators of its
    // own to the key.
    expect(await storage.get('korvel.profile-draft.v1:owner:a%3Ab%2Fc')).toEqual({ step: 2 })
    owner = '42'
    // The value with step 2 is still stored under the first owner; the lookup now uses the key for
    // '42', where nothing has been written.
    expect(await cache.get(apiStorageKeys.profileDraft)).toBeNull()
    await cache.set(apiStorageKeys.profileDraft, { step: 4 })
    expect(ownerScopedKey(apiStorageKeys.profileDraft, '42')).toBe(
      'korvel.profile-draft.v1:owner:42',
    )
    expect(await cache.get(apiStorageKeys.profileDraft)).toEqual({ step: 4 })
  })

  it('without an owner reads null, removes nothing and refuses to write', async () => {
    const storage = memoryRecordStorage({ 'k:owner:1': 'kept' })
    const remove = vi.spyOn(storage, 'remove')
    const cache = createOwnerCache(storage, async () => null)
    expect(await cache.get('k')).toBeNull()
    await cache.remove('k')
    expect(remove).not.toHaveBeenCalled()
    // Reading or removing nothing is harmless, but a dropped write would lose data unnoticed, so
    // `set` rejects.
    await expect(cache.set('k', 1)).rejects.toThrow('请先登录后再保存进度')
  })
})

describe('secure session storage', () => {
  let backend: TestBackend
  beforeEach(() => {
    backend = installTestBackend()
  })

  it('keeps the session only in secure storage, under the namespaced key', async () => {
    const store = new ApiSessionStore(secureRecordStorage())
    await store.set(session('secret-token', '7'))
    // Comparing the whole key list also shows that no second entry was written.
    expect([...backend.host.secureBackend.values.keys()]).toEqual([
      'tavimo-production:korvel.api-session.v1',
    ])
    expect(backend.host.storageBackend?.values.size).toBe(0)
    expect(peekStoredSession()?.tokens.accessToken).toBe('secret-token')
    await store.clear()
    expect(backend.host.secureBackend.values.size).toBe(0)
    expect(peekStoredSession()).toBeNull()
  })

  it('hydrates once from secure storage and shares the copy between stores', async () => {
    // Writing to the backend directly bypasses the storage wrapper, so the session exists as JSON
    // text but is not yet in memory, and `peekStoredSession` gives null until hydration.
    backend.host.secureBackend.values.set(
      'tavimo-production:korvel.api-session.v1',
      JSON.stringify(session('stored', '9')),
    )
    expect(peekStoredSession()).toBeNull()
    await hydrateStoredSession()
    expect(peekStoredSession()?.owner?.id).toBe('9')
    const one = new ApiSessionStore(secureRecordStorage())
    const two = new ApiSessionStore(secureRecordStorage())
    await one.set(session('next', '9'))
    expect((await two.get())?.tokens.accessToken).toBe('next')
  })

  it('hands every reader the one kept value, which none of them can change', async () => {
    const storage = secureRecordStorage()
    const written = session('a', '1')
    // The storage must keep its own copy: the caller's object is altered right after this write,
    // yet the read below still has to give 'a'.
    await storage.set(apiStorageKeys.session, written)
    ;(written.tokens as { accessToken: string }).accessToken = 'changed by the writer'
    const read = (await storage.get(apiStorageKeys.session)) as ApiSession
    // Assigning to a frozen property throws in module code, which is strict. The nested `tokens`
    // must be frozen too, as freezing only the outer object would let this assignment through.
    expect(() => {
      ;(read.tokens as { accessToken: string }).accessToken = 'changed by a reader'
    }).toThrow(TypeError)
    // `ApiSessionStore.get` depends on this identity: it skips the comparison when the storage
    // returns the same object as last time.
    expect(await storage.get(apiStorageKeys.session)).toBe(read)
    expect(read.tokens.accessToken).toBe('a')
  })

  it('still sees another store’s write of a new owner after reading the same value many times', async () => {
    const one = new ApiSessionStore(secureRecordStorage())
    const two = new ApiSessionStore(secureRecordStorage())
    const ownerChanges: string[] = []
    one.onOwnerChange((previous) => void ownerChanges.push(previous))
    await one.set(session('a', '1'))
    // The first pass records the stored object in `lastRead`; the next two return through the
    // identity shortcut.
    for (let read = 0; read < 3; read += 1) expect((await one.get())?.owner?.id).toBe('1')
    // This write must put a new object in place of the kept one. If the old object were updated in
    // place, `one` would take the shortcut and miss owner '2'.
    await two.set(session('b', '2'))
    expect((await one.get())?.owner?.id).toBe('2')
    expect(ownerChanges).toEqual(['1'])
  })

  it('keeps the old copy when the secure write fails', async () => {
    const storage = secureRecordStorage()
    await storage.set(apiStorageKeys.session, session('a'))
    // Only the next backend write rejects; later calls reach the real `set` again.
    vi.spyOn(backend.host.secureBackend, 'set').mockRejectedValueOnce(new Error('disk full'))
    await expect(storage.set(apiStorageKeys.session, session('b'))).rejects.toThrow('disk full')
    // The in-memory copy may change only after the secure write succeeds, otherwise readers would
    // see 'b', which was never stored.
    expect(peekStoredSession()?.tokens.accessToken).toBe('a')
    // a failed write does not block the next one
    await storage.set(apiStorageKeys.session, session('c'))
    expect(peekStoredSession()?.tokens.accessToken).toBe('c')
  })
})
