// The account members of the services object kept in memory for the profile page tests: the
// summaries, the identity and the governance operations answer from here, and an operation can
// be held open so a test decides when and how it ends.
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { platformKey } from '@/platform'
import {
  createStoreDirectory,
  storeDirectoryKey,
  type StoreDirectory,
} from '@/stores/store-directory'
import { setCurrentHost } from '@/host/current'
import type { PlatformKind } from '@/host/platform-kind'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import type {
  AccountSummary,
  DataSummary,
  GovernanceOperation,
  GovernanceReceipt,
  Identity,
} from '@/services/account-service'
import { servicesKey } from '@/services/types'
import { withStoreReset } from '@/testing/store-reset'
import { installMemoryHost, openStack } from '@/testing/memory-app'

export function dataSummary(values: Partial<DataSummary> = {}): DataSummary {
  return {
    wardrobeItems: 3,
    historyEntries: 4,
    favoriteEntries: 1,
    savedWardrobePhotos: 2,
    savedMirrorPhotos: 1,
    mirrorReviews: 2,
    profileCompleted: true,
    ...values,
  }
}

interface Held {
  resolve: (receipt: GovernanceReceipt) => void
  reject: (failure: unknown) => void
}

export function memoryAccountServices() {
  const state = {
    summary: { signedIn: true, accessMode: 'account', profileCompleted: true } as AccountSummary,
    data: dataSummary(),
    identity: { id: 'u1', displayName: '小林', avatarUrl: '', version: 3 } as Identity,
    failing: new Set<'summary' | 'identity' | 'logout'>(),
    /** When set, each operation waits here until the test ends it. */
    hold: false,
    held: [] as Held[],
  }
  const account = {
    getSummary: vi.fn(async () => {
      if (state.failing.has('summary')) throw new Error('summary failed')
      return { ...state.summary }
    }),
    getIdentity: vi.fn(async () => {
      if (state.failing.has('identity')) throw new Error('identity failed')
      return { ...state.identity }
    }),
    saveIdentity: vi.fn(async () => undefined),
    logout: vi.fn(async () => {
      if (state.failing.has('logout')) throw new Error('logout failed')
    }),
  }
  const dataGovernance = {
    getSummary: vi.fn(async () => {
      if (state.failing.has('summary')) throw new Error('summary failed')
      return { ...state.data }
    }),
    execute: vi.fn((operation: GovernanceOperation, transactionId: string) => {
      const receipt = { operation, transactionId, completedAt: '2026-05-01T08:00:00.000Z' }
      if (!state.hold) {
        if (operation === 'clearWardrobe') {
          state.data = { ...state.data, wardrobeItems: 0, savedWardrobePhotos: 0 }
        }
        if (operation === 'cancelAccount') {
          state.summary = { signedIn: false, accessMode: null, profileCompleted: false }
        }
        return Promise.resolve(receipt)
      }
      return new Promise<GovernanceReceipt>((resolve, reject) =>
        state.held.push({ resolve, reject }),
      )
    }),
  }
  return { account, dataGovernance, state }
}

export type MemoryAccountServices = ReturnType<typeof memoryAccountServices>

interface MountOptions {
  readonly kind?: PlatformKind
  readonly memory?: MemoryAccountServices
  /** Pages below the mounted one, bottom first. */
  readonly below?: readonly string[]
  readonly platform?: object
  /** The store container of an earlier mount, to go on with its stores. */
  readonly reuse?: {
    pinia: Pinia
    directory: StoreDirectory
    switchUser?: (userId: string | null) => void
  }
  /** Further members of the services object. */
  readonly services?: Record<string, unknown>
}

/** Mounts a profile page as the top page of a memory host, with its page events at hand. */
export async function mountProfilePage(page: Component, route: string, options: MountOptions = {}) {
  const host = installMemoryHost(options.kind ?? 'app')
  await openStack(host, [...(options.below ?? []), route])
  const memory = options.memory ?? memoryAccountServices()
  const directory = options.reuse?.directory ?? createStoreDirectory()
  let pinia = options.reuse?.pinia
  let switchUser = options.reuse?.switchUser
  if (!pinia || !switchUser) {
    pinia = createPinia()
    switchUser = withStoreReset(pinia)
    pinia.use(directory.plugin)
  }
  const services = {
    mode: 'api',
    account: memory.account,
    dataGovernance: memory.dataGovernance,
    ...options.services,
  }
  const context = createPageContext(host.pageStack.pages().at(-1)!)
  const wrapper = mount(page, {
    global: {
      plugins: [pinia],
      provide: {
        [servicesKey as symbol]: services,
        [storeDirectoryKey as symbol]: directory,
        [platformKey as symbol]: options.platform ?? null,
        [pageContextKey as symbol]: context,
      },
    },
    attachTo: document.body,
  })
  return {
    wrapper,
    memory,
    host,
    pinia,
    directory,
    switchUser,
    events: dispatchPageEvents(context),
  }
}

export function cleanUpProfilePage(): void {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
}
