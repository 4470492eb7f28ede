// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageDownloadError } from '../../../platform/errors'
import type { ImageFileStore, PlatformStorage } from '../../../platform/types'
import { deferred } from '../../../platform/host.testing'
import { createBackEndClock } from './back-end-clock'
import { createApiSessionService } from './compose'
import { ApiRequestError } from '../../../domain/failures'
import { createPrivateImageCache, type PrivateImageCache } from './private-images'
import { memoryRecordStorage } from './session-store'
import type { SessionOwner } from './session-types'
import { installTestBackend, type Answer, testBaseUrl } from './backend.testing'

const indexKey = `korvel.private-images.v1:${encodeURIComponent(testBaseUrl)}`

/**
 * A file store over a map: downloads write temporary files, saves move them. `left` holds the
 * temporary files an earlier run left, which only `removeTemporaries` finds.
 */
function fakeFiles(available = true) {
  const files = new Map<string, number>()
  let counter = 0
  const downloads: string[] = []
  const left = new Set<string>()
  const store = {
    files,
    downloads,
    left,
    /** Set by a test to hold or fail the next downloads. */
    nextDownload: null as null | ((link: string) => Promise<string>),
    available: () => available,
    exists: async (path: string) => files.has(path),
    async download(link: string): Promise<string> {
      downloads.push(link)
      if (store.nextDownload) return store.nextDownload(link)
      const path = `temp/${++counter}`
      files.set(path, 1000)
      return path
    },
    async save(temporary: string) {
      const size = files.get(temporary)
      if (size === undefined) throw new Error('no such file')
      files.delete(temporary)
      const path = `saved/${++counter}`
      files.set(path, size)
      return { path, size }
    },
    async remove(path: string) {
      files.delete(path)
    },
    /** Paths a test marks as on screen. */
    onScreen: new Set<string>(),
    shown: (path: string): boolean => store.onScreen.has(path),
    finders: [] as ((path: string) => Promise<string | null>)[],
    whenLost(find: (path: string) => Promise<string | null>) {
      store.finders.push(find)
      return () => undefined
    },
    /** What a view that still has the path gets when it asks for it again. */
    async findAgain(path: string): Promise<string | null> {
      for (const find of store.finders) {
        const found = await find(path)
        if (found) return found
      }
      return null
    },
    async removeTemporaries() {
      for (const path of left) files.delete(path)
      left.clear()
    },
  } satisfies ImageFileStore & Record<string, unknown>
  return store
}

function grantIn(ms: number, id = '1') {
  return {
    url: `https://files.test/${id}?t=${Math.random()}`,
    expiresAt: new Date(Date.now() + ms).toISOString(),
  }
}

let owner: SessionOwner | null
let storage: ReturnType<typeof memoryRecordStorage>
let guard: { revision: number }
let files: ReturnType<typeof fakeFiles>
let accessRequests: string[]
let accessAnswer: (path: string) => Promise<unknown>

function cache(
  options: { files?: ImageFileStore; maxEntries?: number; maxBytes?: number } = {},
): PrivateImageCache {
  return createPrivateImageCache({
    storage,
    files: options.files ?? files,
    http: {
      request: <T>(path: string) => {
        accessRequests.push(path)
        return accessAnswer(path) as Promise<T>
      },
      // no answer here names the back end's time: its clock and the device's count as one
      backEndClock: createBackEndClock(),
    },
    resolveOwner: async () => owner,
    guard: guard as never,
    baseUrl: testBaseUrl,
    maxEntries: options.maxEntries,
    maxBytes: options.maxBytes,
  })
}

beforeEach(() => {
  owner = { id: '7', accessMode: 'PASSWORD' }
  storage = memoryRecordStorage()
  guard = { revision: 0 }
  files = fakeFiles()
  accessRequests = []
  accessAnswer = async (path) => grantIn(300000, path)
})

describe('links where the device keeps no files', () => {
  it.each([
    [31000, 1],
    [29000, 2],
  ])(
    'a stored link expiring in %i ms costs %i access request(s) over two calls',
    async (ms, requests) => {
      accessAnswer = async () => grantIn(ms)
      const images = cache({ files: fakeFiles(false) })
      const first = await images.url('1')
      const second = await images.url('1')
      expect(accessRequests).toHaveLength(requests)
      if (requests === 1) expect(second).toBe(first)
      expect(await images.cachedUrl('1')).toBe(requests === 1 ? first : null)
      expect(accessRequests[0]).toBe('/files/1/access')
    },
  )

  it('an access answer without a link fails and nothing is stored', async () => {
    accessAnswer = async () => ({ url: ' ', expiresAt: grantIn(60000).expiresAt })
    await expect(cache({ files: fakeFiles(false) }).url('1')).rejects.toThrow(
      '图片访问地址暂时无法确认',
    )
  })
})

describe('saved files', () => {
  it('two views of one image make one access request and one download and get one path', async () => {
    const images = cache()
    const [a, b] = await Promise.all([images.url('1'), images.url('1')])
    expect(a).toBe(b)
    expect(a).toMatch(/^saved\//)
    expect(accessRequests).toHaveLength(1)
    expect(files.downloads).toHaveLength(1)
    // a later call and a fresh cache over the stored index answer from the saved file
    expect(await images.url('1')).toBe(a)
    expect(await cache().cachedUrl('1')).toBe(a)
    expect(accessRequests).toHaveLength(1)
  })

  it('a saved file deleted behind the cache is noticed and loaded again', async () => {
    const images = cache()
    const first = (await images.url('1'))!
    files.files.delete(first)
    expect(await images.cachedUrl('1')).toBeNull()
    const second = await images.url('1')
    expect(second).not.toBe(first)
    expect(files.downloads).toHaveLength(2)
  })

  it('a refused download is tried once more with a fresh link', async () => {
    const images = cache({ files: files })
    let calls = 0
    files.nextDownload = async () => {
      calls += 1
      if (calls === 1) throw new ImageDownloadError(403)
      files.files.set('temp/x', 10)
      return 'temp/x'
    }
    expect(await images.url('1')).toMatch(/^saved\//)
    expect(accessRequests).toHaveLength(2)
    expect(files.downloads[0]).not.toBe(files.downloads[1])
  })

  it.each([
    [404, true],
    [410, true],
    [500, false],
  ])('an access refusal with status %i forgets the asset: %s', async (status, forgotten) => {
    const images = cache({ files: fakeFiles(false) })
    // a link too close to its expiry to be handed out again
    accessAnswer = async () => grantIn(10000)
    await images.url('3')
    accessAnswer = async () => {
      throw new ApiRequestError({
        code: 'X',
        message: '失败',
        httpStatus: status,
        retryable: false,
      })
    }
    await expect(images.url('3')).rejects.toBeInstanceOf(ApiRequestError)
    const ids = Object.keys(((await storage.get(indexKey)) as { entries: object }).entries)
    expect(ids.includes('3')).toBe(!forgotten)
  })

  it('a thumbnail and the full image are two entries, and invalidate removes both', async () => {
    const images = cache()
    const full = (await images.url('1'))!
    const thumb = (await images.url('1', { ...grantIn(60000), thumbnail: true, ownerId: '7' }))!
    expect(thumb).not.toBe(full)
    await images.invalidate('1')
    expect([files.files.has(full), files.files.has(thumb)]).toEqual([false, false])
    expect((await storage.get(indexKey)) as object).toEqual({ owner: '7', entries: {} })
  })

  it.each([
    ['a clear of the owner', (images: PrivateImageCache) => images.clear('7')],
    [
      'the sign-in of another owner',
      async (images: PrivateImageCache) => {
        owner = { id: '8', accessMode: 'PASSWORD' }
        await images.url('5')
      },
    ],
  ])(
    '%s removes every file of the owner: saved, shown from a download that could not be saved, left by an ended run',
    async (_case, cleanUp) => {
      const images = cache()
      const kept = (await images.url('1'))!
      const save = files.save
      files.save = async () => {
        throw new Error('disk full')
      }
      const temporary = (await images.url('2'))!
      expect(temporary).toMatch(/^temp\//)
      expect(await images.cachedUrl('2')).toBe(temporary)
      files.save = save
      files.files.set('temp/left', 10)
      files.left.add('temp/left')
      await cleanUp(images)
      expect([kept, temporary, 'temp/left'].filter((path) => files.files.has(path))).toEqual([])
    },
  )

  it('a load asked for just before a clear of its owner ends with the change failure, keeping nothing', async () => {
    const images = cache()
    const loading = images.url('1')
    await images.clear('7')
    await expect(loading).rejects.toThrow('图片访问状态已变化')
    expect([...files.files.keys()]).toEqual([])
    expect(files.downloads).toEqual([])
    expect(await images.url('1')).toMatch(/^saved\//)
  })

  it('a download that cannot be saved while the owner changes leaves no temporary file', async () => {
    const images = cache()
    files.save = async () => {
      owner = { id: '8', accessMode: 'PASSWORD' }
      throw new Error('disk full')
    }
    await expect(images.url('1')).rejects.toThrow('图片访问状态已变化')
    expect([...files.files.keys()]).toEqual([])
  })

  it('remember keeps a local file as the asset image', async () => {
    files.files.set('upload/avatar', 50)
    const images = cache()
    const path = await images.remember('9', 'upload/avatar')
    expect(await images.cachedUrl('9')).toBe(path)
    expect(accessRequests).toHaveLength(0)
  })
})

describe('bounds', () => {
  it('past the entry bound the oldest entry that no view shows and no load runs goes', async () => {
    const images = cache({ maxEntries: 3 })
    const paths: string[] = []
    for (const id of ['1', '2', '3', '4']) {
      paths.push((await images.url(id))!)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    // asset 1 went with the fourth; 2 is on screen, and 1 is loading again while 5 arrives
    expect(files.files.has(paths[0])).toBe(false)
    files.onScreen.add(paths[1])
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const reload = images.url('1')
    await new Promise((resolve) => setTimeout(resolve, 5))
    files.nextDownload = null
    const fifth = (await images.url('5'))!
    expect(files.files.has(paths[1])).toBe(true)
    expect(files.files.has(paths[2])).toBe(false)
    expect(files.files.has(fifth)).toBe(true)
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await reload
    const ids = Object.keys(((await storage.get(indexKey)) as { entries: object }).entries)
    expect(ids.sort()).toEqual(['1', '2', '5'])
  })

  it('a view that still has the path of a file the bounds removed gets the picture again', async () => {
    const images = cache({ maxEntries: 2 })
    const first = (await images.url('1'))!
    await new Promise((resolve) => setTimeout(resolve, 2))
    await images.url('2')
    await new Promise((resolve) => setTimeout(resolve, 2))
    await images.url('3')
    expect(files.files.has(first)).toBe(false)
    const again = (await files.findAgain(first))!
    expect(again).not.toBe(first)
    expect(files.files.has(again)).toBe(true)
    expect(accessRequests.at(-1)).toBe('/files/1/access')
    // the same picture once more: the path that went and the one read again give one file
    expect(await files.findAgain(first)).toBe(again)
    expect(await files.findAgain('saved/unknown')).toBeNull()
  })

  it('only the files removed last are remembered, five per entry the cache keeps', async () => {
    const images = cache({ maxEntries: 1 })
    const paths: string[] = []
    for (let id = 1; id <= 8; id += 1) {
      paths.push((await images.url(String(id)))!)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    // seven went; the two that went first are forgotten
    expect(await files.findAgain(paths[0])).toBeNull()
    expect(await files.findAgain(paths[1])).toBeNull()
    expect(await files.findAgain(paths[2])).not.toBeNull()
    expect(await files.findAgain(paths[6])).not.toBeNull()
  })

  it('a removed file is not found again for another owner or after the cache was emptied', async () => {
    const images = cache({ maxEntries: 1 })
    const first = (await images.url('1'))!
    await new Promise((resolve) => setTimeout(resolve, 2))
    await images.url('2')
    owner = { id: '8', accessMode: 'PASSWORD' }
    expect(await files.findAgain(first)).toBeNull()
    owner = { id: '7', accessMode: 'PASSWORD' }
    await images.clear()
    expect(await files.findAgain(first)).toBeNull()
    expect(accessRequests).toEqual(['/files/1/access', '/files/2/access'])
  })

  it('the new entry stays even when it alone exceeds the byte bound', async () => {
    const images = cache({ maxBytes: 500 })
    const first = (await images.url('1'))!
    const second = (await images.url('2'))!
    expect(files.files.has(first)).toBe(false)
    expect(files.files.has(second)).toBe(true)
  })
})

describe('owner and state changes', () => {
  it('refuses without a signed-in owner', async () => {
    owner = null
    await expect(cache().url('1')).rejects.toThrow('请先登录')
    expect(await cache().url('')).toBeNull()
  })

  it('a sign-in of another owner during a load fails it, and the next owner starts empty', async () => {
    const images = cache()
    const kept = (await images.url('1'))!
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const running = images.url('2')
    await new Promise((resolve) => setTimeout(resolve, 5))
    owner = { id: '8', accessMode: 'PASSWORD' }
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await expect(running).rejects.toThrow('图片访问状态已变化')
    files.nextDownload = null
    await images.url('5')
    expect(files.files.has(kept)).toBe(false)
    expect(files.files.has('temp/late')).toBe(false)
    expect(
      Object.keys(((await storage.get(indexKey)) as { entries: object; owner: string }).entries),
    ).toEqual(['5'])
  })

  it('a moved guard revision turns a running load into the change failure', async () => {
    const images = cache()
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const running = images.url('1')
    await new Promise((resolve) => setTimeout(resolve, 5))
    guard.revision += 1
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await expect(running).rejects.toThrow('图片访问状态已变化')
  })

  it('clear for another owner keeps the entries but still fails the running calls', async () => {
    const images = cache()
    const kept = (await images.url('1'))!
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const running = images.url('2')
    await new Promise((resolve) => setTimeout(resolve, 5))
    await images.clear('99')
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await expect(running).rejects.toThrow('图片访问状态已变化')
    expect(await images.cachedUrl('1')).toBe(kept)
    await images.clear('7')
    expect(files.files.has(kept)).toBe(false)
    expect(await storage.get(indexKey)).toBeNull()
  })

  it('a grant for another owner, or already expired, is refused', async () => {
    const images = cache()
    await expect(images.url('1', { ...grantIn(60000), ownerId: '8' })).rejects.toThrow(
      '图片访问状态已变化',
    )
    await expect(images.url('1', { ...grantIn(-1), ownerId: '7' })).rejects.toThrow(
      '图片地址已失效',
    )
    expect(accessRequests).toHaveLength(0)
  })
})

/** The platform of a session service over memory storage, with the given file store. */
function platformWith(imageFiles: ImageFileStore) {
  const raw = memoryRecordStorage()
  return {
    kind: 'app' as const,
    storage: {
      transactionScope: raw,
      get: raw.get,
      set: raw.set,
      remove: raw.remove,
      keys: raw.keys,
    } as PlatformStorage,
    imageFiles,
  }
}

describe("a device clock far from the back end's", () => {
  const hour = 3600 * 1000
  const minute = 60 * 1000
  const backEndNow = Date.parse('2026-12-01T08:00:00.000Z')
  /** An answer as the back end sends it: dated by its own clock. */
  const dated = (data: unknown): Answer => ({
    body: { code: 0, msg: 'ok', data },
    headers: { Date: new Date(backEndNow).toUTCString() },
  })
  /** A link the back end ends five minutes after its now. */
  const link = () => ({
    url: 'https://files.test/1',
    expiresAt: new Date(backEndNow + 5 * minute).toISOString(),
  })

  /** The main session service of a run, and the records pages' own, which built the cache. */
  async function signedIn(imageFiles: ImageFileStore) {
    const backend = installTestBackend()
    const platform = platformWith(imageFiles)
    const records = createApiSessionService(platform, testBaseUrl, { fullClient: true })
    const service = createApiSessionService(platform, testBaseUrl, { fullClient: false })
    await service.sessions.set({
      tokens: { accessToken: 't', tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
      owner: { id: '7', accessMode: 'PASSWORD' },
    })
    return { backend, service, records }
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['three hours behind', -3 * hour],
    ['equal', 0],
    ['three hours ahead', 3 * hour],
    ['a day ahead', 24 * hour],
  ])(
    'with the device %s a stored link serves for its five minutes on the device, then a fresh one is asked',
    async (_case, offset) => {
      vi.setSystemTime(backEndNow + offset)
      const { backend, service } = await signedIn(fakeFiles(false))
      backend.on('GET /files/1/access', dated(link()))
      const first = await service.images.url('1')
      vi.setSystemTime(backEndNow + offset + 4 * minute)
      expect(await service.images.url('1')).toBe(first)
      expect(backend.calls('GET /files/1/access')).toHaveLength(1)
      vi.setSystemTime(backEndNow + offset + 5 * minute)
      expect(await service.images.cachedUrl('1')).toBeNull()
      await service.images.url('1')
      expect(backend.calls('GET /files/1/access')).toHaveLength(2)
    },
  )

  it('a link that came with a list loads on a device clock three hours ahead, whichever service read the list', async () => {
    vi.setSystemTime(backEndNow + 3 * hour)
    const { backend, service, records } = await signedIn(files)
    backend.on('GET /users/me', dated({ id: '7', accessMode: 'PASSWORD' }))
    // the list the link came with was an answer of the back end like this one
    await service.getUser()
    const path = await records.images.url('1', { ...link(), ownerId: '7' })
    expect(files.files.has(path!)).toBe(true)
    expect(files.downloads).toEqual(['https://files.test/1'])
  })
})

describe('one cache per run', () => {
  it('both session services share the cache, and a change of owner clears it', async () => {
    const backend = installTestBackend()
    const platform = platformWith(files)
    const main = createApiSessionService(platform, testBaseUrl, { fullClient: true })
    const records = createApiSessionService(platform, testBaseUrl, { fullClient: false })
    expect(records.images).toBe(main.images)
    await main.sessions.set({
      tokens: { accessToken: 't', tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
      owner: { id: '7', accessMode: 'PASSWORD' },
    })
    backend.on('GET /files/1/access', { body: { code: 0, msg: 'ok', data: grantIn(300000) } })
    const path = (await records.images.url('1'))!
    expect(files.files.has(path)).toBe(true)
    await main.sessions.set({
      tokens: { accessToken: 'u', tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
      owner: { id: '8', accessMode: 'PASSWORD' },
    })
    await main.images.cachedUrl('1')
    expect(files.files.has(path)).toBe(false)
  })
})
