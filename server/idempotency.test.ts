// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { utc8DateText } from '../src/domain/dates'
import { createServer } from './app'
import { createState, removeUserData } from './state'
import { call, signUp } from './test-client'

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])

function form(purpose = 'WARDROBE_ORIGINAL'): FormData {
  const sent = new FormData()
  sent.append('file', new Blob([png], { type: 'image/png' }), 'look.png')
  sent.append('purpose', purpose)
  return sent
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
    const body = {
      date: utc8DateText(Date.now()),
      sceneCode: 'work',
      wardrobeItemIds: ['1'],
      note: '',
    }
    const refused = await call(app, 'POST', '/outfits/records', { token, body, headers })
    expect(refused.body.msg).toBe('部分衣物已不可用，请重新选择衣物')
    const file = await call(app, 'POST', '/files', { token, form: form() })
    const item = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: {
        fileAssetId: (file.body.data as { fileAssetId: string }).fileAssetId,
        attributes: { categoryGroup: 'top', categoryDetail: '衬衫', primaryColor: '蓝色' },
        details: { displayName: '蓝色衬衫', status: 'NORMAL' },
      },
    })
    expect((item.body.data as { id: string }).id).toBe('1')
    const made = await call(app, 'POST', '/outfits/records', { token, body, headers })
    expect(made.body.code).toBe(0)
  })

  it('refuses the key while its first request still runs', async () => {
    const app = createServer()
    const token = await signUp(app)
    const headers = { 'Idempotency-Key': 'write-name-1' }
    const body = { displayName: '小林', version: 1 }
    const [first, second] = await Promise.all([
      call(app, 'PATCH', '/users/me', { token, body, headers }),
      call(app, 'PATCH', '/users/me', { token, body, headers }),
    ])
    expect(first.body.code).toBe(0)
    expect(second.body).toEqual({ code: 40036, msg: '正在处理中，请勿重复操作', data: null })
  })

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
    const app = createServer({ now: () => now, tokenTtlSeconds: 3 * 24 * 3600 })
    const token = await signUp(app)
    const upload = () =>
      call(app, 'POST', '/files', { token, form: form(), headers: { 'Idempotency-Key': 'k-1' } })
    const first = (await upload()).body.data as { fileAssetId: string }
    now += 24 * 3600 * 1000 - 1
    expect((await upload()).body.data).toEqual(first)
    now += 1
    expect((await upload()).body.data).not.toEqual(first)
  })
})

describe('kept answers', () => {
  async function uploads(limits: { perUser: number; total: number; totalBodyUnits: number }) {
    const state = createState()
    const app = createServer({ state, keptAnswerLimits: limits })
    const upload = async (token: string, key: string) => {
      const reply = await call(app, 'POST', '/files', {
        token,
        form: form(),
        headers: { 'Idempotency-Key': key },
      })
      return (reply.body.data as { fileAssetId: string }).fileAssetId
    }
    return { app, state, upload }
  }

  it('keeps the newest answers per user and in all, and carries a forgotten key out anew', async () => {
    const { app, state, upload } = await uploads({ perUser: 2, total: 3, totalBodyUnits: 1e6 })
    const a = await signUp(app)
    const b = await signUp(app, { username: 'other', email: 'other@example.com' })
    const first = [await upload(a, 'a1'), await upload(a, 'a2'), await upload(a, 'a3')]
    expect(state.idempotentAnswers.size).toBe(2)
    expect([await upload(a, 'a2'), await upload(a, 'a3')]).toEqual(first.slice(1))
    const b1 = await upload(b, 'b1')
    await upload(b, 'b2')
    // the oldest of all (a2) made room for b2
    expect(state.idempotentAnswers.size).toBe(3)
    expect(await upload(b, 'b1')).toBe(b1)
    expect(await upload(a, 'a3')).toBe(first[2])
    expect(await upload(a, 'a1')).not.toBe(first[0])
  })

  it('holds the kept bodies to their size in all, however many writes come', async () => {
    const { app, state, upload } = await uploads({ perUser: 100, total: 100, totalBodyUnits: 400 })
    const token = await signUp(app)
    for (let n = 0; n < 40; n += 1) await upload(token, `k${n}`)
    expect(state.idempotentAnswers.bodyUnits).toBeLessThanOrEqual(400)
    expect(state.idempotentAnswers.size).toBeGreaterThan(0)
    const sizes = [...state.idempotentAnswers.values()].map((kept) => kept.answer?.body.length ?? 0)
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(state.idempotentAnswers.bodyUnits)
    // removing a user's data goes through the same count
    removeUserData(state, [...state.users.keys()][0]!, 'data')
    expect([state.idempotentAnswers.size, state.idempotentAnswers.bodyUnits]).toEqual([0, 0])
  })
})
