import { clock } from '../../../platform/clock'
import { CACHED_IMAGE_PREFIX } from '../../../platform/display-source'
import { ImageDownloadError } from '../../../platform/errors'
import type { ImageFileStore } from '../../../platform/types'
import type { ApiClient } from './client'
import { ApiRequestError } from '../../../domain/failures'
import type { RecordStorage, SessionGuard, SessionOwner } from './session-types'
import { apiStorageKeys } from './storage-keys'

/** A short-lived link to one private file, as `/files/{id}/access` answers it. */
export interface ImageGrant {
  readonly url: string
  /** ISO time text. */
  readonly expiresAt: string
}

/** A grant that came with a list; the caller adds the owner it was fetched for. */
export interface ListedImageGrant extends ImageGrant {
  readonly fileAssetId?: string
  readonly thumbnail?: boolean
  readonly ownerId?: string
}

export interface PrivateImageCacheInput {
  readonly storage: RecordStorage
  readonly files: ImageFileStore
  readonly http: Pick<ApiClient, 'request' | 'backEndClock'>
  readonly resolveOwner: () => Promise<SessionOwner | null>
  readonly guard: Pick<SessionGuard, 'revision'>
  readonly baseUrl: string
  readonly maxBytes?: number
  readonly maxEntries?: number
}

/**
 * Where the device keeps files, the cache answers with a cached-image source of the asset, which
 * views show through the display source: the file is read again whenever the bounds removed it.
 */
export interface PrivateImageCache {
  /** Loads the asset's image; its source, or a link where no files are kept; null for no id. */
  url(assetId: string | null | undefined, grant?: ListedImageGrant): Promise<string | null>
  /** The source of a saved file, or where no files are kept a link valid for more than 30 s; never loads. */
  cachedUrl(assetId: string | null | undefined): Promise<string | null>
  /** Empties the cache; with an owner id only when the cache belongs to that owner. */
  clear(ownerId?: string): Promise<void>
  /** Forgets an asset and its thumbnail with their files. */
  invalidate(assetId: string): Promise<void>
  /** Keeps a local file as the asset's image; resolves with its source. */
  remember(assetId: string, localFile: string): Promise<string>
  /**
   * The file of a source this cache handed out, for a view that shows it: the kept one, or the
   * picture read again where the bounds removed it (or the view could not open `gone`). Null
   * for a source of another owner, or of none.
   */
  fileForView(source: string, gone: string | null): Promise<string | null>
}

interface Entry {
  grant?: ImageGrant
  path?: string
  size?: number
  touched: number
}

interface CacheIndex {
  owner: string
  entries: Record<string, Entry>
}

interface Load {
  promise: Promise<string | null>
  /** Asked for by views alone: dropped if none shows the picture when its turn comes. */
  forViews: boolean
}

interface Ticket {
  readonly owner: string
  readonly revision: number
  readonly generation: number
  readonly assetId: string
  readonly cacheId: string
  readonly version: number
}

const defaultMaxBytes = 32 * 1024 * 1024
const defaultMaxEntries = 200
const maxParallelLoads = 3
/** A link this close to its expiry is not handed out: the view may need a moment to load it. */
const linkMarginMs = 30000
const refusedStatuses = [401, 403, 404, 410]

const messages = {
  signedOut: '请先登录',
  notShown: '图片已不在屏幕上',
  changed: '图片访问状态已变化',
  noLink: '图片访问地址暂时无法确认',
  expired: '图片地址已失效',
} as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function emptyIndex(owner = ''): CacheIndex {
  return { owner, entries: {} }
}

const thumbnailSuffix = ':thumbnail'

function thumbnailId(assetId: string): string {
  return `${assetId}${thumbnailSuffix}`
}

/** The cached-image source of an owner's entry; the one spelling that views hold. */
function sourceOf(owner: string, cacheId: string): string {
  return `${CACHED_IMAGE_PREFIX}${encodeURIComponent(owner)}/${encodeURIComponent(cacheId)}`
}

function readSource(source: string): { owner: string; cacheId: string } | null {
  if (!source.startsWith(CACHED_IMAGE_PREFIX)) return null
  const parts = source.slice(CACHED_IMAGE_PREFIX.length).split('/')
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null
  try {
    return { owner: decodeURIComponent(parts[0]), cacheId: decodeURIComponent(parts[1]) }
  } catch {
    return null
  }
}

function validLink(entry: Entry | undefined): string | null {
  if (!entry?.grant) return null
  return Date.parse(entry.grant.expiresAt) - linkMarginMs > clock.now() ? entry.grant.url : null
}

/** A queue whose steps run one after another; a failed step does not stop the next. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(step: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(step)
    tail = run.catch(() => undefined)
    return run
  }
}

/**
 * At most `limit` tasks at once; an ending task hands its place to the longest waiting urgent
 * task, else to the longest waiting other one: a picture a view asks for never waits behind
 * the loads of a long list.
 */
function limiter(limit: number) {
  let running = 0
  const urgent: (() => void)[] = []
  const waiting: (() => void)[] = []
  return async <T>(task: () => Promise<T>, isUrgent = false): Promise<T> => {
    if (running >= limit) {
      await new Promise<void>((resolve) => (isUrgent ? urgent : waiting).push(resolve))
    } else running += 1
    try {
      return await task()
    } finally {
      const next = urgent.shift() ?? waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}

/**
 * Private images of the signed-in owner: links from `/files/{id}/access` and the downloaded
 * files, indexed on the device under the owner. Every result is checked against the account
 * and the asset version that were current when the call began, so a sign-out, another
 * sign-in, `clear` or `invalidate` during a load ends it with "图片访问状态已变化" instead of
 * a wrong picture.
 */
export function createPrivateImageCache(input: PrivateImageCacheInput): PrivateImageCache {
  const { storage, files, http, resolveOwner, guard } = input
  const maxBytes = input.maxBytes ?? defaultMaxBytes
  const maxEntries = input.maxEntries ?? defaultMaxEntries
  const storageKey = `${apiStorageKeys.privateImages}:${encodeURIComponent(input.baseUrl)}`
  const inQueue = serialQueue()
  const limited = limiter(maxParallelLoads)
  let index: CacheIndex | null = null
  let generation = 0
  // Counts the clears: a call begun before one belongs to what it removed.
  let clears = 0
  const loads = new Map<string, Load>()
  const versions = new Map<string, number>()

  const loadKey = (owner: string, cacheId: string) => `${owner}\n${cacheId}`
  const changed = () => new Error(messages.changed)
  const removeFile = (path: string | undefined) =>
    path ? files.remove(path).catch(() => undefined) : Promise.resolve()

  async function readIndex(): Promise<CacheIndex> {
    if (index) return index
    let stored: unknown = null
    try {
      stored = await storage.get(storageKey)
    } catch {
      stored = null
    }
    // a write that ran meanwhile is newer than what was read
    if (index) return index
    index =
      isRecord(stored) && typeof stored.owner === 'string' && isRecord(stored.entries)
        ? { owner: stored.owner, entries: { ...(stored.entries as Record<string, Entry>) } }
        : emptyIndex()
    return index
  }

  async function storeIndex(): Promise<void> {
    try {
      await storage.set(storageKey, index)
    } catch {
      // the memory index stays valid; the next stored change tries again
    }
  }

  function isValid(ticket: Ticket): boolean {
    return (
      guard.revision === ticket.revision &&
      generation === ticket.generation &&
      index?.owner === ticket.owner &&
      (versions.get(ticket.assetId) ?? 0) === ticket.version
    )
  }

  async function confirm(ticket: Ticket): Promise<void> {
    if (!isValid(ticket)) throw changed()
    const owner = await resolveOwner()
    if (owner?.id !== ticket.owner || !isValid(ticket)) throw changed()
  }

  async function makeTicket(assetId: string, thumbnail: boolean): Promise<Ticket> {
    const cleared = clears
    const owner = await resolveOwner()
    if (!owner) throw new Error(messages.signedOut)
    const revision = guard.revision
    return inQueue(async () => {
      if (clears !== cleared) throw changed()
      const current = await readIndex()
      if (current.owner !== owner.id) {
        const dropped = Object.values(current.entries)
        index = emptyIndex(owner.id)
        generation += 1
        loads.clear()
        await storeIndex()
        await Promise.all(dropped.map((entry) => removeFile(entry.path)))
        await files.removeTemporaries()
      }
      return {
        owner: owner.id,
        revision,
        generation,
        assetId,
        cacheId: thumbnail ? thumbnailId(assetId) : assetId,
        version: versions.get(assetId) ?? 0,
      }
    })
  }

  async function savedFile(ticket: Ticket): Promise<string | null> {
    const path = index?.entries[ticket.cacheId]?.path
    if (!path || !files.available()) return null
    const exists = await files.exists(path)
    await confirm(ticket)
    const entry = index?.entries[ticket.cacheId]
    if (!entry || entry.path !== path) return null
    if (exists) {
      entry.touched = clock.now()
      return path
    }
    delete entry.path
    delete entry.size
    return null
  }

  /**
   * The back end ends its links by its own clock; the cache keeps and judges their end on the
   * device's. An end that does not parse stays as it came, and counts as ended.
   */
  function onDeviceClock(grant: ImageGrant): ImageGrant {
    const endsAt = http.backEndClock.toDeviceTime(String(grant.expiresAt))
    const expiresAt = Number.isNaN(endsAt)
      ? String(grant.expiresAt)
      : new Date(endsAt).toISOString()
    return { url: grant.url, expiresAt }
  }

  async function storeGrant(ticket: Ticket, grant: ImageGrant): Promise<void> {
    if (typeof grant?.url !== 'string' || grant.url.trim() === '') {
      throw new Error(messages.noLink)
    }
    await confirm(ticket)
    await inQueue(async () => {
      if (!isValid(ticket) || !index) throw changed()
      const entry = index.entries[ticket.cacheId] ?? { touched: 0 }
      entry.grant = onDeviceClock(grant)
      entry.touched = clock.now()
      index.entries[ticket.cacheId] = entry
      await storeIndex()
    })
  }

  async function linkOf(ticket: Ticket, forced: boolean): Promise<string> {
    await confirm(ticket)
    if (!forced) {
      const link = validLink(index?.entries[ticket.cacheId])
      if (link) return link
    }
    const grant = await http.request<ImageGrant>(
      `/files/${encodeURIComponent(ticket.assetId)}/access`,
    )
    await storeGrant(ticket, grant)
    return grant.url
  }

  /**
   * Removes the oldest entries until the bounds hold; the kept one, running loads and files a
   * mounted view shows stay, as if in use.
   */
  function evict(current: CacheIndex, kept: string): string[] {
    let total = 0
    let count = 0
    for (const cacheId in current.entries) {
      total += current.entries[cacheId]?.size ?? 0
      count += 1
    }
    // Within bounds, as it mostly is, nothing is sorted.
    if (total <= maxBytes && count <= maxEntries) return []
    const entries = Object.entries(current.entries).sort(([, a], [, b]) => a.touched - b.touched)
    const removed: string[] = []
    for (const [cacheId, entry] of entries) {
      if (total <= maxBytes && count <= maxEntries) break
      if (cacheId === kept || loads.has(loadKey(current.owner, cacheId))) continue
      if (files.shown(sourceOf(current.owner, cacheId))) continue
      delete current.entries[cacheId]
      total -= entry.size ?? 0
      count -= 1
      if (entry.path) removed.push(entry.path)
    }
    return removed
  }

  async function keepFile(ticket: Ticket, temporaryPath: string): Promise<string> {
    if (!files.available()) return temporaryPath
    // A file that cannot be saved is shown from where it is, and its entry keeps that path:
    // the owner's clean-up then removes it with the saved ones.
    const saved: { path: string; size?: number } = await files
      .save(temporaryPath)
      .catch(() => ({ path: temporaryPath }))
    try {
      await confirm(ticket)
      return await inQueue(async () => {
        if (!isValid(ticket) || !index) throw changed()
        const entry = index.entries[ticket.cacheId] ?? { touched: 0 }
        const earlier = entry.path
        entry.path = saved.path
        entry.size = saved.size
        entry.touched = clock.now()
        index.entries[ticket.cacheId] = entry
        const removed = evict(index, ticket.cacheId)
        await storeIndex()
        await Promise.all(removed.map(removeFile))
        if (earlier && earlier !== saved.path) await removeFile(earlier)
        return saved.path
      })
    } catch (error) {
      await removeFile(saved.path)
      throw error
    }
  }

  async function download(ticket: Ticket, grant: ListedImageGrant | undefined): Promise<string> {
    if (grant) {
      const expiresAt = http.backEndClock.toDeviceTime(String(grant.expiresAt))
      if (!(expiresAt > clock.now())) throw new Error(messages.expired)
      await storeGrant(ticket, grant)
    }
    let link = grant ? grant.url : await linkOf(ticket, false)
    if (!files.available()) return link
    let temporary: string
    try {
      temporary = await files.download(link)
    } catch (error) {
      const refused =
        error instanceof ImageDownloadError && (error.status === 401 || error.status === 403)
      if (!refused || grant) throw error
      // the stored link may have been revoked before its time: one more try with a fresh one
      link = await linkOf(ticket, true)
      temporary = await files.download(link)
    }
    try {
      await confirm(ticket)
    } catch (error) {
      await removeFile(temporary)
      throw error
    }
    return keepFile(ticket, temporary)
  }

  /**
   * A load for views (`forViews`) goes before the others, and one for views alone is dropped
   * when its turn comes and no view shows its picture any more: the user scrolled on, and the
   * rows now on screen need the places.
   */
  function startLoad(ticket: Ticket, grant: ListedImageGrant | undefined, forViews: boolean): Load {
    const key = loadKey(ticket.owner, ticket.cacheId)
    const source = sourceOf(ticket.owner, ticket.cacheId)
    const load: Load = { forViews, promise: Promise.resolve(null) }
    load.promise = limited(() => {
      if (load.forViews && !files.shown(source)) throw new Error(messages.notShown)
      return download(ticket, grant)
    }, forViews)
      .catch(async (error: unknown) => {
        const refused =
          error instanceof ApiRequestError && refusedStatuses.includes(error.serviceStatus)
        if (refused && generation === ticket.generation && index?.owner === ticket.owner) {
          await invalidate(ticket.assetId)
        }
        throw error
      })
      .finally(() => {
        if (loads.get(key) === load) loads.delete(key)
      })
    loads.set(key, load)
    return load
  }

  /** The asset's file (or link, where no files are kept), loaded where the cache lacks it. */
  async function fileOf(
    assetId: string,
    thumbnail: boolean,
    grant: ListedImageGrant | undefined,
    forViews: boolean,
  ): Promise<{ ticket: Ticket; file: string | null }> {
    const ticket = await makeTicket(assetId, thumbnail)
    if (grant && grant.ownerId !== ticket.owner) throw changed()
    const saved = await savedFile(ticket)
    if (saved) return { ticket, file: saved }
    const running = loads.get(loadKey(ticket.owner, ticket.cacheId))
    if (running && !forViews) running.forViews = false
    const load = running ?? startLoad(ticket, grant, forViews)
    return { ticket, file: await load.promise }
  }

  function shownAs(ticket: Ticket, file: string | null): string | null {
    return file && files.available() ? sourceOf(ticket.owner, ticket.cacheId) : file
  }

  async function url(
    assetId: string | null | undefined,
    grant?: ListedImageGrant,
  ): Promise<string | null> {
    if (!assetId) return null
    const { ticket, file } = await fileOf(assetId, grant?.thumbnail === true, grant, false)
    return shownAs(ticket, file)
  }

  async function cachedUrl(assetId: string | null | undefined): Promise<string | null> {
    if (!assetId) return null
    const ticket = await makeTicket(assetId, false)
    const saved = await savedFile(ticket)
    await confirm(ticket)
    if (saved) return shownAs(ticket, saved)
    if (files.available()) return null
    return validLink(index?.entries[assetId])
  }

  function clear(ownerId?: string): Promise<void> {
    generation += 1
    clears += 1
    loads.clear()
    return inQueue(async () => {
      const current = await readIndex()
      if (ownerId !== undefined && current.owner !== ownerId) return
      const dropped = Object.values(current.entries)
      index = emptyIndex()
      try {
        await storage.remove(storageKey)
      } catch {
        // the memory index is empty already
      }
      await Promise.all(dropped.map((entry) => removeFile(entry.path)))
      // Downloads of the owner that a run ended before they were kept are in no entry.
      await files.removeTemporaries()
    })
  }

  function invalidate(assetId: string): Promise<void> {
    versions.set(assetId, (versions.get(assetId) ?? 0) + 1)
    return inQueue(async () => {
      const current = await readIndex()
      const paths: (string | undefined)[] = []
      for (const cacheId of [assetId, thumbnailId(assetId)]) {
        paths.push(current.entries[cacheId]?.path)
        delete current.entries[cacheId]
        loads.delete(loadKey(current.owner, cacheId))
      }
      await storeIndex()
      await Promise.all(paths.map(removeFile))
    })
  }

  async function remember(assetId: string, localFile: string): Promise<string> {
    const ticket = await makeTicket(assetId, false)
    const saved = await keepFile(ticket, localFile)
    return shownAs(ticket, saved) ?? saved
  }

  async function fileForView(source: string, gone: string | null): Promise<string | null> {
    const named = readSource(source)
    if (!named || (await resolveOwner())?.id !== named.owner) return null
    const thumbnail = named.cacheId.endsWith(thumbnailSuffix)
    const assetId = thumbnail ? named.cacheId.slice(0, -thumbnailSuffix.length) : named.cacheId
    const ticket = await makeTicket(assetId, thumbnail)
    if (ticket.owner !== named.owner) return null
    const entry = index?.entries[ticket.cacheId]
    if (gone && entry?.path === gone) {
      delete entry.path
      delete entry.size
      void removeFile(gone)
    }
    // The kept file is handed out unchecked: a view that cannot open it says so with `gone`,
    // and reading every file once more each time a row is drawn would cost the whole file.
    if (entry?.path) {
      entry.touched = clock.now()
      return entry.path
    }
    // A thumbnail's link comes only with its list; without a valid one the full picture is
    // read in its place.
    const grant =
      thumbnail && entry?.grant && validLink(entry)
        ? { ...entry.grant, fileAssetId: assetId, thumbnail, ownerId: named.owner }
        : undefined
    return (await fileOf(assetId, thumbnail, grant, true)).file
  }

  return { url, cachedUrl, clear, invalidate, remember, fileForView }
}
