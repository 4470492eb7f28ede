// Mounting an outfit page (or the home page) for its tests: the page is the top page of a
// memory host, the `outfit` store runs over call-recording fake services, and the platform's
// location answers are steerable.
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { setCurrentHost } from '@/host/current'
import type { PlatformKind } from '@/host/platform-kind'
import { createPageContext, dispatchPageEvents, pageContextKey } from '@/navigation/page-context'
import { platformKey, type PermissionStatus, type Position } from '@/platform'
import { servicesKey } from '@/services/types'
import { useOutfitStore } from '@/stores/outfit'
import { fakeServices } from '@/stores/outfit/outfit-services.testing'
import { installMemoryHost, openStack } from '@/testing/memory-app'
import { withStoreReset } from '@/testing/store-reset'

export function fakePlatform(kind: PlatformKind) {
  const location = {
    permission: vi.fn(async (): Promise<PermissionStatus> => 'granted'),
    position: vi.fn(async (): Promise<Position> => ({
      latitude: 31.2,
      longitude: 121.5,
      city: '上海',
    })),
    openSettings: vi.fn(async () => undefined),
  }
  const adapter = {
    kind,
    permissions: {
      management: { openSettings: () => location.openSettings() },
      getStatus: () => location.permission(),
      request: async () => 'unsupported' as const,
    },
    location: { getCurrentLocation: () => location.position() },
  }
  return { adapter, location }
}

export interface OutfitPageOptions {
  readonly kind?: PlatformKind
  /** The query the page is opened with. */
  readonly query?: Record<string, string>
  readonly services?: ReturnType<typeof fakeServices>
  /** The lower pages of the stack, bottom first. */
  readonly below?: readonly string[]
  /** The component of the page just below, mounted first over the same store (as at launch). */
  readonly lower?: Component
  /** Whether the page below has finished loading before this one mounts. */
  readonly lowerLoadedFirst?: boolean
  readonly wardrobe?: { hasItems: () => Promise<boolean> }
  readonly onSessionInvalidated?: (listener: () => void) => () => void
  /** The user whose session the services hold at launch, which the profile store learns later. */
  readonly sessionHeldAtLaunch?: string
}

export async function mountOutfitPage(
  page: Component,
  route: string,
  options: OutfitPageOptions = {},
) {
  const kind = options.kind ?? 'app'
  const host = installMemoryHost(kind)
  const search = new URLSearchParams(options.query ?? {}).toString()
  await openStack(host, [...(options.below ?? []), search ? `${route}?${search}` : route])
  const fakes = options.services ?? fakeServices()
  const platform = fakePlatform(kind)
  const hasItems = vi.fn(options.wardrobe?.hasItems ?? (async () => true))
  const services = {
    mode: 'api',
    outfit: fakes.outfit,
    weather: fakes.weather,
    wardrobe: { ...fakes.wardrobe, hasItems },
    profile: {
      getCompletedProfile: fakes.profile.getCompletedProfile,
      ...(options.onSessionInvalidated
        ? { onSessionInvalidated: options.onSessionInvalidated }
        : {}),
    },
  }
  const pinia = createPinia()
  // the app's store reset, driven as the app drives it: by the profile store's session
  const switchUser = withStoreReset(pinia, { heldAtLaunch: options.sessionHeldAtLaunch ?? null })
  const provide = {
    [servicesKey as symbol]: services,
    [platformKey as symbol]: platform.adapter,
  }
  const pages = host.pageStack.pages()
  if (options.lower) {
    mount(options.lower, {
      global: {
        plugins: [pinia],
        provide: { ...provide, [pageContextKey as symbol]: createPageContext(pages.at(-2)!) },
      },
      attachTo: document.body,
    })
    if (options.lowerLoadedFirst) await flushPromises()
  }
  const context = createPageContext(pages[pages.length - 1])
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { ...provide, [pageContextKey as symbol]: context } },
    attachTo: document.body,
  })
  const store = mountStore(pinia, provide)
  const events = dispatchPageEvents(context)
  return { wrapper, store, fakes, host, events, platform, hasItems, switchUser }
}

export function cleanUpOutfitPage(): void {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
}

/** The route and query of the top page. */
export function topPage(host: ReturnType<typeof installMemoryHost>) {
  const pages = host.pageStack.pages()
  const top = pages[pages.length - 1]
  return { route: top.route, query: { ...top.options } }
}

function mountStore(pinia: ReturnType<typeof createPinia>, provide: Record<symbol, unknown>) {
  let store: ReturnType<typeof useOutfitStore> | null = null
  mount(
    { setup: () => ((store = useOutfitStore()), () => null) },
    { global: { plugins: [pinia], provide } },
  ).unmount()
  return store!
}
