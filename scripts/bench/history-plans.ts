// Bench harness: the real saved plans page over a memory host and 1,000 saved plans served
// from memory, so the bench times the page's own rendering and nothing of the network.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { historyRecord } from '@/domain/history/history.testing'
import { createPageContext, pageContextKey } from '@/navigation/page-context'
import { servicesKey } from '@/services/types'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import PlansPage from '@/pages/history/plans.vue'

const records = Array.from({ length: 1000 }, (_, index) =>
  historyRecord(String(index + 1), {
    // Three plans a day, so the list has its day headings too.
    createdAt: new Date(Date.UTC(2025, 0, 1) + index * 8 * 3600_000).toISOString(),
    items: [
      { itemId: `${index}1`, slot: 'top', label: '白衬衫', available: true },
      { itemId: `${index}2`, slot: 'bottom', label: '灰西裤', available: index % 7 !== 0 },
    ],
  }),
)
const copies = () => records.map((record) => ({ ...record, items: [...record.items] }))
const refuse = async (): Promise<never> => {
  throw new Error('not used in the bench')
}
const history = {
  listEntries: async () => copies(),
  listFavorites: async () => copies().filter((record) => record.favorite),
  getEntry: refuse,
  getFavorite: refuse,
  deleteEntry: refuse,
  deleteSavedPlan: refuse,
  setFavorite: refuse,
}

const host = installMemoryHost('app')
await openStack(host, ['pages/history/plans'])
const app = createApp(PlansPage)
app.use(createPinia())
app.provide(servicesKey, { mode: 'mock', history, outfit: {} } as never)
app.provide(pageContextKey, createPageContext(host.pageStack.pages()[0]))
app.mount('#app')
