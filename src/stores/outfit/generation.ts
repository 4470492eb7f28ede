import {
  copyOutfitPlan,
  copyOutfitRequest,
  detectConditionConflict,
  toOutfitCandidate,
  validateOutfitRequest,
  type OutfitRequest,
} from '../../domain/outfit'
import { failureKind, isRetryableServiceError } from '../../domain/failures'
import { generationUnavailableReason, outfitStoreMessages as messages } from './messages'
import type { OutfitContext } from './state'
import { createTransactionId, fingerprintOutfitRequest } from './transaction'

function failureCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { code?: unknown }).code
    : undefined
}

/** Generation under a kept transaction id, its cancellation and the quota that limits it. */
export function createGenerationActions(context: OutfitContext) {
  const { state, internal, outfit, quota, sameSession } = context

  function forgetTransaction(): void {
    internal.generationTransactionId = ''
    internal.generationFingerprint = ''
  }

  function refusedBeforeStart(): string | null {
    const request = state.request.value
    if (
      context.location &&
      !state.retryableGeneration.value &&
      internal.conditionsWeatherDate !== context.today()
    ) {
      return messages.generateNeedsWeather
    }
    const [first] = validateOutfitRequest(request)
    if (first) return first
    if (!state.confirmed.value || detectConditionConflict(request)) {
      return messages.generateUnconfirmed
    }
    return null
  }

  async function generationRequest(): Promise<OutfitRequest> {
    const items = await context.readWardrobeItems()
    const candidates = items.map((item) => toOutfitCandidate(item, generationUnavailableReason))
    const locked = state.request.value.lockedItemId
    if (
      locked !== undefined &&
      !candidates.some((candidate) => candidate.id === locked && candidate.available)
    ) {
      throw new Error('locked item unavailable')
    }
    return { ...copyOutfitRequest(state.request.value), candidates }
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
      isRetryableServiceError(failure)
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

  async function generate(): Promise<boolean> {
    if (state.generationStatus.value === 'loading') return false
    const blocked = quota.quotaUnavailable.value || context.atLimit.value
    if (blocked && !state.retryableGeneration.value) return false
    state.generationNeedsWardrobe.value = false
    const refusal = refusedBeforeStart()
    if (refusal) {
      state.generationStatus.value = 'error'
      state.errorMessage.value = refusal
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
      const result = await outfit.generate(request, internal.generationTransactionId)
      if (!latest()) return false
      if (!result.outcome) throw new Error('generation without outcome')
      if (result.workspace) state.request.value = copyOutfitRequest(result.workspace.request)
      state.plans.value = result.plans.map(copyOutfitPlan)
      if (!context.counting) state.successfulUses.value = result.successfulUses
      state.outcome.value = result.outcome.code
      state.generationStatus.value = 'success'
      state.retryableGeneration.value = false
      forgetTransaction()
      void quota.refreshQuota()
      return true
    } catch (failure) {
      if (!latest()) return false
      await applyFailure(failure, latest)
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

  return { generate, cancelGeneration }
}
