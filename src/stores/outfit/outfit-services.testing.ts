/*
 * Fixtures and fake services for testing the outfit store without a back end, a real clock or a
 * device. Small builders make plans, quota records, requests and states, and let a test override
 * just the fields it cares about. `fakeServices` wraps them in vitest mocks that share one
 * `stored` state, so a workspace that was saved, or a state put in with `setStored`, is what a
 * later load answers. A test steers single mocks first, then passes `options()` to the store
 * factory.
 */
import { vi } from 'vitest'
import {
  createEmptyOutfitState,
  createEmptyOutfitRequest,
  historyIdOf,
  planKindTitles,
  type OutfitFeedback,
  type OutfitPlan,
  type OutfitRequest,
  type OutfitState,
  type OutfitWorkspace,
  type RecentSavedPlan,
} from '../../domain/outfit'
import { ApiRequestError } from '../../domain/failures'
import type { WardrobeItem } from '../../domain/wardrobe'
import { wardrobeItem } from '../../services/api/outfit/outfit-support.testing'
import type { QuotaRecord } from '../../domain/quota'
import type {
  OutfitService,
  WearPhoto,
  WeatherReport,
  WeatherService,
} from '../../services/outfit-service'
import type { OutfitLocationAdapter } from './location'
import type { OutfitProfileReader, OutfitStoreOptions, OutfitWardrobeReader } from './state'

export { wardrobeItem }

/** 2026-03-10 09:00 in UTC+8. */
export const NOW = Date.UTC(2026, 2, 10, 1, 0, 0)
/**
 * Must stay the UTC+8 calendar day of NOW, because `readyRequest` uses it as the date of its
 * conditions.
 */
export const TODAY = '2026-03-10'

/**
 * The overrides are spread last and replace whole fields: passing `items` drops both default slots
 * instead of merging with them. The default item ids '1' and '2' are those of the wardrobe items
 * in `fakeServices`.
 */
export function plan(id: string, overrides: Partial<OutfitPlan> = {}): OutfitPlan {
  return {
    id,
    createdAt: '2026-03-10T01:00:00.000Z',
    kind: 'safe',
    title: planKindTitles.safe,
    items: [
      { slot: 'top', itemId: '1', name: '单品1' },
      { slot: 'bottom', itemId: '2', name: '单品2' },
    ],
    reason: ['稳妥'],
    reminder: '',
    saved: false,
    favorite: false,
    worn: false,
    ...overrides,
  }
}

/**
 * `used` follows from `remaining` against the limit of 3, so `quotaRecord(1)` has 2 used. A
 * different `limit` in `extra` does not recompute it; pass `used` as well to keep the numbers
 * consistent.
 */
export function quotaRecord(remaining: number, extra: Partial<QuotaRecord> = {}): QuotaRecord {
  return {
    limit: 3,
    used: 3 - remaining,
    remaining,
    period: 'DAY',
    timeZone: 'Asia/Shanghai',
    periodStart: '2026-03-10T00:00:00+08:00',
    resetsAt: '2026-03-11T00:00:00+08:00',
    serverTime: '2026-03-10T09:00:00+08:00',
    ...extra,
  }
}

/**
 * City, weather text and temperature equal those of `readyRequest`, so the default weather answer
 * agrees with a ready request.
 */
export const report: WeatherReport = {
  city: '上海',
  weather: '多云',
  temperature: '18°C',
  source: 'api',
  observation: {
    conditionCode: 'CLOUDY',
    temperatureCelsius: 18,
    observedAt: '2026-03-10T08:00:00+08:00',
  },
}

/** A request that may be confirmed and generated on TODAY. */
export function readyRequest(): OutfitRequest {
  const request = createEmptyOutfitRequest()
  request.scene = 'work'
  request.conditions.date = TODAY
  request.conditions.city = '上海'
  request.conditions.weather = '多云'
  request.conditions.temperature = '18°C'
  return request
}

export function stateWith(overrides: Partial<OutfitState> = {}): OutfitState {
  return { ...createEmptyOutfitState(), ...overrides }
}

/**
 * The services the store is built over, as call-recording fakes with plain answers: the stored
 * state holds what `saveWorkspace` wrote, generation answers two plans, plan changes echo the
 * plan with the change applied. Each test replaces the members it needs to steer.
 */
export function fakeServices(options: { counting?: boolean } = {}) {
  // Shared by the mocks through the closure and read at call time, so a change shows in the next
  // answer. `generate` builds its own state and does not write here; a test that loads after
  // generating has to call `setStored` itself.
  let stored = stateWith()
  const items: WardrobeItem[] = [wardrobeItem('1', 'top'), wardrobeItem('2', 'bottom')]
  const outfit = {
    getQuota: vi.fn(async (): Promise<QuotaRecord> => quotaRecord(3)),
    listRecentSavedPlans: vi.fn(async (): Promise<RecentSavedPlan[]> => []),
    getTodayGeneration: vi.fn(
      async () => null as Awaited<ReturnType<OutfitService['getTodayGeneration']>>,
    ),
    loadState: vi.fn(async () => stored),
    saveWorkspace: vi.fn(async (workspace: OutfitWorkspace) => {
      // Only the workspace is replaced; plans and the other fields stay as they were stored.
      stored = { ...stored, workspace }
      return workspace
    }),
    generate: vi.fn(async (request: OutfitRequest, _transactionId: string): Promise<OutfitState> =>
      stateWith({
        workspace: { request, confirmed: true, updatedAt: new Date(NOW).toISOString() },
        plans: [plan('11'), plan('12', { kind: 'mood', title: planKindTitles.mood })],
        outcome: { code: 'success', reason: '已使用真实衣橱生成', availableCount: 2 },
      }),
    ),
    cancelTransaction: vi.fn((_transactionId: string): void | Promise<void> => undefined),
    replaceItem: vi.fn(async (planId: string, slot: string, itemId: string) =>
      plan(planId, { items: [{ slot, itemId }] }),
    ),
    setAction: vi.fn(async (planId: string, action: string, value: boolean) =>
      plan(planId, { [action]: value }),
    ),
    submitFeedback: vi.fn(
      async (planId: string, feedback: OutfitFeedback, _transactionId: string) =>
        plan(planId, { feedback }),
    ),
    restoreHistoryWorkspace: vi.fn(async () => stored),
    // As the back end answers: the plan first, or not found when the history has no such plan.
    activateHistoryPlan: vi.fn(async (historyId: string, _options?: unknown) => {
      const found = stored.plans.find((entry) => historyIdOf(entry.id) === historyId)
      if (!found) {
        throw new ApiRequestError({
          code: 'RESOURCE_NOT_FOUND',
          message: '搭配方案不存在',
          httpStatus: 404,
          retryable: false,
        })
      }
      // Moves the found plan to the front and keeps the order of the rest: with 11 and 12 stored,
      // activating 12 answers 12, 11. `stored` itself keeps its order.
      return { ...stored, plans: [found, ...stored.plans.filter((entry) => entry !== found)] }
    }),
    getWearPhoto: vi.fn(
      async (_planId: string, _withImage?: boolean): Promise<WearPhoto | null> => null,
    ),
    saveWearPhoto: vi.fn(async () => Promise.reject(new Error('not used'))),
  } satisfies OutfitService
  // The member is removed altogether, so a check for its presence finds none. The cast makes it
  // optional, which TypeScript asks of a deleted property.
  if (options.counting === false) delete (outfit as Partial<typeof outfit>).getQuota
  const weather = {
    getWeather: vi.fn(async (): Promise<WeatherReport> => report),
  } satisfies WeatherService
  // Items are copied on each call, so changing a top-level field of an answered item does not
  // reach `items`, while a change a test makes to `items` shows in the next listing.
  const wardrobe = {
    listItems: vi.fn(async () => items.map((item) => ({ ...item }))),
  } satisfies OutfitWardrobeReader
  const profile = {
    getCompletedProfile: vi.fn(async () => null),
  } satisfies OutfitProfileReader
  // Not part of what `options()` passes by default; a test that needs a position hands it over in
  // `extra`.
  const location = {
    getPermission: vi.fn(async () => 'granted' as const),
    getCurrentLocation: vi.fn(async () => ({ latitude: 31.2, longitude: 121.5, city: '上海' })),
  } satisfies OutfitLocationAdapter
  return {
    outfit,
    weather,
    wardrobe,
    profile,
    location,
    items,
    setStored(state: OutfitState) {
      stored = state
    },
    // `extra` comes last and can replace a service or the fixed clock, as a test with moving time
    // does with `now`.
    options(extra: Partial<OutfitStoreOptions> = {}): OutfitStoreOptions {
      return { outfit, weather, wardrobe, profile, now: () => NOW, ...extra }
    },
  }
}
