/** Changes to one plan, and bringing a saved plan back from history, over the back end. */
import { isoNow } from '../../../platform/clock'
import {
  copyOutfitFeedback,
  copyOutfitPlan,
  copyOutfitRequest,
  createEmptyOutfitRequest,
  historyIdOf,
  toOutfitCandidate,
  type ConditionPriority,
  type ConditionValue,
  type HistoryEntry,
  type OutfitFeedback,
  type OutfitPlan,
  type OutfitRequest,
  sceneOfConstraintValue,
  type OutfitState,
} from '../../../domain/outfit'
import type { WardrobeItem } from '../../../domain/wardrobe'
import type { ActivateOptions, PlanAction } from '../../outfit-service'
import type { HistoryRecord } from '../../../domain/history'
import { findHistoryPlan } from '../history/history-plans'
import type { OutfitServiceContext } from './outfit'
import {
  checkLockedItemId,
  planIdOfHistoryId,
  slotOf,
  toFeedbackRating,
  toOutfitPlan,
  type ApiPlan,
  type ApiPlanItem,
} from './outfit-wire'
import { createOutfitStateStore, storePlanUpdate, type OutfitStateStore } from './outfit-state'
import { createOwnerCache } from '../core/session-store'
import { isRecord } from '../core/wire'

/**
 * Error texts of this module. `badPriority` is thrown both for an unknown priority and for a
 * constraint that is not a record at all.
 */
export const planMessages = {
  slotChanged: '替换位置已变化，请重新选择单品',
  noUnsave: '当前服务不支持撤销保存，原记录未作修改',
  badPriority: '历史条件优先级无效',
  signIn: '请先登录',
  unsaved: '该方案已取消保存',
  moved: '页面或登录身份已变化',
} as const

/** The back-end keys of the ten constraints and the request field each fills. */
const constraintFields = [
  ['indoorOutdoor', 'indoorOutdoor'],
  ['style', 'style'],
  ['formality', 'formality'],
  ['warmth', 'warmth'],
  ['walking', 'walking'],
  ['temperatureSwing', 'temperatureChange'],
  ['highHeels', 'heels'],
  ['carryLaptop', 'laptop'],
  ['sunProtection', 'sunProtection'],
  ['rainProtection', 'rain'],
] as const

/**
 * The request a plan was made for, from the conditions the back end kept for it; `kept` is the
 * request the device stored with the plan, which alone tells a described scene that reads as a
 * scene id from that scene.
 */
export function toOutfitRequest(conditions: unknown, kept?: OutfitRequest | null): OutfitRequest {
  // Filling starts from an empty request, so whatever the back end left out keeps its default.
  // Conditions or constraints that are not records are read as empty ones and do not fail.
  const request = createEmptyOutfitRequest()
  const record = isRecord(conditions) ? conditions : {}
  const constraints = isRecord(record.constraints) ? record.constraints : {}
  const { scene, customScene } = sceneOfConstraintValue(
    isRecord(constraints.scene) ? constraints.scene.value : undefined,
    kept,
  )
  request.scene = scene
  request.customScene = customScene
  for (const [wireKey, field] of constraintFields) {
    const constraint = constraints[wireKey]
    // An absent constraint keeps the default priority and value; one that is present but malformed
    // fails the whole conversion, so no half-read request is ever returned.
    if (constraint === undefined) continue
    if (!isRecord(constraint)) throw new Error(planMessages.badPriority)
    // Case does not matter: `MUST` becomes `must`. A missing or non-text priority becomes an empty
    // string and fails the check below.
    const priority =
      typeof constraint.priority === 'string' ? constraint.priority.toLowerCase() : ''
    if (priority !== 'must' && priority !== 'prefer' && priority !== 'ignore') {
      throw new Error(planMessages.badPriority)
    }
    // `target` is the object inside `request`, so the assignments below change the request itself.
    const target = request.conditions[field] as ConditionValue
    target.priority = priority as ConditionPriority
    // A value of any other type leaves the default value in place, although the priority has
    // already been taken over. The default's own type decides how a number is read: 1 becomes
    // `true` where the default is a boolean and `'1'` elsewhere.
    const value = constraint.value
    // Warmth goes out as 1 or 0 and comes back so; a yes-or-no condition takes it back as a
    // boolean, so that sending the restored request again asks for what was chosen.
    if (typeof value === 'number') {
      target.value = typeof target.value === 'boolean' ? value !== 0 : String(value)
    } else if (typeof value === 'string' || typeof value === 'boolean') {
      target.value = value
    }
  }
  // The number and text forms of the id are checked against each other: 42 with `'42'` gives
  // `'42'`, while 42 with `'43'` throws.
  const lockedItemId = checkLockedItemId(
    record.lockedWardrobeItemId,
    record.lockedWardrobeItemIdString,
  )
  if (lockedItemId !== undefined) request.lockedItemId = lockedItemId
  request.conditions.date = typeof record.targetDate === 'string' ? record.targetDate : ''
  request.conditions.city = typeof record.city === 'string' ? record.city : ''
  return request
}

/** The history record of a back-end plan; the history service fills in the images. */
export function toHistoryEntry(
  plan: OutfitPlan,
  request: OutfitRequest | null | undefined,
  items: readonly ApiPlanItem[],
): HistoryRecord {
  // `items` must be in the order of `plan.items`, because names and availability are paired by
  // position, not by id. An item without a partner gets the label for a deleted item and counts as
  // unavailable.
  const record: HistoryRecord = {
    id: historyIdOf(plan.id),
    planId: plan.id,
    createdAt: plan.createdAt,
    kind: plan.kind,
    title: plan.title,
    items: plan.items.map((item, index) => {
      const source = items[index]
      const name = typeof source?.displayName === 'string' ? source.displayName : ''
      return {
        itemId: item.itemId,
        slot: item.slot,
        label: name || '已删除单品',
        available: source?.available === true,
      }
    }),
    reason: [...plan.reason],
    reminder: plan.reminder,
    saved: plan.saved,
    favorite: plan.favorite,
    worn: plan.worn,
    request: request ? copyOutfitRequest(request) : createEmptyOutfitRequest(),
  }
  // The request's locked item wins over the plan's; with neither, the field is left off the
  // record.
  const lockedItemId = request?.lockedItemId ?? plan.lockedItemId
  if (lockedItemId !== undefined) record.lockedItemId = lockedItemId
  if (plan.feedback) record.feedback = copyOutfitFeedback(plan.feedback)
  return record
}

/** The request the device stored with a plan in its history, or null. */
export function keptRequestOf(state: OutfitState, historyId: string): OutfitRequest | null {
  // This is the state's own object, not a copy, so a caller must not change it.
  return state.history.find((entry) => entry.id === historyId)?.request ?? null
}

/**
 * The plan id is encoded here, but `rest` goes in as given: a caller that puts outside text into
 * it encodes that part itself, as `replaceItem` does with the slot.
 */
const planPath = (planId: string, rest: string) => `/outfits/${encodeURIComponent(planId)}/${rest}`

/**
 * A change goes to the back end first, and the device is updated from the answer, so a failed
 * request leaves the stored state as it was.
 */
export function createOutfitPlanService(context: OutfitServiceContext) {
  const { session, wardrobe, store } = context

  const findPlan = (planId: string) => findHistoryPlan(session.http, planId)

  async function applyAnswer(answer: unknown): Promise<OutfitPlan> {
    return storePlanUpdate(store, toOutfitPlan((answer ?? {}) as ApiPlan))
  }

  // The plan is read afresh because the path needs the slot as the back end spells it: `one-piece`
  // from the caller has to be sent as `ONE_PIECE`. Unless exactly one item fills the slot, it
  // throws before anything is sent.
  async function replaceItem(planId: string, slot: string, wardrobeItemId: string) {
    const plan = await findPlan(planId)
    const items = Array.isArray(plan.items) ? (plan.items as ApiPlanItem[]) : []
    const matching = items.filter((item) => slotOf(item?.slot) === slot)
    if (matching.length !== 1) throw new Error(planMessages.slotChanged)
    const wireSlot = typeof matching[0].slot === 'string' ? matching[0].slot : ''
    const answer = await session.http.request(
      planPath(planId, `items/${encodeURIComponent(wireSlot)}`),
      { method: 'PUT', body: { wardrobeItemId } },
    )
    return applyAnswer(answer)
  }

  // Saving goes one way and has its own POST; other actions share a PUT whose body key is the
  // action's name, such as `{ worn: true }`.
  async function setAction(planId: string, action: PlanAction, value: boolean) {
    if (action === 'saved' && !value) throw new Error(planMessages.noUnsave)
    const answer =
      action === 'saved'
        ? await session.http.request(planPath(planId, 'save'), { method: 'POST', body: {} })
        : await session.http.request(planPath(planId, action), {
            method: 'PUT',
            body: { [action]: value },
            showLoading: false,
          })
    const plan = await applyAnswer(answer)
    // The counter moves only after the answer is stored, so a failed request does not announce a
    // change of the records.
    if (action === 'worn') session.bumpRecordsMutation()
    return plan
  }

  // A repeat of the same submission needs the same `transactionId`, since that is the key by which
  // it can be recognised as one write.
  async function submitFeedback(planId: string, feedback: OutfitFeedback, transactionId: string) {
    const answer = await session.http.request(planPath(planId, 'feedback'), {
      method: 'PUT',
      body: feedbackBody(feedback),
      idempotencyKey: transactionId,
    })
    return applyAnswer(answer)
  }

  // With `all` null, just the plan's items are read, one by one. Otherwise the whole wardrobe is
  // returned in its order, with images loaded for the plan's items alone: for 11, 12, 13 and a
  // plan of 11 and 12, item 13 stays as listed.
  async function candidateItems(
    plan: ApiPlan,
    all: WardrobeItem[] | null,
  ): Promise<WardrobeItem[]> {
    const planItems = Array.isArray(plan.items) ? (plan.items as ApiPlanItem[]) : []
    const ids = planItems
      .map((item) => item?.wardrobeItemId)
      .filter((id): id is string => typeof id === 'string')
    if (!all) {
      // Items that are gone drop out of the result, but one rejected read fails the whole call.
      const read = await Promise.all(ids.map((id) => wardrobe.getItem(id)))
      return read.filter((item): item is WardrobeItem => item !== null && item !== undefined)
    }
    const own = all.filter((item) => ids.includes(item.id))
    if (own.length === 0) return all
    const loaded = await wardrobe.loadItemImages(own)
    const byId = new Map(loaded.map((item) => [item.id, item]))
    return all.map((item) => byId.get(item.id) ?? item)
  }

  // Rebuilds plan and request from the back end and writes them as the current workspace. With
  // `requireSaved` the owner, token and revision are noted before the first plan request and
  // compared again before the write; without it none of these checks run.
  async function applyHistoryPlan(
    historyId: string,
    activate: boolean,
    options: ActivateOptions = {},
  ): Promise<OutfitState> {
    const planId = planIdOfHistoryId(historyId)
    let target: OutfitStateStore = store
    let guard: { ownerId: string; token: string; revision: number } | null = null
    if (options.requireSaved) {
      const owner = await session.resolveOwner()
      const before = await session.sessions.get()
      // A session that names no owner is accepted; one that names a different owner is not.
      if (!owner || !before || (before.owner && before.owner.id !== owner.id)) {
        throw new Error(planMessages.signIn)
      }
      guard = {
        ownerId: owner.id,
        token: before.tokens.accessToken,
        revision: session.guard.revision,
      }
      const ownerId = owner.id
      // The resolver returns the id noted above, so this store stays with that owner even if
      // somebody else signs in during the requests below.
      target = createOutfitStateStore(
        createOwnerCache(session.storage, async () => ownerId),
        context.kind,
      )
    }
    // The three reads run together, and a failure of one ends the call before anything is written.
    // The wardrobe list is skipped for a guarded call, whose candidates are read by id.
    const [plan, conditions, all] = await Promise.all([
      findPlan(planId),
      session.http.request<unknown>(planPath(planId, 'conditions')),
      options.requireSaved ? Promise.resolve(null) : wardrobe.listItems(),
    ])
    // Only an explicit `false` from `isCurrent` counts as moved; a missing callback does not. The
    // revision comparison has meaning only when `guard` is set, so both uses stand behind that
    // check.
    const pageMoved = () =>
      options.isCurrent?.() === false || session.guard.revision !== guard?.revision
    if (guard) {
      if (plan.saved !== true) throw new Error(planMessages.unsaved)
      if (pageMoved()) throw new Error(planMessages.moved)
    }
    const state = await target.read()
    const items = await candidateItems(plan, all)
    const request = toOutfitRequest(conditions, keptRequestOf(state, historyId))
    request.candidates = items.map((item) => toOutfitCandidate(item))
    // The locked item comes from the conditions, because the plan record does not carry it.
    const converted = toOutfitPlan(plan, request.lockedItemId)
    const entry: HistoryEntry = {
      id: historyId,
      createdAt: converted.createdAt,
      plan: converted,
      request,
    }
    if (guard) {
      // The candidate reads above took time, so the session is compared once more just before the
      // write. A changed access token ends the call even for the same owner.
      const now = await session.sessions.get()
      if (
        pageMoved() ||
        !now ||
        (now.owner !== undefined && now.owner.id !== guard.ownerId) ||
        now.tokens.accessToken !== guard.token
      ) {
        throw new Error(planMessages.moved)
      }
    }
    // The entry replaces an older one of the same id and moves to the front. Restoring leaves
    // `plans` alone and the workspace unconfirmed; activating confirms it and puts the plan first.
    // The workspace gets its own copy of the request, apart from the one in the history entry.
    return target.write({
      ...state,
      history: [entry, ...state.history.filter((old) => old.id !== historyId)],
      workspace: {
        request: copyOutfitRequest(request),
        confirmed: activate,
        updatedAt: isoNow(),
      },
      plans: activate
        ? [copyOutfitPlan(converted), ...state.plans.filter((old) => old.id !== converted.id)]
        : state.plans,
    })
  }

  return {
    findHistoryPlan: findPlan,
    storePlanUpdate: (plan: OutfitPlan) => storePlanUpdate(store, plan),
    replaceItem,
    setAction,
    submitFeedback,
    // Takes no options, so a restore always runs without the saved and session checks.
    restoreHistoryWorkspace: (historyId: string) => applyHistoryPlan(historyId, false),
    activateHistoryPlan: (historyId: string, options?: ActivateOptions) =>
      applyHistoryPlan(historyId, true, options),
  }
}

/** The feedback body of the back end; the submission time is the back end's to set. */
export function feedbackBody(feedback: OutfitFeedback): Record<string, unknown> {
  // A note of blanks only is sent as `null`. The rating `text` has no back-end code here, so
  // `textOnly` is sent in place of `rating`.
  const note = feedback.note.trim()
  return {
    ...(feedback.rating === 'text'
      ? { textOnly: true }
      : { rating: toFeedbackRating(feedback.rating) }),
    reasons: feedback.reasons,
    note: note ? note : null,
  }
}
