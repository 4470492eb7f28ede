// Mounts an add-flow or item page as the top page of a memory host, over the real wardrobe store,
// the store's own fakes of its services and photo adapter, with the page events at hand.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import type { MemoryHost } from '@/host/memory'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import { servicesKey } from '@/services/types'
import { wardrobeMediaKey } from '@/services/wardrobe-media'
import { useWardrobeStore } from '@/stores/wardrobe'
import {
  fakeMediaAdapter,
  fakeRecognition,
  fakeWardrobeService,
} from '@/stores/wardrobe/wardrobe-store.testing'
import type { WardrobeItem } from '@/domain/wardrobe'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'
import { withStoreReset } from '@/testing/store-reset'

export type HostKind = 'app' | 'mp-weixin'

export interface PageSetup {
  readonly kind?: HostKind
  /** Pages below the tested one, bottom first. */
  readonly below?: readonly string[]
  readonly query?: Readonly<Record<string, string>>
  readonly list?: WardrobeItem[]
}

const mounted: VueWrapper[] = []

/** Unmounts what the tests mounted; call it from afterEach. */
export function unmountPages(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

export async function mountFlowPage(page: Component, route: string, setup: PageSetup = {}) {
  const host: MemoryHost = installMemoryHost(setup.kind ?? 'app')
  const search = new URLSearchParams(setup.query ?? {}).toString()
  await openStack(host, [...(setup.below ?? []), search ? `${route}?${search}` : route])
  const context = createPageContext(host.pageStack.pages().at(-1)!)
  const service = fakeWardrobeService(setup.list)
  const media = fakeMediaAdapter()
  const recognition = fakeRecognition()
  const pinia = createPinia()
  const switchUser = withStoreReset(pinia)
  const services = { wardrobe: service, wardrobeRecognition: recognition }
  const mountPage = () =>
    mount(page, {
      attachTo: document.body,
      global: {
        plugins: [pinia],
        provide: {
          [servicesKey as symbol]: services,
          [wardrobeMediaKey as symbol]: media,
          [pageContextKey as symbol]: context,
        },
      },
    })
  return {
    host,
    service,
    media,
    recognition,
    switchUser,
    events: dispatchPageEvents(context),
    /**
     * Mounts the page once the test has arranged the fakes. The store is made inside the page,
     * where the provided services are reachable.
     */
    async open() {
      const wrapper = mountPage()
      mounted.push(wrapper)
      await flushPromises()
      return { wrapper, store: useWardrobeStore(pinia) }
    },
    /** The routes of the open pages once the moves started so far have settled. */
    async routes() {
      await settleMoves()
      await flushPromises()
      return routesOf(host)
    },
  }
}

export const testid = (id: string) => `[data-testid="${id}"]`
