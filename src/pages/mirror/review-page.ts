// What every review page reads on load and hands on: where the flow was opened from, the plan it
// was opened for, and whether the page has been closed (after which no answer may move on).
import { computed } from 'vue'
import { onPageUnload } from '@/navigation/page-context'
import { usePageQuery } from '@/navigation/page-context'
import { mirrorNavigator, returnToOutfit, type MirrorRouteKey } from '@/navigation/navigators'
import { useMirrorStore } from '@/stores/mirror'
import { initializeForCurrentUser } from '@/stores/reset-watch'

export function useReviewPage() {
  const query = usePageQuery()
  const source = query.source || 'home'
  const planId = query.planId ?? ''
  const store = useMirrorStore()
  let closed = false
  onPageUnload(() => {
    closed = true
  })
  function open(key: MirrorRouteKey, extra: Record<string, string> = {}): void {
    mirrorNavigator.go(key, { source, planId, ...extra })
  }
  function leaveTo(key: MirrorRouteKey): void {
    mirrorNavigator.leaveTo(key, { source, planId })
  }
  /** The review store's read; one dropped by a change of user runs again for the new one. */
  const initialize = (force = false) => initializeForCurrentUser(store, force)
  return {
    store,
    initialize,
    query,
    source,
    planId,
    isClosed: () => closed,
    /** Opens another review page, carrying the flow's origin along. */
    open,
    /** Leaves this page for another review page: it refused, and back is not to show it again. */
    leaveTo,
    leave(): void {
      returnToOutfit(source, planId)
    },
    /** Loaded, but the consent to AI processing of private images is not confirmed. */
    consentMissing: computed(() => store.loadStatus === 'success' && !store.consentAccepted),
    /**
     * The load of a page on the way to an upload (an address can open any of them): without a
     * confirmed consent the user is led to the entry page's consent card, and the answer is false.
     */
    async initializeForUpload(force = false): Promise<boolean> {
      if (!(await initialize(force))) return false
      if (store.consentAccepted) return true
      if (!closed) leaveTo('index')
      return false
    },
  }
}
