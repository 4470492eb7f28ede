/*
 * Drives `singleFlight` with promises that the test settles by hand, so a run can be held open
 * while other calls arrive. The cases cover sharing and refusal, recovery after a failure or a
 * throwing start, and a reset during a run.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred as controllable } from '../platform/host.testing'
import { singleFlight } from './single-flight'

describe('single flight', () => {
  it('shares the running promise with the same key, refuses another key, and starts again once settled', async () => {
    const flight = singleFlight<string>('正在识别，请稍候')
    const first = controllable<string>()
    const start = vi.fn(() => first.promise)

    // Both calls come before anything settles, so the second must get the very same promise and
    // `start` must not run again.
    const a = flight.run(start, 'photo-1')
    const b = flight.run(start, 'photo-1')
    const other = flight.run(() => Promise.resolve('other'), 'photo-2')

    expect(b).toBe(a)
    expect(start).toHaveBeenCalledTimes(1)
    await expect(other).rejects.toThrow('正在识别，请稍候')
    expect(flight.running()).toBe(a)

    first.resolve('done')
    // The shared promise settles only after the run has been cleared, so `running()` is null as
    // soon as this await returns.
    await expect(a).resolves.toBe('done')
    expect(flight.running()).toBeNull()
    await expect(flight.run(() => Promise.resolve('next'), 'photo-2')).resolves.toBe('next')
  })

  it('forgets a failed run as well, so the next call tries again', async () => {
    const flight = singleFlight<number>()
    const failing = controllable<number>()
    const a = flight.run(() => failing.promise)
    failing.reject(new Error('offline'))
    await expect(a).rejects.toThrow('offline')
    await expect(flight.run(() => Promise.resolve(2))).resolves.toBe(2)
  })

  it('turns a start that throws at once into a refusal of that call alone', async () => {
    const flight = singleFlight<number>()
    await expect(
      flight.run(() => {
        // Thrown before there is a promise; `run` still answers with a rejected promise and does
        // not throw.
        throw new Error('bad input')
      }),
    ).rejects.toThrow('bad input')
    expect(flight.running()).toBeNull()
  })

  it('after forget, starts a fresh run that the old one’s settling does not clear', async () => {
    const flight = singleFlight<string>()
    const old = controllable<string>()
    const fresh = controllable<string>()
    const before = flight.run(() => old.promise)
    flight.forget()
    const after = flight.run(() => fresh.promise)
    expect(after).not.toBe(before)

    // The old run settles while the fresh one is current. Its cleanup clears only its own entry,
    // so the third call still joins the fresh run and its start is not called.
    old.resolve('old')
    await before
    expect(flight.running()).toBe(after)
    expect(flight.run(() => Promise.resolve('third'))).toBe(after)
    fresh.resolve('fresh')
    await expect(after).resolves.toBe('fresh')
  })
})
