/*
 * Serves a signed-in user's garments and the recognition of garment photos, reading and checking
 * the request by hand before any state changes. A stored photo becomes an item either directly or
 * by way of a recognition, which can be used for one item only. Refusals throw, so the handlers
 * run their checks first and a refused request leaves items as they were. Edits and deletions of
 * an item must name its current version; changes raise that version and renew the item's place in
 * the store's order.
 */
import { Hono, type Context } from 'hono'
import {
  categoryIdOf,
  recognitionFieldMaxLength,
  wardrobeStatusCodes,
} from '../src/domain/wardrobe'
import { requireUser } from './auth'
import { isRecord, readJsonObject, trimmedLength, type JsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import { recognizeStandIn } from './recognition-stand-in'
import { nextId, type StoredWardrobeItem } from './state'

/**
 * Ids are compared as text, so only the plain form counts: 7 passes, while 07, +7 and 0 do not.
 */
const decimalId = /^[1-9][0-9]*$/
const textAttributes = [
  'categoryGroup',
  'categoryDetail',
  'primaryColor',
  'secondaryColor',
  'pattern',
  'material',
  'fit',
  'length',
  'thickness',
  'formality',
] as const
const listAttributes = ['seasons', 'styles', 'scenes'] as const
const maxListEntries = 16
const statusCodes: readonly string[] = Object.values(wardrobeStatusCodes)
const detailLimits = { displayName: 120, brand: 40, purchaseDate: 40, note: 200 } as const
const sorts = ['UPDATED_DESC', 'CREATED_DESC'] as const
const maxPageSize = 100

/**
 * The never return type lets the compiler treat a value as checked after a call to this.
 */
function invalid(field: string, message = '衣物信息不正确，请检查后重试'): never {
  refuse('VALIDATION_ERROR', message, { field })
}

/**
 * Builds a new object from the known names alone, so other fields sent are dropped. A missing or
 * null text becomes empty and a missing list becomes an empty one; since an edit stores the whole
 * result, leaving a field out clears it.
 */
function readAttributes(value: unknown): StoredWardrobeItem['attributes'] {
  if (!isRecord(value)) invalid('attributes')
  const attributes: StoredWardrobeItem['attributes'] = {}
  for (const name of textAttributes) {
    const text = value[name] ?? ''
    // Measured without outer spaces, in keeping with the trimmed text that is stored.
    if (typeof text !== 'string' || trimmedLength(text) > recognitionFieldMaxLength) {
      invalid(`attributes.${name}`)
    }
    attributes[name] = text.trim()
  }
  for (const name of listAttributes) {
    const list = value[name] ?? []
    if (!Array.isArray(list) || list.length > maxListEntries) invalid(`attributes.${name}`)
    attributes[name] = list.map((entry) => {
      if (typeof entry !== 'string' || trimmedLength(entry) > recognitionFieldMaxLength) {
        invalid(`attributes.${name}`)
      }
      return entry.trim()
    })
  }
  if (categoryIdOf(attributes.categoryGroup as string) === null) {
    invalid('attributes.categoryGroup')
  }
  // The text is already trimmed here, so a subcategory of one space is refused like a missing one.
  if (!attributes.categoryDetail) invalid('attributes.categoryDetail')
  if (!attributes.primaryColor) invalid('attributes.primaryColor')
  return attributes
}

/**
 * Like readAttributes, takes known names only and replaces the whole. Missing or blank texts
 * become null, a missing favourite becomes false and a missing status the active one.
 */
function readDetails(value: unknown): StoredWardrobeItem['details'] {
  if (!isRecord(value)) invalid('details')
  const details: StoredWardrobeItem['details'] = {}
  for (const [name, limit] of Object.entries(detailLimits)) {
    const text = value[name] ?? null
    if (text !== null && (typeof text !== 'string' || trimmedLength(text) > limit)) {
      invalid(`details.${name}`)
    }
    details[name] = text === null || text.trim() === '' ? null : text.trim()
  }
  const price = value.purchasePrice ?? null
  // Zero is a real price and differs from null, which means none was given. 12.5 passes; -1 and
  // 2e9 do not.
  if (
    price !== null &&
    (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > 1e9)
  ) {
    invalid('details.purchasePrice')
  }
  details.purchasePrice = price
  const favorite = value.favorite ?? false
  if (typeof favorite !== 'boolean') invalid('details.favorite')
  details.favorite = favorite
  const status = value.status ?? wardrobeStatusCodes.active
  if (typeof status !== 'string' || !statusCodes.includes(status)) invalid('details.status')
  details.status = status
  return details
}

/** The wire form of an item; usage figures are not kept by this back end. */
export function toWireItem(item: StoredWardrobeItem) {
  // Copies the nested parts, so work on the answer cannot reach the stored item. The owner's id
  // and updatedAt are left out.
  return {
    id: item.id,
    version: item.version,
    createdAt: item.createdAt,
    images: item.images.map((image) => ({ ...image })),
    attributes: structuredClone(item.attributes),
    details: { ...item.details },
    usage: { lastWornDate: null, outfitCount: 0, feedbackCount: 0 },
  }
}

/**
 * The digits test is needed because Number also accepts forms such as 1e2 or 0x10. The fallback is
 * returned without a range check, which the item deletion uses to tell a missing version from a
 * given one.
 */
function readInteger(text: string | undefined, fallback: number, min: number, max: number) {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!/^[0-9]+$/.test(text) || value < min || value > max) invalid('query')
  return value
}

/** The caller's own item; another user's item reads as missing, so ids reveal nothing. */
export function ownItem(ctx: ServerContext, c: Context<AppEnv>, id: string): StoredWardrobeItem {
  const item = decimalId.test(id) ? ctx.state.wardrobeItems.get(id) : undefined
  if (!item || item.ownerId !== c.get('user').id) refuse('RESOURCE_NOT_FOUND', '衣物不存在或已删除')
  return item
}

/**
 * Callers change the stored item in place and then call this, so that the version, the time and
 * the order kept by the store follow.
 */
function touch(ctx: ServerContext, item: StoredWardrobeItem): void {
  item.version += 1
  item.updatedAt = ctx.now()
  // set again: the change moves the item to the front of its owner's latest changes
  ctx.state.wardrobeItems.set(item.id, item)
}

function completedAt(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString()
}

/** A wardrobe photo of the caller that still exists. */
function ownWardrobeFile(ctx: ServerContext, ownerId: string, id: unknown) {
  // The id comes from a JSON body and may be of any type; a number is refused even when its digits
  // would match.
  const file = typeof id === 'string' && decimalId.test(id) ? ctx.state.files.get(id) : undefined
  if (!file || file.ownerId !== ownerId || file.purpose !== 'WARDROBE_ORIGINAL') {
    invalid('fileAssetId', '照片不存在或不是衣物照片，请重新选择')
  }
  return file
}

/** Wardrobe items and the recognition of garment photos, per user. */
export function wardrobeRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // Has to come before the routes: their handlers read the user that this check provides.
  routes.use('/wardrobe/*', requireUser(ctx))

  routes.get('/wardrobe/items', (c) => {
    const page = readInteger(c.req.query('page'), 1, 1, 100000)
    const size = readInteger(c.req.query('size'), 20, 1, maxPageSize)
    const sortText = c.req.query('sort') ?? 'UPDATED_DESC'
    const sort = sorts.find((known) => known === sortText)
    if (!sort) invalid('sort')
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase()
    const category = c.req.query('category') ?? ''
    const ownerId = c.get('user').id
    const wardrobe = ctx.state.wardrobeItems
    // Pages count from 1: page 2 of size 20 starts at index 20 and ends before 40.
    const start = (page - 1) * size
    // Without a filter the store cuts out the page itself and supplies the owner's total.
    if (!keyword && !category) {
      const items = wardrobe.slice(ownerId, sort, start, start + size).map(toWireItem)
      return ok(c, { items, page, size, total: wardrobe.countOf(ownerId) })
    }
    // a filtered page still counts every match for its total, though in the order kept
    const matching = wardrobe.slice(ownerId, sort).filter(
      (item) =>
        (!keyword ||
          String(item.details.displayName ?? '')
            .toLowerCase()
            .includes(keyword)) &&
        (!category || item.attributes.categoryGroup === category),
    )
    const items = matching.slice(start, start + size).map(toWireItem)
    return ok(c, { items, page, size, total: matching.length })
  })

  routes.get('/wardrobe/items/:id', (c) => ok(c, toWireItem(ownItem(ctx, c, c.req.param('id')))))

  routes.post('/wardrobe/items', async (c) => {
    const body = await readJsonObject(c)
    const ownerId = c.get('user').id
    const fromRecognition = body.recognitionId !== undefined
    // Refuses both ids together as well as neither: the two tests are equal in just those cases.
    if (fromRecognition === (body.fileAssetId !== undefined)) invalid('recognitionId')
    let fileAssetId: string
    const recognition = fromRecognition
      ? ctx.state.recognitions.get(String(body.recognitionId))
      : undefined
    if (fromRecognition) {
      if (!recognition || recognition.ownerId !== ownerId || recognition.itemId !== null) {
        invalid('recognitionId', '识别结果不存在或已保存，请重新识别')
      }
      // Checked again because the photo may have been deleted since it was recognized.
      fileAssetId = ownWardrobeFile(ctx, ownerId, recognition.fileAssetId).id
    } else {
      fileAssetId = ownWardrobeFile(ctx, ownerId, body.fileAssetId).id
    }
    const attributes = readAttributes(body.attributes)
    const details = readDetails(body.details)
    const now = ctx.now()
    // Made only after the body has passed, so a refused request uses up no ids. One clock reading
    // serves both times.
    const item: StoredWardrobeItem = {
      id: nextId(ctx.state, 'item'),
      ownerId,
      version: 0,
      createdAt: new Date(now).toISOString(),
      updatedAt: now,
      images: [{ imageId: nextId(ctx.state, 'image'), fileAssetId, lifecycleStatus: 'AVAILABLE' }],
      attributes,
      details,
    }
    ctx.state.wardrobeItems.set(item.id, item)
    // Marks the recognition as used. No await lies between the check of itemId and this line, so
    // two requests cannot both save from it.
    if (recognition) recognition.itemId = item.id
    return ok(c, toWireItem(item))
  })

  routes.put('/wardrobe/items/:id', async (c) => {
    const item = ownItem(ctx, c, c.req.param('id'))
    const body: JsonObject = await readJsonObject(c)
    // A strict comparison: a missing version, or "0" sent as text, is a conflict too.
    if (body.version !== item.version) {
      refuse('VERSION_CONFLICT', '衣物已在别处修改，请刷新后重试')
    }
    // Both parts are read before either is assigned, so bad details cannot leave an item with only
    // its attributes changed.
    const attributes = readAttributes(body.attributes)
    const details = readDetails(body.details)
    item.attributes = attributes
    item.details = details
    touch(ctx, item)
    return ok(c, toWireItem(item))
  })

  routes.delete('/wardrobe/items/:id', (c) => {
    const item = ownItem(ctx, c, c.req.param('id'))
    // -1 stands for a missing version. It cannot come from the query, since a minus sign fails the
    // digits test.
    const version = readInteger(c.req.query('version'), -1, 0, Number.MAX_SAFE_INTEGER)
    if (version === -1) invalid('version')
    if (version !== item.version) refuse('VERSION_CONFLICT', '衣物已在别处修改，请刷新后重试')
    ctx.state.wardrobeItems.delete(item.id)
    // the item's photos go with it
    for (const image of item.images) ctx.state.files.delete(image.fileAssetId)
    return ok(c, {
      operation: 'ITEM_DELETED',
      itemId: item.id,
      imageId: null,
      completedAt: completedAt(ctx),
    })
  })

  routes.delete('/wardrobe/items/:id/images/:imageId', (c) => {
    const item = ownItem(ctx, c, c.req.param('id'))
    // An image already deleted is not matched, so a repeated request answers 404.
    const image = item.images.find(
      (entry) => entry.imageId === c.req.param('imageId') && entry.lifecycleStatus === 'AVAILABLE',
    )
    if (!image) refuse('RESOURCE_NOT_FOUND', '衣物照片不存在或已删除')
    // The entry stays in the item with its new status; only the file is removed. The request names
    // no version, but touch raises it, so an edit based on the earlier one will conflict.
    image.lifecycleStatus = 'DELETED'
    ctx.state.files.delete(image.fileAssetId)
    touch(ctx, item)
    return ok(c, {
      operation: 'IMAGE_DELETED',
      itemId: item.id,
      imageId: image.imageId,
      completedAt: completedAt(ctx),
    })
  })

  routes.post('/wardrobe/recognitions', async (c) => {
    const body = await readJsonObject(c)
    const ownerId = c.get('user').id
    const file = ownWardrobeFile(ctx, ownerId, body.fileAssetId)
    // Only the number of bytes is passed on; what the picture shows plays no part in the
    // suggestion.
    const { suggestedAttributes, overallConfidence } = recognizeStandIn(file.bytes.length)
    // the earliest of the owner's garments of that kind
    const similar = ctx.state.wardrobeItems
      .slice(ownerId, 'CREATED_DESC')
      .findLast((item) => item.attributes.categoryDetail === suggestedAttributes.categoryDetail)
    // A null itemId marks it as not yet used. The sweep drops it 24 hours after createdAt, and
    // saving from it is then refused as unknown.
    const recognition = {
      id: nextId(ctx.state, 'recognition'),
      ownerId,
      fileAssetId: file.id,
      suggestedAttributes,
      itemId: null,
      createdAt: ctx.now(),
    }
    ctx.state.recognitions.set(recognition.id, recognition)
    return ok(c, {
      recognitionId: recognition.id,
      fileAssetId: file.id,
      suggestedAttributes,
      overallConfidence,
      possibleDuplicateItemId: similar?.id ?? null,
      multipleItems: false,
      blurry: false,
      lowConfidence: false,
    })
  })

  return routes
}
