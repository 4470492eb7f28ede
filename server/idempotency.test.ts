// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { utc8DateText } from '../src/domain/dates'
import { createServer } from './app'
import { defaultKeptAnswerLimits, type KeptAnswerLimits } from './kept-answers'
import { createState, removeUserData } from './state'
import { call, signUp, type CallTarget } from './test-client'

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])

/**
 * Each call builds a new form, so two sendings share field values but not the multipart boundary.
 * `purpose` is the only part that varies between calls, which makes it the way to get a different
 * fingerprint under the same key.
 */
function form(purpose = 'WARDROBE_ORIGINAL'): FormData {
  const sent = new FormData()
  sent.append('file', new Blob([png], { type: 'image/png' }), 'look.png')
  sent.append('purpose', purpose)
  return sent
}

/** A garment with its photo; resolves with its id. */
async function addGarment(target: CallTarget, token: string): Promise<string> {
  // The upload comes first because the garment names the stored file by id. Neither call carries a
  // key, so nothing here takes up a slot among the kept answers.
  const file = await call(target, 'POST', '/files', { token, form: form() })
  const item = await call(target, 'POST', '/wardrobe/items', {
    token,
    body: {
      fileAssetId: (file.body.data as { fileAssetId: string }).fileAssetId,
      attributes: { categoryGroup: 'top', categoryDetail: '衬衫', primaryColor: '蓝色' },
      details: { displayName: '蓝色衬衫', status: 'NORMAL' },
    },
  })
  return (item.body.data as { id: string }).id
}

describe('idempotent writes', () => {
  it('a form sent again (with a boundary of its own) is the same write; another file is not', async () => {
    const app = createServer()
    const token = await signUp(app)
    const headers = { 'Idempotency-Key': 'write-upload-1' }
    const first = await call(app, 'POST', '/files', { token, form: form(), headers })
    const again = await call(app, 'POST', '/files', { token, form: form(), headers })
    expect(first.body.code).toBe(0)
    expect(again.body).toEqual(first.body)
    // Key, path and file are unchanged; only the text field `purpose` differs. The form is hashed
    // field by field, so that is enough to miss the stored fingerprint and be refused as a
    // conflict.
    const other = await call(app, 'POST', '/files', {
      token,
      form: form('OUTFIT_WEAR_PHOTO'),
      headers,
    })
    expect(other.body.code).toBe(40011)
  })

  it('keeps no refusal: the same write succeeds once what refused it has changed', async () => {
    const app = createServer()
    const token = await signUp(app)
    const headers = { 'Idempotency-Key': 'write-records-1' }
    // The record names garment '1' before it exists. Ids count up from a fresh state, so the first
    // garment added below gets that id and the body can be resent unchanged.
    const body = {
      date: utc8DateText(Date.now()),
      sceneCode: 'work',
      wardrobeItemIds: ['1'],
      note: '',
    }
    const refused = await call(app, 'POST', '/outfits/records', { token, body, headers })
    expect(refused.body.msg).toBe('部分衣物已不可用，请重新选择衣物')
    expect(await addGarment(app, token)).toBe('1')
    // The refusal dropped its slot, so this request finds nothing under the key and runs the
    // handler. Had the refusal been kept, the same fingerprint would bring it back.
    const made = await call(app, 'POST', '/outfits/records', { token, body, headers })
    expect(made.body.code).toBe(0)
  })

  it('refuses the key while its first request still runs', async () => {
    const app = createServer()
    const token = await signUp(app)
    const headers = { 'Idempotency-Key': 'write-name-1' }
    const body = { displayName: '小林', version: 1 }
    // The first request stores its slot with a null answer before its handler runs, and the second
    // finds that slot. The bodies must be equal: the fingerprint is compared before the missing
    // answer, so a different body would give the conflict code instead.
    const [first, second] = await Promise.all([
      call(app, 'PATCH', '/users/me', { token, body, headers }),
      call(app, 'PATCH', '/users/me', { token, body, headers }),
    ])
    expect(first.body.code).toBe(0)
    expect(second.body).toEqual({ code: 40036, msg: '正在处理中，请勿重复操作', data: null })
  })

  // The pattern takes 1 to 128 characters from `!` to `~`. 129 is one too many, the space inside
  // 'key 1' lies just below the range, and a blank key fails whether it arrives as a space or
  // trimmed to nothing.
  it.each([
    ['blank', ' '],
    ['too long', 'k'.repeat(129)],
    ['not visible ASCII', 'key 1'],
  ])('refuses a key that is %s', async (_case, key) => {
    const app = createServer()
    const token = await signUp(app)
    const answer = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: '小林', version: 1 },
      headers: { 'Idempotency-Key': key },
    })
    expect(answer.status).toBe(400)
    expect(answer.body.data).toEqual({ field: 'Idempotency-Key' })
  })

  it('answers again for 24 hours, then carries the write out anew', async () => {
    let now = Date.parse('2026-12-01T08:00:00Z')
    // The token has to outlive the 24-hour jump. With an expired token the middleware finds no
    // user and passes the request on without looking at kept answers.
    const app = createServer({ now: () => now, tokenTtlSeconds: 3 * 24 * 3600 })
    const token = await signUp(app)
    const upload = () =>
      call(app, 'POST', '/files', { token, form: form(), headers: { 'Idempotency-Key': 'k-1' } })
    const first = (await upload()).body.data as { fileAssetId: string }
    // One millisecond before `expiresAt`, which must be greater than the clock for a replay. The
    // next step makes the two equal, so the write runs again; the replay in between does not
    // extend the window.
    now += 24 * 3600 * 1000 - 1
    expect((await upload()).body.data).toEqual(first)
    now += 1
    expect((await upload()).body.data).not.toEqual(first)
  })
})

describe('kept answers', () => {
  // Builds a server over a state the test can inspect, with a clock that moves only through
  // `wait`. Limits a test does not name keep their defaults.
  async function uploads(limits: Partial<KeptAnswerLimits>) {
    let now = Date.parse('2026-12-01T08:00:00Z')
    const state = createState()
    const app = createServer({
      state,
      now: () => now,
      keptAnswerLimits: { ...defaultKeptAnswerLimits, ...limits },
    })
    const upload = async (token: string, key: string) => {
      const reply = await call(app, 'POST', '/files', {
        token,
        form: form(),
        headers: { 'Idempotency-Key': key },
      })
      return (reply.body.data as { fileAssetId: string }).fileAssetId
    }
    // Slots read "user id, newline, key", so the second part is the key. A Map iterates in
    // insertion order and settling an answer changes it in place, so the list runs oldest first.
    const kept = () => [...state.idempotentAnswers.keys()].map((slot) => slot.split('\n')[1]!)
    const account = (name: string) =>
      signUp(app, { username: `user_${name}`, email: `${name}@example.com` })
    return { app, state, upload, kept, account, wait: (ms: number) => void (now += ms) }
  }

  it('keeps the newest answers per user and in all, and carries a forgotten key out anew', async () => {
    const { state, upload, account } = await uploads({ perUser: 2, share: 1, total: 3 })
    const a = await account('a')
    const b = await account('b')
    const first = [await upload(a, 'a1'), await upload(a, 'a2'), await upload(a, 'a3')]
    expect(state.idempotentAnswers.size).toBe(2)
    // A replay does not move its slot, so a2 stays the oldest of a's answers even though it was
    // just asked for.
    expect([await upload(a, 'a2'), await upload(a, 'a3')]).toEqual(first.slice(1))
    const b1 = await upload(b, 'b1')
    await upload(b, 'b2')
    // the user holding the most past its share (a) gave its oldest (a2) for b2
    expect(state.idempotentAnswers.size).toBe(3)
    expect(await upload(b, 'b1')).toBe(b1)
    expect(await upload(a, 'a3')).toBe(first[2])
    expect(await upload(a, 'a1')).not.toBe(first[0])
  })

  it("takes from the users holding the most, and leaves a user's share alone for the floor", async () => {
    const minute = 60_000
    const { upload, kept, account, wait } = await uploads({
      perUser: 10,
      share: 2,
      floorMs: 10 * minute,
      total: 6,
    })
    const [a, b, c, d, e, f] = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(account))
    const a1 = await upload(a!, 'a1')
    wait(minute)
    // b6 makes seven answers against a total of six. b holds six, more than its share of two, so
    // b1 goes.
    for (const key of ['b1', 'b2', 'b3', 'b4', 'b5', 'b6']) await upload(b!, key)
    // a1 is the oldest of all, but b holds the most
    expect(kept()).toEqual(['a1', 'b2', 'b3', 'b4', 'b5', 'b6'])
    // Each of these three uploads goes one past the total while b is still above its share, so b
    // gives b2, b3 and b4 in turn and ends with exactly two.
    await upload(c!, 'c1')
    await upload(c!, 'c2')
    await upload(d!, 'd1')
    expect(kept()).toEqual(['a1', 'b5', 'b6', 'c1', 'c2', 'd1'])
    // every answer left is a share within the floor: the bound in all still holds
    await upload(e!, 'e1')
    // b and c hold two each, which is not above the share, and a1 is one minute old, inside the
    // floor. The last resort takes the oldest of a user holding two, so the single answers of a, d
    // and e survive.
    expect(kept()).toHaveLength(6)
    expect(kept()).toEqual(expect.arrayContaining(['a1', 'd1', 'e1']))
    expect(await upload(a!, 'a1')).toBe(a1)
    // past the floor the oldest of all goes first
    wait(10 * minute)
    // a1 is now 11 minutes old, past the 10-minute floor. The others are exactly 10 minutes old or
    // newer, and the floor must be exceeded, so only a1 qualifies.
    await upload(f!, 'f1')
    expect(kept()).toHaveLength(6)
    expect(kept()).not.toContain('a1')
    expect(await upload(a!, 'a1')).not.toBe(a1)
  })

  it('holds the kept bodies to their size in all, however many writes come', async () => {
    const { state, upload, account } = await uploads({ total: 100, totalBodyUnits: 400 })
    const token = await account('a')
    // Forty writes stay under both count limits, so only the body size can force answers out. A
    // new slot counts as zero until its answer is settled, which is why the middleware trims again
    // afterwards.
    for (let n = 0; n < 40; n += 1) await upload(token, `k${n}`)
    expect(state.idempotentAnswers.bodyUnits).toBeLessThanOrEqual(400)
    // The slot just written is never forgotten, so at least one answer remains.
    expect(state.idempotentAnswers.size).toBeGreaterThan(0)
    // Adds up the bodies afresh to check the running count, which would drift if a removal
    // bypassed `delete`.
    const sizes = [...state.idempotentAnswers.values()].map((kept) => kept.answer?.body.length ?? 0)
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(state.idempotentAnswers.bodyUnits)
    // removing a user's data goes through the same count
    removeUserData(state, [...state.users.keys()][0]!, 'data')
    expect([state.idempotentAnswers.size, state.idempotentAnswers.bodyUnits]).toEqual([0, 0])
  })
})

describe("one user's kept answer among other users' traffic", () => {
  /** A guest with one garment, and a wear record of it to write under a key. */
  async function wearer(target: CallTarget) {
    const guest = await call(target, 'POST', '/auth/guest', { clientType: 'MP_WEIXIN', body: {} })
    const token = (guest.body.data as { tokens: { accessToken: string } }).tokens.accessToken
    const garment = await addGarment(target, token)
    const body = (note: string) => ({
      date: utc8DateText(Date.now()),
      sceneCode: 'work',
      wardrobeItemIds: [garment],
      note,
    })
    const write = (key: string, note: string) =>
      call(target, 'POST', '/outfits/records', {
        token,
        body: body(note),
        headers: { 'Idempotency-Key': key },
      })
    const records = async () =>
      ((await call(target, 'GET', '/outfits/records', { token })).body.data as { items: unknown[] })
        .items
    return { write, records }
  }

  it('is replayed after 148 other users made 10,360 keyed writes, and makes one record', async () => {
    // the guests all come from the one address of requests made in-process
    const app = createServer({ addressLimit: { burst: 200, refillMs: 20_000 }, sweepIntervalMs: 0 })
    // This answer is the oldest of all, but its user holds only one. The others send 148 × 70 =
    // 10,360, so at least 361 of the 10,361 must go to meet the default total of 10,000, and they
    // come from users above their share of ten.
    const first = await wearer(app)
    const made = await first.write('record-first', '丢失答复')
    expect(made.body.code).toBe(0)
    const others = await Promise.all(Array.from({ length: 148 }, () => wearer(app)))
    await Promise.all(
      others.map(async (other, n) => {
        for (let write = 0; write < 70; write += 1) {
          const answer = await other.write(`record-${n}-${write}`, `第${write + 1}条`)
          // A refused write is not kept, so one passing unnoticed would leave less pressure on the
          // limits than the test claims.
          if (answer.body.code !== 0) throw new Error(answer.body.msg)
        }
      }),
    )
    const resent = await first.write('record-first', '丢失答复')
    expect(resent.body).toEqual(made.body)
    // A single record shows that the resend was answered from the kept copy and did not run the
    // handler a second time.
    expect(await first.records()).toHaveLength(1)
  }, 30_000)
})
