import {
  outfitConditionLabels,
  outfitPriorityOptions,
  type OutfitConditions,
  type OutfitConstraintKey,
} from '@/domain/outfit'

export type ConditionGroupId = 'weather' | 'activity' | 'direction' | 'additional' | 'item'

export interface ConditionGroup {
  readonly id: ConditionGroupId
  readonly title: string
  /** The constraints of the group, in row order; the weather and item groups have none. */
  readonly constraints: readonly OutfitConstraintKey[]
}

export const conditionGroups: readonly ConditionGroup[] = [
  { id: 'weather', title: '基础天气', constraints: [] },
  {
    id: 'activity',
    title: '活动环境',
    constraints: ['indoorOutdoor', 'walking', 'temperatureChange'],
  },
  { id: 'direction', title: '穿着取向', constraints: ['style', 'formality', 'warmth'] },
  {
    id: 'additional',
    title: '附加约束',
    constraints: ['heels', 'laptop', 'sunProtection', 'rain'],
  },
  { id: 'item', title: '核心单品', constraints: [] },
]

/** The constraints typed as text; the others are yes-or-no. */
export const textConstraints: ReadonlySet<OutfitConstraintKey> = new Set([
  'indoorOutdoor',
  'style',
  'formality',
])

function priorityLabel(priority: string): string {
  return outfitPriorityOptions.find((option) => option.id === priority)?.label ?? '无所谓'
}

/** "{label}·{priority}" for each constraint that is not ignored, or "暂无额外要求". */
export function summarizeConstraints(
  conditions: OutfitConditions,
  keys: readonly OutfitConstraintKey[],
): string {
  const parts = keys
    .filter((key) => conditions[key].priority !== 'ignore')
    .map((key) => `${outfitConditionLabels[key]}·${priorityLabel(conditions[key].priority)}`)
  return parts.length > 0 ? parts.join('，') : '暂无额外要求'
}
