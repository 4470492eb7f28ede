import type { ProfileDraft } from './draft'
import { profileBasicFields } from './draft'
import {
  commuteFrequencyOptions,
  PROFILE_CUSTOM_OPTION_ID,
  profileChoiceOptions,
  routineOptions,
  sceneOptions,
  type ProfileChoiceStepKey,
  type ProfileOption,
  type ProfileStepKey,
} from './options'

export interface ProfileStepIssue {
  /** Path of the offending field, such as "basic.ageRange" or "styles". */
  field: string
  message: string
}

export const profileLimits = {
  /** Trimmed UTF-16 units of each basic text (one per Chinese character). */
  basicTextMaxUnits: 40,
  /** Trimmed UTF-16 units of a section's custom text. */
  customTextMaxUnits: 60,
} as const

export const profileStepMessages = {
  basicTooLong: `该项不能超过 ${profileLimits.basicTextMaxUnits} 个字`,
  exactAge: '请填写年龄区间，不要填写精确年龄',
  invalidOptions: '选项数据无效，请重新选择',
  invalidCommuteFrequency: '通勤频率数据无效，请重新选择',
  customTooLong: `自定义内容不能超过 ${profileLimits.customTextMaxUnits} 个字`,
} as const

const exactAge = /^[0-9]{1,3}\s*岁?$/

/**
 * Whether the age text is an exact age ("28", "28 岁") rather than a range. The profile keeps
 * only an age range, so an exact age is refused before it is stored.
 */
export function isExactAge(ageRange: string): boolean {
  return exactAge.test(ageRange.trim())
}

function holdsUnknownOrRepeatedId(ids: readonly string[], allowed: readonly string[]): boolean {
  return ids.some((id, index) => !allowed.includes(id) || ids.indexOf(id) !== index)
}

function idsOf(options: readonly ProfileOption[]): string[] {
  return options.map((option) => option.id)
}

function exceeds(text: string, maxUnits: number): boolean {
  return text.trim().length > maxUnits
}

function basicIssues(draft: ProfileDraft): ProfileStepIssue[] {
  const issues: ProfileStepIssue[] = profileBasicFields
    .filter((field) => exceeds(draft.basic[field], profileLimits.basicTextMaxUnits))
    .map((field) => ({ field: `basic.${field}`, message: profileStepMessages.basicTooLong }))
  if (isExactAge(draft.basic.ageRange)) {
    issues.push({ field: 'basic.ageRange', message: profileStepMessages.exactAge })
  }
  return issues
}

function habitsIssues(draft: ProfileDraft): ProfileStepIssue[] {
  const { scenes, routines, commuteFrequency } = draft.habits
  const issues: ProfileStepIssue[] = []
  if (holdsUnknownOrRepeatedId(scenes, idsOf(sceneOptions))) {
    issues.push({ field: 'habits.scenes', message: profileStepMessages.invalidOptions })
  }
  if (holdsUnknownOrRepeatedId(routines, idsOf(routineOptions))) {
    issues.push({ field: 'habits.routines', message: profileStepMessages.invalidOptions })
  }
  if (commuteFrequency !== '' && !idsOf(commuteFrequencyOptions).includes(commuteFrequency)) {
    issues.push({
      field: 'habits.commuteFrequency',
      message: profileStepMessages.invalidCommuteFrequency,
    })
  }
  return issues
}

function choiceIssues(draft: ProfileDraft, step: ProfileChoiceStepKey): ProfileStepIssue[] {
  const section = draft[step]
  // The custom choice lives in the `custom` text; the id itself in `selected` is bad data.
  const allowed = idsOf(profileChoiceOptions[step]).filter((id) => id !== PROFILE_CUSTOM_OPTION_ID)
  const issues: ProfileStepIssue[] = []
  if (holdsUnknownOrRepeatedId(section.selected, allowed)) {
    issues.push({ field: step, message: profileStepMessages.invalidOptions })
  }
  if (exceeds(section.custom, profileLimits.customTextMaxUnits)) {
    issues.push({ field: `${step}.custom`, message: profileStepMessages.customTooLong })
  }
  return issues
}

/** The problems of one step of the draft, in the order to show them; empty when it may be saved. */
export function validateProfileStep(draft: ProfileDraft, step: ProfileStepKey): ProfileStepIssue[] {
  switch (step) {
    case 'basic':
      return basicIssues(draft)
    case 'habits':
      return habitsIssues(draft)
    default:
      return choiceIssues(draft, step)
  }
}
