// Opens an outfit page over a stored state that already holds a request and plans, as the
// pages after the conditions page find it; the home page lies below it.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { OutfitPlan, OutfitRequest } from '@/domain/outfit'
import type { PlatformKind } from '@/host/platform-kind'
import { fakeServices, readyRequest, stateWith } from '@/stores/outfit/outfit-services.testing'
import type { installMemoryHost } from '@/testing/memory-app'
import { mountOutfitPage } from './outfit-pages.testing'

export { cleanUpOutfitPage } from './outfit-pages.testing'
export {
  fakeServices,
  plan,
  readyRequest,
  stateWith,
} from '@/stores/outfit/outfit-services.testing'

export interface PlanPageOptions {
  readonly kind?: PlatformKind
  /** Query text of the page's address, without "?". */
  readonly query?: string
  /** The plans and request of the stored state; the request is confirmed unless said otherwise. */
  readonly plans?: OutfitPlan[]
  readonly request?: OutfitRequest
  readonly confirmed?: boolean
  readonly services?: ReturnType<typeof fakeServices>
  /** The home page's component, to mount it below as a launch at the page's address does. */
  readonly home?: Component
  /** Whether the home page has loaded before the page mounts (as it may at launch). */
  readonly homeLoadedFirst?: boolean
  /** The user whose session the services hold at launch. */
  readonly sessionHeldAtLaunch?: string
}

export async function openPlanPage(page: Component, route: string, options: PlanPageOptions) {
  const services = options.services ?? fakeServices()
  services.setStored(
    stateWith({
      workspace: {
        request: options.request ?? readyRequest(),
        confirmed: options.confirmed ?? true,
        updatedAt: '2026-03-10T01:00:00.000Z',
      },
      plans: options.plans ?? [],
      outcome: options.plans?.length
        ? { code: 'success', reason: '已使用真实衣橱生成', availableCount: 2 }
        : undefined,
    }),
  )
  const setup = await mountOutfitPage(page, route, {
    kind: options.kind,
    query: Object.fromEntries(new URLSearchParams(options.query ?? '')),
    services,
    below: ['pages/home/index'],
    lower: options.home,
    lowerLoadedFirst: options.homeLoadedFirst,
    sessionHeldAtLaunch: options.sessionHeldAtLaunch,
  })
  return { ...setup, services }
}

/** The address of the last move the page started. */
export function lastMove(host: ReturnType<typeof installMemoryHost>): string | undefined {
  return host.pageStack.moves.at(-1)?.url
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

/** The page's services with a back end that answers plan reads with `answer`. */
export function overBackEnd(answer: (planId: string) => Promise<OutfitPlan | null>) {
  const services = fakeServices()
  const outfit = Object.assign(services.outfit, { readPlan: vi.fn(answer) })
  return { ...services, outfit }
}
