import { launchRootOf } from '../config/routes'
import { pageStack } from '../platform/page-stack'
import { redirectToPage } from './page-stack'

// Only pages that draw their own back use this; it stays out of the start-up code.

/**
 * A page's own way back, for the platform without a system back (the mini-program): to the page
 * below when there is one, else to the root page from which the app reaches this one. A root
 * page standing alone has nowhere to go and stays.
 */
export function leavePage(): void {
  const stack = pageStack()
  const pages = stack.pages()
  const top = pages[pages.length - 1]
  if (pages.length > 1) {
    stack.navigateBack(1).catch(() => undefined)
    return
  }
  const root = top ? launchRootOf(top.route) : null
  if (root) redirectToPage({ url: `/${root}` })
}
