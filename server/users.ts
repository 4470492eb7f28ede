/*
 * Creates user accounts in the server's state, turns them into the form clients receive, and
 * serves the routes by which signed-in users read and change their own profile. Both writing
 * routes read the display name through the same check and refuse before they touch the account, so
 * a refused request leaves it unchanged. A successful write raises the version, which the plain
 * edit compares with the client's number to notice a change made elsewhere.
 */
import { displayNameMessages, displayNameProblem } from '../src/domain/display-name'
import { Hono } from 'hono'
import { requireUser } from './auth'
import { readJsonObject, tooLarge } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import { imageTypeOf } from './files'
import { nextId, type AccessMode, type UserAccount } from './state'

/** The wire form of GET /users/me. */
export interface UserRecord {
  id: string
  displayName: string
  avatarAssetId: string | null
  version: number
  accessMode: AccessMode
  profileCompleted: boolean
}

/**
 * Completion is worked out from the stored profile at the time of the call; a user without a
 * profile reads as not completed.
 */
export function toUserRecord(ctx: ServerContext, user: UserAccount): UserRecord {
  return {
    id: user.id,
    displayName: user.displayName,
    avatarAssetId: user.avatarAssetId,
    version: user.version,
    accessMode: user.accessMode,
    profileCompleted: ctx.state.profiles.get(user.id)?.status === 'COMPLETED',
  }
}

export function createUser(
  ctx: ServerContext,
  fields: Pick<UserAccount, 'accessMode' | 'displayName'> & Partial<UserAccount>,
): UserAccount {
  // The order matters: the given fields override the defaults above them, while the id comes last
  // so that no caller can set it.
  const user: UserAccount = {
    avatarAssetId: null,
    version: 1,
    ...fields,
    id: nextId(ctx.state, 'user'),
  }
  ctx.state.users.set(user.id, user)
  return user
}

/** A name of 1 to 40 UTF-16 units after trimming, the app's own measure, and its own rules. */
function readDisplayName(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  const problem = displayNameProblem(text)
  if (problem === 'length') {
    refuse('VALIDATION_ERROR', '请填写1至40个字的昵称', { field: 'displayName' })
  }
  if (problem) refuse('VALIDATION_ERROR', displayNameMessages[problem], { field: 'displayName' })
  return text.trim()
}

export function userRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/users/me', auth, (c) => ok(c, toUserRecord(ctx, c.get('user'))))

  routes.patch('/users/me', auth, async (c) => {
    const user = c.get('user')
    const body = await readJsonObject(c)
    const displayName = readDisplayName(body.displayName)
    // Checked apart from the comparison below, so a missing version is a validation error and not
    // a conflict.
    if (!Number.isInteger(body.version)) {
      refuse('VALIDATION_ERROR', '请重新加载个人资料', { field: 'version' })
    }
    if (body.version !== user.version) {
      refuse('VERSION_CONFLICT', '个人资料已在其他地方修改，请刷新后重试', {
        version: user.version,
      })
    }
    // Nothing is awaited between the version check and these writes, so no other request can slip
    // in between.
    user.displayName = displayName
    user.version += 1
    return ok(c, toUserRecord(ctx, user))
  })

  // The name with a new avatar, as one multipart form; no version: the picture is always new.
  routes.post('/users/me/wechat-profile', auth, async (c) => {
    const user = c.get('user')
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      refuse('VALIDATION_ERROR', '上传内容格式不正确')
    }
    const displayName = readDisplayName(form.displayName)
    const file = form.file
    if (!(file instanceof File)) refuse('VALIDATION_ERROR', '请选择头像图片', { field: 'file' })
    if (file.size > ctx.settings.maxUploadBytes) throw tooLarge(ctx)
    const bytes = new Uint8Array(await file.arrayBuffer())
    // The type comes from the bytes themselves, not from the name or type the client declared.
    const contentType = imageTypeOf(bytes)
    if (!contentType) refuse('FILE_TYPE_INVALID', '仅支持 JPG、PNG 或 WebP 格式的图片')
    const id = nextId(ctx.state, 'file')
    ctx.state.files.set(id, {
      id,
      ownerId: user.id,
      purpose: 'AVATAR',
      contentType,
      bytes,
      createdAt: ctx.now(),
    })
    // Read before it is overwritten below; otherwise the old picture could not be found and would
    // stay stored.
    const previous = user.avatarAssetId
    if (previous) ctx.state.files.delete(previous)
    user.avatarAssetId = id
    user.displayName = displayName
    user.version += 1
    return ok(c, { ...toUserRecord(ctx, user), fileAssetId: id })
  })

  return routes
}
