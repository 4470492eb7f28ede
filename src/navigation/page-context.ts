import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { routeTitle } from '../config/routes'
import type { BackPressOrigin, HostPage } from '../platform/page-stack'

type Query = Readonly<Record<string, string>>

/** What a page component's code can reach of its own page: its record and its events. */
export interface PageContext {
  readonly page: HostPage
  readonly loadHandlers: Set<(query: Query) => void>
  readonly showHandlers: Set<() => void>
  readonly hideHandlers: Set<() => void>
  readonly unloadHandlers: Set<() => void>
  /** Asked latest-first; the first that returns true refuses the back action. */
  readonly backPressHandlers: Set<(origin: BackPressOrigin) => boolean>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(page: HostPage): PageContext {
  return {
    page,
    loadHandlers: new Set(),
    showHandlers: new Set(),
    hideHandlers: new Set(),
    unloadHandlers: new Set(),
    backPressHandlers: new Set(),
  }
}

/** The page this component belongs to, or null outside the page stack (component tests). */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(pageContextKey, null) : null
}

function register<T>(pick: (context: PageContext) => Set<T>, handler: T): void {
  const context = usePageContext()
  if (!context) return
  const handlers = pick(context)
  handlers.add(handler)
  onBeforeUnmount(() => handlers.delete(handler))
}

/** Runs when the page opens, with its decoded query. */
export function onPageLoad(handler: (query: Query) => void): void {
  register((context) => context.loadHandlers, handler)
}

/** Runs each time the page becomes the visible top page (also after the app returns). */
export function onPageShow(handler: () => void): void {
  register((context) => context.showHandlers, handler)
}

/** Runs each time the page is covered or the app goes to the background. */
export function onPageHide(handler: () => void): void {
  register((context) => context.hideHandlers, handler)
}

/** Runs when the page leaves the stack. */
export function onPageUnload(handler: () => void): void {
  register((context) => context.unloadHandlers, handler)
}

/** Return true to refuse the back action of this page. */
export function onBackPress(handler: (origin: BackPressOrigin) => boolean): void {
  register((context) => context.backPressHandlers, handler)
}

/** Delivers the host's events of one page to the handlers its components registered. */
export function dispatchPageEvents(context: PageContext) {
  const each = <T extends unknown[]>(handlers: Set<(...args: T) => void>, ...args: T) => {
    for (const handler of [...handlers]) handler(...args)
  }
  return {
    load: (query: Query) => each(context.loadHandlers, query),
    show: () => each(context.showHandlers),
    hide: () => each(context.hideHandlers),
    unload: () => each(context.unloadHandlers),
    backPress: (origin: BackPressOrigin) =>
      [...context.backPressHandlers].reverse().some((handler) => handler(origin)),
  }
}

/**
 * The query the page was opened with, readable during setup. The host delivers its load event
 * only after the page has mounted, and some pages need their query when they mount.
 */
export function usePageQuery(): Readonly<Record<string, string>> {
  return usePageContext()?.page.options ?? {}
}

/** The title of the route this component's page shows, or the empty text outside the stack. */
export function usePageTitle(): string {
  const route = usePageContext()?.page.route
  return (route && routeTitle(route)) || ''
}
