/*
 * Checks the file store of the memory host and the way uploads read from it. Each test builds its
 * own host, so files, counters and handlers are not shared between tests. Types are checked
 * through the path's extension, through the file information and through what an upload hands to
 * the HTTP handler.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '.'
import { HostHttpError } from '../types'

const host = () => createMemoryHost({ routes: ['pages/a/index'], entryPage: 'pages/a/index' })
const upload = (filePath: string) => ({
  url: 'https://api.example.test/api/v1/files',
  headers: {},
  filePath,
  fieldName: 'file',
  formData: { purpose: 'WARDROBE_ORIGINAL' },
  timeoutMs: 60000,
})

describe('memory host', () => {
  it('hands an upload the file read from its file store', async () => {
    const memory = host()
    const path = await memory.device.files.writeTemp(new Uint8Array([0xff, 0xd8, 0xff, 1]))
    const seen: unknown[] = []
    memory.httpHandler = (_request, kind, file) => {
      // The file was written without a type, so the image/jpeg expected below can only come from
      // its first three bytes.
      seen.push([kind, file])
      return { statusCode: 200, headers: {}, text: '{}' }
    }
    await memory.http.upload(upload(path))
    expect(seen).toEqual([
      ['upload', { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), type: 'image/jpeg' }],
    ])
  })

  it.each([
    [
      'text said to be a JPEG',
      new TextEncoder().encode('just some notes'),
      'image/jpeg',
      undefined,
    ],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n'), 'application/pdf', 'application/pdf'],
    ['bytes of no known kind', new Uint8Array([1, 2, 3]), undefined, undefined],
  ])('believes no image type that the bytes do not show: %s', async (_case, bytes, said, type) => {
    const { files } = host().device
    const path = await files.writeTemp(bytes, said)
    // The extension table holds image types only, so the PDF gets "bin" too although its type is
    // kept.
    expect(path).toMatch(/\.bin$/)
    expect(await files.info(path)).toEqual({ size: bytes.length, type })
    // The path given to put ends in .jpg, which shows that the name has no say in the type.
    files.put('memory://x/photo.jpg', bytes, said)
    expect((await files.info('memory://x/photo.jpg')).type).toBe(type)
  })

  it('rejects an upload of a missing file as a transport failure', async () => {
    const memory = host()
    // The handler would answer 200, so a rejection proves that the file is read before the handler
    // is asked.
    memory.httpHandler = () => ({ statusCode: 200, headers: {}, text: '{}' })
    const failure = await memory.http.upload(upload('memory://temp/gone.jpg')).catch((e) => e)
    expect(failure).toBeInstanceOf(HostHttpError)
    expect(failure.reason).toBe('network')
  })

  it('moves a saved file out of the temporary files and removes it quietly', async () => {
    const { files } = host().device
    const temp = await files.writeTemp(new Uint8Array([1, 2, 3]), 'image/png')
    const saved = await files.save(temp)
    // Saving moves the entry, so the temporary path stops working at once.
    await expect(files.read(temp)).rejects.toThrow()
    expect(await files.read(saved)).toEqual(new Uint8Array([1, 2, 3]))
    await files.remove(saved)
    await expect(files.remove(saved)).resolves.toBeUndefined()
    await expect(files.info(saved)).rejects.toThrow()
  })
})
