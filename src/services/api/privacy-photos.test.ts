// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ApiClient } from './client'
import { listPrivacyPhotos } from './privacy-photos'

/**
 * Feeds prepared pages to listPrivacyPhotos through a fake client and checks how they are joined
 * and when the listing fails. The fake hands out its answers in the order given, whatever is
 * asked, and records each query so that the paging can be compared afterwards.
 */
function pages(...answers: unknown[]) {
  const queries: unknown[] = []
  const http = {
    request: async (_path: string, options?: { query?: unknown }) => {
      queries.push(options?.query)
      return answers.shift()
    },
  } as unknown as Pick<ApiClient, 'request'>
  return { http, queries }
}

const photo = (photoId: string, extra: Record<string, unknown> = {}) => ({
  photoId,
  category: 'WARDROBE',
  ...extra,
})
/**
 * Exactly 100 photos, the page limit, with consecutive ids: fullPage(1) holds '1' to '100'. One
 * fewer would make it a short page and end the listing.
 */
const fullPage = (from: number) => Array.from({ length: 100 }, (_, i) => photo(String(from + i)))

describe('listPrivacyPhotos', () => {
  it('reads pages of 100 until a short one; a repeated photo keeps its place', async () => {
    // The second page has two rows, so it is the last. Photo '1' is already known: its newer data
    // replaces the old at index 0, and only '500' is added, giving 101.
    const { http, queries } = pages(fullPage(1), [photo('1', { late: true }), photo('500')])
    const photos = await listPrivacyPhotos(http, 'WARDROBE')
    expect(photos).toHaveLength(101)
    expect(photos[0]).toEqual(photo('1', { late: true }))
    expect(photos[100].photoId).toBe('500')
    expect(queries).toEqual([
      { category: 'WARDROBE', offset: 0, limit: 100 },
      { category: 'WARDROBE', offset: 100, limit: 100 },
    ])
  })

  // A full page without new ids has to fail, since its length alone would ask for yet another
  // page. `toThrow` matches part of a message, so '原图列表' is enough.
  it.each([
    ['a full page that adds nothing', [fullPage(1), fullPage(1)], '原图分页重复，请重试'],
    ['a photo of another category', [[photo('1', { category: 'MIRROR_REVIEW' })]], '原图列表'],
    ['a blank photo id', [[photo(' ')]], '原图列表暂时无法确认，请重试'],
    ['a page that is not a list', [{ items: [] }], '原图列表暂时无法确认，请重试'],
  ])('fails on %s', async (_case, answers, message) => {
    await expect(listPrivacyPhotos(pages(...answers).http, 'WARDROBE')).rejects.toThrow(message)
  })
})
