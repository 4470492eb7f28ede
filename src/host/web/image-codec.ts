/**
 * Image decoding and re-encoding shared by the image worker and the main-thread fallback.
 * Nothing here touches the document.
 */

export interface ImageJob {
  readonly op: 'info' | 'compress'
  readonly bytes: ArrayBuffer
  readonly type: string
  readonly format?: 'jpg' | 'png'
  /** 1 to 100. */
  readonly quality?: number
  readonly width?: number
  readonly height?: number
}

export type ImageJobResult =
  { readonly width: number; readonly height: number } | { readonly bytes: ArrayBuffer }

/** True where decoding and drawing can run in a worker. */
export function canWorkOffscreen(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function'
}

export const encodedType = (job: ImageJob) => (job.format === 'png' ? 'image/png' : 'image/jpeg')
export const encoderQuality = (job: ImageJob) => Math.min(100, Math.max(1, job.quality ?? 80)) / 100

/** Draws the source scaled to the canvas size. */
export function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
  width: number,
  height: number,
  png: boolean,
): void {
  // A JPEG has no transparency: give it white, not black, behind transparent pixels.
  if (!png) {
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
  }
  context.drawImage(source, 0, 0, width, height)
}

export async function runOffscreen(job: ImageJob): Promise<ImageJobResult> {
  const bitmap = await createImageBitmap(new Blob([job.bytes], { type: job.type }))
  try {
    if (job.op === 'info') return { width: bitmap.width, height: bitmap.height }
    const width = Math.max(1, Math.round(job.width ?? bitmap.width))
    const height = Math.max(1, Math.round(job.height ?? bitmap.height))
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('compressImage:fail no 2d context')
    paint(context, bitmap, width, height, job.format === 'png')
    const blob = await canvas.convertToBlob({
      type: encodedType(job),
      quality: encoderQuality(job),
    })
    return { bytes: await blob.arrayBuffer() }
  } finally {
    bitmap.close()
  }
}
