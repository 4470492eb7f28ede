/** The wardrobe service over the scripted back end, for the tests of this folder only. */
import { createEmptyRecognitionFields, type WardrobeItem } from '../../../domain/wardrobe'
import type { PrivateImageCache } from '../core/private-images'
import { createSessionService } from '../core/session-service'
import type { ApiSession } from '../core/session-types'
import { ownerScopedKey } from '../core/storage-keys'
import {
  installTestBackend,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
} from '../core/backend.testing'
import { createWardrobeApiServices, type WardrobeServiceOptions } from './wardrobe'

/**
 * Default owner of `apiSession`, and the owner that `stored` and `store` in `wardrobeFixture`
 * build their keys from. A session set for another owner keeps its values under different keys, so
 * those two helpers would still look at owner 7.
 */
export const ownerId = '7'

/**
 * The expiry lies far ahead so that a run on the real clock does not meet an expired token. Pass
 * another `token` or `owner` to act as a second sign-in.
 */
export function apiSession(token = 'a', owner = ownerId): ApiSession {
  return {
    tokens: {
      accessToken: token,
      tokenType: 'Bearer',
      accessExpiresAt: '2099-01-01T00:00:00.000Z',
    },
    owner: { id: owner, accessMode: 'PASSWORD' },
  }
}

/** A failed envelope of the back end: code number and HTTP status as the code table gives them. */
export function failure(
  code: number,
  status: number,
  msg = 'refused',
  data: unknown = null,
): Answer {
  return { status, body: { code, msg, data } }
}

/**
 * One ready answer for the missing garment. `isGoneError` checks the status as well as the
 * translated code, so the 404 here matters as much as the number.
 */
export const notFound = failure(10020, 404, '衣物不存在或已删除')
/**
 * A function rather than a constant because tests differ in `data`, where the reason for refusing
 * a photo travels.
 */
export const validationError = (data: unknown = null) => failure(5, 400, '照片无法识别', data)

/** An image cache that hands out links for the assets a test lists and records what it was asked. */
export function fakeImages() {
  // Links and cached ids are kept apart, so a test can describe an asset that has a link but is
  // not cached yet. `cachedUrl` then gives null while `url` still answers.
  const links = new Map<string, string>()
  const cached = new Set<string>()
  const invalidated: string[] = []
  const loads: string[] = []
  const images: PrivateImageCache = {
    async url(assetId) {
      if (!assetId) return null
      // Logged before the lookup, so a load that fails for want of a link is counted too. A null
      // asset id has already returned and leaves no trace.
      loads.push(assetId)
      const link = links.get(assetId)
      if (!link) throw new Error('图片地址已失效')
      return link
    },
    async cachedUrl(assetId) {
      // Needs both entries: an id in `cached` without one in `links` still gives null instead of
      // throwing as `url` does.
      return assetId && cached.has(assetId) ? (links.get(assetId) ?? null) : null
    },
    async clear() {},
    async invalidate(assetId) {
      invalidated.push(assetId)
      // Only the cached mark goes. The link stays, so a later `url` call for the same asset still
      // succeeds.
      cached.delete(assetId)
    },
    async remember(assetId, file) {
      // Hands the file straight back without touching `links` or `cached`; a test that needs the
      // asset to count as cached adds it itself.
      return file
    },
    // its links need no file: views show them as they are
    async fileForView() {
      return null
    },
  }
  // The live collections are returned, not copies, so a test can fill `links` after the services
  // are built and read `loads` at the end.
  return { images, links, cached, invalidated, loads }
}

/**
 * Builds the services on a scripted back end with a signed-in owner. `options` go through
 * unchanged, for example `{ manualEntry: true }`.
 */
export async function wardrobeFixture(options: WardrobeServiceOptions = {}) {
  const backend = installTestBackend()
  const storage = testPlatformStorage()
  const base = createSessionService({ kind: 'app', storage }, testBaseUrl, { fullClient: true })
  const image = fakeImages()
  // The fake images replace the real ones before the services are created, because the services
  // receive this object and not `base`.
  const session = { ...base, images: image.images }
  await session.sessions.set(apiSession())
  const services = createWardrobeApiServices(session, options)
  // `stored` and `store` go to the raw storage beneath the session, so a test sees what was really
  // written and can change a value behind a running service.
  const stored = (key: string) => storage.raw.get(ownerScopedKey(key, ownerId))
  const store = (key: string, value: unknown) =>
    storage.raw.set(ownerScopedKey(key, ownerId), value)
  return { backend, storage, session, image, stored, store, ...services }
}

/**
 * Changes to the default item. `images` replaces the whole list, while `attributes` and `details`
 * are merged key by key, so one changed attribute keeps the other defaults.
 */
interface ItemChange {
  readonly id?: string
  readonly version?: number
  readonly images?: readonly { imageId: string; fileAssetId: string; lifecycleStatus: string }[]
  readonly attributes?: Record<string, unknown>
  readonly details?: Record<string, unknown>
  readonly usage?: Record<string, unknown> | null
}

/** A back-end item as the item endpoints answer it. */
export function wireItem(change: ItemChange = {}) {
  // `usage` is tested against undefined instead of using `??`, because null is a meaningful value:
  // `toItemRecord` turns it into `usagePending: true`, which a default would hide.
  return {
    id: change.id ?? '41',
    version: change.version ?? 3,
    createdAt: '2026-03-01T08:00:00.000Z',
    images: change.images ?? [
      { imageId: 'img-1', fileAssetId: '501', lifecycleStatus: 'AVAILABLE' },
    ],
    attributes: {
      categoryGroup: 'top',
      categoryDetail: '衬衫',
      primaryColor: '雾蓝',
      secondaryColor: '',
      pattern: '',
      material: '',
      fit: '',
      length: '',
      thickness: '',
      seasons: ['春', '秋'],
      styles: [],
      formality: '',
      scenes: ['上班'],
      ...change.attributes,
    },
    details: {
      displayName: '雾蓝衬衫',
      brand: null,
      purchaseDate: null,
      purchasePrice: null,
      note: null,
      favorite: false,
      status: 'NORMAL',
      ...change.details,
    },
    usage:
      change.usage === undefined
        ? { lastWornDate: null, outfitCount: 0, feedbackCount: 0 }
        : change.usage,
  }
}

/** An app item as the store hands it to the service. */
export function appItem(change: Partial<WardrobeItem> = {}): WardrobeItem {
  // The merge is shallow, so a `recognition` passed in replaces the whole block. The default has
  // no photo, and creating an item needs a `mediaRef`. It shares id and name with `wireItem()` but
  // leaves season and scenes unset, so the two are not exact counterparts.
  return {
    id: '41',
    name: '雾蓝衬衫',
    mediaRef: null,
    imageAssetId: null,
    recognition: {
      ...createEmptyRecognitionFields(),
      category: 'top',
      subcategory: '衬衫',
      primaryColor: '雾蓝',
    },
    status: 'active',
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    createdAt: '2026-03-01T08:00:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: '暂无反馈',
    ...change,
  }
}
