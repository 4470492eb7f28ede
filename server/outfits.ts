/*
 * Answers the outfit requests from plans held in the server's state. A generation validates the
 * body, reads the wardrobe, checks the quota, has `generatePlans` choose the garments and stores
 * the resulting plans under one generation id. The day's plans, the quota, the recent list and the
 * history all read that store newest first and stop as early as they can, so they depend on plans
 * being added in rising id order. The per-plan actions first fetch the plan through `ownPlan` and
 * then change the stored object in place, which later reads see at once.
 */
import { Hono, type Context } from 'hono'
import { utc8DateText } from '../src/domain/dates'
import { outfitSceneLabelOf } from '../src/domain/outfit'
import { requireUser } from './auth'
import { isRecord, readJsonObject, type JsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import { recordPlanWorn, unwearPlan, wearPlan } from './records'
import { accessLink } from './files'
import { generatePlans } from './outfit-generator'
import type { WardrobeSource } from './outfit-wardrobe'
import type { StoredPlan } from './state'

/** Generations a user may run per UTC+8 day. */
export const dailyGenerationLimit = 20
/**
 * A positive decimal without sign or leading zero: '42' passes, while '0', '042' and the empty
 * string do not.
 */
const decimalId = /^[1-9][0-9]*$/
const priorities = ['MUST', 'PREFER', 'IGNORE']
/**
 * `TEXT_ONLY` is deliberately not in this list, since feedback of that kind carries no rating and
 * is stored apart.
 */
const ratings = ['USEFUL', 'OK', 'UNSUITABLE']
const maxNoteLength = 500

const dayMs = 24 * 60 * 60 * 1000
const utc8Ms = 8 * 60 * 60 * 1000

/** The wire form of a plan; history listings add `available` to each item. */
export function toWirePlan(plan: StoredPlan, available?: (itemId: string) => boolean) {
  // Fields are copied by name, so the owner, the generation id, the conditions and the wear photo
  // stay out of the answer. A field added to `StoredPlan` has to be added here before a client
  // sees it.
  return {
    id: plan.id,
    type: plan.type,
    createdAt: plan.createdAt,
    items: plan.items.map((item) =>
      available ? { ...item, available: available(item.wardrobeItemId) } : { ...item },
    ),
    summary: plan.summary,
    reminder: plan.reminder,
    saved: plan.saved,
    favorite: plan.favorite,
    wornAt: plan.wornAt,
    feedback: plan.feedback,
    feedbackDetails: plan.feedbackDetails,
    effectFeedback: plan.effectFeedback,
  }
}

/** A plan of the signed-in user; another user's plan reads as missing. */
export function ownPlan(ctx: ServerContext, c: Context<AppEnv>): StoredPlan {
  const id = c.req.param('planId') ?? ''
  const plan = decimalId.test(id) ? ctx.state.outfits.plans.get(id) : undefined
  // A malformed id, an unknown one and one of another user share this refusal. `refuse` does not
  // return, which is why the plan counts as defined below.
  if (!plan || plan.ownerId !== c.get('user').id) refuse('RESOURCE_NOT_FOUND', '搭配方案不存在')
  return plan
}

/** The user's plans of today, newest first: they lead the list, so the rest is not read. */
function plansOfToday(ctx: ServerContext, userId: string, today: string): StoredPlan[] {
  const plans: StoredPlan[] = []
  for (const plan of ctx.state.outfits.plans.from(userId, 'newest')) {
    // Stopping here relies on the newest-first order: the first plan of another day means the rest
    // are older. If plans were ever stored out of order, some of today's would be missed and the
    // quota would count too few.
    if (plan.generatedOn !== today) break
    plans.push(plan)
  }
  return plans
}

/**
 * Reads a required text field and returns it trimmed. The limit applies to the trimmed length, so
 * ' 杭州 ' counts as 2, and a value of blanks alone is refused like a missing one.
 */
function text(body: JsonObject, field: string, max: number): string {
  const value = body[field]
  if (typeof value !== 'string' || !value.trim() || value.trim().length > max) {
    refuse('VALIDATION_ERROR', '请求参数不正确', { field })
  }
  return value.trim()
}

/**
 * The object itself is required but may be empty. Keys are not checked against a list, whereas
 * each entry needs a known priority, and the refusal names the key that failed.
 */
function readConstraints(body: JsonObject): Record<string, { value: unknown; priority: string }> {
  const constraints = body.constraints
  if (!isRecord(constraints)) refuse('VALIDATION_ERROR', '请求参数不正确', { field: 'constraints' })
  const read: Record<string, { value: unknown; priority: string }> = {}
  for (const [key, constraint] of Object.entries(constraints)) {
    if (!isRecord(constraint) || !priorities.includes(constraint.priority as string)) {
      refuse('VALIDATION_ERROR', '约束条件格式不正确', { field: key })
    }
    // Only these two properties are kept from an entry. A missing value becomes null, so it is
    // still present when the conditions are read back.
    read[key] = { value: constraint.value ?? null, priority: constraint.priority as string }
  }
  return read
}

function readFeedback(body: JsonObject): {
  code: string
  details: Record<string, unknown>
} {
  // Missing or null reasons count as none given, as a missing note counts as null.
  const reasons = body.reasons ?? []
  if (!Array.isArray(reasons) || !reasons.every((reason) => typeof reason === 'string')) {
    refuse('VALIDATION_ERROR', '反馈原因格式不正确', { field: 'reasons' })
  }
  const note = body.note ?? null
  if (note !== null && (typeof note !== 'string' || note.length > maxNoteLength)) {
    refuse('VALIDATION_ERROR', '备注不能超过500个字', { field: 'note' })
  }
  // `textOnly` wins over a rating sent along with it, and that rating is then not checked.
  const code = body.textOnly === true ? 'TEXT_ONLY' : body.rating
  if (code !== 'TEXT_ONLY' && !ratings.includes(code as string)) {
    refuse('VALIDATION_ERROR', '反馈评级不正确', { field: 'rating' })
  }
  return { code: code as string, details: { reasons: [...reasons], note } }
}

/**
 * Works out the quota from the plans of the day instead of a counter, so there is nothing to reset
 * at midnight. The clock is read once, which keeps the day, the period and `serverTime` consistent
 * with each other.
 */
function quotaOf(ctx: ServerContext, userId: string) {
  const now = ctx.now()
  const today = utc8DateText(now)
  // A generation may store up to three plans, so distinct generation ids are counted and not
  // plans: six plans from two generations give 2.
  const used = plansOfToday(ctx, userId, today).reduce(
    (ids, plan) => ids.add(plan.generationId),
    new Set<string>(),
  ).size
  // Midnight at UTC+8 is eight hours before the same date's midnight in UTC: for 2026-03-14 that
  // is 2026-03-13T16:00:00Z.
  const periodStart = Date.parse(`${today}T00:00:00Z`) - utc8Ms
  return {
    limit: dailyGenerationLimit,
    used,
    remaining: Math.max(0, dailyGenerationLimit - used),
    period: 'DAY',
    timeZone: 'Asia/Shanghai',
    periodStart: new Date(periodStart).toISOString(),
    resetsAt: new Date(periodStart + dayMs).toISOString(),
    serverTime: new Date(now).toISOString(),
  }
}

/**
 * Outfit generation, the day's plans, recent saved plans, the quota, the history listing (with
 * its worn and favorite filters) and the per-plan actions, unsaving among them. Per-user state in memory; wear photos live in their own family.
 */
export function outfitRoutes(ctx: ServerContext, wardrobe: WardrobeSource): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)
  // Binds the user first and yields the lookup `toWirePlan` expects. A garment that no longer
  // exists gives undefined, which reads as unavailable.
  const isAvailable = (userId: string) => (itemId: string) =>
    wardrobe.one(ctx, userId, itemId)?.status === 'active'

  routes.post('/outfits/generations', auth, async (c) => {
    const user = c.get('user')
    const body = await readJsonObject(c)
    const targetDate = text(body, 'targetDate', 10)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(targetDate)) {
      refuse('VALIDATION_ERROR', '日期格式不正确', { field: 'targetDate' })
    }
    const city = text(body, 'city', 64)
    // Anything but an object becomes an empty one, so it fails the check below with the usual
    // weather refusal instead of throwing.
    const weather = isRecord(body.weather) ? body.weather : {}
    if (
      typeof weather.conditionCode !== 'string' ||
      !Number.isInteger(weather.temperatureCelsius)
    ) {
      refuse('VALIDATION_ERROR', '天气信息不完整', { field: 'weather' })
    }
    const constraints = readConstraints(body)
    const locked = body.lockedWardrobeItemId ?? null
    // The id must be sent as a string; the number 6 is refused even where '6' would do.
    if (locked !== null && (typeof locked !== 'string' || !decimalId.test(locked))) {
      refuse('VALIDATION_ERROR', '指定单品编号不正确', { field: 'lockedWardrobeItemId' })
    }
    const items = wardrobe.all(ctx, user.id)
    // `generatePlans` ignores a locked id that it does not find among the usable items, so without
    // this check the user would get plans lacking the garment they asked for.
    if (locked && !items.some((item) => item.id === locked && item.status === 'active')) {
      refuse('WARDROBE_INSUFFICIENT', '指定单品已不可用，请重新选择')
    }
    if (quotaOf(ctx, user.id).remaining === 0) {
      refuse('OUTFIT_DAILY_LIMIT_REACHED', '今日穿搭生成次数已用完，请明天再试')
    }
    // Waits the number of milliseconds set for this user, if there is one. Nothing has been stored
    // yet, so other requests see no trace of the generation meanwhile.
    const hold = ctx.state.generationHolds.get(user.id)
    if (hold) await new Promise((resolve) => setTimeout(resolve, hold))
    const scene = constraints.scene?.value
    // A known scene gives its label, an unknown one its own text, and a missing or non-text value
    // the everyday label.
    const sceneLabel =
      typeof scene === 'string' ? outfitSceneLabelOf(scene.toLowerCase()) || scene : '日常'
    const generated = generatePlans(items, {
      lockedItemId: locked,
      sceneLabel,
      city,
      weather: String(constraints.weather?.value ?? weather.conditionCode),
    })
    // Both refusals end the request before an id is taken, so a refused generation uses no quota.
    // After them `generated` can only be the list of plans.
    if (generated === 'WARDROBE_EMPTY') refuse('WARDROBE_EMPTY', '衣橱里还没有可用的单品')
    if (generated === 'WARDROBE_INSUFFICIENT') {
      refuse('WARDROBE_INSUFFICIENT', '衣橱单品不足以组成搭配，请先添加上装和下装或连衣裙')
    }
    const store = ctx.state.outfits
    // From here to the answer nothing is awaited, so no other request can run in between and the
    // plans of one generation get consecutive ids.
    store.lastGenerationId += 1
    const generationId = String(store.lastGenerationId)
    const createdAt = new Date(ctx.now()).toISOString()
    // All plans of the generation share this one object, so changing it through one plan would
    // change it for the others. The locked id is kept as text as well because a number loses
    // digits beyond 2^53.
    const conditions = {
      constraints,
      lockedWardrobeItemId: locked === null ? null : Number(locked),
      lockedWardrobeItemIdString: locked,
      targetDate,
      city,
    }
    const plans = generated.map((plan) => {
      store.lastPlanId += 1
      const stored: StoredPlan = {
        ...plan,
        id: String(store.lastPlanId),
        ownerId: user.id,
        createdAt,
        generatedOn: utc8DateText(ctx.now()),
        generationId,
        saved: false,
        favorite: false,
        wornAt: null,
        feedback: null,
        feedbackDetails: null,
        effectFeedback: null,
        conditions,
        wearPhoto: null,
      }
      store.plans.set(stored.id, stored)
      return stored
    })
    return ok(c, { plans: plans.map((plan) => toWirePlan(plan)) })
  })

  routes.get('/outfits/generations/today', auth, (c) => {
    const today = utc8DateText(ctx.now())
    const plans = plansOfToday(ctx, c.get('user').id, today)
    if (plans.length === 0) return ok(c, null)
    // The first plan is the newest, so its generation is the latest one. Earlier generations of
    // the day are left out here, though they remain in the history.
    const latest = plans[0].generationId
    // Reversing the newest-first list restores the order in which the generator made the plans.
    const own = plans.filter((plan) => plan.generationId === latest).reverse()
    return ok(c, { plans: own.map((plan) => toWirePlan(plan)) })
  })

  routes.get('/outfits/plans/recent', auth, (c) => {
    const userId = c.get('user').id
    const saved: StoredPlan[] = []
    for (const plan of ctx.state.outfits.plans.from(userId, 'newest')) {
      // Tested before a plan is added, so the list ends at two. Unsaved plans are passed over
      // without counting.
      if (saved.length === 2) break
      if (plan.saved) saved.push(plan)
    }
    return ok(
      c,
      saved.map((plan) => ({
        id: plan.id,
        type: plan.type,
        summary: plan.summary,
        createdAt: plan.createdAt,
        items: plan.items.map((item) => {
          // The photo comes from the wardrobe as it is now, while the name is the one stored with
          // the plan, so a deleted garment still shows its name.
          const fileId = wardrobe.one(ctx, userId, item.wardrobeItemId)?.imageFileAssetId
          const entry = { wardrobeItemId: item.wardrobeItemId, displayName: item.displayName }
          // A deleted garment, one without a photo and one whose file is gone all give the entry
          // without `image`.
          if (!fileId || !ctx.state.files.has(fileId)) return entry
          return {
            ...entry,
            image: { fileAssetId: fileId, ...accessLink(ctx, c, fileId), thumbnail: false },
          }
        }),
      })),
    )
  })

  routes.get('/outfits/quota', auth, (c) => ok(c, quotaOf(ctx, c.get('user').id)))

  routes.get('/outfits/history', auth, (c) => {
    const userId = c.get('user').id
    // An empty `size` converts to 0 and is refused; leaving the parameter out gives 20.
    const size = Number(c.req.query('size') ?? 20)
    if (!Number.isInteger(size) || size < 1 || size > 50) {
      refuse('VALIDATION_ERROR', '分页大小不正确', { field: 'size' })
    }
    const beforeId = c.req.query('beforeId')
    if (beforeId !== undefined && !decimalId.test(beforeId)) {
      refuse('VALIDATION_ERROR', '分页位置不正确', { field: 'beforeId' })
    }
    // Just the text 'true' switches a filter on; `worn=false` means no filter, not the plans that
    // were not worn.
    const worn = c.req.query('worn') === 'true'
    const favorite = c.req.query('favorite') === 'true'
    const plans = ctx.state.outfits.plans
    // The cursor is turned into a position in the user's own newest-first list, the first plan
    // with a smaller id, so plans made since the previous page do not shift the next one.
    const start =
      beforeId === undefined ? 0 : plans.positionBelow(userId, 'newest', Number(beforeId))
    // one more than the page, to know whether another follows
    const found: StoredPlan[] = []
    for (const plan of plans.from(userId, 'newest', start)) {
      // With size 4 and six plans the loop stops at five found: four are shown, the fourth's id is
      // the cursor, and the fifth merely proves that more follow. With filters the loop goes on
      // past plans that do not match.
      if (found.length > size) break
      if ((!worn || plan.wornAt !== null) && (!favorite || plan.favorite)) found.push(plan)
    }
    const page = found.slice(0, size)
    const available = isAvailable(userId)
    return ok(c, {
      items: page.map((plan) => toWirePlan(plan, available)),
      nextCursor: found.length > size ? page[page.length - 1].id : '',
    })
  })

  // Takes a plan out of the saved plans; the plan itself stays, as the day's generation holds it.
  // A favorite that is no longer saved could not be shown, so the mark goes with it.
  routes.delete('/outfits/:planId', auth, (c) => {
    // `wornAt` is left as it is, so a worn plan stays under the worn filter after it is unsaved.
    const plan = ownPlan(ctx, c)
    plan.saved = false
    plan.favorite = false
    return ok(c, toWirePlan(plan))
  })

  routes.get('/outfits/:planId/conditions', auth, (c) => ok(c, ownPlan(ctx, c).conditions))

  routes.post('/outfits/:planId/save', auth, (c) => {
    const plan = ownPlan(ctx, c)
    plan.saved = true
    return ok(c, toWirePlan(plan))
  })

  // Registers two routes with the same body check, each expecting a boolean under its own action
  // name.
  for (const action of ['favorite', 'worn'] as const) {
    routes.put(`/outfits/:planId/${action}`, auth, async (c) => {
      const plan = ownPlan(ctx, c)
      const body = await readJsonObject(c)
      // The records pages record a saved plan as worn with a note, a wear time and a photo.
      if (action === 'worn' && !('worn' in body)) {
        // The presence of the `worn` key decides, not its value: `{ worn: null }` does not come
        // this way and is refused below as not a boolean.
        recordPlanWorn(ctx, plan, body)
        return ok(c, toWirePlan(plan))
      }
      const value = body[action]
      if (typeof value !== 'boolean')
        refuse('VALIDATION_ERROR', '请求参数不正确', { field: action })
      if (action === 'favorite') plan.favorite = value
      // Marking worn records the wear (the toast promises it), once; unmarking removes it.
      else if (value && !plan.wornAt) wearPlan(ctx, plan, ctx.now())
      else if (!value) unwearPlan(ctx, plan)
      return ok(c, toWirePlan(plan))
    })
  }

  routes.put('/outfits/:planId/feedback', auth, async (c) => {
    const plan = ownPlan(ctx, c)
    // The whole body is checked before the plan is touched, so refused feedback leaves the earlier
    // feedback intact.
    const { code, details } = readFeedback(await readJsonObject(c))
    const submittedAt = new Date(ctx.now()).toISOString()
    if (code === 'TEXT_ONLY') {
      // Text-only feedback leaves an existing rating in place, whereas a new rating clears the
      // text-only feedback.
      plan.effectFeedback = { ...details, submittedAt }
    } else {
      plan.feedback = code
      plan.feedbackDetails = { rating: code, ...details, submittedAt }
      plan.effectFeedback = null
    }
    return ok(c, toWirePlan(plan))
  })

  routes.put('/outfits/:planId/items/:slot', auth, async (c) => {
    const plan = ownPlan(ctx, c)
    const slot = c.req.param('slot')
    const body = await readJsonObject(c)
    const itemId = body.wardrobeItemId
    // The slot must already be in the plan, so this route can exchange a garment but not add one.
    const index = plan.items.findIndex((item) => item.slot === slot)
    if (index < 0) refuse('VALIDATION_ERROR', '替换位置不存在', { field: 'slot' })
    // An id that is not a string takes the same refusal as an unknown garment.
    const item =
      typeof itemId === 'string' ? wardrobe.one(ctx, c.get('user').id, itemId) : undefined
    if (!item || item.status !== 'active') refuse('RESOURCE_NOT_FOUND', '单品不存在或不可用')
    // The category is converted as the generator's `wireSlot` does it, 'one-piece' becoming
    // 'ONE_PIECE'. The two conversions must stay alike, or valid replacements would be refused.
    if (item.category.replaceAll('-', '_').toUpperCase() !== slot) {
      refuse('VALIDATION_ERROR', '单品类别与替换位置不一致', { field: 'wardrobeItemId' })
    }
    // The entry is replaced at its index, which keeps the order of the items. The name is copied
    // along with the id, so later renaming of the garment does not alter the plan.
    plan.items[index] = { slot, wardrobeItemId: item.id, displayName: item.displayName }
    return ok(c, toWirePlan(plan))
  })

  return routes
}

export { readFeedback }
