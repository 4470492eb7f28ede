/** The outfit service over the back end: stored state, reads, generation, and its other parts. */
import { isoNow } from '../../../platform/clock'
import {
  copyOutfitRequest,
  copyRequestWithoutCandidates,
  formalityLevel,
  historyIdOf,
  planKindTitles,
  type GenerationOutcome,
  type OutfitPlan,
  type OutfitRequest,
  type OutfitState,
  type RecentSavedPlan,
  type TodayGeneration,
} from '../../../domain/outfit'
import type { PlatformKind } from '../../../platform/platform-kind'
import type { OutfitService } from '../../outfit-service'
import type { ApiWardrobeService } from '../wardrobe/wardrobe'
import {
  apiPlanTypeKinds,
  checkLockedItemId,
  parseNumericValue,
  toConstraint,
  toOutfitPlan,
  type ApiConstraint,
  type ApiPlan,
} from './outfit-wire'
import { createOutfitPlanService } from './outfit-plans'
import { createOutfitStateStore, type OutfitStateStore } from './outfit-state'
import type { QuotaRecord } from '../../../domain/quota'
import type { SessionService } from '../core/session-service'
import { createWearPhotoService, type WearUploadHosts } from './wear-photo-service'
import { isRecord } from '../core/wire'
import { isNotFoundError } from '../history/history-plans'

/** What the outfit service uses of the wardrobe service. */
export type OutfitWardrobeSource = Pick<
  ApiWardrobeService,
  'listItems' | 'getItem' | 'loadItemImages'
>

/** Everything the parts of the outfit service are built over. */
export interface OutfitServiceContext {
  /**
   * Gives the parts their HTTP client, current session, guard revision, image links and cache.
   */
  readonly session: SessionService
  readonly wardrobe: OutfitWardrobeSource
  /**
   * One store is shared by all the parts, so plan actions and generations work on the same stored
   * state.
   */
  readonly store: OutfitStateStore
  readonly kind: PlatformKind
}

/**
 * Callers and tests see these texts as error messages, so a change of wording changes what they
 * match.
 */
export const outfitMessages = {
  ownerUnknown: '当前账号暂时无法确认',
  sessionChanged: '登录身份已变化，请重新进入',
  recentUnreadable: '最近方案暂时无法读取',
  todayUnreadable: '今日穿搭数据暂时无法读取',
  cancelled: '请求已取消',
  weatherMissing: '请先获取城市、天气和温度，再生成今日穿搭',
} as const

/**
 * For plan ids: no leading zero, so '0' and '01' both fail.
 */
const decimalId = /^[1-9][0-9]*$/
/**
 * Looser than `decimalId`, for item and file ids: '01' passes here.
 */
const decimalText = /^[0-9]+$/

/**
 * Accepts what `Date.parse` can read, which is wider than ISO text, and does not look at whether
 * the time has passed.
 */
function isTime(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !Number.isNaN(Date.parse(value))
}

/**
 * Undefined counts as an item without picture and is valid; an image that is present must be
 * complete, since its fields are later used through casts.
 */
function isRecentImage(image: unknown): boolean {
  if (image === undefined) return true
  if (!isRecord(image)) return false
  return (
    typeof image.fileAssetId === 'string' &&
    decimalText.test(image.fileAssetId) &&
    typeof image.url === 'string' &&
    /^https?:\/\//i.test(image.url) &&
    isTime(image.expiresAt) &&
    (image.thumbnail === undefined || typeof image.thumbnail === 'boolean')
  )
}

/**
 * `listRecentSavedPlans` casts the fields of a record without further checks, so every field it
 * reads has to be tested here first. One bad item or image makes the whole record fail.
 */
export function isRecentPlanRecord(record: unknown): boolean {
  if (!isRecord(record)) return false
  return (
    typeof record.id === 'string' &&
    decimalId.test(record.id) &&
    typeof record.type === 'string' &&
    record.type in apiPlanTypeKinds &&
    typeof record.summary === 'string' &&
    isTime(record.createdAt) &&
    Array.isArray(record.items) &&
    record.items.every(
      (item) =>
        isRecord(item) &&
        typeof item.wardrobeItemId === 'string' &&
        decimalText.test(item.wardrobeItemId) &&
        typeof item.displayName === 'string' &&
        isRecentImage(item.image),
    )
  )
}

/** The scene and the ten constraints of a request as the generation body sends them. */
function chosenConstraints(request: OutfitRequest): Record<string, ApiConstraint> {
  const { conditions } = request
  // The value is passed separately from the key because some are converted first, while the
  // priority is always that of the named condition.
  const own = (key: keyof typeof conditions, value: unknown) => {
    const condition = conditions[key] as { priority: string }
    return toConstraint(value, condition.priority)
  }
  // Wire names differ from the app's in places: `temperatureChange` goes out as
  // `temperatureSwing`, `heels` as `highHeels`. Warmth is sent as 1 or 0 and formality as its
  // level (`正式` gives 5), or null when the text has no level. `conditionsMadeFor` compares against
  // this same result, so a change here also changes which generations can be recovered.
  return {
    scene: toConstraint(request.scene === 'custom' ? request.customScene : request.scene, 'must'),
    indoorOutdoor: own('indoorOutdoor', conditions.indoorOutdoor.value),
    style: own('style', conditions.style.value),
    formality: own('formality', formalityLevel(conditions.formality.value) ?? null),
    warmth: own('warmth', conditions.warmth.value === true ? 1 : 0),
    walking: own('walking', conditions.walking.value),
    temperatureSwing: own('temperatureChange', conditions.temperatureChange.value),
    highHeels: own('heels', conditions.heels.value),
    carryLaptop: own('laptop', conditions.laptop.value),
    sunProtection: own('sunProtection', conditions.sunProtection.value),
    rainProtection: own('rain', conditions.rain.value),
  }
}

/** The generation body: the transaction id stays on the device. */
export function toGenerationBody(request: OutfitRequest): Record<string, unknown> {
  const { conditions } = request
  const city = conditions.city.trim()
  const weather = conditions.weather.trim()
  // Parsed even when an observation exists, because the temperature constraint below always uses
  // the draft's number.
  const temperature = parseNumericValue(conditions.temperature)
  // Tested against null and not for truth, since 0 degrees is a valid temperature. Throwing here
  // keeps an incomplete draft from reaching the network.
  if (!city || !weather || temperature === null) throw new Error(outfitMessages.weatherMissing)
  // The scene is split off only to place it ahead of weather and temperature; the remaining keys
  // include neither, so spreading them last overwrites nothing.
  const { scene, ...chosen } = chosenConstraints(request)
  const observation = request.weatherObservation
  // An observation replaces the draft's texts in `weather` only; the constraints keep the draft's
  // own values. No candidates are sent.
  return {
    targetDate: conditions.date.trim(),
    city,
    weather: observation
      ? {
          conditionCode: observation.conditionCode,
          temperatureCelsius: observation.temperatureCelsius,
          observedAt: observation.observedAt,
        }
      : { conditionCode: weather, temperatureCelsius: temperature },
    constraints: {
      scene,
      weather: toConstraint(conditions.weather, 'prefer'),
      temperature: toConstraint(temperature, 'prefer'),
      ...chosen,
    },
    lockedWardrobeItemId: request.lockedItemId ?? null,
  }
}

/**
 * Whether the conditions the back end kept for a plan are those of the request: its date,
 * city, locked item, scene and constraints. The weather is left out, as a reload forgets it.
 */
export function conditionsMadeFor(conditions: unknown, request: OutfitRequest): boolean {
  if (!isRecord(conditions) || !isRecord(conditions.constraints)) return false
  const kept = conditions.constraints
  let locked: string | undefined
  // `checkLockedItemId` throws when the two forms of the id disagree. For a comparison that simply
  // means no match, so the error becomes false.
  try {
    locked = checkLockedItemId(
      conditions.lockedWardrobeItemId,
      conditions.lockedWardrobeItemIdString,
    )
  } catch {
    return false
  }
  // The loop runs over the request's constraints, so kept entries it does not name, such as
  // weather and temperature, are ignored. A constraint missing from the kept ones fails the match.
  return (
    conditions.targetDate === request.conditions.date.trim() &&
    conditions.city === request.conditions.city.trim() &&
    locked === request.lockedItemId &&
    Object.entries(chosenConstraints(request)).every(([key, constraint]) => {
      const entry = kept[key]
      // A missing value and null count as equal, which matters for a formality without a level.
      // Otherwise the comparison is strict: a kept '3' does not match 3.
      return (
        isRecord(entry) &&
        entry.priority === constraint.priority &&
        (entry.value ?? null) === (constraint.value ?? null)
      )
    })
  )
}

/**
 * `availableCount` is taken from the request's candidates, so it can be 0 even when plans arrived.
 */
function outcomeOf(plans: OutfitPlan[], request: OutfitRequest): GenerationOutcome {
  const availableCount = request.candidates.filter((candidate) => candidate.available).length
  if (plans.length === 0) {
    return { code: 'empty', reason: '当前衣橱没有可用组合', availableCount }
  }
  // Two plans or more make a success; a single one is `insufficient`, though it is stored all the
  // same.
  return {
    code: plans.length >= 2 ? 'success' : 'insufficient',
    reason: '已使用真实衣橱生成',
    availableCount,
  }
}

/** The outfit service over the back end has every member, the optional ones included. */
export type ApiOutfitService = Required<OutfitService>

export function createOutfitApiService(
  session: SessionService,
  wardrobe: OutfitWardrobeSource,
  kind: PlatformKind,
  uploadHosts: WearUploadHosts,
): ApiOutfitService {
  // Created once and put into the context, so that the service and its parts share it.
  const store = createOutfitStateStore(session.cache, kind)
  const context: OutfitServiceContext = { session, wardrobe, store, kind }
  const plans = createOutfitPlanService(context)
  const wearPhotos = createWearPhotoService(context, uploadHosts)
  // Held in memory for the life of this service; a cancellation does not survive a reload.
  const cancelledTransactions = new Set<string>()

  async function listRecentSavedPlans(): Promise<RecentSavedPlan[]> {
    // The session is noted before the request so that the answer can be tied to the account that
    // asked. Without a session there is nothing to ask for, and the list is empty.
    const before = await session.sessions.get()
    if (!before) return []
    const revision = session.guard.revision
    // A session may not know its owner yet, in which case the owner is resolved first; the id is
    // needed for the image grants.
    const ownerId = before.owner?.id ?? (await session.resolveOwner())?.id
    if (!ownerId) throw new Error(outfitMessages.ownerUnknown)
    // Compares both the guard's revision and the access token with those noted at the start; a
    // change in either rejects the read.
    const sameIdentity = async () => {
      const now = await session.sessions.get()
      if (
        session.guard.revision !== revision ||
        now?.tokens.accessToken !== before.tokens.accessToken
      ) {
        throw new Error(outfitMessages.sessionChanged)
      }
    }
    const answer = await session.http.request<unknown>('/outfits/plans/recent', {
      showLoading: false,
    })
    // Checked before the answer is examined, so a changed login is reported as such and not as
    // unreadable data.
    await sameIdentity()
    // All or nothing: more than two plans, or one invalid record, fails the read instead of giving
    // a shortened list.
    if (!Array.isArray(answer) || answer.length > 2 || !answer.every(isRecentPlanRecord)) {
      throw new Error(outfitMessages.recentUnreadable)
    }
    const records = answer as Record<string, unknown>[]
    // Plans and their images are prepared side by side; `Promise.all` still returns them in the
    // order of the answer.
    const result = await Promise.all(
      records.map(async (record) => {
        const kindOfPlan = apiPlanTypeKinds[record.type as string]
        const items = await Promise.all(
          (record.items as Record<string, unknown>[]).map(async (item) => {
            const entry: RecentSavedPlan['items'][number] = {
              itemId: item.wardrobeItemId as string,
              name: item.displayName as string,
            }
            const image = item.image as Record<string, unknown> | undefined
            if (!image) return entry
            try {
              const mediaRef = await session.images.url(image.fileAssetId as string, {
                url: image.url as string,
                expiresAt: image.expiresAt as string,
                thumbnail: image.thumbnail as boolean | undefined,
                ownerId,
              })
              // An empty reference is dropped, so an item either has a usable `mediaRef` or lacks
              // the key.
              if (mediaRef) entry.mediaRef = mediaRef
            } catch {
              // one image that cannot be had leaves its item without a picture
            }
            return entry
          }),
        )
        return {
          id: record.id as string,
          createdAt: record.createdAt as string,
          title: planKindTitles[kindOfPlan],
          summary: record.summary as string,
          items,
        }
      }),
    )
    // Fetching images takes time in which the account may change, hence the second check before
    // anything is returned.
    await sameIdentity()
    return result
  }

  /** The plans the back end generated today (its latest generation), or null. */
  async function readTodayPlans(): Promise<ApiPlan[] | null> {
    const answer = await session.http.request<unknown>('/outfits/generations/today')
    // No answer means no generation today, which is different from an empty list: that one is
    // refused below.
    if (answer === null || answer === undefined) return null
    const list = isRecord(answer) ? answer.plans : undefined
    if (
      !Array.isArray(list) ||
      list.length === 0 ||
      !list.every(
        (plan) => isRecord(plan) && typeof plan.id === 'string' && typeof plan.saved === 'boolean',
      )
    ) {
      throw new Error(outfitMessages.todayUnreadable)
    }
    // Only `id` and `saved` have been checked; the other fields are still unknown and
    // `toOutfitPlan` checks them as it reads them.
    return list as ApiPlan[]
  }

  async function getTodayGeneration(): Promise<TodayGeneration | null> {
    const plans = await readTodayPlans()
    return plans ? { plans: plans.map((plan) => toOutfitPlan(plan)) } : null
  }

  /** The stored state with a generation's plans as the current result of the request. */
  async function storeGeneration(
    request: OutfitRequest,
    generated: OutfitPlan[],
    transactionId: string,
  ): Promise<OutfitState> {
    // Used to take out history entries of plans that came back. With 1 and 2 stored and 1
    // returned, the history becomes 2, 1.
    const ids = new Set(generated.map((plan) => plan.id))
    const state = await store.read()
    // An empty transaction id is not recorded, and a repeated one keeps the existing list.
    const processed =
      !transactionId || state.processedTransactions.includes(transactionId)
        ? state.processedTransactions
        : [...state.processedTransactions, transactionId]
    // The workspace is built anew without a `transactionId`, so the draft no longer counts as
    // waiting for an answer. Request copies keep later edits by the caller out of the stored
    // state.
    return store.write({
      ...state,
      workspace: {
        request: copyOutfitRequest(request),
        confirmed: true,
        updatedAt: isoNow(),
      },
      plans: generated,
      history: [
        ...state.history.filter((entry) => !ids.has(entry.plan.id)),
        ...generated.map((plan) => ({
          id: historyIdOf(plan.id),
          createdAt: plan.createdAt,
          plan,
          request: copyRequestWithoutCandidates(request),
        })),
      ],
      outcome: outcomeOf(generated, request),
      processedTransactions: processed,
    })
  }

  async function generate(request: OutfitRequest, transactionId: string): Promise<OutfitState> {
    // `delete` returns true only if the id was in the set, so one cancellation stops one call and
    // a retry under the same id proceeds.
    if (cancelledTransactions.delete(transactionId)) throw new Error(outfitMessages.cancelled)
    const body = toGenerationBody(request)
    // The transaction id goes along as the idempotency key, outside the body, so a repeat of the
    // same write can be recognised.
    const answer = await session.http.request<{ plans?: unknown } | null>('/outfits/generations', {
      method: 'POST',
      body,
      showLoading: false,
      idempotencyKey: transactionId,
    })
    // An answer without a plan list is handled as zero plans and stored with the outcome `empty`.
    const received = Array.isArray(answer?.plans) ? (answer.plans as ApiPlan[]) : []
    // Mapping comes before storing: if one plan's feedback contradicts itself, this throws and the
    // stored state stays as it was.
    const generated = received.map((plan) => toOutfitPlan(plan, request.lockedItemId))
    return storeGeneration(request, generated, transactionId)
  }

  /**
   * Today's generation when the back end made it for this request but its answer never reached
   * the device (lost on the way, or the app reloaded meanwhile): no plan of it is stored here,
   * and the conditions the back end kept are the request's. It is then stored as a generation
   * answer would be; otherwise null, with nothing stored.
   */
  async function recoverGeneration(
    request: OutfitRequest,
    transactionId: string,
  ): Promise<OutfitState | null> {
    const plans = await readTodayPlans()
    if (!plans) return null
    const state = await store.read()
    // Looks at the history as well as the current plans, since a later generation replaces the
    // latter.
    const known = new Set([
      ...state.plans.map((plan) => plan.id),
      ...state.history.map((entry) => entry.plan.id),
    ])
    // One known plan is enough to show that this generation's answer did arrive.
    if (plans.some((plan) => known.has(plan.id as string))) return null
    // The first plan stands for the generation; the list is never empty here, as `readTodayPlans`
    // refuses that. Its id was only checked to be a string, hence the encoding.
    const conditions = await session.http.request<unknown>(
      `/outfits/${encodeURIComponent(plans[0].id as string)}/conditions`,
    )
    if (!conditionsMadeFor(conditions, request)) return null
    const generated = plans.map((plan) => toOutfitPlan(plan, request.lockedItemId))
    return storeGeneration(request, generated, transactionId)
  }

  async function readPlan(planId: string): Promise<OutfitPlan | null> {
    // The back end's plan ids are decimal texts; any other id names no plan of it.
    if (!decimalId.test(planId)) return null
    let found: ApiPlan
    // Only a not-found failure means that the plan does not exist. Network and other errors are
    // passed on, so that they are not mistaken for a missing plan.
    try {
      found = await plans.findHistoryPlan(planId)
    } catch (failure) {
      if (isNotFoundError(failure)) return null
      throw failure
    }
    // The freshly read plan also goes through the stored state, and the caller gets the result of
    // that update.
    return plans.storePlanUpdate(toOutfitPlan(found))
  }

  return {
    discardWearUpload: wearPhotos.discardWearUpload,
    stageWearPhoto: wearPhotos.stageWearPhoto,
    saveUploadedWearPhoto: wearPhotos.saveUploadedWearPhoto,
    getWearPhoto: wearPhotos.getWearPhoto,
    saveWearPhoto: wearPhotos.saveWearPhoto,
    getQuota: (options) => session.queryQuota('/outfits/quota', options) as Promise<QuotaRecord>,
    listRecentSavedPlans,
    getTodayGeneration,
    loadState: () => store.read(),
    async saveWorkspace(workspace) {
      // The current state is read first because a write replaces the whole of it; plans and
      // history would be lost otherwise.
      const state = await store.read()
      const copy = { ...workspace, request: copyOutfitRequest(workspace.request) }
      await store.write({ ...state, workspace: copy })
      return copy
    },
    generate,
    recoverGeneration,
    readPlan,
    replaceItem: plans.replaceItem,
    setAction: plans.setAction,
    submitFeedback: plans.submitFeedback,
    restoreHistoryWorkspace: plans.restoreHistoryWorkspace,
    activateHistoryPlan: plans.activateHistoryPlan,
    cancelTransaction(transactionId) {
      // The mark is looked at only when `generate` starts; a request already sent is not aborted
      // by it.
      cancelledTransactions.add(transactionId)
    },
  }
}
