/** The owner's outfit state on the device, under one owner-scoped key. */
import {
  copyOutfitPlan,
  createEmptyOutfitState,
  type HistoryEntry,
  type OutfitPlan,
  type OutfitRequest,
  type OutfitState,
} from '../../../domain/outfit'
import type { PlatformKind } from '../../../platform/platform-kind'
import type { OwnerCache } from '../core/session-store'
import { apiStorageKeys } from '../core/storage-keys'

type StoredOutfitState = Omit<OutfitState, 'successfulUses' | 'useDate'>

function withoutWeather(request: OutfitRequest): OutfitRequest {
  const { weatherObservation: _observation, ...rest } = request
  return { ...rest, conditions: { ...request.conditions, weather: '', temperature: '' } }
}

/**
 * Weather is never trusted from storage: the history requests always lose it, and on the phone
 * apps the draft does too, so the conditions page reads it again. A request that went out and
 * waits for its answer keeps the weather it was sent with: sent again after a reload, it must be
 * the same write under its key.
 */
export function stripCachedWeather<T extends StoredOutfitState>(state: T, native: boolean): T {
  const stripped: T = {
    ...state,
    history: state.history.map((entry) => ({ ...entry, request: withoutWeather(entry.request) })),
  }
  if (native && state.workspace && !state.workspace.transactionId) {
    stripped.workspace = { ...state.workspace, request: withoutWeather(state.workspace.request) }
  }
  return stripped
}

export interface OutfitStateStore {
  read(): Promise<OutfitState>
  /** Resolves with the state it was given (weather kept), counting nothing on the device. */
  write(state: OutfitState): Promise<OutfitState>
}

export function createOutfitStateStore(cache: OwnerCache, kind: PlatformKind): OutfitStateStore {
  const native = kind === 'app' || kind === 'ios'
  return {
    async read() {
      const stored = await cache.get<StoredOutfitState>(apiStorageKeys.outfitState)
      if (!stored) return createEmptyOutfitState()
      return { ...stripCachedWeather(stored, native), successfulUses: 0, useDate: '' }
    },
    async write(state) {
      const { successfulUses: _uses, useDate: _date, ...kept } = state
      await cache.set(apiStorageKeys.outfitState, stripCachedWeather(kept, native))
      return { ...state, successfulUses: 0, useDate: '' }
    },
  }
}

function replacePlan(plans: OutfitPlan[], plan: OutfitPlan): OutfitPlan[] {
  return plans.map((stored) => (stored.id === plan.id ? copyOutfitPlan(plan) : stored))
}

/**
 * Puts a changed plan into the current plans and every history entry that holds it. The back end
 * does not echo the locked item, so the stored copy's is kept.
 */
export async function storePlanUpdate(
  store: OutfitStateStore,
  plan: OutfitPlan,
): Promise<OutfitPlan> {
  const state = await store.read()
  const stored =
    state.plans.find((candidate) => candidate.id === plan.id) ??
    state.history.find((entry) => entry.plan.id === plan.id)?.plan
  const updated = copyOutfitPlan(plan)
  if (stored?.lockedItemId !== undefined) updated.lockedItemId = stored.lockedItemId
  const history: HistoryEntry[] = state.history.map((entry) =>
    entry.plan.id === updated.id ? { ...entry, plan: copyOutfitPlan(updated) } : entry,
  )
  await store.write({ ...state, plans: replacePlan(state.plans, updated), history })
  return copyOutfitPlan(updated)
}
