// Mounts an outfit page over the store's call-recording fake services: the page is the top page
// of a memory host, with its page events at hand.
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import type { OutfitPlan, OutfitRequest } from '@/domain/outfit'
import { setCurrentHost } from '@/host/current'
import type { PlatformKind } from '@/host/platform-kind'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import { servicesKey } from '@/services/types'
import { useOutfitStore } from '@/stores/outfit'
import { fakeServices, readyRequest, stateWith } from '@/stores/outfit/test-services'
import { installMemoryHost, openStack } from '@/testing/memory-app'

export { fakeServices, plan, readyRequest } from '@/stores/outfit/test-services'

export type FakeOutfitServices = ReturnType<typeof fakeServices>

export interface OutfitPageOptions {
  readonly kind?: PlatformKind
  /** Query text of the page's address, without "?". */
  readonly query?: string
  /** The plans and request the stored state holds; confirmed unless said otherwise. */
  readonly plans?: OutfitPlan[]
  readonly request?: OutfitRequest
  readonly confirmed?: boolean
  readonly services?: FakeOutfitServices
}

/** The route the page opens from, below the page under test. */
const below = 'pages/home/index'

export async function mountOutfitPage(page: Component, route: string, options: OutfitPageOptions) {
  const host = installMemoryHost(options.kind ?? 'app')
  const address = options.query ? `${route}?${options.query}` : route
  await openStack(host, [below, address])
  const services = options.services ?? fakeServices()
  const request = options.request ?? readyRequest()
  services.setStored(
    stateWith({
      workspace: {
        request,
        confirmed: options.confirmed ?? true,
        updatedAt: '2026-03-10T01:00:00.000Z',
      },
      plans: options.plans ?? [],
      outcome: options.plans?.length
        ? { code: 'success', reason: '已使用真实衣橱生成', availableCount: 2 }
        : undefined,
    }),
  )
  const pinia = createPinia()
  const provide = {
    [servicesKey as symbol]: {
      mode: 'api',
      outfit: services.outfit,
      weather: services.weather,
      wardrobe: services.wardrobe,
      profile: services.profile,
    },
  }
  let store: ReturnType<typeof useOutfitStore> | null = null
  mount(
    { setup: () => ((store = useOutfitStore()), () => null) },
    { global: { plugins: [pinia], provide } },
  ).unmount()
  const context = createPageContext(host.pageStack.pages().at(-1)!)
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { ...provide, [pageContextKey as symbol]: context } },
    attachTo: document.body,
  })
  return { wrapper, store: store!, services, host, events: dispatchPageEvents(context) }
}

/** The address of the last move the page started. */
export function lastMove(host: ReturnType<typeof installMemoryHost>): string | undefined {
  return host.pageStack.moves.at(-1)?.url
}

export function cleanUpOutfitPage(): void {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
}

/** A promise with its settle functions, to hold a service call open. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}
