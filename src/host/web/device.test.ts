/*
 * Runs browserNetworkType over pairs of online flag and connection details.
 */
import { describe, expect, it } from 'vitest'
import { browserNetworkType } from './device'

describe('browserNetworkType', () => {
  // Being offline wins over a reported wifi, and effectiveType counts only for cellular, so 4g
  // without a type gives other.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, 'other'],
    [true, { type: 'unknown' }, 'unknown'],
    // Most engines tell only that they are online.
    [true, { effectiveType: '4g' }, 'other'],
    [true, undefined, 'other'],
  ])('online %s with %j gives %j', (onLine, connection, type) => {
    expect(browserNetworkType(onLine, connection)).toBe(type)
  })
})
