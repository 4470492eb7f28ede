// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HostHttpError } from '../../../host/types'
import { JPEG_BYTES } from '../../../platform/host.testing'
import {
  apiSession,
  outfitFixture,
  readyRequest,
  testUploadHosts,
  wirePlan,
} from './outfit-support.testing'
import { ok, type Answer, type SentCall, type TestBackend } from '../core/backend.testing'
import { uploadHostKind } from './wear-photo-service'

/**
 * The query string stands for a signature, so the tests can check that the whole address is sent
 * and that none of it reaches the log.
 */
const bucketUrl = 'https://bucket.tavimo.test/wear/900?sig=abc'
/**
 * Repeating "0a" 16 times gives a first label of 32 hexadecimal digits. With "eu" that makes two
 * labels before the provider domain, the largest number uploadHostKind accepts.
 */
const providerUrl = `https://${'0a'.repeat(16)}.eu.objects.provider.test/wear/900?sig=abc`
/**
 * This serves as both the picked photo's size and the granted content length. The two must agree
 * with the bytes, because headersMatch compares the header with the prepared image's length.
 */
const size = JPEG_BYTES.length
const inAnHour = () => new Date(Date.now() + 3600_000).toISOString()

/**
 * Builds a grant that passes every check for the bucket host. Overrides replace whole top-level
 * fields, so a test that passes headers must list all the headers it wants; none of the three
 * defaults is merged in.
 */
function grant(overrides: Record<string, unknown> = {}, fileAssetId = '900') {
  return {
    uploadUrl: bucketUrl,
    expiresAt: inAnHour(),
    headers: {
      'content-length': String(size),
      'content-type': 'image/jpeg',
      'x-oss-forbid-overwrite': 'true',
    },
    fileAssetId,
    ...overrides,
  }
}

/**
 * Answers are registered and looked up without the query, while the recorded call keeps the full
 * address. That is why a test can find a PUT by this route and still compare its path with the
 * signed URL.
 */
const putRoute = (url: string) => `PUT ${url.split('?')[0]}`

/**
 * Prepares a signed-in fixture in which plan 4 can go through grant, transfer and withdrawal. A
 * test changes the grant or the PUT answer through the options and then calls stage, which passes
 * the same photo each time, so repeated calls with one key resume one slot.
 */
async function staging(
  options: {
    grant?: Record<string, unknown>
    put?: Answer | ((call: SentCall) => Answer | Promise<Answer>)
  } = {},
) {
  const fixture = await outfitFixture()
  const { backend } = fixture
  const path = backend.photo()
  const answer = grant(options.grant)
  // Each grant request gets this same answer, so all slots hold asset 900 and their withdrawals
  // are counted on the single DELETE route below.
  backend.on('POST /outfits/4/wear-photo/uploads', ok(answer))
  backend.on('DELETE /outfits/4/wear-photo/uploads/900', ok(null))
  backend.on(putRoute(answer.uploadUrl as string), options.put ?? { text: '', status: 200 })
  const photo = { path, size, mimeType: 'image/jpeg' }
  return {
    ...fixture,
    photo,
    // The default key makes consecutive calls hit the same slot; another key opens a separate slot
    // for the same file.
    stage: (key = 'slot-1') => fixture.outfit.stageWearPhoto!('4', photo, key),
  }
}

/**
 * Lists the requests in the order they were sent, which matters where a withdrawal has to come
 * before the next grant request.
 */
const routes = (backend: TestBackend) =>
  backend.sent.map((call) => `${call.method} ${call.path.split('?')[0]}`)

// Restores real timers even when the time-out test fails before it reaches its own reset, so later
// tests don't hang on fake ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('staging a wear photo', () => {
  it('asks for a grant, sends the bytes with exactly its headers, measures each stage and keeps the result', async () => {
    // The stage measurements are written through console.info, so the spy both silences them and
    // captures them for the checks below.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { backend, outfit, photo } = await staging()
    const stages: string[] = []
    const staged = await outfit.stageWearPhoto!('4', photo, 'slot-1', (stage) => stages.push(stage))

    expect(staged).toEqual({ fileAssetId: '900', contentLength: size, mediaType: 'image/jpeg' })
    // The callback is called once, before preparation starts, and not once for each measured
    // stage.
    expect(stages).toEqual(['uploading'])
    expect(backend.calls('POST /outfits/4/wear-photo/uploads')[0].body).toEqual({
      mediaType: 'image/jpeg',
      contentLength: size,
      replacePending: true,
    })
    const [put] = backend.calls(putRoute(bucketUrl))
    expect(put.path).toBe(bucketUrl)
    // The headers go out exactly as granted, with nothing added or dropped.
    expect(put.headers).toEqual(grant().headers)
    expect(put.body).toEqual(JPEG_BYTES)
    // Each log call carries a tag and a JSON text. The order proves that the image is prepared
    // before a grant is requested, which is needed because the grant request names the final
    // length and media type.
    expect(info.mock.calls.map((call) => [call[0], JSON.parse(call[1] as string).stage])).toEqual([
      ['[wear-upload]', 'prepare'],
      ['[wear-upload]', 'grant'],
      ['[wear-upload]', 'transfer'],
    ])
    // The signed address gives write access to the object, so its host must not show up in any
    // logged text.
    expect(JSON.stringify(info.mock.calls)).not.toContain('bucket.tavimo.test')

    // The slot already holds its uploaded result, so the second call returns it and the count
    // stays at two requests: one POST and one PUT.
    await expect(outfit.stageWearPhoto!('4', photo, 'slot-1')).resolves.toEqual(staged)
    expect(backend.sent).toHaveLength(2)
  })

  // Each host kind has one refusal status that means the object is already there: 409 for the
  // bucket and 412 for the provider. The third row shows that the provider's status doesn't count
  // as success on the bucket host.
  it.each([
    ['409 from the bucket host', bucketUrl, 409, 'x-oss-forbid-overwrite', null],
    ['412 from a provider host', providerUrl, 412, 'if-none-match', null],
    ['412 from the bucket host', bucketUrl, 412, 'x-oss-forbid-overwrite', '照片上传失败，请重试'],
    ['500 from the bucket host', bucketUrl, 500, 'x-oss-forbid-overwrite', '照片上传失败，请重试'],
  ])('%s: failure %j', async (_name, url, status, guard, failure) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The content type is left out here and the upload still goes ahead, since headersMatch
    // permits that header without requiring it.
    const headers = {
      'content-length': String(size),
      [guard]: guard === 'if-none-match' ? '*' : 'true',
    }
    const { stage } = await staging({
      grant: { uploadUrl: url, headers },
      put: { text: '', status },
    })
    if (failure) await expect(stage()).rejects.toThrow(failure)
    else await expect(stage()).resolves.toMatchObject({ fileAssetId: '900' })
  })

  // Each row breaks one condition of headersMatch. In the last, "Content-Length" passes the name
  // check, which lower-cases names, but the value is looked up under "content-length" and comes
  // back undefined, so the grant is still refused.
  it.each([
    [
      'a header beyond the three allowed',
      { 'content-length': String(size), 'x-oss-forbid-overwrite': 'true', 'x-extra': '1' },
    ],
    [
      'a content length of other bytes',
      { 'content-length': '99', 'x-oss-forbid-overwrite': 'true' },
    ],
    ['no overwrite guard for the bucket', { 'content-length': String(size) }],
    ['the guard of the other kind', { 'content-length': String(size), 'if-none-match': '*' }],
    [
      'a content length not in lower case',
      { 'Content-Length': String(size), 'x-oss-forbid-overwrite': 'true' },
    ],
  ])('refuses %s before any byte is sent', async (_name, headers) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { backend, stage } = await staging({ grant: { headers } })
    await expect(stage()).rejects.toThrow('照片上传参数不一致，请重新选择')
    // The mismatch is thrown before sendSignedPut is called, so the photo's bytes never leave the
    // device.
    expect(backend.calls(putRoute(bucketUrl))).toHaveLength(0)
  })

  // uploadHostKind returns null for each of these. The look-alike fails because bucket hosts are
  // compared as a whole and not by prefix, and the last one because its label has 31 characters
  // where 32 are required.
  it.each([
    ['plain HTTP', 'http://bucket.tavimo.test/wear/900'],
    ['another host', 'https://evil.example/wear/900'],
    ['a look-alike host', 'https://bucket.tavimo.test.evil.example/wear/900'],
    ['an account label of 31 digits', `https://${'a'.repeat(31)}.objects.provider.test/x`],
  ])('refuses an upload address over %s', async (_name, uploadUrl) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { backend, stage } = await staging({ grant: { uploadUrl } })
    // An address that isn't accepted shares its message with an expired grant, as transfer tests
    // both in one condition.
    await expect(stage()).rejects.toThrow('上传授权已过期，请重试')
    expect(backend.sent.filter((call) => call.method === 'PUT')).toHaveLength(0)
  })

  it('reuses an unexpired grant after a failed transfer and asks again once it expired', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The first PUT takes 500 and the second takes 200; a third would find the list empty.
    const statuses = [500, 200]
    const { backend, stage } = await staging({
      put: () => ({ text: '', status: statuses.shift()! }),
    })
    await expect(stage()).rejects.toThrow('照片上传失败，请重试')
    await expect(stage()).resolves.toMatchObject({ fileAssetId: '900' })
    // The failed transfer leaves the image and the grant in the slot, so the retry goes straight
    // to the PUT: one grant request, two transfers.
    expect(backend.calls('POST /outfits/4/wear-photo/uploads')).toHaveLength(1)
    expect(backend.calls(putRoute(bucketUrl))).toHaveLength(2)

    // The grant is stored in the slot although it has already expired, and the transfer then
    // refuses it. The next call finds it unusable and requests another, which makes two grant
    // requests.
    const expired = await staging({ grant: { expiresAt: '2020-01-01T00:00:00Z' } })
    await expect(expired.stage()).rejects.toThrow('上传授权已过期，请重试')
    expired.backend.on('POST /outfits/4/wear-photo/uploads', ok(grant()))
    await expect(expired.stage()).resolves.toMatchObject({ fileAssetId: '900' })
    expect(expired.backend.calls('POST /outfits/4/wear-photo/uploads')).toHaveLength(2)
  })

  // With a device clock at 12:00 the back end says 9:00 and the grant ends at 10:00. Read on the
  // device's clock it would be two hours old; shifted by the three-hour difference it ends at
  // 13:00 and is still usable.
  it("judges the grant by the back end's clock when the device's runs three hours ahead", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const hour = 3600_000
    const backEndNow = Date.now() - 3 * hour
    const fixture = await outfitFixture()
    const { backend } = fixture
    const path = backend.photo()
    const answer = grant({ expiresAt: new Date(backEndNow + hour).toISOString() })
    // The Date header is what tells the client the back end's time. It has whole seconds only,
    // which makes no difference against a grant that lasts an hour.
    backend.on('POST /outfits/4/wear-photo/uploads', {
      body: { code: 0, msg: 'ok', data: answer },
      headers: { Date: new Date(backEndNow).toUTCString() },
    })
    backend.on(putRoute(bucketUrl), { text: '', status: 200 })
    const staged = await fixture.outfit.stageWearPhoto!(
      '4',
      { path, size, mimeType: 'image/jpeg' },
      'slot-1',
    )
    expect(staged).toMatchObject({ fileAssetId: '900' })
    expect(backend.calls(putRoute(bucketUrl))).toHaveLength(1)
  })

  it('discards the first grant before asking for another when the slot gets another file', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { backend, outfit, stage } = await staging()
    await stage()
    // The second file has the same bytes and size, so the new path alone is what makes the slot
    // count as holding another file.
    const second = backend.host.device.files.put(
      'memory://saved/other.jpg',
      JPEG_BYTES,
      'image/jpeg',
    )
    await outfit.stageWearPhoto!('4', { path: second, size, mimeType: 'image/jpeg' }, 'slot-1')
    // The DELETE stands between the first PUT and the second POST because stageWearPhoto waits for
    // the discard before it creates the new slot.
    expect(routes(backend)).toEqual([
      'POST /outfits/4/wear-photo/uploads',
      `PUT ${bucketUrl.split('?')[0]}`,
      'DELETE /outfits/4/wear-photo/uploads/900',
      'POST /outfits/4/wear-photo/uploads',
      `PUT ${bucketUrl.split('?')[0]}`,
    ])
  })

  it('a sixth slot discards the oldest and deletes its grant', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { backend, stage } = await staging()
    // Five keys fill the service to its limit, so nothing has been withdrawn yet.
    for (const key of ['s1', 's2', 's3', 's4', 's5']) await stage(key)
    expect(backend.calls('DELETE /outfits/4/wear-photo/uploads/900')).toHaveLength(0)
    await stage('s6')
    expect(backend.calls('DELETE /outfits/4/wear-photo/uploads/900')).toHaveLength(1)
    // the oldest slot is gone: staging it again starts from the beginning
    const grants = backend.calls('POST /outfits/4/wear-photo/uploads').length
    // s2 must come before s1. It still has its slot and answers without a request, whereas staging
    // s1 first would need room and push s2 out as the oldest.
    await stage('s2')
    expect(backend.calls('POST /outfits/4/wear-photo/uploads')).toHaveLength(grants)
    await stage('s1')
    expect(backend.calls('POST /outfits/4/wear-photo/uploads')).toHaveLength(grants + 1)
  })

  it('a discard during the transfer ends it as cancelled and withdraws the grant', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    let started!: () => void
    // Resolves once the PUT has begun. Waiting for it ensures that the slot already has its grant
    // and its abort function when the discard arrives.
    const running = new Promise<void>((resolve) => (started = resolve))
    const { backend, outfit, stage } = await staging({
      // This answer never resolves and rejects only on abort, so the transfer stays open until the
      // discard ends it.
      put: (call) =>
        new Promise<Answer>((_resolve, reject) => {
          started()
          call.signal?.addEventListener('abort', () =>
            reject(new HostHttpError('abort', 'aborted')),
          )
        }),
    })
    // Not awaited yet, because the transfer can end only after the discard below.
    const staged = stage()
    await running
    await outfit.discardWearUpload!('4', 'slot-1')
    await expect(staged).rejects.toThrow('上传已取消')
    expect(backend.calls('DELETE /outfits/4/wear-photo/uploads/900')).toHaveLength(1)
  })

  // The two failures are told apart by the recorded ending: the service's own timer sets it to a
  // time-out, while a lost connection leaves it null and is reported as unfinished.
  it('ends a transfer after 60 seconds as a time-out, and a lost connection as unfinished', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const slow = await staging({
      put: (call) =>
        new Promise<Answer>((_resolve, reject) => {
          call.signal?.addEventListener('abort', () =>
            reject(new HostHttpError('abort', 'aborted')),
          )
        }),
    })
    // Only the timeout functions are faked, so Date keeps running normally and the grant's expiry
    // is judged as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const staged = slow.stage()
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(staged).rejects.toThrow('照片上传超时，请重试确认上传结果')
    // Exactly the transfer limit is enough. The slot's own 30-minute timer is still far off, so it
    // can't be what ends the upload.
    await vi.advanceTimersByTimeAsync(60000)
    await failed
    vi.useRealTimers()

    const lost = await staging({
      put: () => {
        throw new HostHttpError('network', 'connection reset')
      },
    })
    await expect(lost.stage()).rejects.toThrow('照片上传未完成，请检查网络后重试')
  })

  it('turns a refused duplicate grant request into a retry message', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { backend, stage } = await staging()
    // Replaces the normal grant answer. The service recognises this refusal by the error code
    // REQUEST_IN_PROGRESS and swaps the back end's text for its own.
    backend.on('POST /outfits/4/wear-photo/uploads', {
      status: 409,
      body: { code: 40036, msg: '正在处理中', data: null },
    })
    await expect(stage()).rejects.toThrow('照片暂时未能上传，请重试')
  })

  it('needs a signed-in owner, and refuses when the owner changes on the way', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const signedOut = await outfitFixture({ signedIn: false })
    // The owner is looked up before anything else, so the made-up path "p" is never opened.
    await expect(
      signedOut.outfit.stageWearPhoto!('4', { path: 'p', size, mimeType: 'image/jpeg' }, 'k'),
    ).rejects.toThrow('请先登录')

    const { backend, session, stage } = await staging()
    // The session changes while the grant request is being answered. The check that follows the
    // request finds owner 8 instead of the slot's owner and stops before the transfer.
    backend.on('POST /outfits/4/wear-photo/uploads', async () => {
      const answer = ok(grant())
      await session.sessions.set({
        ...apiSession('token-a'),
        owner: { id: '8', accessMode: 'PASSWORD' },
      })
      return answer
    })
    await expect(stage()).rejects.toThrow('登录身份已变化，请重新进入')
    expect(backend.calls(putRoute(bucketUrl))).toHaveLength(0)
  })
})

describe('saving a staged wear photo', () => {
  // Written by hand without staging first: saving needs only the asset id, and a missing slot is
  // simply passed over.
  const staged = { fileAssetId: '900', contentLength: size, mediaType: 'image/jpeg' }

  it('sends the asset with the feedback and writes the feedback into the stored plan', async () => {
    const { backend, outfit } = await outfitFixture()
    // Generating first puts plan 4 into the store; without a stored plan the save would succeed
    // but have nowhere to write the feedback.
    backend.on('POST /outfits/generations', ok({ plans: [wirePlan('4')] }))
    await outfit.generate(readyRequest(), 'g')
    const feedback = { reasons: ['其他'], note: '很合身', submittedAt: '2026-03-14T03:00:00Z' }
    backend.on(
      'POST /outfits/4/wear-photo',
      ok({ fileAssetId: '900', savedAt: '2026-03-14T03:00:00Z', feedback, width: 3 }),
    )
    const photo = await outfit.saveUploadedWearPhoto!(
      '4',
      staged,
      { rating: 'text', reasons: ['其他'], note: ' 很合身 ', submittedAt: '' },
      'slot-1',
    )
    // The rating "text" is sent as textOnly, and the note loses its outer spaces on the way.
    expect(backend.calls('POST /outfits/4/wear-photo')[0].body).toEqual({
      fileAssetId: '900',
      feedback: { textOnly: true, reasons: ['其他'], note: '很合身' },
    })
    // The width from the answer is passed through, while mediaRef stays empty because saving loads
    // no image.
    expect(photo).toMatchObject({
      fileAssetId: '900',
      mediaRef: '',
      width: 3,
      feedback: { rating: 'text', note: '很合身' },
    })
    expect((await outfit.loadState()).plans[0].feedback).toMatchObject({
      rating: 'text',
      note: '很合身',
    })
  })

  // The first two answers fail in readSavedPhoto: 901 isn't the staged 900, and the other has no
  // savedAt. The third passes there and fails only because feedback was sent and none came back.
  it.each([
    [
      'another asset',
      { fileAssetId: '901', savedAt: 'now' },
      undefined,
      '保存结果暂时无法确认，请重试',
    ],
    ['no save time', { fileAssetId: '900' }, undefined, '保存结果暂时无法确认，请重试'],
    [
      'no feedback after sending one',
      { fileAssetId: '900', savedAt: 'now' },
      { rating: 'useful' as const, reasons: [], note: '', submittedAt: '' },
      '效果反馈保存结果暂时无法确认，请重试',
    ],
  ])('fails for an answer with %s', async (_name, answer, feedback, message) => {
    const { backend, outfit } = await outfitFixture()
    backend.on('POST /outfits/4/wear-photo', ok(answer))
    await expect(outfit.saveUploadedWearPhoto!('4', staged, feedback, 'slot-1')).rejects.toThrow(
      message,
    )
  })
})

describe('reading and uploading a wear photo', () => {
  it('reads without image without loading one, and with image through the private image cache', async () => {
    const { backend, outfit, session } = await outfitFixture()
    backend.on('GET /outfits/4/wear-photo', ok({ fileAssetId: '900', savedAt: 'now' }))
    const asked: unknown[] = []
    // Replaces the image cache with a recorder, so the test can tell whether an image was
    // requested at all.
    session.images.url = async (id) => {
      asked.push(id)
      return 'file://cache/900.jpg'
    }
    expect(await outfit.getWearPhoto('4', false)).toEqual({
      fileAssetId: '900',
      savedAt: 'now',
      mediaRef: '',
    })
    expect(asked).toEqual([])
    expect(await outfit.getWearPhoto('4')).toMatchObject({ mediaRef: 'file://cache/900.jpg' })
    // A missing image is an error when one was asked for, but a null answer from the back end
    // means there is no photo and gives null.
    session.images.url = async () => null
    await expect(outfit.getWearPhoto('4')).rejects.toThrow('实穿照片暂时无法读取，请重试')
    backend.on('GET /outfits/4/wear-photo', ok(null))
    expect(await outfit.getWearPhoto('4')).toBeNull()
  })

  it('uploads a file in one step and checks the answer', async () => {
    const { backend, outfit } = await outfitFixture()
    const path = backend.photo()
    backend.on('POST /outfits/4/wear-photo', ok({ fileAssetId: '77', savedAt: 'now' }))
    expect(await outfit.saveWearPhoto('4', path)).toEqual({
      fileAssetId: '77',
      savedAt: 'now',
      mediaRef: '',
    })
    const [upload] = backend.calls('POST /outfits/4/wear-photo')
    // The one-step upload uses the same 60-second limit as the staged transfer.
    expect([upload.kind, upload.timeoutMs]).toEqual(['upload', 60000])
    // Without a fileAssetId the save can't be confirmed. No particular id is expected here, since
    // the client doesn't know it beforehand.
    backend.on('POST /outfits/4/wear-photo', ok({ savedAt: 'now' }))
    await expect(outfit.saveWearPhoto('4', path)).rejects.toThrow('保存结果暂时无法确认，请重试')
  })
})

describe('accepted upload hosts', () => {
  // The URL parser lower-cases the host, so BUCKET matches. The development host is compared
  // together with its port, so 4360 is accepted and 4361 is not. Three labels before the provider
  // domain are one too many, and "g" is not a hexadecimal digit.
  it.each([
    ['https://bucket.tavimo.test/a', 'bucket'],
    ['https://BUCKET.tavimo.test/a', 'bucket'],
    ['https://bucket.tavimo.test:8443/a', null],
    ['https://user:pw@bucket.tavimo.test/a', null],
    [`https://${'f'.repeat(32)}.objects.provider.test/a`, 'provider'],
    [`https://${'f'.repeat(32)}.eu.objects.provider.test/a`, 'provider'],
    [`https://${'f'.repeat(32)}.a.b.objects.provider.test/a`, null],
    [`https://${'g'.repeat(32)}.objects.provider.test/a`, null],
    ['http://127.0.0.1:4360/uploads/x', 'bucket'],
    ['http://127.0.0.1:4361/uploads/x', null],
    ['not an address', null],
  ])('%s is %s', (url, kind) => {
    expect(uploadHostKind(url, testUploadHosts)).toBe(kind)
  })
})
