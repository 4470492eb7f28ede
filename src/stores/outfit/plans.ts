/*
 * Changes to the outfit store's plans, each run as a guarded request against the outfit service.
 * An action sets a status to loading, awaits the service, checks that the session it began in
 * still holds, and only then copies the answer into state or sets an error message. Plan actions,
 * replacement, feedback and activation share `actionStatus`, which also serves as their lock;
 * restoring a draft uses `draftStatus`. Service failures are caught and reported as false plus
 * state, so callers need no catch of their own. Feedback also keeps a transaction and a counter in
 * `internal`, for retries and for dropping late answers.
 */
import {
  copyOutfitFeedback,
  copyOutfitPlan,
  copyOutfitRequest,
  historyIdOf,
  type FeedbackRating,
  type OutfitFeedback,
  type OutfitPlan,
  type OutfitState,
} from '../../domain/outfit'
import { failureCode } from '../../domain/failures'
import { hasMember } from '../../services/has-member'
import type { ActivateOptions, PlanAction } from '../../services/outfit-service'
import { outfitStoreMessages as messages } from './messages'
import type { OutfitContext } from './state'
import { createTransactionId } from './transaction'

/**
 * Keeps the order and puts a copy in place of the entry with the same id. A plan that is not in
 * the list is not added.
 */
function replacedIn(plans: readonly OutfitPlan[], plan: OutfitPlan): OutfitPlan[] {
  return plans.map((entry) => (entry.id === plan.id ? copyOutfitPlan(plan) : entry))
}

/** Choosing a plan, its flags, replacement, feedback, and plans brought back from history. */
export function createPlanActions(context: OutfitContext) {
  const { state, internal, outfit, sameSession, selectedPlan } = context

  // One lock for all actions that use `actionStatus`: a running feedback submission also blocks
  // choosing a plan or setting a flag.
  function busy(): boolean {
    return state.actionStatus.value === 'loading'
  }

  function choosePlan(planId: string): boolean {
    if (busy()) return false
    const known = state.plans.value.some((plan) => plan.id === planId)
    // Choosing the plan that is already selected answers true but keeps the status, the message
    // and the last action, so their display is not wiped.
    if (known && state.selectedPlanId.value !== planId) {
      state.selectedPlanId.value = planId
      state.actionStatus.value = 'idle'
      state.errorMessage.value = ''
      state.lastAction.value = null
    }
    return known
  }

  async function setPlanAction(
    action: PlanAction,
    value = true,
    planId: string = state.selectedPlanId.value,
  ): Promise<boolean> {
    if (!planId || busy()) return false
    // Taken before the await and asked after it. Once it answers false, the answer belongs to an
    // earlier session and must not be written into the current state.
    const current = sameSession()
    state.lastAction.value = action
    state.actionStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      const plan = await outfit.setAction(planId, action, value)
      if (!current()) return false
      // An answer for another plan, or a saved flag other than the one asked for, counts as a
      // failure and goes to the catch below before any plan is changed.
      if (plan.id !== planId || (action === 'saved' && plan.saved !== value)) {
        throw new Error('plan action not confirmed')
      }
      state.plans.value = replacedIn(state.plans.value, plan)
      const today = state.todayOutfit.value
      // Today's generation is a separate list that may hold the same plan, so it is updated too;
      // otherwise the two would show different flags.
      if (today?.plans.some((entry) => entry.id === plan.id)) {
        state.todayOutfit.value = { ...today, plans: replacedIn(today.plans, plan) }
      }
      state.actionStatus.value = 'success'
      return true
    } catch {
      if (!current()) return false
      state.actionStatus.value = 'error'
      state.errorMessage.value = messages.planAction
      return false
    }
  }

  function beginReplace(slot: string): void {
    state.replacementSlot.value = slot
    // An item picked for another slot must not carry over to this one.
    state.replacementItemId.value = ''
    state.actionStatus.value = 'idle'
    state.errorMessage.value = ''
  }

  function chooseReplacement(itemId: string): void {
    if (!busy()) state.replacementItemId.value = itemId
  }

  function cancelReplacement(): void {
    state.replacementSlot.value = null
    state.replacementItemId.value = ''
    state.actionStatus.value = 'idle'
  }

  async function confirmReplacement(): Promise<boolean> {
    // Plan, slot and item are read once, before the await, so the request is built from one
    // consistent set.
    const plan = selectedPlan.value
    const slot = state.replacementSlot.value
    const itemId = state.replacementItemId.value
    if (!plan || !slot || !itemId || busy()) return false
    const current = sameSession()
    state.actionStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      const updated = await outfit.replaceItem(plan.id, slot, itemId)
      if (!current()) return false
      state.plans.value = replacedIn(state.plans.value, updated)
      // The slot and item are cleared only on success. After a failure both stay, so the user can
      // confirm again without choosing anew.
      state.replacementSlot.value = null
      state.replacementItemId.value = ''
      state.actionStatus.value = 'success'
      return true
    } catch {
      if (!current()) return false
      state.actionStatus.value = 'error'
      state.errorMessage.value = messages.replacement
      return false
    }
  }

  function setFeedbackRating(rating: FeedbackRating | null): void {
    if (!busy()) state.feedbackRating.value = rating
  }

  /**
   * A rating given where no reasons are asked (the try-on page): it carries the reasons of the
   * plan's feedback only when that feedback has the same rating, never those of another one.
   */
  function setRatingWithoutReasons(rating: FeedbackRating): void {
    if (busy()) return
    const feedback = selectedPlan.value?.feedback
    state.feedbackRating.value = rating
    // The reasons are copied, so the form does not share its array with the plan.
    state.feedbackReasons.value = feedback?.rating === rating ? [...feedback.reasons] : []
  }

  function toggleFeedbackReason(reason: string): void {
    if (busy()) return
    const reasons = state.feedbackReasons.value
    // Builds a new array in both cases: a known reason is filtered out, a new one goes to the end.
    // With ['a'], toggling 'b' and then 'a' leaves ['b'].
    state.feedbackReasons.value = reasons.includes(reason)
      ? reasons.filter((entry) => entry !== reason)
      : [...reasons, reason]
  }

  function setFeedbackNote(text: string): void {
    if (!busy()) state.feedbackNote.value = text
  }

  // Passing undefined empties the form, which is how `skipFeedback` uses it.
  function fillFeedbackForm(feedback: OutfitFeedback | undefined): void {
    state.feedbackRating.value = feedback?.rating ?? null
    state.feedbackReasons.value = feedback ? [...feedback.reasons] : []
    state.feedbackNote.value = feedback?.note ?? ''
  }

  // Overwrites whatever is in the form with the selected plan's feedback, or empties it when there
  // is none.
  function hydrateFeedback(): void {
    fillFeedbackForm(selectedPlan.value?.feedback)
    state.actionStatus.value = 'idle'
  }

  function applySavedWearFeedback(planId: string, feedback: OutfitFeedback): void {
    const plan = state.plans.value.find((entry) => entry.id === planId)
    // Feedback for a plan that is not in the current list is ignored.
    if (!plan) return
    state.plans.value = replacedIn(state.plans.value, {
      ...plan,
      feedback: copyOutfitFeedback(feedback),
    })
    // The form belongs to the selected plan; refilling it for another one would overwrite what is
    // being entered.
    if (state.selectedPlanId.value === planId) hydrateFeedback()
  }

  function editFeedback(): void {
    state.actionStatus.value = 'idle'
  }

  async function submitFeedback(textOnly = false): Promise<boolean> {
    const plan = selectedPlan.value
    // A text-only submission keeps the rating the plan already has, for example 'useful', and uses
    // 'text' when there is none. The rating chosen in the form does not count here.
    const rating = textOnly ? (plan?.feedback?.rating ?? 'text') : state.feedbackRating.value
    if (!plan || !rating || busy()) return false
    const submission = ++internal.feedback
    const current = sameSession()
    // The answer counts only while no later submission or skip has raised the counter and the
    // session is the same.
    const latest = () => submission === internal.feedback && current()
    const reasons = textOnly ? [] : [...state.feedbackReasons.value]
    const note = state.feedbackNote.value
    // Identifies the content without its time. The order of the reasons is part of it: the same
    // two reasons added the other way round give a new transaction.
    const key = JSON.stringify([plan.id, rating, reasons, note])
    // The same content after a failure is the same submission: same id and time.
    if (internal.feedbackTransaction?.key !== key) {
      // One reading of the clock serves both the id and `submittedAt`.
      const time = context.now()
      internal.feedbackTransaction = {
        id: createTransactionId('feedback', time),
        key,
        submittedAt: new Date(time).toISOString(),
      }
    }
    const transaction = internal.feedbackTransaction
    internal.feedbackRunning = submission
    state.actionStatus.value = 'loading'
    try {
      const updated = await outfit.submitFeedback(
        plan.id,
        { rating, reasons, note, submittedAt: transaction.submittedAt },
        transaction.id,
      )
      if (!latest()) return false
      state.plans.value = replacedIn(state.plans.value, updated)
      state.actionStatus.value = 'success'
      // The transaction is finished, so sending the same content again later gets a new id.
      internal.feedbackTransaction = null
      return true
    } catch {
      if (!latest()) return false
      state.actionStatus.value = 'error'
      state.errorMessage.value = messages.feedback
      return false
    } finally {
      // After a skip, a newer submission may already be running under its own number; an older one
      // ending late must not clear that mark.
      if (internal.feedbackRunning === submission) internal.feedbackRunning = null
    }
  }

  function skipFeedback(): void {
    if (internal.feedbackRunning !== null) {
      const transaction = internal.feedbackTransaction
      if (transaction) {
        try {
          // `cancelTransaction` may return nothing or a promise. `Promise.resolve` covers both,
          // its catch swallows a rejection and the surrounding try a direct throw, so the skip
          // completes even when the cancel fails.
          void Promise.resolve(outfit.cancelTransaction(transaction.id)).catch(() => undefined)
        } catch {
          // The answer of the running submission is dropped below either way.
        }
      }
      internal.feedbackTransaction = null
      internal.feedbackRunning = null
      // Makes `latest()` false for the running submission, so neither its answer nor its error is
      // written over the emptied form.
      internal.feedback += 1
    }
    fillFeedbackForm(undefined)
    state.actionStatus.value = 'idle'
  }

  // Callers must have checked that `workspace` is present. Request and plans are copied, so the
  // store does not share them with the service's result.
  function takeHistoryState(result: OutfitState): void {
    const workspace = result.workspace!
    state.request.value = copyOutfitRequest(workspace.request)
    state.confirmed.value = workspace.confirmed
    state.plans.value = result.plans.map(copyOutfitPlan)
    // When `context.counting` is set, the number in the result is left out and the store's own
    // value stays.
    if (!context.counting) state.successfulUses.value = result.successfulUses
    state.outcome.value = result.outcome?.code ?? null
    // Marks the store as loaded, so that a later `initialize` does not load the stored state over
    // the plans just taken.
    state.initialized.value = true
    state.homeStatus.value = 'success'
  }

  async function restoreHistoryWorkspace(historyId: string): Promise<boolean> {
    // Restoring is locked by `draftStatus`, apart from `busy()`, so a running plan action does not
    // block it.
    if (state.draftStatus.value === 'loading') return false
    const current = sameSession()
    state.draftStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      const result = await outfit.restoreHistoryWorkspace(historyId)
      if (!current()) return false
      // Thrown before anything is copied, so the current draft and plans stay as they are.
      if (!result.workspace) throw new Error('restore without workspace')
      takeHistoryState(result)
      state.draftStatus.value = 'success'
      return true
    } catch {
      if (!current()) return false
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.historyRestore
      return false
    }
  }

  async function activateHistoryPlan(
    historyId: string,
    options: ActivateOptions = {},
  ): Promise<boolean> {
    if (busy()) return false
    const current = sameSession()
    // Two conditions that are treated differently below: a changed session means writing nothing
    // at all, while a page that moved on still needs its loading status cleared.
    const wanted = () => current() && (options.isCurrent ? options.isCurrent() : true)
    state.actionStatus.value = 'loading'
    state.errorMessage.value = ''
    state.planMissing.value = false
    try {
      const result = await outfit.activateHistoryPlan(historyId, options)
      if (!current()) return false
      if (!wanted()) {
        // Leaving 'loading' here would keep `busy()` true and block the plan actions that check
        // it.
        state.actionStatus.value = 'idle'
        return false
      }
      // The service answers the activated plan first, so the first entry is the one to select. An
      // empty list is a failure.
      const first = result.plans[0]
      if (!result.workspace || !first) throw new Error('activation without plan')
      takeHistoryState(result)
      state.selectedPlanId.value = first.id
      state.actionStatus.value = 'success'
      return true
    } catch (failure) {
      if (!current()) return false
      state.actionStatus.value = wanted() ? 'error' : 'idle'
      if (wanted()) state.errorMessage.value = messages.historyActivate
      // Set apart from the message, so a plan the service does not find can be told from a request
      // that failed for another reason.
      state.planMissing.value = failureCode(failure) === 'RESOURCE_NOT_FOUND'
      return false
    }
  }

  /**
   * Selects the plan of that id as the back end holds it now, for a page opened by its id: the
   * back end is asked for it first; a plan the device holds takes the back end's state (another
   * device may have unsaved it), one it does not hold is brought in from the history with its
   * conditions. Without a back end the
   * device's copy is the plan. False with `planMissing` when the back end has no such plan, else
   * with `errorMessage`; false without either when `isCurrent` answers false meanwhile.
   */
  async function openPlan(planId: string, options: ActivateOptions = {}): Promise<boolean> {
    if (busy()) return false
    // A function because the list may change during the read; it is asked again after the await.
    const held = () => state.plans.value.some((plan) => plan.id === planId)
    if (!hasMember(outfit, 'readPlan')) {
      return held() ? choosePlan(planId) : activateHistoryPlan(historyIdOf(planId), options)
    }
    const current = sameSession()
    // Without `isCurrent` the optional call gives undefined, which is not false, so the page
    // counts as still interested.
    const wanted = () => current() && options.isCurrent?.() !== false
    state.planMissing.value = false
    try {
      const plan = await outfit.readPlan(planId)
      if (!wanted()) return false
      if (!plan) {
        state.planMissing.value = true
        return false
      }
      // `activateHistoryPlan` sets its own status and messages and catches its own failures, so
      // the catch below is not needed for it.
      if (!held()) return activateHistoryPlan(historyIdOf(planId), options)
      state.plans.value = replacedIn(state.plans.value, plan)
      const today = state.todayOutfit.value
      if (today?.plans.some((entry) => entry.id === plan.id)) {
        state.todayOutfit.value = { ...today, plans: replacedIn(today.plans, plan) }
      }
      // The read above does not set `actionStatus`, so another action may have started meanwhile.
      // `choosePlan` checks `busy()` again and then answers false.
      return choosePlan(planId)
    } catch {
      if (wanted()) state.errorMessage.value = messages.planRead
      return false
    }
  }

  return {
    openPlan,
    choosePlan,
    setPlanAction,
    beginReplace,
    chooseReplacement,
    confirmReplacement,
    cancelReplacement,
    setFeedbackRating,
    setRatingWithoutReasons,
    toggleFeedbackReason,
    setFeedbackNote,
    hydrateFeedback,
    applySavedWearFeedback,
    editFeedback,
    submitFeedback,
    skipFeedback,
    restoreHistoryWorkspace,
    activateHistoryPlan,
  }
}
