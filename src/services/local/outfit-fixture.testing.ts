import {
  createEmptyOutfitRequest,
  toOutfitCandidate,
  type OutfitRequest,
} from '../../domain/outfit'
import {
  fromWardrobeRecord,
  wardrobeCategoryIds,
  type WardrobeCategoryId,
  type WardrobeItem,
} from '../../domain/wardrobe'
import { createOutfitFaults } from './faults'
import { createLocalOutfitRepository } from './outfit'
import { memoryStorage, scriptedNetwork } from './local-support.testing'
import { seedWardrobe } from './wardrobe'

/** A wardrobe item of the category, active unless told otherwise. */
export function garment(
  id: string,
  category: WardrobeCategoryId,
  status: WardrobeItem['status'] = 'active',
): WardrobeItem {
  const base = fromWardrobeRecord(seedWardrobe().items[0]!)
  return { ...base, id, name: `单品${id}`, status, recognition: { ...base.recognition, category } }
}

/** Tops A and B, bottom C, shoes D. */
export const fourGarments = () => [
  garment('A', 'top'),
  garment('B', 'top'),
  garment('C', 'bottom'),
  garment('D', 'shoes'),
]

/**
 * A wardrobe far above the free limit: items "item-1" to "item-{count}", dealt over the
 * categories in vocabulary order, so every category holds about count / 8 items.
 */
export const largeWardrobe = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    garment(`item-${index + 1}`, wardrobeCategoryIds[index % wardrobeCategoryIds.length]!),
  )

/** A request that passes validation, offering the items as candidates. */
export function requestFor(items: readonly WardrobeItem[], lockedItemId?: string): OutfitRequest {
  const request = createEmptyOutfitRequest()
  request.scene = 'work'
  request.conditions.date = '2026-09-01'
  request.conditions.city = '杭州'
  request.conditions.weather = '多云'
  request.conditions.temperature = '12–18°C'
  request.candidates = items.map((item) => toOutfitCandidate(item))
  if (lockedItemId) request.lockedItemId = lockedItemId
  return request
}

/** A local outfit repository over memory storage with a clock and wardrobe the test controls. */
export function outfitSetup(items: WardrobeItem[] = fourGarments()) {
  const storage = memoryStorage()
  const faults = createOutfitFaults()
  const network = scriptedNetwork()
  const clock = { now: new Date('2026-09-01T10:00:00+08:00') }
  const wardrobe = { items }
  const repository = createLocalOutfitRepository({
    storage,
    faults,
    network,
    clock: () => clock.now,
    listWardrobeItems: async () => wardrobe.items,
  })
  return { storage, faults, network, clock, wardrobe, repository }
}
