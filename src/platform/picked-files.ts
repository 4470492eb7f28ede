import type { HostFiles } from '../host/device-types'
import type { OtherImageMime, PickedFile, PickedFileMime, PickedImageMime } from './types'

const TAKEN: readonly PickedImageMime[] = ['image/jpeg', 'image/png', 'image/webp']
const OTHER: readonly OtherImageMime[] = [
  'image/gif',
  'image/bmp',
  'image/tiff',
  'image/avif',
  'image/heic',
]

/** The media type from a reported type, else from the path (JPEG unless it says PNG or WebP). */
export function normalizeImageMime(
  reported: string | null | undefined,
  path: string,
): PickedImageMime {
  const type = (reported ?? '').trim().toLowerCase()
  if ((TAKEN as readonly string[]).includes(type)) return type as PickedImageMime
  const bare = path.toLowerCase().split(/[?#]/, 1)[0]
  if (bare.endsWith('.png')) return 'image/png'
  if (bare.endsWith('.webp')) return 'image/webp'
  return 'image/jpeg'
}

/**
 * The media type of a picked file when the host told the content's real type: a recognised
 * image format the app does not take stays what it is; anything else follows
 * `normalizeImageMime`.
 */
export function pickedFileMime(realType: string | undefined, path: string): PickedFileMime {
  const type = (realType ?? '').trim().toLowerCase()
  if ((OTHER as readonly string[]).includes(type)) return type as OtherImageMime
  return normalizeImageMime(type, path)
}

export interface PickedFileCache {
  remember(path: string, size: number, realType: string | undefined): void
  inspect(path: string): Promise<PickedFile>
}

export const PHOTO_UNREADABLE = '无法读取照片，请重新选择'

/** The adapter's picked-file cache: path to size and media type, for the run. */
export function createPickedFileCache(files: HostFiles): PickedFileCache {
  const entries = new Map<string, { size: number; mimeType: PickedFileMime }>()
  return {
    remember(path, size, realType) {
      const bytes = Number.isFinite(size) && size > 0 ? Math.trunc(size) : 0
      entries.set(path, { size: bytes, mimeType: pickedFileMime(realType, path) })
    },
    async inspect(path) {
      const cached = entries.get(path)
      if (cached && cached.size > 0) return { path, ...cached }
      let info: Awaited<ReturnType<HostFiles['info']>>
      try {
        info = await files.info(path)
      } catch {
        throw new Error(PHOTO_UNREADABLE)
      }
      const entry = {
        size: Math.max(0, Math.trunc(info.size)),
        mimeType: cached?.mimeType ?? pickedFileMime(info.type, path),
      }
      entries.set(path, entry)
      return { path, ...entry }
    },
  }
}
