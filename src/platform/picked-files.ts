import type { HostFiles, HostImages } from '../host/device-types'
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

interface PickedEntry {
  readonly size: number
  readonly mimeType: PickedFileMime
  /** Whether the picture was decoded on the device (or was no image the app takes anyway). */
  readonly decoded: boolean
  /** Its first bytes show a photo the app takes, but it does not decode. */
  readonly broken?: boolean
}

/**
 * The adapter's picked-file cache: path to size and media type, for the run. A file whose first
 * bytes show a photo the app takes is decoded once with the host's image decoder: a picture cut
 * off or damaged past its first bytes holds no usable picture, so it is answered as an empty file
 * of its type, which every picker refuses as an invalid picture before it is uploaded.
 */
export function createPickedFileCache(
  files: HostFiles,
  images: Pick<HostImages, 'info'>,
): PickedFileCache {
  const entries = new Map<string, PickedEntry>()

  async function decoded(path: string, entry: PickedEntry): Promise<PickedEntry> {
    if (entry.decoded || !isTakenImage(entry)) return entry
    const opens = await images.info(path).then(
      () => true,
      () => false,
    )
    const checked = { ...entry, decoded: true, broken: !opens }
    entries.set(path, checked)
    return checked
  }

  return {
    remember(path, size, realType) {
      const bytes = Number.isFinite(size) && size > 0 ? Math.trunc(size) : 0
      entries.set(path, { size: bytes, mimeType: pickedFileMime(realType), decoded: false })
    },
    async inspect(path) {
      let entry = entries.get(path)
      if (!entry || entry.size <= 0) {
        let info: Awaited<ReturnType<HostFiles['info']>>
        try {
          info = await files.info(path)
        } catch {
          throw new Error(PHOTO_UNREADABLE)
        }
        entry = {
          size: Math.max(0, Math.trunc(info.size)),
          mimeType: pickedFileMime(info.type),
          decoded: false,
        }
        entries.set(path, entry)
      }
      const { size, mimeType, broken } = await decoded(path, entry)
      return { path, size: broken ? 0 : size, mimeType }
    },
  }
}
