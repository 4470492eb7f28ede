/*
 * Checks that the adapter's clock and the module-level clock read one installed host, and that ISO
 * text follows that host's time in UTC.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setCurrentHost } from '../host/current'
import { clock, isoNow } from './clock'
import { adapterOver } from './host.testing'

describe('the platform clock', () => {
  afterEach(() => vi.useRealTimers())

  it('is the host’s clock, in the adapter and for code handed no adapter', async () => {
    const { host, adapter } = await adapterOver('app')
    // The module-level clock looks up the current host on each call, so this host must be
    // installed first.
    setCurrentHost(host)
    vi.spyOn(host.clock, 'now').mockReturnValue(Date.UTC(2026, 4, 1, 8))
    expect(adapter.clock.now()).toBe(Date.UTC(2026, 4, 1, 8))
    expect(clock.now()).toBe(Date.UTC(2026, 4, 1, 8))
    expect(isoNow(adapter.clock)).toBe('2026-05-01T08:00:00.000Z')
  })

  it('follows fake timers through the memory host, so time in tests is the test’s', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 31, 23, 59) })
    const { adapter } = await adapterOver('app')
    // One minute past 23:59 on 31 January rolls over both day and month.
    vi.advanceTimersByTime(60_000)
    expect(isoNow(adapter.clock)).toBe('2026-02-01T00:00:00.000Z')
  })
})
