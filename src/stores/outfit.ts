import { computed, inject } from 'vue'
import { defineStore } from 'pinia'
import { utc8DateText } from '../domain/dates'
import type { OutfitPlan } from '../domain/outfit'
import type { WardrobeItem } from '../domain/wardrobe'
import { platformKey } from '../platform'
import { hasDevicePosition } from '../platform/platform-kind'
import { clock } from '../platform/clock'
import { createServerQuota } from './server-quota'
import type { QuotaOptions } from '../domain/quota'
import type { OutfitService, WeatherService } from '../services/outfit-service'
import { hasMember } from '../services/has-member'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { createGenerationActions } from './outfit/generation'
import { createLoadingActions } from './outfit/loading'
import { deviceLocationAdapter } from './outfit/location'
import { createPlanActions } from './outfit/plans'
import {
  initialOutfitState,
  type OutfitContext,
  type OutfitInternals,
  type OutfitProfileReader,
  type OutfitStoreOptions,
  type OutfitWardrobeReader,
} from './outfit/state'
import { assignState, stateRefs } from './state-refs'

export type * from './outfit/state'
export type { GenerationBlocker } from './outfit/generation'
export type { InitializeOptions } from './outfit/loading'
export type { OutfitLocationAdapter } from './outfit/location'
export { outfitStoreMessages } from './outfit/messages'
export { createTransactionId, fingerprintOutfitRequest } from './outfit/transaction'

/**
 * Builds the outfit store: the request being edited with its weather, the plans of the last
 * generation, today's generation, the recent saved plans and the generation quota. Actions
 * answer true or false (or nothing) and never reject; every failure lands in `errorMessage`.
 * `options` may be a function, read when the store is first created inside the app.
 */
export function createOutfitStore<Id extends string = 'outfit'>(
  options: OutfitStoreOptions | (() => OutfitStoreOptions),
  id: Id = 'outfit' as Id,
) {
  return defineStore(id, () => {
    const resolved = typeof options === 'function' ? options() : options
    const { outfit, weather, wardrobe, profile, location, now = clock.now } = resolved
    const counting = hasMember(outfit, 'getQuota')
    const quota = createServerQuota(
      counting ? (quotaOptions?: QuotaOptions) => outfit.getQuota(quotaOptions) : undefined,
    )
    const state = stateRefs(initialOutfitState())
    const internal: OutfitInternals = {
      recentRead: 0,
      todayRead: 0,
      weatherRead: 0,
      conditionsWeatherRead: 0,
      generation: 0,
      feedback: 0,
      conditionsWeatherDate: '',
      generationTransactionId: '',
      generationFingerprint: '',
      confirmedInThisRun: false,
      feedbackTransaction: null,
      feedbackRunning: null,
      listedItems: null,
      photosAsked: new Set(),
    }

    const selectedPlan = computed<OutfitPlan | null>(
      () => state.plans.value.find((plan) => plan.id === state.selectedPlanId.value) ?? null,
    )
    const remainingUses = computed<number | null>(() => {
      if (counting) return quota.quota.value?.remaining ?? null
      return Math.max(0, 1 - state.successfulUses.value)
    })
    const atLimit = computed(() => remainingUses.value === 0)
    const generationExhausted = computed(
      () => atLimit.value && Boolean(quota.quota.value?.allowance) && quota.quota.value?.used === 0,
    )

    async function readWardrobeItems(ids?: ReadonlySet<string>): Promise<WardrobeItem[]> {
      const mark = state.stateMark.value
      const listed = await wardrobe.listItems()
      if (state.stateMark.value === mark) {
        internal.listedItems = new Map(listed.map((item) => [item.id, item]))
      }
      return ids ? listed.filter((item) => ids.has(item.id)) : listed
    }

    function loadPhotos(items: WardrobeItem[]): Promise<WardrobeItem[]> {
      return hasMember(wardrobe, 'loadItemImages')
        ? wardrobe.loadItemImages(items)
        : Promise.resolve(items)
    }

    const context: OutfitContext = {
      state,
      internal,
      outfit,
      weather,
      wardrobe,
      profile,
      location,
      now,
      quota,
      counting,
      selectedPlan,
      atLimit,
      sameSession() {
        const mark = state.stateMark.value
        return () => state.stateMark.value === mark
      },
      readWardrobeItems,
      loadPhotos,
      today: (time) => utc8DateText(time ?? now()),
    }

    const loading = createLoadingActions(context)
    const generation = createGenerationActions(context)
    const plans = createPlanActions(context)

    /**
     * Back to the initial state with the quota and the transactions. The fresh state brings a new
     * mark and the counters move, so no answer still on its way for the previous user may land.
     */
    function $reset(): void {
      internal.recentRead += 1
      internal.todayRead += 1
      internal.weatherRead += 1
      internal.conditionsWeatherRead += 1
      internal.generation += 1
      internal.feedback += 1
      internal.feedbackRunning = null
      internal.feedbackTransaction = null
      internal.conditionsWeatherDate = ''
      internal.generationTransactionId = ''
      internal.generationFingerprint = ''
      internal.confirmedInThisRun = false
      internal.listedItems = null
      internal.photosAsked = new Set()
      quota.resetQuota()
      assignState(state, initialOutfitState())
    }

    return {
      generationNeedsWardrobe: state.generationNeedsWardrobe,
      cancellationPending: state.cancellationPending,
      retryableGeneration: state.retryableGeneration,
      quota: quota.quota,
      quotaStatus: quota.quotaStatus,
      request: state.request,
      plans: state.plans,
      recentPlans: state.recentPlans,
      recentStatus: state.recentStatus,
      todayOutfit: state.todayOutfit,
      todayStatus: state.todayStatus,
      weather: state.weather,
      homeLocationWeather: state.homeLocationWeather,
      initialized: state.initialized,
      confirmed: state.confirmed,
      homeStatus: state.homeStatus,
      weatherStatus: state.weatherStatus,
      conditionsWeatherStatus: state.conditionsWeatherStatus,
      draftStatus: state.draftStatus,
      generationStatus: state.generationStatus,
      actionStatus: state.actionStatus,
      errorMessage: state.errorMessage,
      successfulUses: state.successfulUses,
      outcome: state.outcome,
      selectedPlanId: state.selectedPlanId,
      itemDraftId: state.itemDraftId,
      replacementSlot: state.replacementSlot,
      replacementItemId: state.replacementItemId,
      feedbackRating: state.feedbackRating,
      feedbackReasons: state.feedbackReasons,
      feedbackNote: state.feedbackNote,
      lastAction: state.lastAction,
      planMissing: state.planMissing,
      stateMark: state.stateMark,
      quotaUnavailable: quota.quotaUnavailable,
      selectedPlan,
      remainingUses,
      atLimit,
      generationExhausted,
      refreshQuota: quota.refreshQuota,
      confirmedInThisRun: () => internal.confirmedInThisRun,
      ...loading,
      ...generation,
      ...plans,
      $reset,
    }
  })
}

/**
 * The one `outfit` store of the run, over the provided services object; the phone apps and the
 * mini-program read the weather of the device's position, a host without one by city only.
 */
export const useOutfitStore = createOutfitStore(() => {
  const services = inject(servicesKey, null)
  const platform = inject(platformKey, null)
  return {
    outfit: services?.outfit ?? missingService<OutfitService>(),
    weather: services?.weather ?? missingService<WeatherService>(),
    wardrobe: services?.wardrobe ?? missingService<OutfitWardrobeReader>(),
    profile: services?.profile ?? missingService<OutfitProfileReader>(),
    location:
      platform && hasDevicePosition(platform.kind) ? deviceLocationAdapter(platform) : undefined,
  }
})
