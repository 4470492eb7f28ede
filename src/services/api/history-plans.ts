import type { ApiClient } from './client'
import { isRecord } from './wire'

export type HistoryFilter = 'all' | 'worn' | 'favorite' | 'feedback'

export const historyPlanMessages = {
  repeatedCursor: '历史记录分页异常，请稍后重试',
  unreadable: '历史记录暂时无法读取，请稍后重试',
} as const

const pageSize = 50

/**
 * Every back-end plan of the history for a filter, saved or not, in the order the pages give
 * them. A plan on two pages keeps its first place and takes the later values; a cursor that
 * comes back would loop forever, so it fails the listing.
 */
export async function listAllHistoryPlans(
  http: Pick<ApiClient, 'request'>,
  filter: HistoryFilter,
): Promise<Record<string, unknown>[]> {
  const plans = new Map<string, Record<string, unknown>>()
  const seen = new Set<string>()
  let cursor: string | undefined
  for (;;) {
    const page = await http.request<unknown>('/outfits/history', {
      query: {
        worn: filter === 'worn' ? 'true' : undefined,
        favorite: filter === 'favorite' ? 'true' : undefined,
        size: pageSize,
        beforeId: cursor,
      },
    })
    if (!isRecord(page) || !Array.isArray(page.items)) {
      throw new Error(historyPlanMessages.unreadable)
    }
    for (const plan of page.items) {
      if (!isRecord(plan) || plan.id === undefined || plan.id === null) {
        throw new Error(historyPlanMessages.unreadable)
      }
      plans.set(String(plan.id), plan)
    }
    const next = page.nextCursor
    if (next === undefined || next === null || next === '') break
    const nextText = String(next)
    if (seen.has(nextText)) throw new Error(historyPlanMessages.repeatedCursor)
    seen.add(nextText)
    cursor = nextText
  }
  return [...plans.values()]
}
