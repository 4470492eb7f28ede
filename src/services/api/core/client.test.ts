// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostHttpError } from '../../../host/types'
import { pendingRequestCounts } from '../../../platform/pending-requests'
import { ApiClient } from './client'
import { ApiRequestError } from '../../../domain/failures'
import { ApiSessionStore, memoryRecordStorage } from './session-store'
import type { ApiSession } from './session-types'
import { apiStorageKeys } from './storage-keys'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  type Answer,
  type TestBackend,
} from './backend.testing'
import { deferred } from '../../../platform/host.testing'

/**
 * Far enough ahead that a session built with it counts as live; tests about expiry pass their own
 * date instead.
 */
const future = '2099-01-01T00:00:00.000Z'

/**
 * The owner member is left out altogether when no id is given, so a token-only session can be told
 * from one with an owner. Tests that switch accounts or compare keys between users must pass an
 * id.
 */
function session(token: string, ownerId?: string, expiresAt = future): ApiSession {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer', accessExpiresAt: expiresAt },
    ...(ownerId ? { owner: { id: ownerId, accessMode: 'PASSWORD' as const } } : {}),
  }
}

/**
 * The session goes straight into the raw records under the key the store reads, without passing
 * through `set`. With null the records start empty, so `get` finds no session.
 */
function storeWith(stored: ApiSession | null): ApiSessionStore {
  return new ApiSessionStore(
    memoryRecordStorage(stored ? { [apiStorageKeys.session]: stored } : {}),
  )
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils becomes null and
 * fails the assertion below, so a call that wrongly succeeds cannot slip through. The handlers are
 * attached at once, which lets a test start this first and await it later.
 */
async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  )
  // Makes the cast on the next line hold: a plain Error or a raw transport error stops the test
  // here.
  expect(error).toBeInstanceOf(ApiRequestError)
  return error as ApiRequestError
}

let backend: TestBackend
/**
 * What the client handed to its rejection callback, in order; a null entry means the call found no
 * stored session.
 */
let rejected: (ApiSession | null)[]

/**
 * The callback given here only records and leaves the store untouched, so a test can see which
 * session the client gave up. What happens with no callback at all needs a client built by hand.
 */
function clientOver(
  sessions: ApiSessionStore,
  kind: 'app' | 'ios' | 'mp-weixin' | 'unknown' = 'app',
): ApiClient {
  return new ApiClient(testBaseUrl, kind, sessions, (rejectedSession) => {
    rejected.push(rejectedSession)
  })
}

// A new back end also becomes the current host, so scripts, sent calls and pages start empty. The
// pending counts belong to the module and are not reset here: a call left unsettled by one test
// would spoil the size checks of a later one.
beforeEach(() => {
  backend = installTestBackend()
  rejected = []
})

// Restoring here rather than at the end of the test that fakes the timers keeps the real clock for
// later tests even when that one fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('headers', () => {
  it.each([
    ['app', 'ANDROID'],
    ['ios', 'IOS'],
    ['mp-weixin', 'MP_WEIXIN'],
  ] as const)('%s sends X-Client-Type %s with the bare token', async (kind, type) => {
    backend.on('GET /users/me', ok({ id: '1' }))
    await clientOver(storeWith(session('tok-1')), kind).request('/users/me')
    // The whole set of headers is compared, so an additional one, such as an idempotency key on
    // this GET, would fail. The token travels under its own name, without the "Bearer" of
    // `tokenType`.
    expect(backend.sent[0].headers).toEqual({
      Accept: 'application/json',
      'X-Client-Type': type,
      'Content-Type': 'application/json',
      token: 'tok-1',
    })
  })

  it('refuses the unknown kind before anything is sent or counted', async () => {
    const sent = clientOver(storeWith(session('tok-1')), 'unknown').request('/users/me')
    // Matches the message alone, so this test leaves the class of the error open, unlike those
    // going through `failure`.
    await expect(sent).rejects.toThrow('当前平台不支持完整端 API，请使用微信小程序或 App。')
    expect(backend.sent).toHaveLength(0)
    expect(pendingRequestCounts.size).toBe(0)
  })

  it('an unauthenticated call reads no session, carries no token and rejects nothing on 401', async () => {
    // The store would hand out a live session if asked, so the missing token header below shows a
    // decision of the client and not an empty store.
    const get = vi.fn(async () => session('tok-1'))
    const sessions = { get, clear: vi.fn() } as unknown as ApiSessionStore
    backend.on('POST /app/accounts/login', { status: 401, body: { code: 401, msg: 'no' } })
    const error = await failure(
      clientOver(sessions).request('/app/accounts/login', {
        method: 'POST',
        authenticated: false,
        body: { account: 'a' },
      }),
    )
    expect(error.code).toBe('AUTH_REQUIRED')
    expect(get).not.toHaveBeenCalled()
    expect(backend.sent[0].headers.token).toBeUndefined()
    expect(backend.sent[0].body).toEqual({ account: 'a' })
    // A 401 on a sign-in speaks about the credentials just sent, not about a stored session, so
    // there is none to give up although the code is still AUTH_REQUIRED.
    expect(rejected).toEqual([])
  })

  it('sends the tunnel header only for an HTTPS base under a configured domain', async () => {
    backend.on('GET /ping', ok(null))
    // The scripted back end strips just its own base address; a call to another base keeps its
    // full URL, which then has to be the route's key.
    backend.on('GET https://abc.tunnel.example/api/v1/ping', ok(null))
    const tunnelled = new ApiClient(
      'https://abc.tunnel.example/api/v1',
      'app',
      storeWith(null),
      undefined,
      { developerTunnelDomains: ['tunnel.example'] },
    )
    await tunnelled.request('/ping', { authenticated: false })
    await clientOver(storeWith(null)).request('/ping', { authenticated: false })
    // In the order of the two calls: the tunnelled client first, then the one on the ordinary base
    // without configured domains.
    expect(backend.sent.map((call) => call.headers['ngrok-skip-browser-warning'])).toEqual([
      'true',
      undefined,
    ])
  })
})

describe('addresses', () => {
  it('builds the query in record order, dropping empty values and spreading lists', async () => {
    backend.on('GET /outfits/history', ok([]))
    // The path comes without its leading slash, which the client has to add. The values cover each
    // kind of pair: number, empty text, list, null and false.
    await clientOver(storeWith(session('t'))).request('outfits/history', {
      query: { page: 2, note: '', tags: ['a b', '红'], missing: null, flag: false },
    })
    // The empty `note` and the null `missing` vanish, while `flag` stays as "false": the test for
    // empty is not one for falsy. The list gives one `tags` pair per entry, each percent-encoded
    // as UTF-8, so the space becomes %20.
    expect(backend.sent[0].path).toBe(
      '/outfits/history?page=2&tags=a%20b&tags=%E7%BA%A2&flag=false',
    )
  })

  it('leaves no "?" without pairs and puts the WeChat sign-in beside the versioned base', async () => {
    const urls: string[] = []
    // Replaces the scripted handler because that one cuts off the base address, and here the
    // complete URL is what matters.
    backend.host.httpHandler = async (request) => {
      urls.push(request.url)
      return { statusCode: 200, headers: {}, text: JSON.stringify({ code: 0, data: null }) }
    }
    // The trailing slash on the base must not double up: `/files` still lands on
    // ".../api/v1/files". The sign-in drops the "/api/v1" part and sits directly under the host.
    const client = new ApiClient(`${testBaseUrl}/`, 'mp-weixin', storeWith(null))
    await client.request('/files', { authenticated: false, query: { a: '' } })
    await client.request('/login/wechat', { method: 'POST', authenticated: false })
    expect(urls).toEqual([`${testBaseUrl}/files`, 'https://api.tavimo.test/login/wechat'])
  })
})

describe('answers', () => {
  it('resolves with the data of a success envelope', async () => {
    backend.on('GET /wardrobe/items', ok([{ id: '7' }]))
    await expect(clientOver(storeWith(session('t'))).request('/wardrobe/items')).resolves.toEqual([
      { id: '7' },
    ])
  })

  // Each row pairs a scripted answer with the error fields it must give. `httpStatus` is what the
  // transport reported and `serviceStatus` what the failure means: code 40025 under HTTP 200 gives
  // 200 and 429. The English "limit" is replaced by the general Chinese text, while "单品不存在" passes
  // through. A numeric code is translated to a name, a text code is kept. In the last row a
  // success envelope does not rescue an HTTP 500.
  it.each([
    [
      'HTTP 200 with 40025 and English msg',
      { status: 200, body: { code: 40025, msg: 'limit', data: null } },
      {
        code: 'OUTFIT_DAILY_LIMIT_REACHED',
        message: '服务暂时不可用，请稍后重试',
        httpStatus: 200,
        serviceStatus: 429,
        retryable: true,
      },
    ],
    [
      'HTTP 500 without envelope',
      { status: 500, text: '<html>oops</html>' },
      {
        code: 'HTTP_ERROR',
        message: '服务暂时不可用，请稍后重试',
        serviceStatus: 500,
        retryable: false,
      },
    ],
    [
      'HTTP 200 without envelope',
      { status: 200, body: { items: [] } },
      { code: 'HTTP_ERROR', message: '服务暂时不可用，请稍后重试', httpStatus: 200 },
    ],
    [
      'HTTP 404 with a Chinese message',
      { status: 404, body: { code: 10020, msg: '单品不存在' } },
      { code: 'RESOURCE_NOT_FOUND', message: '单品不存在', serviceStatus: 404 },
    ],
    [
      'a text-form failure with details that ask for a retry',
      {
        status: 409,
        body: {
          code: 'ANALYSIS_PENDING',
          message: 'pending',
          traceId: 'tr-9',
          data: { retryable: true, details: { reason: 'queue' } },
        },
      },
      {
        code: 'ANALYSIS_PENDING',
        retryable: true,
        traceId: 'tr-9',
        details: { retryable: true, details: { reason: 'queue' } },
        serviceStatus: 409,
      },
    ],
    [
      'a success envelope under HTTP 500',
      { status: 500, body: { code: 0, data: 1 } },
      { code: 'SUCCESS', httpStatus: 500, serviceStatus: 200 },
    ],
  ])('%s', async (_case, answer, expected) => {
    backend.on('POST /outfits/generations', answer)
    const error = await failure(
      clientOver(storeWith(session('t'))).request('/outfits/generations', { method: 'POST' }),
    )
    // Compares just the fields a row names, so a field left out of a row is not checked there.
    expect(error).toMatchObject(expected)
  })

  it.each([
    ['timeout', '请求超时，请稍后确认结果'],
    ['network', '网络连接失败，请检查网络后重试'],
  ] as const)('a %s failure of the transport becomes NETWORK_ERROR', async (reason, message) => {
    // Throwing from the script makes the host's request itself fail, as when no answer arrives.
    // The user's message follows the reason of the error; its English text is dropped, and
    // `httpStatus` is 0 for want of an answer.
    backend.on('GET /profile', () => {
      throw new HostHttpError(reason, 'Failed to fetch')
    })
    const error = await failure(clientOver(storeWith(session('t'))).request('/profile'))
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', message, httpStatus: 0, retryable: true })
  })
})

describe('the stored session', () => {
  it('without a session it rejects with null and sends nothing', async () => {
    const error = await failure(clientOver(storeWith(null)).request('/profile'))
    expect(error).toMatchObject({ code: 'AUTH_REQUIRED', message: '请先登录', httpStatus: 401 })
    // The callback runs even though there is nothing to give up, so its receiver must accept null.
    expect(rejected).toEqual([null])
    expect(backend.sent).toHaveLength(0)
  })

  it('an expired session is rejected and nothing is sent or counted', async () => {
    const expired = session('old', '5', '2020-01-01T00:00:00.000Z')
    // Read at the moment the request settles, before the assertions run, so a count released later
    // than the caller hears of the failure would show.
    const counts: number[] = []
    const error = await failure(
      clientOver(storeWith(expired))
        .request('/profile')
        .finally(() => counts.push(pendingRequestCounts.size)),
    )
    expect(error).toMatchObject({ code: 'AUTH_INVALID', message: '登录已过期，请重新登录' })
    expect(rejected).toEqual([expired])
    expect(backend.sent).toHaveLength(0)
    expect(counts).toEqual([0])
  })

  // "soon" parses to NaN, which names no moment to compare with. The client sends the call and
  // leaves it to the back end to judge the token.
  it('an expiry that does not parse counts as valid', async () => {
    backend.on('GET /profile', ok({}))
    await clientOver(storeWith(session('t', undefined, 'soon'))).request('/profile')
    expect(backend.sent).toHaveLength(1)
  })

  it('an authentication failure rejects the session that was used', async () => {
    const used = session('t', '5')
    // The failure sits in the envelope under HTTP 200, so the HTTP status alone cannot decide
    // whether a session is refused. The back end's Chinese message takes the place of the client's
    // own.
    backend.on('GET /profile', { status: 200, body: { code: 401, msg: '游客身份已失效' } })
    const error = await failure(clientOver(storeWith(used)).request('/profile'))
    expect(error).toMatchObject({ code: 'AUTH_REQUIRED', message: '游客身份已失效' })
    expect(rejected).toEqual([used])
  })

  it('without a callback a 401 clears only the session it used', async () => {
    const sessions = storeWith(session('old', '5'))
    backend.on('GET /profile', async () => {
      // Swaps the session while the call is in flight. The owner stays "5" and just the token
      // differs, which already counts as a changed session.
      await sessions.set(session('new', '5'))
      return { status: 401, body: { code: 401, msg: 'expired' } }
    })
    const client = new ApiClient(testBaseUrl, 'app', sessions)
    const error = await failure(client.request('/profile'))
    expect(error.code).toBe('AUTH_SESSION_CHANGED')
    // Clearing has to be tied to the session the call was sent with; a plain clear would sign the
    // user out of the newer one.
    expect((await sessions.get())?.tokens.accessToken).toBe('new')
  })

  it('an answer after a change of account is refused without rejecting the new session', async () => {
    const sessions = storeWith(session('a', '1'))
    backend.on('GET /profile', async () => {
      // The second account is stored before the 401 arrives, so that answer concerns account 1
      // while the store already holds account 2.
      await sessions.set(session('b', '2'))
      return { status: 401, body: { code: 401, msg: 'no' } }
    })
    const error = await failure(clientOver(sessions).request('/profile'))
    expect(error).toMatchObject({
      code: 'AUTH_SESSION_CHANGED',
      message: '登录身份已变化，请重新进入当前页面',
      httpStatus: 401,
    })
    // Reporting a rejection here would let the first account's failure end the second account's
    // session.
    expect(rejected).toEqual([])
  })

  // `answerAfterSessionChange` lifts the check that refuses such answers elsewhere in this block.
  // The caller then has to make sure it applies the result to the owner it asked for, not to the
  // one now signed in.
  it('a caller that follows up for its own owner takes the answer across a change of account', async () => {
    const sessions = storeWith(session('a', '1'))
    backend.on('POST /users/me/data/clear', async () => {
      await sessions.set(session('b', '2'))
      return ok('2026-12-01T08:00:00.000Z')
    })
    const answer = await clientOver(sessions).request('/users/me/data/clear', {
      method: 'POST',
      body: { confirmed: true },
      answerAfterSessionChange: true,
    })
    expect(answer).toBe('2026-12-01T08:00:00.000Z')
    expect((await sessions.get())?.tokens.accessToken).toBe('b')
  })
})

describe('duplicate writes', () => {
  it('refuses a second identical write at once and frees the key when the first settles', async () => {
    // Keeps the first write open until the test resolves it, so the second one meets it in flight.
    const first = deferred<Answer>()
    backend.on('POST /wardrobe/items', () => first.promise)
    backend.on('PUT /wardrobe/items', ok('put'))
    const client = clientOver(storeWith(session('t')))
    const running = client.request('/wardrobe/items', { method: 'POST', body: { n: 1 } })
    // Neither the lower-case method nor the missing body makes this another write: the guard goes
    // by method, regardless of case, and path. Two different bodies sent to one path at the same
    // time therefore collide as well.
    const second = await failure(client.request('/wardrobe/items', { method: 'post' }))
    expect(second).toMatchObject({
      code: 'REQUEST_IN_PROGRESS',
      message: '正在处理中，请勿重复操作',
      httpStatus: 409,
      retryable: false,
    })
    // another method on the same path is another write
    await expect(client.request('/wardrobe/items', { method: 'PUT' })).resolves.toBe('put')
    first.resolve(ok('saved'))
    // The first write has to settle before the path is used again below, since its key is held
    // until then.
    await expect(running).resolves.toBe('saved')
    // Shows that the refused call never reached the back end.
    expect(backend.calls('POST /wardrobe/items')).toHaveLength(1)
    backend.on('POST /wardrobe/items', ok('again'))
    await expect(client.request('/wardrobe/items', { method: 'POST' })).resolves.toBe('again')
  })

  it('frees the key after a failure too; GETs are never guarded', async () => {
    backend.on('POST /profile', { status: 500, body: { code: 500, msg: 'x' } })
    const client = clientOver(storeWith(session('t')))
    await failure(client.request('/profile', { method: 'POST' }))
    await failure(client.request('/profile', { method: 'POST' }))
    // The count is what proves the release: with the key still held, the second call would fail
    // too, but with REQUEST_IN_PROGRESS and without being sent.
    expect(backend.calls('POST /profile')).toHaveLength(2)
    const gate = deferred<Answer>()
    backend.on('GET /profile', () => gate.promise)
    // Both reads are open at the same time before the gate lets them through, so a guard on GETs
    // would refuse the second.
    const reads = [client.request('/profile'), client.request('/profile')]
    gate.resolve(ok(1))
    await expect(Promise.all(reads)).resolves.toEqual([1, 1])
  })
})

describe('idempotency keys', () => {
  // Stands for an answer that never arrived, leaving open whether the write was carried out. It is
  // typed as giving an Answer so that a script can switch between it and a real one.
  const lost = (): Answer => {
    throw new HostHttpError('network', 'Failed to fetch')
  }
  // The keys in the order the calls were sent, with undefined for a call that carried none.
  const keysOf = (route: string) =>
    backend.calls(route).map((call) => call.headers['Idempotency-Key'])

  it('a write resent after a lost answer carries its first key; a confirmed one is not reused', async () => {
    // The script reads this variable at each call, so the test changes the outcome by assigning
    // it, without scripting the route again.
    let answer: () => Answer = lost
    backend.on('POST /outfits/records', () => answer())
    const client = clientOver(storeWith(session('t', '8')))
    const save = (note: string) =>
      client.request('/outfits/records', { method: 'POST', body: { note } })
    await failure(save('a'))
    // other content is another write, whatever came of the first
    await failure(save('b'))
    answer = () => ok('saved')
    await save('a')
    await save('a')
    // The four sends are "a" lost, "b" lost, "a" confirmed and "a" once more. The third repeats
    // the first key so that the back end can recognise the write. Its confirmation ends that key,
    // so the fourth counts as a new write although its content is the same.
    const [first, other, resent, next] = keysOf('POST /outfits/records')
    expect(first).toMatch(/^write-[0-9a-z]+-[0-9a-f]{32}$/)
    expect(new Set([first, other, next]).size).toBe(3)
    expect(resent).toBe(first)
  })

  // What decides is whether the back end itself answered. An envelope, even one with code 500,
  // settles the attempt, so the next send gets a new key. A gateway's page says nothing about
  // whether the write went through, so the key stays for the resend.
  it.each([
    [
      'an answer of the back end',
      { status: 500, body: { code: 500, msg: '服务器内部错误' } },
      false,
    ],
    [
      'a gateway page without the envelope',
      { status: 502, text: '<html>bad gateway</html>' },
      true,
    ],
  ])('after %s the key is kept for a resend: %s', async (_case, failed, kept) => {
    let answer: Answer = failed
    backend.on('PUT /outfits/records/5', () => answer)
    const client = clientOver(storeWith(session('t', '8')))
    const save = () => client.request('/outfits/records/5', { method: 'PUT', body: { note: 'a' } })
    await failure(save())
    answer = ok('saved')
    await save()
    const [first, second] = keysOf('PUT /outfits/records/5')
    expect(second === first).toBe(kept)
  })

  it('keeps a key per user, and never changes a given transaction id', async () => {
    backend.on('DELETE /outfits/7', lost)
    const sessions = storeWith(session('t', '8'))
    const client = clientOver(sessions)
    await failure(client.request('/outfits/7', { method: 'DELETE' }))
    // Same method and path, but another owner: user 9 must not resend under the key kept for user
    // 8, or the two writes could be taken for one.
    await sessions.set(session('u', '9'))
    await failure(client.request('/outfits/7', { method: 'DELETE' }))
    // A key given by the caller goes out as it is, in place of the one kept from the lost attempt
    // just before, and again on its repeat.
    await failure(client.request('/outfits/7', { method: 'DELETE', idempotencyKey: 'tx-1' }))
    await failure(client.request('/outfits/7', { method: 'DELETE', idempotencyKey: 'tx-1' }))
    const [mine, theirs, given, givenAgain] = keysOf('DELETE /outfits/7')
    expect(theirs).not.toBe(mine)
    expect([given, givenAgain]).toEqual(['tx-1', 'tx-1'])
  })

  it('an upload resent after a lost answer carries its first key; a sign-in carries none', async () => {
    let answer: () => Answer = lost
    backend.on('POST /files', () => answer())
    backend.on('POST /app/accounts/login', ok(null))
    const client = clientOver(storeWith(session('t', '8')))
    const path = backend.photo()
    // Path, file and form texts are the same on both sends, which makes the second one a resend of
    // the first.
    const upload = () =>
      client.upload('/files', { fieldName: 'file', filePath: path, formData: { purpose: 'A' } })
    await failure(upload())
    answer = () => ok({ fileAssetId: '9' })
    await upload()
    const [first, resent] = keysOf('POST /files')
    expect(resent).toBe(first)
    await client.request('/app/accounts/login', { method: 'POST', authenticated: false })
    // One call was made and it carried no key; an empty list would mean that the sign-in was never
    // sent.
    expect(keysOf('POST /app/accounts/login')).toEqual([undefined])
  })
})

describe('uploads', () => {
  it('sends a multipart POST with texts, the token and no Content-Type', async () => {
    backend.on('POST /files', ok({ fileAssetId: '9' }))
    await clientOver(storeWith(session('t'))).upload('/files', {
      fieldName: 'file',
      filePath: backend.photo(),
      formData: { purpose: 'WARDROBE_ORIGINAL', order: 2 },
    })
    const [call] = backend.sent
    expect(call.kind).toBe('upload')
    expect(call.formData).toEqual({ purpose: 'WARDROBE_ORIGINAL', order: '2' })
    // A multipart body needs a Content-Type naming its boundary, which whoever builds the body
    // knows, so the client must not set one. The number in `order` became the text "2", as form
    // fields are texts.
    expect(call.headers).toEqual({
      Accept: 'application/json',
      'X-Client-Type': 'ANDROID',
      token: 't',
      'Idempotency-Key': expect.stringMatching(/^write-/),
    })
    expect(call.timeoutMs).toBe(60000)
  })

  // No `timeoutMs` is passed, so the longer limit comes from the path; the plain upload above gets
  // 60000. A time-out reported by the platform stays NETWORK_ERROR, apart from the UPLOAD_TIMEOUT
  // of the client's own limit.
  it('gives the review upload a platform limit of 180000 ms and maps its time-out', async () => {
    backend.on('POST /mirror-reviews', () => {
      throw new HostHttpError('timeout', 'stopped')
    })
    const error = await failure(
      clientOver(storeWith(session('t'))).upload('/mirror-reviews', {
        fieldName: 'file',
        filePath: backend.photo(),
      }),
    )
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', message: '请求超时，请稍后确认结果' })
    expect(backend.sent[0].timeoutMs).toBe(180000)
  })

  it('past its own limit it aborts, fails with UPLOAD_TIMEOUT and ignores the late answer', async () => {
    // The clock must be faked before the upload starts, or its limit would run on a real timer
    // that the test cannot advance.
    vi.useFakeTimers()
    const late = deferred<Answer>()
    let signal: AbortSignal | undefined
    backend.on('POST /files', (call) => {
      signal = call.signal
      return late.promise
    })
    const client = clientOver(storeWith(session('t')))
    const upload = client.upload('/files', {
      fieldName: 'file',
      filePath: backend.photo(),
      timeoutMs: 60000,
    })
    // Attached before the clock moves, because the upload rejects while the timers advance and
    // would otherwise count as an unhandled rejection.
    const outcome = failure(upload)
    // The async form also lets waiting promise steps run, which the upload needs to get from
    // reading the session to being sent.
    await vi.advanceTimersByTimeAsync(60000)
    const error = await outcome
    expect(error).toMatchObject({
      code: 'UPLOAD_TIMEOUT',
      message: '保存结果暂时未返回，请重试确认',
      httpStatus: 0,
      retryable: true,
    })
    // The client cannot just stop waiting: the transfer itself is told to end through the signal
    // the host received.
    expect(signal?.aborted).toBe(true)
    expect(backend.sent[0].timeoutMs).toBe(60000)
    late.resolve(ok({ fileAssetId: '1' }))
    expect(pendingRequestCounts.size).toBe(0)
    // the key was released with the time-out
    backend.on('POST /files', ok('next'))
    await expect(
      client.upload('/files', { fieldName: 'file', filePath: backend.photo() }),
    ).resolves.toBe('next')
  })

  it('an upload whose identity changed meanwhile fails with AUTH_SESSION_CHANGED', async () => {
    const sessions = storeWith(session('a', '1'))
    backend.on('POST /files', async () => {
      // Signing out in flight counts as a change of identity too, so even a successful answer is
      // withheld from the caller.
      await sessions.clear()
      return ok({ fileAssetId: '2' })
    })
    const error = await failure(
      clientOver(sessions).upload('/files', { fieldName: 'file', filePath: backend.photo() }),
    )
    expect(error.code).toBe('AUTH_SESSION_CHANGED')
  })
})

describe('pending counts', () => {
  it('counts per page key, survives a page opened on top and returns to zero on every path', async () => {
    // The counts are kept per page, so a page has to be open before the first request.
    await backend.host.pageStack.start()
    const gates = [deferred<Answer>(), deferred<Answer>()]
    backend.on('GET /first', () => gates[0].promise)
    backend.on('GET /second', () => gates[1].promise)
    backend.on('GET /b', () => {
      throw new HostHttpError('network', 'down')
    })
    backend.on('GET /quiet', ok(null))
    const client = clientOver(storeWith(session('t')))
    const one = client.request('/first')
    const two = client.request('/second')
    // Sending happens after asynchronous steps, so the counts are read once both calls have
    // reached the back end.
    await vi.waitFor(() => expect(backend.sent).toHaveLength(2))
    const firstKey = [...pendingRequestCounts.keys()][0]
    expect(pendingRequestCounts.get(firstKey)).toBe(2)

    // From here on new requests belong to the page on top, while the two open ones must stay with
    // the page that started them.
    await backend.host.pageStack.navigateTo('/pages/home/index')
    const failed = failure(client.request('/b'))
    await client.request('/quiet', { showLoading: false })
    await failed
    expect(pendingRequestCounts.get(firstKey)).toBe(2)
    // The page on top has no entry left: a count that reaches zero is removed, not kept as 0, so
    // the size of the map tells whether anything is pending.
    expect(pendingRequestCounts.size).toBe(1)

    gates[0].resolve(ok(1))
    await one
    expect(pendingRequestCounts.get(firstKey)).toBe(1)
    // The second call ends in a failure on purpose: after a success took the count from 2 to 1, an
    // error has to release the last one as well.
    gates[1].resolve({ status: 500, body: { code: 500, msg: 'x' } })
    await failure(two)
    expect(pendingRequestCounts.size).toBe(0)
  })
})
