/*
 * Lists a signed-in user's stored photos of one category in pages, and deletes an original by its
 * id. Both routes first turn the category into the upload purpose a file must have to match. A
 * deletion removes the file, marks the wardrobe images that pointed at it, and then stores a
 * receipt, from which a repeated request is answered once the file is gone.
 */
import { Hono } from 'hono'
import { requireUser } from './auth'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import type { PhotoDeletionReceipt } from './state'

/** Photo categories the privacy pages list, by the upload purpose they hold. */
const categoryPurposes: Readonly<Record<string, string>> = {
  WARDROBE: 'WARDROBE_ORIGINAL',
  MIRROR_REVIEW: 'MIRROR_REVIEW',
}
const decimalId = /^[1-9][0-9]*$/
const maxLimit = 100

function readCategory(text: string | undefined): string {
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as a category.
  if (!text || !Object.hasOwn(categoryPurposes, text)) {
    refuse('VALIDATION_ERROR', '照片类别不正确', { field: 'category' })
  }
  return text
}

function readCount(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  // The digit test is needed beside `Number`, which would also take `1e2` as 100 or `-1` as a
  // number below the range.
  if (!/^[0-9]+$/.test(text) || value > max) {
    refuse('VALIDATION_ERROR', '分页参数不正确', { field: 'query' })
  }
  return value
}

/** The caller's private photos by category, and the deletion of an original photo. */
export function privacyPhotoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.use('/privacy/photos', requireUser(ctx))
  routes.use('/privacy/photos/*', requireUser(ctx))

  routes.get('/privacy/photos', (c) => {
    const category = readCategory(c.req.query('category'))
    const offset = readCount(c.req.query('offset'), 0, Number.MAX_SAFE_INTEGER)
    const limit = readCount(c.req.query('limit'), maxLimit, maxLimit)
    const ownerId = c.get('user').id
    const purpose = categoryPurposes[category]
    const photos: { photoId: string; category: string; createdAt: string }[] = []
    let skipped = 0
    for (const file of ctx.state.files.from(ownerId, 'newest')) {
      if (photos.length === limit) break
      if (file.purpose !== purpose) continue
      // Only photos of this category count towards the offset, so an offset of 2 skips two matches
      // however many other files lie between them.
      if (skipped < offset) {
        skipped += 1
        continue
      }
      photos.push({ photoId: file.id, category, createdAt: new Date(file.createdAt).toISOString() })
    }
    return ok(c, photos)
  })

  routes.delete('/privacy/photos/:category/:id/original', (c) => {
    const category = readCategory(c.req.param('category'))
    const id = c.req.param('id')
    const ownerId = c.get('user').id
    // A repeat of a deletion that went through answers the same receipt.
    const earlier = ctx.state.photoDeletions.get(id)
    if (earlier && earlier.ownerId === ownerId && earlier.category === category) {
      const { ownerId: _owner, ...receipt } = earlier
      return ok(c, receipt)
    }
    const file = decimalId.test(id) ? ctx.state.files.get(id) : undefined
    if (!file || file.ownerId !== ownerId || file.purpose !== categoryPurposes[category]) {
      refuse('RESOURCE_NOT_FOUND', '照片不存在或已删除')
    }
    ctx.state.files.delete(id)
    // `slice` hands out a separate array, so setting an item again inside the loop can move it in
    // the order without one being skipped or visited twice.
    for (const item of ctx.state.wardrobeItems.slice(ownerId, 'UPDATED_DESC')) {
      const image = item.images.find(
        (entry) => entry.fileAssetId === id && entry.lifecycleStatus === 'AVAILABLE',
      )
      if (!image) continue
      image.lifecycleStatus = 'DELETED'
      item.version += 1
      item.updatedAt = ctx.now()
      // The new `updatedAt` changes the item's place in the order, and only setting it again moves
      // it there.
      ctx.state.wardrobeItems.set(item.id, item)
    }
    const receipt: PhotoDeletionReceipt = {
      ownerId,
      category,
      photoId: id,
      deleted: true,
      completedAt: new Date(ctx.now()).toISOString(),
    }
    ctx.state.photoDeletions.set(id, receipt)
    const { ownerId: _owner, ...answer } = receipt
    return ok(c, answer)
  })

  return routes
}
