// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageDownloadError } from '../../../platform/errors'
import type { ImageFileStore, PlatformStorage } from '../../../platform/types'
import type { CachedImageReader } from '../../../platform/display-source'
import { deferred } from '../../../platform/host.testing'
import { createBackEndClock } from './back-end-clock'
import { createApiSessionService } from './compose'
import { ApiRequestError } from '../../../domain/failures'
import { createPrivateImageCache, type PrivateImageCache } from './private-images'
import { memoryRecordStorage } from './session-store'
import type { SessionOwner } from './session-types'
import { installTestBackend, type Answer, testBaseUrl } from './backend.testing'

/**
 * Has to equal the key the cache builds from the base address, because the tests read the stored
 * index directly through it.
 */
const indexKey = `korvel.private-images.v1:${encodeURIComponent(testBaseUrl)}`

/**
 * A file store over a map: downloads write temporary files, saves move them. `left` holds the
 * temporary files an earlier run left, which only `removeTemporaries` finds.
 */
function fakeFiles(available = true) {
  // Maps each path to its size in bytes; a path missing here is a file that does not exist.
  const files = new Map<string, number>()
  // Temporary and saved paths share one counter, so no path comes up twice: a first load gives
  // temp/1 and then saved/2, a reload temp/3 and saved/4. Tests that compare paths to see a new
  // file rely on this.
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
      // Noted before nextDownload is asked, so held and failed downloads count as well.
      downloads.push(link)
      if (store.nextDownload) return store.nextDownload(link)
      const path = `temp/${++counter}`
      // Each file counts 1000 bytes, which the test of the byte bound relies on with its limit of
      // 500.
      files.set(path, 1000)
      return path
    },
    async save(temporary: string) {
      const size = files.get(temporary)
      if (size === undefined) throw new Error('no such file')
      // A save moves the file: the temporary path is gone afterwards, so a temporary file found
      // later was left behind.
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
    readers: [] as CachedImageReader[],
    serveCachedImages(read: CachedImageReader) {
      store.readers.push(read)
      return () => undefined
    },
    /**
     * The file a view that shows the source gets (`gone`: one it could not open); a source not
     * marked on screen is so while it is read, as by a view that then scrolls away.
     */
    async fileFor(source: string, gone: string | null = null): Promise<string | null> {
      // Remembers whether the source was on screen before, so that the finally block takes back
      // only a mark set here and leaves one set by a test.
      const passing = !store.onScreen.has(source)
      store.onScreen.add(source)
      try {
        // Every cache made over this store adds a reader. They are asked in order and the first
        // one with a file ends the search.
        for (const read of store.readers) {
          const found = await read(source, gone)
          if (found) return found
        }
        return null
      } finally {
        if (passing) store.onScreen.delete(source)
      }
    },
    async removeTemporaries() {
      for (const path of left) files.delete(path)
      left.clear()
    },
  } satisfies ImageFileStore & Record<string, unknown>
  return store
}

/**
 * The random query makes every link different, so a test can tell a fresh grant from a reused one.
 * A negative time gives a grant that has already expired.
 */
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

/** The file the stored index keeps for an entry, without loading anything. */
async function savedPath(cacheId: string): Promise<string | undefined> {
  // Reads the index straight from storage, because asking the cache could start a load or change
  // what is stored.
  const stored = (await storage.get(indexKey)) as { entries: Record<string, { path?: string }> }
  return stored?.entries[cacheId]?.path
}

async function entryIds(): Promise<string[]> {
  // Sorted so that comparisons do not depend on the order in which entries were added.
  return Object.keys(((await storage.get(indexKey)) as { entries: object }).entries).sort()
}

/**
 * A source names the owner and the cache id but no file, which is why it stays the same when the
 * file behind it is replaced. The id is encoded: '1:thumbnail' becomes '1%3Athumbnail'.
 */
const sourceOf = (cacheId: string, ownerId = '7') =>
  `tvm-image://${ownerId}/${encodeURIComponent(cacheId)}`

function cache(
  options: { files?: ImageFileStore; maxEntries?: number; maxBytes?: number } = {},
): PrivateImageCache {
  const made = createPrivateImageCache({
    storage,
    files: options.files ?? files,
    http: {
      request: <T>(path: string) => {
        // Recorded before the answer is made, so refused requests are counted too.
        accessRequests.push(path)
        return accessAnswer(path) as Promise<T>
      },
      // no answer here names the back end's time: its clock and the device's count as one
      backEndClock: createBackEndClock(),
    },
    // Reads the variable at each call, so a test signs in another owner simply by assigning it.
    resolveOwner: async () => owner,
    guard: guard as never,
    baseUrl: testBaseUrl,
    maxEntries: options.maxEntries,
    maxBytes: options.maxBytes,
  })
  // as the session service does with the cache it makes
  const store = options.files ?? files
  store.serveCachedImages((source, gone) => made.fileForView(source, gone))
  return made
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
  // The two rows enclose the margin before expiry: a link with about 31 seconds left is handed out
  // again, one with about 29 seconds is not and costs a second request.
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
      // cachedUrl keeps the same margin but starts no request, so it answers null for the link
      // that is too close to its end.
      expect(await images.cachedUrl('1')).toBe(requests === 1 ? first : null)
      expect(accessRequests[0]).toBe('/files/1/access')
    },
  )

  it('an access answer without a link fails and nothing is stored', async () => {
    // The expiry is valid and the address a single blank, so the refusal can come only from the
    // address.
    accessAnswer = async () => ({ url: ' ', expiresAt: grantIn(60000).expiresAt })
    await expect(cache({ files: fakeFiles(false) }).url('1')).rejects.toThrow(
      '图片访问地址暂时无法确认',
    )
  })
})

describe('saved files', () => {
  it('two views of one image make one access request and one download and get one path', async () => {
    const images = cache()
    // Both calls start before either can finish, so the second has to join the running load
    // instead of starting its own.
    const [a, b] = await Promise.all([images.url('1'), images.url('1')])
    expect(a).toBe(b)
    expect(a).toBe(sourceOf('1'))
    expect(await savedPath('1')).toMatch(/^saved\//)
    expect(accessRequests).toHaveLength(1)
    expect(files.downloads).toHaveLength(1)
    // a later call and a fresh cache over the stored index answer from the saved file
    expect(await images.url('1')).toBe(a)
    // The fresh cache shares only storage and files with the first, so its answer must come from
    // the stored index.
    expect(await cache().cachedUrl('1')).toBe(a)
    expect(accessRequests).toHaveLength(1)
  })

  it('a saved file deleted behind the cache is noticed and loaded again', async () => {
    const images = cache()
    const first = (await images.url('1'))!
    const file = (await savedPath('1'))!
    // Only the file goes; the index still lists it. The cache therefore has to check that a file
    // exists before it answers from the index.
    files.files.delete(file)
    expect(await images.cachedUrl('1')).toBeNull()
    // the picture keeps its source; only its file is new
    expect(await images.url('1')).toBe(first)
    expect(await savedPath('1')).not.toBe(file)
    expect(files.downloads).toHaveLength(2)
  })

  it('a refused download is tried once more with a fresh link', async () => {
    const images = cache({ files: files })
    let calls = 0
    files.nextDownload = async () => {
      calls += 1
      // A 403 for the download means the link was refused, which a new link can cure. The first
      // attempt fails and the second writes its own temporary file, so the load must still
      // succeed.
      if (calls === 1) throw new ImageDownloadError(403)
      files.files.set('temp/x', 10)
      return 'temp/x'
    }
    expect(await images.url('1')).toBe(sourceOf('1'))
    expect(await savedPath('1')).toMatch(/^saved\//)
    // Two requests and two different links prove that the repeat did not reuse the refused link.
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
    // Stores an entry whose link has 10 seconds left. That is inside the margin, so the next call
    // has to ask for access again and meets the refusal.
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
    // 404 and 410 say the asset is gone, so its entry goes too. A 500 may pass, and the entry
    // stays.
    expect(ids.includes('3')).toBe(!forgotten)
  })

  it('a thumbnail and the full image are two entries, and invalidate removes both', async () => {
    const images = cache()
    const full = (await images.url('1'))!
    // The grant comes with the call, as it would with a list, and the result is kept under
    // '1:thumbnail' beside the full image's '1'.
    const thumb = (await images.url('1', { ...grantIn(60000), thumbnail: true, ownerId: '7' }))!
    expect(thumb).not.toBe(full)
    const paths = [(await savedPath('1'))!, (await savedPath('1:thumbnail'))!]
    expect(paths.filter((path) => files.files.has(path))).toHaveLength(2)
    await images.invalidate('1')
    expect(paths.filter((path) => files.files.has(path))).toEqual([])
    // invalidate leaves the index in place with its owner and no entries, whereas a clear of the
    // owner removes the whole record.
    expect((await storage.get(indexKey)) as object).toEqual({ owner: '7', entries: {} })
  })

  it.each([
    ['a clear of the owner', (images: PrivateImageCache) => images.clear('7')],
    [
      'the sign-in of another owner',
      async (images: PrivateImageCache) => {
        // Changing the variable alone cleans nothing up; the cache finds out at its next call,
        // here the one for asset 5.
        owner = { id: '8', accessMode: 'PASSWORD' }
        await images.url('5')
      },
    ],
  ])(
    '%s removes every file of the owner: saved, shown from a download that could not be saved, left by an ended run',
    async (_case, cleanUp) => {
      const images = cache()
      await images.url('1')
      const kept = (await savedPath('1'))!
      const save = files.save
      // From here on saving fails, so asset 2 stays in its temporary file and the index points
      // there. Such a file is still shown and must be removed with the others.
      files.save = async () => {
        throw new Error('disk full')
      }
      expect(await images.url('2')).toBe(sourceOf('2'))
      const temporary = (await savedPath('2'))!
      expect(temporary).toMatch(/^temp\//)
      expect(await images.cachedUrl('2')).toBe(sourceOf('2'))
      files.save = save
      files.files.set('temp/left', 10)
      // This file is in no index entry, so only removeTemporaries can find it.
      files.left.add('temp/left')
      await cleanUp(images)
      // Lists the files that survived, so a failing run names the path that was left.
      expect([kept, temporary, 'temp/left'].filter((path) => files.files.has(path))).toEqual([])
    },
  )

  it('a load asked for just before a clear of its owner ends with the change failure, keeping nothing', async () => {
    const images = cache()
    const loading = images.url('1')
    // The clear is called right after the load, before a download has begun, so the load must stop
    // without fetching anything.
    await images.clear('7')
    await expect(loading).rejects.toThrow('图片访问状态已变化')
    expect([...files.files.keys()]).toEqual([])
    expect(files.downloads).toEqual([])
    // The clear ends the loads that were running but does not block the owner: a new call works as
    // usual.
    expect(await images.url('1')).toBe(sourceOf('1'))
  })

  it('a download that cannot be saved while the owner changes leaves no temporary file', async () => {
    const images = cache()
    files.save = async () => {
      // The owner changes in the middle of the save, and the save fails as well. The cache then
      // holds a temporary file that belongs to nobody signed in and has to delete it.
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
    // The picture is already on the device, so neither remembering nor showing it may ask the back
    // end.
    expect(accessRequests).toHaveLength(0)
  })
})

describe('bounds', () => {
  it('past the entry bound the oldest entry that no view shows and no load runs goes', async () => {
    const images = cache({ maxEntries: 3 })
    for (const id of ['1', '2', '3', '4']) {
      await images.url(id)
      // The short wait gives each entry a time of its own, so that it is clear which is the
      // oldest.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    // asset 1 went with the fourth; 2 is on screen, and 1 is loading again while 5 arrives
    expect(await entryIds()).toEqual(['2', '3', '4'])
    const second = (await savedPath('2'))!
    files.onScreen.add(sourceOf('2'))
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const reload = images.url('1')
    // Gives the load of asset 1 time to reach the held download before the hold is lifted for
    // later ones; asset 5 then loads at once while 1 still waits.
    await new Promise((resolve) => setTimeout(resolve, 5))
    files.nextDownload = null
    await images.url('5')
    // The filter leaves 1, 2 and 5. Asset 2 is on screen, 1 is loading and 5 is new, so 3 and 4
    // had to go to keep the bound of three.
    expect(await entryIds()).toEqual(['1', '2', '4', '5'].filter((id) => id !== '4'))
    expect(files.files.has(second)).toBe(true)
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await reload
    expect(await entryIds()).toEqual(['1', '2', '5'])
  })

  it('a view shows its source again however often the bounds removed the file, and the cache stays within them', async () => {
    const images = cache({ maxEntries: 2 })
    const sources = await Promise.all(['1', '2', '3'].map((id) => images.url(id)))
    // Three pictures take turns in a cache for two, so a picture has often been removed by the
    // time its turn comes again: reading 1 and 2 leaves no room for 3 without dropping one.
    for (let round = 0; round < 60; round += 1) {
      // each read of one picture removes another: a long scroll to and fro over three rows
      const source = sources[round % 3]!
      const file = (await files.fileFor(source))!
      expect(files.files.has(file)).toBe(true)
      expect((await entryIds()).length).toBeLessThanOrEqual(2)
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    // Shows that most rounds really loaded again; without that the test would pass on files that
    // were never removed. The exact number is left open.
    expect(accessRequests.length).toBeGreaterThan(40)
    expect(new Set(accessRequests)).toEqual(
      new Set(['/files/1/access', '/files/2/access', '/files/3/access']),
    )
  })

  it('a view that could not open its file gets the picture read again', async () => {
    const images = cache()
    const source = (await images.url('1'))!
    const file = (await files.fileFor(source))!
    expect(file).toBe(await savedPath('1'))
    // The file still exists in the store, so a check of its existence would not help. Passing it
    // as the one that could not be opened is what makes the cache load a new file.
    const again = (await files.fileFor(source, file))!
    expect(again).not.toBe(file)
    expect(files.files.has(again)).toBe(true)
    expect(files.downloads).toHaveLength(2)
  })

  it('a thumbnail whose link expired with its list is read again as the full picture', async () => {
    const images = cache({ maxEntries: 1 })
    const thumb = (await images.url('1', { ...grantIn(60000), thumbnail: true, ownerId: '7' }))!
    await new Promise((resolve) => setTimeout(resolve, 2))
    // With room for one entry, asset 2 pushes the thumbnail out. Its source then has neither a
    // file nor a grant left in the index.
    await images.url('2')
    expect(await entryIds()).toEqual(['2'])
    expect(await files.fileFor(thumb)).toMatch(/^saved\//)
    // The thumbnail came with its own grant and cost no request. Reading it again asks for asset 1
    // itself, which gives the full picture.
    expect(accessRequests).toEqual(['/files/2/access', '/files/1/access'])
  })

  it('a source is not shown for another owner, after the cache was emptied only read again', async () => {
    const images = cache({ maxEntries: 1 })
    const first = (await images.url('1'))!
    await new Promise((resolve) => setTimeout(resolve, 2))
    await images.url('2')
    owner = { id: '8', accessMode: 'PASSWORD' }
    // The source names owner 7 while 8 is signed in, so it is answered with null and without a
    // request.
    expect(await files.fileFor(first)).toBeNull()
    // This source has an owner but no image, and the next is a plain path; neither can be resolved
    // to an entry.
    expect(await files.fileFor('tvm-image://7')).toBeNull()
    expect(await files.fileFor('saved/9')).toBeNull()
    expect(accessRequests).toEqual(['/files/1/access', '/files/2/access'])
  })

  it('loads for views go before those of a list, and skip those no view shows any more when their turn comes', async () => {
    const images = cache()
    const ids = ['1', '2', '3', '4', '5', '6', '7', '8']
    const sources = await Promise.all(ids.map((id) => images.url(id)))
    const gone = await Promise.all(ids.map(async (id) => (await savedPath(id))!))
    // With the files gone but the entries still in the index, every call below has to download
    // again.
    for (const path of gone) files.files.delete(path)
    const held: ReturnType<typeof deferred<string>>[] = []
    files.nextDownload = () => {
      const next = deferred<string>()
      held.push(next)
      return next.promise
    }
    // The eight loads above are already in the list of downloads, so the comparison at the end
    // starts after them.
    const before = files.downloads.length
    // three loads of a list run, two more wait; then views find their files gone
    const listed = ['1', '2', '3', '4', '5'].map((id) => images.url(id))
    await new Promise((resolve) => setTimeout(resolve, 5))
    for (const index of [5, 6, 7]) files.onScreen.add(sources[index]!)
    // Each view passes the file it could not open. The catch turns a failure into a value, so the
    // skipped load neither rejects Promise.all nor goes unhandled.
    const shown = [5, 6, 7].map((index) =>
      files.fileFor(sources[index]!, gone[index]).catch((error: Error) => error),
    )
    await new Promise((resolve) => setTimeout(resolve, 5))
    // Three downloads run at a time; the other two of the list and the three for views are
    // waiting.
    expect(held).toHaveLength(3)
    // the user scrolled on: the seventh row is gone
    files.onScreen.delete(sources[6]!)
    // Lifted before the held downloads end, so the waiting loads run through as soon as a place is
    // free.
    files.nextDownload = null
    for (const [index, wait] of held.entries()) {
      files.files.set(`temp/held-${index}`, 10)
      wait.resolve(`temp/held-${index}`)
    }
    await Promise.all(listed)
    const answers = await Promise.all(shown)
    // Asset 7 left the screen while its load was waiting, so the load ends with an error and not
    // with a file.
    expect(answers[1]).toBeInstanceOf(Error)
    expect([answers[0], answers[2]].every((answer) => typeof answer === 'string')).toBe(true)
    // The random query is cut off before comparing. Loads 1, 2 and 3 were already running, then 6
    // and 8 for views pass 4 and 5 of the list, and 7 is never fetched.
    expect(files.downloads.slice(before).map((link) => link.split('?')[0])).toEqual(
      ['1', '2', '3', '6', '8', '4', '5'].map((id) => `https://files.test//files/${id}/access`),
    )
  })

  it('the new entry stays even when it alone exceeds the byte bound', async () => {
    const images = cache({ maxBytes: 500 })
    await images.url('1')
    const first = (await savedPath('1'))!
    await images.url('2')
    const second = (await savedPath('2'))!
    // Each file has 1000 bytes and the limit is 500, so even one is too large. The older one goes,
    // but the entry just loaded stays, since its caller is about to show it.
    expect(files.files.has(first)).toBe(false)
    expect(files.files.has(second)).toBe(true)
  })
})

describe('owner and state changes', () => {
  it('refuses without a signed-in owner', async () => {
    owner = null
    await expect(cache().url('1')).rejects.toThrow('请先登录')
    // Nobody is signed in here either, yet an empty id gives null instead of the sign-in error, so
    // it is answered before the owner matters.
    expect(await cache().url('')).toBeNull()
  })

  it('a sign-in of another owner during a load fails it, and the next owner starts empty', async () => {
    const images = cache()
    await images.url('1')
    const kept = (await savedPath('1'))!
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const running = images.url('2')
    await new Promise((resolve) => setTimeout(resolve, 5))
    // The owner changes while the download is held, so its result arrives for someone who is no
    // longer signed in and must not be kept.
    owner = { id: '8', accessMode: 'PASSWORD' }
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await expect(running).rejects.toThrow('图片访问状态已变化')
    files.nextDownload = null
    // The first call of the new owner is what clears the index of the former one; the checks on
    // files come after it for that reason.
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
    // The owner stays the same, so the moved revision alone has to make the running load fail.
    guard.revision += 1
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await expect(running).rejects.toThrow('图片访问状态已变化')
  })

  it('clear for another owner keeps the entries but still fails the running calls', async () => {
    const images = cache()
    const kept = (await images.url('1'))!
    const file = (await savedPath('1'))!
    const held = deferred<string>()
    files.nextDownload = () => held.promise
    const running = images.url('2')
    await new Promise((resolve) => setTimeout(resolve, 5))
    // No entry belongs to '99', so nothing is deleted, but a clear for any owner still ends the
    // loads that are running.
    await images.clear('99')
    files.files.set('temp/late', 10)
    held.resolve('temp/late')
    await expect(running).rejects.toThrow('图片访问状态已变化')
    expect(await images.cachedUrl('1')).toBe(kept)
    await images.clear('7')
    expect(files.files.has(file)).toBe(false)
    // A clear of the cache's own owner removes the whole index record, not just its entries.
    expect(await storage.get(indexKey)).toBeNull()
  })

  it('a grant for another owner, or already expired, is refused', async () => {
    const images = cache()
    // The link itself is still good for a minute; the foreign owner is the only reason for the
    // refusal. In the second call it is the other way round.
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
  // One memory store stands behind the whole platform, so session services made over it see the
  // same sessions and the same image index.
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
  // A fixed moment for the back end's clock. The tests move only the device's clock, as an offset
  // from it.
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
    // Created before the main service, so this one builds the cache that both then use.
    const records = createApiSessionService(platform, testBaseUrl, { fullClient: true })
    const service = createApiSessionService(platform, testBaseUrl, { fullClient: false })
    await service.sessions.set({
      tokens: { accessToken: 't', tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
      owner: { id: '7', accessMode: 'PASSWORD' },
    })
    return { backend, service, records }
  }

  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, so waits inside the services end by
    // themselves.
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
      // With the device three hours behind it shows 05:00 when the back end has 08:00. The link
      // ends at 08:05 there, which has to count as 05:05 on the device.
      vi.setSystemTime(backEndNow + offset)
      const { backend, service } = await signedIn(fakeFiles(false))
      backend.on('GET /files/1/access', dated(link()))
      const first = await service.images.url('1')
      // Four of the five minutes have passed, so one is left and the stored link still serves
      // without a second request.
      vi.setSystemTime(backEndNow + offset + 4 * minute)
      expect(await service.images.url('1')).toBe(first)
      expect(backend.calls('GET /files/1/access')).toHaveLength(1)
      // At exactly five minutes no time is left: cachedUrl gives null and url has to ask for a new
      // link.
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
    const source = await records.images.url('1', { ...link(), ownerId: '7' })
    const file = await files.fileFor(source!)
    expect(files.files.has(file!)).toBe(true)
    // The link from the list was used as it came, so the wrong clock did not cause it to be thrown
    // away.
    expect(files.downloads).toEqual(['https://files.test/1'])
  })
})

describe('one cache per run', () => {
  it('both session services share the cache, and a change of owner clears it', async () => {
    const backend = installTestBackend()
    const platform = platformWith(files)
    const main = createApiSessionService(platform, testBaseUrl, { fullClient: true })
    const records = createApiSessionService(platform, testBaseUrl, { fullClient: false })
    // The same object is expected, not an equal one: two caches over one index could delete files
    // the other still shows.
    expect(records.images).toBe(main.images)
    await main.sessions.set({
      tokens: { accessToken: 't', tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
      owner: { id: '7', accessMode: 'PASSWORD' },
    })
    backend.on('GET /files/1/access', { body: { code: 0, msg: 'ok', data: grantIn(300000) } })
    const path = (await files.fileFor((await records.images.url('1'))!))!
    expect(files.files.has(path)).toBe(true)
    // The new owner is set through the session store alone; nothing here calls clear on the cache.
    await main.sessions.set({
      tokens: { accessToken: 'u', tokenType: 'Bearer', accessExpiresAt: '2099-01-01T00:00:00Z' },
      owner: { id: '8', accessMode: 'PASSWORD' },
    })
    // The file is looked for only after a call on the cache has settled, as the cleaning up takes
    // several asynchronous steps.
    await main.images.cachedUrl('1')
    expect(files.files.has(path)).toBe(false)
  })
})
