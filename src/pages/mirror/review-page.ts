// What every review page reads on load and hands on: where the flow was opened from, the plan it
// was opened for, and whether the page has been closed (after which no answer may move on).
import { onPageUnload } from '@/navigation/page-context'
import { usePageQuery } from '@/navigation/page-context'
import { mirrorNavigator, returnToOutfit, type MirrorRouteKey } from '@/navigation/navigators'
import { useMirrorStore } from '@/stores/mirror'
import { initializeForCurrentUser } from '@/stores/reset-watch'

export function useReviewPage() {
  const query = usePageQuery()
  const source = query.source || 'home'
  const planId = query.planId ?? ''
  let closed = false
  onPageUnload(() => {
    closed = true
  })
  const store = useMirrorStore()
  return {
    store,
    /** The review store's read; one dropped by a change of user runs again for the new one. */
    initialize: (force = false) => initializeForCurrentUser(store, force),
    query,
    source,
    planId,
    isClosed: () => closed,
    /** Opens another review page, carrying the flow's origin along. */
    open(key: MirrorRouteKey, extra: Record<string, string> = {}): void {
      mirrorNavigator.go(key, { source, planId, ...extra })
    },
    leave(): void {
      returnToOutfit(source, planId)
    },
  }
}
