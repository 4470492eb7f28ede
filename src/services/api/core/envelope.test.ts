// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiRequestError, failureKind, ServiceFailure } from '../../../domain/failures'
import { failureMessage, isAuthFailure, parseResponseEnvelope } from './envelope'
import { clientTypeOf, toNetworkError } from './errors'
import { toUpperSnake, trimOrNull } from './wire'

describe('numeric codes', () => {
  // The body differs between rows in its code alone, so the name, status and retry flag must come
  // from the table row of that code: 5 has to give VALIDATION_ERROR, 400 and false.
  it.each([
    [5, 'VALIDATION_ERROR', 400, false],
    [401, 'AUTH_REQUIRED', 401, false],
    [403, 'RESOURCE_FORBIDDEN', 403, false],
    [500, 'INTERNAL_ERROR', 500, true],
    [10005, 'ACCOUNT_LOCKED', 403, false],
    [10020, 'RESOURCE_NOT_FOUND', 404, false],
    [40002, 'FILE_TYPE_INVALID', 400, false],
    [40003, 'FILE_TOO_LARGE', 413, false],
    [40009, 'CONSENT_REQUIRED', 403, false],
    [40011, 'IDEMPOTENCY_CONFLICT', 409, false],
    [40012, 'VERSION_CONFLICT', 409, true],
    [40013, 'OUTFIT_CONFLICT', 409, false],
    [40014, 'TASK_NOT_CANCELLABLE', 409, false],
    [40015, 'ANALYSIS_CANCELED', 409, false],
    [40016, 'IDENTITY_CONFLICT', 409, false],
    [40017, 'ACCOUNT_CANCELED', 409, false],
    [40018, 'RESOURCE_IN_USE', 409, false],
    [40019, 'RESULT_EXPIRED', 409, false],
    [40021, 'WARDROBE_EMPTY', 422, false],
    [40022, 'WARDROBE_INSUFFICIENT', 422, false],
    [40023, 'OUTFIT_NO_MATCH', 422, false],
    [40024, 'WARDROBE_LIMIT_REACHED', 429, true],
    [40025, 'OUTFIT_DAILY_LIMIT_REACHED', 429, true],
    [40026, 'MIRROR_WEEKLY_LIMIT_REACHED', 429, true],
    [40027, 'MIRROR_DAILY_LIMIT_REACHED', 429, true],
    [40028, 'STORAGE_FREE_TIER_LIMIT_REACHED', 507, false],
    [40029, 'AI_PROCESS_FAILED', 502, true],
    [40030, 'SERVICE_UNAVAILABLE', 503, true],
    [40031, 'AI_TIMEOUT', 504, true],
    [40034, 'H5_REQUEST_TOO_FREQUENT', 429, true],
    [40035, 'WECHAT_AUTHORIZATION_REQUIRED', 403, false],
    [40036, 'REQUEST_IN_PROGRESS', 409, false],
    [40037, 'TRY_ON_LIMIT_REACHED', 429, true],
    [40038, 'RECOGNITION_LIMIT_REACHED', 429, true],
  ])('%i reads as %s, status %i, retryable %s', (code, name, status, retryable) => {
    // toEqual compares the whole envelope, so an extra field with a value in the numeric form
    // fails here too. The traceId is empty because the parser sets it so for numeric codes and
    // does not read one from the body.
    expect(parseResponseEnvelope({ code, msg: 'failed', data: null })).toEqual({
      code: name,
      message: 'failed',
      data: null,
      traceId: '',
      retryable,
      status,
    })
  })

  // With no row for 40099 the parser builds the name from the number itself and falls back to 400
  // and false. Without these defaults the name, status and flag would be undefined.
  it('a code the table lacks reads as BACKEND_ with status 400, not retryable', () => {
    expect(parseResponseEnvelope({ code: 40099, msg: 'x' })).toMatchObject({
      code: 'BACKEND_40099',
      status: 400,
      retryable: false,
    })
  })
})

describe('envelope forms', () => {
  it.each([
    [
      'success without msg',
      { code: 0, data: { a: 1 } },
      { code: 'SUCCESS', message: '', data: { a: 1 }, status: 200 },
    ],
    [
      'success with msg null',
      { code: 0, msg: null, data: 1 },
      { code: 'SUCCESS', message: '', data: 1 },
    ],
    [
      'text form taken unchanged',
      { code: 'ANALYSIS_PENDING', message: '分析中', traceId: 't-1', data: { step: 2 } },
      {
        code: 'ANALYSIS_PENDING',
        message: '分析中',
        traceId: 't-1',
        data: { step: 2 },
        retryable: false,
        status: 0,
      },
    ],
    [
      'text-form success with data null',
      { code: 'SUCCESS', message: '', traceId: '', data: null },
      { code: 'SUCCESS', data: null },
    ],
  ])('%s', (_case, body, expected) => {
    // toMatchObject checks just the fields a row lists, which lets the success rows leave out
    // traceId and the retry flag. The text form must keep status 0, as it carries no status of its
    // own.
    expect(parseResponseEnvelope(body)).toMatchObject(expected)
  })

  // Only code 0 may come without msg. The text '0' goes to the text branch and lacks message and
  // traceId there, 0.5 is neither an integer nor a string, and the text form needs a data key even
  // if its value is null. A list has no code, so it fits neither form.
  it.each([
    ['a failure code without msg', { code: 40025, data: null }],
    ['a numeric code written as text', { code: '0', msg: 'ok', data: 1 }],
    ['a fractional code', { code: 0.5, msg: 'ok' }],
    ['the text form without data', { code: 'SUCCESS', message: '', traceId: '' }],
    ['no object', 'ok'],
    ['a list', [0]],
    ['nothing', undefined],
  ])('%s is no envelope', (_case, body) => {
    expect(parseResponseEnvelope(body)).toBeNull()
  })
})

describe('authentication failures', () => {
  // HTTP 401 decides before the body is parsed, so the plain text 'denied' is enough. Codes 10005
  // and 40017 stand for 403 and 409, which means that only their names in the set of
  // authentication codes catch them; a plain 403 is a missing permission and must not count.
  it.each([
    ['HTTP 401 without envelope', 401, 'denied', true],
    ['numeric 401 inside HTTP 200', 200, { code: 401, msg: '游客身份已失效', data: null }, true],
    ['a locked account', 200, { code: 10005, msg: 'locked' }, true],
    ['a cancelled account', 409, { code: 40017, msg: 'gone' }, true],
    [
      'text code AUTH_INVALID',
      200,
      { code: 'AUTH_INVALID', message: '', traceId: '', data: null },
      true,
    ],
    ['a forbidden resource', 403, { code: 403, msg: 'no' }, false],
    ['a success', 200, { code: 0, data: 1 }, false],
  ])('%s → %s', (_case, statusCode, data, expected) => {
    expect(isAuthFailure({ statusCode, data })).toBe(expected)
  })
})

describe('message choice', () => {
  // A null body gives a null envelope, so in those rows the HTTP status alone picks the text. With
  // HTTP 200 the envelope's status takes over: 40003 stands for 413 and gets the file size text,
  // while 40025 stands for 429, which has no text of its own, and ends at the fallback.
  it.each([
    [
      'a Chinese back-end message stands',
      { code: 40025, msg: '今日次数已用完' },
      200,
      '今日次数已用完',
    ],
    ['VALIDATION_ERROR with English', { code: 5, msg: 'bad field' }, 200, '请求参数不正确'],
    ['HTTP 400', null, 400, '请求参数不正确'],
    ['HTTP 401', null, 401, '登录验证失败，请重新登录'],
    ['HTTP 403', null, 403, '没有权限执行此操作'],
    ['HTTP 404 with English', { code: 10020, msg: 'not found' }, 404, '内容不存在或不可访问'],
    ['HTTP 408', null, 408, '请求超时，请稍后确认结果'],
    ['HTTP 504', null, 504, '请求超时，请稍后确认结果'],
    ['HTTP 413', null, 413, '文件过大，请重新选择'],
    ['HTTP 500', null, 500, '服务暂时不可用，请稍后重试'],
    [
      'the envelope status below 400 HTTP',
      { code: 40003, msg: 'too big' },
      200,
      '文件过大，请重新选择',
    ],
    ['HTTP 200 with a 429 code', { code: 40025, msg: 'limit' }, 200, '服务暂时不可用，请稍后重试'],
  ])('%s', (_case, body, httpStatus, message) => {
    expect(failureMessage(parseResponseEnvelope(body), httpStatus)).toBe(message)
  })
})

describe('network errors and client types', () => {
  // Time-out words are found anywhere in the text and the English ones in any case, but the cancel
  // text has to match exactly. That is why 'request:fail abort' ends as a plain network failure,
  // as does undefined, which is read as an empty text.
  it.each([
    ['request:fail timeout', '请求超时，请稍后确认结果'],
    ['Connection TIMED OUT', '请求超时，请稍后确认结果'],
    ['上传超时', '请求超时，请稍后确认结果'],
    ['请求已取消', '请求已取消'],
    ['request:fail abort', '网络连接失败，请检查网络后重试'],
    [undefined, '网络连接失败，请检查网络后重试'],
  ])('failure text %s → %s', (text, message) => {
    expect(toNetworkError(text)).toMatchObject({
      name: 'ApiRequestError',
      code: 'NETWORK_ERROR',
      message,
      httpStatus: 0,
      retryable: true,
      traceId: '',
      details: null,
      serviceStatus: 0,
    })
  })

  it('maps the platform kinds to client types and refuses the unknown kind', () => {
    // The kind 'app' counts as Android, since iOS has a kind of its own.
    expect([clientTypeOf('app'), clientTypeOf('ios'), clientTypeOf('mp-weixin')]).toEqual([
      'ANDROID',
      'IOS',
      'MP_WEIXIN',
    ])
    // The call sits in a function because clientTypeOf throws at once; called directly, it would
    // end the test before expect could catch the error.
    expect(() => clientTypeOf('unknown')).toThrow(
      '当前平台不支持完整端 API，请使用微信小程序或 App。',
    )
  })

  it('tells the kind of a failure: a back-end network error is still "error"', () => {
    expect(failureKind(new ServiceFailure('offline', 'Network is offline'))).toBe('offline')
    // An ApiRequestError reads as 'error' even with code NETWORK_ERROR; of the three failures here
    // only the ServiceFailure made as 'offline' has that kind.
    expect(failureKind(toNetworkError('timeout'))).toBe('error')
    expect(failureKind(new Error('x'))).toBe('error')
  })

  it('defaults serviceStatus to the HTTP status', () => {
    const error = new ApiRequestError({
      code: 'X',
      message: 'm',
      httpStatus: 418,
      retryable: false,
    })
    // The three fields were left out above, so these are the constructor's defaults.
    // toNetworkError passes its own values for them and does not depend on this.
    expect([error.serviceStatus, error.traceId, error.details]).toEqual([418, '', null])
  })

  it('trims optional texts and turns ids into back-end codes', () => {
    // A text of blanks alone becomes null, the same as no text, so a caller has one empty case to
    // handle.
    expect([trimOrNull('  a '), trimOrNull('   '), trimOrNull(null)]).toEqual(['a', null, null])
    expect([toUpperSnake('formal-events'), toUpperSnake('must')]).toEqual(['FORMAL_EVENTS', 'MUST'])
  })
})
