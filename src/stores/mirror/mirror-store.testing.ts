// Fakes of the review service and photo picker, shared by the store and page tests.
import { vi } from 'vitest'
import {
  createReviewState,
  type OutfitReview,
  type ReviewDraft,
  type ReviewMedia,
  type ReviewState,
} from '../../domain/review'
import { ApiRequestError } from '../../domain/failures'
import type { MirrorMediaPicker } from '../../services/review-media'

/**
 * One fixed time for photos, reviews and the initial state, so that tests compare exact values.
 */
export const clock = '2026-05-01T08:00:00.000Z'

/**
 * A photo with clear and content-safe flags. Its path equals the `mediaRef` of `review()`, so the
 * two fit together; `change` is spread last and wins.
 */
export function photo(change: Partial<ReviewMedia> = {}): ReviewMedia {
  return {
    id: 'mirror-media-1',
    source: 'album',
    path: 'memory://look.jpg',
    size: 2048,
    mimeType: 'image/jpeg',
    selectedAt: clock,
    clarity: 'clear',
    contentSafe: true,
    ...change,
  }
}

/**
 * The figures agree with each other: 3 - 1 = 2 remaining, in a period of seven days. `change`
 * recomputes nothing, so a used-up quota needs both `used: 3` and `remaining: 0`.
 */
export function quota(change: Record<string, unknown> = {}) {
  return {
    limit: 3,
    used: 1,
    remaining: 2,
    period: 'WEEK',
    timeZone: 'Asia/Shanghai',
    periodStart: '2026-04-27',
    resetsAt: '2026-05-04T00:00:00+08:00',
    serverTime: '2026-05-01T16:00:00+08:00',
    ...change,
  }
}

export function review(id: string, change: Partial<OutfitReview> = {}): OutfitReview {
  return {
    id,
    scene: 'work',
    customScene: '',
    mediaRef: 'memory://look.jpg',
    createdAt: clock,
    verdict: 'NO_CHANGE_NEEDED',
    overall: '整体利落。',
    keep: ['衬衫'],
    adjustments: [],
    optionalNote: '',
    ...change,
  }
}

/**
 * Status 0 means that no HTTP answer arrived. Each call builds a new error.
 */
export const networkError = () =>
  new ApiRequestError({
    code: 'NETWORK_ERROR',
    message: '网络连接失败，请检查网络后重试',
    httpStatus: 0,
    retryable: true,
    serviceStatus: 0,
  })

/**
 * `retryable` is true whatever the code, so that flag does not tell these errors from
 * `networkError`.
 */
export const codeError = (code: string, status = 429) =>
  new ApiRequestError({ code, message: '次数已用完', httpStatus: status, retryable: true })

/** A review service whose answers each test sets; counting on the server unless `local`. */
export function fakeService(
  options: { local?: boolean; native?: boolean; state?: ReviewState } = {},
) {
  // Shared by `loadState` and `saveDraft`: a draft saved in a test comes back with the next load.
  // Clones keep later edits in the store out of it. With `local` the member `getQuota` is absent,
  // not undefined, as its presence means counting on the server.
  let stored = options.state ?? createReviewState(clock)
  const service = {
    ...(options.local ? {} : { getQuota: vi.fn(async (): Promise<unknown> => quota()) }),
    checkNetwork: vi.fn(async () => undefined),
    hasPrivateImageConsent: vi.fn(async () => true),
    acceptPrivateImageConsent: vi.fn(async () => undefined),
    loadState: vi.fn(async () => structuredClone(stored)),
    saveDraft: vi.fn(async (draft: ReviewDraft) => {
      stored = { ...stored, draft: structuredClone(draft) }
      return structuredClone(draft)
    }),
    clearDraft: vi.fn(async () => undefined),
    ...(options.native
      ? { confirmAnalysis: vi.fn(async (_draft: ReviewDraft, _id: string) => undefined) }
      : {}),
    analyze: vi.fn(async (draft: ReviewDraft, id: string) =>
      review('r-new', {
        transactionId: id,
        mediaRef: draft.media?.path ?? null,
        ...(draft.outfitPlanId ? { outfitPlanId: draft.outfitPlanId } : {}),
      }),
    ),
    cancelTransaction: vi.fn(async (_id: string) => undefined),
    getReview: vi.fn(async (): Promise<OutfitReview | null> => null),
    getRecentReview: vi.fn(async () => null),
  }
  return service
}

/**
 * `satisfies` checks the shape but keeps the mock types, so tests can still set answers on
 * `select`.
 */
export function fakePicker() {
  return {
    select: vi.fn(async (): Promise<ReviewMedia> => photo()),
    upload: vi.fn(async () => undefined),
  } satisfies MirrorMediaPicker
}
