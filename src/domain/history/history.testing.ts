/** A history record for tests: plan `planId`, made on the 1`planId`th of March 2026. */
import { createEmptyOutfitRequest } from '../outfit'
import type { HistoryRecord } from './records'

export function historyRecord(planId: string, change: Partial<HistoryRecord> = {}): HistoryRecord {
  return {
    id: `history-${planId}`,
    planId,
    createdAt: `2026-03-1${planId}T01:00:00.000Z`,
    kind: 'safe',
    title: '稳妥方案',
    items: [{ itemId: '11', slot: 'top', label: '白衬衫', available: true }],
    reason: ['干净利落'],
    reminder: '',
    saved: true,
    favorite: false,
    worn: false,
    request: createEmptyOutfitRequest(),
    ...change,
  }
}
