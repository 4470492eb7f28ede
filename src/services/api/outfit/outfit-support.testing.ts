/** Fixtures of the outfit service tests of this folder only. */
import { createEmptyOutfitRequest, type OutfitRequest } from '../../../domain/outfit'
import { createEmptyRecognitionFields, type WardrobeItem } from '../../../domain/wardrobe'
import type { PlatformKind } from '../../../platform/platform-kind'
import { createOutfitApiService, type OutfitWardrobeSource } from './outfit'
import { createSessionService, type SessionService } from '../core/session-service'
import type { ApiSession } from '../core/session-types'
import {
  installTestBackend,
  testBaseUrl,
  testPlatformStorage,
  type TestBackend,
} from '../core/backend.testing'
import type { WearUploadHosts } from './wear-photo-service'

/**
 * Far enough ahead that the access token does not expire during a test.
 */
const future = '2099-01-01T00:00:00.000Z'

/**
 * A new token with the same `ownerId` stands for a renewed sign-in, a different `ownerId` for
 * another user.
 */
export function apiSession(token: string, ownerId = '7'): ApiSession {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer', accessExpiresAt: future },
    owner: { id: ownerId, accessMode: 'PASSWORD' },
  }
}

export function wardrobeItem(
  id: string,
  category = 'top',
  status: WardrobeItem['status'] = 'active',
) {
  return {
    id,
    name: `单品${id}`,
    mediaRef: null,
    imageAssetId: null,
    recognition: { ...createEmptyRecognitionFields(), category },
    status,
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: '',
  } satisfies WardrobeItem
}

/** A wardrobe with the given items; records what the outfit service asked of it. */
export function fakeWardrobe(items: WardrobeItem[]) {
  // Calls are noted in order as text, such as `getItem 11` or `loadItemImages 11,12`, so a test
  // can check both what was read and what was not.
  const asked: string[] = []
  const source: Required<OutfitWardrobeSource> = {
    async listItems() {
      asked.push('listItems')
      // Each item is copied one level deep: a changed top-level field does not reach the fixture's
      // list, but `recognition` is still shared.
      return items.map((item) => ({ ...item }))
    },
    async getItem(id) {
      asked.push(`getItem ${id}`)
      const found = items.find((item) => item.id === id)
      // An unknown id gives null, the answer for an item deleted since the plan was made.
      return found ? { ...found } : null
    },
    async loadItemImages(list) {
      asked.push(`loadItemImages ${list.map((item) => item.id).join(',')}`)
      return list.map((item) => ({ ...item, mediaRef: `file://${item.id}.jpg` }))
    },
  }
  return { source, asked }
}

export const testUploadHosts: WearUploadHosts = {
  bucketHosts: ['bucket.tavimo.test'],
  providerDomains: ['objects.provider.test'],
  developmentHosts: ['127.0.0.1:4360'],
}

/**
 * The parts belong together: the session works over `storage` and the outfit service over that
 * session, so a test can prepare or inspect either one and see the effect in the other.
 */
export interface OutfitFixture {
  readonly backend: TestBackend
  readonly session: SessionService
  readonly outfit: ReturnType<typeof createOutfitApiService>
  readonly storage: ReturnType<typeof testPlatformStorage>
  readonly wardrobe: ReturnType<typeof fakeWardrobe>
}

/** A signed-in owner "7" with an outfit service over the memory host's back end. */
export async function outfitFixture(
  options: { kind?: PlatformKind; items?: WardrobeItem[]; signedIn?: boolean } = {},
): Promise<OutfitFixture> {
  // The default `app` is one of the native kinds, for which stored drafts lose their weather
  // unless they wait for an answer.
  const kind = options.kind ?? 'app'
  const backend = installTestBackend()
  const storage = testPlatformStorage()
  const session = createSessionService({ kind, storage }, testBaseUrl, {
    fullClient: kind !== 'mp-weixin',
  })
  // Only an explicit `false` leaves the session store empty; leaving the option out signs in.
  if (options.signedIn !== false) await session.sessions.set(apiSession('token-a'))
  // The default items 11 and 12 are the ones `wirePlan` refers to, so its plan finds its items
  // here.
  const wardrobe = fakeWardrobe(options.items ?? [wardrobeItem('11'), wardrobeItem('12', 'bottom')])
  const outfit = createOutfitApiService(session, wardrobe.source, kind, testUploadHosts)
  return { backend, session, outfit, storage, wardrobe }
}

/** A request that may be generated: work, Hangzhou, cloudy, 18°C. */
export function readyRequest(change: (request: OutfitRequest) => void = () => undefined) {
  // `change` runs last and edits the request in place, so it can undo a default, for instance by
  // emptying the city; its return value is ignored.
  const request = createEmptyOutfitRequest()
  request.scene = 'work'
  request.conditions.date = '2026-03-14'
  request.conditions.city = '杭州'
  request.conditions.weather = '多云'
  request.conditions.temperature = '18°C'
  change(request)
  return request
}

/** A back-end plan record. */
export function wirePlan(id: string, overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields: passing `items` drops both default items, it does
  // not merge with them.
  return {
    id,
    type: 'STEADY',
    createdAt: '2026-03-14T01:00:00.000Z',
    items: [
      { slot: 'TOP', wardrobeItemId: '11', displayName: '白衬衫', available: true },
      { slot: 'BOTTOM', wardrobeItemId: '12', displayName: '西裤', available: true },
    ],
    summary: '干净利落',
    reminder: '',
    saved: false,
    favorite: false,
    wornAt: null,
    feedback: null,
    feedbackDetails: null,
    effectFeedback: null,
    ...overrides,
  }
}
