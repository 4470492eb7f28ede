import type { HistoryFilter } from '../../../domain/history'
import type { ApiClient } from '../core/client'
import { ApiRequestError } from '../../../domain/failures'
import type { ApiPlan } from '../outfit/outfit-wire'
import { isRecord } from '../core/wire'

export type { HistoryFilter } from '../../../domain/history'

export const historyPlanMessages = {
  repeatedCursor: '历史记录分页异常，请稍后重试',
  unreadable: '历史记录暂时无法读取，请稍后重试',
  notFound: '搭配方案不存在',
} as const

const pageSize = 50

/** One page of the back end's history: its plans in the order given, and the next cursor. */
export interface HistoryPlanPage {
  readonly plans: Record<string, unknown>[]
  /** Where the next page starts; empty after the last page. */
  readonly nextCursor: string
}

/** One page of the history for a filter, saved plans or not, starting after `cursor`. */
export async function readHistoryPlanPage(
  http: Pick<ApiClient, 'request'>,
  filter: HistoryFilter,
  cursor?: string,
): Promise<HistoryPlanPage> {
  const page = await http.request<unknown>('/outfits/history', {
    query: {
      worn: filter === 'worn' ? 'true' : undefined,
      favorite: filter === 'favorite' ? 'true' : undefined,
      size: pageSize,
      beforeId: cursor || undefined,
    },
  })
  if (!isRecord(page) || !Array.isArray(page.items)) {
    throw new Error(historyPlanMessages.unreadable)
  }
  const plans = page.items.map((plan: unknown) => {
    if (!isRecord(plan) || plan.id === undefined || plan.id === null) {
      throw new Error(historyPlanMessages.unreadable)
    }
    return plan
  })
  const next = page.nextCursor
  const nextCursor = next === undefined || next === null ? '' : String(next)
  if (nextCursor !== '' && nextCursor === cursor)
    throw new Error(historyPlanMessages.repeatedCursor)
  return { plans, nextCursor }
}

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
    const page = await readHistoryPlanPage(http, filter, cursor)
    for (const plan of page.plans) plans.set(String(plan.id), plan)
    if (page.nextCursor === '') break
    if (seen.has(page.nextCursor)) throw new Error(historyPlanMessages.repeatedCursor)
    seen.add(page.nextCursor)
    cursor = page.nextCursor
  }
  return [...plans.values()]
}

function planNotFound(): ApiRequestError {
  return new ApiRequestError({
    code: 'RESOURCE_NOT_FOUND',
    message: historyPlanMessages.notFound,
    httpStatus: 404,
    retryable: false,
    traceId: '',
  })
}

/**
 * One plan of the history, saved or not, looked up page by page; a plan that no page holds
 * fails as `RESOURCE_NOT_FOUND`, as the back end would answer for it.
 */
export async function findHistoryPlan(
  http: Pick<ApiClient, 'request'>,
  planId: string,
): Promise<ApiPlan> {
  const seen = new Set<string>()
  let cursor: string | undefined
  for (;;) {
    const page = await http.request<{ items?: unknown; nextCursor?: unknown } | null>(
      '/outfits/history',
      { query: { size: pageSize, beforeId: cursor } },
    )
    const items = Array.isArray(page?.items) ? (page.items as ApiPlan[]) : []
    const found = items.find((item) => isRecord(item) && String(item.id) === planId)
    if (found) return found
    const next = typeof page?.nextCursor === 'string' ? page.nextCursor : ''
    if (!next) throw planNotFound()
    if (seen.has(next)) throw new Error(historyPlanMessages.repeatedCursor)
    seen.add(next)
    cursor = next
  }
}

/** True for a failure that says the thing asked for does not exist. */
export function isNotFoundError(value: unknown): boolean {
  return isRecord(value) && value.code === 'RESOURCE_NOT_FOUND'
}
