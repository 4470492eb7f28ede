/*
 * Checks the shape of generated keys over a freshly installed memory host, and the fallback taken
 * when that host's UUID source throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { installMemoryHost } from '../testing/memory-app'
import { createRequestKey } from './request-key'

describe('request keys', () => {
  it('joins prefix, base-36 time and a UUID without hyphens', () => {
    installMemoryHost()
    const key = createRequestKey('wear-photo')
    expect(key).toMatch(/^wear-photo-[0-9a-z]+-[0-9a-f]{32}$/)
    expect(createRequestKey()).toMatch(/^write-/)
    // Uncut, this key has 90 + 1 + 8 + 1 + 32 = 132 characters; the slice keeps the first 96.
    expect(createRequestKey('p'.repeat(90))).toHaveLength(96)
  })

  it('falls back to pseudo-random digits without a UUID source', () => {
    const host = installMemoryHost()
    vi.spyOn(host.random, 'randomUUID').mockImplementation(() => {
      throw new Error('no uuid')
    })
    expect(createRequestKey('guest')).toMatch(/^guest-[0-9a-z]+-[0-9a-z]{8,}$/)
  })
})
