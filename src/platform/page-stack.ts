import { currentHost } from '../host/current'
import type { HostPageStack } from '../host/types'

export type { BackPressOrigin, HostPage, HostPageStack } from '../host/types'
export { safeDecode } from '../host/page-stack-core'

/** The page stack of the installed host: the open pages and the moves between them. */
export function pageStack(): HostPageStack {
  return currentHost().pageStack
}
