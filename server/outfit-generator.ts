/**
 * The development stand-in of the outfit generator: no model and no network. It picks the
 * user's usable items by category, deterministically, so the same wardrobe and request always
 * give the same plans.
 */
import type { StoredPlan } from './state'

/** A wardrobe item as the generator sees it. */
export interface GeneratorItem {
  id: string
  displayName: string
  /** A wardrobe category id of the app (`top`, `one-piece`, ...). */
  category: string
  /** Only `active` items are worn. */
  status: string
  /** The item's photo, for the image links of recent plans. */
  imageFileAssetId?: string | null
}

export type GeneratedPlan = Pick<StoredPlan, 'type' | 'items' | 'summary' | 'reminder'>

const planTypes = ['STEADY', 'MOOD', 'TRY'] as const
const extras = ['outerwear', 'shoes', 'bag', 'accessory'] as const
const typeNotes: Record<(typeof planTypes)[number], string> = {
  STEADY: '稳妥搭配',
  MOOD: '氛围搭配',
  TRY: '尝试新组合',
}

const wireSlot = (category: string) => category.replaceAll('-', '_').toUpperCase()

export type GenerationRefusal = 'WARDROBE_EMPTY' | 'WARDROBE_INSUFFICIENT'

/**
 * Up to three plans: each plan takes the next item (round robin) of each category it needs, a
 * base of top and bottom or a one-piece, then one of each extra category the wardrobe holds.
 * A locked item replaces the pick of its own category in every plan.
 */
export function generatePlans(
  items: readonly GeneratorItem[],
  options: { lockedItemId: string | null; sceneLabel: string; city: string; weather: string },
): GeneratedPlan[] | GenerationRefusal {
  const usable = items.filter((item) => item.status === 'active')
  if (usable.length === 0) return 'WARDROBE_EMPTY'
  const byCategory = new Map<string, GeneratorItem[]>()
  for (const item of [...usable].sort((a, b) => Number(a.id) - Number(b.id))) {
    byCategory.set(item.category, [...(byCategory.get(item.category) ?? []), item])
  }
  const locked = usable.find((item) => item.id === options.lockedItemId) ?? null
  const pick = (category: string, n: number): GeneratorItem | undefined => {
    if (locked?.category === category) return locked
    const list = byCategory.get(category)
    return list?.[n % list.length]
  }
  const separates = byCategory.has('top') && byCategory.has('bottom')
  const onePiece = byCategory.has('one-piece')
  if (!separates && !onePiece) return 'WARDROBE_INSUFFICIENT'

  const plans: GeneratedPlan[] = []
  const seen = new Set<string>()
  // each base rotates on its own, so a one-piece plan does not skip a top
  const rotation = { separates: 0, onePiece: 0 }
  const lockedBase =
    locked?.category === 'one-piece'
      ? 'onePiece'
      : locked?.category === 'top' || locked?.category === 'bottom'
        ? 'separates'
        : null
  planTypes.forEach((type, n) => {
    const base: 'separates' | 'onePiece' =
      lockedBase ?? (!separates ? 'onePiece' : onePiece && n % 2 === 1 ? 'onePiece' : 'separates')
    const round = rotation[base]++
    const categories = base === 'onePiece' ? ['one-piece'] : ['top', 'bottom']
    const chosen = [...categories, ...extras]
      .map((category) => pick(category, round))
      .filter((item): item is GeneratorItem => item !== undefined)
    const key = chosen.map((item) => item.id).join(',')
    if (seen.has(key)) return
    seen.add(key)
    plans.push({
      type,
      items: chosen.map((item) => ({
        slot: wireSlot(item.category),
        wardrobeItemId: item.id,
        displayName: item.displayName,
      })),
      summary: `开发环境示例：${options.sceneLabel}场景的${typeNotes[type]}，适合${options.city}${options.weather}的天气。`,
      reminder: type === 'TRY' ? '这是开发环境的示例方案，仅按衣物类别挑选。' : '',
    })
  })
  return plans
}
