/*
 * Checks the text form and the source of ids made on the device, over an in-memory host whose
 * random bytes and clock are spied on. Fixed bytes test the formatting alone, while the makers run
 * on the host's random source. A source that throws shows its error reaching the caller of both
 * makers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '../host/memory'
import { createIds, uuidFromBytes } from './ids'

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const host = () => createMemoryHost({ routes: ['pages/home/index'], entryPage: 'pages/home/index' })

describe('version 4 UUIDs', () => {
  // Byte 6 keeps its low four bits under a 4 and byte 8 its low six bits under binary 10, so 0x56
  // becomes 46 and 0xc8 becomes 88.
  it.each([
    [new Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    [new Array(16).fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      [0, 1, 2, 3, 4, 5, 0x56, 7, 0xc8, 9, 10, 11, 12, 13, 14, 15],
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    ],
  ])('bytes %j give %s', (bytes, uuid) => {
    expect(uuidFromBytes(bytes)).toBe(uuid)
  })

  it('are made fresh each time in the version 4 form, from the host’s random bytes', () => {
    const memory = host()
    const read = vi.spyOn(memory.random, 'getRandomValues')
    const made = Array.from({ length: 20 }, () => createIds(memory).uuid())
    for (const uuid of made) expect(uuid).toMatch(v4)
    expect(new Set(made).size).toBe(20)
    expect(read).toHaveBeenCalledTimes(20)
  })

  it('are refused, not guessed, where the host has no secure random', () => {
    const memory = host()
    vi.spyOn(memory.random, 'getRandomValues').mockImplementation(() => {
      throw new Error('no secure random')
    })
    expect(() => createIds(memory).uuid()).toThrow('no secure random')
    expect(() => createIds(memory).requestKey()).toThrow('no secure random')
  })
})

describe('request keys', () => {
  it('join prefix, the host clock’s time in base 36 and a UUID without hyphens', () => {
    const memory = host()
    vi.spyOn(memory.clock, 'now').mockReturnValue(1_700_000_000_000)
    const ids = createIds(memory)
    const key = ids.requestKey('wear-photo')
    expect(key).toMatch(/^wear-photo-loyw3v28-[0-9a-f]{32}$/)
    expect(ids.requestKey()).toMatch(/^write-/)
    // 90 letters, 8 time digits, 32 hex digits and two hyphens make 132 characters, cut at the end
    // to 96.
    expect(ids.requestKey('p'.repeat(90))).toHaveLength(96)
  })
})
