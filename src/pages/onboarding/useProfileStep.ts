import { onMounted } from 'vue'
import type { ProfileStepKey } from '@/domain/profile'
import { onboardingNavigator, type OnboardingRouteKey } from '@/navigation/navigators'
import { useProfileStore } from '@/stores/profile'
import { guardOnboardingEntry, type OnboardingEntryStore, type OnboardingMove } from './entry-guard'

/** What the step logic needs of the profile store. */
export interface ProfileStepStore extends OnboardingEntryStore {
  finishStep(step: ProfileStepKey): Promise<OnboardingRouteKey | null>
  leaveStep(step: ProfileStepKey): Promise<OnboardingRouteKey | null>
  skipStep(step: ProfileStepKey): Promise<OnboardingRouteKey | null>
}

/**
 * The moves of one step page over a given store. Each settles once the move has been asked
 * for; when the store gives no key (invalid step, failed save) nothing moves and the page
 * shows the store's message.
 */
export function createProfileStepFlow<S extends ProfileStepStore>(
  store: S,
  step: ProfileStepKey,
  move: OnboardingMove = (key) => onboardingNavigator.go(key),
) {
  async function follow(action: Promise<OnboardingRouteKey | null>): Promise<void> {
    const key = await action
    if (key !== null) move(key)
  }
  return {
    store,
    next: () => follow(store.finishStep(step)),
    previous: () => follow(store.leaveStep(step)),
    skip: () => follow(store.skipStep(step)),
    /** The retry of a failed draft read: a fresh read, then the entry rules again. */
    initialize: () => guardOnboardingEntry(store, step, true, move),
    /** The entry rules as the page is mounted, reusing a store that is already loaded. */
    enter: () => guardOnboardingEntry(store, step, false, move),
  }
}

/** The step logic of a profile step page; call once while the page is set up. */
export function useProfileStep(step: ProfileStepKey) {
  const { enter, ...flow } = createProfileStepFlow(useProfileStore(), step)
  onMounted(() => {
    void enter()
  })
  return flow
}
