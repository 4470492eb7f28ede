import type { WardrobeCategoryId } from '../wardrobe'
import {
  formalityWords,
  outfitConstraintKeys,
  type ConditionPriority,
  type OutfitConstraintKey,
  type OutfitSceneId,
} from './vocabulary'

export interface ConditionValue<T extends string | boolean = string | boolean> {
  value: T
  priority: ConditionPriority
}

/** The weather as the back end observed it, carried unchanged with a generation request. */
export interface WeatherObservation {
  readonly conditionCode: string
  readonly temperatureCelsius: number
  readonly observedAt: string
}

export interface OutfitConditions {
  /** YYYY-MM-DD. */
  date: string
  city: string
  /** A Chinese description such as "多云". */
  weather: string
  /** A text holding one or more numbers, such as "18°C" or "12–20°C". */
  temperature: string
  indoorOutdoor: ConditionValue<string>
  style: ConditionValue<string>
  /** A formality word or one digit 0 to 5. */
  formality: ConditionValue<string>
  /** A request restored from the back end may carry "1" or "0" here instead of a boolean. */
  warmth: ConditionValue
  walking: ConditionValue
  temperatureChange: ConditionValue
  heels: ConditionValue
  laptop: ConditionValue
  sunProtection: ConditionValue
  rain: ConditionValue
}

/** A wardrobe item as offered to generation. */
export interface OutfitCandidate {
  id: string
  name: string
  /** The empty text when the item has no image. */
  mediaRef: string
  /** A wardrobe category id; `accessory` when the item's category is not recognised. */
  category: WardrobeCategoryId
  available: boolean
  /** Present only when not available. */
  unavailableReason?: string
}

export interface OutfitRequest {
  /** A scene id, or the empty text while none is chosen. */
  scene: OutfitSceneId | ''
  /** Meaningful only with scene `custom`. */
  customScene: string
  conditions: OutfitConditions
  lockedItemId?: string
  candidates: OutfitCandidate[]
  /** Absent when city, weather and temperature were typed or changed after the report. */
  weatherObservation?: WeatherObservation
}

export function createConditionValue<T extends string | boolean = string>(
  value: T = '' as T,
): ConditionValue<T> {
  return { value, priority: 'ignore' }
}

export function createEmptyOutfitRequest(): OutfitRequest {
  return {
    scene: '',
    customScene: '',
    conditions: {
      date: '',
      city: '',
      weather: '',
      temperature: '',
      indoorOutdoor: createConditionValue('室内为主'),
      style: createConditionValue('简约通勤'),
      formality: createConditionValue('半正式'),
      warmth: createConditionValue<boolean>(false),
      walking: createConditionValue<boolean>(false),
      temperatureChange: createConditionValue<boolean>(false),
      heels: createConditionValue<boolean>(false),
      laptop: createConditionValue<boolean>(false),
      sunProtection: createConditionValue<boolean>(false),
      rain: createConditionValue<boolean>(false),
    },
    candidates: [],
  }
}

function copyConditions(conditions: OutfitConditions): OutfitConditions {
  const copy = { ...conditions }
  for (const key of outfitConstraintKeys) {
    ;(copy as Record<OutfitConstraintKey, ConditionValue>)[key] = { ...conditions[key] }
  }
  return copy
}

/** A copy with its own condition records and candidates; the weather observation is shared. */
export function copyOutfitRequest(request: OutfitRequest): OutfitRequest {
  return {
    ...request,
    conditions: copyConditions(request.conditions),
    candidates: request.candidates.map((candidate) => ({ ...candidate })),
  }
}

/** The form kept with history entries: a copy without candidates. */
export function copyRequestWithoutCandidates(request: OutfitRequest): OutfitRequest {
  return { ...copyOutfitRequest(request), candidates: [] }
}

// Only the ASCII hyphen is a minus sign: "12–20°C" (en dash) reads 12 and 20.
const numberPattern = /-?\d+(?:\.\d+)?/g
/** What may end a temperature written before a range hyphen: a digit or a degree sign. */
const rangeStart = /[\d°℃度Cc]\s*$/

/**
 * Every number of a temperature text, in order of appearance. A minus is a sign only where no
 * temperature stands before it: "12-20°C" is the range 12 to 20, "-5-3°C" is -5 to 3.
 */
export function temperatureNumbers(text: string): number[] {
  return [...text.matchAll(numberPattern)].map((match) => {
    const hyphen = match[0].startsWith('-') && rangeStart.test(text.slice(0, match.index))
    return Number(hyphen ? match[0].slice(1) : match[0])
  })
}

/** The level 0 to 5 of a formality text (a word or one digit), or undefined. */
export function formalityLevel(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^[0-5]$/.test(text)) return Number(text)
  return formalityWords.find((entry) => entry.word === text)?.level
}

/** The formality as the pages show it: a level that has a word shows that word ("3" as "半正式"). */
export function formalityLabel(value: string | boolean): string {
  const text = String(value).trim()
  if (!/^[0-5]$/.test(text)) return String(value)
  return formalityWords.find((entry) => entry.level === Number(text))?.word ?? text
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

function isCalendarDate(text: string): boolean {
  const match = datePattern.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1) return false
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export const outfitRequestMessages = {
  scene: '请选择使用场景',
  customScene: '请填写自定义场景',
  date: '请选择有效日期',
  weatherFields: '请补齐城市、天气和温度',
  cityLength: '城市不能超过64个字',
  weatherLength: '天气不能超过32个字',
  temperature: '请填写有效温度（-80至80℃）',
  formality: '正式程度请填写休闲、半正式、正式，或 0 至 5 的整数。',
  lockedItem: '指定单品已不可用，请重新选择',
} as const

/** Every message that applies, in check order; empty when the request may be generated. */
export function validateOutfitRequest(request: OutfitRequest): string[] {
  const messages: string[] = []
  const { conditions } = request
  const city = conditions.city.trim()
  const weather = conditions.weather.trim()
  const temperature = conditions.temperature.trim()
  if (!request.scene) messages.push(outfitRequestMessages.scene)
  if (request.scene === 'custom' && !request.customScene.trim()) {
    messages.push(outfitRequestMessages.customScene)
  }
  if (!isCalendarDate(conditions.date.trim())) messages.push(outfitRequestMessages.date)
  if (!city || !weather || !temperature) messages.push(outfitRequestMessages.weatherFields)
  if (city.length > 64) messages.push(outfitRequestMessages.cityLength)
  if (weather.length > 32) messages.push(outfitRequestMessages.weatherLength)
  if (temperature) {
    const numbers = temperatureNumbers(temperature)
    if (numbers.length === 0 || numbers.some((value) => value < -80 || value > 80)) {
      messages.push(outfitRequestMessages.temperature)
    }
  }
  if (
    conditions.formality.priority !== 'ignore' &&
    formalityLevel(conditions.formality.value) === undefined
  ) {
    messages.push(outfitRequestMessages.formality)
  }
  if (
    request.lockedItemId !== undefined &&
    !request.candidates.some(
      (candidate) => candidate.id === request.lockedItemId && candidate.available,
    )
  ) {
    messages.push(outfitRequestMessages.lockedItem)
  }
  return messages
}

export interface ConditionConflict {
  readonly code: 'warmth-temperature'
  readonly message: string
}

/** The one conflict rule: warmth required on a warm day (highest temperature 20 or more). */
export function detectConditionConflict(request: OutfitRequest): ConditionConflict | undefined {
  const { warmth, temperature } = request.conditions
  const numbers = temperatureNumbers(temperature)
  if (numbers.length === 0) return undefined
  if (warmth.priority === 'must' && warmth.value === true && Math.max(...numbers) >= 20) {
    return { code: 'warmth-temperature', message: '必须保暖与当前较高温度可能冲突' }
  }
  return undefined
}
