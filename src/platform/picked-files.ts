import type { HostFiles } from '../host/device-types'
import type {
  OtherImageMime,
  PickedFile,
  PickedFileMime,
  PickedImageMime,
  UnknownFileMime,
} from './types'

const TAKEN: readonly PickedImageMime[] = ['image/jpeg', 'image/png', 'image/webp']
const OTHER: readonly OtherImageMime[] = [
  'image/gif',
  'image/bmp',
  'image/tiff',
  'image/avif',
  'image/heic',
]
const UNKNOWN: UnknownFileMime = 'application/octet-stream'

/**
 * The media type of a picked file from the type the host told from its bytes: an image format
 * stays what it is (so one the app does not take can be refused); a file whose bytes show no
 * image is no image, whatever its name says.
 */
export function pickedFileMime(realType: string | undefined): PickedFileMime {
  const type = (realType ?? '').trim().toLowerCase()
  const known: readonly string[] = [...TAKEN, ...OTHER]
  return known.includes(type) ? (type as PickedImageMime | OtherImageMime) : UNKNOWN
}

/** Whether the app takes the picked file as a photo: a JPEG, PNG or WebP by its bytes. */
export function isTakenImage(file: Pick<PickedFile, 'mimeType'>): boolean {
  return (TAKEN as readonly string[]).includes(file.mimeType)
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
      entries.set(path, { size: bytes, mimeType: pickedFileMime(realType) })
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
        mimeType: pickedFileMime(info.type),
      }
      entries.set(path, entry)
      return { path, ...entry }
    },
  }
}
