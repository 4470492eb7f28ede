/*
 * Checks two decisions made from a caught value of unknown shape: whether an operation may be sent
 * again, and whether the user merely closed the photo chooser. Both tables mix error classes,
 * plain records and null, because the functions read fields rather than rely on one class.
 */
import { describe, expect, it } from 'vitest'
import {
  ImageSelectionCancelledError,
  isRetryableServiceError,
  isSelectionCancelled,
  ServiceFailure,
} from './failures'

describe('isRetryableServiceError', () => {
  // `serviceStatus` is read first, then `httpStatus`, else 0. The 503 row is therefore retryable
  // by its HTTP status alone, and the transport row, at status 0, by its code. An answered
  // 'AI_TIMEOUT' must be refused before the test for 500 and above, or its 504 would count as
  // retryable.
  it.each([
    ['no object', 'NETWORK_ERROR', false],
    ['null', null, false],
    ['an offline service failure', new ServiceFailure('offline', '网络不可用'), true],
    ['a timed-out service failure', new ServiceFailure('timeout', '超时'), true],
    ['a plain service failure', new ServiceFailure('error', '失败'), false],
    ['a transport failure', { code: 'NETWORK_ERROR', serviceStatus: 0, httpStatus: 0 }, true],
    ['a pending analysis', { code: 'ANALYSIS_PENDING', serviceStatus: 409 }, true],
    ['a server fault', { code: 'INTERNAL_ERROR', serviceStatus: 500 }, true],
    ['a 503 read from the HTTP status', { code: 'HTTP_ERROR', httpStatus: 503 }, true],
    ['an answered model time-out', { code: 'AI_TIMEOUT', serviceStatus: 504 }, false],
    ['a model time-out known only by HTTP status', { code: 'AI_TIMEOUT', httpStatus: 504 }, false],
    ['a model time-out without status', { code: 'AI_TIMEOUT' }, false],
    ['a refused limit', { code: 'MIRROR_DAILY_LIMIT_REACHED', serviceStatus: 429 }, false],
    ['a validation error', { code: 'VALIDATION_ERROR', serviceStatus: 400 }, false],
    ['a plain error', new Error('boom'), false],
  ])('%s → %s', (_case, failure, retryable) => {
    expect(isRetryableServiceError(failure)).toBe(retryable)
  })
})

describe('isSelectionCancelled', () => {
  // The chooser prefix and the punctuation after it are removed first, so 'chooseMedia:fail,
  // cancelled' is matched as 'cancelled'. English wording must start the text and end at a word
  // boundary, which admits 'cancelled by the user' but not 'cancelx'. Chinese wording must be the
  // whole text apart from one closing mark, so '取消了吗' fails.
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
