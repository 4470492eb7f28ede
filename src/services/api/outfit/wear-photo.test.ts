// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WearPhotoTools } from '../../../platform/back-end-device'
import { measureUploadStage } from '../../../platform/upload-metrics'
import { installTestBackend, type TestBackend } from '../core/backend.testing'
import { pngUsesTransparency, prepareWearPhoto } from './wear-photo'

/**
 * Checks how a picked photo is read, shrunk or left alone before its upload, and how the timing of
 * upload stages is logged. The first helpers build tiny PNG and JPEG byte arrays that carry just
 * the bytes the code under test looks at. A photo is then put into the memory files of the test
 * backend and handed over with fake image tools, which record each compression and deletion. The
 * backend is replaced before each test, so helpers that use it work only inside a test body.
 */
function chunk(type: string, length: number, declared = length): number[] {
  // PNG chunk lengths are four bytes, high byte first. `declared` can differ from the real data
  // length, which is how a truncated chunk is made. The four zeros at the end stand where the
  // checksum goes; pngUsesTransparency skips it unchecked, so a chunk takes length + 12 bytes.
  const size = [declared >>> 24, (declared >>> 16) & 255, (declared >>> 8) & 255, declared & 255]
  return [
    ...size,
    ...[...type].map((c) => c.charCodeAt(0)),
    ...new Array(length).fill(0),
    0,
    0,
    0,
    0,
  ]
}

function png(colourType: number, ...chunks: number[][]): Uint8Array {
  const header = chunk('IHDR', 13)
  // Within the chunk, 8 bytes of length and type come first, then width (4), height (4) and bit
  // depth (1), so the colour type is at 17. The 8 signature bytes in front move it to 25.
  header[8 + 9] = colourType // byte 25 of the file
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...header, ...chunks.flat()])
}

describe('pngUsesTransparency', () => {
  // Doubt counts as transparent. For the overlong chunk, 14 bytes remain at offset 33 and 9999
  // exceeds 14 - 12, so the walk stops with true. With an honest length of 2 it moves on to offset
  // 47, finds the end and also answers true. Only IDAT met before tRNS gives false.
  it.each([
    ['fewer than 33 bytes', new Uint8Array(20), true],
    ['grey with alpha', png(4, chunk('IDAT', 4)), true],
    ['colour with alpha', png(6, chunk('IDAT', 4)), true],
    [
      'a tRNS chunk before the image data',
      png(2, chunk('PLTE', 3), chunk('tRNS', 1), chunk('IDAT', 4)),
      true,
    ],
    ['image data first', png(2, chunk('IDAT', 4), chunk('tRNS', 1)), false],
    ['a chunk longer than the file', png(2, chunk('tEXt', 2, 9999)), true],
    ['no decision before the end', png(2, chunk('tEXt', 2)), true],
  ])('%s: %s', (_case, bytes, transparent) => {
    expect(pngUsesTransparency(bytes)).toBe(transparent)
  })
})

/**
 * Exactly 512 KiB, the smallest size prepareWearPhoto tries to compress. It repeats the unexported
 * compressFromBytes, so both must change together.
 */
const big = 524288

let backend: TestBackend

/**
 * Pass a `size` other than the byte count to imitate a file that changed after it was picked.
 */
function photoOf(bytes: Uint8Array, mimeType = 'image/jpeg', size = bytes.length) {
  backend.host.device.files.put('memory://picked/1', bytes, mimeType)
  return { path: 'memory://picked/1', size, mimeType }
}

/**
 * The three signature bytes are all that is checked of a JPEG; the rest stays zero. `length` must
 * be at least 3, or `set` throws.
 */
function jpegOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  bytes.set([255, 216, 255])
  return bytes
}

/**
 * Needs a length of at least 49, the size of the head. The zero padding is not parsed as chunks:
 * colour type 6 decides at once, and otherwise the IDAT chunk ends the walk.
 */
function pngOf(length: number, transparent: boolean): Uint8Array {
  const head = transparent ? png(6, chunk('IDAT', 4)) : png(2, chunk('IDAT', 4))
  const bytes = new Uint8Array(length)
  bytes.set(head)
  return bytes
}

/** Tools over the memory files: the output is `outputBytes`, written under a temporary path. */
function tools(size: { width: number; height: number } | Error, output: () => Uint8Array) {
  const compressed: { format: string; width: number; height: number; quality: number }[] = []
  const removed: string[] = []
  const files = backend.host.device.files
  const value: WearPhotoTools = {
    imageSize: async () => {
      // An Error in place of a size imitates an unreadable image; the caller then goes on without
      // a size and keeps the photo.
      if (size instanceof Error) throw size
      return size
    },
    compress: async (request) => {
      // Recorded before `output()` runs, so an attempt counts even when the output function
      // throws.
      compressed.push({
        format: request.format,
        width: request.width,
        height: request.height,
        quality: request.quality,
      })
      return files.writeTemp(output())
    },
    read: (path) => files.read(path),
    remove: async (path) => {
      // Noted before the first await, so the path is listed as soon as `remove` is called,
      // although prepareWearPhoto does not wait for the deletion.
      removed.push(path)
      await files.remove(path)
    },
  }
  return { value, compressed, removed }
}

beforeEach(() => {
  backend = installTestBackend()
})

describe('prepareWearPhoto', () => {
  it('fails when the file no longer has the reported size', async () => {
    // The tools are passed as null because leaving them out would make the default parameter call
    // wearPhotoTools().
    await expect(prepareWearPhoto(photoOf(jpegOf(100), 'image/jpeg', 101), null)).rejects.toThrow(
      '照片内容发生变化，请重新选择',
    )
  })

  // Each refused row stops at a different check. 5000 × 3201 is 16005000 pixels, just over the
  // limit. The 1600 × 900 PNG has scale 1 and must stay a PNG, so nothing would be gained, whereas
  // the 1200 × 800 JPEG is encoded again even without scaling.
  it.each([
    ['one byte below 512 KiB', jpegOf(big - 1), 'image/jpeg', { width: 3000, height: 2000 }, false],
    ['no compressor on this platform', jpegOf(big), 'image/jpeg', null, false],
    ['an unknown size', jpegOf(big), 'image/jpeg', new Error('no info'), false],
    ['a side of 0 pixels', jpegOf(big), 'image/jpeg', { width: 0, height: 10 }, false],
    ['more than 16000000 pixels', jpegOf(big), 'image/jpeg', { width: 5000, height: 3201 }, false],
    [
      'a transparent PNG needing no scaling',
      pngOf(big, true),
      'image/png',
      { width: 1600, height: 900 },
      false,
    ],
    ['a JPEG of 512 KiB', jpegOf(big), 'image/jpeg', { width: 1200, height: 800 }, true],
  ] as const)('with %s compresses: %s', async (_case, bytes, mime, size, compresses) => {
    // The table holds bare bytes because its rows are built before `backend` is set.
    const photo = photoOf(bytes, mime)
    const fake = size === null ? null : tools(size, () => jpegOf(1000))
    const prepared = await prepareWearPhoto(photo, fake?.value ?? null)
    expect(fake?.compressed.length ?? 0).toBe(compresses ? 1 : 0)
    expect(prepared.contentLength).toBe(compresses ? 1000 : bytes.length)
    expect(prepared.mediaType).toBe(compresses ? 'image/jpeg' : mime)
  })

  it('sends a PNG without transparency of 3000 × 2000 as a JPEG of 1600 × 1067', async () => {
    // The limit is 0.85 × 524288 = 445644.8, so 445644 bytes is the largest output still used. The
    // scale is 1600 / 3000, which turns 2000 into 1066.67, rounded to 1067.
    const fake = tools({ width: 3000, height: 2000 }, () => jpegOf(Math.floor(big * 0.85)))
    const prepared = await prepareWearPhoto(photoOf(pngOf(big, false), 'image/png'), fake.value)
    expect(fake.compressed).toEqual([{ format: 'jpg', width: 1600, height: 1067, quality: 82 }])
    expect(prepared).toMatchObject({
      contentLength: Math.floor(big * 0.85),
      mediaType: 'image/jpeg',
    })
  })

  it('keeps a transparent PNG a PNG when it must shrink', async () => {
    // The scale is 1600 / 4000 = 0.4, hence 400 for the height. The output needs a PNG signature
    // here, or it would be dropped.
    const fake = tools({ width: 4000, height: 1000 }, () => pngOf(1000, true))
    const prepared = await prepareWearPhoto(photoOf(pngOf(big, true), 'image/png'), fake.value)
    expect(fake.compressed[0]).toMatchObject({ format: 'png', width: 1600, height: 400 })
    expect(prepared.mediaType).toBe('image/png')
  })

  // The first output has 450888 bytes, above the limit of 445644.8. The second is small enough but
  // all zeros, so only the signature check can refuse it.
  it.each([
    ['saves less than 15 percent', () => jpegOf(Math.ceil(big * 0.86))],
    ['does not begin with the JPEG signature', () => new Uint8Array(1000)],
  ])('discards an output that %s and always deletes it', async (_case, output) => {
    const fake = tools({ width: 3000, height: 2000 }, output)
    const photo = photoOf(jpegOf(big))
    const prepared = await prepareWearPhoto(photo, fake.value)
    expect(prepared.contentLength).toBe(big)
    expect(fake.removed).toHaveLength(1)
    // Only the picked photo may remain; a temporary file left behind would show up as a second
    // key.
    expect([...backend.host.device.files.files.keys()]).toEqual([photo.path])
  })

  it('deletes a used output too, and a failing compressor leaves the photo unchanged', async () => {
    const fake = tools({ width: 3000, height: 2000 }, () => jpegOf(1000))
    await prepareWearPhoto(photoOf(jpegOf(big)), fake.value)
    expect(fake.removed).toHaveLength(1)
    // The throw turns into a rejected `compress`, which is treated like a time-out: no target
    // path, so nothing is read or deleted.
    const failing = tools({ width: 3000, height: 2000 }, () => {
      throw new Error('compress failed')
    })
    expect((await prepareWearPhoto(photoOf(jpegOf(big)), failing.value)).contentLength).toBe(big)
  })

  it('gives up on a compression past its limit and deletes the late output', async () => {
    vi.useFakeTimers()
    try {
      let finish!: (path: string) => void
      const fake = tools({ width: 3000, height: 2000 }, () => jpegOf(1000))
      // `finish` is set only once `compress` has been called, so it must not be used before the
      // advance below.
      fake.value.compress = () => new Promise((resolve) => (finish = resolve))
      const preparing = prepareWearPhoto(photoOf(jpegOf(big)), fake.value)
      // The 5000 ms timer starts only after the file read and the image size have resolved. The
      // async form lets those promises run; a synchronous advance would pass before the timer
      // exists.
      await vi.advanceTimersByTimeAsync(5000)
      expect((await preparing).contentLength).toBe(big)
      const late = await backend.host.device.files.writeTemp(jpegOf(10))
      finish(late)
      // Moves no time; it lets the promise callbacks run so that the late path reaches `remove`.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.removed).toEqual([late])
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers()
    }
  })
})

describe('measureUploadStage', () => {
  it('logs exactly one line per stage, also when it fails, and passes the outcome on', async () => {
    // Keeps the lines out of the test output and records them for the checks below.
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await expect(measureUploadStage('prepare', 2048, async () => 'ok')).resolves.toBe('ok')
    const failure = new Error('upload failed')
    // `toBe` asks for the same error object, so a wrapped or copied error would fail.
    await expect(
      measureUploadStage('transfer', 1024, async () => {
        throw failure
      }),
    ).rejects.toBe(failure)
    expect(log).toHaveBeenCalledTimes(2)
    const lines = log.mock.calls.map(([tag, json]) => [tag, JSON.parse(json as string)])
    expect(lines[0][0]).toBe('[wear-upload]')
    // Compares key order as well as names, so an added, missing or moved field fails.
    expect(lines.map(([, record]) => Object.keys(record))).toEqual([
      ['stage', 'bytes', 'ms', 'outcome'],
      ['stage', 'bytes', 'ms', 'outcome'],
    ])
    expect(lines.map(([, record]) => [record.stage, record.bytes, record.outcome])).toEqual([
      ['prepare', 2048, 'success'],
      ['transfer', 1024, 'failed'],
    ])
    // The duration varies from run to run, so only its being a whole number is checked.
    expect(Number.isInteger(lines[0][1].ms)).toBe(true)
  })
})
