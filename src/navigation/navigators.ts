import { pageStack } from '../platform/page-stack'
import { isNativeApp } from '../platform/platform-kind'
import {
  leaveToPage,
  navigateToPage,
  redirectToPage,
  type MoveFailure,
  type MoveSuccess,
  type RedirectOptions,
} from './page-stack'

export type QueryValue = string | number | boolean | null | undefined
export type QueryRecord = Readonly<Record<string, QueryValue>>

type Redirect = (options: RedirectOptions) => void

/** Which query values an area's navigator leaves out of the address. */
type DropRule = 'falsy' | 'absentOrEmpty'

function keep(value: QueryValue, rule: DropRule): boolean {
  if (rule === 'falsy') return Boolean(value)
  return value !== undefined && value !== ''
}

/** Builds "/route?key=value&…" from a route table address and the query values kept. */
export function buildAddress(address: string, query: QueryRecord, rule: DropRule): string {
  const parts = Object.entries(query)
    .filter(([, value]) => keep(value, rule))
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`,
    )
  return parts.length > 0 ? `${address}?${parts.join('&')}` : address
}

export const outfitRoutes = {
  home: '/pages/home/index',
  tryOn: '/pages/outfit/try-on',
  scene: '/pages/outfit/scene',
  conditions: '/pages/outfit/conditions',
  item: '/pages/outfit/item',
  confirm: '/pages/outfit/confirm',
  generating: '/pages/outfit/generating',
  results: '/pages/outfit/results',
  detail: '/pages/outfit/detail',
  replace: '/pages/outfit/replace',
  feedback: '/pages/outfit/feedback',
  future: '/pages/outfit/future',
} as const

export const onboardingRoutes = {
  launch: '/pages/onboarding/launch/index',
  access: '/pages/onboarding/access/index',
  privacy: '/pages/onboarding/privacy/index',
  basic: '/pages/onboarding/profile/basic',
  habits: '/pages/onboarding/profile/habits',
  styles: '/pages/onboarding/profile/styles',
  avoids: '/pages/onboarding/profile/avoids',
  goals: '/pages/onboarding/profile/goals',
  summary: '/pages/onboarding/profile/summary',
  homePlaceholder: '/pages/home/index',
} as const

export const profileRoutes = {
  index: '/pages/profile/index',
  edit: '/pages/profile/edit',
  permissions: '/pages/profile/permissions',
  photos: '/pages/profile/photos',
  privacy: '/pages/profile/privacy',
  help: '/pages/profile/help',
  personalInfo: '/pages/profile/personal-info',
  clearWardrobe: '/pages/profile/clear-wardrobe',
  clearAllData: '/pages/profile/clear-data',
  cancelAccount: '/pages/profile/cancel-account',
  cancelProcessing: '/pages/profile/cancel-processing',
  cancelResult: '/pages/profile/cancel-result',
} as const

export const wardrobeRoutes = {
  index: '/pages/wardrobe/index',
  filters: '/pages/wardrobe/filters',
  source: '/pages/wardrobe/source',
  cameraGuide: '/pages/wardrobe/camera-guide',
  confirm: '/pages/wardrobe/confirm',
  recognizing: '/pages/wardrobe/recognizing',
  recognition: '/pages/wardrobe/recognition',
  detail: '/pages/wardrobe/detail',
  edit: '/pages/wardrobe/edit',
  delete: '/pages/wardrobe/delete',
  outfitPlaceholder: '/pages/wardrobe/outfit-placeholder',
} as const

export const mirrorRoutes = {
  index: '/pages/mirror/index',
  scene: '/pages/mirror/scene',
  guide: '/pages/mirror/guide',
  confirm: '/pages/mirror/confirm',
  analyzing: '/pages/mirror/analyzing',
  result: '/pages/mirror/result',
  detail: '/pages/mirror/detail',
} as const

export const historyRoutes = {
  index: '/pages/records/index',
  detail: '/pages/history/detail',
  favorites: '/pages/history/favorites',
  plans: '/pages/history/plans',
} as const

export const recordsRoutes = {
  create: '/pages/records/create',
  detail: '/pages/records/detail',
} as const

/** The address of a wear-record page (with the record's id), for a move the page makes itself. */
export function recordsAddress(key: keyof typeof recordsRoutes, id?: string): string {
  return buildAddress(recordsRoutes[key], { id }, 'falsy')
}

function quietly(move: Promise<void>): void {
  move.catch(() => undefined)
}

export const recordsNavigator = {
  /** A garment of a record, pushed above the record to be looked at and left by back. */
  openGarment(wardrobeItemId: string): void {
    quietly(
      pageStack().navigateTo(buildAddress(wardrobeRoutes.detail, { id: wardrobeItemId }, 'falsy')),
    )
  },
  /**
   * Leaves the record form after a save: an edited record (`editedId`) leaves for its detail
   * page (`leaveToPage`); a new one opens the list.
   */
  leaveForm(editedId: string, savedId: string): void {
    if (editedId) {
      leaveToPage({ url: recordsAddress('detail', savedId) })
    } else if (isNativeApp()) {
      redirectToPage({ url: historyRoutes.index })
    } else {
      navigateToPage(historyRoutes.index)
    }
  },
}

/** The id of the top page; null while none is open or no host runs (a component's own test). */
export function topPageId(): number | null {
  try {
    return pageStack().pages().at(-1)?.id ?? null
  } catch {
    return null
  }
}

export type OutfitRouteKey = keyof typeof outfitRoutes
export type OnboardingRouteKey = keyof typeof onboardingRoutes
export type ProfileRouteKey = keyof typeof profileRoutes
export type WardrobeRouteKey = keyof typeof wardrobeRoutes
export type MirrorRouteKey = keyof typeof mirrorRoutes
export type HistoryRouteKey = keyof typeof historyRoutes

export interface MoveCallbacks {
  readonly success?: MoveSuccess
  readonly fail?: MoveFailure
}

/** The two moves of every navigator: on to a page, or away from a page that is done with. */
interface Moves {
  /** `go`: the page stays beneath the one it opens. */
  readonly redirect: Redirect
  /** `leaveTo`: the page, its question answered or its entry refused, gives way (`leaveToPage`). */
  readonly leave: Redirect
}

const appMoves: Moves = { redirect: redirectToPage, leave: leaveToPage }

function queryNavigator<K extends string>(
  routes: Record<K, string>,
  rule: DropRule,
  moves: Moves = appMoves,
) {
  return {
    go(key: K, query: QueryRecord = {}): void {
      moves.redirect({ url: buildAddress(routes[key], query, rule) })
    },
    leaveTo(key: K, query: QueryRecord = {}): void {
      moves.leave({ url: buildAddress(routes[key], query, rule) })
    },
  }
}

export const outfitNavigator = {
  go(key: OutfitRouteKey, query: QueryRecord = {}, options: MoveCallbacks = {}): void {
    redirectToPage({ url: buildAddress(outfitRoutes[key], query, 'falsy'), ...options })
  },
  leaveTo(key: OutfitRouteKey, query: QueryRecord = {}, options: MoveCallbacks = {}): void {
    leaveToPage({ url: buildAddress(outfitRoutes[key], query, 'falsy'), ...options })
  },
}

export const onboardingNavigator = {
  go(
    key: OnboardingRouteKey,
    options: { onSuccess?: MoveSuccess; onFailure?: MoveFailure } = {},
  ): void {
    redirectToPage({
      url: onboardingRoutes[key],
      ...(options.onSuccess ? { success: options.onSuccess } : {}),
      ...(options.onFailure ? { fail: options.onFailure } : {}),
    })
  },
  /** Leaves a page that is done with, as `leaveToPage` does. */
  leaveTo(key: OnboardingRouteKey): void {
    leaveToPage({ url: onboardingRoutes[key] })
  },
  /** Replaces the top page on every platform: an old entry address hands over, leaving nothing. */
  handOver(key: OnboardingRouteKey): void {
    quietly(pageStack().redirectTo(onboardingRoutes[key]))
  },
}

export const profileNavigator = queryNavigator(profileRoutes, 'absentOrEmpty')
export const mirrorNavigator = queryNavigator(mirrorRoutes, 'absentOrEmpty')
export const historyNavigator = queryNavigator(historyRoutes, 'absentOrEmpty')

/** A wardrobe navigator over any moves; the return helpers build one that stops after unload. */
export function createWardrobeNavigator(moves: Moves) {
  return queryNavigator(wardrobeRoutes, 'falsy', moves)
}

export const wardrobeNavigator = createWardrobeNavigator(appMoves)

/**
 * Back to where a plan-linked review started: the results, one plan, or the home page. The
 * review page that leads there is done with and gives way to it.
 */
export function returnToOutfit(target = 'home', planId = ''): void {
  if (target === 'results') outfitNavigator.leaveTo('results')
  else if (target === 'detail' && planId) outfitNavigator.leaveTo('detail', { id: planId })
  else outfitNavigator.leaveTo('home')
}
