import { createHmac, timingSafeEqual } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { requireUser } from './auth'
import { multipartOverhead, tooLarge } from './body'
import type { AppEnv, ServerContext } from './context'
import { failureResponse, ok, refuse } from './envelope'
import { nextId } from './state'

/** Purposes the app uploads for; anything else is refused rather than stored unlabelled. */
export const uploadPurposes = ['WARDROBE_ORIGINAL', 'OUTFIT_WEAR_PHOTO'] as const

/** Where a signed access link points. It carries no token, so it lives outside the auth layer. */
export const signedContentPath = '/files/:id/content'

const decimalId = /^[1-9][0-9]*$/

/** The image type the bytes begin with, whatever the upload claims. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value)
  if (starts(137, 80, 78, 71, 13, 10, 26, 10)) return 'image/png'
  if (starts(255, 216, 255)) return 'image/jpeg'
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return null
}

/** The server's signature of a text; each kind of link signs a text of its own form. */
export function signPayload(ctx: ServerContext, payload: string): string {
  return createHmac('sha256', ctx.settings.signingKey).update(payload).digest('base64url')
}

function sign(ctx: ServerContext, id: string, expires: number): string {
  return signPayload(ctx, `${id}:${expires}`)
}

export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** A short-lived signed link to a stored file, on the configured origin or the request's own. */
export function accessLink(
  ctx: ServerContext,
  c: Context,
  id: string,
): { url: string; expiresAt: string } {
  const expires = ctx.now() + ctx.settings.accessLinkTtlSeconds * 1000
  const origin = ctx.settings.publicOrigin ?? new URL(c.req.url).origin
  const query = new URLSearchParams({ expires: String(expires), signature: sign(ctx, id, expires) })
  return {
    url: `${origin}/api/v1/files/${id}/content?${query.toString()}`,
    expiresAt: new Date(expires).toISOString(),
  }
}

/** Uploads to `/files`, their short-lived access links, and the signed content those links serve. */
export function fileRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.post(
    '/files',
    auth,
    bodyLimit({
      maxSize: ctx.settings.maxUploadBytes + multipartOverhead,
      onError: (c) => failureResponse(c, tooLarge(ctx)),
    }),
    async (c) => {
      let form: Record<string, unknown>
      try {
        form = await c.req.parseBody()
      } catch {
        refuse('VALIDATION_ERROR', '上传内容格式不正确')
      }
      const file = form.file
      if (!(file instanceof File))
        refuse('VALIDATION_ERROR', '请选择要上传的图片', { field: 'file' })
      const purpose = uploadPurposes.find((known) => known === form.purpose)
      if (!purpose) refuse('VALIDATION_ERROR', '上传用途不正确', { field: 'purpose' })
      if (file.size > ctx.settings.maxUploadBytes) throw tooLarge(ctx)
      const bytes = new Uint8Array(await file.arrayBuffer())
      // The declared type is the client's word; the bytes decide what is stored and served.
      const contentType = imageTypeOf(bytes)
      if (!contentType) refuse('FILE_TYPE_INVALID', '仅支持 JPG、PNG 或 WebP 格式的图片')
      const id = nextId(ctx.state, 'file')
      ctx.state.files.set(id, {
        id,
        ownerId: c.get('user').id,
        purpose,
        contentType,
        bytes,
        createdAt: ctx.now(),
      })
      return ok(c, { fileAssetId: id, purpose, size: bytes.length, contentType })
    },
  )

  routes.get('/files/:id/access', auth, (c) => {
    const id = c.req.param('id')
    const file = decimalId.test(id) ? ctx.state.files.get(id) : undefined
    // Another user's file reads as missing, so ids reveal nothing about other accounts.
    if (!file || file.ownerId !== c.get('user').id)
      refuse('RESOURCE_NOT_FOUND', '图片不存在或已删除')
    return ok(c, accessLink(ctx, c, id))
  })

  return routes
}

/** Serves a file to whoever holds a link that this server signed and that has not expired. */
export function signedContent(ctx: ServerContext) {
  return (c: Context): Response => {
    const id = c.req.param('id') ?? ''
    const expires = Number(c.req.query('expires'))
    const signature = c.req.query('signature') ?? ''
    if (!decimalId.test(id) || !Number.isSafeInteger(expires)) {
      refuse('RESOURCE_FORBIDDEN', '图片访问链接无效')
    }
    if (!signatureMatches(sign(ctx, id, expires), signature)) {
      refuse('RESOURCE_FORBIDDEN', '图片访问链接无效')
    }
    if (expires <= ctx.now()) refuse('RESOURCE_FORBIDDEN', '图片访问链接已过期')
    const file = ctx.state.files.get(id)
    if (!file) refuse('RESOURCE_NOT_FOUND', '图片不存在或已删除')
    return c.body(file.bytes, 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
    })
  }
}
