/*
 * Checks the ordering rules of `runInTransaction` and the text that `fingerprintPayload` returns.
 * The queue tests hold one operation open with a deferred promise, let later operations queue up
 * behind it, and log each start in an array. Comparing that log before and after the promise
 * settles shows which operations waited.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../../platform/host.testing'
import { fingerprintPayload } from './fingerprint'
import { createMemoryStorage, runInTransaction, type LocalStorage } from './transaction-queue'
import { memoryStorage } from './local-support.testing'

/**
 * A zero timeout fires after the pending promise callbacks have run, so any queued operation that
 * is free to start has started by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('runInTransaction', () => {
  it('starts each operation after the previous one settled, failures included', async () => {
    const storage = memoryStorage()
    const events: string[] = []
    const first = deferred<string>()
    const a = runInTransaction(storage, async () => {
      events.push('a start')
      return first.promise
    })
    const b = runInTransaction(storage, async () => {
      events.push('b start')
      throw new Error('b failed')
    })
    const c = runInTransaction(storage, async () => {
      events.push('c start')
      return 'c'
    })
    await flush()
    // `b` and `c` are already queued here, but `first` is still open, so neither may have started.
    expect(events).toEqual(['a start'])
    first.reject(new Error('a failed'))
    await expect(a).rejects.toThrow('a failed')
    await expect(b).rejects.toThrow('b failed')
    await expect(c).resolves.toBe('c')
    expect(events).toEqual(['a start', 'b start', 'c start'])
  })

  it('shares one queue between storages of one scope and keeps other scopes apart', async () => {
    const shared = { transactionScope: 'device' }
    const one: LocalStorage = { ...createMemoryStorage(), ...shared }
    const two: LocalStorage = { ...createMemoryStorage(), ...shared }
    // It has no `transactionScope`, so the storage object itself is the key of its queue.
    const apart = createMemoryStorage()
    const held = deferred<void>()
    const events: string[] = []
    void runInTransaction(one, () => held.promise)
    void runInTransaction(two, async () => void events.push('same scope'))
    // This await ends while `held` is still open. If `apart` shared the queue of `one`, the test
    // would hang here.
    await runInTransaction(apart, async () => void events.push('other scope'))
    expect(events).toEqual(['other scope'])
    held.resolve()
    await flush()
    expect(events).toEqual(['other scope', 'same scope'])
  })
})

describe('fingerprintPayload', () => {
  it('hashes the JSON text, quotes included, with FNV-1a in base 36', () => {
    expect(fingerprintPayload('abc')).toBe('1ekhq7f')
  })

  it('tells payloads apart that differ in one field', () => {
    expect(fingerprintPayload({ id: 'a', value: true })).not.toBe(
      fingerprintPayload({ id: 'a', value: false }),
    )
  })
})
