// The local outfit record: one outfit state for the device, read by the outfit, history and
// account parts of the local mode.
import {
  copyOutfitPlan,
  copyRequestWithoutCandidates,
  historyIdOf,
  type HistoryEntry,
  type OutfitPlan,
  type OutfitState,
  type OutfitWorkspace,
} from '../../domain/outfit'
import { utc8DateText } from '../../domain/dates'

export const localOutfitKey = 'korvel.outfit-repository.v1'

/** The key of a plan's wear photo, beside the state. */
export const localWearPhotoKeyOf = (planId: string) => `${localOutfitKey}.wear.${planId}`

/** A stored record, possibly of an earlier form without history or counters. */
export type StoredOutfitRecord = Partial<OutfitState> & Record<string, unknown>

export const epochText = '1970-01-01T00:00:00.000Z'

/** The time given to plans and entries of an earlier record that carry none. */
export function fallbackTimeOf(record: StoredOutfitRecord): string {
  return record.workspace?.updatedAt || epochText
}

/**
 * One history entry per plan, for a record of the form that kept no history: the plans as they
 * were generated, with the workspace's request.
 */
export function historyFromPlans(
  plans: readonly OutfitPlan[],
  workspace: OutfitWorkspace,
  fallback: string,
): HistoryEntry[] {
  return plans.map((plan) => {
    const createdAt = plan.createdAt || fallback
    return {
      id: historyIdOf(plan.id),
      createdAt,
      plan: { ...copyOutfitPlan(plan), createdAt },
      request: copyRequestWithoutCandidates(workspace.request),
    }
  })
}

/** The outfit state as the local outfit repository reads it; reading never writes. */
export function toOutfitState(record: StoredOutfitRecord | null, now: Date): OutfitState {
  const today = utc8DateText(now)
  if (!record) {
    return {
      plans: [],
      history: [],
      successfulUses: 0,
      useDate: today,
      nextPlanSequence: 1,
      processedTransactions: [],
    }
  }
  const fallback = fallbackTimeOf(record)
  const plans = (record.plans ?? []).map((plan) => ({
    ...copyOutfitPlan(plan),
    createdAt: plan.createdAt || fallback,
  }))
  const rawHistory =
    record.history === undefined && record.workspace
      ? historyFromPlans(plans, record.workspace, fallback)
      : (record.history ?? [])
  const history = rawHistory.map((entry) => {
    const createdAt = entry.createdAt || entry.plan.createdAt || fallback
    return {
      ...entry,
      createdAt,
      plan: { ...copyOutfitPlan(entry.plan), createdAt: entry.plan.createdAt || createdAt },
      request: copyRequestWithoutCandidates({ ...entry.request, candidates: [] }),
    }
  })
  const state: OutfitState = {
    plans,
    history,
    successfulUses: record.successfulUses ?? 0,
    useDate: record.useDate ?? today,
    // Only a record of the earlier form needs its sequence raised past what it holds: in a current
    // record each plan is also a history entry, and counting both would skip plan numbers.
    nextPlanSequence:
      record.history === undefined || record.nextPlanSequence === undefined
        ? Math.max(record.nextPlanSequence ?? 1, plans.length + history.length + 1)
        : record.nextPlanSequence,
    processedTransactions: [...(record.processedTransactions ?? [])],
  }
  if (record.workspace) state.workspace = record.workspace
  if (record.outcome) state.outcome = record.outcome
  if (state.useDate !== today) {
    state.successfulUses = 0
    state.useDate = today
  }
  return state
}
