// The local plan generator: up to three plans from the active wardrobe, one item per category.
import { ServiceFailure } from '../../domain/failures'
import {
  copyOutfitPlan,
  copyOutfitRequest,
  copyRequestWithoutCandidates,
  detectConditionConflict,
  historyIdOf,
  planKindTitles,
  validateOutfitRequest,
  type GenerationOutcome,
  type OutfitCandidate,
  type OutfitPlan,
  type OutfitRequest,
  type OutfitState,
  type PlanKind,
} from '../../domain/outfit'
import { categoryIdOf } from '../../domain/wardrobe'
import { utc8DateText } from '../../domain/dates'
import { checkOnline } from './network'
import { fingerprintPayload, payloadMismatchMessage } from './fingerprint'
import type { LocalOutfitContext } from './outfit'
import { runInTransaction } from './transaction-queue'

/** Every k-element combination, in the order of the elements' positions, made as it is asked for. */
export function* combinationsOf<T>(list: readonly T[], k: number): Generator<T[]> {
  // Ends the recursion: one empty combination, to which each caller level adds its element in
  // front.
  if (k === 0) {
    yield []
    return
  }
  // Each element leads the combinations of those after it, so none repeats in another order. For
  // a, b, c with k = 2: a leads b and c, b leads c, and c finds nothing left. A k above the list
  // length yields nothing.
  for (let index = 0; index < list.length; index += 1) {
    for (const rest of combinationsOf(list.slice(index + 1), k - 1)) yield [list[index]!, ...rest]
  }
}

/**
 * Every tuple with one element of each list; the first list varies slowest. The tuples are made
 * one at a time, so a caller that stops early never pays for the product of the list lengths.
 */
export function* cartesianProduct<T>(lists: readonly (readonly T[])[]): Generator<T[]> {
  // An empty list has no element at position 0, so the first yield below would hand out an
  // undefined entry. With no lists at all the check passes and one empty tuple follows.
  if (lists.some((list) => list.length === 0)) return
  const positions = lists.map(() => 0)
  for (;;) {
    yield lists.map((list, index) => list[positions[index]!]!)
    let index = lists.length - 1
    // Counts like an odometer: the last position moves first, and one that reaches its list length
    // returns to 0 and carries to the left. Two lists of two give 00, 01, 10, 11; then the carry
    // runs past the first list and the walk ends.
    while (index >= 0 && ++positions[index]! === lists[index]!.length) {
      positions[index] = 0
      index -= 1
    }
    if (index < 0) return
  }
}

/**
 * Indexed by the position of the plan being made, so a target above 3 would run out of kinds.
 */
const planKinds: readonly PlanKind[] = ['safe', 'mood', 'explore']

/**
 * A mode missing here gets the caller's fallback of 2, which is how `two` works; `timeout` and
 * `conflict` are handled before the lookup.
 */
const planCountByMode: Readonly<Record<string, number>> = {
  empty: 0,
  default: 1,
  one: 1,
  insufficient: 1,
  three: 3,
}

/** Up to `target` plans, each holding one available candidate per category of a combination. */
function buildPlans(
  request: OutfitRequest,
  target: number,
  firstSequence: number,
  createdAt: string,
): OutfitPlan[] {
  const locked = request.candidates.find(
    (candidate) => candidate.available && candidate.id === request.lockedItemId,
  )
  // A `Map` keeps insertion order, so the order in which categories first appear among the
  // candidates decides the combinations, and with them the plans.
  const groups = new Map<string, OutfitCandidate[]>()
  const grouped = new Set<string>()
  for (const candidate of request.candidates) {
    // A second candidate with a known id could only make tuples whose key is already taken, and
    // repeats would make the walk as long as the product; leaving it out changes no plan.
    if (!candidate.available || grouped.has(candidate.id)) continue
    grouped.add(candidate.id)
    const group = groups.get(candidate.category) ?? []
    group.push(candidate)
    groups.set(candidate.category, group)
  }
  // Replacing the group keeps the category's place in the map and leaves the locked item as its
  // only choice, so tuples that include this category hold that item.
  if (locked) groups.set(locked.category, [locked])
  const categories = [...groups.keys()]
  const plans: OutfitPlan[] = []
  const used = new Set<string>()
  // Larger outfits come first, and smaller sizes only fill what is still lacking. With target 3
  // and two tuples of size three, the third plan has two items. A target of 0 never enters the
  // loop.
  for (let size = Math.min(categories.length, 3); size >= 1 && plans.length < target; size -= 1) {
    for (const combination of combinationsOf(categories, size)) {
      if (locked && !combination.includes(locked.category)) continue
      for (const tuple of cartesianProduct(combination.map((category) => groups.get(category)!))) {
        // The ids are sorted so that the key names the set of items, whatever their order in the
        // tuple.
        const key = tuple
          .map((candidate) => candidate.id)
          .sort()
          .join('|')
        if (!key || used.has(key)) continue
        used.add(key)
        // Read before the push, so the length is this plan's index: it picks the kind and is added
        // to the first sequence number. With `firstSequence` 4 the second plan is
        // `outfit-00000005`.
        const kind = planKinds[plans.length]!
        const plan: OutfitPlan = {
          id: `outfit-${String(firstSequence + plans.length).padStart(8, '0')}`,
          createdAt,
          kind,
          title: planKindTitles[kind],
          items: tuple.map((candidate) => ({ slot: candidate.category, itemId: candidate.id })),
          reason: ['符合当前场景与天气', '优先复用你的真实衣橱'],
          reminder: '天气变化时可增减轻薄外层。',
          saved: false,
          favorite: false,
          worn: false,
        }
        if (request.lockedItemId !== undefined) plan.lockedItemId = request.lockedItemId
        plans.push(plan)
        // Returning here abandons both generators, so the remaining tuples are never built.
        if (plans.length >= target) return plans
      }
    }
  }
  return plans
}

/** The first rule a set of plans breaks, or absent. */
function planProblem(plans: readonly OutfitPlan[], request: OutfitRequest): string | undefined {
  const available = new Set(
    request.candidates.filter((candidate) => candidate.available).map((candidate) => candidate.id),
  )
  if (plans.length > 3) return '方案数量不能超过三套'
  if (plans.some((plan) => plan.items.some((item) => !available.has(item.itemId)))) {
    return '方案包含衣橱外或不可用单品'
  }
  if (
    plans.some((plan) => new Set(plan.items.map((item) => item.itemId)).size < plan.items.length)
  ) {
    return '同一方案不能重复使用单品'
  }
  const locked = request.lockedItemId
  if (
    locked !== undefined &&
    plans.some((plan) => !plan.items.some((item) => item.itemId === locked))
  ) {
    return '方案丢失指定单品'
  }
  return undefined
}

/**
 * The code depends on the number of plans, while `availableCount` counts candidates: one plan from
 * four garments is `insufficient` with 4.
 */
function outcomeOf(plans: readonly OutfitPlan[], availableCount: number): GenerationOutcome {
  if (plans.length === 0) return { code: 'empty', reason: '当前衣橱没有可用组合', availableCount }
  if (plans.length === 1) {
    return { code: 'insufficient', reason: '当前可用单品较少，因此只生成一套', availableCount }
  }
  return { code: 'success', reason: '已使用真实衣橱生成', availableCount }
}

/**
 * The `generate` member: idempotent per transaction id, one generation with plans per local
 * day, stopped by a cancellation at any of its checks before it writes.
 */
export function createLocalPlanGenerator(context: LocalOutfitContext) {
  // Holds unfinished generations only; finished ones are recognised by their entry in the stored
  // `processedTransactions`.
  const running = new Map<string, { fingerprint: string; result: Promise<OutfitState> }>()

  async function run(request: OutfitRequest, transactionId: string, ledgerEntry: string) {
    await checkOnline(context.network)
    await context.fault('generate')
    context.checkCancelled(transactionId)
    const state = await context.read()
    // The closing colon keeps `tx-1` from matching an entry of `tx-10`.
    const prefix = `generate:${transactionId}:`
    const earlier = state.processedTransactions.find((entry) => entry.startsWith(prefix))
    // The replay has to come before the daily limit, or repeating a successful generation would be
    // refused by the use it counted itself.
    if (earlier === ledgerEntry) return state
    if (earlier) throw new Error(payloadMismatchMessage)
    if (state.successfulUses >= 1) throw new Error('Daily outfit limit reached')

    // Only active items enter the map, so a candidate must still be active and still have the
    // category the request gives it.
    const activeCategories = new Map<string, string | null>()
    for (const item of await context.listWardrobeItems()) {
      if (item.status === 'active')
        activeCategories.set(item.id, categoryIdOf(item.recognition.category))
    }
    const matches = (candidate: OutfitCandidate) =>
      activeCategories.has(candidate.id) &&
      activeCategories.get(candidate.id) === candidate.category
    // Only candidates offered as available are held against the wardrobe; one already marked
    // unavailable may be gone without failing the request.
    if (request.candidates.some((candidate) => candidate.available && !matches(candidate))) {
      throw new Error('Candidate is missing or unavailable in the current wardrobe')
    }
    const working = copyOutfitRequest(request)
    working.candidates = working.candidates.map((candidate) => ({
      ...candidate,
      available: candidate.available && matches(candidate),
    }))
    const invalid = validateOutfitRequest(working)[0]
    if (invalid) throw new Error(invalid)

    context.checkCancelled(transactionId)
    // Consumed only after the request has passed its checks, so one refused earlier leaves the
    // armed mode for the next run.
    const mode = context.faults.consumeResultMode()
    if (mode === 'timeout') throw new ServiceFailure('timeout', 'Outfit generation timeout')
    // One clock reading serves the workspace, the plans, the history and the use date, so they
    // agree even when the run crosses midnight.
    const now = context.clock()
    const workspace = { request: working, confirmed: true, updatedAt: now.toISOString() }
    if (mode === 'conflict' || detectConditionConflict(working)) {
      context.checkCancelled(transactionId)
      // A conflict goes into the ledger, so repeating the id replays it, but uses, history and the
      // plan sequence stay as they were.
      return context.write({
        ...state,
        workspace,
        plans: [],
        outcome: { code: 'conflict', reason: '必选条件冲突，请返回放宽条件。', availableCount: 0 },
        processedTransactions: [...state.processedTransactions, ledgerEntry],
      })
    }

    const target = planCountByMode[mode] ?? 2
    const createdAt = now.toISOString()
    const plans = buildPlans(working, target, state.nextPlanSequence, createdAt)
    const problem = planProblem(plans, working)
    if (problem) throw new Error(problem)
    context.checkCancelled(transactionId)
    const availableCount = working.candidates.filter((candidate) => candidate.available).length
    // The history gets its own copy of each plan, and the request without its candidate list.
    const history = plans.map((plan) => ({
      id: historyIdOf(plan.id),
      createdAt,
      plan: copyOutfitPlan(plan),
      request: copyRequestWithoutCandidates(working),
    }))
    context.checkCancelled(transactionId)
    // The new plans replace the old ones while history and ledger grow. The sequence moves on by
    // the plans made: three plans starting at 1 leave 4 as the next number.
    return context.write({
      ...state,
      workspace,
      plans,
      history: [...state.history, ...history],
      outcome: outcomeOf(plans, availableCount),
      successfulUses: state.successfulUses + (plans.length > 0 ? 1 : 0),
      useDate: utc8DateText(now),
      nextPlanSequence: state.nextPlanSequence + plans.length,
      processedTransactions: [...state.processedTransactions, ledgerEntry],
    })
  }

  return function generate(request: OutfitRequest, transactionId: string): Promise<OutfitState> {
    // Of each candidate only id, category and availability count, so a change in its other fields
    // is still the same request. The order of the candidates does count.
    const fingerprint = fingerprintPayload({
      ...request,
      candidates: request.candidates.map(({ id, category, available }) => ({
        id,
        category,
        available,
      })),
    })
    const current = running.get(transactionId)
    if (current) {
      return current.fingerprint === fingerprint
        ? current.result
        : Promise.reject(new Error(payloadMismatchMessage))
    }
    const ledgerEntry = `generate:${transactionId}:${fingerprint}`
    const result = runInTransaction(context.storage, () => run(request, transactionId, ledgerEntry))
    // Set in the same tick as the start, so a second call with this id finds the entry before the
    // run can settle.
    running.set(transactionId, { fingerprint, result })
    const forget = () => void running.delete(transactionId)
    // `forget` handles both endings, so a failed id can be tried again. The promise made here
    // never rejects; callers see the failure through `result`.
    result.then(forget, forget)
    return result
  }
}
