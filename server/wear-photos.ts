/*
 * Attaches a photo to an outfit plan in one of two ways. A client can ask for a grant, PUT the
 * bytes to the signed address and then save the file id to the plan, or it can send the photo as
 * multipart in the save itself. Grants wait in ctx.state.outfits.wearUploads and bytes in
 * ctx.state.files, both under the same file id, while the plan keeps only that id and the time.
 * The PUT handler is exported apart from the routes because the signature replaces the user check
 * there.
 */
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { requireUser } from './auth'
import { declaredLength, isRecord, readBodyWithin, readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import { imageTypeOf, signatureMatches, signPayload } from './files'
import { ownPlan, readFeedback } from './outfits'
import { nextId, type StoredPlan } from './state'

/** Where a signed wear-photo upload goes: no token, no client type, like object storage. */
export const wearUploadPath = '/storage/wear-photos/:fileAssetId'

const grantTtlMs = 15 * 60 * 1000
/**
 * These types bind signed grants only; the multipart save takes whatever imageTypeOf recognises.
 */
const mediaTypes = ['image/jpeg', 'image/png']
/**
 * Rejects an empty id, "0" and "007" before the grant lookup.
 */
const decimalId = /^[1-9][0-9]*$/

/**
 * Used both to issue and to check a link, so the two texts cannot drift apart. Id 12 with expiry
 * 5000 signs "wear-upload:12:5000"; altering either number calls for another signature.
 */
const uploadSignature = (ctx: ServerContext, id: string, expires: number) =>
  signPayload(ctx, `wear-upload:${id}:${expires}`)

/**
 * Gives null without a photo, even when the plan has feedback. With a photo but no feedback, the
 * feedback key is absent.
 */
function wearPhotoRecord(plan: StoredPlan) {
  if (!plan.wearPhoto) return null
  return {
    ...plan.wearPhoto,
    planId: plan.id,
    ...(plan.effectFeedback ? { feedback: plan.effectFeedback } : {}),
  }
}

function attach(ctx: ServerContext, plan: StoredPlan, fileAssetId: string) {
  plan.wearPhoto = { fileAssetId, savedAt: new Date(ctx.now()).toISOString() }
}

/** A plan's wear photo: signed uploads straight to storage, the save, the read. */
export function wearPhotoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/outfits/:planId/wear-photo', auth, (c) => ok(c, wearPhotoRecord(ownPlan(ctx, c))))

  routes.post('/outfits/:planId/wear-photo/uploads', auth, async (c) => {
    const plan = ownPlan(ctx, c)
    const body = await readJsonObject(c)
    const mediaType = body.mediaType
    const contentLength = body.contentLength
    if (typeof mediaType !== 'string' || !mediaTypes.includes(mediaType)) {
      // refuse does not return: the code below uses mediaType as a string with no further check.
      refuse('FILE_TYPE_INVALID', '仅支持 JPG 或 PNG 格式的照片')
    }
    // Refuses a missing value, "10", 1.5 and 0. Number.isInteger does not narrow the type, hence
    // the casts that follow.
    if (!Number.isInteger(contentLength) || (contentLength as number) < 1) {
      refuse('VALIDATION_ERROR', '照片大小不正确', { field: 'contentLength' })
    }
    if ((contentLength as number) > ctx.settings.maxUploadBytes) {
      refuse('FILE_TOO_LARGE', '照片不能超过 10MB，请重新选择')
    }
    const uploads = ctx.state.outfits.wearUploads
    // Must run before the new grant is stored, or it would remove that one too. Grants whose bytes
    // have arrived stay, since they can still be saved. Deleting the current entry while looping
    // over a Map is allowed.
    if (body.replacePending === true) {
      for (const [id, grant] of uploads) {
        if (grant.planId === plan.id && !grant.uploaded) uploads.delete(id)
      }
    }
    const fileAssetId = nextId(ctx.state, 'file')
    const expires = ctx.now() + grantTtlMs
    // The PUT is held to these stored values, not to what its own request claims.
    uploads.set(fileAssetId, {
      fileAssetId,
      ownerId: plan.ownerId,
      planId: plan.id,
      mediaType,
      contentLength: contentLength as number,
      expiresAt: expires,
      uploaded: false,
    })
    const origin = ctx.settings.publicOrigin ?? new URL(c.req.url).origin
    const query = new URLSearchParams({
      expires: String(expires),
      signature: uploadSignature(ctx, fileAssetId, expires),
    })
    return ok(c, {
      uploadUrl: `${origin}${wearUploadPath.replace(':fileAssetId', fileAssetId)}?${query}`,
      expiresAt: new Date(expires).toISOString(),
      headers: {
        'content-length': String(contentLength),
        'content-type': mediaType,
        'x-oss-forbid-overwrite': 'true',
      },
      fileAssetId,
    })
  })

  routes.delete('/outfits/:planId/wear-photo/uploads/:fileAssetId', auth, (c) => {
    const plan = ownPlan(ctx, c)
    const id = c.req.param('fileAssetId')
    const grant = ctx.state.outfits.wearUploads.get(id)
    // A grant of another plan is answered like a missing one.
    if (!grant || grant.planId !== plan.id) refuse('RESOURCE_NOT_FOUND', '上传授权不存在')
    ctx.state.outfits.wearUploads.delete(id)
    // bytes that arrived but were never saved to the plan go with their grant
    if (plan.wearPhoto?.fileAssetId !== id) ctx.state.files.delete(id)
    return ok(c, null)
  })

  // The limit covers the whole request body, so it leaves 65,536 bytes above the photo limit for
  // the multipart framing and other fields.
  routes.post(
    '/outfits/:planId/wear-photo',
    auth,
    bodyLimit({
      maxSize: ctx.settings.maxUploadBytes + 64 * 1024,
      onError: () => refuse('FILE_TOO_LARGE', '照片不能超过 10MB，请重新选择'),
    }),
    async (c) => {
      const plan = ownPlan(ctx, c)
      // Compares only the start, because the header goes on with the boundary.
      if ((c.req.header('Content-Type') ?? '').startsWith('multipart/form-data')) {
        return ok(c, await saveMultipart(ctx, c, plan))
      }
      const body = await readJsonObject(c)
      const id = body.fileAssetId
      const grant = typeof id === 'string' ? ctx.state.outfits.wearUploads.get(id) : undefined
      if (!grant || grant.planId !== plan.id || !grant.uploaded) {
        refuse('VALIDATION_ERROR', '照片尚未上传完成，请重试', { field: 'fileAssetId' })
      }
      // Undefined and null both leave earlier feedback as it was. A value that is not a record is
      // refused before the grant is removed, so the client can repeat the save.
      if (body.feedback !== undefined && body.feedback !== null) {
        if (!isRecord(body.feedback))
          refuse('VALIDATION_ERROR', '反馈格式不正确', { field: 'feedback' })
        const { code, details } = readFeedback(body.feedback)
        // Replaces the earlier feedback as a whole. TEXT_ONLY is not stored as a rating; any other
        // code is.
        plan.effectFeedback = {
          ...(code === 'TEXT_ONLY' ? {} : { rating: code }),
          ...details,
          submittedAt: new Date(ctx.now()).toISOString(),
        }
      }
      // The grant is spent here: saving the same id again gets the refusal above, and a further
      // PUT to its address gets 403, so the link cannot change a saved photo's bytes.
      ctx.state.outfits.wearUploads.delete(grant.fileAssetId)
      attach(ctx, plan, grant.fileAssetId)
      return ok(c, wearPhotoRecord(plan))
    },
  )

  return routes
}

/**
 * Stores the bytes and attaches them in one request, without a grant. Feedback is not read on this
 * path.
 */
async function saveMultipart(ctx: ServerContext, c: Context<AppEnv>, plan: StoredPlan) {
  const form = await c.req.parseBody().catch(() => refuse('VALIDATION_ERROR', '上传内容格式不正确'))
  const file = form.file
  if (!(file instanceof File)) refuse('VALIDATION_ERROR', '请选择要上传的照片', { field: 'file' })
  const bytes = new Uint8Array(await file.arrayBuffer())
  // The type comes from the bytes, not from the name or type the client gave.
  const contentType = imageTypeOf(bytes)
  if (!contentType) refuse('FILE_TYPE_INVALID', '仅支持 JPG、PNG 或 WebP 格式的图片')
  const id = nextId(ctx.state, 'file')
  ctx.state.files.set(id, {
    id,
    ownerId: plan.ownerId,
    purpose: 'OUTFIT_WEAR_PHOTO',
    contentType,
    bytes,
    createdAt: ctx.now(),
  })
  attach(ctx, plan, id)
  return wearPhotoRecord(plan)
}

/**
 * The signed PUT of a granted wear photo. Like the app's object storage it refuses an overwrite
 * (409) when the request carries the forbid-overwrite header, and checks the signature, the
 * expiry, the length and that the bytes are the granted kind of image.
 */
export function signedWearUpload(ctx: ServerContext) {
  return async (c: Context): Promise<Response> => {
    const id = c.req.param('fileAssetId') ?? ''
    // A missing expiry becomes NaN and fails the safe-integer test below.
    const expires = Number(c.req.query('expires'))
    const signature = c.req.query('signature') ?? ''
    const grant = decimalId.test(id) ? ctx.state.outfits.wearUploads.get(id) : undefined
    const plain = (status: 200 | 400 | 403 | 409, message: string) =>
      c.text(message, status, { 'Cache-Control': 'no-store' })
    // An unknown id, an altered expiry and a wrong signature share one answer, so the caller
    // cannot tell which failed. The order matters: the grant must exist before its expiry is
    // compared.
    if (
      !grant ||
      !Number.isSafeInteger(expires) ||
      expires !== grant.expiresAt ||
      !signatureMatches(uploadSignature(ctx, id, expires), signature)
    ) {
      return plain(403, 'signature does not match')
    }
    // The link is already dead at the exact expiry moment: a grant made at 0 works up to 899,999
    // ms.
    if (expires <= ctx.now()) return plain(403, 'upload link expired')
    // Without the header, a second PUT goes on and replaces the stored bytes while the grant
    // lasts.
    if (grant.uploaded && c.req.header('x-oss-forbid-overwrite') === 'true') {
      return plain(409, 'object exists')
    }
    // The grant names the length: a body that declares another or runs past it is not read on.
    const declared = declaredLength(c.req.raw)
    if (declared !== null && declared !== grant.contentLength) {
      return plain(400, 'content does not match the grant')
    }
    const bytes = await readBodyWithin(c.req.raw, grant.contentLength)
    // A body that ends early fails here too, as does a PNG sent under a JPEG grant.
    if (!bytes || bytes.length !== grant.contentLength || imageTypeOf(bytes) !== grant.mediaType) {
      return plain(400, 'content does not match the grant')
    }
    ctx.state.files.set(id, {
      id,
      ownerId: grant.ownerId,
      purpose: 'OUTFIT_WEAR_PHOTO',
      contentType: grant.mediaType,
      bytes,
      createdAt: ctx.now(),
    })
    // Set only after the bytes are stored, so a refused PUT leaves the grant pending and the same
    // link can be tried again until it expires.
    grant.uploaded = true
    return plain(200, '')
  }
}
