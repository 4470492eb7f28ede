/*
 * Pins the exact text built from known bytes, including inputs whose version and variant bits must
 * be overwritten, and checks that generated ids have that form and differ.
 */
import { describe, expect, it } from 'vitest'
import { generateUuid, uuidFromBytes } from './uuid'

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('version 4 UUIDs', () => {
  // In the mixed row 0x56 becomes 0x46 and 0xc8 becomes 0x88; the other bytes pass unchanged.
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

  it('are made fresh each time in the version 4 form', () => {
    const made = Array.from({ length: 20 }, () => generateUuid())
    for (const uuid of made) expect(uuid).toMatch(v4)
    expect(new Set(made).size).toBe(20)
  })
})
