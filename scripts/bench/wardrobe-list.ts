// Bench harness: the real wardrobe list page over a memory host and a wardrobe of 1,000 items
// served from memory, so the bench times the page's own rendering and nothing of the network.
// The platform kind comes from the address (?kind=app or ?kind=mp-weixin).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createEmptyRecognitionFields, type WardrobeItem } from '@/domain/wardrobe'
import { createPageContext, pageContextKey } from '@/navigation/page-context'
import { servicesKey } from '@/services/types'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import ListPage from '@/pages/wardrobe/index.vue'

const categories = ['top', 'bottom', 'outerwear', 'shoes', 'bag', 'accessory']
const colors = ['黑色', '白色', '蓝色', '灰色']
const items: WardrobeItem[] = Array.from({ length: 1000 }, (_, index) => ({
  id: `item-${index + 1}`,
  name: `${colors[index % colors.length]}单品 ${index + 1}`,
  mediaRef: null,
  imageAssetId: null,
  recognition: {
    ...createEmptyRecognitionFields(),
    category: categories[index % categories.length],
    primaryColor: colors[index % colors.length],
    season: '春秋',
  },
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
}))

const refuse = async (): Promise<never> => {
  throw new Error('not used in the bench')
}
const wardrobe = {
  listItems: async () => items.map((item) => ({ ...item, recognition: { ...item.recognition } })),
  loadWorkspace: async () => null,
  saveWorkspace: async <T>(workspace: T) => workspace,
  listDeletedReferences: async () => [],
  getItem: refuse,
  createItem: refuse,
  updateItem: refuse,
  deleteItem: refuse,
}

const kind = new URLSearchParams(location.search).get('kind') === 'mp-weixin' ? 'mp-weixin' : 'app'
const host = installMemoryHost(kind)
await openStack(host, ['pages/wardrobe/index'])
const app = createApp(ListPage)
app.use(createPinia())
app.provide(servicesKey, { mode: 'mock', wardrobe, wardrobeRecognition: {} } as never)
app.provide(pageContextKey, createPageContext(host.pageStack.pages()[0]))
app.mount('#app')
