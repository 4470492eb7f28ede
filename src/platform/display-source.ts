import { currentHost } from '../host/current'

const directSource = /^(https?:|blob:|data:|mock:|static\/|\/)/

/**
 * Sources that an image cache hands out instead of its files' paths: they name the picture,
 * not the file, so a view keeps one source however often the cache removes the file and reads
 * it again. The cache that made one gives the file's path as the view shows it.
 */
export const CACHED_IMAGE_PREFIX = 'tvm-image://'

/**
 * Answers a cached-image source with the path of its file, read again where it went (`gone` is
 * the path a view could not open), or null where the source is not the reader's.
 */
export type CachedImageReader = (source: string, gone: string | null) => Promise<string | null>

/** Sources and stored files a mounted view shows now, with how many views show each. */
const shownSources = new Map<string, number>()

const readers = new Set<CachedImageReader>()

/**
 * Marks a source as shown by a mounted view until the returned release is called: a cache
 * keeps its file however far past its bounds it is.
 */
export function holdShownFile(source: string): () => void {
  shownSources.set(source, (shownSources.get(source) ?? 0) + 1)
  let held = true
  return () => {
    if (!held) return
    held = false
    const count = (shownSources.get(source) ?? 1) - 1
    if (count > 0) shownSources.set(source, count)
    else shownSources.delete(source)
  }
}

export function isShownFile(source: string): boolean {
  return shownSources.has(source)
}

/** Adds the reader of the cached-image sources a cache hands out; the returned function ends it. */
export function addCachedImageReader(read: CachedImageReader): () => void {
  readers.add(read)
  return () => readers.delete(read)
}

async function cachedFileOf(source: string, gone: string | null): Promise<string> {
  for (const read of [...readers]) {
    const path = await read(source, gone).catch(() => null)
    if (path) return path
  }
  throw new Error(`no cached image for ${source}`)
}

/**
 * An address an image element can show: picked photos and downloaded private images are files
 * of the host's file store, which a browser engine cannot open by their paths, and a cached
 * image's source is first turned into its file's path. A cached file that went is read again
 * once; a file that cannot be shown rejects, so that no view is handed a path it cannot open.
 */
export function displayableSourceOf(source: string): string | Promise<string> {
  if (!source || directSource.test(source)) return source
  let files: ReturnType<typeof currentHost>['device']['files']
  try {
    files = currentHost().device.files
  } catch {
    return Promise.reject(new Error('no file store'))
  }
  if (!source.startsWith(CACHED_IMAGE_PREFIX)) return files.displayUrl(source)
  const show = (path: string) =>
    directSource.test(path) ? Promise.resolve(path) : files.displayUrl(path)
  return cachedFileOf(source, null).then((path) =>
    show(path).catch(() => cachedFileOf(source, path).then(show)),
  )
}
