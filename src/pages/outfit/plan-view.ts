// What the outfit pages derive from the store's request and plans for display: context lines,
// item names, the confirm summary, the progress checklist and the replacement candidates.
import {
  formalityLabel,
  outfitConditionLabels,
  outfitSceneLabelOf,
  type ConditionValue,
  type OutfitCandidate,
  type OutfitConstraintKey,
  type OutfitPlan,
  type OutfitRequest,
} from '@/domain/outfit'
import { categoryIdOf } from '@/domain/wardrobe'
import type { SummarySection } from './components/OutfitRequestSummary.vue'

export const deletedItemName = '已删除单品'

const joined = (parts: readonly string[]) => parts.filter((part) => part !== '').join(' · ')

/** City, weather and temperature of the request, the ones given joined by " · ". */
export function weatherLine(request: OutfitRequest): string {
  const { city, weather, temperature } = request.conditions
  return joined([city, weather, temperature])
}

/** The scene label followed by the request's city, weather and temperature. */
export function requestContextLine(request: OutfitRequest): string {
  return joined([outfitSceneLabelOf(request.scene), weatherLine(request)])
}

// A restored request may carry "1" and "0" for its yes/no conditions.
function yes(value: string | boolean): boolean {
  return value === true || value === '1'
}

function yesNo(value: string | boolean): boolean {
  return typeof value === 'boolean' || value === '1' || value === '0'
}

/** The context line with the conditions that shaped the plan: place, formality, long walks. */
export function planContextLine(request: OutfitRequest): string {
  const { indoorOutdoor, formality, walking } = request.conditions
  const extra = joined([
    indoorOutdoor.priority !== 'ignore' ? String(indoorOutdoor.value) : '',
    formality.priority !== 'ignore' ? formalityLabel(formality.value) : '',
    walking.priority !== 'ignore' && yes(walking.value) ? '需要久走' : '',
  ])
  return joined([requestContextLine(request), extra])
}

export function candidateName(
  candidates: readonly OutfitCandidate[],
  id: string | undefined,
): string | null {
  if (!id) return null
  return candidates.find((candidate) => candidate.id === id)?.name ?? null
}

/** The names of the plan's items in order, "已删除单品" for one no longer among the candidates. */
export function planItemNames(plan: OutfitPlan, candidates: readonly OutfitCandidate[]): string[] {
  return plan.items.map((item) => candidateName(candidates, item.itemId) ?? deletedItemName)
}

const priorityWords: Record<string, string> = { must: '必须满足', prefer: '尽量满足' }
const priorityWord = (priority: string) => priorityWords[priority] ?? '无所谓'

const conditionGroups: readonly { id: string; title: string; keys: OutfitConstraintKey[] }[] = [
  { id: 'activity', title: '活动环境', keys: ['indoorOutdoor', 'walking', 'temperatureChange'] },
  { id: 'direction', title: '穿着取向', keys: ['style', 'formality', 'warmth'] },
  { id: 'additional', title: '附加约束', keys: ['heels', 'laptop', 'sunProtection', 'rain'] },
]

function valueText(condition: ConditionValue): string {
  if (yesNo(condition.value)) return yes(condition.value) ? '是' : '否'
  return condition.value === '' ? '未设置' : String(condition.value)
}

function groupSection(request: OutfitRequest, group: (typeof conditionGroups)[number]) {
  const entries = group.keys.map((key) => ({
    label: outfitConditionLabels[key],
    condition: request.conditions[key] as ConditionValue,
  }))
  const wanted = entries
    .filter((entry) => entry.condition.priority !== 'ignore')
    .map((entry) => `${entry.label}·${priorityWord(entry.condition.priority)}`)
  return {
    id: group.id,
    title: group.title,
    summary: wanted.length > 0 ? wanted.join('，') : '暂无额外要求',
    details: entries.map(
      (entry) =>
        `${entry.label}：${valueText(entry.condition)}（${priorityWord(entry.condition.priority)}）`,
    ),
  }
}

/** The six sections in which the confirm page repeats the whole request. */
export function confirmSummarySections(request: OutfitRequest): SummarySection[] {
  const { date, city, weather, temperature } = request.conditions
  const sceneLabel = outfitSceneLabelOf(request.scene)
  const custom = request.customScene.trim()
  const scene: SummarySection =
    request.scene === 'custom'
      ? {
          id: 'scene',
          title: '使用场景',
          summary: custom || '自定义场景未填写',
          details: [`自定义：${custom || '未填写'}`],
        }
      : {
          id: 'scene',
          title: '使用场景',
          summary: sceneLabel || '未选择',
          details: [`场景：${sceneLabel || '未选择'}`],
        }
  const lockedName = candidateName(request.candidates, request.lockedItemId)
  return [
    scene,
    {
      id: 'weather',
      title: '日期与天气',
      summary: [
        date || '日期未填',
        city || '城市未填',
        `${weather || '天气未填'} ${temperature || '温度未填'}`,
      ].join(' · '),
      details: [
        `日期：${date || '未填写'}`,
        `城市：${city || '未填写'}`,
        `天气：${weather || '未填写'}`,
        `温度：${temperature || '未填写'}`,
      ],
    },
    ...conditionGroups.map((group) => groupSection(request, group)),
    {
      id: 'item',
      title: '指定单品',
      summary: lockedName ?? '未指定',
      details: [lockedName ?? '未指定核心单品'],
    },
  ]
}

/** The generating page's line: scene, then the weather of the request. */
export function generatingContextLine(request: OutfitRequest): string {
  const scene = outfitSceneLabelOf(request.scene) || '场景待确认'
  return `${scene} · ${weatherLine(request) || '天气待确认'}`
}

export function generatingChecklist(request: OutfitRequest): string[] {
  return [
    '天气与温差',
    '场景和正式程度',
    '久走与随身物品',
    request.lockedItemId ? '指定核心单品全程保留' : '衣橱中的真实可用单品',
  ]
}

const positionWords = ['一', '二', '三']

/** "保存方案一" for the first plan; from the fourth on the position is given in digits. */
export function savePlanLabel(index: number): string {
  return `保存方案${positionWords[index] ?? String(index + 1)}`
}

/**
 * Candidates that may take the slot's place: the same category, not already worn elsewhere in
 * the plan, in the request's order. Unavailable ones are listed so the user sees why they can't.
 */
export function replacementCandidates(
  plan: OutfitPlan | null,
  slot: string | null,
  candidates: readonly OutfitCandidate[],
): OutfitCandidate[] {
  if (!plan || !slot) return []
  const used = new Set(plan.items.map((item) => item.itemId))
  return candidates.filter((candidate) => candidate.category === slot && !used.has(candidate.id))
}

/** Whether the slot names one of the eight wardrobe categories by its id. */
export function isCategorySlot(slot: string): boolean {
  return categoryIdOf(slot) === slot
}
