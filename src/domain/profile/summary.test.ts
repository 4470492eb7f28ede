/*
 * Checks how a draft turns into the summary's display lines. The table cases start from a new
 * draft, change it through a small edit callback, build the whole summary and look at one section
 * of it. The first test fixes the order, titles and placeholder of an untouched draft; the tables
 * after it cover filled sections and then input that still counts as empty.
 */
import { describe, expect, it } from 'vitest'
import { createProfileDraft, type ProfileDraft } from './draft'
import { buildProfileSummary } from './summary'
import type { ProfileStepKey } from './options'

/**
 * The callback changes the draft in place and its return value is ignored, so a case can assign to
 * nested fields directly.
 */
function draftWith(edit: (draft: ProfileDraft) => void): ProfileDraft {
  const draft = createProfileDraft('2026-03-01T08:00:00.000Z')
  edit(draft)
  return draft
}

function sectionOf(draft: ProfileDraft, step: ProfileStepKey) {
  // `find` may give undefined; throwing here names the missing step and narrows the type for the
  // callers.
  const section = buildProfileSummary(draft).find((entry) => entry.step === step)
  if (!section) throw new Error(`no summary section ${step}`)
  return section
}

describe('buildProfileSummary', () => {
  it('gives five empty sections for a new draft, in step order with their titles', () => {
    expect(buildProfileSummary(createProfileDraft('2026-03-01T08:00:00.000Z'))).toEqual([
      { step: 'basic', title: '基础信息', value: '未填写（可稍后补充）', empty: true },
      { step: 'habits', title: '生活习惯', value: '未填写（可稍后补充）', empty: true },
      { step: 'styles', title: '风格偏好', value: '未填写（可稍后补充）', empty: true },
      { step: 'avoids', title: '不喜欢元素', value: '未填写（可稍后补充）', empty: true },
      { step: 'goals', title: '希望改善', value: '未填写（可稍后补充）', empty: true },
    ])
  })

  it.each<[string, ProfileStepKey, (draft: ProfileDraft) => void, string]>([
    [
      'basic texts in field order, trimmed',
      'basic',
      (draft) => {
        draft.basic.city = '  上海 '
        draft.basic.clothingSize = 'M'
      },
      'M · 上海',
    ],
    [
      'every basic text',
      'basic',
      (draft) => {
        draft.basic = {
          ageRange: '25–34 岁',
          heightRange: '160–169 cm',
          clothingSize: 'M',
          city: '杭州',
          commuteMode: '地铁',
        }
      },
      '25–34 岁 · 160–169 cm · M · 杭州 · 地铁',
    ],
    [
      'scenes in the chosen order, then frequency, then routines',
      'habits',
      (draft) => {
        // Scenes keep the order of the draft, not of the table: 'work' comes first in
        // `sceneOptions`, yet 运动 is shown before 上班.
        draft.habits = {
          scenes: ['sport', 'work'],
          commuteFrequency: 'weekly',
          routines: ['laptop'],
        }
      },
      '运动 · 上班 · 每周2–3天 · 经常携带电脑',
    ],
    [
      'routines alone, without a frequency',
      'habits',
      (draft) => {
        draft.habits.routines = ['air-conditioning', 'walk']
      },
      '常处空调环境 · 经常步行',
    ],
    [
      'chosen styles, then the custom text',
      'styles',
      (draft) => {
        draft.styles = { selected: ['retro'], custom: '利落' }
      },
      '复古 · 利落',
    ],
    [
      'an unknown style id as itself',
      'styles',
      (draft) => {
        // 'vintage' is in no style row, so `profileOptionLabel` hands back the id, while 'minimal'
        // beside it still gets its label.
        draft.styles.selected = ['vintage', 'minimal']
      },
      'vintage · 简约',
    ],
    [
      'avoids by their own table',
      'avoids',
      (draft) => {
        draft.avoids = { selected: ['visible-logo', 'heels'], custom: ' 难打理的材质 ' }
      },
      '明显品牌标识 · 高跟鞋 · 难打理的材质',
    ],
    [
      'goals by their own table',
      'goals',
      (draft) => {
        draft.goals.selected = ['wardrobe-gap']
      },
      '不知道衣橱缺少什么',
    ],
  ])('shows %s', (_case, step, edit, value) => {
    // `toMatchObject` compares just these two fields; the step is settled by the lookup and the
    // titles by the first test.
    expect(sectionOf(draftWith(edit), step)).toMatchObject({ value, empty: false })
  })

  // The last case fills styles but reads goals, so a value leaking from one section into another
  // would fail it.
  it.each<[string, ProfileStepKey, (draft: ProfileDraft) => void]>([
    ['basic texts of blanks', 'basic', (draft) => void (draft.basic.city = '   ')],
    ['a custom text of blanks alone', 'styles', (draft) => void (draft.styles.custom = ' \n ')],
    ['goals left as they were', 'goals', (draft) => void (draft.styles.selected = ['retro'])],
  ])('leaves the section empty for %s', (_case, step, edit) => {
    expect(sectionOf(draftWith(edit), step)).toMatchObject({
      value: '未填写（可稍后补充）',
      empty: true,
    })
  })
})
