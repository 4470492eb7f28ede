import { categoryIdOf, wardrobeStatusCodes } from '../src/domain/wardrobe'
import type { ServerContext } from './context'
import type { GeneratorItem } from './outfit-generator'
import type { StoredWardrobeItem } from './state'

/**
 * The user's garments as the outfit and records pages see them. A generation picks from the
 * whole wardrobe; a page of plans or records names a few garments each, which it looks up one by
 * one, so that its cost does not grow with the wardrobe.
 */
export interface WardrobeSource {
  /** Every garment of the user, in the order they were added, which the generator's picks follow. */
  all(ctx: ServerContext, userId: string): GeneratorItem[]
  /** The user's garment of this id, or undefined when the user has none of it. */
  one(ctx: ServerContext, userId: string, id: string): GeneratorItem | undefined
}

function generatorItemOf(item: StoredWardrobeItem): GeneratorItem {
  const category = categoryIdOf(String(item.attributes.categoryGroup ?? ''))
  const name =
    String(item.details.displayName ?? '').trim() ||
    String(item.attributes.categoryDetail ?? '').trim() ||
    '未命名单品'
  const image = item.images.find((entry) => entry.lifecycleStatus === 'AVAILABLE')
  return {
    id: item.id,
    displayName: name,
    // an item of no known category takes part in no plan
    category: category ?? '',
    status: category && item.details.status === wardrobeStatusCodes.active ? 'active' : 'other',
    imageFileAssetId: image?.fileAssetId ?? null,
  }
}

/** The stored wardrobe items. */
export const storedWardrobe: WardrobeSource = {
  all: (ctx, userId) =>
    ctx.state.wardrobeItems
      .slice(userId, 'CREATED_DESC')
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map(generatorItemOf),
  one: (ctx, userId, id) => {
    const item = ctx.state.wardrobeItems.ownedBy(userId, id)
    return item && generatorItemOf(item)
  },
}
