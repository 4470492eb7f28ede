import { Hono, type Context } from 'hono'
import { requireUser } from './auth'
import { readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import { removeUserData, type UserDataScope } from './state'

/** Each operation must be confirmed in its body; a bare call changes nothing. */
async function requireConfirmation(c: Context<AppEnv>): Promise<void> {
  const body = await readJsonObject(c)
  if (body.confirmed !== true) {
    refuse('VALIDATION_ERROR', '请确认后再执行此操作', { field: 'confirmed' })
  }
}

/** What one user has stored, and its removal: the wardrobe, all data, or the whole account. */
export function governanceRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)
  const completedAt = () => new Date(ctx.now()).toISOString()

  function operation(scope: UserDataScope) {
    return async (c: Context<AppEnv>) => {
      await requireConfirmation(c)
      removeUserData(ctx.state, c.get('user').id, scope)
      return ok(c, completedAt())
    }
  }

  routes.get('/privacy/data-summary', auth, (c) => {
    const ownerId = c.get('user').id
    const { state } = ctx
    let savedPlans = 0
    for (const plan of state.outfits.plans.from(ownerId, 'newest')) if (plan.saved) savedPlans += 1
    return ok(c, {
      counts: {
        WARDROBE_ITEMS: state.wardrobeItems.countOf(ownerId),
        // the history lists the saved plans; a generated plan nobody kept is not one of them
        OUTFIT_PLANS: savedPlans,
        WEAR_RECORDS: state.wearRecords.countOf(ownerId),
        MIRROR_REVIEWS: state.reviews.countOf(ownerId),
      },
    })
  })

  routes.post('/wardrobe/clear', auth, operation('wardrobe'))
  routes.post('/users/me/data/clear', auth, operation('data'))
  routes.post('/users/me/cancel', auth, operation('account'))

  return routes
}
