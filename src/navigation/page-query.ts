import { usePageContext } from './page-context'

/**
 * The query the page was opened with, readable during setup. The host delivers its load event
 * only after the page has mounted, and the item pages need their id when they mount.
 */
export function usePageQuery(): Readonly<Record<string, string>> {
  return usePageContext()?.page.options ?? {}
}
