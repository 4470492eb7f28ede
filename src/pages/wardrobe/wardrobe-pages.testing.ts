// A wardrobe service kept in memory for the page tests: items and the workspace live here
// between calls, and a read or a workspace save can be made to fail.
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import {
  copyWardrobeItem,
  copyWardrobeWorkspace,
  createEmptyRecognitionFields,
  type RecognitionFields,
  type WardrobeFilters,
  type WardrobeItem,
  type WardrobeWorkspace,
} from '@/domain/wardrobe'
import { setCurrentHost } from '@/host/current'
import type { PlatformKind } from '@/host/platform-kind'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import type { ServiceMode } from '@/config/app-config'
import { servicesKey } from '@/services/types'
import { useWardrobeStore } from '@/stores/wardrobe'
import type { WardrobeService } from '@/services/wardrobe-service'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import { withStoreReset } from '@/testing/store-reset'

type ItemValues = Partial<Omit<WardrobeItem, 'recognition'>> & {
  recognition?: Partial<RecognitionFields>
}

export function wardrobeItem(id: string, values: ItemValues = {}): WardrobeItem {
  const { recognition, ...rest } = values
  return {
    id,
    name: `单品${id}`,
    mediaRef: null,
    imageAssetId: null,
    recognition: { ...createEmptyRecognitionFields(), category: 'top', ...recognition },
    status: 'active',
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    createdAt: '2026-05-01T08:00:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: '暂无反馈',
    ...rest,
  }
}

/** A saved workspace that holds only list filters, as a fresh store restores them. */
export function workspaceWith(appliedFilters: WardrobeFilters): WardrobeWorkspace {
  return {
    entryMode: 'ai',
    appliedFilters,
    media: null,
    recognition: null,
    recognitionDraft: null,
    allowDuplicate: false,
    updatedAt: '2026-05-01T08:00:00.000Z',
  }
}

type Failing = 'listItems' | 'saveWorkspace'

export function memoryWardrobeService(items: WardrobeItem[] = []) {
  const state = {
    items: items.map(copyWardrobeItem),
    workspace: null as WardrobeWorkspace | null,
    failing: new Set<Failing>(),
  }
  function check(operation: Failing): void {
    if (state.failing.has(operation)) throw new Error(`${operation} failed`)
  }
  const service = {
    hasItems: vi.fn(async () => state.items.length > 0),
    deleteOriginal: vi.fn(refused),
    clearWorkspace: vi.fn(async () => {
      state.workspace = null
    }),
    listItems: vi.fn(async () => {
      check('listItems')
      return state.items.map(copyWardrobeItem)
    }),
    loadWorkspace: vi.fn(async () => state.workspace && copyWardrobeWorkspace(state.workspace)),
    saveWorkspace: vi.fn(async (workspace: WardrobeWorkspace) => {
      check('saveWorkspace')
      state.workspace = copyWardrobeWorkspace(workspace)
      return copyWardrobeWorkspace(workspace)
    }),
    listDeletedReferences: vi.fn(async () => []),
    getItem: vi.fn(refused),
    createItem: vi.fn(refused),
    updateItem: vi.fn(refused),
    deleteItem: vi.fn(refused),
  } satisfies WardrobeService
  return { service, state }
}

export interface MountOptions {
  readonly kind?: PlatformKind
  readonly mode?: ServiceMode
  readonly memory?: ReturnType<typeof memoryWardrobeService>
  /** Runs on the fresh store before the page is set up. */
  readonly prepare?: (store: ReturnType<typeof useWardrobeStore>) => void
}

/**
 * Mounts a wardrobe page as the top page of a memory host, with its page events at hand and
 * the store over the memory service.
 */
export async function mountWardrobePage(page: Component, route: string, options: MountOptions) {
  const host = installMemoryHost(options.kind ?? 'app')
  await openStack(host, [route])
  const memory = options.memory ?? memoryWardrobeService()
  const pinia = createPinia()
  const switchUser = withStoreReset(pinia)
  const services = {
    mode: options.mode ?? 'mock',
    wardrobe: memory.service,
    wardrobeRecognition: { recognize: vi.fn(refused) },
  }
  const provide = { [servicesKey as symbol]: services }
  const store = mountStore(pinia, provide)
  options.prepare?.(store)
  const context = createPageContext(host.pageStack.pages()[0])
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { ...provide, [pageContextKey as symbol]: context } },
    attachTo: document.body,
  })
  return { wrapper, store, memory, host, switchUser, events: dispatchPageEvents(context) }
}

/** Drops the mounted pages and leaves a neutral host for the next test. */
export function cleanUpWardrobePage(): void {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
}

async function refused(): Promise<never> {
  throw new Error('not used')
}

// The store reads the provided services when it is first created, so it is made inside a
// throw-away component that has them.
function mountStore(pinia: ReturnType<typeof createPinia>, provide: Record<symbol, unknown>) {
  let store: ReturnType<typeof useWardrobeStore> | null = null
  mount(
    { setup: () => ((store = useWardrobeStore()), () => null) },
    {
      global: { plugins: [pinia], provide },
    },
  ).unmount()
  return store!
}
