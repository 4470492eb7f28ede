/*
 * Exercises key naming and JSON storage over in-memory hosts, through a whole adapter or through
 * createPlatformStorage alone. Many cases write with the storage and then look into the host's
 * backing map, or plant raw text there and read it through the storage, so encoding and decoding
 * are checked apart from each other.
 */
import { describe, expect, it } from 'vitest'
import { setCurrentHost } from '../host/current'
import { createMemoryHost } from '../host/memory'
import { createPlatformAdapter } from '.'
import { createPlatformStorage, storageKey } from './storage'
import { adapterOver, TEST_ROUTES } from './host.testing'

describe('storageKey', () => {
  // An empty namespace adds no leading colon, and colons or percent escapes already in the key
  // pass through untouched.
  it.each([
    ['tavimo-production', 'korvel.api-session.v1', 'tavimo-production:korvel.api-session.v1'],
    ['', 'korvel.api-session.v1', 'korvel.api-session.v1'],
    ['dev', 'korvel.draft.v1:owner:a%2Fb', 'dev:korvel.draft.v1:owner:a%2Fb'],
  ])('%j + %j is %j', (namespace, key, expected) => {
    expect(storageKey(namespace, key)).toBe(expected)
  })
})

describe('platform storage over device storage', () => {
  it('writes plain data under the namespaced key and reads it back as it was', async () => {
    const { host, adapter } = await adapterOver('app', {}, 'tavimo-production')
    const value = { id: 'u1', tokens: ['a', 'b'], count: 2, guest: false, note: null }
    await adapter.storage.set('korvel.api-session.v1', value)
    // The backing map is read directly because get adds the same prefix as set, so a round trip
    // alone would not show a missing namespace.
    expect([...host.storageBackend!.values.keys()]).toEqual([
      'tavimo-production:korvel.api-session.v1',
    ])
    expect(await adapter.storage.get('korvel.api-session.v1')).toEqual(value)
    await adapter.storage.remove('korvel.api-session.v1')
    expect(await adapter.storage.get('korvel.api-session.v1')).toBeNull()
  })

  // Each row reaches null by its own way: raw empty text is stopped before parsing, '""' parses to
  // an empty string that is mapped to null, 'null' parses to null itself, and the cut-off object
  // makes JSON.parse throw.
  it.each([
    ['the empty text (raw)', ''],
    ['the empty text (as stored)', '""'],
    ['null', 'null'],
    ['corrupt JSON', '{"id":'],
  ])('reads %s as null', async (_case, raw) => {
    const { host, adapter } = await adapterOver('app', {}, 'ns')
    host.storageBackend!.values.set('ns:k', raw)
    expect(await adapter.storage.get('k')).toBeNull()
  })

  it('reads a failing device read as null but rejects a failing write', async () => {
    const { host, adapter } = await adapterOver('app')
    host.storageBackend!.getItem = () => {
      throw new Error('disk')
    }
    expect(await adapter.storage.get('k')).toBeNull()
    // set has no catch, so the write error becomes the rejection of its promise, while get
    // swallows the read error above.
    host.storageBackend!.failWrites = new Error('quota exceeded')
    await expect(adapter.storage.set('k', 1)).rejects.toThrow('quota exceeded')
  })

  // With "ns" the prefix is "ns:", so the "other:" key is filtered out and three characters are
  // cut from the rest. With no namespace the prefix is empty and each name passes whole.
  it.each([
    ['ns', ['korvel.a.v1', 'korvel.b.v1:owner:7']],
    ['', ['ns:korvel.a.v1', 'other:korvel.c.v1', 'ns:korvel.b.v1:owner:7', 'korvel.d.v1']],
  ])('lists the keys under the namespace %j without it', async (namespace, expected) => {
    const host = createMemoryHost({ routes: TEST_ROUTES, entryPage: TEST_ROUTES[0] })
    for (const key of ['ns:korvel.a.v1', 'other:korvel.c.v1', 'ns:korvel.b.v1:owner:7']) {
      host.storage!.setItem(key, '1')
    }
    const storage = createPlatformStorage(host.storage, namespace)
    if (!namespace) await storage.set('korvel.d.v1', 1)
    expect(await storage.keys()).toEqual(expected)
  })

  it('resolves removing a key that is not there', async () => {
    const { adapter } = await adapterOver('app')
    await expect(adapter.storage.remove('missing')).resolves.toBeUndefined()
  })

  it('shares the transaction scope between storages over one device store', () => {
    const host = createMemoryHost({ routes: TEST_ROUTES, entryPage: TEST_ROUTES[0] })
    const one = createPlatformStorage(host.storage, 'a')
    const two = createPlatformStorage(host.storage, 'b')
    // The scope is the device store itself, compared by identity, so differing namespaces do not
    // split it.
    expect(one.transactionScope).toBe(host.storage)
    expect(two.transactionScope).toBe(one.transactionScope)
  })
})

describe('platform storage without device storage', () => {
  it('keeps values in its own memory map, which is then the transaction scope', async () => {
    const { adapter } = await adapterOver('mp-weixin', { withStorage: false }, 'ns')
    await adapter.storage.set('k', { a: 1 })
    expect(await adapter.storage.get('k')).toEqual({ a: 1 })
    // The interface promises only an object; the cast lets the test list the raw names and see
    // that the memory map is namespaced too.
    const scope = adapter.storage.transactionScope as Map<string, string>
    expect(scope).toBeInstanceOf(Map)
    expect([...scope.keys()]).toEqual(['ns:k'])
    expect(await adapter.storage.keys()).toEqual(['k'])
    await adapter.storage.remove('k')
    expect(await adapter.storage.get('k')).toBeNull()
  })
})

describe('createPlatformAdapter without a host argument', () => {
  it('uses the host installed by the time a member is first used', async () => {
    // The adapter is made before setCurrentHost on purpose: one that took its host at creation
    // would not write to the host installed below.
    const adapter = createPlatformAdapter('app', 'ns')
    const host = createMemoryHost({ routes: TEST_ROUTES, entryPage: TEST_ROUTES[0] })
    setCurrentHost(host)
    await adapter.storage.set('k', 1)
    expect(host.storageBackend!.values.get('ns:k')).toBe('1')
    expect(adapter.kind).toBe('app')
  })
})
