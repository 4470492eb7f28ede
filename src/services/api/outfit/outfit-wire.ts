/** The outfit back end's wire forms and their mapping to the app's records. */
import {
  historyIdPrefix,
  planKindTitles,
  temperatureNumbers,
  type FeedbackRating,
  type OutfitFeedback,
  type OutfitPlan,
  type PlanKind,
} from '../../../domain/outfit'
import { isRecord, toLowerKebab, toUpperSnake } from '../core/wire'

// The plan vocabulary is the outfit feature's: kept out of the shared wire helpers, which load
// at start-up.
export const apiPlanTypeKinds: Readonly<Record<string, PlanKind>> = Object.freeze({
  STEADY: 'safe',
  MOOD: 'mood',
  TRY: 'explore',
})

export const apiPlanKindTitles: Readonly<Record<PlanKind, string>> = planKindTitles

export interface ApiPlanItem {
  readonly slot?: unknown
  readonly wardrobeItemId?: unknown
  readonly displayName?: unknown
  /** In history listings only. */
  readonly available?: unknown
}

/** A plan as the back end sends it; fields are checked where they are read. */
export interface ApiPlan {
  readonly id?: unknown
  readonly type?: unknown
  readonly createdAt?: unknown
  readonly items?: unknown
  readonly summary?: unknown
  readonly reminder?: unknown
  readonly saved?: unknown
  readonly favorite?: unknown
  readonly wornAt?: unknown
  readonly feedback?: unknown
  readonly feedbackDetails?: unknown
  readonly effectFeedback?: unknown
}

export interface ApiConstraint {
  readonly value: unknown
  readonly priority: string
}

export function toConstraint(value: unknown, priority: string): ApiConstraint {
  return { value, priority: toUpperSnake(priority) }
}

/**
 * The mean of every number of a text, rounded (halves up, so -2.5 gives -2); a boolean gives 1
 * or 0; null when the text holds no number.
 */
export function parseNumericValue(value: string | boolean): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0
  const numbers = temperatureNumbers(value)
  if (numbers.length === 0) return null
  return Math.floor(numbers.reduce((sum, n) => sum + n, 0) / numbers.length + 0.5)
}

const ratingCodes: Readonly<Record<string, FeedbackRating>> = Object.freeze({
  USEFUL: 'useful',
  OK: 'okay',
  UNSUITABLE: 'unsuitable',
  TEXT_ONLY: 'text',
})

export function toFeedbackRating(rating: FeedbackRating): string {
  return rating === 'okay' ? 'OK' : toUpperSnake(rating)
}

const feedbackMessages = {
  detailsWithoutCode: '反馈状态不一致，请刷新后重试',
  unknownCode: '反馈评级无法确认',
  badDetails: '反馈详情无法确认，请刷新后重试',
} as const

/** Feedback as the back end sends it, checked for agreement between the code and its details. */
export function toFeedbackRecord(code: unknown, details: unknown): OutfitFeedback | undefined {
  const hasDetails = details !== undefined && details !== null
  if (code === undefined || code === null) {
    if (hasDetails) throw new Error(feedbackMessages.detailsWithoutCode)
    return undefined
  }
  const rating = typeof code === 'string' ? ratingCodes[code] : undefined
  if (!rating) throw new Error(feedbackMessages.unknownCode)
  if (!hasDetails) {
    return { rating, reasons: [], note: '', submittedAt: '', detailsKnown: false }
  }
  if (
    !isRecord(details) ||
    details.rating !== code ||
    !Array.isArray(details.reasons) ||
    !details.reasons.every((reason) => typeof reason === 'string') ||
    (details.note !== null && typeof details.note !== 'string') ||
    typeof details.submittedAt !== 'string' ||
    Number.isNaN(Date.parse(details.submittedAt))
  ) {
    throw new Error(feedbackMessages.badDetails)
  }
  return {
    rating,
    reasons: [...(details.reasons as string[])],
    note: (details.note as string | null) ?? '',
    submittedAt: details.submittedAt,
    detailsKnown: true,
  }
}

const weatherTexts: Readonly<Record<string, string>> = Object.freeze({
  SUNNY: '晴',
  CLEAR: '晴',
  PARTLY_CLOUDY: '多云',
  CLOUDY: '多云',
  CLOUDS: '多云',
  OVERCAST: '阴',
  DRIZZLE: '小雨',
  LIGHT_RAIN: '小雨',
  RAIN: '雨',
  MODERATE_RAIN: '中雨',
  HEAVY_RAIN: '大雨',
  SHOWER_RAIN: '阵雨',
  THUNDERSTORM: '雷阵雨',
  LIGHT_SNOW: '小雪',
  SNOW: '雪',
  HEAVY_SNOW: '大雪',
  MIST: '雾',
  FOG: '雾',
  HAZE: '霾',
  SMOKE: '烟雾',
  DUST: '浮尘',
  SAND: '扬沙',
  ASH: '火山灰',
  SQUALL: '飑',
  TORNADO: '龙卷风',
  WIND: '有风',
  SLEET: '雨夹雪',
  FREEZING_RAIN: '冻雨',
  HAIL: '冰雹',
  HOT: '炎热',
  COLD: '严寒',
  HURRICANE: '飓风',
  TROPICAL_STORM: '热带风暴',
})

/** A weather condition code in Chinese; a code already in Chinese is kept as it came. */
export function translateWeatherText(code: string): string {
  const text = code.trim()
  if (!text || /[\u3400-\u9fff]/.test(text)) return text
  const key = text.replace(/[\s-]+/g, '_').toUpperCase()
  return weatherTexts[key] ?? '天气状况待确认'
}

const lockedItemMessage = '历史条件中的指定单品编号无法确认，请重新选择指定单品'
const maxLong = '9223372036854775807'

/**
 * The locked item of stored conditions as decimal text. The back end sends the id twice (as a
 * number, which loses digits past 2^53, and as text); the two must agree.
 */
export function checkLockedItemId(numberId: unknown, textId: unknown): string | undefined {
  if (textId === undefined) {
    if (numberId === undefined || numberId === null) return undefined
    if (typeof numberId === 'number' && Number.isSafeInteger(numberId) && numberId > 0) {
      return String(numberId)
    }
    throw new Error(lockedItemMessage)
  }
  if (textId === null) {
    if (numberId === null || numberId === undefined) return undefined
    throw new Error(lockedItemMessage)
  }
  if (
    typeof textId !== 'string' ||
    !/^[1-9][0-9]{0,18}$/.test(textId) ||
    (textId.length === 19 && textId > maxLong)
  ) {
    throw new Error(lockedItemMessage)
  }
  const same =
    typeof numberId === 'string'
      ? numberId === textId
      : typeof numberId === 'number' && numberId === Number(textId)
  if (!same) throw new Error(lockedItemMessage)
  return textId
}

/** The plan id of a history id ("history-" and digits). */
export function planIdOfHistoryId(historyId: string): string {
  const match = new RegExp(`^${historyIdPrefix}([0-9]+)$`).exec(historyId)
  if (!match) throw new Error('历史记录编号无效')
  return match[1]
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A back-end slot as a wardrobe category id: `ONE_PIECE` becomes `one-piece`. */
export function slotOf(value: unknown): string {
  return toLowerKebab(text(value))
}

/**
 * Effect feedback, given with a wear photo: the wear rating when the back end kept one, else a
 * note alone (`TEXT_ONLY`); absent when there is none.
 */
export function toEffectFeedbackRecord(effect: unknown): OutfitFeedback | undefined {
  if (effect === undefined || effect === null) return undefined
  if (!isRecord(effect)) return toFeedbackRecord('TEXT_ONLY', effect)
  const code = typeof effect.rating === 'string' ? effect.rating : 'TEXT_ONLY'
  return toFeedbackRecord(code, { ...effect, rating: code })
}

/** The app's plan of a back-end plan; feedback that does not agree with itself fails. */
export function toOutfitPlan(plan: ApiPlan, lockedItemId?: string): OutfitPlan {
  const kind = apiPlanTypeKinds[text(plan.type)] ?? 'safe'
  const items = Array.isArray(plan.items) ? (plan.items as ApiPlanItem[]) : []
  const summary = text(plan.summary)
  const feedback =
    toEffectFeedbackRecord(plan.effectFeedback) ??
    toFeedbackRecord(plan.feedback, plan.feedbackDetails)
  const result: OutfitPlan = {
    id: text(plan.id),
    createdAt: text(plan.createdAt),
    kind,
    title: planKindTitles[kind],
    items: items.map((item) => ({
      slot: slotOf(item?.slot),
      itemId: text(item?.wardrobeItemId),
      name: text(item?.displayName),
    })),
    reason: summary ? [summary] : [],
    reminder: text(plan.reminder),
    saved: plan.saved === true,
    favorite: plan.favorite === true,
    worn: plan.wornAt !== undefined && plan.wornAt !== null && plan.wornAt !== '',
  }
  if (lockedItemId !== undefined) result.lockedItemId = lockedItemId
  if (feedback) result.feedback = feedback
  return result
}
