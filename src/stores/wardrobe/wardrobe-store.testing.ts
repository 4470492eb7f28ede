/*
 * Builds domain values and fake collaborators for tests of the wardrobe store, so a test spells
 * out only what matters to it. The value builders lay the caller's overrides over full defaults.
 * The fakes wrap their answers in `vi.fn`, so a test can inspect the calls or script another
 * answer. `wardrobeStoreOver` joins them: it makes a clock and three fakes, creates a store over
 * them and returns them all.
 */
import { vi } from 'vitest'
import {
  createEmptyRecognitionFields,
  createEmptyWardrobeFilters,
  noFeedbackSummary,
  type RecognitionFields,
  type RecognitionResult,
  type WardrobeItem,
  type WardrobeMedia,
  type WardrobeWorkspace,
} from '../../domain/wardrobe'
import type { WardrobeMediaAdapter } from '../../services/wardrobe-media'
import { createWardrobeStore } from '../wardrobe'
import type { CreateItemOptions, WardrobeService } from '../../services/wardrobe-service'
import type { WardrobeStoreOptions } from './contracts'

export const clockStart = Date.parse('2026-05-01T08:00:00.000Z')

/** A clock the test moves by hand; the store reads it as ISO text. */
export function testClock() {
  let ms = clockStart
  return {
    now: () => new Date(ms).toISOString(),
    // `by` is in milliseconds: `advance(60_000)` takes the first reading from 08:00:00.000Z to
    // 08:01:00.000Z. Without it, repeated readings are equal.
    advance(by: number) {
      ms += by
    },
  }
}

export function fields(overrides: Partial<RecognitionFields> = {}): RecognitionFields {
  return { ...createEmptyRecognitionFields(), ...overrides }
}

export const shirtFields = fields({ category: 'top', subcategory: '衬衫', primaryColor: '雾蓝' })

export function wardrobeItem(id: string, overrides: Partial<WardrobeItem> = {}): WardrobeItem {
  // The overrides come last and replace whole properties: a `recognition` given here is not merged
  // with `shirtFields`, so build it with `fields()`. The default is spread into a new object,
  // which keeps items from sharing one.
  return {
    id,
    name: `单品${id}`,
    mediaRef: `https://img.test/${id}.jpg`,
    imageAssetId: `asset-${id}`,
    recognition: { ...shirtFields },
    status: 'active',
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    createdAt: '2026-04-01T00:00:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: noFeedbackSummary,
    ...overrides,
  }
}

export function photo(overrides: Partial<WardrobeMedia> = {}): WardrobeMedia {
  return {
    id: 'mock-media-1',
    source: 'album',
    path: 'file://photos/shirt.jpg',
    size: 2048,
    mimeType: 'image/jpeg',
    selectedAt: '2026-05-01T08:00:00.000Z',
    contentSuitable: true,
    ...overrides,
  }
}

export function recognitionResult(overrides: Partial<RecognitionResult> = {}): RecognitionResult {
  return {
    fields: fields({ category: '上装', subcategory: '衬衫', primaryColor: '雾蓝', season: '春秋' }),
    confidence: { category: 0.9 },
    issue: 'none',
    duplicateItemId: null,
    ...overrides,
  }
}

export function workspace(overrides: Partial<WardrobeWorkspace> = {}): WardrobeWorkspace {
  return {
    entryMode: 'ai',
    appliedFilters: createEmptyWardrobeFilters(),
    media: null,
    recognition: null,
    recognitionDraft: null,
    allowDuplicate: false,
    updatedAt: '2026-04-30T00:00:00.000Z',
    ...overrides,
  }
}

/** A wardrobe service over a list the test holds; the workspace save echoes a copy. */
export function fakeWardrobeService(list: WardrobeItem[] = []) {
  // The list is held by reference, so items the test adds later are seen. Reads hand out clones,
  // so changes made by the store do not reach it. Creating, updating and deleting only answer; the
  // list stays as it was.
  return {
    hasItems: vi.fn(async () => list.length > 0),
    listItems: vi.fn(async () => list.map((item) => structuredClone(item))),
    deleteOriginal: vi.fn(async (id: string) => ({
      ...structuredClone(list.find((item) => item.id === id)!),
      mediaRef: null,
    })),
    clearWorkspace: vi.fn(async () => undefined),
    loadWorkspace: vi.fn(async (): Promise<WardrobeWorkspace | null> => null),
    saveWorkspace: vi.fn(async (saved: WardrobeWorkspace) => structuredClone(saved)),
    listDeletedReferences: vi.fn(async () => []),
    getItem: vi.fn(async (id: string) => {
      // An unknown id gives null rather than a rejection.
      const found = list.find((item) => item.id === id)
      return found ? structuredClone(found) : null
    }),
    createItem: vi.fn(async (item: WardrobeItem, _options?: CreateItemOptions) => ({
      ...structuredClone(item),
      id: 'created',
    })),
    updateItem: vi.fn(async (item: WardrobeItem) => structuredClone(item)),
    deleteItem: vi.fn(async (id: string) => ({
      itemId: id,
      label: `单品${id}（单品已删除）`,
      mediaRemoved: true as const,
      deletedAt: '2026-05-01T08:00:00.000Z',
    })),
  } satisfies WardrobeService
}

export function fakeMediaAdapter(picked: WardrobeMedia = photo()) {
  return {
    select: vi.fn(async () => ({ ...picked })),
    upload: vi.fn(async () => undefined),
  } satisfies WardrobeMediaAdapter
}

export function fakeRecognition(result: RecognitionResult = recognitionResult()) {
  // Cloned on each call, so edits to one result do not show up in the next.
  return { recognize: vi.fn(async () => structuredClone(result)) }
}

/** A store over fakes (each replaceable), its clock, and the fakes themselves. */
export function wardrobeStoreOver(
  settings: Omit<Partial<WardrobeStoreOptions>, 'service' | 'media' | 'recognition'> & {
    list?: WardrobeItem[]
  } = {},
) {
  // `list` feeds the fake service and is no store option, so it is taken out first. The rest is
  // spread last and wins over the defaults: with a `now` of its own, the store no longer follows
  // the returned `clock`.
  const { list, ...rest } = settings
  const clock = testClock()
  const service = fakeWardrobeService(list)
  const media = fakeMediaAdapter()
  const recognition = fakeRecognition()
  const options: WardrobeStoreOptions = {
    service,
    media,
    recognition,
    now: clock.now,
    enforceStockLimit: false,
    ...rest,
  }
  const store = createWardrobeStore(options)()
  return { store, clock, service, media, recognition }
}
