// A records service kept in memory for the records page tests: records live here between
// calls, and any operation can be made to fail once or to wait until the test releases it.
import { vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { ApiRequestError } from '@/domain/failures'
import {
  copyWearRecord,
  type ManualRecordBody,
  type PendingRecordCreate,
  type WearRecord,
  type WearRecordItem,
} from '@/domain/records'
import type { ReviewMedia } from '@/domain/review'
import type { WardrobeItem } from '@/domain/wardrobe'
import { setCurrentHost } from '@/host/current'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import type { RecordsService, RecordsWardrobeService } from '@/services/records-service'
import type { MirrorMediaPicker } from '@/services/review-media'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import { createRecordsStore, type RecordsStoreOptions } from '@/stores/records'

export { wardrobeItem } from '@/pages/wardrobe/wardrobe-pages.testing'

/**
 * The display name follows the id, so garment('11') is called 单品11. The values are spread last and
 * can override any field, the id included.
 */
export function garment(id: string, values: Partial<WearRecordItem> = {}): WearRecordItem {
  return {
    wardrobeItemId: id,
    displayName: `单品${id}`,
    deleted: false,
    available: true,
    ...values,
  }
}

/**
 * Builds a complete record, so a test states only the fields it cares about. The items array is
 * made anew on each call, and passing items replaces the default garment rather than adding to it.
 */
export function wearRecord(id: string, values: Partial<WearRecord> = {}): WearRecord {
  return {
    id,
    date: '2026-11-30',
    source: 'MANUAL',
    title: '通勤穿搭',
    sceneLabel: '通勤',
    sceneCode: 'work',
    customScene: null,
    note: '',
    photoAssetId: null,
    items: [garment('11')],
    ...values,
  }
}

export function photo(values: Partial<ReviewMedia> = {}): ReviewMedia {
  return {
    id: 'mirror-media-1',
    source: 'album',
    path: 'memory://picked/look.jpg',
    size: 2048,
    mimeType: 'image/jpeg',
    selectedAt: '2026-11-30T02:00:00.000Z',
    clarity: 'clear',
    contentSafe: true,
    ...values,
  }
}

/** What the form sees of a write whose answer never arrived. */
export const lostAnswer = () =>
  new ApiRequestError({
    code: 'NETWORK_ERROR',
    message: '网络连接失败，请检查网络后重试',
    httpStatus: 0,
    retryable: true,
  })

/**
 * The keys under which a failure or a hold can be set. They take effect only in methods that call
 * step: the three pending-create methods answer from state at once, whatever is set for them.
 */
type Operation = keyof RecordsService | 'listItems' | 'select'

/**
 * Builds the services over one shared state object, which the test may change at any time before
 * or after mounting. Records are copied on the way in and on the way out, so a page that edits
 * what it received cannot alter the stored history.
 */
export function memoryRecords(initial: WearRecord[] = [], garments: WardrobeItem[] = []) {
  const state = {
    records: initial.map(copyWearRecord),
    garments,
    cached: null as { items: WearRecord[]; nextCursor: string } | null,
    /** Pages of `list` by cursor; the first page is every record by default. */
    pages: new Map<string, { items: WearRecord[]; nextCursor: string }>(),
    failing: new Map<Operation, Error>(),
    held: new Map<Operation, Promise<void>>(),
    picks: [] as ReviewMedia[],
    nextId: 100,
    /** The record by hand being made, as the device keeps it. */
    pending: null as PendingRecordCreate | null,
    /** Creates by transaction id, answered again for a resend as the back end does. */
    made: new Map<string, { body: string; record: WearRecord }>(),
    /** The next create is made, but its answer is lost on the way. */
    loseCreateAnswer: false,
  }
  // Holds the resolver of each held promise, so that release can settle it from outside.
  const releases = new Map<Operation, () => void>()
  // The hold is awaited before the failure is looked up, so a failure set while a call is waiting
  // still hits that call once it is released. The failure is deleted before it is thrown, which
  // lets a retry of the same operation succeed.
  async function step(operation: Operation): Promise<void> {
    const held = state.held.get(operation)
    if (held) await held
    const failure = state.failing.get(operation)
    if (failure) {
      state.failing.delete(operation)
      throw failure
    }
  }
  const records: RecordsService = {
    uploadPhoto: vi.fn(async (path: string) => {
      await step('uploadPhoto')
      // The id is a 9 followed by the path's length: the default photo path has 24 characters and
      // gives 924. That keeps it numeric and repeatable for a given path.
      return `9${path.length}`
    }),
    photoUrl: vi.fn(async (id: string) => {
      await step('photoUrl')
      return `https://files.tavimo.test/${id}.jpg`
    }),
    cachedList: vi.fn(async () => {
      await step('cachedList')
      return state.cached && { ...state.cached, items: state.cached.items.map(copyWearRecord) }
    }),
    list: vi.fn(async (cursor?: string) => {
      await step('list')
      // A call without a cursor looks up the empty key, so a test can replace the first page by
      // setting that key. A cursor with no page of its own falls back to the full record list,
      // with no further page.
      const page = state.pages.get(cursor ?? '') ?? { items: state.records, nextCursor: '' }
      return { items: page.items.map(copyWearRecord), nextCursor: page.nextCursor }
    }),
    detail: vi.fn(async (id: string) => {
      await step('detail')
      // The id's form is checked before the lookup, so 0, 05 or abc fail as invalid, while 5
      // passes and fails as not found if no record has it.
      if (!/^[1-9][0-9]*$/.test(id)) throw new Error('记录编号无效')
      const found = state.records.find((record) => record.id === id)
      if (!found) throw new Error('穿搭记录不存在或已删除')
      return copyWearRecord(found)
    }),
    remove: vi.fn(async (id: string) => {
      await step('remove')
      state.records = state.records.filter((record) => record.id !== id)
    }),
    create: vi.fn(async (body: ManualRecordBody, transactionId: string) => {
      await step('create')
      // The body is compared as JSON text, so a resend must carry the same fields in the same
      // order to count as the same content.
      const sent = JSON.stringify(body)
      let made = state.made.get(transactionId)
      if (made && made.body !== sent) throw new Error('该请求标识已用于其他内容，请重新操作')
      if (!made) {
        // The counter is raised before it is read, so the first record made gets the id 101.
        made = { body: sent, record: fromBody(String((state.nextId += 1)), body) }
        state.made.set(transactionId, made)
        state.records.unshift(made.record)
      }
      // By now the record is stored under its transaction id, but the throw comes before pending
      // is cleared. A resend with the same id and body therefore finds the record, adds no second
      // one, and only then clears pending.
      if (state.loseCreateAnswer) {
        state.loseCreateAnswer = false
        throw lostAnswer()
      }
      state.pending = null
      return copyWearRecord(made.record)
    }),
    update: vi.fn(async (id: string, body: ManualRecordBody) => {
      await step('update')
      const record = fromBody(id, body)
      // An id that is not in the list changes nothing, yet the record built from the body is still
      // returned.
      state.records = state.records.map((entry) => (entry.id === id ? record : entry))
      return copyWearRecord(record)
    }),
    createFromPlan: vi.fn(async () => {
      await step('createFromPlan')
    }),
    pendingCreate: vi.fn(async () => state.pending),
    keepPendingCreate: vi.fn(async (pending: PendingRecordCreate) => {
      // The JSON round trip stores a detached copy, so later edits to the form's object do not
      // reach it, and fields that are undefined are dropped.
      state.pending = JSON.parse(JSON.stringify(pending)) as PendingRecordCreate
    }),
    forgetPendingCreate: vi.fn(async () => {
      state.pending = null
    }),
  }
  const wardrobe: RecordsWardrobeService = {
    listItems: vi.fn(async () => {
      await step('listItems')
      return state.garments.map((item) => ({ ...item }))
    }),
    loadItemImages: vi.fn(async (items: readonly WardrobeItem[]) =>
      items.map((item) => ({ ...item, imagePending: false })),
    ),
  }
  const picker: MirrorMediaPicker = {
    select: vi.fn(async () => {
      await step('select')
      // Queued picks are handed out in order; once the queue is empty, each selection gives the
      // default photo.
      return state.picks.shift() ?? photo()
    }),
    upload: vi.fn(async () => undefined),
  }
  return {
    state,
    services: { records, wardrobe, picker } as RecordsStoreOptions,
    // Sets a plain Error for the next call only. A test that needs an error code puts its own
    // ApiRequestError into state.failing.
    fail(operation: Operation, message = `${operation} failed`) {
      state.failing.set(operation, new Error(message))
    },
    hold(operation: Operation) {
      // A Promise runs its executor at once, so the resolver is already stored when hold returns
      // and release can follow directly.
      state.held.set(operation, new Promise<void>((resolve) => releases.set(operation, resolve)))
    },
    release(operation: Operation) {
      // Removing the hold first lets later calls pass straight through, while the calls already
      // waiting go on when the promise resolves. Without an earlier hold this does nothing.
      state.held.delete(operation)
      releases.get(operation)?.()
    },
  }
}

/**
 * Title and scene label are not part of the body, so they take the defaults of wearRecord whatever
 * scene code was sent.
 */
function fromBody(id: string, body: ManualRecordBody): WearRecord {
  return wearRecord(id, {
    date: body.date,
    sceneCode: body.sceneCode,
    customScene: body.customScene ?? null,
    note: body.note,
    photoAssetId: body.photoAssetId ?? null,
    items: body.wardrobeItemIds.map((itemId) => garment(itemId)),
  })
}

export type MemoryRecords = ReturnType<typeof memoryRecords>

/**
 * Mounts a records page as the top page of a memory host, its `records` store over the memory
 * services, loads it with the query and shows it.
 */
export async function mountRecordsPage(
  page: Component,
  url: string,
  memory: MemoryRecords,
  options: { kind?: 'app' | 'mp-weixin'; below?: string[] } = {},
) {
  const host = installMemoryHost(options.kind ?? 'app')
  // The url goes last, so it ends up on top of the pages given in below, and its parsed options
  // are what load receives.
  await openStack(host, [...(options.below ?? []), url])
  const pages = host.pageStack.pages()
  const top = pages[pages.length - 1]
  const context = createPageContext(top)
  const pinia = createPinia()
  // the store reads the memory services at each call, so a test may add the history later
  const store = createRecordsStore(() => memory.services)(pinia)
  // The page gets the same pinia the store was created in; with another one it would build a store
  // of its own, and the returned store would show none of its changes.
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { [pageContextKey as symbol]: context } },
    attachTo: document.body,
  })
  const events = dispatchPageEvents(context)
  // Load comes before show, and both come after mounting, when the page has registered its
  // handlers. The flush then lets the started calls settle, except those a test holds.
  events.load(top.options)
  events.show()
  await flushPromises()
  return { wrapper, host, events, store }
}

/**
 * Pages are attached to the document body, so it is emptied here, and a fresh host of unknown kind
 * replaces the last test's platform and page stack.
 */
export function cleanUpRecordsPage(): void {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
}
