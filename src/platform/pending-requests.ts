import { reactive } from 'vue'
import { currentHost } from '../host/current'

/**
 * Running back-end calls per page key; a key is present only while its count is above 0.
 * The saving overlay of each page reads its own key.
 */
export const pendingRequestCounts: Map<string, number> = reactive(new Map<string, number>())

/** Page instance id → its number for this run. Ids are never reused, so closed pages are dropped. */
const pageNumbers = new Map<number, number>()
let lastNumber = 0

function topPageId(): number | null {
  let pages
  try {
    pages = currentHost().pageStack.pages()
  } catch {
    return null
  }
  for (const id of pageNumbers.keys()) {
    if (!pages.some((page) => page.id === id)) pageNumbers.delete(id)
  }
  return pages.length > 0 ? pages[pages.length - 1].id : null
}

/** "page-N" for the top page of the stack, "standalone" when there is none. */
export function currentPageKey(): string {
  const id = topPageId()
  if (id === null) return 'standalone'
  let number = pageNumbers.get(id)
  if (number === undefined) {
    number = ++lastNumber
    pageNumbers.set(id, number)
  }
  return `page-${number}`
}

/** Counts one running call for the page; the release function counts it off once. */
export function beginPendingRequest(pageKey: string = currentPageKey()): () => void {
  pendingRequestCounts.set(pageKey, (pendingRequestCounts.get(pageKey) ?? 0) + 1)
  let released = false
  return () => {
    if (released) return
    released = true
    const next = (pendingRequestCounts.get(pageKey) ?? 1) - 1
    if (next > 0) pendingRequestCounts.set(pageKey, next)
    else pendingRequestCounts.delete(pageKey)
  }
}
