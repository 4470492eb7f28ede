// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer, type ServerOptions } from './app'
import { call, signUp } from './test-client'

/**
 * `imageTypeOf` compares just the first eight bytes for a PNG; the other eight play no part in the
 * result.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82])
const jpeg = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70])
/**
 * The four characters after `RIFF` encode to one byte each, which puts `WEBP` at bytes 8 to 11,
 * where `imageTypeOf` looks for it.
 */
const webp = new TextEncoder().encode('RIFF\u0010\u0000\u0000\u0000WEBPVP8 ')

/**
 * The blob has no media type and the default name no image extension, so the bytes are the only
 * hint of what the file is.
 */
function photoForm(bytes: Uint8Array, purpose = 'WARDROBE_ORIGINAL', name = 'photo.bin'): FormData {
  const form = new FormData()
  form.append('file', new Blob([bytes.slice()]), name)
  form.append('purpose', purpose)
  return form
}

/**
 * The server reads the clock through a closure over `now`, so `advance` moves time for an app that
 * is already running. Each call builds a new app with its own user.
 */
async function setUp(options: ServerOptions = {}) {
  let now = Date.parse('2026-12-01T08:00:00Z')
  const app = createServer({ now: () => now, ...options })
  const token = await signUp(app)
  return { app, token, advance: (ms: number) => (now += ms) }
}

describe('files', () => {
  it('uploads a photo and serves it through a signed link that needs no token', async () => {
    const { app, token } = await setUp()
    const upload = await call(app, 'POST', '/files', { token, form: photoForm(png) })
    expect(upload.status).toBe(200)
    const { fileAssetId } = upload.body.data as { fileAssetId: unknown }
    expect(fileAssetId).toEqual(expect.stringMatching(/^[1-9][0-9]*$/))

    const access = await call(app, 'GET', `/files/${fileAssetId as string}/access`, { token })
    const grant = access.body.data as { url: string; expiresAt: string }
    // The clock stands at 08:00:00, so the default lifetime of a link is 300 seconds.
    expect(grant.expiresAt).toBe('2026-12-01T08:05:00.000Z')
    expect(grant.url).toMatch(/^http:\/\/localhost\/api\/v1\/files\/\d+\/content\?/)

    // A bare request, as an image view sends it: no token, no client type.
    const content = await app.request(grant.url)
    expect(content.status).toBe(200)
    expect(content.headers.get('Content-Type')).toBe('image/png')
    expect(new Uint8Array(await content.arrayBuffer())).toEqual(png)
  })

  it.each([
    ['JPEG', jpeg, 'image/jpeg'],
    ['WebP', webp, 'image/webp'],
  ])(
    'takes the stored type of a %s from its bytes, not from its name',
    async (_case, bytes, type) => {
      const { app, token } = await setUp()
      const upload = await call(app, 'POST', '/files', {
        token,
        form: photoForm(bytes, 'OUTFIT_WEAR_PHOTO', 'photo.png'),
      })
      expect(upload.body.data).toMatchObject({ contentType: type, purpose: 'OUTFIT_WEAR_PHOTO' })
    },
  )

  // The option ends in a slash, yet the expected link has a single one before `api`. `accessLink`
  // joins the origin and the path as they are, so the slash must be gone from the setting by then.
  it('writes links on the configured public origin', async () => {
    const { app, token } = await setUp({ publicOrigin: 'http://127.0.0.1:4320/' })
    const upload = await call(app, 'POST', '/files', { token, form: photoForm(png) })
    const id = (upload.body.data as { fileAssetId: string }).fileAssetId
    const access = await call(app, 'GET', `/files/${id}/access`, { token })
    expect((access.body.data as { url: string }).url).toMatch(
      /^http:\/\/127\.0\.0\.1:4320\/api\/v1\/files\/\d+\/content\?/,
    )
  })

  it('refuses a link once it expired, and one whose id or expiry was changed', async () => {
    const { app, token, advance } = await setUp()
    const first = await call(app, 'POST', '/files', { token, form: photoForm(png) })
    // A second upload, so that the link altered to the next id names a file that exists and the
    // 403 is not about a missing one.
    await call(app, 'POST', '/files', { token, form: photoForm(jpeg) })
    const id = (first.body.data as { fileAssetId: string }).fileAssetId
    const access = await call(app, 'GET', `/files/${id}/access`, { token })
    const url = new URL((access.body.data as { url: string }).url)

    const otherFile = new URL(url)
    otherFile.pathname = otherFile.pathname.replace(`/files/${id}/`, `/files/${Number(id) + 1}/`)
    // One millisecond more is enough: the signature covers `id:expires`, so a change to either
    // part no longer matches it.
    const longerLife = new URL(url)
    longerLife.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 1))
    for (const forged of [otherFile, longerLife]) {
      const response = await app.request(forged.toString())
      expect(response.status).toBe(403)
      expect(await response.json()).toMatchObject({ code: 403, msg: '图片访问链接无效' })
    }

    // With 299,999 of 300,000 ms gone the link still works. One more makes `expires` equal to the
    // clock, and the `<=` in `signedContent` counts that as expired.
    advance(299_999)
    expect((await app.request(url.toString())).status).toBe(200)
    advance(1)
    const expired = await app.request(url.toString())
    expect(expired.status).toBe(403)
    expect(await expired.json()).toMatchObject({ code: 403, msg: '图片访问链接已过期' })
  })

  it("gives no link to another user's file", async () => {
    const { app, token } = await setUp()
    const upload = await call(app, 'POST', '/files', { token, form: photoForm(png) })
    const id = (upload.body.data as { fileAssetId: string }).fileAssetId
    const stranger = await signUp(app, { username: 'stranger', email: 'stranger@example.com' })
    // A stranger's file, an unknown id and an id with a leading zero, which `decimalId` rejects,
    // must be answered alike.
    for (const path of [`/files/${id}/access`, '/files/999/access', '/files/01/access']) {
      const { status, body } = await call(app, 'GET', path, { token: stranger })
      expect(status).toBe(404)
      expect(body.code).toBe(10020)
    }
  })

  // Forms are built by functions, so each case makes its own when it runs. With the limit at 1024,
  // the last two files hold 16 + 2048 and 16 + 204,800 bytes. The first is for the handler's own
  // size check, the second for `bodyLimit`, and both must give the same code.
  it.each([
    ['a file that is no image', () => photoForm(new TextEncoder().encode('<svg/>')), 400, 40002],
    ['an empty file', () => photoForm(new Uint8Array()), 400, 40002],
    ['an unknown purpose', () => photoForm(png, 'AVATAR'), 400, 5],
    [
      'a form without a file',
      () => {
        const form = new FormData()
        form.append('purpose', 'WARDROBE_ORIGINAL')
        return form
      },
      400,
      5,
    ],
    [
      'a file over the size limit',
      () => photoForm(new Uint8Array([...png, ...new Uint8Array(2048)])),
      413,
      40003,
    ],
    [
      'a body the size limit stops before it is read',
      () => photoForm(new Uint8Array([...png, ...new Uint8Array(200 * 1024)])),
      413,
      40003,
    ],
  ])('refuses %s', async (_case, form, status, code) => {
    const { app, token } = await setUp({ maxUploadBytes: 1024 })
    const reply = await call(app, 'POST', '/files', { token, form: form() })
    expect(reply.status).toBe(status)
    expect(reply.body.code).toBe(code)
    // At least one Chinese character is required, so a plain English error text would fail here.
    expect(reply.body.msg).toMatch(/[\u3400-\u9fff]/)
  })
})
