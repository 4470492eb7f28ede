/** The history of saved plans over the back end. */
import {
  matchesHistoryFilter,
  type HistoryFilter,
  type HistoryRecord,
} from '../../../domain/history'
import type { PlatformKind } from '../../../platform/platform-kind'
import type { HistoryPage, HistoryService } from '../../history-service'
import type { ApiWardrobeService } from '../wardrobe/wardrobe'
import { findHistoryPlan, isNotFoundError, readHistoryPlanPage } from './history-plans'
import { keptRequestOf, toHistoryEntry, toOutfitRequest } from '../outfit/outfit-plans'
import { createOutfitStateStore, storePlanUpdate } from '../outfit/outfit-state'
import {
  planIdOfHistoryId,
  toOutfitPlan,
  type ApiPlan,
  type ApiPlanItem,
} from '../outfit/outfit-wire'
import type { SessionService } from '../core/session-service'

export const historyMessages = {
  deleteEntry: '历史删除范围尚待确认，当前服务未执行删除，请暂时保留这条记录。',
  missing: '历史记录不存在',
} as const

/** What the history uses of the wardrobe service: the items and their images. */
export type HistoryWardrobeSource = Pick<ApiWardrobeService, 'listItems' | 'loadItemImages'>

function itemsOf(plan: ApiPlan): ApiPlanItem[] {
  return Array.isArray(plan.items) ? (plan.items as ApiPlanItem[]) : []
}

/**
 * The answer of a plan action carries no availability (only history pages do); a garment
 * would then read as gone and lose its picture. It keeps what the record read just before
 * said about the same garment at the same place.
 */
function withKnownAvailability(answer: ApiPlan, before: HistoryRecord): ApiPlanItem[] {
  return itemsOf(answer).map((item, index) => {
    if (typeof item?.available === 'boolean') return item
    const known = before.items[index]
    return {
      ...item,
      available: known !== undefined && known.itemId === item?.wardrobeItemId && known.available,
    }
  })
}

/**
 * Fills in the image of every available garment from the wardrobe; an unavailable one gets
 * none. The wardrobe is read only when some garment needs an image, and a failed read fails
 * the whole answer rather than showing records whose pictures silently went missing.
 */
export async function attachItemImages(
  records: HistoryRecord[],
  wardrobe: HistoryWardrobeSource,
): Promise<HistoryRecord[]> {
  const wanted = new Set(
    records.flatMap((record) =>
      record.items.filter((item) => item.available).map((item) => item.itemId),
    ),
  )
  if (wanted.size === 0) return records
  const own = (await wardrobe.listItems()).filter((item) => wanted.has(item.id))
  const loaded = own.length ? await wardrobe.loadItemImages(own) : own
  const images = new Map(loaded.map((item) => [item.id, item.mediaRef ?? undefined]))
  return records.map((record) => ({
    ...record,
    items: record.items.map((item) => {
      const { mediaRef: _old, ...rest } = item
      const mediaRef = item.available ? images.get(item.itemId) : undefined
      return mediaRef ? { ...rest, mediaRef } : rest
    }),
  }))
}

export function createHistoryApiService(
  session: SessionService,
  wardrobe: HistoryWardrobeSource,
  kind: PlatformKind,
): HistoryService {
  // Reads and writes the same stored outfit state as the outfit service.
  const store = createOutfitStateStore(session.cache, kind)

  // One reading of the wardrobe gives the pictures of every page of one walk through the
  // lists (a first page starts a walk afresh): a thousand plans need not read it twenty times.
  let walkGarments: ReturnType<HistoryWardrobeSource['listItems']> | null = null
  const walkWardrobe: HistoryWardrobeSource = {
    listItems: () =>
      (walkGarments ??= wardrobe.listItems().catch((error: unknown) => {
        walkGarments = null
        throw error
      })),
    loadItemImages: wardrobe.loadItemImages?.bind(wardrobe),
  }

  /**
   * The next back-end pages after `cursor` until one holds a saved plan of the filter (the
   * history lists unsaved plans too). Their pictures come with `attachImages`.
   */
  async function listEntries(filter: HistoryFilter = 'all', cursor?: string): Promise<HistoryPage> {
    if (!cursor) walkGarments = null
    const [first, stored] = await Promise.all([
      readHistoryPlanPage(session.http, filter, cursor),
      store.read(),
    ])
    let page = first
    const recordsOf = (plans: ApiPlan[]) =>
      plans
        .filter((plan) => plan.saved === true)
        .map((plan) => {
          const converted = toOutfitPlan(plan)
          const kept = stored.history.find((entry) => entry.plan.id === converted.id)
          return toHistoryEntry(converted, kept?.request, itemsOf(plan))
        })
        .filter((record) => matchesHistoryFilter(record, filter))
    let records = recordsOf(page.plans as ApiPlan[])
    while (records.length === 0 && page.nextCursor !== '') {
      page = await readHistoryPlanPage(session.http, filter, page.nextCursor)
      records = recordsOf(page.plans as ApiPlan[])
    }
    const marked = records.map((record) =>
      record.items.some((item) => item.available) ? { ...record, imagesPending: true } : record,
    )
    return { records: marked, nextCursor: page.nextCursor }
  }

  async function getEntry(historyId: string): Promise<HistoryRecord | null> {
    try {
      const planId = planIdOfHistoryId(historyId)
      const [plan, conditions, stored] = await Promise.all([
        findHistoryPlan(session.http, planId),
        session.http.request<unknown>(`/outfits/${encodeURIComponent(planId)}/conditions`),
        store.read(),
      ])
      const request = toOutfitRequest(conditions, keptRequestOf(stored, historyId))
      const record = toHistoryEntry(toOutfitPlan(plan), request, itemsOf(plan))
      return (await attachItemImages([record], wardrobe))[0]
    } catch (error) {
      if (isNotFoundError(error)) return null
      throw error
    }
  }

  async function getFavorite(historyId: string): Promise<HistoryRecord | null> {
    const record = await getEntry(historyId)
    return record?.favorite ? record : null
  }

  function deleteEntry(_historyId: string, _transactionId: string): Promise<void> {
    // The back end has no single history record to delete: nothing is sent.
    return Promise.reject(new Error(historyMessages.deleteEntry))
  }

  async function deleteSavedPlan(historyId: string, transactionId: string): Promise<void> {
    const planId = planIdOfHistoryId(historyId)
    const answer = await session.http.request<ApiPlan>(`/outfits/${encodeURIComponent(planId)}`, {
      method: 'DELETE',
      idempotencyKey: transactionId,
    })
    await storePlanUpdate(store, toOutfitPlan(answer ?? {}))
  }

  async function setFavorite(
    historyId: string,
    value: boolean,
    transactionId: string,
  ): Promise<HistoryRecord> {
    const planId = planIdOfHistoryId(historyId)
    const entry = await getEntry(historyId)
    if (!entry) throw new Error(historyMessages.missing)
    // The plan id is digits only, so the path needs no encoding.
    const answer = await session.http.request<ApiPlan>(`/outfits/${planId}/favorite`, {
      method: 'PUT',
      body: { favorite: value },
      idempotencyKey: transactionId,
    })
    const plan = toOutfitPlan(answer ?? {})
    await storePlanUpdate(store, plan)
    const record = toHistoryEntry(plan, entry.request, withKnownAvailability(answer ?? {}, entry))
    return (await attachItemImages([record], wardrobe))[0]
  }

  return {
    listEntries,
    listFavorites: (cursor) => listEntries('favorite', cursor),
    attachImages: (records) =>
      attachItemImages(
        records.map(({ imagesPending: _pending, ...record }) => record),
        walkWardrobe,
      ),
    getEntry,
    getFavorite,
    deleteEntry,
    deleteSavedPlan,
    setFavorite,
  }
}
