// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { installTestBackend } from '../services/api/core/backend.testing'
import { beginPendingRequest, currentPageKey, pendingRequestCounts } from './pending-requests'

describe('pending requests', () => {
  it('numbers page instances, keeps a number while the page lives and never reuses one', async () => {
    const { host } = installTestBackend()
    // No page is open before start(), so there is no id to number.
    expect(currentPageKey()).toBe('standalone')
    await host.pageStack.start()
    const entry = currentPageKey()
    await host.pageStack.navigateTo('/pages/home/index')
    const home = currentPageKey()
    expect(home).not.toBe(entry)
    await host.pageStack.navigateBack()
    // The entry page stayed in the stack below home, so its id was not dropped and it gets its old
    // number back.
    expect(currentPageKey()).toBe(entry)
    await host.pageStack.navigateTo('/pages/home/index')
    const secondHome = currentPageKey()
    // The same route opened twice counts as two pages: the key follows the page instance, not the
    // route.
    expect(new Set([entry, home, secondHome]).size).toBe(3)
    expect(secondHome).toMatch(/^page-\d+$/)
  })

  it('counts per key, removes a key at zero and ignores a second release', () => {
    const seen: (number | undefined)[] = []
    // The effect runs once at once, recording undefined, and again after each change to the page-a
    // entry. Changes to page-b do not run it.
    effect(() => void seen.push(pendingRequestCounts.get('page-a')))
    const first = beginPendingRequest('page-a')
    const second = beginPendingRequest('page-a')
    const other = beginPendingRequest('page-b')
    expect([pendingRequestCounts.get('page-a'), pendingRequestCounts.get('page-b')]).toEqual([2, 1])
    first()
    // Without the released flag this second call would take off the count that belongs to the
    // second request.
    first()
    expect(pendingRequestCounts.get('page-a')).toBe(1)
    second()
    expect(pendingRequestCounts.has('page-a')).toBe(false)
    expect(pendingRequestCounts.get('page-b')).toBe(1)
    other()
    expect(pendingRequestCounts.size).toBe(0)
    // readers of the key are told of every change
    expect(seen).toEqual([undefined, 1, 2, 1, undefined])
  })
})
