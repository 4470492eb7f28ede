// Page tests of the history area: a history service kept in memory that can be made to fail or
// to hold its answer, an outfit service with scripted plan actions, and a mount helper.
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import {
  copyHistoryRecord,
  matchesHistoryFilter,
  type HistoryFilter,
  type HistoryRecord,
} from '@/domain/history'
import { deferred } from '@/platform/host.testing'
import { setCurrentHost } from '@/host/current'
import type { PlatformKind } from '@/host/platform-kind'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import type { HistoryService } from '@/services/history-service'
import { servicesKey } from '@/services/types'
import { useHistoryStore } from '@/stores/history'
import { useOutfitStore } from '@/stores/outfit'
import { pageOfRecords } from '@/testing/history-pages'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import { withStoreReset } from '@/testing/store-reset'

/**
 * Keys of `failing` and `holds`. One key can cover several calls: 'load' stands for both list
 * reads, so failing or holding it affects listEntries and listFavorites alike.
 */
type Operation = 'load' | 'delete' | 'deleteSavedPlan' | 'favorite'

export function memoryHistoryService(records: HistoryRecord[] = []) {
  // Tests change this object while a page is mounted, and the service reads it afresh on a call,
  // so a change takes effect from the next call. The records are copied from the argument, so a
  // test that wants to alter one must go through `state.records`, not through the array it passed
  // in.
  const state = {
    records: records.map(copyHistoryRecord),
    failing: new Set<Operation>(),
    holds: new Map<Operation, Promise<unknown>>(),
    /** Records per page of the lists; everything in one page when not set. */
    pageSize: undefined as number | undefined,
  }
  // The gate a scripted operation passes before it touches the records. A hold is removed before
  // it is awaited, so it delays a single call and the next one of that kind runs straight through.
  // `failing` is looked up after the wait, so a test may still decide the outcome while the call
  // hangs; a failure stays until its key is deleted.
  async function step(operation: Operation): Promise<void> {
    const hold = state.holds.get(operation)
    if (hold) {
      state.holds.delete(operation)
      await hold
    }
    if (state.failing.has(operation)) throw new Error(`${operation} failed`)
  }
  // Throws on an unknown id, which the async callers turn into a rejected promise.
  function find(id: string): HistoryRecord {
    const record = state.records.find((entry) => entry.id === id)
    if (!record) throw new Error('历史记录不存在')
    return record
  }
  // Unsaved records never reach a list, whichever filter is asked for, so deleteSavedPlan makes a
  // row vanish from the next read.
  const list = (filter: HistoryFilter) =>
    state.records
      .filter((entry) => entry.saved && matchesHistoryFilter(entry, filter))
      .map(copyHistoryRecord)
  const service = {
    listEntries: vi.fn(async (filter: HistoryFilter = 'all', cursor?: string) => {
      await step('load')
      return pageOfRecords(list(filter), cursor, state.pageSize)
    }),
    listFavorites: vi.fn(async (cursor?: string) => {
      await step('load')
      return pageOfRecords(list('favorite'), cursor, state.pageSize)
    }),
    attachImages: vi.fn(async (listed: readonly HistoryRecord[]) =>
      listed.map(({ imagesPending: _pending, ...record }) => copyHistoryRecord(record)),
    ),
    getEntry: vi.fn(async (id: string) => {
      // Skips `step`, so it can be neither held nor made to fail, and an unknown id gives null
      // instead of an error.
      const record = state.records.find((entry) => entry.id === id)
      return record ? copyHistoryRecord(record) : null
    }),
    getFavorite: vi.fn(async () => null),
    deleteEntry: vi.fn(async (id: string) => {
      await step('delete')
      // The record is marked and stays in `state.records`, so getEntry still finds it.
      find(id).historyDeletedAt = '2026-05-02T00:00:00.000Z'
    }),
    deleteSavedPlan: vi.fn(async (id: string) => {
      await step('deleteSavedPlan')
      find(id).saved = false
    }),
    setFavorite: vi.fn(async (id: string, value: boolean) => {
      await step('favorite')
      const record = find(id)
      record.favorite = value
      return copyHistoryRecord(record)
    }),
  } satisfies HistoryService
  return { service, state }
}

/** The outfit members the history pages reach through the outfit store, all scripted. */
export function scriptedOutfitService() {
  return {
    setAction: vi.fn(),
    activateHistoryPlan: vi.fn(),
    restoreHistoryWorkspace: vi.fn(),
  }
}

export interface HistoryMountOptions {
  readonly kind?: PlatformKind
  readonly query?: string
  readonly memory?: ReturnType<typeof memoryHistoryService>
}

export { historyRecord } from '@/domain/history/history.testing'
export { deferred }

export async function mountHistoryPage(
  page: Component,
  route: string,
  options: HistoryMountOptions = {},
) {
  const host = installMemoryHost(options.kind ?? 'mp-weixin')
  // The profile page lies beneath the page under test. The query is appended as given, so the
  // caller includes its leading question mark.
  await openStack(host, ['pages/profile/index', `${route}${options.query ?? ''}`])
  const memory = options.memory ?? memoryHistoryService()
  const outfit = scriptedOutfitService()
  const pinia = createPinia()
  const switchUser = withStoreReset(pinia)
  const services = { mode: 'api', history: memory.service, outfit }
  const provide = { [servicesKey as symbol]: services }
  // Made on the same pinia before the page mounts, so the page and the test share the same store
  // instances.
  const stores = makeStores(pinia, provide)
  const context = createPageContext(host.pageStack.pages().at(-1)!)
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { ...provide, [pageContextKey as symbol]: context } },
    attachTo: document.body,
  })
  return {
    wrapper,
    host,
    memory,
    outfit,
    switchUser,
    ...stores,
    events: dispatchPageEvents(context),
  }
}

/**
 * Pages are attached to document.body and are not unmounted here, so the body is emptied to keep
 * one test's dialogs out of the next one's queries.
 */
export function cleanUpHistoryPage(): void {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
}

// The stores read the provided services when first created, inside a throw-away component.
function makeStores(pinia: ReturnType<typeof createPinia>, provide: Record<symbol, unknown>) {
  let made: {
    history: ReturnType<typeof useHistoryStore>
    outfitStore: ReturnType<typeof useOutfitStore>
  } | null = null
  mount(
    {
      setup: () => {
        made = { history: useHistoryStore(), outfitStore: useOutfitStore() }
        return () => null
      },
    },
    { global: { plugins: [pinia], provide } },
  ).unmount()
  // mount runs setup synchronously, so `made` is filled by now. The stores belong to the pinia and
  // outlive the unmounted component.
  return made!
}
