import type { GeneratorItem } from './outfit-generator'
import type { WardrobeSource } from './outfit-wardrobe'

/** A wardrobe of these items for every user, for tests that do not store garments first. */
export function fixedWardrobe(items: readonly GeneratorItem[]): WardrobeSource {
  return {
    all: () => [...items],
    one: (_ctx, _userId, id) => items.find((item) => item.id === id),
  }
}
