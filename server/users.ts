import { Hono } from 'hono'
import { requireUser } from './auth'
import { readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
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
  const user: UserAccount = {
    avatarAssetId: null,
    version: 1,
    ...fields,
    id: nextId(ctx.state, 'user'),
  }
  ctx.state.users.set(user.id, user)
  return user
}

export function userRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/users/me', auth, (c) => ok(c, toUserRecord(ctx, c.get('user'))))

  routes.patch('/users/me', auth, async (c) => {
    const user = c.get('user')
    const body = await readJsonObject(c)
    const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : ''
    if (displayName === '' || [...displayName].length > 40) {
      refuse('VALIDATION_ERROR', '请填写1至40个字的昵称', { field: 'displayName' })
    }
    if (!Number.isInteger(body.version)) {
      refuse('VALIDATION_ERROR', '请重新加载个人资料', { field: 'version' })
    }
    if (body.version !== user.version) {
      refuse('VERSION_CONFLICT', '个人资料已在其他地方修改，请刷新后重试', {
        version: user.version,
      })
    }
    user.displayName = displayName
    user.version += 1
    return ok(c, toUserRecord(ctx, user))
  })

  return routes
}
