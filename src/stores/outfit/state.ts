import type { ComputedRef } from 'vue'
import {
  createEmptyOutfitRequest,
  type FeedbackRating,
  type GenerationCode,
  type OutfitCandidate,
  type OutfitPlan,
  type OutfitRequest,
  type RecentSavedPlan,
  type TodayGeneration,
} from '../../domain/outfit'
import type { ServerQuota } from '../server-quota'
import type {
  OutfitService,
  PlanAction,
  WeatherReport,
  WeatherService,
} from '../../services/outfit-service'
import type { WardrobeItem } from '../../domain/wardrobe'
import type { ProfileService } from '../../services/profile-service'
import type { WardrobeService } from '../../services/wardrobe-service'
import type { StateRefs } from '../state-refs'
import type { OutfitLocationAdapter } from './location'

/** What the store reads of the wardrobe service (`loadItemImages` in back-end mode only). */
export type OutfitWardrobeReader = Pick<WardrobeService, 'listItems' | 'loadItemImages'>

export type OutfitProfileReader = Pick<ProfileService, 'getCompletedProfile'>

export interface OutfitStoreOptions {
  readonly outfit: OutfitService
  readonly weather: WeatherService
  readonly wardrobe: OutfitWardrobeReader
  readonly profile: OutfitProfileReader
  /** Present on the phone apps only; without it weather is read by city. */
  readonly location?: OutfitLocationAdapter
  /** The current time in milliseconds. */
  readonly now?: () => number
}

export type OutfitRequestStatus = 'idle' | 'loading' | 'success' | 'error'
export type OutfitWeatherStatus = OutfitRequestStatus | 'offline' | 'timeout'
export type ConditionsWeatherStatus = OutfitRequestStatus | 'denied'
export type GenerationStatus = OutfitRequestStatus | 'offline' | 'timeout' | 'cancelled'
export type HomeLocationWeatherStatus = 'success' | 'denied' | 'unavailable'

export interface HomeLocationWeather {
  status: HomeLocationWeatherStatus
  city: string
  /** Milliseconds. */
  checkedAt: number
}

/** Today's generation with its plans' wardrobe items as candidates. */
export interface TodayOutfit extends TodayGeneration {
  candidates: OutfitCandidate[]
}

export type OutfitOutcome = GenerationCode

export function initialOutfitState() {
  return {
    generationNeedsWardrobe: false,
    cancellationPending: false,
    retryableGeneration: false,
    request: createEmptyOutfitRequest() as OutfitRequest,
    plans: [] as OutfitPlan[],
    recentPlans: [] as RecentSavedPlan[],
    recentStatus: 'idle' as OutfitRequestStatus,
    todayOutfit: null as TodayOutfit | null,
    todayStatus: 'idle' as OutfitRequestStatus,
    weather: null as WeatherReport | null,
    homeLocationWeather: null as HomeLocationWeather | null,
    initialized: false,
    confirmed: false,
    homeStatus: 'idle' as OutfitRequestStatus,
    weatherStatus: 'idle' as OutfitWeatherStatus,
    conditionsWeatherStatus: 'idle' as ConditionsWeatherStatus,
    draftStatus: 'idle' as OutfitRequestStatus,
    generationStatus: 'idle' as GenerationStatus,
    actionStatus: 'idle' as OutfitRequestStatus,
    errorMessage: '',
    successfulUses: 0,
    outcome: null as OutfitOutcome | null,
    selectedPlanId: '',
    itemDraftId: null as string | null,
    replacementSlot: null as string | null,
    replacementItemId: '',
    feedbackRating: null as FeedbackRating | null,
    feedbackReasons: [] as string[],
    feedbackNote: '',
    lastAction: null as PlanAction | null,
    /** The plan last opened by its id (or activated from history) is one the back end lacks. */
    planMissing: false,
    /**
     * A fresh object in every fresh state, so a read that noted it can tell that the store was
     * reset meanwhile and drop its answer.
     */
    stateMark: {} as Record<string, never>,
  }
}

export type OutfitStoreState = ReturnType<typeof initialOutfitState>

/** Request counters and transactions, kept outside the state; the store's reset clears them. */
export interface OutfitInternals {
  recentRead: number
  todayRead: number
  weatherRead: number
  conditionsWeatherRead: number
  generation: number
  feedback: number
  /** The request date for which the conditions weather was last applied. */
  conditionsWeatherDate: string
  generationTransactionId: string
  generationFingerprint: string
  /**
   * Whether the request was confirmed in this run of the app: a confirmation read back from
   * storage (a reload) may already have a generation made for it, its answer lost.
   */
  confirmedInThisRun: boolean
  feedbackTransaction: { id: string; key: string; submittedAt: string } | null
  /** The feedback counter value of the submission that runs, or null. */
  feedbackRunning: number | null
  /**
   * The wardrobe as last listed, by id: the records a candidate's photo is loaded from; null
   * before the first listing for this user.
   */
  listedItems: Map<string, WardrobeItem> | null
  /** The candidates whose photos are on their way. */
  photosAsked: Set<string>
}

/** What the action groups of the store share. */
export interface OutfitContext {
  readonly state: StateRefs<OutfitStoreState>
  readonly internal: OutfitInternals
  readonly outfit: OutfitService
  readonly weather: WeatherService
  readonly wardrobe: OutfitWardrobeReader
  readonly profile: OutfitProfileReader
  readonly location: OutfitLocationAdapter | undefined
  readonly now: () => number
  readonly quota: ServerQuota
  /** The outfit service counts uses on the back end (it offers `getQuota`). */
  readonly counting: boolean
  readonly selectedPlan: ComputedRef<OutfitPlan | null>
  readonly atLimit: ComputedRef<boolean>
  /** A check that answers false once the state was reset for another user. */
  sameSession(): () => boolean
  /**
   * The wardrobe as listed, with the photos the device already holds and no others, so that no
   * read waits for a whole wardrobe's photos; `ids` keeps only those items.
   */
  readWardrobeItems(ids?: ReadonlySet<string>): Promise<WardrobeItem[]>
  /** The items with their photos, where the wardrobe service loads them (back-end mode). */
  loadPhotos(items: WardrobeItem[]): Promise<WardrobeItem[]>
  /** Today in UTC+8 at the given time, by default now. */
  today(time?: number): string
}

export type ConditionKey = 'date' | 'city' | 'weather' | 'temperature'
