import { categoryIdOf, type WardrobeItem } from '../wardrobe'
import type { OutfitCandidate } from './request'

export const unavailableCandidateReason = '当前状态暂不可用于生成'

/**
 * A wardrobe item as offered to generation: available only while in use and of a known
 * category; an unknown category still shows, as an accessory.
 */
export function toOutfitCandidate(
  item: Pick<WardrobeItem, 'id' | 'name' | 'mediaRef' | 'status' | 'recognition'>,
  unavailableReason: string = unavailableCandidateReason,
): OutfitCandidate {
  const category = categoryIdOf(item.recognition.category)
  const candidate: OutfitCandidate = {
    id: item.id,
    name: item.name,
    mediaRef: item.mediaRef ?? '',
    category: category ?? 'accessory',
    available: item.status === 'active' && category !== null,
  }
  if (!candidate.available) candidate.unavailableReason = unavailableReason
  return candidate
}
