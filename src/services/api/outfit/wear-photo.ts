import { wearPhotoTools, type WearPhotoTools } from '../../../platform/back-end-device'
import { readFileBytes } from '../core/files'

export interface WearPhotoInput {
  readonly path: string
  /** Bytes, as the photo chooser reported them. */
  readonly size: number
  readonly mimeType: string
}

export interface PreparedWearPhoto {
  readonly bytes: Uint8Array
  readonly contentLength: number
  readonly mediaType: string
}

/** Below this the upload costs less than a compression would. */
const compressFromBytes = 524288
const maxPixels = 16000000
const maxLongSide = 1600
const quality = 82
/** A smaller file is used only when it saves at least 15 percent. */
const keepRatio = 0.85
const sizeLimitMs = 2000
const compressLimitMs = 5000
const changedMessage = '照片内容发生变化，请重新选择'

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10]
const jpegSignature = [255, 216, 255]

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((value, i) => bytes[i] === value)
}

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
}

/**
 * Whether a PNG may use transparency: an alpha colour type or a tRNS chunk before the first
 * image data. Anything unreadable counts as transparent, so a doubtful PNG stays a PNG.
 */
export function pngUsesTransparency(bytes: Uint8Array): boolean {
  if (bytes.length < 33) return true
  const colourType = bytes[25]
  if (colourType === 4 || colourType === 6) return true
  let at = 8
  while (bytes.length - at >= 12) {
    const length =
      ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
    if (length > bytes.length - at - 12) return true
    const type = chunkType(bytes, at + 4)
    if (type === 'tRNS') return true
    if (type === 'IDAT') return false
    at += length + 12
  }
  return true
}

/** The task's value, or undefined when the limit runs out or the task fails. */
function within<T>(
  task: () => Promise<T>,
  ms: number,
  late?: (value: T) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false
    const timer = setTimeout(() => {
      settled = true
      resolve(undefined)
    }, ms)
    let running: Promise<T>
    try {
      running = task()
    } catch {
      running = Promise.reject(new Error('failed'))
    }
    running.then(
      (value) => {
        if (settled) return late?.(value)
        settled = true
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}

/**
 * Reads a wear photo for its upload and, on the phone apps, sends a large one smaller: at most
 * 1600 pixels on the longer side at quality 82, PNG only where it needs its transparency, and
 * the smaller file only when it saves at least 15 percent. Everything after the first read
 * falls back to the photo as it is.
 */
export async function prepareWearPhoto(
  photo: WearPhotoInput,
  tools: WearPhotoTools | null = wearPhotoTools(),
): Promise<PreparedWearPhoto> {
  const bytes = await readFileBytes(photo.path)
  if (bytes.length !== photo.size) throw new Error(changedMessage)
  const unchanged: PreparedWearPhoto = {
    bytes,
    contentLength: bytes.length,
    mediaType: photo.mimeType,
  }
  if (bytes.length < compressFromBytes || !tools) return unchanged

  const size = await within(() => tools.imageSize(photo.path), sizeLimitMs)
  const width = size?.width ?? Number.NaN
  const height = size?.height ?? Number.NaN
  if (!Number.isFinite(width) || !Number.isFinite(height) || width < 1 || height < 1) {
    return unchanged
  }
  if (width * height > maxPixels) return unchanged
  const scale = Math.min(1, maxLongSide / Math.max(width, height))
  const format =
    photo.mimeType === 'image/png' && pngUsesTransparency(bytes)
      ? ('png' as const)
      : ('jpg' as const)
  if (format === 'png' && scale === 1) return unchanged

  const discard = (path: string) => void tools.remove(path).catch(() => undefined)
  const target = await within(
    () =>
      tools.compress({
        path: photo.path,
        format,
        quality,
        width: Math.max(1, Math.round(width * scale)),
        height: Math.max(1, Math.round(height * scale)),
      }),
    compressLimitMs,
    discard,
  )
  if (!target) return unchanged
  try {
    const output = await tools.read(target)
    const signature = format === 'png' ? pngSignature : jpegSignature
    if (!startsWith(output, signature) || output.length > keepRatio * bytes.length) {
      return unchanged
    }
    return {
      bytes: output,
      contentLength: output.length,
      mediaType: format === 'png' ? 'image/png' : 'image/jpeg',
    }
  } catch {
    return unchanged
  } finally {
    discard(target)
  }
}
