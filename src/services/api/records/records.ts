/*
 * Lists, reads, creates, changes and deletes wear records over the session's HTTP client, and
 * checks returned records field by field before callers get them. The calls share two pieces of
 * closure state: one cached page and a map of list requests still running. Writes raise the
 * session's mutation count before and after their request, while list reads compare that count and
 * the owner on both sides of theirs; this is how the two agree on whether an answer may be cached.
 */
import { clock } from '../../../platform/clock'
import {
  copyWearRecordPage,
  isDecimalId,
  maxRecordNoteLength,
  mergeRecordsById,
  toPendingRecordCreate,
  type ManualRecordBody,
  type PendingRecordCreate,
  type PlanWearBody,
  type WearRecord,
  type WearRecordItem,
  type WearRecordPage,
} from '../../../domain/records'
import { ApiRequestError } from '../../../domain/failures'
import { uploadFileAsset } from '../core/files'
import type { SessionService } from '../core/session-service'
import type { RecordsService } from '../../records-service'

/** Where a draft of a new record may be left; the edit and plan forms add their own suffix. */
export const manualRecordIntentKey = 'tavimo.manual-record-intent.v1'

const pageSize = 20
const cacheMs = 60000

export const recordMessages = {
  badRecordId: '记录编号无效',
  badPlanWear: '请检查方案和备注',
  unreadable: '记录内容暂时无法确认，请刷新后重试',
} as const

export type RecordsSession = Pick<
  SessionService,
  'http' | 'cache' | 'resolveOwner' | 'guard' | 'images' | 'protect' | 'bumpRecordsMutation'
>

export type { RecordsService }

/**
 * Only page may change after creation. Loading a further page extends it in place while owner and
 * until stay as they were, so scrolling never prolongs the entry's life.
 */
interface CacheEntry {
  readonly owner: string
  readonly until: number
  page: WearRecordPage
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null)

/**
 * Throws when the value is no object or has no string or number id, which fails the whole record
 * and page around it. Other fields fall back instead: text to '', flags to false unless literally
 * true, and viewable is left out when it is not a boolean, so "not told" stays distinct from
 * false.
 */
function toWearRecordItem(value: unknown): WearRecordItem {
  if (typeof value !== 'object' || value === null) throw new Error(recordMessages.unreadable)
  const item = value as Record<string, unknown>
  const id = item.wardrobeItemId
  if (typeof id !== 'string' && typeof id !== 'number') throw new Error(recordMessages.unreadable)
  return {
    wardrobeItemId: String(id),
    displayName: text(item.displayName),
    deleted: item.deleted === true,
    ...(typeof item.viewable === 'boolean' ? { viewable: item.viewable } : {}),
    available: item.available === true,
  }
}

/** A record as the back end sends it, checked at the boundary. */
export function toWearRecord(value: unknown): WearRecord {
  if (typeof value !== 'object' || value === null) throw new Error(recordMessages.unreadable)
  const record = value as Record<string, unknown>
  // Numeric ids become strings before the check, so 42 and '42' both yield '42'; anything
  // isDecimalId refuses makes the record unreadable.
  const id = typeof record.id === 'number' ? String(record.id) : record.id
  if (!isDecimalId(id) || !Array.isArray(record.items)) throw new Error(recordMessages.unreadable)
  return {
    id,
    date: text(record.date),
    source: text(record.source),
    title: text(record.title),
    sceneLabel: text(record.sceneLabel),
    sceneCode: optionalText(record.sceneCode),
    customScene: optionalText(record.customScene),
    note: optionalText(record.note),
    photoAssetId: record.photoAssetId == null ? null : String(record.photoAssetId),
    items: record.items.map(toWearRecordItem),
  }
}

function toWearRecordPage(value: unknown): WearRecordPage {
  // A non-object is treated as {} so that it fails the items check below with the same message
  // instead of a TypeError.
  const page = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  if (!Array.isArray(page.items)) throw new Error(recordMessages.unreadable)
  return { items: page.items.map(toWearRecord), nextCursor: optionalText(page.nextCursor) }
}

/**
 * The wear records over one session service. It keeps the first page for a minute and guards
 * that copy with an owner token (guard revision, records mutation count, owner id), so a read
 * overtaken by a write or by a change of account never fills it.
 */
export function createRecordsService(session: RecordsSession): RecordsService {
  let cache: CacheEntry | null = null
  const reads = new Map<string, Promise<WearRecordPage>>()

  async function ownerToken(): Promise<string | null> {
    // Revision and count are read before the await. If either changes while the owner is being
    // resolved, the token carries the old values and cannot match one taken later.
    const revision = session.guard.revision
    const mutations = session.guard.recordsMutations
    const owner = await session.resolveOwner().catch(() => null)
    return owner ? `${revision}:${mutations}:${owner.id}` : null
  }

  function changed(): void {
    session.bumpRecordsMutation()
    cache = null
  }

  async function cachedList(): Promise<WearRecordPage | null> {
    const token = await ownerToken()
    // The end is exclusive: a page cached at 1000 is served up to 60999 and dropped at 61000. A
    // missing owner also drops it.
    if (!token || !cache || cache.owner !== token || cache.until <= clock.now()) {
      cache = null
      return null
    }
    return copyWearRecordPage(cache.page)
  }

  async function list(cursor = ''): Promise<WearRecordPage> {
    const token = await ownerToken()
    const mutations = session.guard.recordsMutations
    // Remembers which entry was current when this read began; the merge and the failure path below
    // act only if it is still the current one.
    const entry = cache
    // Calls for the same owner, count and cursor share one request. A write raises the count, so a
    // list call after it gets a new key and does not join a request sent earlier.
    const key = `${token ?? ''}:${mutations}:${cursor}`
    let running = reads.get(key)
    if (!running) {
      running = session.http
        .request<unknown>('/outfits/records', {
          query: { beforeId: cursor || undefined, size: String(pageSize) },
        })
        .then(toWearRecordPage)
      const started = running
      reads.set(key, started)
      const forget = () => {
        // Deletes only its own promise, leaving a newer request under the same key alone. Passing
        // forget as both handlers also keeps this side chain from rejecting unhandled.
        if (reads.get(key) === started) reads.delete(key)
      }
      started.then(forget, forget)
    }
    try {
      const answer = await running
      const still =
        token !== null &&
        session.guard.recordsMutations === mutations &&
        (await ownerToken()) === token
      // A first page replaces the cache. A further page is merged only if it continues the cached
      // one: with nextCursor '81' cached, list('81') extends it and moves nextCursor on, so a
      // second caller sharing that request normally finds the cursor changed and does not merge
      // again.
      if (still && !cursor) {
        cache = { owner: token, until: clock.now() + cacheMs, page: copyWearRecordPage(answer) }
      } else if (
        still &&
        entry &&
        cache === entry &&
        entry.owner === token &&
        entry.until > clock.now() &&
        (entry.page.nextCursor ?? '') === cursor
      ) {
        const merged = copyWearRecordPage(answer)
        entry.page = { ...merged, items: mergeRecordsById(entry.page.items, merged.items) }
      }
      return answer
    } catch (failure) {
      const offline = failure instanceof ApiRequestError && failure.code === 'NETWORK_ERROR'
      // A network error keeps the cached page usable. Other failures drop it, unless another call
      // has replaced it meanwhile.
      if (cache === entry && !offline) cache = null
      throw failure
    }
  }

  async function detail(id: string): Promise<WearRecord> {
    if (!isDecimalId(id)) throw new Error(recordMessages.badRecordId)
    return toWearRecord(await session.http.request<unknown>(`/outfits/records/${id}`))
  }

  async function remove(id: string): Promise<void> {
    if (!isDecimalId(id)) throw new Error(recordMessages.badRecordId)
    // Marks reads already running as outdated. The call in finally does the same for reads begun
    // during the request, which may have seen the old state, and runs on failure too because the
    // server may still have acted.
    changed()
    try {
      await session.http.request(`/outfits/records/${id}`, { method: 'DELETE' })
    } finally {
      changed()
    }
  }

  async function write(
    path: string,
    method: 'POST' | 'PUT',
    body: ManualRecordBody,
    intentKey: string,
    idempotencyKey?: string,
  ): Promise<WearRecord> {
    changed()
    try {
      const record = toWearRecord(
        await session.http.request<unknown>(path, { method, body, idempotencyKey }),
      )
      changed()
      // Runs only after the answer has passed toWearRecord, so a failed or unreadable write keeps
      // its draft. A storage error is swallowed because the record already exists by then.
      await session.cache.remove(intentKey).catch(() => undefined)
      return record
    } finally {
      changed()
    }
  }

  // The transaction id travels as the idempotency key, so repeating a create with the same id
  // sends the same key. Updates send none.
  function create(body: ManualRecordBody, transactionId: string): Promise<WearRecord> {
    return write('/outfits/records', 'POST', body, manualRecordIntentKey, transactionId)
  }

  // The record being made by hand lives under the new record's intent key, which a confirmed
  // create removes.
  async function pendingCreate(): Promise<PendingRecordCreate | null> {
    return toPendingRecordCreate(await session.cache.get(manualRecordIntentKey))
  }

  function keepPendingCreate(pending: PendingRecordCreate): Promise<void> {
    return session.cache.set(manualRecordIntentKey, pending)
  }

  function forgetPendingCreate(): Promise<void> {
    return session.cache.remove(manualRecordIntentKey)
  }

  async function update(id: string, body: ManualRecordBody): Promise<WearRecord> {
    if (!isDecimalId(id)) throw new Error(recordMessages.badRecordId)
    return write(`/outfits/records/${id}`, 'PUT', body, `${manualRecordIntentKey}.edit.${id}`)
  }

  async function createFromPlan(planId: string, body: PlanWearBody): Promise<void> {
    // Refuses before any state changes or request: a bad plan id, a note over the limit or a
    // wornAt that Date.parse cannot read. Since the function is async, callers see a rejection,
    // not a synchronous throw.
    if (
      !isDecimalId(planId) ||
      body.note.length > maxRecordNoteLength ||
      !Number.isFinite(Date.parse(body.wornAt))
    ) {
      throw new Error(recordMessages.badPlanWear)
    }
    changed()
    try {
      await session.http.request(`/outfits/${planId}/worn`, { method: 'PUT', body })
      await session.cache.remove(`${manualRecordIntentKey}.plan.${planId}`).catch(() => undefined)
    } finally {
      changed()
    }
  }

  return session.protect({
    uploadPhoto: (path: string) => uploadFileAsset(session.http, path, 'OUTFIT_WEAR_PHOTO'),
    photoUrl: (fileAssetId: string) => session.images.url(fileAssetId),
    cachedList,
    list,
    detail,
    remove,
    create,
    update,
    createFromPlan,
    pendingCreate,
    keepPendingCreate,
    forgetPendingCreate,
  })
}
