import { categoryIdOf, wardrobeStatusCodes } from '../src/domain/wardrobe'
import type { ServerContext } from './context'
import type { GeneratorItem } from './outfit-generator'

/** The user's stored wardrobe items as the outfit generator sees them. */
export function wardrobeForOutfits(ctx: ServerContext, userId: string): GeneratorItem[] {
  // in the order they were added, which the generator's picks follow
  const items = ctx.state.wardrobeItems
    .slice(userId, 'CREATED_DESC')
    .sort((a, b) => Number(a.id) - Number(b.id))
  return items.map((item) => {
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
  })
}
