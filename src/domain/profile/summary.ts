/*
 * Turns a profile draft into titled one-line sections for display. `buildProfileSummary` gathers
 * the raw texts and option labels of each step, and `summarySection` trims them, drops the blank
 * ones and joins the rest, or falls back to the placeholder. The draft is read but not changed,
 * and nothing here validates it: an id its table lacks is shown as itself.
 */
import type { ProfileDraft } from './draft'
import { profileBasicFields } from './draft'
import {
  commuteFrequencyOptions,
  profileChoiceOptions,
  profileChoiceStepKeys,
  profileOptionLabel,
  routineOptions,
  sceneOptions,
  type ProfileStepKey,
} from './options'

/**
 * `empty` tells the placeholder from real text, so a reader need not compare `value` with it.
 */
export interface ProfileSummarySection {
  step: ProfileStepKey
  title: string
  value: string
  empty: boolean
}

export const profileStepTitles = {
  basic: '基础信息',
  habits: '生活习惯',
  styles: '风格偏好',
  avoids: '不喜欢元素',
  goals: '希望改善',
} as const satisfies Record<ProfileStepKey, string>

export const PROFILE_SUMMARY_EMPTY_VALUE = '未填写（可稍后补充）'
const SUMMARY_SEPARATOR = ' · '

function summarySection(step: ProfileStepKey, values: readonly string[]): ProfileSummarySection {
  // Trimming comes before the filter so that blanks alone count as nothing: ['  上海 ', '   '] gives
  // '上海', with no stray separator.
  const shown = values.map((value) => value.trim()).filter((value) => value !== '')
  return shown.length > 0
    ? { step, title: profileStepTitles[step], value: shown.join(SUMMARY_SEPARATOR), empty: false }
    : { step, title: profileStepTitles[step], value: PROFILE_SUMMARY_EMPTY_VALUE, empty: true }
}

/** The five sections of the draft in step order, each a line of labels and texts. */
export function buildProfileSummary(draft: ProfileDraft): ProfileSummarySection[] {
  const { basic, habits } = draft
  return [
    summarySection(
      'basic',
      profileBasicFields.map((field) => basic[field]),
    ),
    summarySection('habits', [
      ...habits.scenes.map((id) => profileOptionLabel(sceneOptions, id)),
      // An empty frequency is dropped by the join, not shown as an empty label.
      habits.commuteFrequency === ''
        ? ''
        : profileOptionLabel(commuteFrequencyOptions, habits.commuteFrequency),
      ...habits.routines.map((id) => profileOptionLabel(routineOptions, id)),
    ]),
    ...profileChoiceStepKeys.map((step) =>
      summarySection(step, [
        ...draft[step].selected.map((id) => profileOptionLabel(profileChoiceOptions[step], id)),
        draft[step].custom,
      ]),
    ),
  ]
}
