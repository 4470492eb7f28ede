import { Hono, type Context } from 'hono'
import { requireUser } from './auth'
import { readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'

type Scope = 'wardrobe' | 'all'

/** Each operation must be confirmed in its body; a bare call changes nothing. */
async function requireConfirmation(c: Context<AppEnv>): Promise<void> {
  const body = await readJsonObject(c)
  if (body.confirmed !== true) {
    refuse('VALIDATION_ERROR', '请确认后再执行此操作', { field: 'confirmed' })
  }
}

function removeOwned<T extends { ownerId: string }>(map: Map<string, T>, ownerId: string): void {
  for (const [id, value] of map) if (value.ownerId === ownerId) map.delete(id)
}

/** What one user has stored, and its removal: the wardrobe, all data, or the whole account. */
export function governanceRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)
  const completedAt = () => new Date(ctx.now()).toISOString()

  function clearData(ownerId: string, scope: Scope): void {
    const { state } = ctx
    removeOwned(state.wardrobeItems, ownerId)
    removeOwned(state.recognitions, ownerId)
    removeOwned(state.photoDeletions, ownerId)
    for (const [id, file] of state.files) {
      if (file.ownerId !== ownerId) continue
      if (scope === 'all' || file.purpose === 'WARDROBE_ORIGINAL') state.files.delete(id)
    }
    if (scope === 'wardrobe') return
    state.profiles.delete(ownerId)
    const user = state.users.get(ownerId)
    if (user?.avatarAssetId) {
      user.avatarAssetId = null
      user.version += 1
    }
  }

  function forgetAccount(ownerId: string): void {
    const { state } = ctx
    state.users.delete(ownerId)
    for (const index of [
      state.usernames,
      state.emails,
      state.guestCredentials,
      state.wechatOpenids,
    ]) {
      for (const [key, id] of index) if (id === ownerId) index.delete(key)
    }
    for (const [key, grant] of state.tokens) if (grant.userId === ownerId) state.tokens.delete(key)
  }

  routes.get('/privacy/data-summary', auth, (c) => {
    const ownerId = c.get('user').id
    const wardrobeItems = [...ctx.state.wardrobeItems.values()].filter(
      (item) => item.ownerId === ownerId,
    ).length
    // Plans and reviews are not kept by this back end yet; they count as none.
    return ok(c, { counts: { WARDROBE_ITEMS: wardrobeItems, OUTFIT_PLANS: 0, MIRROR_REVIEWS: 0 } })
  })

  routes.post('/wardrobe/clear', auth, async (c) => {
    await requireConfirmation(c)
    clearData(c.get('user').id, 'wardrobe')
    return ok(c, completedAt())
  })

  routes.post('/users/me/data/clear', auth, async (c) => {
    await requireConfirmation(c)
    clearData(c.get('user').id, 'all')
    return ok(c, completedAt())
  })

  routes.post('/users/me/cancel', auth, async (c) => {
    await requireConfirmation(c)
    const ownerId = c.get('user').id
    clearData(ownerId, 'all')
    forgetAccount(ownerId)
    return ok(c, completedAt())
  })

  return routes
}
