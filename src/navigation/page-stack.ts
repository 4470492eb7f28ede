import { pageStack, safeDecode } from '../platform/page-stack'
import { isNativeApp } from '../platform/platform-kind'
import { onBackPress } from './page-context'

export type MoveSuccess = () => void
export type MoveFailure = (failure: unknown) => void

export interface RedirectOptions {
  readonly url: string
  readonly success?: MoveSuccess
  readonly fail?: MoveFailure
}

/** A new page is pushed only while fewer than this many are open. */
export const stackLimit = 10

export const accessPagePath = 'pages/onboarding/access/index'
export const registerPagePath = 'pages/onboarding/register/index'
export const homePagePath = 'pages/home/index'
export const privacyGuidePath = 'pages/profile/privacy-guide'
/** A route key with no page of its own: the access page opened afresh. */
export const launchPath = '/pages/onboarding/launch/index'

export const rootPages: readonly string[] = [
  'pages/home/index',
  'pages/wardrobe/index',
  'pages/history/index',
  'pages/records/index',
  'pages/profile/index',
  accessPagePath,
]

export const loginExemptPages: readonly string[] = [
  accessPagePath,
  registerPagePath,
  privacyGuidePath,
  'pages/profile/cancel-processing',
  'pages/profile/cancel-result',
]

/** Native only: from the first page to the second, the top page is replaced. */
const replacePairs: readonly (readonly [string, string])[] = [
  [accessPagePath, 'pages/onboarding/profile/basic'],
  ['pages/outfit/generating', 'pages/outfit/results'],
  ['pages/mirror/analyzing', 'pages/mirror/result'],
  ['pages/profile/cancel-account', 'pages/profile/cancel-processing'],
  ['pages/profile/cancel-processing', 'pages/profile/cancel-result'],
]

function settle(move: Promise<void>, success?: MoveSuccess, fail?: MoveFailure): void {
  move.then(
    () => success?.(),
    (failure: unknown) => fail?.(failure),
  )
}

function splitUrl(url: string): { route: string; query: string } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  return { route: path.replace(/^\//, ''), query: mark < 0 ? '' : url.slice(mark + 1) }
}

function pushOrReplace(url: string, success?: MoveSuccess, fail?: MoveFailure): void {
  const stack = pageStack()
  const move = stack.pages().length < stackLimit ? stack.navigateTo(url) : stack.redirectTo(url)
  settle(move, success, fail)
}

/** Goes back to the page at `index` of the open pages (bottom first). */
function backTo(index: number, success?: MoveSuccess, fail?: MoveFailure): void {
  const pages = pageStack().pages()
  if (index === pages.length - 1) {
    success?.()
    return
  }
  settle(pageStack().navigateBack(pages.length - 1 - index), success, fail)
}

/** The value of the query's first "id=" part, decoded; open pages are matched by it. */
function idOf(query: string): string | undefined {
  const idPart = query.split('&').find((part) => part.startsWith('id='))
  return idPart === undefined ? undefined : safeDecode(idPart.slice(3))
}

function lastIndexOf(route: string, id?: string): number {
  const pages = pageStack().pages()
  for (let index = pages.length - 1; index >= 0; index -= 1) {
    const page = pages[index]
    if (page.route !== route) continue
    if (id !== undefined && page.options.id !== id) continue
    return index
  }
  return -1
}

/**
 * The stack rule: reuse an open page (matched by route and, when given, id), then the special
 * pairs, then push while the stack has room, else replace the top page.
 */
export function navigateToPage(url: string, success?: MoveSuccess, fail?: MoveFailure): void {
  const { route, query } = splitUrl(url)
  const open = lastIndexOf(route, idOf(query))
  if (open >= 0) {
    backTo(open, success, fail)
    return
  }
  const pages = pageStack().pages()
  const top = pages[pages.length - 1]?.route
  const stack = pageStack()
  if (
    (top === 'pages/wardrobe/delete' || top === 'pages/wardrobe/recognition') &&
    route === 'pages/wardrobe/index'
  ) {
    settle(stack.reLaunch(url), success, fail)
    return
  }
  if (top === 'pages/records/create' && route === 'pages/records/index') {
    settle(stack.reLaunch(url), success, fail)
    return
  }
  if (top === 'pages/wardrobe/recognizing' && route === 'pages/wardrobe/recognition') {
    settle(stack.redirectTo(url), success, fail)
    return
  }
  if (
    top === 'pages/wardrobe/recognition' &&
    route === 'pages/wardrobe/detail' &&
    !query.includes('source=recognition')
  ) {
    const list = lastIndexOf('pages/wardrobe/index')
    if (list >= 0) {
      backTo(list, () => pushOrReplace(url, success, fail), fail)
      return
    }
  }
  pushOrReplace(url, success, fail)
}

/** The one entry of every area navigator: applies the native or the mini-program rules. */
export function redirectToPage(options: RedirectOptions): void {
  const { url, success, fail } = options
  const stack = pageStack()
  const { route } = splitUrl(url)
  const isLaunch = `/${route}` === launchPath
  if (!isNativeApp()) {
    settle(stack.redirectTo(isLaunch ? `/${accessPagePath}` : url), success, fail)
    return
  }
  if (isLaunch) {
    settle(stack.reLaunch(`/${accessPagePath}`), success, fail)
    return
  }
  if (rootPages.includes(route)) {
    const open = lastIndexOf(route)
    if (open >= 0) backTo(open, success, fail)
    else settle(stack.reLaunch(url), success, fail)
    return
  }
  const pages = stack.pages()
  const top = pages[pages.length - 1]?.route
  if (replacePairs.some(([from, to]) => from === top && to === route)) {
    settle(stack.redirectTo(url), success, fail)
    return
  }
  navigateToPage(url, success, fail)
}

/**
 * The way out of a page that is done with: its question answered (confirmed or cancelled) or its
 * entry refused (what it needs is missing). The page gives way to where it leads instead of
 * staying beneath it: back to that page when it is open below, else that page replaces it. A
 * root page and the launch path keep their own rule, which never leaves the page beneath either.
 * So back never shows an answered question or a refused page again, also on a page opened at
 * launch, which has only its root page below.
 */
export function leaveToPage(options: RedirectOptions): void {
  const { url, success, fail } = options
  const { route, query } = splitUrl(url)
  if (`/${route}` === launchPath || (isNativeApp() && rootPages.includes(route))) {
    redirectToPage(options)
    return
  }
  const open = lastIndexOf(route, idOf(query))
  if (open >= 0) backTo(open, success, fail)
  else settle(pageStack().redirectTo(url), success, fail)
}

/**
 * Opens an address that came from outside the app (typed into the address bar, or a link) as
 * an in-app link would: through the redirect rule. Resolves once the move has settled, either way.
 */
export function openAddressFromOutside(url: string): Promise<void> {
  return new Promise((resolve) => {
    redirectToPage({ url, success: () => resolve(), fail: () => resolve() })
  })
}

/** Relaunches the login page unless the top page is one that may stay without a session. */
export async function showLoginPage(): Promise<void> {
  const pages = pageStack().pages()
  const top = pages[pages.length - 1]
  if (!top || loginExemptPages.includes(top.route)) return
  try {
    await pageStack().reLaunch(`/${accessPagePath}`)
  } catch {
    throw new Error('暂时无法打开登录页')
  }
}

/**
 * Lets a native page refuse the system back action while `condition` returns true. A
 * programmatic back move is never refused. Call it while the page is being set up.
 */
export function guardBackPress(condition: () => boolean): void {
  if (!isNativeApp()) return
  onBackPress((origin) => origin !== 'navigateBack' && condition())
}
