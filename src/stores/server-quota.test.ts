// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { QuotaRecord } from '../domain/quota'
import { deferred } from '../platform/host.testing'
import { createServerQuota } from './server-quota'

/**
 * A consistent base answer, 3 - 1 = 2 remaining. Each row below overrides just the fields it is
 * about, so a rejection can be traced to that change.
 */
const record: QuotaRecord = {
  limit: 3,
  used: 1,
  remaining: 2,
  period: 'DAY',
  timeZone: 'Asia/Shanghai',
  periodStart: '2026-12-31',
  resetsAt: '2027-01-01T00:00:00+08:00',
  serverTime: '2026-12-31T10:00:00+08:00',
}

describe('createServerQuota', () => {
  // Remaining must equal limit minus used, but not below zero: limit 3 and used 5 are valid with 0
  // and refused with -2. In the fractional row 1.5 + 1.5 still adds up to 3, so the fraction
  // itself is what gets it refused.
  it.each([
    ['used above the limit with remaining 0', { limit: 3, used: 5, remaining: 0 }, true],
    ['a WEEK period', { period: 'WEEK' }, true],
    ['a negative remaining', { limit: 3, used: 5, remaining: -2 }, false],
    ['a remaining that disagrees', { remaining: 1 }, false],
    ['a fractional used', { used: 1.5, remaining: 1.5 }, false],
    ['a negative limit', { limit: -1, used: 0, remaining: 0 }, false],
    ['another period', { period: 'MONTH' }, false],
    ['an empty time zone', { timeZone: '' }, false],
    ['an empty period start', { periodStart: '' }, false],
    ['a resetsAt that is no time', { resetsAt: 'tomorrow' }, false],
    ['a missing serverTime', { serverTime: undefined }, false],
  ])('%s → valid %s', async (_case, change, valid) => {
    const quota = createServerQuota(async () => ({ ...record, ...change }))
    expect(await quota.refreshQuota()).toBe(valid)
    expect(quota.quotaStatus.value).toBe(valid ? 'success' : 'error')
    expect(quota.quota.value === null).toBe(!valid)
    expect(quota.quotaUnavailable.value).toBe(!valid)
  })

  it('a failing fetcher ends in error and passes the options on', async () => {
    const fetcher = vi.fn(async () => {
      throw new Error('offline')
    })
    const quota = createServerQuota(fetcher)
    expect(quota.quotaStatus.value).toBe('idle')
    expect(quota.quotaUnavailable.value).toBe(true)
    await expect(quota.refreshQuota({ showLoading: false })).resolves.toBe(false)
    await quota.refreshQuota()
    // The second call is recorded as an empty argument list, not as one undefined argument,
    // because refreshQuota calls the fetcher with nothing when it got no options.
    expect(fetcher.mock.calls).toEqual([[{ showLoading: false }], []])
    expect([quota.quotaStatus.value, quota.quota.value]).toEqual(['error', null])
  })

  it('only the latest refresh writes the state', async () => {
    // Two answers under the test's control let the newer refresh finish first. They are requests 1
    // and 2, and only the one equal to the latest number may write.
    const answers = [deferred<unknown>(), deferred<unknown>()]
    let call = 0
    const quota = createServerQuota(() => answers[call++].promise)
    const older = quota.refreshQuota()
    const newer = quota.refreshQuota()
    expect([quota.quotaStatus.value, quota.quota.value]).toEqual(['loading', null])
    answers[1].resolve({ ...record, used: 2, remaining: 1 })
    expect(await newer).toBe(true)
    // The late failure is caught inside refreshQuota, then 1 no longer matches 2, so it resolves
    // to false and the stored success with used 2 stays.
    answers[0].reject(new Error('late failure'))
    expect(await older).toBe(false)
    expect(quota.quotaStatus.value).toBe('success')
    expect(quota.quota.value?.used).toBe(2)
  })

  it('a refresh started before a reset never writes into the next user state', async () => {
    const answer = deferred<unknown>()
    const quota = createServerQuota(() => answer.promise)
    const previousUser = quota.refreshQuota()
    // The reset raises the request number from 1 to 2, so the valid answer that follows belongs to
    // a stale request and is thrown away.
    quota.resetQuota()
    answer.resolve(record)
    expect(await previousUser).toBe(false)
    expect([quota.quotaStatus.value, quota.quota.value]).toEqual(['idle', null])
  })

  // A reset returns to the initial status, which is success here rather than idle, so the quota
  // never counts as unavailable in this mode.
  it('without a fetcher it is success from the start and refresh changes nothing', async () => {
    const quota = createServerQuota()
    expect([quota.quotaStatus.value, quota.quotaUnavailable.value]).toEqual(['success', false])
    expect(await quota.refreshQuota()).toBe(true)
    quota.resetQuota()
    expect(quota.quotaStatus.value).toBe('success')
  })
})
