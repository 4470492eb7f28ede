/*
 * Runs the image file store over an in-memory host whose scripted HTTP handler decides the answer
 * to each download and writes the temporary file to the same device. The tests compare what the
 * caller receives with what stays on the device afterwards. Fake time stands in for the wait in
 * the time-out case.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MemoryHttpHandler } from '../host/memory'
import { HostHttpError } from '../host/types'
import { ImageDownloadError } from './errors'
import { createImageFileStore } from './image-files'
import { adapterOver, JPEG_BYTES } from './host.testing'

const LINK = 'https://files.example.test/p/1.jpg?sig=abc'

/**
 * The handler is made from the host's own temporary-file writer, because the path it answers with
 * must exist on the device that the store then inspects, saves and removes from.
 */
async function storeWith(
  handler: (write: (bytes: Uint8Array) => Promise<string>) => MemoryHttpHandler,
) {
  const { host, adapter } = await adapterOver('app')
  host.httpHandler = handler((bytes) => host.device.files.writeTemp(bytes))
  return { host, files: adapter.imageFiles }
}

describe('image file store', () => {
  it('removes on asking the temporary downloads neither saved nor removed, an ended run’s too', async () => {
    const { host, files } = await storeWith((write) => async () => ({
      statusCode: 200,
      tempFilePath: await write(JPEG_BYTES),
    }))
    const saved = await files.save(await files.download(LINK))
    const removed = await files.download(LINK)
    await files.remove(removed)
    const left = await files.download(LINK)
    // The run ends here; the next one's store finds the file no one kept.
    const next = createImageFileStore(host)
    // The second store shares nothing with the first but the device and its storage, so it can
    // find `left` only through the stored note. Saving and removing took the other two paths out
    // of that note.
    await next.removeTemporaries()
    expect(await next.exists(left)).toBe(false)
    expect(await next.exists(saved.path)).toBe(true)
    // Dropping the last path removes the key itself instead of storing an empty list.
    expect(host.storageBackend?.keys()).toEqual([])
  })

  it('downloads an image, saves it, tells it exists and removes it', async () => {
    const requests: unknown[] = []
    const { host, files } = await storeWith((write) => async (request, kind) => {
      requests.push({ kind, url: request.url, timeoutMs: request.timeoutMs })
      return { statusCode: 200, tempFilePath: await write(JPEG_BYTES) }
    })
    expect(files.available()).toBe(true)
    const temp = await files.download(LINK)
    expect(requests).toEqual([{ kind: 'download', url: LINK, timeoutMs: 15000 }])
    const saved = await files.save(temp)
    expect(saved.size).toBe(JPEG_BYTES.length)
    expect(await host.device.files.read(saved.path)).toEqual(JPEG_BYTES)
    expect(await files.exists(saved.path)).toBe(true)
    await files.remove(saved.path)
    expect(await files.exists(saved.path)).toBe(false)
    // A second removal of the same path must still resolve, since callers only want the file gone.
    await expect(files.remove(saved.path)).resolves.toBeUndefined()
  })

  // The last column is the status the error carries. A 200 whose body is no image gives 0, as
  // there is no HTTP failure to report. The 500 case sends a real JPEG, which shows that the
  // status decides before the content is looked at.
  it.each([
    ['a text body with status 200', 200, new TextEncoder().encode('<html>denied</html>'), 0],
    ['status 403', 403, new TextEncoder().encode('expired'), 403],
    ['status 401', 401, new Uint8Array(), 401],
    ['status 500', 500, JPEG_BYTES, 500],
  ])('rejects %s with status %d and keeps no file', async (_case, statusCode, body, status) => {
    const { host, files } = await storeWith((write) => async () => ({
      statusCode,
      tempFilePath: await write(body),
    }))
    const failure = await files.download(LINK).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ImageDownloadError)
    expect(failure).toMatchObject({ message: '图片下载失败', status })
    // The download rejects without waiting for its file to be removed, so the empty device has to
    // be polled for.
    await vi.waitFor(() => expect(host.device.files.files.size).toBe(0))
  })

  it.each([
    ['a network failure', new HostHttpError('network', 'offline')],
    ['a time-out of the host', new HostHttpError('timeout', 'slow')],
  ])('rejects %s with status 0', async (_case, error) => {
    const { files } = await storeWith(() => () => Promise.reject(error))
    await expect(files.download(LINK)).rejects.toMatchObject({ status: 0 })
  })

  it('rejects with status 0 after 15 s even when the host keeps waiting, and drops a late file', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (tempFilePath: string) => void
      const { host, files } = await storeWith(
        () => () =>
          new Promise(
            (resolve) => (answer = (tempFilePath) => resolve({ statusCode: 200, tempFilePath })),
          ),
      )
      const download = files.download(LINK)
      // The expectation is attached before time moves, so the rejection at 15 s already has a
      // handler and is not reported as unhandled.
      const outcome = expect(download).rejects.toMatchObject({ status: 0 })
      await vi.advanceTimersByTimeAsync(15000)
      await outcome
      // This answer comes after the store's own timer has settled the promise. Its path is noted
      // and then discarded, and the caller's outcome stays as it was.
      answer(await host.device.files.writeTemp(JPEG_BYTES))
      await vi.waitFor(() => expect(host.device.files.files.size).toBe(0))
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects save with the device failure when the size cannot be read', async () => {
    const { host, adapter } = await adapterOver('app')
    // Save reads the size before it keeps the file, so a missing temporary file fails there; the
    // second case passes that step and fails in the save itself.
    await expect(adapter.imageFiles.save('memory://temp/none.jpg')).rejects.toThrow('no such file')
    const temp = await host.device.files.writeTemp(JPEG_BYTES)
    host.device.files.failures.save = new Error('disk full')
    await expect(adapter.imageFiles.save(temp)).rejects.toThrow('disk full')
  })
})
