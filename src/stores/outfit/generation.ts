import {
  copyOutfitPlan,
  copyOutfitRequest,
  detectConditionConflict,
  outfitRequestMessages,
  toOutfitCandidate,
  validateOutfitRequest,
  type OutfitRequest,
  type OutfitState,
} from '../../domain/outfit'
import { failureCode, failureKind, isRetryableServiceError } from '../../domain/failures'
import { generationUnavailableReason, outfitStoreMessages as messages } from './messages'
import { hasMember } from '../../services/has-member'
import { after } from '../../platform/clock'
import type { OutfitContext } from './state'
import { createTransactionId, fingerprintOutfitRequest } from './transaction'

/** How long to wait before asking again while the back end still makes a generation… */
const IN_PROGRESS_WAIT_MS = 1500
/** …and how often, about as long as a request may take before it times out. */
const IN_PROGRESS_TRIES = 40

/**
 * What keeps `generate` from sending the current request: today's weather (the phone apps read
 * it by position again), the request itself (the conditions page mends it), or its confirmation.
 */
export type GenerationBlocker = 'weather' | 'request' | 'confirmation'

/** Generation under a kept transaction id, its cancellation and the quota that limits it. */
export function createGenerationActions(context: OutfitContext) {
  const { state, internal, outfit, quota, sameSession } = context

  function forgetTransaction(): void {
    internal.generationTransactionId = ''
    internal.generationFingerprint = ''
  }

  function refusal(): { blocker: GenerationBlocker; message: string } | null {
    const request = state.request.value
    if (
      context.location &&
      !state.retryableGeneration.value &&
      internal.conditionsWeatherDate !== context.today()
    ) {
      return { blocker: 'weather', message: messages.generateNeedsWeather }
    }
    const [first] = validateOutfitRequest(request)
    if (first) {
      const weatherMissing = context.location && first === outfitRequestMessages.weatherFields
      return { blocker: weatherMissing ? 'weather' : 'request', message: first }
    }
    if (!state.confirmed.value || detectConditionConflict(request)) {
      return { blocker: 'confirmation', message: messages.generateUnconfirmed }
    }
    return null
  }

  /** Why `generate` would refuse the current request before sending anything, or null. */
  function generationBlocker(): GenerationBlocker | null {
    return refusal()?.blocker ?? null
  }

  /** The current request with the wardrobe as it stands now as its candidates. */
  async function requestWithCandidates(): Promise<OutfitRequest> {
    const items = await context.readWardrobeItems()
    const candidates = items.map((item) => toOutfitCandidate(item, generationUnavailableReason))
    return { ...copyOutfitRequest(state.request.value), candidates }
  }

  async function generationRequest(): Promise<OutfitRequest> {
    const request = await requestWithCandidates()
    const { candidates, lockedItemId: locked } = request
    if (
      locked !== undefined &&
      !candidates.some((candidate) => candidate.id === locked && candidate.available)
    ) {
      throw new Error('locked item unavailable')
    }
    return request
  }

  async function applyFailure(failure: unknown, latest: () => boolean): Promise<void> {
    const hadAllowance = Boolean(quota.quota.value?.allowance)
    await quota.refreshQuota()
    if (!latest()) return
    const allowance = hadAllowance || Boolean(quota.quota.value?.allowance)
    const code = failureCode(failure)
    const retryable =
      context.counting &&
      internal.generationTransactionId !== '' &&
      !allowance &&
      code !== 'AI_TIMEOUT' &&
      (code === 'REQUEST_IN_PROGRESS' || isRetryableServiceError(failure))
    state.retryableGeneration.value = retryable
    if (allowance) forgetTransaction()
    if (code === 'WARDROBE_EMPTY' || code === 'WARDROBE_INSUFFICIENT') {
      state.generationNeedsWardrobe.value = true
      state.retryableGeneration.value = false
      state.generationStatus.value = 'error'
      state.errorMessage.value =
        code === 'WARDROBE_EMPTY' ? messages.wardrobeEmpty : messages.wardrobeInsufficient
      return
    }
    if (code === 'AI_TIMEOUT') {
      state.generationStatus.value = 'timeout'
      state.errorMessage.value = allowance ? messages.aiTimeoutAllowance : messages.aiTimeout
      return
    }
    const kind = failureKind(failure)
    state.generationStatus.value = kind
    if (retryable) state.errorMessage.value = messages.generateUnconfirmedOutcome
    else if (kind === 'offline') state.errorMessage.value = messages.generateOffline
    else if (kind === 'timeout') state.errorMessage.value = messages.generateTimeout
    else state.errorMessage.value = messages.generateError
  }

  function takeGeneration(result: OutfitState): void {
    if (result.workspace) state.request.value = copyOutfitRequest(result.workspace.request)
    state.plans.value = result.plans.map(copyOutfitPlan)
    if (!context.counting) state.successfulUses.value = result.successfulUses
    state.outcome.value = result.outcome?.code ?? null
    state.generationStatus.value = 'success'
    state.retryableGeneration.value = false
    forgetTransaction()
    void quota.refreshQuota()
  }

  /** The confirmed request in device storage with the id it goes out under, for a reload. */
  async function keepTransaction(request: OutfitRequest, transactionId: string): Promise<void> {
    try {
      await outfit.saveWorkspace({
        request: copyOutfitRequest(request),
        confirmed: true,
        updatedAt: new Date(context.now()).toISOString(),
        transactionId,
      })
    } catch {
      // The generation goes out all the same; only a reload before its answer would miss the id.
    }
  }

  /**
   * Sends the generation; while the back end still makes it under this id (sent before a
   * reload), waits and asks again until it gives the answer. Null once the attempt is stale.
   */
  async function sendGeneration(
    request: OutfitRequest,
    transactionId: string,
    latest: () => boolean,
  ): Promise<OutfitState | null> {
    for (let tries = 1; ; tries += 1) {
      try {
        const result = await outfit.generate(request, transactionId)
        return latest() ? result : null
      } catch (failure) {
        if (failureCode(failure) !== 'REQUEST_IN_PROGRESS' || tries >= IN_PROGRESS_TRIES) {
          throw failure
        }
      }
      await after(IN_PROGRESS_WAIT_MS)
      if (!latest()) return null
    }
  }

  async function generate(): Promise<boolean> {
    if (state.generationStatus.value === 'loading') return false
    const blocked = quota.quotaUnavailable.value || context.atLimit.value
    if (blocked && !state.retryableGeneration.value) return false
    state.generationNeedsWardrobe.value = false
    const refused = refusal()
    if (refused) {
      // The pending retry cannot run as the request stands; the kept transaction id still
      // serves the same request once it can be sent again.
      state.retryableGeneration.value = false
      state.generationStatus.value = 'error'
      state.errorMessage.value = refused.message
      return false
    }
    const attempt = ++internal.generation
    const session = sameSession()
    // A newer attempt, a cancellation (running or done) or another user makes this one stale.
    const latest = () =>
      attempt === internal.generation && !state.cancellationPending.value && session()
    state.generationStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      const request = await generationRequest()
      if (!latest()) return false
      const fingerprint = fingerprintOutfitRequest(request)
      if (
        (quota.quotaUnavailable.value || context.atLimit.value) &&
        fingerprint !== internal.generationFingerprint
      ) {
        state.retryableGeneration.value = false
        state.generationStatus.value = 'error'
        state.errorMessage.value = messages.generateChanged
        return false
      }
      if (!internal.generationTransactionId || internal.generationFingerprint !== fingerprint) {
        internal.generationTransactionId = createTransactionId('generate', context.now())
        internal.generationFingerprint = fingerprint
      }
      const transactionId = internal.generationTransactionId
      if (context.counting) await keepTransaction(request, transactionId)
      if (!latest()) return false
      const result = await sendGeneration(request, transactionId, latest)
      if (!result) return false
      if (!result.outcome) throw new Error('generation without outcome')
      takeGeneration(result)
      return true
    } catch (failure) {
      if (!latest()) return false
      await applyFailure(failure, latest)
      return false
    }
  }

  /**
   * Takes the generation that the back end already made for the confirmed request when its
   * answer never arrived (a lost answer, a reload meanwhile), so that it is shown rather than
   * made and counted again. True when one was found; a failed look-up finds none.
   */
  async function recoverGeneration(): Promise<boolean> {
    if (!hasMember(outfit, 'recoverGeneration')) return false
    if (state.generationStatus.value === 'loading' || !state.confirmed.value) return false
    const attempt = ++internal.generation
    const session = sameSession()
    const latest = () =>
      attempt === internal.generation && !state.cancellationPending.value && session()
    try {
      // Stored and shown as an answer that arrived: its items are named from the wardrobe.
      const request = await requestWithCandidates()
      if (!latest()) return false
      const result = await outfit.recoverGeneration(request, internal.generationTransactionId)
      if (!result?.outcome || !latest()) return false
      takeGeneration(result)
      return true
    } catch {
      return false
    }
  }

  async function cancelGeneration(): Promise<boolean> {
    if (state.cancellationPending.value) return false
    if (state.generationStatus.value !== 'loading' && !state.retryableGeneration.value) {
      return false
    }
    const session = sameSession()
    state.cancellationPending.value = true
    try {
      if (internal.generationTransactionId) {
        await outfit.cancelTransaction(internal.generationTransactionId)
      }
      if (!session()) return false
      forgetTransaction()
      state.retryableGeneration.value = false
      internal.generation += 1
      state.generationStatus.value = 'cancelled'
      return true
    } catch {
      if (!session()) return false
      state.generationStatus.value = 'error'
      state.retryableGeneration.value = true
      state.errorMessage.value = messages.cancelUnconfirmed
      return false
    } finally {
      if (session()) state.cancellationPending.value = false
    }
  }

  return { generate, generationBlocker, recoverGeneration, cancelGeneration }
}
