/** The records that every outfit feature shares, in both service modes. */
import { copyOutfitRequest, type OutfitRequest } from './request'
import type { FeedbackRating, PlanKind } from './vocabulary'

export interface OutfitFeedback {
  rating: FeedbackRating
  reasons: string[]
  /** Empty when none. */
  note: string
  /** ISO text; empty when the back end gave none. */
  submittedAt: string
  /** On feedback read from the back end: false when it gave the rating alone. */
  detailsKnown?: boolean
}

export interface PlanItem {
  /** A wardrobe category id, such as `top` or `one-piece`. */
  slot: string
  itemId: string
  /** The item's display name when the plan was made; local plans have none. */
  name?: string
}

export interface OutfitPlan {
  id: string
  createdAt: string
  kind: PlanKind
  title: string
  items: PlanItem[]
  reason: string[]
  /** Empty when none. */
  reminder: string
  lockedItemId?: string
  saved: boolean
  favorite: boolean
  worn: boolean
  feedback?: OutfitFeedback
}

export interface OutfitWorkspace {
  request: OutfitRequest
  /** The conditions were confirmed. */
  confirmed: boolean
  updatedAt: string
  /**
   * The transaction id under which this confirmed request went out while its answer has not
   * arrived, so that a send after a reload is the same generation rather than a second one.
   */
  transactionId?: string
}

export interface HistoryEntry {
  /** "history-" followed by the plan id. */
  id: string
  createdAt: string
  plan: OutfitPlan
  request: OutfitRequest
  historyDeletedAt?: string
}

export type GenerationCode = 'success' | 'insufficient' | 'empty' | 'conflict'

export interface GenerationOutcome {
  code: GenerationCode
  reason: string
  availableCount: number
}

export interface OutfitState {
  workspace?: OutfitWorkspace
  plans: OutfitPlan[]
  history: HistoryEntry[]
  outcome?: GenerationOutcome
  successfulUses: number
  useDate: string
  nextPlanSequence: number
  processedTransactions: string[]
}

export interface TodayGeneration {
  plans: OutfitPlan[]
  /** Absent in back-end mode. */
  weather?: unknown
}

export interface RecentSavedPlanItem {
  itemId: string
  name: string
  mediaRef?: string
}

export interface RecentSavedPlan {
  id: string
  createdAt: string
  title: string
  summary: string
  items: RecentSavedPlanItem[]
}

export const historyIdPrefix = 'history-'

export function historyIdOf(planId: string): string {
  return `${historyIdPrefix}${planId}`
}

export function copyOutfitFeedback(feedback: OutfitFeedback): OutfitFeedback {
  return { ...feedback, reasons: [...feedback.reasons] }
}

export function copyOutfitPlan(plan: OutfitPlan): OutfitPlan {
  const copy: OutfitPlan = {
    ...plan,
    items: plan.items.map((item) => ({ ...item })),
    reason: [...plan.reason],
  }
  if (plan.feedback) copy.feedback = copyOutfitFeedback(plan.feedback)
  return copy
}

export function copyLocalHistoryEntry(entry: HistoryEntry): HistoryEntry {
  return { ...entry, plan: copyOutfitPlan(entry.plan), request: copyOutfitRequest(entry.request) }
}

export function copyOutfitState(state: OutfitState): OutfitState {
  const copy: OutfitState = {
    ...state,
    plans: state.plans.map(copyOutfitPlan),
    history: state.history.map(copyLocalHistoryEntry),
    processedTransactions: [...state.processedTransactions],
  }
  if (state.workspace) {
    copy.workspace = { ...state.workspace, request: copyOutfitRequest(state.workspace.request) }
  }
  if (state.outcome) copy.outcome = { ...state.outcome }
  return copy
}

/** The state of an owner who has nothing stored yet. */
export function createEmptyOutfitState(): OutfitState {
  return {
    plans: [],
    history: [],
    successfulUses: 0,
    useDate: '',
    nextPlanSequence: 1,
    processedTransactions: [],
  }
}
