/*
 * Answers outfit-review requests: it stores an uploaded photo, attaches a verdict chosen by scene,
 * and reads the results back as one review, a saved list or a weekly quota. An upload passes
 * through form, consent, image, plan and weekly-limit checks before anything is written, so a
 * refused one leaves no file and uses up no allowance. Photos and reviews live in the shared
 * server state, and the weekly usage is counted from the stored reviews rather than kept as a
 * separate counter. Replies pass through one conversion that drops the owner and the photo's file
 * id.
 */
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { UTC8_OFFSET_MS, utc8DateText } from '../src/domain/dates'
import { requireUser } from './auth'
import { trimmedLength } from './body'
import { hasPrivateImageConsent } from './consent'
import type { AppEnv, ServerContext } from './context'
import { ApiFailure, failureResponse, ok, refuse } from './envelope'
import { accessLink, imageTypeOf } from './files'
import { nextId, type StoredReview } from './state'

export const weeklyReviewLimit = 3
export const savedSort = 'completedAt,desc'

const sceneCodes = [
  'WORK',
  'BUSINESS',
  'DATE',
  'CASUAL',
  'TRAVEL',
  'SPORT',
  'FORMAL',
  'HOME',
  'CUSTOM',
]
const planIdPattern = /^[A-Za-z0-9_-]{1,64}$/
const dayMs = 24 * 60 * 60 * 1000
/**
 * Room for the multipart boundaries and text fields, so that a photo of exactly the allowed size
 * still passes the body limit.
 */
const multipartOverhead = 64 * 1024

type Verdict = StoredReview['verdict']
type Judgement = Pick<
  StoredReview,
  'verdict' | 'title' | 'overall' | 'keep' | 'adjustments' | 'optionalNote'
>

/*
 * The development stand-in for the model: a fixed judgement per scene, so that every verdict
 * and adjustment count can be reached by choosing a scene. It never looks at the photo.
 */
const sceneLabels: Record<string, string> = {
  WORK: '上班',
  BUSINESS: '商务',
  DATE: '约会',
  CASUAL: '休闲',
  TRAVEL: '旅行',
  SPORT: '运动',
  FORMAL: '正式活动',
  HOME: '居家',
}

const verdictByScene: Record<string, Verdict> = {
  WORK: 'OPTIONAL_TWEAKS',
  BUSINESS: 'ADJUSTMENT_RECOMMENDED',
  FORMAL: 'ADJUSTMENT_RECOMMENDED',
}

const adjustmentPool = [
  {
    title: '鞋履更利落',
    action: '换成低跟乐福鞋或简洁的皮鞋。',
    reason: '与整体的干净线条更统一。',
  },
  {
    title: '外层加一件西装',
    action: '在外面加一件深色单排扣西装外套。',
    reason: '让场合感更明确。',
  },
  { title: '配饰做减法', action: '只保留一件金属配饰。' },
]

/**
 * The scene code must already be one of `sceneCodes`: a code with no label would put "undefined"
 * into the texts. FORMAL, for example, gives ADJUSTMENT_RECOMMENDED, so count is 2 and the first
 * two pool entries are returned with a non-empty note.
 */
function judge(sceneCode: string, customScene: string, planLinked: boolean): Judgement {
  const scene = sceneCode === 'CUSTOM' ? customScene.trim() : sceneLabels[sceneCode]!
  // Scenes missing from the table, CUSTOM among them, need no change and so get zero adjustments
  // and an empty note.
  const verdict = verdictByScene[sceneCode] ?? 'NO_CHANGE_NEEDED'
  const count = verdict === 'ADJUSTMENT_RECOMMENDED' ? 2 : verdict === 'OPTIONAL_TWEAKS' ? 1 : 0
  return {
    verdict,
    title: planLinked ? `方案试穿效果：${scene}` : `${scene}穿搭点评`,
    overall: planLinked
      ? `这套方案穿上后与${scene}场景相符，颜色搭配协调，层次清楚。`
      : `整体配色克制，版型干净，适合${scene}场景。`,
    keep: ['上装与下装的颜色呼应', '整体廓形简洁'],
    adjustments: adjustmentPool.slice(0, count).map((adjustment) => ({ ...adjustment })),
    optionalNote: verdict === 'NO_CHANGE_NEEDED' ? '' : '以上建议可按当天安排取舍。',
  }
}

/**
 * A standalone review has no `outfitPlanId` key at all, rather than a null one, and `customScene`
 * appears only for CUSTOM. The lists are copied, so changing a reply leaves the stored review as
 * it was.
 */
function toWire(review: StoredReview) {
  return {
    id: review.id,
    ...(review.outfitPlanId ? { outfitPlanId: review.outfitPlanId } : {}),
    sceneCode: review.sceneCode,
    ...(review.sceneCode === 'CUSTOM' ? { customScene: review.customScene } : {}),
    completedAt: review.completedAt,
    verdict: review.verdict,
    title: review.title,
    overall: review.overall,
    keep: [...review.keep],
    adjustments: review.adjustments.map((adjustment) => ({ ...adjustment })),
    optionalNote: review.optionalNote,
  }
}

/** The UTC+8 week (from Monday 00:00) that holds the instant. */
function weekOf(instant: number): { start: number; end: number } {
  // Shifting the instant first lets the UTC getters read UTC+8 calendar days. Sunday 17:00 UTC
  // becomes Monday 01:00, so `sinceMonday` is (1 + 6) % 7 = 0 and the start, shifted back, is
  // Sunday 16:00 UTC. A local Sunday gives (0 + 6) % 7 = 6, the last day of its week.
  const local = instant + UTC8_OFFSET_MS
  const sinceMonday = (new Date(local).getUTCDay() + 6) % 7
  const start = Math.floor(local / dayMs) * dayMs - sinceMonday * dayMs - UTC8_OFFSET_MS
  return { start, end: start + 7 * dayMs }
}

/** The user's reviews of this week that name the plan (null: the standalone ones). */
function reviewsThisWeek(ctx: ServerContext, userId: string, planId: string | null): number {
  const { start, end } = weekOf(ctx.now())
  let count = 0
  // newest first: the reviews before this week end the count
  for (const review of ctx.state.reviews.from(userId, 'newest')) {
    const at = Date.parse(review.completedAt)
    if (at < start) break
    // Null equals only null here, so standalone reviews and each plan's reviews are counted apart.
    // The end is exclusive: a review at the next Monday 00:00 belongs to the next week.
    if (review.outfitPlanId === planId && at < end) count += 1
  }
  return count
}

/**
 * Only standalone reviews count as used; those naming a plan leave these numbers unchanged.
 * `resetsAt` is the exclusive end of the week, the first instant at which the count starts again.
 */
function quotaOf(ctx: ServerContext, userId: string) {
  const now = ctx.now()
  const { start, end } = weekOf(now)
  const used = reviewsThisWeek(ctx, userId, null)
  return {
    limit: weeklyReviewLimit,
    used,
    remaining: Math.max(0, weeklyReviewLimit - used),
    period: 'WEEK',
    timeZone: 'Asia/Shanghai',
    periodStart: utc8DateText(start),
    resetsAt: new Date(end).toISOString(),
    serverTime: new Date(now).toISOString(),
  }
}

function readInteger(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback
  const value = Number(text)
  // The digit test refuses what `Number` alone would accept: "1e2" reads as 100 and an empty
  // string as 0. Both bounds are allowed values.
  if (!/^[0-9]+$/.test(text) || value < min || value > max) {
    refuse('VALIDATION_ERROR', '分页参数不正确')
  }
  return value
}

function tooLarge(ctx: ServerContext): ApiFailure {
  // Rounded down to whole megabytes, so a limit of 2.5 MB is announced as 2MB.
  const megabytes = Math.floor(ctx.settings.maxUploadBytes / (1024 * 1024))
  return new ApiFailure('FILE_TOO_LARGE', `图片不能超过 ${megabytes}MB，请重新选择`)
}

/** The outfit reviews: the analysis of one photo, the saved list, one review and the quota. */
export function reviewRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/mirror-reviews/quota', auth, (c) => ok(c, quotaOf(ctx, c.get('user').id)))

  routes.get('/mirror-reviews/saved', auth, (c) => {
    const page = readInteger(c.req.query('page'), 1, 1, 100000)
    const size = readInteger(c.req.query('size'), 20, 1, 100)
    const sort = c.req.query('sort') ?? savedSort
    if (sort !== savedSort) refuse('VALIDATION_ERROR', '排序方式不正确')
    const userId = c.get('user').id
    const reviews = ctx.state.reviews
    // Pages count from 1: page 2 of size 20 takes positions 20 up to, but not including, 40.
    // `total` covers all of the user's reviews, not just this page.
    const items = reviews
      .slice(userId, 'newest', (page - 1) * size, page * size)
      .map((review) => ({ savedAt: review.completedAt, review: toWire(review) }))
    return ok(c, { items, total: reviews.countOf(userId), page, size, sort })
  })

  // Registered after the quota and saved routes, because Hono tries handlers in registration order
  // and `:id` would match those words too.
  routes.get('/mirror-reviews/:id', auth, (c) => {
    const review = ctx.state.reviews.get(c.req.param('id'))
    // Another user's review reads as missing, like one that never existed.
    if (!review || review.ownerId !== c.get('user').id) {
      refuse('RESOURCE_NOT_FOUND', '点评记录不存在或已删除')
    }
    // The review outlives its photo: when the file is gone, the reply simply lacks the image link.
    const photo = ctx.state.files.get(review.photoFileId)
    return ok(c, {
      ...toWire(review),
      ...(photo ? { originalImageUrl: accessLink(ctx, c, photo.id).url } : {}),
    })
  })

  routes.post(
    '/mirror-reviews',
    auth,
    bodyLimit({
      maxSize: ctx.settings.maxUploadBytes + multipartOverhead,
      onError: (c) => failureResponse(c, tooLarge(ctx)),
    }),
    async (c) => {
      const user = c.get('user')
      let form: Record<string, unknown>
      try {
        form = await c.req.parseBody()
      } catch {
        refuse('VALIDATION_ERROR', '上传内容格式不正确')
      }
      const image = form.image
      // A missing field is undefined and a plain text field is a string; neither is a File.
      if (!(image instanceof File)) refuse('VALIDATION_ERROR', '请选择穿搭照片', { field: 'image' })
      const sceneCode = sceneCodes.find((code) => code === form.sceneCode)
      if (!sceneCode) refuse('VALIDATION_ERROR', '点评场景不正确', { field: 'sceneCode' })
      const customScene = typeof form.customScene === 'string' ? form.customScene : ''
      if (sceneCode === 'CUSTOM') {
        const length = trimmedLength(customScene)
        if (length < 2 || length > 20) {
          refuse('VALIDATION_ERROR', '自定义场景需填写 2–20 个字符', { field: 'customScene' })
        }
      }
      // An absent or empty plan field means a standalone review, which is stored and counted under
      // null.
      const planText = form.outfitPlanId
      let outfitPlanId: string | null = null
      if (planText !== undefined && planText !== '') {
        if (typeof planText !== 'string' || !planIdPattern.test(planText)) {
          refuse('VALIDATION_ERROR', '穿搭方案编号不正确', { field: 'outfitPlanId' })
        }
        outfitPlanId = planText
      }
      if (!hasPrivateImageConsent(ctx, user.id)) {
        refuse('CONSENT_REQUIRED', '请先同意将照片用于 AI 穿搭分析')
      }
      // The body limit allows 64 KiB beyond the photo limit, so a photo slightly too large can get
      // this far and needs its own check.
      if (image.size > ctx.settings.maxUploadBytes) throw tooLarge(ctx)
      const bytes = new Uint8Array(await image.arrayBuffer())
      // The type comes from the bytes themselves, not from the type the upload declares, and is
      // what the stored file records.
      const contentType = imageTypeOf(bytes)
      if (contentType !== 'image/jpeg' && contentType !== 'image/png') {
        refuse('FILE_TYPE_INVALID', '仅支持 JPG 或 PNG 图片')
      }
      if (outfitPlanId !== null) {
        const plan = ctx.state.outfits.plans.get(outfitPlanId)
        // another user's plan reads as missing, like one that never existed
        if (!plan || plan.ownerId !== user.id || !plan.saved) {
          refuse('RESOURCE_NOT_FOUND', '搭配方案不存在', { field: 'outfitPlanId' })
        }
      }
      // A plan's reviews stay outside the standalone quota, yet each plan has a weekly number of
      // its own, so naming a plan is no way around the limit of the analysis.
      if (reviewsThisWeek(ctx, user.id, outfitPlanId) >= weeklyReviewLimit) {
        refuse('MIRROR_WEEKLY_LIMIT_REACHED', '本周点评次数已用完')
      }
      // Nothing is awaited between the weekly count and the storing of the review. An await added
      // in between would let two simultaneous uploads both see a count of 2 and both be stored,
      // making four.
      const photoFileId = nextId(ctx.state, 'file')
      ctx.state.files.set(photoFileId, {
        id: photoFileId,
        ownerId: user.id,
        purpose: 'MIRROR_REVIEW',
        contentType,
        bytes,
        createdAt: ctx.now(),
      })
      ctx.state.lastReviewId += 1
      // `completedAt` is a UTC ISO string, whose text order is also time order; the newest-first
      // index sorts by it and the weekly count parses it back.
      const review: StoredReview = {
        id: String(ctx.state.lastReviewId),
        ownerId: user.id,
        outfitPlanId,
        sceneCode,
        customScene: sceneCode === 'CUSTOM' ? customScene.trim() : '',
        completedAt: new Date(ctx.now()).toISOString(),
        ...judge(sceneCode, customScene, outfitPlanId !== null),
        photoFileId,
      }
      ctx.state.reviews.set(review.id, review)
      return ok(c, toWire(review))
    },
  )

  return routes
}
