// The outfit and weather members of the local mode, over the local outfit record.
import {
  copyOutfitFeedback,
  copyOutfitPlan,
  copyOutfitRequest,
  copyOutfitState,
  toOutfitCandidate,
  type HistoryEntry,
  type OutfitCandidate,
  type OutfitPlan,
  type OutfitState,
  type OutfitWorkspace,
  type RecentSavedPlan,
  type TodayGeneration,
} from '../../domain/outfit'
import { categoryIdOf, type WardrobeItem } from '../../domain/wardrobe'
import type { CommonMembers } from '../members'
import type { OutfitService, WearPhoto, WeatherReport, WeatherService } from '../outfit-service'
import { utc8DateText } from '../../domain/dates'
import { systemClock, type Clock } from './clock'
import { wait } from './delay'
import { checkOnline, type LocalNetwork } from './network'
import { MockOutfitFailureError, type OutfitFaults } from './faults'
import { fingerprintPayload, payloadMismatchMessage } from './fingerprint'
import { createLocalPlanGenerator } from './generator'
import {
  localOutfitKey,
  localWearPhotoKeyOf,
  toOutfitState,
  type StoredOutfitRecord,
} from './outfit-record'
import { runInTransaction, type LocalStorage } from './transaction-queue'

/**
 * These texts are what callers get to tell one failure from another, and the tests compare them
 * literally, so rewording one changes behaviour.
 */
export const transactionCancelledMessage = 'Transaction cancelled'
export const planNotFoundMessage = 'Outfit plan not found'
export const historyEntryNotFoundMessage = 'History entry not found'

/**
 * Leave an optional field out to get its default. Passing it explicitly as undefined would replace
 * the default, because the options are spread over the defaults.
 */
export interface LocalOutfitOptions {
  readonly storage: LocalStorage
  readonly faults: OutfitFaults
  readonly delayMs?: number
  readonly clock?: Clock
  /** The local wardrobe's items, read outside the transaction queue. */
  readonly listWardrobeItems: () => Promise<WardrobeItem[]>
  readonly network: LocalNetwork
}

/** The pieces the repository and its plan generator share. */
export interface LocalOutfitContext extends Required<LocalOutfitOptions> {
  /**
   * Gives the state as of the clock's current day. A caller that goes on to write must do both in
   * one queued step, or a change made in between is lost.
   */
  read(): Promise<OutfitState>
  write(state: OutfitState): Promise<OutfitState>
  /** The delay and injected failure of an operation. */
  fault(name: string): Promise<void>
  /** Refuses once for a cancelled transaction id. */
  checkCancelled(transactionId: string): void
}

/** The outfit members the device can answer itself: no use count, staging or recovery. */
export type LocalOutfitRepository = CommonMembers<OutfitService> & {
  readonly weather: WeatherService
}

/** The plan among the current plans, else among the history's. */
function findPlan(state: OutfitState, planId: string): OutfitPlan | undefined {
  // The current copy wins because replaceItem changes only that one, so the two copies can hold
  // different items.
  return (
    state.plans.find((plan) => plan.id === planId) ??
    state.history.find((entry) => entry.plan.id === planId)?.plan
  )
}

/** Puts the plan in the current plans (where it is one) and in every entry holding it. */
function storePlan(state: OutfitState, plan: OutfitPlan): void {
  // Both lists are mapped by id, so a plan found in just one of them changes there and leaves the
  // other list's contents alone.
  state.plans = state.plans.map((current) =>
    current.id === plan.id ? copyOutfitPlan(plan) : current,
  )
  state.history = state.history.map((entry) =>
    entry.plan.id === plan.id ? { ...entry, plan: copyOutfitPlan(plan) } : entry,
  )
}

/**
 * The members below that change the outfit state follow one path: enter the queue, read the state
 * afresh, alter it in memory and write it back whole. Checks that throw come before the write, so
 * a refused call leaves the stored record as it was.
 */
export function createLocalOutfitRepository(options: LocalOutfitOptions): LocalOutfitRepository {
  // Held in memory by this repository, not in storage, so a cancellation does not outlast the
  // instance.
  const cancelled = new Set<string>()
  const context: LocalOutfitContext = {
    delayMs: 0,
    clock: systemClock,
    ...options,
    async read() {
      return toOutfitState(
        await options.storage.get<StoredOutfitRecord>(localOutfitKey),
        context.clock(),
      )
    },
    async write(state) {
      // copyOutfitState runs once for storage and once for the result, so that a caller editing
      // the result does not edit the stored value.
      await options.storage.set(localOutfitKey, copyOutfitState(state))
      return copyOutfitState(state)
    },
    async fault(name) {
      // The injected delay is added to the fixed one, and the failure is consumed only after the
      // wait, so one armed during the wait still takes effect.
      await wait(context.delayMs + options.faults.consumeDelay(name))
      if (options.faults.consumeFailure(name)) throw new MockOutfitFailureError(name)
    },
    checkCancelled(transactionId) {
      // Set.delete returns true only when the id was present, so this tests and clears in one
      // step; a retry with the same id then passes.
      if (cancelled.delete(transactionId)) throw new Error(transactionCancelledMessage)
    },
  }
  const { storage, network, clock, listWardrobeItems } = context
  const queued = <T>(work: () => Promise<T>) => runInTransaction(storage, work)
  const candidatesOf = async () =>
    (await listWardrobeItems()).map((item) => toOutfitCandidate(item))
  // An undefined id counts as unavailable, which lets callers pass an optional lockedItemId
  // directly.
  const isAvailable = (candidates: readonly OutfitCandidate[], id: string | undefined) =>
    id !== undefined && candidates.some((candidate) => candidate.id === id && candidate.available)

  /** The workspace for a history entry's request over today's wardrobe. */
  async function historyWorkspace(entry: HistoryEntry, confirmed: boolean) {
    // The candidates come from the wardrobe as it is now, since toOutfitState empties the
    // candidate list of a history request.
    const candidates = await candidatesOf()
    const request = { ...copyOutfitRequest(entry.request), candidates }
    // A lock on a garment that is gone or unavailable would ask for something the candidates
    // cannot supply, so it is dropped.
    if (!isAvailable(candidates, request.lockedItemId)) delete request.lockedItemId
    const workspace: OutfitWorkspace = { request, confirmed, updatedAt: clock().toISOString() }
    return { workspace, candidates }
  }

  const weather: WeatherService = {
    async getWeather(city): Promise<WeatherReport> {
      // Checked before the fault, so an offline call does not use up an injected weather failure.
      await checkOnline(network)
      await context.fault('weather')
      // The weather is fixed and only the city varies: '上海' gives '上海' with source 'manual', while
      // '' gives '杭州' with source 'mock'.
      return {
        city: city || '杭州',
        weather: '多云',
        temperature: '12–20°C',
        source: city ? 'manual' : 'mock',
      }
    },
  }

  return {
    weather,
    async loadState() {
      // The delay runs before the queue is entered, so a slow load does not hold up queued work.
      await context.fault('load')
      return queued(() => context.read())
    },
    saveWorkspace: (workspace) =>
      queued(async () => {
        await context.fault('saveWorkspace')
        const state = await context.read()
        const stored = { ...workspace, request: copyOutfitRequest(workspace.request) }
        state.workspace = stored
        await context.write(state)
        return { ...stored, request: copyOutfitRequest(stored.request) }
      }),
    listRecentSavedPlans: () =>
      queued(async (): Promise<RecentSavedPlan[]> => {
        // Takes the first two saved plans in stored order, without sorting by date. A plan brought
        // back from history stands at the front of that order.
        const saved = (await context.read()).plans.filter((plan) => plan.saved).slice(0, 2)
        // With nothing saved, the wardrobe is not read at all.
        if (saved.length === 0) return []
        const items = new Map((await listWardrobeItems()).map((item) => [item.id, item]))
        return saved.map((plan) => ({
          id: plan.id,
          createdAt: plan.createdAt,
          title: plan.title,
          summary: plan.reason.join(' · '),
          items: plan.items.map((planItem) => {
            // The garment may have left the wardrobe since. The name then comes from the plan
            // item, or is empty, and the picture is given only for an active garment that has one.
            const item = items.get(planItem.itemId)
            const entry = { itemId: planItem.itemId, name: item?.name || planItem.name || '' }
            return item?.status === 'active' && item.mediaRef
              ? { ...entry, mediaRef: item.mediaRef }
              : entry
          }),
        }))
      }),
    async getTodayGeneration() {
      await checkOnline(network)
      return queued(async (): Promise<TodayGeneration | null> => {
        const state = await context.read()
        const today = utc8DateText(clock())
        // Copied first because reverse works in place and would reorder the state's history. The
        // search finds the last stored entry whose UTC+8 day is today.
        const last = [...state.history]
          .reverse()
          .find((entry) => utc8DateText(Date.parse(entry.createdAt)) === today)
        if (!last) return null
        const { city, weather: sky, temperature } = last.request.conditions
        // Plans of one generation are recognised by an identical createdAt, so those entries must
        // share the exact same text. The weather is the one given in that request, not a new
        // report.
        return {
          plans: state.history
            .filter((entry) => entry.createdAt === last.createdAt)
            .map((entry) => copyOutfitPlan(entry.plan)),
          weather: { city, weather: sky, temperature, source: 'mock' },
        }
      })
    },
    generate: createLocalPlanGenerator(context),
    replaceItem: (planId, slot, wardrobeItemId) =>
      queued(async () => {
        await context.fault('replace')
        const state = await context.read()
        // Only current plans can be changed here; unlike in setAction, a plan held by history
        // alone is refused.
        const plan = state.plans.find((current) => current.id === planId)
        const item = (await listWardrobeItems()).find((current) => current.id === wardrobeItemId)
        const slotItem = plan?.items.find((planItem) => planItem.slot === slot)
        // All refusals share one message. For a plan of A (top), C and D, putting the top B in
        // slot 'top' passes, but B in 'bottom' fails on category and A in 'top' fails as a
        // duplicate. The locked item cannot be swapped out.
        if (
          !plan ||
          !item ||
          item.status !== 'active' ||
          categoryIdOf(item.recognition.category) !== slot ||
          !slotItem ||
          slotItem.itemId === plan.lockedItemId ||
          plan.items.some((planItem) => planItem.itemId === wardrobeItemId)
        ) {
          throw new Error('Invalid replacement')
        }
        const next: OutfitPlan = {
          ...copyOutfitPlan(plan),
          items: plan.items.map((planItem) =>
            planItem.slot === slot ? { ...planItem, itemId: wardrobeItemId } : { ...planItem },
          ),
        }
        // History keeps the plan as it was generated.
        state.plans = state.plans.map((current) => (current.id === planId ? next : current))
        await context.write(state)
        return copyOutfitPlan(next)
      }),
    setAction: (planId, action, value) =>
      queued(async () => {
        // The fault for saving is named 'save', while the plan field is 'saved'; other actions use
        // their own name for both.
        await context.fault(action === 'saved' ? 'save' : action)
        const state = await context.read()
        const plan = findPlan(state, planId)
        if (!plan) throw new Error(planNotFoundMessage)
        // The action doubles as the name of the plan field it sets, so a new action needs a field
        // of the same name.
        const next = { ...copyOutfitPlan(plan), [action]: value }
        storePlan(state, next)
        await context.write(state)
        return copyOutfitPlan(next)
      }),
    submitFeedback: (planId, feedback, transactionId) =>
      queued(async () => {
        await context.fault('feedback')
        // Consumes a cancellation made before this point, before any state is read.
        context.checkCancelled(transactionId)
        // The closing colon keeps ids apart: without it, a search for 'fb-1' would also match an
        // entry of 'fb-10'.
        const prefix = `feedback:${transactionId}:`
        const entry = prefix + fingerprintPayload({ planId, feedback })
        const state = await context.read()
        const plan = findPlan(state, planId)
        if (!plan) throw new Error(planNotFoundMessage)
        const earlier = state.processedTransactions.find((done) => done.startsWith(prefix))
        // A repeat with the same payload returns the plan as it now stands and writes nothing, so
        // retrying is harmless to the ledger.
        if (earlier === entry) return copyOutfitPlan(plan)
        if (earlier) throw new Error(payloadMismatchMessage)
        const next = { ...copyOutfitPlan(plan), feedback: copyOutfitFeedback(feedback) }
        // Catches a cancellation that arrived while the state was being read. One that comes after
        // this does not stop the write; its id stays in the set and refuses the next attempt that
        // uses it.
        context.checkCancelled(transactionId)
        storePlan(state, next)
        // The ledger entry goes out in the same write as the feedback, so neither is stored
        // without the other.
        state.processedTransactions.push(entry)
        await context.write(state)
        return copyOutfitPlan(next)
      }),
    restoreHistoryWorkspace: (historyId) =>
      queued(async () => {
        const state = await context.read()
        const entry = state.history.find((item) => item.id === historyId && !item.historyDeletedAt)
        if (!entry) throw new Error(historyEntryNotFoundMessage)
        // The workspace comes back unconfirmed and the current plans stay as they are;
        // activateHistoryPlan is the one that changes both.
        state.workspace = (await historyWorkspace(entry, false)).workspace
        return context.write(state)
      }),
    activateHistoryPlan: (historyId) =>
      queued(async () => {
        const state = await context.read()
        // An entry deleted from history can still be activated while its plan is a favourite.
        const entry = state.history.find(
          (item) => item.id === historyId && (!item.historyDeletedAt || item.plan.favorite),
        )
        if (!entry) {
          // named as the back end names a plan it does not have
          throw Object.assign(new Error(historyEntryNotFoundMessage), {
            code: 'RESOURCE_NOT_FOUND',
          })
        }
        const { workspace, candidates } = await historyWorkspace(entry, true)
        // One missing item refuses the whole plan, before the state is touched: with A, C and D in
        // the plan and C gone from the wardrobe, nothing is restored.
        if (entry.plan.items.some((item) => !isAvailable(candidates, item.itemId))) {
          throw new Error('History plan contains unavailable items')
        }
        const plan = copyOutfitPlan(entry.plan)
        if (!isAvailable(candidates, plan.lockedItemId)) delete plan.lockedItemId
        state.workspace = workspace
        // The restored plan goes first and replaces a current plan with the same id, so the id
        // appears once and swaps made in that current copy are dropped.
        state.plans = [plan, ...state.plans.filter((current) => current.id !== plan.id)]
        state.outcome = {
          code: 'success',
          reason: '已恢复这套历史方案。',
          availableCount: plan.items.length,
        }
        return context.write(state)
      }),
    async getWearPhoto(planId) {
      const photo = await storage.get<WearPhoto>(localWearPhotoKeyOf(planId))
      return photo ? { ...photo } : null
    },
    saveWearPhoto: (planId, filePath) =>
      queued(async () => {
        const plan = findPlan(await context.read(), planId)
        // findPlan also looks in history, so a saved plan that is no longer current can still take
        // a photo.
        if (!plan?.saved) throw new Error('请先保存方案')
        const existing = await storage.get<WearPhoto>(localWearPhotoKeyOf(planId))
        // The first photo wins; a later path is ignored and the stored photo returned.
        if (existing) return { ...existing }
        // The file is not opened: type and length are fixed values, and the path is kept as the
        // media reference.
        const photo: WearPhoto = {
          fileAssetId: `mock-${planId}`,
          mediaRef: filePath,
          mediaType: 'image/jpeg',
          contentLength: 1024,
          savedAt: clock().toISOString(),
        }
        await storage.set(localWearPhotoKeyOf(planId), photo)
        return { ...photo }
      }),
    cancelTransaction(transactionId) {
      // Only marks the id, and does so outside the queue, so it can reach a submission that is
      // already waiting or running.
      cancelled.add(transactionId)
    },
  }
}
