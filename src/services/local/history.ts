// The history member of the local mode, over the history that the local outfit repository keeps.
import {
  copyHistoryRecord,
  matchesHistoryFilter,
  sortHistoryNewestFirst,
  type HistoryFilter,
  type HistoryRecord,
} from '../../domain/history'
import {
  copyLocalHistoryEntry,
  copyOutfitFeedback,
  copyOutfitPlan,
  copyOutfitRequest,
  copyRequestWithoutCandidates,
  type HistoryEntry,
  type OutfitPlan,
  type OutfitWorkspace,
} from '../../domain/outfit'
import type { WardrobeItem } from '../../domain/wardrobe'
import type { HistoryPage, HistoryService } from '../history-service'
import { systemClock, type Clock } from './clock'
import { wait } from './delay'
import { MockHistoryFailureError, type HistoryFaults } from './faults'
import { fingerprintPayload, payloadMismatchMessage } from './fingerprint'
import { historyEntryNotFoundMessage } from './outfit'
import {
  fallbackTimeOf,
  historyFromPlans,
  localOutfitKey,
  type StoredOutfitRecord,
} from './outfit-record'
import { runInTransaction, type LocalStorage } from './transaction-queue'

/** The outfit record as this repository works on it; other fields ride along unchanged. */
interface HistoryView extends Record<string, unknown> {
  /**
   * Missing when the stored record has none; the key is then absent, not set to undefined.
   */
  workspace?: OutfitWorkspace
  plans: OutfitPlan[]
  history: HistoryEntry[]
  /**
   * The two transaction members here append markers made of an operation, a transaction id and a
   * payload fingerprint, which let a repeated call be recognised.
   */
  processedTransactions: string[]
}

/**
 * Runs on the way in and on the way out. Missing lists become empty ones, and plans and history
 * entries pass through the copy helpers, so members can change the view without editing the object
 * that storage handed over. Fields not named here are carried by the spread and must stay in it,
 * or a write would drop them.
 */
function normalized(record: StoredOutfitRecord): HistoryView {
  const view: HistoryView = {
    ...record,
    plans: (record.plans ?? []).map(copyOutfitPlan),
    history: (record.history ?? []).map((entry) =>
      copyLocalHistoryEntry({
        ...entry,
        request: { ...entry.request, candidates: entry.request.candidates ?? [] },
      }),
    ),
    processedTransactions: [...(record.processedTransactions ?? [])],
  }
  if (record.workspace) {
    view.workspace = { ...record.workspace, request: copyOutfitRequest(record.workspace.request) }
  } else {
    // The spread may have brought in a workspace key with an empty value, so the key itself is
    // removed.
    delete view.workspace
  }
  return view
}

export function createLocalHistoryRepository(
  storage: LocalStorage,
  listWardrobeItems: () => Promise<WardrobeItem[]>,
  faults: HistoryFaults,
  delayMs = 0,
  clock: Clock = systemClock,
): HistoryService {
  // The delay is consumed before the failure, so a call that is armed to fail still waits first.
  const gate = async (name: string) => {
    await wait(delayMs + faults.consumeDelay(name))
    if (faults.consumeFailure(name)) throw new MockHistoryFailureError(name)
  }
  // Normalizing again hands storage fresh copies, while members such as setFavorite go on using
  // their view after the write.
  const write = (view: HistoryView) => storage.set(localOutfitKey, normalized(view))

  // May write as well as read, because an old record is converted here. Callers therefore run it
  // inside the transaction queue.
  async function read(): Promise<HistoryView> {
    const record = (await storage.get<StoredOutfitRecord>(localOutfitKey)) ?? {}
    // An empty history array counts as already converted; only an undefined one does not. Without
    // a workspace there is nothing to build entries from, so the view gets an empty history and
    // nothing is written.
    if (record.history !== undefined || !record.workspace) return normalized(record)
    // A record of the form that kept no history: its plans become the history, once.
    const fallback = fallbackTimeOf(record)
    // An empty createdAt is replaced too, not just a missing one, so the plans and the history
    // built from them agree on their times.
    const plans = (record.plans ?? []).map((plan) => ({
      ...copyOutfitPlan(plan),
      createdAt: plan.createdAt || fallback,
    }))
    // The sequence never moves backwards: a stored 2 with four plans becomes 5, a stored 9 with
    // four plans stays 9.
    const migrated = normalized({
      ...record,
      plans,
      history: historyFromPlans(plans, record.workspace, fallback),
      nextPlanSequence: Math.max(record.nextPlanSequence ?? 1, plans.length + 1),
    })
    // Once this is stored, history is defined and the next read returns early, which is what keeps
    // the conversion from running twice.
    await write(migrated)
    return migrated
  }

  // Names and pictures come from the wardrobe as it is now, not from the plan, so a renamed item
  // shows its new name in old entries. The wardrobe is listed once per call and indexed by id.
  async function toRecords(entries: readonly HistoryEntry[]): Promise<HistoryRecord[]> {
    const wardrobe = new Map((await listWardrobeItems()).map((item) => [item.id, item]))
    return entries.map((entry) => {
      const { plan } = entry
      const record: HistoryRecord = {
        id: entry.id,
        planId: plan.id,
        createdAt: entry.createdAt,
        kind: plan.kind,
        title: plan.title,
        items: plan.items.map((planItem) => {
          const item = wardrobe.get(planItem.itemId)
          // A plan outlives its items: a missing one keeps its place and slot with a placeholder
          // label and is marked unavailable.
          if (!item) {
            return {
              itemId: planItem.itemId,
              slot: planItem.slot,
              label: '单品已删除',
              available: false,
            }
          }
          const shown = {
            itemId: planItem.itemId,
            slot: planItem.slot,
            label: item.name,
            available: true,
          }
          return item.mediaRef ? { ...shown, mediaRef: item.mediaRef } : shown
        }),
        reason: [...plan.reason],
        reminder: plan.reminder,
        saved: plan.saved,
        favorite: plan.favorite,
        worn: plan.worn,
        request: copyRequestWithoutCandidates(entry.request),
      }
      // Optional keys are added only when there is a value. This test is against undefined, so an
      // empty locked id would be kept, unlike the truthiness tests below it.
      if (plan.lockedItemId !== undefined) record.lockedItemId = plan.lockedItemId
      if (plan.feedback) record.feedback = copyOutfitFeedback(plan.feedback)
      if (entry.historyDeletedAt) record.historyDeletedAt = entry.historyDeletedAt
      return copyHistoryRecord(record)
    })
  }

  /** A read: its gate runs before it joins the queue, so a delay holds up only this read. */
  const queuedRead = async <T>(work: (view: HistoryView) => Promise<T>) => {
    await gate('load')
    return runInTransaction(storage, async () => work(await read()))
  }
  // Here the gate runs inside the queue, so a delayed write also holds back the work queued after
  // it. An armed failure throws before the record is even read.
  const queuedWrite = <T>(name: string, work: (view: HistoryView) => Promise<T>) =>
    runInTransaction(storage, async () => {
      await gate(name)
      return work(await read())
    })
  const onePage = (records: HistoryRecord[]): HistoryPage => ({ records, nextCursor: '' })
  // Returns the view's own entry, not a copy: assigning to its fields changes what the next write
  // stores. Entries marked as deleted are found too.
  const entryOf = (view: HistoryView, id: string) => view.history.find((entry) => entry.id === id)
  const one = async (entry: HistoryEntry | undefined) =>
    entry ? (await toRecords([entry]))[0]! : null

  return {
    // The device's own history is small: it comes as one page.
    listEntries: (filter: HistoryFilter = 'all') =>
      queuedRead(async (view) =>
        onePage(
          sortHistoryNewestFirst(
            (await toRecords(view.history)).filter((record) =>
              matchesHistoryFilter(record, filter),
            ),
          ),
        ),
      ),
    // Filters on the favorite flag alone, so a favorite stays listed after its entry was deleted
    // from the history.
    listFavorites: () =>
      queuedRead(async (view) =>
        onePage(
          sortHistoryNewestFirst(
            await toRecords(view.history.filter((entry) => entry.plan.favorite)),
          ),
        ),
      ),
    // The device's records carry their pictures already.
    attachImages: async (records) =>
      records.map(({ imagesPending: _pending, ...record }) => copyHistoryRecord(record)),
    getEntry: (id) =>
      queuedRead(async (view) => {
        const entry = entryOf(view, id)
        // A deleted entry answers null, just like an unknown id.
        return one(entry && !entry.historyDeletedAt ? entry : undefined)
      }),
    getFavorite: (id) =>
      queuedRead(async (view) => {
        const entry = entryOf(view, id)
        return one(entry?.plan.favorite ? entry : undefined)
      }),
    // Takes the plan out of the saved and favorite lists but leaves the history entry in place. It
    // needs no transaction id, since a repeat sets the same two flags to false again.
    deleteSavedPlan: (id) =>
      queuedWrite('delete', async (view) => {
        const entry = entryOf(view, id)
        if (!entry) throw new Error('方案不存在')
        const plan = { ...copyOutfitPlan(entry.plan), saved: false, favorite: false }
        // A plan is held twice, in the plan list and inside its history entry; both must change or
        // the two would disagree.
        view.plans = view.plans.map((current) =>
          current.id === plan.id ? copyOutfitPlan(plan) : current,
        )
        entry.plan = plan
        await write(view)
      }),
    deleteEntry: (id, transactionId) =>
      queuedWrite('delete', async (view) => {
        // The closing colon matters: the prefix for tx-1 does not match a marker written for
        // tx-10.
        const prefix = `history-delete:${transactionId}:`
        const marker = prefix + fingerprintPayload({ id })
        const earlier = view.processedTransactions.find((done) => done.startsWith(prefix))
        // Same transaction and same payload means the work is done; the same transaction with
        // another id is refused below.
        if (earlier === marker) return
        if (earlier) throw new Error(payloadMismatchMessage)
        const entry = entryOf(view, id)
        if (!entry) throw new Error(historyEntryNotFoundMessage)
        // The entry is only marked, not removed, and a second deletion under a new transaction
        // keeps the first time.
        entry.historyDeletedAt ||= clock().toISOString()
        view.processedTransactions.push(marker)
        await write(view)
      }),
    setFavorite: (id, value, transactionId) =>
      queuedWrite('favorite', async (view) => {
        const entry = entryOf(view, id)
        // The entry is looked up before the transaction check because a repeat also has to return
        // its record.
        if (!entry) throw new Error(historyEntryNotFoundMessage)
        const prefix = `history-favorite:${transactionId}:`
        const marker = prefix + fingerprintPayload({ id, value })
        const earlier = view.processedTransactions.find((done) => done.startsWith(prefix))
        // A repeat answers with the entry as it stands now. If a later transaction switched the
        // flag back, that later value is returned.
        if (earlier === marker) return (await one(entry))!
        if (earlier) throw new Error(payloadMismatchMessage)
        entry.plan = { ...entry.plan, favorite: value }
        view.plans = view.plans.map((plan) =>
          plan.id === entry.plan.id ? { ...plan, favorite: value } : plan,
        )
        // Stored in the same write as the flag, so the marker and the change it stands for are
        // saved together.
        view.processedTransactions.push(marker)
        await write(view)
        return (await one(entry))!
      }),
  }
}
