// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { utc8DateText } from '../../src/domain/dates'
import { createEmptyOutfitRequest } from '../../src/domain/outfit'
import { photo, registerThrough, startBackEnd, startRun, type BackEnd } from './app-run.testing'

/**
 * Added to the real clock that the back end reads through `now`. Raising it moves the back end
 * ahead at once, while `Date.now()` in the tests themselves stays on real time.
 */
let offsetMs = 0
let backEnd: BackEnd
let proxy: LossyProxy

beforeAll(async () => {
  backEnd = await startBackEnd({ now: () => Date.now() + offsetMs })
  // Needs the port of the running back end, so the two starts can't be swapped or run side by
  // side.
  proxy = await startLossyProxy(backEnd.port)
})

afterAll(async () => {
  await proxy.close()
  await backEnd.close()
})

// Several tests register the same default account name, so each one has to begin from a back end
// without the accounts of the one before.
beforeEach(() => backEnd.reset())

afterEach(() => {
  offsetMs = 0
  // Emptied in place: the request handler keeps pushing to this very array, and a new array put in
  // its place would stay empty.
  proxy.sent.length = 0
})

interface LossyProxy {
  readonly baseUrl: string
  /** The method, path and idempotency key of every request that came through. */
  readonly sent: { method: string; path: string; key: string | undefined }[]
  /** The next request to the path reaches the back end, but its answer never comes back. */
  loseNextAnswer(method: string, path: string): void
  close(): Promise<void>
}

/** A hop before the back end that can lose an answer after the back end acted on the request. */
async function startLossyProxy(targetPort: number): Promise<LossyProxy> {
  // One entry for each answer still to be lost, written as method and full path. The same route
  // may be listed twice, and then two of its answers are lost.
  const losses: string[] = []
  const sent: LossyProxy['sent'] = []
  const server: Server = createHttpServer((incoming, outgoing) => {
    // The query is cut off so that the route can equal an entry of `losses`; the forwarded request
    // below still carries the full URL.
    const route = `${incoming.method} ${(incoming.url ?? '').split('?')[0]}`
    const key = incoming.headers['idempotency-key']
    sent.push({
      method: incoming.method ?? '',
      path: (incoming.url ?? '').split('?')[0],
      key: typeof key === 'string' ? key : undefined,
    })
    const forward = httpRequest(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        // The loss is decided only once the whole answer has arrived. By then the back end has
        // acted on the request, which is the case these tests need: the write is done and the
        // client doesn't know it.
        answer.on('end', () => {
          const lost = losses.indexOf(route)
          if (lost >= 0) {
            // Each entry is used up by one answer, so a retry of the same request gets its answer
            // through.
            losses.splice(lost, 1)
            // Cutting the socket before any head is written makes the client see a broken
            // connection. An error status would be an answer, and would take another path in the
            // app.
            incoming.socket.destroy()
            return
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
          outgoing.end(Buffer.concat(chunks))
        })
      },
    )
    incoming.pipe(forward)
  })
  // Port 0 lets the system pick a free port; the real number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    sent,
    // Callers give the path as the app's services know it, without the prefix: `POST` and
    // `/outfits/records` become `POST /api/v1/outfits/records`, the form that `route` has in the
    // handler.
    loseNextAnswer: (method, path) => losses.push(`${method} /api/v1${path}`),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the open connections have ended, so kept-alive ones are
        // dropped first; otherwise the teardown could hang on them.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** One call straight at the back end, as another device would make it. */
async function direct(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'X-Client-Type': 'ANDROID' }
  if (init.token) headers.token = init.token
  // Only text bodies are marked as JSON. For a `FormData` body, fetch has to write the header
  // itself, because it alone knows the multipart boundary.
  if (typeof init.body === 'string') headers['Content-Type'] = 'application/json'
  const response = await fetch(`${backEnd.baseUrl}${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string> | undefined) },
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: unknown }
  return {
    status: response.status,
    replayed: response.headers.has('Idempotency-Replayed'),
    ...envelope,
  }
}

/**
 * Uploads the picture first, since the item refers to it by `fileAssetId`. Both calls go past the
 * proxy, so they neither appear in `sent` nor use up a loss.
 */
async function addItem(token: string, name: string, category: string, detail: string) {
  const form = new FormData()
  form.append('file', new Blob([photo], { type: 'image/png' }), 'item.png')
  form.append('purpose', 'WARDROBE_ORIGINAL')
  const file = await direct('/files', { method: 'POST', body: form, token })
  const item = await direct('/wardrobe/items', {
    method: 'POST',
    token,
    body: JSON.stringify({
      fileAssetId: (file.data as { fileAssetId: string }).fileAssetId,
      attributes: { categoryGroup: category, categoryDetail: detail, primaryColor: '蓝色' },
      details: { displayName: name, status: 'NORMAL' },
    }),
  })
  return (item.data as { id: string }).id
}

/** The app on a device whose requests go through the lossy hop, signed in with a new account. */
async function signedInRun(username = 'lin_xiao') {
  const run = await startRun(proxy.baseUrl, 'app')
  await registerThrough(run, username)
  await run.call(run.services.profile, 'login', 'account', {
    account: username,
    password: 'secret-123',
  })
  // Login stores the session in the run's records. The token is taken from there so that `direct`
  // can act as the same user, beside the app.
  const token = (await run.records.session.sessions.get())!.tokens.accessToken
  return { ...run, token }
}

describe('writes whose answer was lost', () => {
  it('a wear record saved again after a lost answer exists once, under one key', async () => {
    const { records, token } = await signedInRun()
    const shirt = await addItem(token, '蓝色衬衫', 'top', '衬衫')
    const body = {
      date: utc8DateText(Date.now()),
      sceneCode: 'work',
      wardrobeItemIds: [shirt],
      note: '第一次记录',
    }

    proxy.loseNextAnswer('POST', '/outfits/records')
    // This attempt does create the record; only its answer is dropped. The retry below must
    // therefore find the existing record instead of adding a second one.
    await expect(records.records.create(body, 'record-1')).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    })
    const saved = await records.records.create(body, 'record-1')

    const listed = await direct('/outfits/records', { token })
    expect((listed.data as { items: { id: string }[] }).items.map((item) => item.id)).toEqual([
      saved.id,
    ])
    const keys = proxy.sent.filter((request) => request.path === '/api/v1/outfits/records')
    // Exactly two: the lost attempt and the explicit retry. A hidden retry inside the app would
    // show up here as a third request.
    expect(keys).toHaveLength(2)
    expect(keys.map((request) => request.key)).toEqual(['record-1', 'record-1'])

    // once confirmed, the same content saved again under its own id is a new record of its own
    await records.records.create(body, 'record-2')
    const after = await direct('/outfits/records', { token })
    expect((after.data as { items: unknown[] }).items).toHaveLength(2)
  })

  it('a generation retried under its transaction id after a lost answer uses the quota once', async () => {
    const { services, token } = await signedInRun()
    await addItem(token, '雾蓝衬衫', 'top', '衬衫')
    await addItem(token, '黑色西裤', 'bottom', '西裤')
    await addItem(token, '白色板鞋', 'shoes', '板鞋')
    const request = createEmptyOutfitRequest()
    request.scene = 'work'
    request.conditions.date = utc8DateText(Date.now())
    request.conditions.city = '杭州'
    request.conditions.weather = '多云'
    request.conditions.temperature = '18°C'

    proxy.loseNextAnswer('POST', '/outfits/generations')
    await expect(services.outfit.generate(request, 'generate-1-1-abc')).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    })
    const state = await services.outfit.generate(request, 'generate-1-1-abc')

    const quota = await direct('/outfits/quota', { token })
    // Two requests reached the back end, so counting each of them would give 2 here.
    expect(quota.data).toMatchObject({ used: 1 })
    const today = await direct('/outfits/generations/today', { token })
    // the retry was answered with the plans of the first attempt, not with new ones
    expect((today.data as { plans: { id: string }[] }).plans.map((plan) => plan.id)).toEqual(
      state.plans.map((plan) => plan.id),
    )
    const keys = proxy.sent.filter((sent) => sent.path === '/api/v1/outfits/generations')
    expect(keys.map((sent) => sent.key)).toEqual(['generate-1-1-abc', 'generate-1-1-abc'])
  })

  it('a key answers again only for the same write of the same user; other content is refused', async () => {
    const { token } = await signedInRun()
    const other = await signedInRun('wang_yu')
    // Every call sends the same key, and by default version 1 and the first user's token. The
    // calls below thus differ only in the content or the user they name.
    const write = (displayName: string, who = token, version = 1) =>
      direct('/users/me', {
        method: 'PATCH',
        token: who,
        headers: { 'Idempotency-Key': 'write-abc-1' },
        body: JSON.stringify({ displayName, version }),
      })

    const first = await write('小林')
    // the version moved on, so only a kept answer can still be a success
    const again = await write('小林')
    // Status, code, message and data must all equal those of the first answer; the replay mark
    // alone is set apart.
    expect(again).toEqual({ ...first, replayed: true })
    expect(await write('小王')).toMatchObject({ status: 409, code: 40011 })
    // another user's key of the same text is its own
    expect(await write('小王', other.token)).toMatchObject({ code: 0, replayed: false })
  })
})

/** Sends the head of a request and only `sentBytes` of its body, then waits for the answer. */
function answerToPartialBody(
  path: string,
  headers: Record<string, string>,
  sentBytes: number,
): Promise<{ status: number; body: { code: number; msg: string } }> {
  return new Promise((resolve, reject) => {
    // `end` is never called on this request, so the back end sees a body still under way. If it
    // waited for the rest, the promise would stay open and the test would run into its timeout.
    const request = httpRequest(`${backEnd.baseUrl}${path}`, { method: 'POST', headers })
    request.on('response', (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        })
        // Drops the unfinished request so its connection doesn't linger. An error raised by this
        // comes after `resolve` and changes nothing, as a promise settles only once.
        request.destroy()
      })
    })
    request.on('error', (error) => reject(error))
    // The rest is never sent: an answer proves the back end did not wait for the whole body.
    request.write(Buffer.alloc(sentBytes, 0x20))
  })
}

describe('bodies beyond their limits', () => {
  const json = { 'Content-Type': 'application/json', 'X-Client-Type': 'ANDROID' }

  // The two cases need different checks. The first sends 64 KiB of a declared 8 MiB, so only the
  // header can reveal the size. The second declares no length and sends 1536 KiB, 512 KiB past the
  // 1 MiB mark, so the bytes must be counted as they arrive.
  it.each([
    ['declares 8 MiB', { ...json, 'Content-Length': String(8 * 1024 * 1024) }, 64 * 1024],
    ['is chunked past 1 MiB', { ...json, 'Transfer-Encoding': 'chunked' }, 1536 * 1024],
  ])(
    'a JSON body that %s is refused with 413 before the rest is read, also without sign-in',
    async (_name, headers, sentBytes) => {
      const answer = await answerToPartialBody('/auth/guest', headers, sentBytes)
      expect(answer.status).toBe(413)
      expect(answer.body).toMatchObject({ code: 40003, msg: '请求内容过大' })
    },
  )

  it('an avatar over the upload limit is refused by its declared length alone', async () => {
    const { token } = await signedInRun()
    // Only 64 KiB of the declared 64 MiB is sent, a 1024th part, so the refusal can't come from
    // counting received bytes.
    const answer = await answerToPartialBody(
      '/users/me/wechat-profile',
      {
        'Content-Type': 'multipart/form-data; boundary=x',
        'Content-Length': String(64 * 1024 * 1024),
        'X-Client-Type': 'ANDROID',
        token,
      },
      64 * 1024,
    )
    expect(answer.status).toBe(413)
    expect(answer.body.code).toBe(40003)
  })
})

describe('guessing and bursts', () => {
  it('the sixth wrong password locks the account for 15 minutes, the right one included', async () => {
    const run = await startRun(backEnd.baseUrl, 'app')
    await registerThrough(run)
    const { services, call } = run
    const login = (password: string) =>
      call(services.profile, 'login', 'account', { account: 'lin_xiao', password })
    // The five failures still get the ordinary wrong-password message. The lock shows on the next
    // attempt, which uses the right password and is refused all the same.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await expect(login('wrong-123')).rejects.toMatchObject({ message: '账号或密码错误' })
    }
    await expect(login('secret-123')).rejects.toMatchObject({
      code: 'ACCOUNT_LOCKED',
      message: '密码错误次数过多，账号已暂时锁定，请15分钟后再试',
    })

    // Moves the back end's clock on by 900,000 ms, the full 15 minutes, after which the same
    // password is accepted.
    offsetMs += 15 * 60 * 1000
    await expect(login('secret-123')).resolves.toMatchObject({ mode: 'account' })
  })

  it('a burst of guest sign-ups from one address is held back with 429 until the test mode resets it', async () => {
    const signUp = () => direct('/auth/guest', { method: 'POST', body: '{}' })
    // All 25 are started together, so the order of the answers is not fixed. The checks therefore
    // count them, 20 let through and 5 held, and don't look at which ones.
    const answers = await Promise.all(Array.from({ length: 25 }, signUp))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(20)
    const held = answers.filter((answer) => answer.code !== 0)
    expect(held).toHaveLength(5)
    for (const answer of held) {
      expect(answer).toMatchObject({ status: 429, code: 40034 })
      expect(answer.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    }

    // A path with a leading slash replaces the whole path of `baseUrl`, so this call goes to the
    // root of the server. The clock isn't moved, so the sign-up after it succeeds because of the
    // reset.
    await fetch(new URL('/__test/reset-sign-up-limits', backEnd.baseUrl), { method: 'POST' })
    expect((await signUp()).code).toBe(0)
  })
})
