/*
 * Checks how a wardrobe item turns into a generation candidate. A table pairs a category text and
 * a status with the expected category id, availability and image reference, where a null reference
 * becomes the empty text. A second test passes its own reason, which replaces the default one.
 */
import { describe, expect, it } from 'vitest'
import { createEmptyRecognitionFields, type WardrobeItem } from '../wardrobe'
import { toOutfitCandidate } from './candidates'

function item(category: string, status: WardrobeItem['status'], mediaRef: string | null = null) {
  return {
    id: '42',
    name: '白衬衫',
    mediaRef,
    status,
    recognition: { ...createEmptyRecognitionFields(), category },
  }
}

describe('toOutfitCandidate', () => {
  it.each([
    ['an active top by id', item('top', 'active', 'file://a.jpg'), 'top', true, 'file://a.jpg'],
    ['an active item by label', item('连衣/连体', 'active'), 'one-piece', true, ''],
    ['an item in the laundry', item('shoes', 'laundry'), 'shoes', false, ''],
    ['an unknown category', item('帽子', 'active'), 'accessory', false, ''],
  ])('%s', (_name, source, category, available, mediaRef) => {
    const candidate = toOutfitCandidate(source)
    expect(candidate).toMatchObject({ id: '42', name: '白衬衫', category, available, mediaRef })
    // Checked apart from the match above, which ignores extra keys: an available candidate must
    // carry no reason at all.
    expect(candidate.unavailableReason).toBe(available ? undefined : '当前状态暂不可用于生成')
  })

  it('takes the reason of the generation step when given', () => {
    expect(toOutfitCandidate(item('top', 'stored'), '当前状态不可用').unavailableReason).toBe(
      '当前状态不可用',
    )
  })
})
