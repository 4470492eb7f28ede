/*
 * Arms the query options of one page, then reads the result back from the shared media faults and
 * network override. Both objects outlive a test, so they are reset after each one to keep armed
 * values from leaking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { networkStatusOverride } from '@/services/network-override'
import { wardrobeMediaFaults } from '@/services/wardrobe-media'
import { armWardrobeOptions } from './developer-options'

afterEach(() => {
  wardrobeMediaFaults.reset()
  networkStatusOverride.reset()
})

describe('armWardrobeOptions', () => {
  // Each row passes its read as a function, so it runs only after arming. 'cameraGuide' works with
  // 'camera', so a permission option for 'album' arms nothing there and the read gives 'normal'.
  it.each([
    [
      'source',
      { mockPermission: 'album' },
      () => wardrobeMediaFaults.consume('album'),
      'permission-denied',
    ],
    [
      'cameraGuide',
      { mockPermission: 'album' },
      () => wardrobeMediaFaults.consume('album'),
      'normal',
    ],
    [
      'cameraGuide',
      { mockMedia: 'too-large' },
      () => wardrobeMediaFaults.consume('camera'),
      'too-large',
    ],
    [
      'recognizing',
      { mockNetwork: 'offline' },
      () => networkStatusOverride.consumeNextStatus(),
      'offline',
    ],
    ['source', { mockNetwork: 'offline' }, () => networkStatusOverride.consumeNextStatus(), null],
    ['confirm', { mockFailure: 'upload' }, () => wardrobeMediaFaults.consumeUploadFailure(), true],
    ['confirm', { mockSlow: 'upload' }, () => wardrobeMediaFaults.consumeUploadDelay(), 3000],
  ] as const)(
    'on the %s page arms the photo and network options of %j in every mode',
    (page, query, read, expected) => {
      armWardrobeOptions(page, query)
      expect(read()).toBe(expected)
    },
  )
})
