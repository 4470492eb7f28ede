// What the recognition page derives from the draft and the result: the field marks, the summary
// lines and the notice. Pure, so the page and its tests read one rule.
import {
  categoryLabelOf,
  recognitionFieldKeys,
  validateRecognitionFields,
  type RecognitionFieldKey,
  type RecognitionFields,
  type RecognitionIssue,
  type RecognitionResult,
} from '@/domain/wardrobe'

export type NoticeTone = 'info' | 'warning' | 'success'

/** Below this confidence a field carries the hint to check it. */
export const lowConfidenceThreshold = 0.5

export const issueNotices: Record<RecognitionIssue, { title: string; text: string }> = {
  'low-confidence': {
    title: '部分字段建议确认',
    text: '低置信度只作提示，修改或直接保存都可以。',
  },
  blurred: { title: '图片较模糊', text: '可以重新拍摄，或继续手动确认 13 项信息。' },
  multiple: { title: '检测到多件衣物', text: '请选择当前要保存的一件，或重新选择单件图片。' },
  duplicate: { title: '发现相似单品', text: '可先查看已有单品，确认后仍可继续保存。' },
  none: { title: '', text: '' },
}

/** The fields the field check reports, each once, in the order of the form. */
export function invalidFieldKeys(draft: RecognitionFields): RecognitionFieldKey[] {
  const flagged = new Set(validateRecognitionFields(draft).map((issue) => issue.field))
  return recognitionFieldKeys.filter((key) => flagged.has(key))
}

export function lowConfidenceKeys(result: RecognitionResult | null): RecognitionFieldKey[] {
  if (!result) return []
  return recognitionFieldKeys.filter(
    (key) => (result.confidence[key] ?? 1) < lowConfidenceThreshold,
  )
}

export function changedKeys(
  draft: RecognitionFields,
  result: RecognitionResult | null,
): RecognitionFieldKey[] {
  return recognitionFieldKeys.filter((key) => draft[key] !== (result?.fields[key] ?? ''))
}

const joined = (parts: readonly string[]) => parts.filter((part) => part !== '').join(' · ')

export function summaryTitle(draft: RecognitionFields): string {
  return joined([categoryLabelOf(draft.category), draft.subcategory]) || '衣物信息待确认'
}

export function summaryMeta(draft: RecognitionFields): string {
  return joined([draft.primaryColor, draft.material, draft.style]) || '可继续手动填写'
}

export interface SummaryNotice {
  readonly tone: NoticeTone
  readonly title: string
  readonly text: string
}

export function summaryNotice(
  manualEntry: boolean,
  changedCount: number,
  issue: RecognitionIssue,
): SummaryNotice {
  const tone: NoticeTone = changedCount > 0 ? 'success' : issue !== 'none' ? 'warning' : 'info'
  if (manualEntry) return { tone, title: '填写单品信息', text: '大类、小类、主色必填，其余选填。' }
  if (changedCount > 0) {
    return {
      tone,
      title: `已修改 ${changedCount} 个字段`,
      text: '你的修改优先于识别结果，保存后仍可在详情中继续编辑。',
    }
  }
  if (issue !== 'none') return { tone, ...issueNotices[issue] }
  return { tone, title: '识别完成，请确认', text: '以下 13 项均可修改后保存。' }
}
