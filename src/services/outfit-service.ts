import type {
  OutfitFeedback,
  OutfitPlan,
  OutfitRequest,
  OutfitState,
  OutfitWorkspace,
  RecentSavedPlan,
  TodayGeneration,
  WeatherObservation,
} from '../domain/outfit'
import type { QuotaOptions, QuotaRecord } from '../domain/quota'

/** A wear photo of a saved plan, as the back end answers it; other fields ride along. */
export interface WearPhoto {
  readonly fileAssetId: string
  /** ISO time text. */
  readonly savedAt: string
  /** A displayable image path or link; the empty text when not loaded. */
  readonly mediaRef: string
  readonly feedback?: OutfitFeedback
  readonly [field: string]: unknown
}

export interface StagedWearPhoto {
  readonly fileAssetId: string
  /** Bytes sent. */
  readonly contentLength: number
  /** `image/jpeg` or `image/png`, or the picked file's type when it was sent unchanged. */
  readonly mediaType: string
}

export interface PickedWearPhoto {
  readonly path: string
  readonly size: number
  readonly mimeType: string
}

export type WearUploadStage = 'uploading'

export type PlanAction = 'saved' | 'favorite' | 'worn'

export interface ActivateOptions {
  /** The plan must still be saved, and the result must belong to the same signed-in owner. */
  readonly requireSaved?: boolean
  /** Answers false once the caller no longer wants the result. */
  readonly isCurrent?: () => boolean
}

/**
 * The `outfit` member of the services object. Members marked optional exist only over the back
 * end (the use count, the wear-photo staging and the recovery of a lost generation); callers tell
 * the service modes apart by their presence.
 */
export interface OutfitService {
  discardWearUpload?(planId: string, slotKey: string): Promise<void>
  stageWearPhoto?(
    planId: string,
    photo: PickedWearPhoto,
    slotKey: string,
    onStage?: (stage: WearUploadStage) => void,
  ): Promise<StagedWearPhoto>
  saveUploadedWearPhoto?(
    planId: string,
    staged: StagedWearPhoto,
    feedback: OutfitFeedback | undefined,
    slotKey: string,
  ): Promise<WearPhoto>
  getWearPhoto(planId: string, withImage?: boolean): Promise<WearPhoto | null>
  saveWearPhoto(planId: string, filePath: string): Promise<WearPhoto>
  /** Only where the back end counts uses. */
  getQuota?(options?: QuotaOptions): Promise<QuotaRecord>
  listRecentSavedPlans(): Promise<RecentSavedPlan[]>
  getTodayGeneration(): Promise<TodayGeneration | null>
  loadState(): Promise<OutfitState>
  saveWorkspace(workspace: OutfitWorkspace): Promise<OutfitWorkspace>
  generate(request: OutfitRequest, transactionId: string): Promise<OutfitState>
  /**
   * Only where the back end counts uses: today's generation stored as the result of the request
   * when the back end made it for that request and the device never received it, else null.
   */
  recoverGeneration?(request: OutfitRequest, transactionId: string): Promise<OutfitState | null>
  /**
   * Only over the back end: the plan of that id as the back end holds it now (saved, favorite,
   * worn, feedback), put over the device's copy of it; null when the back end has no such plan,
   * an id that cannot name one included (nothing is then sent).
   */
  readPlan?(planId: string): Promise<OutfitPlan | null>
  replaceItem(planId: string, slot: string, wardrobeItemId: string): Promise<OutfitPlan>
  setAction(planId: string, action: PlanAction, value: boolean): Promise<OutfitPlan>
  submitFeedback(
    planId: string,
    feedback: OutfitFeedback,
    transactionId: string,
  ): Promise<OutfitPlan>
  restoreHistoryWorkspace(historyId: string): Promise<OutfitState>
  activateHistoryPlan(historyId: string, options?: ActivateOptions): Promise<OutfitState>
  cancelTransaction(transactionId: string): void | Promise<void>
}

export interface WeatherPosition {
  readonly latitude: number
  readonly longitude: number
  readonly city?: string
}

export interface WeatherReport {
  readonly city: string
  readonly weather: string
  /** Whole degrees followed by "°C". */
  readonly temperature: string
  readonly source: 'api' | 'manual' | 'mock'
  /** The back end's observation; the local mode has none. */
  readonly observation?: WeatherObservation
}

/** The `weather` member of the services object. */
export interface WeatherService {
  getWeather(
    city: string,
    position: WeatherPosition | null | undefined,
    date?: string,
  ): Promise<WeatherReport>
}
