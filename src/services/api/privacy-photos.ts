import type { ApiClient } from './client'
import { isRecord } from './wire'

/** The categories under which the back end keeps a user's private photos. */
export type PrivacyPhotoCategory = 'WARDROBE' | 'MIRROR_REVIEW'

/** One private photo as `/privacy/photos` lists it. */
export interface PrivacyPhotoRecord extends Record<string, unknown> {
  readonly photoId: string
  readonly category: PrivacyPhotoCategory
}

export const privacyPhotoMessages = {
  unreadable: '原图列表暂时无法确认，请重试',
  repeatedPage: '原图分页重复，请重试',
} as const

const pageSize = 100

function isPhotoOf(record: unknown, category: PrivacyPhotoCategory): record is PrivacyPhotoRecord {
  return (
    isRecord(record) &&
    record.category === category &&
    typeof record.photoId === 'string' &&
    record.photoId.trim() !== ''
  )
}

/**
 * Every private photo of a category, page by page. A photo listed twice keeps its first place
 * and takes the later record; a full page that adds nothing new means the paging repeats.
 */
export async function listPrivacyPhotos(
  http: Pick<ApiClient, 'request'>,
  category: PrivacyPhotoCategory,
): Promise<PrivacyPhotoRecord[]> {
  const photos = new Map<string, PrivacyPhotoRecord>()
  for (let offset = 0; ; offset += pageSize) {
    const page = await http.request<unknown>('/privacy/photos', {
      query: { category, offset, limit: pageSize },
    })
    if (!Array.isArray(page) || page.length > pageSize) {
      throw new Error(privacyPhotoMessages.unreadable)
    }
    const before = photos.size
    for (const record of page) {
      if (!isPhotoOf(record, category)) throw new Error(privacyPhotoMessages.unreadable)
      photos.set(record.photoId, record)
    }
    if (page.length < pageSize) break
    if (photos.size === before) throw new Error(privacyPhotoMessages.repeatedPage)
  }
  return [...photos.values()]
}
