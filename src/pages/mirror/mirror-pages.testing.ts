// Mounts a review page as the top page of a memory host, over the real review store built on the
// store tests' fakes of the review service and photo picker, with the page events at hand.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import type { MemoryHost } from '@/host/memory'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import type { MirrorService } from '@/services/mirror-service'
import { createMirrorStore, useMirrorStore } from '@/stores/mirror'
import { clock, fakePicker, fakeService } from '@/stores/mirror/mirror-store.testing'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'

export interface ReviewPageSetup {
  readonly kind?: 'app' | 'mp-weixin'
  /** Pages below the tested one, bottom first. */
  readonly below?: readonly string[]
  readonly query?: Readonly<Record<string, string>>
  /** Options of the fake review service (local counting, the native confirmation, a state). */
  readonly service?: Parameters<typeof fakeService>[0]
}

const mounted: VueWrapper[] = []

export function unmountReviewPages(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

export const route = (name: string) => `pages/mirror/${name}`

export async function mountReviewPage(page: Component, name: string, setup: ReviewPageSetup = {}) {
  const host: MemoryHost = installMemoryHost(setup.kind ?? 'app')
  const search = new URLSearchParams(setup.query ?? {}).toString()
  await openStack(host, [...(setup.below ?? []), search ? `${route(name)}?${search}` : route(name)])
  const context = createPageContext(host.pageStack.pages().at(-1)!)
  const service = fakeService(setup.service)
  const media = fakePicker()
  const pinia = createPinia()
  // Made under the app store's id first, so the page's useMirrorStore answers this one.
  const store = createMirrorStore(
    {
      mirror: service as unknown as MirrorService,
      media,
      validateSelection: setup.kind === 'mp-weixin',
      now: () => clock,
    },
    'mirror',
  )(pinia)
  return {
    host,
    service,
    media,
    store,
    events: dispatchPageEvents(context),
    async open() {
      const wrapper = mount(page, {
        attachTo: document.body,
        global: { plugins: [pinia], provide: { [pageContextKey as symbol]: context } },
      })
      mounted.push(wrapper)
      await flushPromises()
      if (useMirrorStore(pinia) !== store) throw new Error('the page uses another review store')
      return wrapper
    },
    async routes() {
      await settleMoves()
      await flushPromises()
      return routesOf(host)
    },
  }
}

export const testid = (id: string) => `[data-testid="${id}"]`
