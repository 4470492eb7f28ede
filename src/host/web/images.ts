/*
 * Answers image size and compression requests for files in the host's file store. Each request
 * copies the file's bytes into a job, which goes to one shared worker or, where there is none,
 * runs on the main thread. Worker replies are matched to their callers by id, and compressed
 * output is written back as a new temp file whose path is returned.
 */
import type { HostFiles, HostImages } from '../device-types'
import {
  canWorkOffscreen,
  encodedType,
  encoderQuality,
  paint,
  runOffscreen,
  type ImageJob,
  type ImageJobResult,
} from './image-codec'

type Reply = { id: number; result?: ImageJobResult; error?: string }

/**
 * Image information and compression on a canvas. Decoding and drawing run in a worker where the
 * engine offers OffscreenCanvas; elsewhere on the main thread with a document canvas.
 */
export function createWebImages(files: HostFiles): HostImages {
  // Undefined means not tried yet; null means unavailable, and is final because startWorker tries
  // only while this is undefined.
  let worker: Worker | null | undefined
  let nextId = 0
  const waiting = new Map<
    number,
    { resolve: (r: ImageJobResult) => void; reject: (e: Error) => void }
  >()

  const startWorker = (): Worker | null => {
    if (worker !== undefined) return worker
    worker = null
    if (typeof Worker !== 'function' || !canWorkOffscreen()) return null
    try {
      const started = new Worker(new URL('./image-worker.ts', import.meta.url), { type: 'module' })
      started.onmessage = (event: MessageEvent<Reply>) => {
        const entry = waiting.get(event.data.id)
        // A reply whose job was already rejected by onerror finds no entry and is dropped.
        if (!entry) return
        waiting.delete(event.data.id)
        if (event.data.result) entry.resolve(event.data.result)
        else entry.reject(new Error(event.data.error ?? 'image work failed'))
      }
      started.onerror = () => {
        // A worker that cannot start fails every waiting job; later jobs run on the main thread.
        for (const entry of waiting.values()) entry.reject(new Error('image worker failed'))
        waiting.clear()
        worker = null
      }
      worker = started
    } catch {
      worker = null
    }
    return worker
  }

  const mainThread = async (job: ImageJob): Promise<ImageJobResult> => {
    // Reached with OffscreenCanvas present when the worker itself could not start, so the shared
    // codec still does the work.
    if (canWorkOffscreen()) return runOffscreen(job)
    const url = URL.createObjectURL(new Blob([job.bytes], { type: job.type }))
    try {
      const image = new Image()
      image.src = url
      await image.decode()
      if (job.op === 'info') return { width: image.naturalWidth, height: image.naturalHeight }
      const canvas = document.createElement('canvas')
      // Each side falls back to the image's own size separately, and is at least 1: a width of 0.4
      // rounds to 0 and becomes 1.
      canvas.width = Math.max(1, Math.round(job.width ?? image.naturalWidth))
      canvas.height = Math.max(1, Math.round(job.height ?? image.naturalHeight))
      const context = canvas.getContext('2d')
      if (!context) throw new Error('compressImage:fail no 2d context')
      paint(context, image, canvas.width, canvas.height, job.format === 'png')
      // A missing quality counts as 80 and reaches the encoder as 0.8; PNG encoding ignores it.
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, encodedType(job), encoderQuality(job)),
      )
      if (!blob) throw new Error('compressImage:fail encoding')
      return { bytes: await blob.arrayBuffer() }
    } finally {
      // The URL must live until the image is decoded and drawn, and would hold the blob in memory
      // if never revoked.
      URL.revokeObjectURL(url)
    }
  }

  const run = (job: ImageJob): Promise<ImageJobResult> => {
    const target = startWorker()
    if (!target) return mainThread(job)
    const id = ++nextId
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      // The transfer detaches job.bytes here, so the job cannot be run again from this side.
      target.postMessage({ id, job }, [job.bytes])
    })
  }

  const jobFor = async (path: string): Promise<Pick<ImageJob, 'bytes' | 'type'>> => {
    const bytes = await files.read(path)
    const { type } = await files.info(path)
    // slice gives a buffer holding exactly this file's bytes, so transferring it leaves the array
    // from the store usable.
    return { bytes: bytes.slice().buffer as ArrayBuffer, type: type ?? '' }
  }

  return {
    async info(path) {
      // Only decoding failures get this message: jobFor is awaited before run is called, so an
      // unreadable file rejects with its own error.
      const result = await run({ op: 'info', ...(await jobFor(path)) }).catch(() => {
        throw new Error('getImageInfo:fail not an image')
      })
      if (!('width' in result)) throw new Error('getImageInfo:fail')
      return { width: result.width, height: result.height }
    },
    async compress(request) {
      const result = await run({
        op: 'compress',
        ...(await jobFor(request.path)),
        format: request.format,
        quality: request.quality,
        width: request.width,
        height: request.height,
      })
      if (!('bytes' in result)) throw new Error('compressImage:fail')
      return files.writeTemp(
        new Uint8Array(result.bytes),
        request.format === 'png' ? 'image/png' : 'image/jpeg',
      )
    },
  }
}
