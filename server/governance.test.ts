// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { JPEG_BYTES } from '../src/platform/test-host'
import { createServer } from './app'
import { call, signUp } from './test-client'

const now = Date.parse('2026-12-01T08:00:00Z')

async function withWardrobePhoto() {
  const app = createServer({ now: () => now })
  const token = await signUp(app)
  const form = new FormData()
  form.set('file', new File([JPEG_BYTES], 'a.jpg', { type: 'image/jpeg' }))
  form.set('purpose', 'WARDROBE_ORIGINAL')
  const upload = await call(app, 'POST', '/files', { token, form })
  expect(upload.body.code).toBe(0)
  return { app, token }
}

const photos = (app: Awaited<ReturnType<typeof withWardrobePhoto>>['app'], token: string) =>
  call(app, 'GET', '/privacy/photos?category=WARDROBE&offset=0&limit=100', { token })

describe('data governance', () => {
  it('refuses an operation without confirmation and changes nothing', async () => {
    const { app, token } = await withWardrobePhoto()
    for (const body of [{}, { confirmed: 'true' }]) {
      const refused = await call(app, 'POST', '/wardrobe/clear', { token, body })
      expect(refused.status).toBe(400)
    }
    expect((await photos(app, token)).body.data).toHaveLength(1)
  })

  it('clearing the wardrobe removes its photos and answers the completion time', async () => {
    const { app, token } = await withWardrobePhoto()
    const summary = await call(app, 'GET', '/privacy/data-summary', { token })
    expect(summary.body.data).toEqual({
      counts: { WARDROBE_ITEMS: 0, OUTFIT_PLANS: 0, MIRROR_REVIEWS: 0 },
    })
    const cleared = await call(app, 'POST', '/wardrobe/clear', {
      token,
      body: { confirmed: true },
    })
    expect(cleared.body).toMatchObject({ code: 0, data: '2026-12-01T08:00:00.000Z' })
    expect((await photos(app, token)).body.data).toEqual([])
    const mirror = await call(app, 'GET', '/privacy/photos?category=MIRROR_REVIEW', { token })
    expect(mirror.body.data).toEqual([])
  })

  it('cancelling the account ends its session and frees its name', async () => {
    const { app, token } = await withWardrobePhoto()
    const cancelled = await call(app, 'POST', '/users/me/cancel', {
      token,
      body: { confirmed: true },
    })
    expect(cancelled.body.code).toBe(0)
    expect((await call(app, 'GET', '/users/me', { token })).status).toBe(401)
    await expect(signUp(app)).resolves.toEqual(expect.any(String))
  })
})

describe('avatar and name', () => {
  it('an avatar upload sets the name and the avatar; a name-only save needs the version', async () => {
    const { app, token } = await withWardrobePhoto()
    const form = new FormData()
    form.set('file', new File([JPEG_BYTES], 'me.jpg', { type: 'image/jpeg' }))
    form.set('displayName', '  林晓 ')
    const saved = await call(app, 'POST', '/users/me/wechat-profile', { token, form })
    expect(saved.body.data).toMatchObject({ displayName: '林晓', version: 2 })
    const { fileAssetId } = saved.body.data as { fileAssetId: string }
    const me = await call(app, 'GET', '/users/me', { token })
    expect(me.body.data).toMatchObject({ avatarAssetId: fileAssetId })

    const stale = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: '小林', version: 1 },
    })
    expect(stale.body.code).toBe(40012)
    const bad = new FormData()
    bad.set('file', new File([new Uint8Array([1, 2, 3])], 'x.jpg'))
    bad.set('displayName', '林晓')
    expect((await call(app, 'POST', '/users/me/wechat-profile', { token, form: bad })).status).toBe(
      400,
    )
  })
})
