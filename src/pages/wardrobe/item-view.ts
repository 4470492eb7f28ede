// The texts of the item pages, derived from one item and the list it stands in.
import { toUtc8DateParts } from '@/domain/dates'
import {
  categoryLabelOf,
  optionLabelOf,
  recognitionFieldDefinitions,
  wardrobeStatuses,
  type WardrobeItem,
  type WardrobeItemDraft,
  type WardrobeStatusId,
} from '@/domain/wardrobe'
import { editedKeys } from '@/stores/wardrobe'
import type { WardrobeDetailFact } from './components/WardrobeDetailFacts.vue'

const joined = (parts: readonly string[]) => parts.filter((part) => part !== '').join(' · ')

/** "#03" for the third listed item; empty when the item is not in the list. */
export function itemNumber(item: WardrobeItem, items: readonly WardrobeItem[]): string {
  const index = items.findIndex((listed) => listed.id === item.id)
  return index < 0 ? '' : `#${String(index + 1).padStart(2, '0')}`
}

export function itemMetaLine(item: WardrobeItem): string {
  const { season, formality, style } = item.recognition
  return joined([season, formality, style])
}

export function itemStatusLine(status: WardrobeStatusId): string {
  const use = status === 'active' ? '可用于搭配' : '当前不参与新搭配'
  return `${optionLabelOf(wardrobeStatuses, status)} · ${use}`
}

/** A date as 2026年8月5日 in UTC+8, or "尚未记录" when there is none or it cannot be read. */
export function lastWornText(value: string | null): string {
  const { year, month, day } = toUtc8DateParts(value)
  return Number.isFinite(year) ? `${year}年${month}月${day}日` : '尚未记录'
}

export function coreFacts(item: WardrobeItem): WardrobeDetailFact[] {
  const fields = item.recognition
  return [
    {
      id: 'category',
      label: '分类',
      value: `${categoryLabelOf(fields.category)} · ${fields.subcategory}`,
    },
    { id: 'color', label: '主色', value: fields.primaryColor, tone: 'success' },
    { id: 'material', label: '材质', value: fields.material },
    { id: 'scenes', label: '适用场景', value: fields.scenes, tone: 'warm' },
  ]
}

export function usageFacts(item: WardrobeItem, withFeedback: boolean): WardrobeDetailFact[] {
  const pending = item.usagePending === true
  const facts: WardrobeDetailFact[] = [
    { id: 'last-worn', label: '最近穿着', value: pending ? '—' : lastWornText(item.lastWornAt) },
    { id: 'outfit-count', label: '穿搭记录', value: pending ? '—' : `${item.outfitCount} 条` },
  ]
  if (withFeedback) {
    facts.push({
      id: 'feedback',
      label: '用户反馈',
      value: pending ? '—' : item.feedbackSummary || '暂无反馈',
    })
  }
  return facts
}

/** The 13 recognition fields in form order; the category by its label. */
export function recognitionFacts(item: WardrobeItem): WardrobeDetailFact[] {
  return recognitionFieldDefinitions.map(({ key, label }) => ({
    id: key,
    label,
    value: key === 'category' ? categoryLabelOf(item.recognition.category) : item.recognition[key],
  }))
}

export interface EditDraft extends WardrobeItemDraft {
  readonly liked: boolean
  readonly status: WardrobeStatusId
}

/** How many of the 19 editable values the draft changes against the saved item. */
export function changedEditCount(item: WardrobeItem, draft: EditDraft): number {
  return editedKeys(item, draft).length
}
