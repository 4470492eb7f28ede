/** Vocabulary of the style profile: the steps, the ranges and the choice tables. */

export const profileStepKeys = ['basic', 'habits', 'styles', 'avoids', 'goals'] as const
export type ProfileStepKey = (typeof profileStepKeys)[number]

/** The steps whose section is a list of chosen ids with a free custom text. */
export const profileChoiceStepKeys = ['styles', 'avoids', 'goals'] as const
export type ProfileChoiceStepKey = (typeof profileChoiceStepKeys)[number]

export interface ProfileOption {
  readonly id: string
  readonly label: string
}

/** The id of the last row of the style, avoid and goal tables: the custom-text control. */
export const PROFILE_CUSTOM_OPTION_ID = 'custom'

// The draft stores the range label itself, so a label must never change once shipped.
export const ageRanges = [
  '18 岁以下',
  '18–24 岁',
  '25–34 岁',
  '35–44 岁',
  '45–54 岁',
  '55–64 岁',
  '65 岁及以上',
] as const

export const heightRanges = [
  '150 cm 以下',
  '150–159 cm',
  '160–169 cm',
  '170–179 cm',
  '180–189 cm',
  '190 cm 及以上',
] as const

export const profileRanges = { ageRange: ageRanges, heightRange: heightRanges } as const
export type ProfileRangeField = keyof typeof profileRanges

export const sceneOptions = [
  { id: 'work', label: '上班' },
  { id: 'business', label: '商务' },
  { id: 'casual', label: '休闲' },
  { id: 'sport', label: '运动' },
  { id: 'home', label: '居家' },
] as const satisfies readonly ProfileOption[]

export const commuteFrequencyOptions = [
  { id: 'daily', label: '几乎每天' },
  { id: 'weekly', label: '每周2–3天' },
  { id: 'occasionally', label: '偶尔' },
  { id: 'none', label: '不通勤' },
] as const satisfies readonly ProfileOption[]

export const routineOptions = [
  { id: 'walk', label: '经常步行' },
  { id: 'sit', label: '经常久坐' },
  { id: 'laptop', label: '经常携带电脑' },
  { id: 'air-conditioning', label: '常处空调环境' },
  { id: 'formal-events', label: '经常参加正式活动' },
] as const satisfies readonly ProfileOption[]

export const styleOptions = [
  { id: 'minimal', label: '简约' },
  { id: 'commute', label: '通勤' },
  { id: 'business', label: '商务' },
  { id: 'casual', label: '休闲' },
  { id: 'sport', label: '运动' },
  { id: 'street', label: '街头' },
  { id: 'retro', label: '复古' },
  { id: 'neutral', label: '中性' },
  { id: 'soft', label: '温柔' },
  { id: 'mature', label: '轻熟' },
  { id: 'dandy', label: '雅痞' },
  { id: 'workwear', label: '工装' },
  { id: 'academy', label: '学院' },
  { id: PROFILE_CUSTOM_OPTION_ID, label: '自定义' },
] as const satisfies readonly ProfileOption[]

export const avoidOptions = [
  { id: 'saturated', label: '高饱和颜色' },
  { id: 'complex-pattern', label: '复杂图案' },
  { id: 'tight', label: '紧身版型' },
  { id: 'oversized', label: '过度宽松' },
  { id: 'cropped', label: '过短款式' },
  { id: 'revealing', label: '露肤较多' },
  { id: 'heels', label: '高跟鞋' },
  { id: 'too-formal', label: '过度正式' },
  { id: 'too-casual', label: '过度休闲' },
  { id: 'visible-logo', label: '明显品牌标识' },
  { id: PROFILE_CUSTOM_OPTION_ID, label: '自定义' },
] as const satisfies readonly ProfileOption[]

export const goalOptions = [
  { id: 'daily-decision', label: '每天不知道穿什么' },
  { id: 'low-utilization', label: '衣服利用率低' },
  { id: 'repetition', label: '搭配重复' },
  { id: 'color', label: '不会配色' },
  { id: 'accessories', label: '不会搭鞋包' },
  { id: 'occasion', label: '场合拿捏不准' },
  { id: 'new-style', label: '想尝试新风格' },
  { id: 'impulse-buying', label: '想减少冲动购买' },
  { id: 'wardrobe-gap', label: '不知道衣橱缺少什么' },
  { id: PROFILE_CUSTOM_OPTION_ID, label: '自定义' },
] as const satisfies readonly ProfileOption[]

export type SceneId = (typeof sceneOptions)[number]['id']
export type CommuteFrequencyId = (typeof commuteFrequencyOptions)[number]['id']
export type RoutineId = (typeof routineOptions)[number]['id']
export type StyleId = (typeof styleOptions)[number]['id']
export type AvoidId = (typeof avoidOptions)[number]['id']
export type GoalId = (typeof goalOptions)[number]['id']

/** The choice table of each choice step, its custom row included. */
export const profileChoiceOptions = {
  styles: styleOptions,
  avoids: avoidOptions,
  goals: goalOptions,
} as const satisfies Record<ProfileChoiceStepKey, readonly ProfileOption[]>

/** The label of the id in the table; an id the table lacks shows as itself. */
export function profileOptionLabel(options: readonly ProfileOption[], id: string): string {
  return options.find((option) => option.id === id)?.label ?? id
}
