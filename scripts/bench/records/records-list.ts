// Bench harness: the real wear records list over a memory host, with a cached first page of
// 1,000 records (as after many "加载更多" taps) and one more page behind it, served from memory.
import { createApp } from 'vue'
import type { WearRecord, WearRecordPage } from '@/domain/records'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import { recordsPageServicesKey, type RecordsPageServices } from '@/pages/records/records-services'
import RecordsList from '@/pages/records/index.vue'
import { installMemoryHost, openStack } from '@/testing/memory-app'

const scenes = ['通勤', '约会', '聚会', '逛街']
/**
 * Builds one record from its index alone, so ids stay unique between the two pages while scenes,
 * sources and item counts (1 to 5) cycle.
 */
function record(index: number): WearRecord {
  const day = String((index % 28) + 1).padStart(2, '0')
  // Days stop at 28 so that every month is valid; the month steps back after each 28 records.
  // Index 0 gives 2026-12-01, index 28 gives 2026-11-01, and index 336 is back at 2026-12-01, so
  // dates repeat.
  const month = String(12 - (Math.floor(index / 28) % 12)).padStart(2, '0')
  return {
    id: String(index + 1),
    date: `2026-${month}-${day}`,
    source: index % 3 === 0 ? 'PLAN' : 'MANUAL',
    title: `${scenes[index % scenes.length]}穿搭`,
    sceneLabel: scenes[index % scenes.length]!,
    note: '',
    photoAssetId: null,
    items: Array.from({ length: (index % 5) + 1 }, (_, item) => ({
      wardrobeItemId: String(item + 1),
      displayName: `单品${item + 1}`,
      deleted: false,
      available: true,
    })),
  }
}
const first: WearRecordPage = {
  items: Array.from({ length: 1000 }, (_, i) => record(i)),
  nextCursor: '1000',
}
/**
 * Starts at index 1000, giving ids 1001 to 1020, which don't collide with the first page's.
 */
const next: WearRecordPage = {
  items: Array.from({ length: 20 }, (_, i) => record(1000 + i)),
  nextCursor: '',
}

/**
 * `Promise<never>` fits whatever result type a service method promises; a call rejects instead of
 * returning made-up data.
 */
const refuse = async (): Promise<never> => {
  throw new Error('not used in the bench')
}
const services: RecordsPageServices = {
  records: {
    cachedList: async () => first,
    // Ignores its arguments: a repeated call answers with the same 20 records.
    list: async () => next,
    uploadPhoto: refuse,
    photoUrl: async () => null,
    detail: refuse,
    remove: refuse,
    create: refuse,
    update: refuse,
    createFromPlan: refuse,
  },
  wardrobe: { listItems: async () => [], loadItemImages: async (items) => [...items] },
  picker: { select: refuse, upload: refuse },
}

const host = installMemoryHost('app')
await openStack(host, ['pages/records/index'])
/**
 * Read only after `openStack` has been awaited, as the assertion needs a page on the stack.
 */
const context = createPageContext(host.pageStack.pages()[0]!)
const app = createApp(RecordsList)
app.provide(recordsPageServicesKey, services)
app.provide(pageContextKey, context)
app.mount('#app')
// Comes after the mount, since handlers registered in the component's setup don't exist earlier.
dispatchPageEvents(context).show()
