/*
 * Pins the rules a draft step must pass: no exact age, length limits on texts, and ids that are
 * known and not repeated. `isExactAge` is tested alone first, then `validateProfileStep` through
 * drafts edited by a callback. The tables compare complete issue lists, so the order of issues and
 * the absence of extra ones are checked too.
 */
import { describe, expect, it } from 'vitest'
import { createProfileDraft, type ProfileDraft } from './draft'
import { isExactAge, validateProfileStep } from './validation'
import { profileRanges, profileStepKeys, type ProfileStepKey } from './options'

function draftWith(edit: (draft: ProfileDraft) => void): ProfileDraft {
  const draft = createProfileDraft('2026-03-01T08:00:00.000Z')
  edit(draft)
  return draft
}

const invalidOptions = '选项数据无效，请重新选择'

describe('isExactAge', () => {
  // True means the text is refused. Outer blanks are trimmed, and the blanks allowed before 岁
  // include a tab, as in the last case.
  it.each(['30', '30岁', '30 岁', ' 7 ', '0', '120 岁', '28\t岁'])('refuses %j', (text) => {
    expect(isExactAge(text)).toBe(true)
  })

  // The pattern is anchored and takes one to three ASCII digits: '1234' has one too many, the
  // full-width '３０' has none, and '30 多岁' has a character between the number and 岁.
  it.each(['', '1234', '25–34 岁', '岁', '三十', '30 多岁', '约 30', '３０'])(
    'passes %j',
    (text) => {
      expect(isExactAge(text)).toBe(false)
    },
  )

  it('never takes a range label for an exact age', () => {
    // A label such as '18 岁以下' begins like an exact age; the end anchor after 岁 keeps it from
    // matching.
    for (const label of [...profileRanges.ageRange, ...profileRanges.heightRange]) {
      expect(isExactAge(label)).toBe(false)
    }
  })
})

describe('validateProfileStep', () => {
  it.each(profileStepKeys)('finds nothing in an empty %s step', (step) => {
    expect(validateProfileStep(createProfileDraft('2026-03-01T08:00:00.000Z'), step)).toEqual([])
  })

  it.each<[string, ProfileStepKey, (draft: ProfileDraft) => void, Array<[string, string]>]>([
    [
      'an exact age',
      'basic',
      (draft) => void (draft.basic.ageRange = '28 岁'),
      [['basic.ageRange', '请填写年龄区间，不要填写精确年龄']],
    ],
    [
      'basic texts over 40, in field order, before the age rule',
      'basic',
      (draft) => {
        // Set in reverse of the expected order: length issues follow `profileBasicFields`, not the
        // order of edits, and the age issue is pushed after them.
        draft.basic.commuteMode = '步'.repeat(41)
        draft.basic.city = 'c'.repeat(41)
        draft.basic.ageRange = '28'
      },
      [
        ['basic.city', '该项不能超过 40 个字'],
        ['basic.commuteMode', '该项不能超过 40 个字'],
        ['basic.ageRange', '请填写年龄区间，不要填写精确年龄'],
      ],
    ],
    [
      'an unknown scene and a repeated routine',
      'habits',
      (draft) => {
        draft.habits.scenes = ['work', 'party']
        // The second 'walk' sits at index 1 while `indexOf` gives 0, which marks a repeat; a list
        // yields one issue however many bad ids it holds.
        draft.habits.routines = ['walk', 'walk']
      },
      [
        ['habits.scenes', invalidOptions],
        ['habits.routines', invalidOptions],
      ],
    ],
    [
      'an unknown commute frequency',
      'habits',
      (draft) => void (draft.habits.commuteFrequency = 'monthly'),
      [['habits.commuteFrequency', '通勤频率数据无效，请重新选择']],
    ],
    [
      'a style the table lacks',
      'styles',
      (draft) => void (draft.styles.selected = ['vintage']),
      [['styles', invalidOptions]],
    ],
    [
      'the custom id among the chosen avoids',
      'avoids',
      (draft) => void (draft.avoids.selected = ['heels', 'custom']),
      [['avoids', invalidOptions]],
    ],
    [
      'a goal chosen twice and a custom text over 60',
      'goals',
      (draft) => {
        // 想 is one UTF-16 unit, so 61 of them exceed the limit by one; the chosen ids and the
        // custom text are reported separately.
        draft.goals = { selected: ['color', 'color'], custom: '想'.repeat(61) }
      },
      [
        ['goals', invalidOptions],
        ['goals.custom', '自定义内容不能超过 60 个字'],
      ],
    ],
    [
      'a style from another table',
      'styles',
      (draft) => void (draft.styles.selected = ['heels']),
      [['styles', invalidOptions]],
    ],
  ])('reports %s', (_case, step, edit, expected) => {
    const issues = validateProfileStep(draftWith(edit), step)
    expect(issues.map(({ field, message }) => [field, message])).toEqual(expected)
  })

  it.each<[string, ProfileStepKey, (draft: ProfileDraft) => void]>([
    ['a basic text of exactly 40', 'basic', (draft) => void (draft.basic.city = '城'.repeat(40))],
    [
      'a basic text of 40 between blanks',
      'basic',
      (draft) => void (draft.basic.clothingSize = `  ${'M'.repeat(40)}  `),
    ],
    ['a range label', 'basic', (draft) => void (draft.basic.ageRange = '25–34 岁')],
    ['four digits of age', 'basic', (draft) => void (draft.basic.ageRange = '1234')],
    [
      'known habits in any order',
      'habits',
      (draft) => {
        draft.habits = { scenes: ['home', 'work'], commuteFrequency: 'none', routines: ['sit'] }
      },
    ],
    [
      'a custom text of 60 between blanks',
      'styles',
      (draft) => {
        // 62 units as typed but 60 after trimming, which just meets the limit.
        draft.styles = { selected: ['retro', 'soft'], custom: ` ${'利'.repeat(60)} ` }
      },
    ],
  ])('passes %s', (_case, step, edit) => {
    expect(validateProfileStep(draftWith(edit), step)).toEqual([])
  })

  it('judges only the step asked for', () => {
    // Basic and goals both hold refused values here, yet the steps asked for are habits and
    // styles, which the edit leaves alone.
    const draft = draftWith((d) => {
      d.basic.ageRange = '30'
      d.goals.selected = ['unknown']
    })
    expect(validateProfileStep(draft, 'habits')).toEqual([])
    expect(validateProfileStep(draft, 'styles')).toEqual([])
  })
})
