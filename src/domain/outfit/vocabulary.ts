/** The constant tables of outfit planning: scenes, priorities, plan kinds, feedback and formality. */

export type OutfitSceneId =
  'work' | 'date' | 'party' | 'shopping' | 'travel' | 'formal' | 'home' | 'custom'

export interface OutfitSceneOption {
  readonly id: OutfitSceneId
  readonly label: string
  readonly hint: string
}

/** `custom` means the scene is the user's own text. */
export const outfitSceneOptions: readonly OutfitSceneOption[] = Object.freeze([
  { id: 'work', label: '通勤', hint: '日常办公' },
  { id: 'date', label: '约会', hint: '轻松而得体' },
  { id: 'party', label: '聚会', hint: '朋友相聚' },
  { id: 'shopping', label: '逛街', hint: '轻松久走' },
  { id: 'travel', label: '旅行', hint: '长时间活动' },
  { id: 'formal', label: '正式活动', hint: '正式场合' },
  { id: 'home', label: '居家', hint: '舒适自在' },
  { id: 'custom', label: '自定义', hint: '自己描述场景' },
])

/** The scene's label, or the empty text for an id that is no scene. */
export function outfitSceneLabelOf(id: string): string {
  return outfitSceneOptions.find((scene) => scene.id === id)?.label ?? ''
}

/**
 * The scene that a request's scene constraint names: the back end keeps a scene id (in any
 * letter case) or, for a described scene, the user's own text, which reads as `custom`. A text
 * the user described that reads as a scene id ("Work") is told apart only by a request the
 * device kept for the plan: `kept` with the scene `custom` and that very text keeps it custom.
 */
export function sceneOfConstraintValue(
  value: unknown,
  kept?: { readonly scene: string; readonly customScene: string } | null,
): {
  scene: OutfitSceneId | ''
  customScene: string
} {
  const text = value === undefined || value === null ? '' : String(value as string)
  if (text.trim() && kept?.scene === 'custom' && kept.customScene.trim() === text.trim()) {
    return { scene: 'custom', customScene: text }
  }
  const id = text.replaceAll('_', '-').toLowerCase()
  const known = outfitSceneOptions.some((scene) => scene.id === id && id !== 'custom')
  if (known) return { scene: id as OutfitSceneId, customScene: '' }
  return text ? { scene: 'custom', customScene: text } : { scene: '', customScene: '' }
}

export type ConditionPriority = 'must' | 'prefer' | 'ignore'

export const outfitPriorityOptions: readonly { id: ConditionPriority; label: string }[] =
  Object.freeze([
    { id: 'must', label: '必须满足' },
    { id: 'prefer', label: '尽量满足' },
    { id: 'ignore', label: '无所谓' },
  ])

export type PlanKind = 'safe' | 'mood' | 'explore'

/** A plan's title is always the title of its kind. */
export const planKindTitles: Readonly<Record<PlanKind, string>> = Object.freeze({
  safe: '稳妥方案',
  mood: '氛围方案',
  explore: '尝试方案',
})

/** `text` marks feedback that carries only a note; it is never offered as a choice. */
export type FeedbackRating = 'useful' | 'okay' | 'unsuitable' | 'text'

export const feedbackRatingOptions: readonly {
  id: Exclude<FeedbackRating, 'text'>
  label: string
}[] = Object.freeze([
  { id: 'useful', label: '很实用' },
  { id: 'okay', label: '还可以' },
  { id: 'unsuitable', label: '不太适合' },
])

/** Stored as the text itself. */
export const feedbackReasonOptions: readonly string[] = Object.freeze([
  '颜色不习惯',
  '场合不合适',
  '不够舒适',
  '单品不喜欢',
  '天气不合适',
  '其他',
])

export const formalityWords: readonly { word: string; level: number }[] = Object.freeze([
  { word: '休闲', level: 1 },
  { word: '半正式', level: 3 },
  { word: '正式', level: 5 },
])

/** The ten constraints of a request, in the order the pages show them. */
export const outfitConstraintKeys = [
  'indoorOutdoor',
  'style',
  'formality',
  'warmth',
  'walking',
  'temperatureChange',
  'heels',
  'laptop',
  'sunProtection',
  'rain',
] as const

export type OutfitConstraintKey = (typeof outfitConstraintKeys)[number]

export const outfitConditionLabels: Readonly<Record<OutfitConstraintKey, string>> = Object.freeze({
  indoorOutdoor: '室内 / 室外',
  style: '风格倾向',
  formality: '正式程度',
  warmth: '需要保暖',
  walking: '需要久走',
  temperatureChange: '温差较大',
  heels: '穿高跟鞋',
  laptop: '携带电脑',
  sunProtection: '需要防晒',
  rain: '可能下雨',
})
