/*
 * Pins down which failures count as the user backing out of choosing an image, whether they come
 * as errors or as objects with an errMsg, in English or Chinese.
 */
import { describe, expect, it } from 'vitest'
import { ImageSelectionCancelledError, isSelectionCancelled } from './errors'

describe('isSelectionCancelled', () => {
  // Finding the word is not enough: "cancelx", "取消了吗" and "the user did not cancel" all contain it
  // yet give false. Letter case and closing punctuation do not matter, and null gives false
  // instead of throwing.
  it.each([
    [new ImageSelectionCancelledError(), true],
    [new Error('chooseImage:fail cancel'), true],
    [new Error('chooseMedia:fail, cancelled'), true],
    [{ errMsg: 'CHOOSEIMAGE:FAIL - User Canceled' }, true],
    [new Error('user cancel'), true],
    [new Error('cancelled by the user'), true],
    [new Error('取消。'), true],
    [new Error('用户取消'), true],
    [{ errMsg: 'chooseImage:fail 取消拍照!' }, true],
    [new Error('No image was selected'), true],
    [new Error('cancellation'), false],
    [new Error('cancelx'), false],
    [new Error('chooseImage:fail no permission'), false],
    [new Error('取消了吗'), false],
    [new Error('the user did not cancel'), false],
    [null, false],
  ])('%j is %s', (failure, expected) => {
    expect(isSelectionCancelled(failure)).toBe(expected)
  })
})
