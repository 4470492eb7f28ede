import type { ProfileStepKey } from './options'

/**
 * Basic facts, each a free text or empty. `ageRange` and `heightRange` hold a range label of
 * `profileRanges` or "", but text typed elsewhere (an older draft, another client) may stand
 * there too, which validation then judges.
 */
export interface ProfileBasic {
  ageRange: string
  heightRange: string
  clothingSize: string
  city: string
  commuteMode: string
}

export const profileBasicFields = [
  'ageRange',
  'heightRange',
  'clothingSize',
  'city',
  'commuteMode',
] as const satisfies readonly (keyof ProfileBasic)[]
export type ProfileBasicField = (typeof profileBasicFields)[number]

// Lists hold plain texts rather than the table ids: a draft read back from storage or the back
// end may carry ids this version does not know, and validation must be able to name them.
export interface ProfileHabits {
  /** Scene ids in the order the user chose them. */
  scenes: string[]
  /** One commute frequency id, or "". */
  commuteFrequency: string
  /** Routine ids in the order the user chose them. */
  routines: string[]
}

export interface ProfileChoiceSection {
  /** Ids in the order the user chose them; never the custom id, whose value is `custom`. */
  selected: string[]
  custom: string
}

export interface ProfileDraft {
  basic: ProfileBasic
  habits: ProfileHabits
  styles: ProfileChoiceSection
  avoids: ProfileChoiceSection
  goals: ProfileChoiceSection
  /** The step saved last. */
  lastStep: ProfileStepKey
  /** ISO 8601 time of the last save. */
  updatedAt: string
}

export interface CompletedProfile {
  id: string
  /** Id of the profile session that completed it (the user id). */
  sessionId: string
  draft: ProfileDraft
  /** ISO 8601 time. */
  completedAt: string
}

function emptyChoiceSection(): ProfileChoiceSection {
  return { selected: [], custom: '' }
}

/** A new empty draft stamped with the given ISO time, starting at "basic". */
export function createProfileDraft(time: string): ProfileDraft {
  return {
    basic: { ageRange: '', heightRange: '', clothingSize: '', city: '', commuteMode: '' },
    habits: { scenes: [], commuteFrequency: '', routines: [] },
    styles: emptyChoiceSection(),
    avoids: emptyChoiceSection(),
    goals: emptyChoiceSection(),
    lastStep: 'basic',
    updatedAt: time,
  }
}

function cloneChoiceSection(section: ProfileChoiceSection): ProfileChoiceSection {
  return { selected: [...section.selected], custom: section.custom }
}

/**
 * A copy with new records and lists, so that editing it never reaches the source. Only the
 * draft's own fields are copied: anything else a stored record carries is left behind.
 */
export function cloneProfileDraft(draft: ProfileDraft): ProfileDraft {
  const { basic, habits } = draft
  return {
    basic: {
      ageRange: basic.ageRange,
      heightRange: basic.heightRange,
      clothingSize: basic.clothingSize,
      city: basic.city,
      commuteMode: basic.commuteMode,
    },
    habits: {
      scenes: [...habits.scenes],
      commuteFrequency: habits.commuteFrequency,
      routines: [...habits.routines],
    },
    styles: cloneChoiceSection(draft.styles),
    avoids: cloneChoiceSection(draft.avoids),
    goals: cloneChoiceSection(draft.goals),
    lastStep: draft.lastStep,
    updatedAt: draft.updatedAt,
  }
}

/** The list with the id added, or without it when it is there already. */
export function toggledId(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id]
}
