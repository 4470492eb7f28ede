// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './client'
import { readFileBytes, uploadFileAsset, withReadTimeout } from './files'
import { ApiSessionStore, memoryRecordStorage } from './session-store'
import { apiStorageKeys } from './storage-keys'
import { installTestBackend, ok, testBaseUrl, type TestBackend } from './backend.testing'

let backend: TestBackend

beforeEach(() => {
  // Set up anew for each case, so that routes and failures set in one case are not carried into
  // the next through this variable.
  backend = installTestBackend()
})
afterEach(() => {
  // The time-out case switches to fake timers. Left in force, they would keep timers in later
  // cases from firing unless a test advanced them.
  vi.useRealTimers()
})

describe('withReadTimeout', () => {
  it('fails after 15 s and ignores a late success', async () => {
    vi.useFakeTimers()
    let succeed: ((bytes: Uint8Array) => void) | undefined
    // The reader only hands out its success callback and does not call it, so nothing but the
    // time-out can settle the promise.
    const reading = withReadTimeout((done) => (succeed = done))
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const outcome = reading.catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(15000)
    // This success comes after the time-out has settled the promise, so the guard in
    // withReadTimeout has to drop it.
    succeed?.(new Uint8Array([1]))
    expect(await outcome).toBe('图片读取超时，请重新选择')
  })

  it('settles with the first callback and turns a throwing reader into a read failure', async () => {
    const first = withReadTimeout((done, fail) => {
      done(new Uint8Array([7]))
      // The second callback must have no effect: the first has already settled the read.
      fail(new Error('later'))
    })
    await expect(first).resolves.toEqual(new Uint8Array([7]))
    const throwing = withReadTimeout(() => {
      throw new Error('boom')
    })
    // A synchronous throw is replaced by the general read failure, so 'boom' does not reach the
    // caller.
    await expect(throwing).rejects.toThrow('图片读取失败')
  })
})

describe('readFileBytes', () => {
  it("reads the whole file from the host's file store", async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    backend.host.device.files.put('memory://saved/1.png', bytes)
    await expect(readFileBytes('memory://saved/1.png')).resolves.toEqual(bytes)
  })

  it('a file that cannot be read gives "图片读取失败"', async () => {
    await expect(readFileBytes('memory://saved/missing.jpg')).rejects.toThrow('图片读取失败')
    // The first path names no file, while here the file exists and the read itself fails. Both
    // reject the platform's promise and must give the same text.
    backend.host.device.files.failures.read = new Error('disk')
    await expect(readFileBytes(backend.photo())).rejects.toThrow('图片读取失败')
  })

  it('refuses where the client cannot read files', async () => {
    ;(backend.host.device as { files?: unknown }).files = undefined
    // The check for a reader comes before any use of the path, so the path can be anything.
    await expect(readFileBytes('p')).rejects.toThrow('当前客户端暂不支持图片直传，请更新客户端')
  })
})

describe('uploadFileAsset', () => {
  // The client's stored session holds an access token that lasts until 2099, so its expiry plays
  // no part in these cases.
  function client(): ApiClient {
    const sessions = new ApiSessionStore(
      memoryRecordStorage({
        [apiStorageKeys.session]: {
          tokens: {
            accessToken: 't',
            tokenType: 'Bearer',
            accessExpiresAt: '2099-01-01T00:00:00Z',
          },
        },
      }),
    )
    return new ApiClient(testBaseUrl, 'app', sessions)
  }

  it('uploads with its purpose and gives the file asset id', async () => {
    backend.on('POST /files', ok({ fileAssetId: '1024' }))
    await expect(uploadFileAsset(client(), backend.photo(), 'WARDROBE_ORIGINAL')).resolves.toBe(
      '1024',
    )
    await uploadFileAsset(client(), backend.photo(), 'OUTFIT_WEAR_PHOTO')
    const [garment, wear] = backend.sent
    expect(garment.formData).toEqual({ purpose: 'WARDROBE_ORIGINAL' })
    // uploadFileAsset passes a time limit for the wear photo only. The garment upload shows that
    // the client itself fills in 60000 when it gets undefined.
    expect([garment.timeoutMs, wear.timeoutMs]).toEqual([60000, 60000])
    expect(wear.formData).toEqual({ purpose: 'OUTFIT_WEAR_PHOTO' })
  })

  // An id must be a text of digits without a leading zero. That excludes '0' and '007' as well as
  // the number 12, even though its digits would be fine.
  it.each([['0'], ['007'], [12], [''], [null]])('refuses the id %j', async (fileAssetId) => {
    backend.on('POST /files', ok({ fileAssetId }))
    await expect(uploadFileAsset(client(), backend.photo(), 'WARDROBE_ORIGINAL')).rejects.toThrow(
      '图片上传结果暂时无法确认，请重试',
    )
  })

  it('a second upload to /files while one runs is refused whatever its purpose', async () => {
    let finish!: () => void
    backend.on(
      'POST /files',
      () => new Promise((done) => (finish = () => done(ok({ fileAssetId: '5' })))),
    )
    const shared = client()
    const first = uploadFileAsset(
      shared,
      backend.photo('memory://saved/a.jpg'),
      'WARDROBE_ORIGINAL',
    )
    // Path and purpose differ but the route is the same, and that is enough for a refusal. Both
    // calls need the same client, as two separate ones would not show that the running upload is
    // what blocks the second.
    await expect(
      uploadFileAsset(shared, backend.photo('memory://saved/b.jpg'), 'OUTFIT_WEAR_PHOTO'),
    ).rejects.toMatchObject({
      code: 'REQUEST_IN_PROGRESS',
    })
    // finish is assigned only when the route's handler runs, which happens some time after the
    // upload call, so the test waits for it before letting the first upload end.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    finish()
    await expect(first).resolves.toBe('5')
  })
})
