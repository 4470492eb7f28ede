import { Hono, type Context } from 'hono'
import { readInstant as readDateInstant, utc8DateText } from '../src/domain/dates'
import { outfitSceneLabelOf, sceneOfConstraintValue } from '../src/domain/outfit'
import {
  earliestRecordDate,
  maxCustomSceneLength,
  maxRecordGarments,
  maxRecordNoteLength,
} from '../src/domain/records'
import { requireUser } from './auth'
import { isRecord, readJsonObject, type JsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import type { WardrobeSource } from './outfit-wardrobe'
import type { StoredPlan, StoredWearRecord } from './state'

const decimalId = /^[1-9][0-9]*$/
const datePattern = /^\d{4}-\d{2}-\d{2}$/
const defaultPageSize = 20
const maxPageSize = 50

function invalid(field: string, message = '穿搭记录内容不正确，请检查后重试'): never {
  refuse('VALIDATION_ERROR', message, { field })
}

const badWearDate = '穿着日期不正确'

/** A calendar date (YYYY-MM-DD) that exists, from the form's first date to today in UTC+8. */
function isWearDate(ctx: ServerContext, date: string): boolean {
  return (
    datePattern.test(date) &&
    utc8DateText(readDateInstant(date)) === date &&
    date >= earliestRecordDate &&
    date <= utc8DateText(ctx.now())
  )
}

// The app sends the wear time as an ISO date-time with its zone; a date alone, another form
// or a time without a zone would be read by a guess at what the sender meant.
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/

/** The instant of a wear time given as an ISO date-time with its zone, else NaN. */
function readInstant(wornAt: unknown): number {
  return typeof wornAt === 'string' && isoDateTime.test(wornAt) ? readDateInstant(wornAt) : NaN
}

/**
 * The UTC+8 date of a wear time, or null when the time cannot be read, falls outside the dates
 * that can be written down, or lies on a day after today. Only the date is kept, so a later hour
 * of today (a device clock a little ahead) still counts as today.
 */
function wearDateOf(ctx: ServerContext, wornAt: unknown): { date: string; instant: number } | null {
  const instant = readInstant(wornAt)
  if (!Number.isFinite(instant)) return null
  const date = utc8DateText(instant)
  return isWearDate(ctx, date) ? { date, instant } : null
}

function sceneLabelOf(record: StoredWearRecord): string {
  if (record.sceneCode === 'custom') return record.customScene ?? ''
  return outfitSceneLabelOf(record.sceneCode)
}

/** The wire form; each garment says whether it is still in the wardrobe and usable. */
function toWire(ctx: ServerContext, wardrobe: WardrobeSource, record: StoredWearRecord) {
  const sceneLabel = sceneLabelOf(record)
  return {
    id: record.id,
    date: record.date,
    source: record.source,
    title: sceneLabel ? `${sceneLabel}穿搭` : '',
    sceneLabel,
    sceneCode: record.sceneCode,
    customScene: record.customScene,
    note: record.note,
    photoAssetId: record.photoAssetId,
    items: record.items.map((item) => {
      const current = wardrobe.one(ctx, record.ownerId, item.wardrobeItemId)
      return {
        wardrobeItemId: item.wardrobeItemId,
        displayName: current?.displayName ?? item.displayName,
        deleted: !current,
        viewable: Boolean(current),
        available: current?.status === 'active',
      }
    }),
  }
}

function ownRecord(ctx: ServerContext, c: Context<AppEnv>): StoredWearRecord {
  const id = c.req.param('id') ?? ''
  const record = decimalId.test(id) ? ctx.state.wearRecords.get(id) : undefined
  if (!record || record.ownerId !== c.get('user').id) {
    refuse('RESOURCE_NOT_FOUND', '穿搭记录不存在或已删除')
  }
  return record
}

function readNote(body: JsonObject): string {
  const note: unknown = body.note ?? ''
  if (typeof note !== 'string' || note.length > maxRecordNoteLength) invalid('note')
  return note
}

/** An outfit photo of the caller, or null when none is attached. */
function readPhoto(ctx: ServerContext, userId: string, body: JsonObject): string | null {
  const id = body.photoAssetId
  if (id === undefined || id === null) return null
  const file = typeof id === 'string' && decimalId.test(id) ? ctx.state.files.get(id) : undefined
  if (!file || file.ownerId !== userId || file.purpose !== 'OUTFIT_WEAR_PHOTO') {
    invalid('photoAssetId', '穿搭照片不存在，请重新选择')
  }
  return file.id
}

function readManualBody(
  ctx: ServerContext,
  wardrobe: WardrobeSource,
  userId: string,
  body: JsonObject,
) {
  const date = body.date
  if (typeof date !== 'string' || !isWearDate(ctx, date)) invalid('date', badWearDate)
  const sceneCode = body.sceneCode
  if (typeof sceneCode !== 'string' || !outfitSceneLabelOf(sceneCode)) invalid('sceneCode')
  let customScene: string | null = null
  if (sceneCode === 'custom') {
    const text = body.customScene
    if (typeof text !== 'string' || !text.trim() || text.trim().length > maxCustomSceneLength) {
      invalid('customScene', '请描述整套场景（最多40字）')
    }
    customScene = text.trim()
  }
  const ids = body.wardrobeItemIds
  if (
    !Array.isArray(ids) ||
    ids.length < 1 ||
    ids.length > maxRecordGarments ||
    new Set(ids).size !== ids.length
  ) {
    invalid('wardrobeItemIds', '请选择1到20件衣物')
  }
  const items = ids.map((id) => {
    const item = typeof id === 'string' ? wardrobe.one(ctx, userId, id) : undefined
    if (!item || item.status !== 'active') {
      invalid('wardrobeItemIds', '部分衣物已不可用，请重新选择衣物')
    }
    return { wardrobeItemId: item.id, displayName: item.displayName }
  })
  return {
    date,
    sceneCode,
    customScene,
    note: readNote(body),
    photoAssetId: readPhoto(ctx, userId, body),
    items,
  }
}

/** The scene of the request a plan was made for: an outfit scene id or the user's own text. */
function planScene(plan: StoredPlan): { sceneCode: string; customScene: string | null } {
  const constraints = plan.conditions.constraints
  const constraint = isRecord(constraints) ? constraints.scene : undefined
  const { scene, customScene } = sceneOfConstraintValue(
    isRecord(constraint) ? constraint.value : undefined,
  )
  if (scene === 'custom') return { sceneCode: scene, customScene: customScene.trim() || null }
  return { sceneCode: scene, customScene: null }
}

/**
 * Marks the plan worn at `instant` and makes its wear record: the plan's garments and scene, on
 * the UTC+8 date of that time. The record names the plan, so that unmarking removes it again.
 */
export function wearPlan(
  ctx: ServerContext,
  plan: StoredPlan,
  instant: number,
  extra: { note: string; photoAssetId: string | null } = { note: '', photoAssetId: null },
): void {
  ctx.state.lastWearRecordId += 1
  const id = String(ctx.state.lastWearRecordId)
  ctx.state.wearRecords.set(id, {
    id,
    ownerId: plan.ownerId,
    source: 'PLAN',
    planId: plan.id,
    date: utc8DateText(instant),
    ...planScene(plan),
    ...extra,
    items: plan.items.map((item) => ({
      wardrobeItemId: item.wardrobeItemId,
      displayName: item.displayName,
    })),
    createdAt: new Date(ctx.now()).toISOString(),
  })
  plan.wornAt = new Date(instant).toISOString()
}

/** Takes the worn mark off the plan, and with it the wear record the plan made. */
export function unwearPlan(ctx: ServerContext, plan: StoredPlan): void {
  const records = ctx.state.wearRecords
  for (const record of records.slice(plan.ownerId, 'byDate')) {
    if (record.planId === plan.id) records.delete(record.id)
  }
  plan.wornAt = null
}

/**
 * Records a saved plan as worn (the body of the records pages: note, wear time, photo): the
 * plan is marked worn and gets a wear record of its garments.
 */
export function recordPlanWorn(ctx: ServerContext, plan: StoredPlan, body: JsonObject): void {
  if (!plan.saved) refuse('VALIDATION_ERROR', '方案不存在或已移除')
  if (plan.wornAt) refuse('VALIDATION_ERROR', '该方案已记录穿搭')
  const worn = wearDateOf(ctx, body.wornAt)
  if (!worn) invalid('wornAt', badWearDate)
  const note = readNote(body)
  const photoAssetId = readPhoto(ctx, plan.ownerId, body)
  wearPlan(ctx, plan, worn.instant, { note, photoAssetId })
}

/** Wear records per user: listed by date in pages, read, made and edited by hand, deleted. */
export function recordRoutes(ctx: ServerContext, wardrobe: WardrobeSource): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/outfits/records', auth, (c) => {
    const sizeText = c.req.query('size') ?? ''
    const size = sizeText === '' ? defaultPageSize : Number(sizeText)
    if (!/^[0-9]*$/.test(sizeText) || size < 1 || size > maxPageSize) invalid('size')
    const userId = c.get('user').id
    const records = ctx.state.wearRecords
    const before = c.req.query('beforeId') ?? ''
    let start = 0
    if (before) {
      const at = decimalId.test(before) ? records.indexOf(userId, 'byDate', before) : -1
      if (at < 0) invalid('beforeId', '记录分页已失效，请刷新后重试')
      start = at + 1
    }
    const page = records.slice(userId, 'byDate', start, start + size)
    const more = start + size < records.countOf(userId)
    return ok(c, {
      items: page.map((record) => toWire(ctx, wardrobe, record)),
      nextCursor: more ? page[page.length - 1]!.id : '',
    })
  })

  routes.get('/outfits/records/:id', auth, (c) => ok(c, toWire(ctx, wardrobe, ownRecord(ctx, c))))

  routes.post('/outfits/records', auth, async (c) => {
    const userId = c.get('user').id
    const values = readManualBody(ctx, wardrobe, userId, await readJsonObject(c))
    ctx.state.lastWearRecordId += 1
    const record: StoredWearRecord = {
      id: String(ctx.state.lastWearRecordId),
      ownerId: userId,
      source: 'MANUAL',
      ...values,
      createdAt: new Date(ctx.now()).toISOString(),
    }
    ctx.state.wearRecords.set(record.id, record)
    return ok(c, toWire(ctx, wardrobe, record))
  })

  routes.put('/outfits/records/:id', auth, async (c) => {
    const record = ownRecord(ctx, c)
    if (record.source !== 'MANUAL') {
      refuse('VALIDATION_ERROR', '只能编辑自己创建的手工记录', { field: 'source' })
    }
    Object.assign(record, readManualBody(ctx, wardrobe, record.ownerId, await readJsonObject(c)))
    // set again: a new date moves the record in its owner's list
    ctx.state.wearRecords.set(record.id, record)
    return ok(c, toWire(ctx, wardrobe, record))
  })

  routes.delete('/outfits/records/:id', auth, (c) => {
    const record = ownRecord(ctx, c)
    ctx.state.wearRecords.delete(record.id)
    // The record was the plan's wear: without it the plan is no longer worn, and can be
    // recorded again.
    const plan = record.planId ? ctx.state.outfits.plans.get(record.planId) : undefined
    if (plan && plan.ownerId === record.ownerId) plan.wornAt = null
    return ok(c, null)
  })

  return routes
}
